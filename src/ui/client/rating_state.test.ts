/*
 * Drives the rating sheet's state against a fake backend, with ui callbacks that only record what
 * they are given. Before each test the backend, the record and the world are made anew, and
 * sheet() then builds a state on them. The tests check what was posted, what was said and whether
 * the sheet closed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { ratingDeps, RatingState } from "./rating_state.ts";

describe("the rating sheet", () => {
  let backend: FakeBackend;
  let said: { ok: string[]; err: string[]; closed: number };
  const sheet = () =>
    new RatingState(
      "r-fin-1",
      ratingDeps({
        ok: (m) => said.ok.push(m),
        err: (e) => said.err.push(e instanceof Error ? e.message : String(e)),
        close: () => said.closed++,
      }),
    );

  beforeEach(async () => {
    backend = new FakeBackend();
    said = { ok: [], err: [], closed: 0 };
    await worldWith(backend, {});
  });

  it("cannot send before a star, then sends the tags in the order they were left chosen", async () => {
    backend.on("rate.php", { ok: true });
    const s = sheet();
    expect(s.canSend).toBe(false);
    await s.send();
    expect(backend.requests("rate.php")).toHaveLength(0);
    s.setRating(4);
    // Three toggles leave "punctual" chosen, but at the end: the second took it out, leaving
    // "friendly", and the third put it back after "smooth".
    for (const k of ["punctual", "friendly", "punctual", "smooth", "punctual"]) s.toggle(k);
    await s.send();
    expect(backend.requests("rate.php").map(bodyOf)).toEqual([{ rideId: "r-fin-1", rating: 4, tags: ["friendly", "smooth", "punctual"] }]);
    expect([said.closed, said.ok]).toEqual([1, ["Merci pour votre retour !"]]);
  });

  it("a failed send keeps the sheet and its choices", async () => {
    backend.failing("rate.php", 409, "Ce trajet est déjà noté.");
    const s = sheet();
    s.setRating(5);
    s.toggle("safe");
    await s.send();
    expect([said.closed, said.err, s.rating, s.tags]).toEqual([0, ["Ce trajet est déjà noté."], 5, ["safe"]]);
  });
});
