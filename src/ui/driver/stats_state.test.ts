/*
 * Checks the statistics module in two parts. The pure functions are fed small replies, with
 * missing, textual and out-of-range values, and compared with the exact French text they produce.
 * The load is then run against a scripted backend to show that a failure never erases what is
 * held.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api.ts";
import type { JsonMap } from "../../core/models.ts";
import { countUp, oneDecimal, ratingCountText, ratingItems, statsRating, StatsState, statTiles } from "./stats_state.ts";

describe("the statistics' figures", () => {
  // The third case shows that a rating sent as text is accepted and rounded to one decimal: "4.25"
  // gives "4,3".
  it("reads a reply without rating as five stars and 5,0", () => {
    expect(oneDecimal(statsRating({}))).toBe("5,0");
    expect(oneDecimal(statsRating({ rating: 4.8 }))).toBe("4,8");
    expect(oneDecimal(statsRating({ rating: "4.25" }))).toBe("4,3");
  });

  // Both ends of the 0–5 range count as known; just outside it, 5.01 and -0.1 become null and read
  // as a dash.
  it.each([
    [1e21, "—"],
    ["1e21", "—"],
    [5.01, "—"],
    [-0.1, "—"],
    [5, "5,0"],
    [0, "0,0"],
  ])("a rating of %j, never in exponent form, reads %s", (rating, text) => {
    expect(oneDecimal(statsRating({ rating }))).toBe(text);
  });

  // French keeps the singular for 0 as well as 1. The plural follows the number itself, so 1e21
  // still takes its "s" although the figure is written as a dash.
  it.each([
    [0, "sur 0 notation"],
    [1, "sur 1 notation"],
    [2, "sur 2 notations"],
    [57, "sur 57 notations"],
    [1e21, "sur — notations"],
  ])("a count of %s reads %s", (n, text) => expect(ratingCountText(n)).toBe(text));

  it("writes the four tiles in their order; a driver without rides gets zeros", () => {
    expect(statTiles({ rides: 212, earned: 1268.4, wallet: "84.5", cancelled: 2 })).toEqual([
      { value: "212", label: "Passagers transportés" },
      { value: "1\u202f268,40\u00a0€", label: "Participations reçues" },
      { value: "84,50\u00a0€", label: "Solde cagnotte" },
      { value: "2", label: "Trajets annulés" },
    ]);
    expect(statTiles({}).map((t) => t.value)).toEqual(["0", "0,00\u00a0€", "0,00\u00a0€", "0"]);
  });

  // The date is built from local parts and sent as ISO text, so the expected 08:05 holds in
  // whatever time zone the test runs.
  it("reads a rating given as text and shows a dash for a date that is none", () => {
    const local = new Date(2026, 0, 12, 8, 5);
    expect(
      ratingItems({
        ratings: [
          { rating: "4", dest: "Gare de Tavrenne", at: local.toISOString() },
          { rating: "cinq", dest: "Vérandes", at: "hier" },
        ],
      }),
    ).toEqual([
      { rating: 4, dest: "Gare de Tavrenne", when: "lun. 12 janv., 08:05" },
      { rating: 0, dest: "Vérandes", when: "—" },
    ]);
  });

  it("counts the rating up over 1,100 ms and ends on it", () => {
    expect([countUp(4.8, 0), countUp(4.8, 1100), countUp(4.8, 5000)]).toEqual([0, 4.8, 4.8]);
    // Halfway through, t is 0.5 and the share is 1 - 0.5³ = 0.875, so 4.8 shows as 4.2; a linear
    // count would be at 2.4.
    expect(countUp(4.8, 550)).toBeGreaterThan(2.4);
  });
});

describe("the statistics page's load", () => {
  it("keeps its spinner after a failed first load and what it shows after a failed refresh", async () => {
    // Each load takes the next reply: a failure, a success, a failure. `load` reports its error
    // instead of throwing, so the awaits below resolve in all three cases.
    const replies: (JsonMap | Error)[] = [new ApiException("Connexion impossible."), { rides: 3 }, new ApiException("Erreur serveur")];
    const get = async () => {
      const r = replies.shift()!;
      if (r instanceof Error) throw r;
      return r;
    };
    const state = new StatsState({ api: { get } });
    state.start();
    await state.load();
    expect(state.data).toBeNull();
    await state.load();
    expect(state.data).toEqual({ rides: 3 });
    await state.load();
    expect(state.data).toEqual({ rides: 3 });
  });
});
