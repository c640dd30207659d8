import { describe, expect, it } from "vitest";
import { cubicBezier } from "./cubic_bezier.ts";

// Reference values of the browser's own cubic-bezier timing function at x = 0.1, 0.25,
// 0.5 and 0.9, for the curves the kit draws with: CSS "ease", the quick-out and ease-in,
// the page route's two halves, its settling curve (flat at both ends, where a plain
// Newton step diverges), decelerate, fast-out-slow-in and the phase slide.
const CASES: [string, [number, number, number, number], number[]][] = [
  ["ease", [0.25, 0.1, 0.25, 1], [0.0948, 0.40851, 0.8024, 0.99432]],
  ["quick out", [0.16, 1, 0.3, 1], [0.49439, 0.82562, 0.97178, 0.99988]],
  ["ease in", [0.42, 0, 1, 1], [0.01703, 0.09346, 0.31536, 0.83943]],
  ["page in", [0.35, 0.91, 0.33, 0.97], [0.26147, 0.62483, 0.92007, 0.99491]],
  ["page out", [0.67, 0.03, 0.65, 0.09], [0.00509, 0.01731, 0.07993, 0.73853]],
  ["page settling", [0.18, 1, 0.04, 1], [0.59246, 0.91429, 0.98833, 0.99995]],
  ["decelerate", [0, 0, 0.2, 1], [0.30385, 0.57757, 0.83925, 0.9946]],
  ["fast out, slow in", [0.4, 0, 0.2, 1], [0.02586, 0.23659, 0.77556, 0.99435]],
  ["phase slide", [0.2, 0.8, 0.2, 1], [0.39669, 0.76728, 0.94608, 0.99883]],
];

describe("cubicBezier", () => {
  it.each(CASES)("%s matches the browser's curve", (_name, [x1, y1, x2, y2], ys) => {
    const f = cubicBezier(x1, y1, x2, y2);
    [0.1, 0.25, 0.5, 0.9].forEach((x, i) => expect(f(x)).toBeCloseTo(ys[i], 4));
  });

  it.each(CASES)("%s starts at 0, ends at 1 and never goes back", (_name, [x1, y1, x2, y2]) => {
    const f = cubicBezier(x1, y1, x2, y2);
    expect([f(-0.5), f(0), f(1), f(1.5)]).toEqual([0, 0, 1, 1]);
    let last = 0;
    for (let i = 1; i <= 200; i++) {
      const y = f(i / 200);
      expect(y).toBeGreaterThanOrEqual(last - 1e-9);
      last = y;
    }
  });
});
