/*
 * Checks the pure rules behind the slides: the button's label, the slide a scroll offset settles
 * on, and the pose of the drawing at chosen points of its turn.
 */
import { describe, expect, it } from "vitest";
import { SLIDES, elasticOut, mainAction, object3dFrame, pageAt } from "./onboarding_state.ts";

describe("the slides", () => {
  it("goes on with « Suivant » and finishes with « Commencer » on the fourth", () => {
    expect(SLIDES.map((_s, i) => mainAction(i))).toEqual([
      { label: "Suivant", finishes: false },
      { label: "Suivant", finishes: false },
      { label: "Suivant", finishes: false },
      { label: "Commencer", finishes: true },
    ]);
  });

  it.each([
    [0, 390, 0],
    [194, 390, 0],
    [196, 390, 1],
    [1170, 390, 3],
    [2000, 390, 3],
    [-40, 390, 0],
    [100, 0, 0],
  ])("a page view scrolled to %i px of %i px pages settles on slide %i", (offset, width, index) => {
    // The border lies at half a page: 194 / 390 is 0.497 and rounds to 0, 196 / 390 is 0.503 and
    // rounds to 1.
    expect(pageAt(offset, width)).toBe(index);
  });

  it("turns the light and the drawing together, bobs twice a turn, and pops in past full size", () => {
    const quarter = object3dFrame(0.25, 1);
    expect(quarter.turn).toBeCloseTo(0.55);
    expect(quarter.light).toBeCloseTo(1);
    expect(object3dFrame(0.75, 1).light).toBeCloseTo(0);
    expect(object3dFrame(0.125, 1).bob).toBeCloseTo(8);
    expect(object3dFrame(0.625, 1).bob).toBeCloseTo(8);
    expect(object3dFrame(0, 0).scale).toBe(0);
    // The sample at t = 0.2 gives 1.25; a pop of 3 is clamped to 1, where the curve is exactly 1.
    expect(Math.max(...Array.from({ length: 50 }, (_, i) => elasticOut(i / 50)))).toBeGreaterThan(1);
    expect(object3dFrame(0, 3).scale).toBe(1);
  });
});
