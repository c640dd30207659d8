// Endless motion (radar rings, spinners, floating badges, a pulsing dot) played by the
// compositor alone.
//
// A CSS animation that repeats would look the same, but React listens at its root for
// `animationiteration` (it offers the event to components), and while a page has a
// listener for that event Chromium serves every repeating CSS animation on the main thread
// at every frame to find its iterations: style, layout and paint of the whole frame, about
// ten times the cost of the same screen without it. An animation started from script fires
// no such event, so nothing of it reaches the main thread once it runs.
//
// Still, Chromium tells the main thread of every frame the compositor presents (a small
// task each). A slow loop whose drawing moves by under a pixel a frame looks no better at
// 60 frames a second than at 20, so those loops step: `steps(n)` as their easing, n chosen
// so that each step moves about a pixel, and the compositor draws only when a step comes.
import { useLayoutEffect, useRef, type RefObject } from "react";
import { useRouteCovered } from "./navigator.tsx";

export type LoopTiming = {
  /** One cycle, in ms. */
  duration: number;
  /** For the whole cycle: "steps(n)" for a slow loop (see above); each keyframe may ease too. */
  easing?: string;
  /** "alternate" swings back and forth. */
  direction?: PlaybackDirection;
  /** Negative: starts that far into its cycle (rings half a period apart). */
  delay?: number;
  /** Plays on `::before` or `::after` of the element instead of the element itself. */
  pseudoElement?: string;
};

/**
 * Plays `keyframes` (a constant: a new array restarts the loop) over and over on the
 * element the returned ref is given, while `on`; held still, not restarted, while the
 * route that holds it is covered by a page above it. Without Web Animations (a test's
 * DOM) the element keeps its still look.
 */
export function useLoop<T extends Element>(keyframes: Keyframe[], timing: LoopTiming, on = true): RefObject<T | null> {
  const ref = useRef<T>(null);
  const run = useRef<Animation | null>(null);
  const covered = useRouteCovered();
  const { duration, easing, direction, delay, pseudoElement } = timing;

  // Before the first paint, so the still look never flashes in.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!on || !el || typeof el.animate !== "function") return;
    const a = el.animate(keyframes, { duration, easing, direction, delay, pseudoElement, iterations: Infinity });
    run.current = a;
    return () => {
      a.cancel();
      if (run.current === a) run.current = null;
    };
  }, [on, keyframes, duration, easing, direction, delay, pseudoElement]);

  useLayoutEffect(() => {
    const a = run.current;
    if (!a) return;
    if (covered) a.pause();
    else if (a.playState === "paused") a.play();
  }, [covered, on, keyframes, duration, easing, direction, delay, pseudoElement]);

  return ref;
}
