/**
 * The segmented control's maths, in segment units (0 = first segment, n - 1 = last):
 * rounding, rubber-banding past the ends, the segment under a tap, the segment a release
 * lands on and the thumb's rectangle.
 */

import type { SpringDesc } from "./spring.ts";

export const THUMB_SPRING: SpringDesc = { mass: 1, stiffness: 420, damping: 24 };

/** Space between the track's edge and the segments, px. */
export const TRACK_INSET = 5;
/** How far ahead (s) a release projects its velocity before rounding. */
export const FLING_LOOKAHEAD = 0.12;

/** `r` rounded to the nearest whole number, halves away from zero. */
export function nearest(r: number): number {
  return Math.sign(r) * Math.round(Math.abs(r));
}

export function clampIndex(i: number, n: number): number {
  return Math.min(Math.max(i, 0), Math.max(n - 1, 0));
}

/** Thumb position for the raw drag position `r`: never more than 0.35 past an end. */
export function thumbRubber(r: number, n: number): number {
  const m = n - 1;
  if (r < 0) return -0.35 * (1 - 1 / (0.9 * -r + 1));
  if (r > m) return m + 0.35 * (1 - 1 / (0.9 * (r - m) + 1));
  return r;
}

/** Width of one segment for a control `width` px wide. */
export function segmentWidth(width: number, n: number): number {
  return n > 0 ? (width - 2 * TRACK_INSET) / n : 1;
}

/** The segment under a tap at `tx` px from the control's left edge. */
export function tapIndex(tx: number, segW: number, n: number): number {
  return clampIndex(Math.floor((tx - TRACK_INSET) / segW), n);
}

/** The segment a drag released at `dragPos` with velocity `v` (segments/s) lands on. */
export function releaseTarget(dragPos: number, v: number, n: number): number {
  return clampIndex(nearest(dragPos + FLING_LOOKAHEAD * v), n);
}

/** The index selected by `value`; a key that no segment has selects the first. */
export function indexOf<T>(keys: readonly T[], value: T): number {
  const i = keys.indexOf(value);
  return i < 0 ? 0 : clampIndex(i, keys.length);
}

export type Rect = { left: number; top: number; width: number; height: number; radius: number };

/** The ease-out applied to the pressed look. */
export function easeOut(p: number): number {
  // The standard CSS "ease-out", cubic-bezier(0, 0, 0.58, 1), solved for y at x = p.
  return cubicBezierY(0, 0, 0.58, 1, Math.min(1, Math.max(0, p)));
}

/** The thumb for position `pos`, pressed amount `press` (0..1), segment width and height. */
export function thumbRect(pos: number, press: number, segW: number, height: number): Rect {
  const e = 7 * easeOut(press);
  const h = height - 10 + 1.4 * e;
  return { left: pos * segW + TRACK_INSET - e, top: 5 - 0.7 * e, width: segW + 2 * e, height: h, radius: h / 2 };
}

/** y of the cubic Bézier (0,0) (x1,y1) (x2,y2) (1,1) at abscissa x. */
export function cubicBezierY(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/* ── colours of the thumb (0xAARRGGBB numbers) ── */

/** Linear mix of two colours, channel by channel, alpha included. */
export function lerpColor(a: number, b: number, t: number): number {
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const v = Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * t);
    out = out * 256 + Math.min(255, Math.max(0, v));
  }
  return out >>> 0;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

export type ThumbPaint = { top: number; middle: number; bottom: number; borderAlpha: number; borderWidth: number };

/**
 * The thumb's gradient stops and border for the eased press amount `p`: the tint with a
 * glow at rest, white glass when pressed.
 */
export function thumbPaint(tint: number, p: number): ThumbPaint {
  return {
    top: lerpColor(lerpColor(tint, WHITE, 0.35), 0xf2ffffff, p),
    middle: lerpColor(tint, 0xb3ffffff, p),
    bottom: lerpColor(lerpColor(tint, BLACK, 0.06), 0xd9ffffff, p),
    borderAlpha: 0.9 + 0.1 * p,
    borderWidth: 1 + 0.6 * p,
  };
}
