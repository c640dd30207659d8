/*
 * Checks two pure rules of the home, the main button's label and the sheet's snap heights, without
 * drawing it.
 */
import { describe, expect, it } from "vitest";
import { homeSnaps, mainButton } from "./client_home.tsx";

describe("the home's main button and sheet", () => {
  it.each([
    [false, "fire", "Choisir ma destination"],
    [false, "zzz", "Choisir ma destination"],
    [false, "habit", "Choisir ma destination"],
    [true, "fire", "Trouver un conducteur"],
    [true, "zzz", "Rechercher un trajet"],
    [true, "habit", "Créer un trajet habituel"],
  ] as const)("destination %s in %s: %s", (hasDest, mode, label) => expect(mainButton(hasDest, mode).label).toBe(label));

  // The rows cover both sides of the clamps: (34 + 166) / 844 stays at 0.24, 166 / 2000 is raised
  // to 0.18, and 166 / 400 is cut to 0.4.
  it.each([
    [844, 34, 0.24, 0.46],
    [2000, 0, 0.18, 0.3],
    [400, 0, 0.4, 0.62],
  ])("a screen %i high with a %i px inset snaps low at %d and in the middle at %d", (h, b, low, mid) => {
    const s = homeSnaps(h, b);
    expect([s.low, s.mid].map((x) => Math.round(x * 100) / 100)).toEqual([low, mid]);
  });
});
