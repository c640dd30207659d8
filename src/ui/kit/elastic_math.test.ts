/*
 * Checks the sheet's height maths, its spring and the velocity tracker on plain numbers, with no
 * DOM and no real clock. The snap tests take rest heights in px, ascending, as the functions under
 * test expect. Signs differ between groups: heights and release speeds count upward as positive,
 * while the finger movement given to decideGesture counts downward as positive. Rows placed on
 * either side of a threshold fix whether that threshold itself is included, so changing a
 * comparison or a margin shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  chooseSnap,
  decideGesture,
  drawnHeight,
  handleTapTarget,
  isExpanded,
  revealOpacity,
  SHEET_SPRING,
  sheetRubber,
} from "./elastic_math.ts";
import { dampingRatio, springSim } from "./spring.ts";
import { VelocityTracker } from "./velocity.ts";

// Snaps 0.3, 0.62 and 0.9 of an 800 px area.
const SNAPS = [240, 496, 720];

describe("sheetRubber", () => {
  it.each([
    ["inside the range", 400, 400],
    ["at the last snap", 720, 720],
    ["200 px past the last snap: about 52 px of overshoot", 920, 720 + (0.55 * 200) / (200 / 180 + 1)],
    ["200 px past the first snap: about 41 px below it", 40, 240 - (0.55 * 200) / (200 / 120 + 1)],
  ])("%s", (_name, y, want) => {
    expect(sheetRubber(y, 240, 720)).toBeCloseTo(want, 6);
  });

  // The pull is 0.55·e / (e/d + 1), which tends to 0.55·d: 99 px for d = 180 above, 66 px for d =
  // 120 below. It keeps growing without reaching that limit; a million px past the top still gives
  // about 98.98.
  it("never overshoots 99 px above nor 66 px below, and keeps moving with the finger", () => {
    let prevUp = 720;
    let prevDown = 240;
    for (const e of [1, 10, 100, 1000, 1e6]) {
      const up = sheetRubber(720 + e, 240, 720);
      const down = sheetRubber(240 - e, 240, 720);
      expect(up - 720).toBeLessThan(99);
      expect(240 - down).toBeLessThan(66);
      expect(up).toBeGreaterThan(prevUp);
      expect(down).toBeLessThan(prevDown);
      prevUp = up;
      prevDown = down;
    }
  });
});

// Each row is height, upward speed, expected snap. At 368 both neighbours are 128 px away and the
// later one wins. A fling looks for a snap more than 4 px away: from 494 the bar is 498, so 496 is
// skipped for 720; from 491 it is 495, so 496 is taken.
describe("chooseSnap", () => {
  it.each([
    ["slow release nearest below the middle", 360, 0, 240],
    ["slow release exactly half-way takes the higher snap", 368, 0, 496],
    ["slow release at the fling threshold is still slow", 300, 650, 240],
    ["slow release far above the last snap", 800, -100, 720],
    ["fling up from a snap goes to the next one", 240, 700, 496],
    ["fling up 2 px under a snap skips it", 494, 700, 720],
    ["fling up 5 px under a snap takes it", 491, 700, 496],
    ["fling up with no higher snap goes to the last", 720, 2000, 720],
    ["fling up from above the last snap comes back to it", 760, 2000, 720],
    ["fling down from the middle goes to the first", 496, -700, 240],
    ["fling down 2 px over a snap skips it", 498, -700, 240],
    ["fling down from the first snap springs back to it", 240, -3000, 240],
    ["fling down from the top goes one snap lower", 720, -900, 496],
  ])("%s", (_name, h, u, want) => {
    expect(chooseSnap(h, u, SNAPS)).toBe(want);
  });

  // Whichever branch the speed selects, the search or its fallback can only yield 300.
  it("one snap: every release returns to it", () => {
    for (const u of [-2000, 0, 2000]) expect(chooseSnap(100, u, [300])).toBe(300);
  });
});

describe("handleTapTarget", () => {
  it("climbs one snap per tap and wraps from the top to the bottom", () => {
    const seen: number[] = [];
    let h = 240;
    for (let i = 0; i < 4; i++) {
      h = handleTapTarget(h, SNAPS);
      seen.push(h);
    }
    expect(seen).toEqual([496, 720, 240, 496]);
  });

  it("from just under a snap climbs past it", () => {
    // 493 + 4 = 497 is already beyond 496, so a sheet resting a hair under a snap doesn't waste a
    // tap on an invisible step.
    expect(handleTapTarget(493, SNAPS)).toBe(720);
  });
});

// Columns are dx, dy, expanded, list at top. The slop is a strict "less than", so 8 px decides;
// the slope test is a strict "greater than", so dy = 12 against 1.2 × 10 = 12 passes.
describe("decideGesture", () => {
  it.each([
    ["7 px is not enough", 0, 7, false, true, "undecided"],
    ["8 px down on a resting sheet drags", 0, 8, false, false, "drag"],
    ["upward on a resting sheet drags", 2, -20, false, false, "drag"],
    ["mostly horizontal passes", 10, 12, false, true, "pass"],
    ["exactly 1.2 × dx passes", 10, 12, false, true, "pass"],
    ["expanded, list at top, downward drags", 1, 20, true, true, "drag"],
    ["expanded, list scrolled, downward passes", 1, 20, true, false, "pass"],
    ["expanded, upward passes (the list scrolls)", 1, -20, true, true, "pass"],
  ] as const)("%s", (_name, dx, dy, expanded, atTop, want) => {
    expect(decideGesture(dx, dy, expanded, atTop)).toBe(want);
  });
});

describe("drawn height and state", () => {
  it.each([
    [30, 800, 60],
    [240, 800, 240],
    [900, 800, 800],
  ])("height %d in %d px is drawn %d px", (h, avail, want) => {
    expect(drawnHeight(h, avail)).toBe(want);
  });

  it("counts as expanded within 2 px of the last snap", () => {
    expect(isExpanded(718, 720)).toBe(true);
    expect(isExpanded(717.9, 720)).toBe(false);
  });
});

// The last two rows have an empty and a reversed band: both return 1 before the division, which
// would otherwise divide by zero or run backwards.
describe("revealOpacity", () => {
  it.each([
    [0.335, 0.3, 0.37, 0.5],
    [0.3, 0.3, 0.37, 0],
    [0.2, 0.3, 0.37, 0],
    [0.5, 0.3, 0.37, 1],
    [0.1, 0.4, 0.4, 1],
    [0.1, 0.5, 0.2, 1],
  ])("extent %d in [%d, %d] gives %d", (extent, from, to, want) => {
    expect(revealOpacity(extent, from, to)).toBeCloseTo(want, 9);
  });
});

// The ratio is 21 / (2·√300) ≈ 0.606. The overshoot allowed is a tenth of the 256 px travelled,
// 25.6 px.
describe("sheet spring", () => {
  it("is under-damped at about 0.61, overshoots slightly and settles on the target", () => {
    expect(dampingRatio(SHEET_SPRING)).toBeCloseTo(0.606, 3);
    const sim = springSim(SHEET_SPRING, 240, 496, 0);
    expect(sim.x(0)).toBe(240);
    let peak = 0;
    for (let t = 0; t < 2; t += 0.004) peak = Math.max(peak, sim.x(t));
    expect(peak).toBeGreaterThan(496);
    expect(peak - 496).toBeLessThan(0.1 * 256);
    expect(sim.isDone(3)).toBe(true);
    expect(sim.x(3)).toBeCloseTo(496, 3);
  });

  // Starting on the target, distance alone would say the spring is finished; the speed must count
  // too, or a throw from a snap would end before it moved.
  it("starts with the given velocity", () => {
    const sim = springSim(SHEET_SPRING, 496, 496, 1200);
    expect(sim.dx(0)).toBeCloseTo(1200, 6);
    expect(sim.x(0.01)).toBeGreaterThan(496);
    expect(sim.isDone(0)).toBe(false);
  });

  // With mass 1 and stiffness 100 the critical damping is 2·√100 = 20, so 50 is 2.5 times that.
  // These rows cover the non-oscillating solutions, which the sheet's own spring doesn't reach.
  it.each([
    ["critically damped", { mass: 1, stiffness: 100, damping: 20 }],
    ["over-damped", { mass: 1, stiffness: 100, damping: 50 }],
  ])("%s springs also start at the velocity and reach the target", (_n, desc) => {
    const sim = springSim(desc, 0, 100, 50);
    expect(sim.x(0)).toBeCloseTo(0, 9);
    expect(sim.dx(0)).toBeCloseTo(50, 6);
    expect(sim.x(10)).toBeCloseTo(100, 3);
  });
});

describe("VelocityTracker", () => {
  function track(points: [number, number][]): VelocityTracker {
    const t = new VelocityTracker();
    for (const [ms, y] of points) t.add(ms, 0, y);
    return t;
  }

  it("measures a steady move in px/s", () => {
    const t = track([
      [0, 0],
      [16, 16],
      [32, 32],
      [48, 48],
    ]);
    expect(t.velocity(48).y).toBeCloseTo(1000, 6);
  });

  // Only the last three samples count: 20 px in 32 ms is 625 px/s. Including the 1000 px jump
  // before the pause would turn a gentle release into a fling.
  it("forgets samples older than the window and a pause before the last move", () => {
    const t = track([
      [0, 0],
      [16, 1000],
      [300, 1000],
      [316, 1010],
      [332, 1020],
    ]);
    expect(t.velocity(332).y).toBeCloseTo(625, 6);
  });

  // The lift comes 84 ms after the last sample, so the earlier 40 px no longer gives any speed.
  it("gives no speed when the finger rested before lifting, or with one sample", () => {
    expect(
      track([
        [0, 0],
        [16, 40],
      ]).velocity(100).y,
    ).toBe(0);
    expect(track([[0, 0]]).velocity(0).y).toBe(0);
  });
});
