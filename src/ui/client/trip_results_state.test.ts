/*
 * Checks the rules behind the results and booking sheets without drawing them. The first group
 * feeds loose replies to the reading functions and compares what comes out. The second runs
 * `AlertAction` and `BookingSheetState` against a `FakeBackend`, then compares the bodies posted
 * with counters filled by the UI callbacks. Those counters show whether a success or a failure
 * closed the sheets and announced a change.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Place, TripResult } from "../../core/models.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { TripFlowResult } from "./trip_flow_state.ts";
import {
  alertActionDeps,
  alertText,
  AlertAction,
  bookedSeats,
  bookingSheetDeps,
  BookingSheetState,
  readSearch,
  transitOption,
  transitView,
  tripsCaption,
} from "./trip_results_state.ts";

const MAIRIE = new Place(45.9003, 3.1996, "Place de la Mairie", "Tavrenne");
const MONTCALVET = new Place(45.9512, 3.1428, "Église", "Montcalvet");
const VERANDES = { lat: 45.7794, lng: 3.0861, label: "Gare routière, Vérandes" };

/**
 * `fields` is spread last and replaces whole keys: a test that passes `driver` has to give the
 * first name again, since the nested object is not merged.
 */
const trip = (fields: Record<string, unknown> = {}) =>
  new TripResult({
    id: "t1",
    dest: VERANDES,
    seatsLeft: 2,
    price: 6,
    destDistKm: 19.6,
    driver: { firstName: "Camille", trusted: true },
    ...fields,
  });
/**
 * By default the search has no time, one seat and no teen, which are the values that leave
 * `scheduledAt` empty and `childId` out of the request.
 */
const search = (fields: Partial<{ when: Date | null; seats: number; childId: string | null }> = {}) =>
  new TripFlowResult({ trips: [] }, MAIRIE, MONTCALVET, fields.when ?? null, fields.seats ?? 1, fields.childId ?? null);

// `world` turns fake timers on, and without this they would stay on for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("reading the results", () => {
  it("a trip without its id is no trip to book", () => {
    // The entries without an id and the one with a blank id are dropped, while the number 7 is
    // accepted and becomes the text "7".
    const read = readSearch({ trips: [{ id: "t1" }, { seatsLeft: 2 }, { id: " " }], alternatives: [{ price: 3 }, { id: 7 }] });
    expect([read.trips.map((t) => t.id), read.alternatives.map((t) => t.id)]).toEqual([["t1"], ["7"]]);
  });

  it.each([
    [1, "1 conducteur va dans votre direction"],
    [2, "2 conducteurs va dans votre direction"],
  ])("captions %i trips", (n, text) => expect(tripsCaption(n)).toBe(text));

  it("the alert text says when it covers the coming 14 days", () => {
    expect(alertText({ flexible: true })).toBe(
      "Alerte activée : vous recevrez une notification dès qu’un conducteur publie ce trajet (dans les 14 prochains jours). Retrouvez-la dans « À venir ».",
    );
    expect(alertText({})).toBe(
      "Alerte activée : vous recevrez une notification dès qu’un conducteur publie ce trajet. Retrouvez-la dans « À venir ».",
    );
  });

  it("reads connections whatever form their numbers and legs come in", () => {
    expect(transitView({})).toEqual({ kind: "unconfigured" });
    expect(transitView({ configured: true, options: [] })).toEqual({ kind: "none" });
    // Built from local parts and then written as UTC text, so `clock`, which reads local hours,
    // finds 07:05 in whatever time zone the test runs. Month 11 is December.
    const departAt = new Date(2026, 11, 27, 7, 5).toISOString();
    // The text "34" counts as a number, and the unreadable arrival leaves nothing after the arrow.
    // The walking leg ignores its mode and line, "x" is dropped because it is no object, and an
    // empty line gives "TER" without a trailing space.
    expect(
      transitOption({
        provider: "sncf",
        providerName: "SNCF",
        departAt,
        arriveAt: "bad",
        durationMin: "34",
        transfers: 0,
        legs: [{ kind: "walk", minutes: 4, mode: "Bus", line: "3" }, "x", { kind: "rail", mode: "TER", line: "" }],
      }),
    ).toEqual({
      sncf: true,
      providerName: "SNCF",
      times: "07:05 → ",
      duration: "34 min",
      legs: [
        { walk: true, minutes: 4 },
        { walk: false, text: "TER" },
      ],
    });
    // "n/a" is no number and gives 0 minutes, "2" is read as two transfers, and legs that are not
    // a list give none.
    expect(transitOption({ provider: "tibra", durationMin: "n/a", transfers: "2", legs: "none" })).toMatchObject({
      sncf: false,
      duration: "0 min · 2 corresp.",
      legs: [],
    });
  });

  // Three wanted with two left are cut to 2. With 0 left the limit becomes 1, so three ask for 1.
  // One wanted with four left stays 1.
  it.each([
    [3, 2, 2],
    [3, 0, 1],
    [1, 4, 1],
  ])("%i passengers on a trip with %i seats left ask for %i", (wanted, left, seats) => expect(bookedSeats(wanted, left)).toBe(seats));
});

describe("the alert and the booking", () => {
  async function world(backend: FakeBackend) {
    const w = await worldWith(backend, { email: "lea@nolu.test" });
    // Switched on once `worldWith` has finished, so the setup itself runs on real timers.
    vi.useFakeTimers();
    return w;
  }
  const ui = () => ({ oks: [] as string[], errs: [] as unknown[], changes: 0, closed: 0, shown: true });

  it("an alert sends the search's time or an empty text, and the teen only when chosen; a failure keeps the sheet", async () => {
    const backend = new FakeBackend().on("plan_create.php", { ok: true });
    await world(backend);
    const u = ui();
    const actions = {
      ok: (m: string) => u.oks.push(m),
      err: (e: unknown) => u.errs.push(e),
      closeIfShown: () => (u.closed += 1),
      changed: () => (u.changes += 1),
    };
    await new AlertAction(search(), alertActionDeps(actions)).create();
    const at = new Date(2026, 11, 28, 12, 0);
    await new AlertAction(search({ when: at, childId: "c1" }), alertActionDeps(actions)).create();
    expect(backend.requests("plan_create.php").map(bodyOf)).toEqual([
      { pickup: MAIRIE.toJson(), dest: MONTCALVET.toJson(), scheduledAt: "" },
      { pickup: MAIRIE.toJson(), dest: MONTCALVET.toJson(), scheduledAt: at.toISOString(), childId: "c1" },
    ]);
    expect([u.oks.length, u.closed, u.changes]).toEqual([2, 2, 2]);
    // The counters carry on from the two successes: the failure adds one error, and the closings
    // and changes stay at 2.
    backend.failing("plan_create.php", 500);
    await new AlertAction(search(), alertActionDeps(actions)).create();
    expect([u.errs.length, u.closed, u.changes]).toEqual([1, 2, 2]);
  });

  it.each([
    ["a trusted driver keeps the teen", true, { childId: "c1" }],
    ["another driver clears it", false, {}],
  ])("booking an alternative sends its own destination; %s", async (_case, trusted, teen) => {
    // The search wants three seats and the trip has two, so 2 are sent. The destination is the
    // trip's own because the state is built as an alternative.
    const backend = new FakeBackend().on("booking_create.php", { ok: true });
    await world(backend);
    const u = ui();
    const state = new BookingSheetState(
      trip({ driver: { firstName: "Camille", trusted } }),
      search({ seats: 3, childId: "c1" }),
      true,
      bookingSheetDeps({
        ok: (m) => u.oks.push(m),
        err: (e) => u.errs.push(e),
        stillShown: () => u.shown,
        closeAll: () => (u.closed += 1),
        changed: () => (u.changes += 1),
      }),
    );
    expect(state.teenAllowed).toBe(trusted);
    await state.book();
    expect(bodyOf(backend.requests("booking_create.php")[0])).toEqual({
      tripId: "t1",
      pickup: MAIRIE.toJson(),
      dest: VERANDES,
      seats: 2,
      ...teen,
    });
    expect([u.oks, u.closed, u.changes]).toEqual([["Demande envoyée — en attente du conducteur."], 1, 1]);
  });

  it("a refused booking keeps both sheets and changes nothing", async () => {
    const backend = new FakeBackend().failing("booking_create.php", 409, "Ce trajet est complet.");
    await world(backend);
    const u = ui();
    const state = new BookingSheetState(
      trip(),
      search(),
      false,
      bookingSheetDeps({
        ok: (m) => u.oks.push(m),
        err: (e) => u.errs.push(e),
        stillShown: () => true,
        closeAll: () => (u.closed += 1),
        changed: () => (u.changes += 1),
      }),
    );
    await state.book();
    // Not an alternative, so the destination sent is the one searched, although the trip ends
    // elsewhere.
    expect(bodyOf(backend.requests("booking_create.php")[0]).dest).toEqual(MONTCALVET.toJson());
    // `book` returns right after showing the error, before it can close, confirm or announce
    // anything.
    expect([u.errs.length, u.oks, u.closed, u.changes]).toEqual([1, [], 0, 0]);
  });
});
