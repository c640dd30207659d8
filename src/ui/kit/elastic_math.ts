/**
 * The elastic sheet's maths, free of any view: rubber-banding past the first and last
 * snap, the snap chosen on release, the handle's step, the gesture decision and the
 * drawn height. Heights are in px, up is positive; velocities in px/s.
 */

import type { SpringDesc } from "./spring.ts";

export const SHEET_SPRING: SpringDesc = { mass: 1, stiffness: 300, damping: 21 };

/** Movement (px) before a gesture is classified. */
export const DECIDE_SLOP = 8;
/** Release speed (px/s) above which a release counts as a fling. */
export const FLING_SPEED = 650;
/** A snap within this distance (px) of the height is not "higher" or "lower" than it. */
export const SNAP_MARGIN = 4;
/** The sheet is never drawn lower than this, whatever its height value. */
export const MIN_DRAWN = 60;
/** Within this distance of the last snap the sheet counts as fully open. */
export const EXPANDED_MARGIN = 2;

/**
 * The height shown for the height `y` the finger asks for, given the lowest and highest
 * rest heights: beyond them the sheet resists, approaching 99 px above and 66 px below.
 */
export function sheetRubber(y: number, minH: number, maxH: number): number {
  if (y > maxH) {
    const e = y - maxH;
    return maxH + (0.55 * e) / (e / 180 + 1);
  }
  if (y < minH) {
    const e = minH - y;
    return minH - (0.55 * e) / (e / 120 + 1);
  }
  return y;
}

/**
 * The snap (px) to settle on after a release at height `h` with upward speed `u`
 * (px/s, up positive). `snaps` ascending.
 */
export function chooseSnap(h: number, u: number, snaps: readonly number[]): number {
  if (snaps.length === 0) return h;
  if (u > FLING_SPEED) return snaps.find((s) => s > h + SNAP_MARGIN) ?? snaps[snaps.length - 1];
  if (u < -FLING_SPEED) {
    for (let i = snaps.length - 1; i >= 0; i--) if (snaps[i] < h - SNAP_MARGIN) return snaps[i];
    return snaps[0];
  }
  let best = snaps[0];
  let bestD = Math.abs(h - best);
  for (const s of snaps) {
    const d = Math.abs(h - s);
    // On a tie the higher snap wins (snaps ascend, so a later equal distance replaces).
    if (d <= bestD) {
      best = s;
      bestD = d;
    }
  }
  return best;
}

/** The handle's tap: one snap up, or back to the lowest from the top. */
export function handleTapTarget(h: number, snaps: readonly number[]): number {
  if (snaps.length === 0) return h;
  return snaps.find((s) => s > h + SNAP_MARGIN) ?? snaps[0];
}

export type GestureDecision = "undecided" | "drag" | "pass";

/**
 * Classifies a gesture from its movement (dx, dy; y down positive) since the finger went
 * down. A fully open sheet only follows a downward drag that starts with its list at the
 * top; otherwise the list scrolls.
 */
export function decideGesture(dx: number, dy: number, expanded: boolean, listAtTop: boolean): GestureDecision {
  if (Math.hypot(dx, dy) < DECIDE_SLOP) return "undecided";
  let drag = Math.abs(dy) > 1.2 * Math.abs(dx);
  if (expanded) drag = drag && listAtTop && dy > 0;
  return drag ? "drag" : "pass";
}

/** The drawn height: never below 60 px, never above the available height. */
export function drawnHeight(h: number, avail: number): number {
  return Math.min(Math.max(h, MIN_DRAWN), Math.max(avail, MIN_DRAWN));
}

export function isExpanded(h: number, maxH: number): boolean {
  return h >= maxH - EXPANDED_MARGIN;
}

/** Opacity of a view revealed while the sheet's extent crosses [from, to]. */
export function revealOpacity(extent: number, from: number, to: number): number {
  if (to <= from) return 1;
  return Math.min(1, Math.max(0, (extent - from) / (to - from)));
}
