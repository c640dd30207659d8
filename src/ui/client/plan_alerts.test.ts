/*
 * Exercises planned-trip alerts without rendering a view: first the pure date and wording rules,
 * then the form and the deletion against a fake backend. The pickers, toasts and sheet closing are
 * plain callbacks, and what they are told is collected in `said`. The creation and deletion tests
 * therefore compare two things: the requests the backend received and the record left in `said`.
 * Both are renewed before each of those tests, so no count carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Place } from "../../core/models.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { createdText, initialDeparture, matchPill, Plan, scheduledAt, viewLabel, withDate, withTime } from "./plan_alerts_rules.ts";
import { newPlanDeps, NewPlanState, PlanSheetActions, planSheetDeps } from "./plan_alerts_state.ts";

// Times below are Paris wall-clock times (the tests run in Europe/Paris).
const paris = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

// The offset must be the one in force on the departure's own date. On 24 October 2026 at 23:00
// Paris is still at UTC+2, which gives 21:00Z; ten hours later on the clock face, 09:00 is at
// UTC+1 and gives 08:00Z.
describe("the departure sent", () => {
  it.each([
    ["winter (UTC+1)", paris(2026, 1, 15, 8, 30), "2026-01-15T07:30:00.000Z"],
    ["summer (UTC+2)", paris(2026, 7, 1, 8, 30), "2026-07-01T06:30:00.000Z"],
    ["the evening before the clocks go back", paris(2026, 10, 24, 23, 0), "2026-10-24T21:00:00.000Z"],
    ["the morning after they went back", paris(2026, 10, 25, 9, 0), "2026-10-25T08:00:00.000Z"],
    ["the day they go forward, after", paris(2026, 3, 29, 9, 0), "2026-03-29T07:00:00.000Z"],
  ])("%s", (_n, at, utc) => {
    expect(scheduledAt(at)).toBe(utc);
  });

  it("a date picked across a clock change keeps the wall-clock hour and minute", () => {
    const dep = paris(2026, 10, 24, 8, 15, 42);
    // The two days cross the end of summer time: 08:15 is 06:15Z on the 24th but 07:15Z on the
    // 26th. Adding 48 hours instead of rebuilding the date from its fields would land on 07:15
    // local time. The 42 seconds are expected to become 0.
    const moved = withDate(dep, paris(2026, 10, 26, 0));
    expect([moved.getDate(), moved.getHours(), moved.getMinutes(), moved.getSeconds()]).toEqual([26, 8, 15, 0]);
    expect(scheduledAt(moved)).toBe("2026-10-26T07:15:00.000Z");
    // Starts again from `dep`, not from `moved`, so the day is still the 24th at UTC+2: 18:05
    // becomes 16:05Z.
    const timed = withTime(dep, { hour: 18, minute: 5 });
    expect(scheduledAt(timed)).toBe("2026-10-24T16:05:00.000Z");
  });

  // The second case passes midnight: 23:00:12 plus two hours is 01:00:12 on the next day, with its
  // seconds intact.
  it.each([
    [paris(2026, 5, 4, 21, 30), paris(2026, 5, 4, 23, 30)],
    [paris(2026, 5, 4, 23, 0, 12), paris(2026, 5, 5, 1, 0, 12)],
  ])("a sheet opened at %s starts at %s", (now, want) => {
    expect(initialDeparture(now)).toEqual(want);
  });
});

describe("an alert's words", () => {
  it.each([
    [0, "En attente", null],
    [1, "1 conducteur", "Voir les 1 conducteur"],
    [3, "3 conducteurs", "Voir les 3 conducteurs"],
  ])("%i matches", (n, pill, view) => {
    expect([matchPill(n), viewLabel(n)]).toEqual([pill, view]);
  });

  it("a flexible alert has no time", () => {
    expect(new Plan({ flexible: true, scheduledAt: "2026-05-04T10:00:00Z" }).at).toBeNull();
    // The bare 3 is not a JSON object, so it must not count as a match: only t1 is expected back.
    expect(new Plan({ scheduledAt: "2026-05-04T10:00:00Z", matches: [{ id: "t1" }, 3] }).matches.map((m) => m.id)).toEqual(["t1"]);
  });

  // Only the length of the list matters, so two empty objects count as two drivers; a reply
  // without the key reads like an empty list.
  it.each([
    [{ matches: [{}, {}] }, "2 conducteur(s) déjà disponible(s) !"],
    [{ matches: [] }, "Alerte créée."],
    [{}, "Alerte créée."],
  ])("created with %j", (reply, text) => {
    expect(createdText(reply)).toBe(text);
  });
});

describe("creating and deleting", () => {
  let backend: FakeBackend;
  // `changed` counts the calls to `onCreated` in the creation tests and to `onChanged` in the
  // deletion tests.
  let said: { ok: string[]; err: string[]; closed: number; changed: number };
  const A = new Place(45.9, 3.2, "Mairie");
  const B = new Place(45.78, 3.09, "Vérandes");
  const log = {
    ok: (m: string) => said.ok.push(m),
    err: (e: unknown) => said.err.push(e instanceof Error ? e.message : String(e)),
    close: () => said.closed++,
  };

  beforeEach(async () => {
    backend = new FakeBackend();
    said = { ok: [], err: [], closed: 0, changed: 0 };
    await worldWith(backend, {});
  });

  // Builds a form opened on 24 October at 20:00, so its departure starts at 22:00. Each address
  // picked takes the next entry of `places`, in call order; an exhausted list answers null, as
  // does the date picker, and leaves the form as it was.
  function form(places: Array<Place | null>) {
    return new NewPlanState(
      newPlanDeps({
        pickAddress: async () => places.shift() ?? null,
        pickDate: async () => null,
        pickTime: async () => ({ hour: 7, minute: 45 }),
        ...log,
        onCreated: () => said.changed++,
      }),
      paris(2026, 10, 24, 20, 0),
    );
  }

  it("needs both ends, then sends the departure in UTC and counts the matches", async () => {
    backend.on("plan_create.php", { ok: true, matches: [{ id: "t1" }] });
    const s = form([A, B]);
    await s.create();
    expect([said.err, backend.requests("plan_create.php").length]).toEqual([["Renseignez départ et destination."], 0]);
    await s.choosePickup();
    await s.chooseDest();
    await s.chooseTime();
    await s.create();
    // The time picker's 07:45 replaces 22:00 on the same 24 October, still at UTC+2, hence 05:45Z.
    expect(backend.requests("plan_create.php").map(bodyOf)).toEqual([
      { pickup: A.toJson(), dest: B.toJson(), scheduledAt: "2026-10-24T05:45:00.000Z" },
    ]);
    expect([said.closed, said.ok, said.changed]).toEqual([1, ["1 conducteur(s) déjà disponible(s) !"], 1]);
  });

  it("a refused creation leaves the sheet open with its values", async () => {
    backend.failing("plan_create.php", 400, "Date invalide.");
    const s = form([A, B]);
    await s.choosePickup();
    await s.chooseDest();
    await s.create();
    // The server's message reaches the error callback, and the pickup is still the place chosen
    // before the refusal.
    expect([said.closed, said.err, s.pickup, said.changed]).toEqual([0, ["Date invalide."], A, 0]);
  });

  it("deletes at once, without a question", async () => {
    backend.on("plan_delete.php", { ok: true });
    await new PlanSheetActions(new Plan({ id: "p7" }), planSheetDeps({ ...log, onChanged: () => said.changed++ })).remove();
    expect(backend.requests("plan_delete.php").map(bodyOf)).toEqual([{ planId: "p7" }]);
    expect([said.closed, said.ok, said.changed]).toEqual([1, ["Trajet planifié supprimé."], 1]);
  });

  it("a failed deletion keeps the sheet and changes nothing", async () => {
    backend.failing("plan_delete.php", 404, "Trajet planifié introuvable.");
    await new PlanSheetActions(new Plan({ id: "p7" }), planSheetDeps({ ...log, onChanged: () => said.changed++ })).remove();
    // Closing and telling the caller both come after the request has succeeded, so a 404 leaves
    // both counts at 0.
    expect([said.closed, said.err, said.changed]).toEqual([0, ["Trajet planifié introuvable."], 0]);
  });
});
