/*
 * Checks the segmented control's pure maths against worked numbers, with no DOM or running clock.
 * Positions are in segment units, so three segments span 0 to 2, and pixels enter only through the
 * segment width. The spring case feeds the thumb's constants into the closed-form spring and
 * samples it at chosen times.
 */
import { describe, expect, it } from "vitest";
import {
  cubicBezierY,
  easeOut,
  indexOf,
  nearest,
  releaseTarget,
  segmentWidth,
  tapIndex,
  THUMB_SPRING,
  thumbRect,
  thumbRubber,
  lerpColor,
  thumbPaint,
} from "./segmented_math.ts";
import { dampingRatio, springSim } from "./spring.ts";

describe("nearest", () => {
  // `toBe` tells -0 from 0: sign -1 times a rounded 0 makes nearest(-0.49) exactly -0.
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [0.57, 1],
    [1.5, 2],
    [2.4999, 2],
    [-0.5, -1],
    [-0.49, -0],
    [-1.5, -2],
  ])("nearest(%d) = %d", (r, want) => {
    expect(nearest(r)).toBe(want);
  });
});

describe("thumbRubber", () => {
  // The 1.36 is 0.9 × 0.4 + 1. At -1000 the result is about -0.3496, inside the 0.0005 that three
  // digits allow.
  it.each([
    ["inside", 1.3, 1.3],
    ["40 % before the start", -0.4, -0.35 * (1 - 1 / 1.36)],
    ["40 % past the end", 2.4, 2 + 0.35 * (1 - 1 / 1.36)],
    ["far before the start stays within 0.35", -1000, -0.35],
  ])("%s", (_n, r, want) => {
    expect(thumbRubber(r, 3)).toBeCloseTo(want, 3);
  });
});

describe("taps and releases", () => {
  // 310 px wide control, three segments of 100 px between 5 px insets.
  const segW = segmentWidth(310, 3);

  it("splits the width between the insets", () => {
    expect(segW).toBe(100);
  });

  // At 2 px, floor(-3 / 100) is -1, clamped to 0; at 310 px, floor(3.05) is 3, clamped to 2.
  it.each([
    ["less than 5 px from the left edge", 2, 0],
    ["at the first boundary", 105, 1],
    ["just before it", 104.9, 0],
    ["at the far right edge", 310, 2],
    ["beyond the right edge", 400, 2],
  ])("a tap %s selects %d", (_n, tx, want) => {
    expect(tapIndex(tx, segW, 3)).toBe(want);
  });

  // 0.45 + 0.12 × 1 = 0.57 rounds to 1. The left fling gives 2 - 2.4 = -0.4, rounded to -0, which
  // the clamp's `Math.max` turns into the 0 that `toBe` needs.
  it.each([
    ["at 0.45 without velocity", 0.45, 0, 0],
    ["at 0.45 with 1 segment/s to the right", 0.45, 1, 1],
    ["fast fling from the first segment", 0, 20, 2],
    ["fast fling to the left", 2, -20, 0],
    ["rubber-banded past the end", 2.6, 0, 2],
  ])("a release %s lands on %d", (_n, pos, v, want) => {
    expect(releaseTarget(pos, v, 3)).toBe(want);
  });

  it("an unknown key selects the first segment", () => {
    expect(indexOf(["fire", "zzz", "habit"], "zzz")).toBe(1);
    expect(indexOf(["fire", "zzz", "habit"], "nope")).toBe(0);
  });
});

describe("thumbRect", () => {
  it("at rest covers its segment inside the track", () => {
    // The bisection leaves easeOut(0) a hair above 0, too little to change these doubles, so exact
    // equality holds.
    expect(thumbRect(1, 0, 100, 48)).toEqual({ left: 105, top: 5, width: 100, height: 38, radius: 19 });
  });

  it("fully pressed grows 7 px on each side and 4.9 px above and below", () => {
    const r = thumbRect(0, 1, 100, 48);
    expect(r.left).toBeCloseTo(-2, 9);
    expect(r.width).toBeCloseTo(114, 9);
    expect(r.top).toBeCloseTo(0.1, 9);
    expect(r.height).toBeCloseTo(47.8, 9);
  });

  it("the pressed look eases out", () => {
    expect(easeOut(0)).toBeCloseTo(0, 9);
    expect(easeOut(1)).toBeCloseTo(1, 9);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    // Control points on the diagonal make x and y the same polynomial, so y must equal x.
    expect(cubicBezierY(0.25, 0.25, 0.75, 0.75, 0.3)).toBeCloseTo(0.3, 6);
  });
});

describe("thumb spring", () => {
  it("overshoots a little and comes to rest on the segment", () => {
    expect(dampingRatio(THUMB_SPRING)).toBeCloseTo(0.586, 3);
    const sim = springSim(THUMB_SPRING, 0, 1, 0);
    let peak = 0;
    // The peak, about 1.10, comes near 0.19 s, well inside the sampled second.
    for (let t = 0; t < 1; t += 0.002) peak = Math.max(peak, sim.x(t));
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThan(1.15);
    expect(sim.isDone(2)).toBe(true);
  });
});

describe("thumbPaint", () => {
  const tint = 0xffcdee7a;
  it("at rest is the tint, lightened at the top and darkened at the bottom", () => {
    const r = thumbPaint(tint, 0);
    expect(r.middle).toBe(tint);
    expect(r.top).toBe(lerpColor(tint, 0xffffffff, 0.35));
    // Each channel keeps 94 %: 205 becomes 193 (0xc1), while alpha stays 0xff because the black is
    // opaque.
    expect(r.bottom).toBe(0xffc1e073);
    expect([r.borderAlpha, r.borderWidth]).toEqual([0.9, 1]);
  });

  it("fully pressed is white glass", () => {
    const r = thumbPaint(tint, 1);
    expect([r.top, r.middle, r.bottom]).toEqual([0xf2ffffff, 0xb3ffffff, 0xd9ffffff]);
    expect(r.borderWidth).toBeCloseTo(1.6, 9);
  });
});
