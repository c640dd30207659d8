/*
 * Checks the rules for announcing a trip and the state behind the announcement sheet. The rules
 * are called directly with a fixed `now`. The sheet runs against a fake backend and a real
 * `DriverFeed`, and the tests look at the requests sent, the messages shown and the state left
 * behind. Fake timers drive the search delay and let replies land, and they are installed only
 * after the world has been built. A backend route has to be set before the action that calls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Place } from "../../core/models.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { settings } from "../../core/settings.ts";
import { bodyOf, FakeBackend, queryOf, worldWith } from "../../test/fake_backend.ts";
import { stepperBounds } from "../kit/fields.tsx";
import { type Announcement, capSubtitle, checkAnnouncement, dateBounds, initialDeparture, readPrice, toCents } from "./new_trip_rules.ts";
import { NewTripState, newTripDeps, OriginPick, originPickDeps, NO_GPS } from "./new_trip_state.ts";
import { DriverFeed, feedDeps } from "./driver_feed.ts";

// Times are Paris wall-clock times (the tests run in Europe/Paris).
const paris = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * The driver's position in most tests. A sheet opened with null instead has no GPS fix.
 */
const HERE = { lat: 45.9003, lng: 3.1996 };
/**
 * The distance is text here and a number in `BRISSAC`, so the lists hold both forms.
 */
const MONTCALVET = { label: "Montcalvet", lat: 45.951, lng: 3.143, dist: "8.4" };
/** A point as the query string carries it. */
const asQuery = (p: { lat: number; lng: number }) => ({ lat: String(p.lat), lng: String(p.lng) });
const BRISSAC = { label: "Brissac-le-Haut", city: "Brissac", lat: 45.844, lng: 3.278, dist: 9.2 };

// The expected time is one hour after opening, brought down to a multiple of five minutes:
// 14:07:40 gives 15:07:40, then 15:05. The hour is real elapsed time, not wall-clock time. On 29
// March 01:32 plus an hour is 03:32, because 02:32 does not exist that night. On 25 October 02:10
// happens twice, so the expected value is written in UTC to name the first of the two.
describe("the first departure", () => {
  it.each([
    ["14:07:40", paris(2026, 5, 4, 14, 7, 40), paris(2026, 5, 4, 15, 5)],
    ["23:58", paris(2026, 5, 4, 23, 58), paris(2026, 5, 5, 0, 55)],
    ["on a multiple of five", paris(2026, 5, 4, 10, 0, 0), paris(2026, 5, 4, 11, 0)],
    ["a breath before the next five", paris(2026, 5, 4, 10, 4, 59), paris(2026, 5, 4, 11, 0)],
    ["the night the clocks go forward", paris(2026, 3, 29, 1, 32), paris(2026, 3, 29, 3, 30)],
    ["the night they go back", paris(2026, 10, 25, 1, 12), new Date("2026-10-25T00:10:00Z")],
  ])("opened at %s", (_n, now, want) => {
    expect(initialDeparture(now)).toEqual(want);
  });

  it("the date picker offers today to today + 13 days", () => {
    const now = paris(2026, 5, 4, 9, 30);
    // Both ends keep the time of day of `now`, and 4 May plus 13 days is 17 May, which makes
    // fourteen days to choose from.
    const { first, last } = dateBounds(now);
    expect([first, last]).toEqual([now, paris(2026, 5, 17, 9, 30)]);
  });
});

describe("the checks before sending", () => {
  const now = paris(2026, 5, 4, 14, 0);
  const dest = new Place(45.951, 3.143, "Montcalvet");
  // This announcement passes every check as it stands, so each case below changes just what it
  // wants refused. Its origin is null, so the trip starts from the position.
  const base: Announcement = { dest, origin: null, departure: paris(2026, 5, 4, 15, 0), seats: 3, priceText: "3", note: "" };
  // Gives the refusal's text, or null when the announcement is accepted. Passing null for `here`
  // really means no position, since a default parameter replaces only undefined.
  const refusal = (over: Partial<Announcement>, here: typeof HERE | null = HERE, priceMax = 20) => {
    const checked = checkAnnouncement({ ...base, ...over }, { priceMax }, now, () => here);
    return "refusal" in checked ? checked.refusal : null;
  };

  // The second case has two faults and pins the order: the destination is checked before the
  // price. Both price limits are inclusive, so 0 and 20 pass while 20,01 does not. A departure
  // slightly in the past is tolerated, 4 minutes but not 6, which leaves the driver time to fill
  // in the sheet. The messages have a non-breaking space before the euro sign.
  it.each([
    ["no destination", { dest: null }, "Choisissez une ville de destination."],
    ["no destination comes before a bad price", { dest: null, priceText: "x" }, "Choisissez une ville de destination."],
    ["an empty price", { priceText: "" }, "Participation entre 0 et 20,00\u00a0€."],
    ["a word for a price", { priceText: "trois" }, "Participation entre 0 et 20,00\u00a0€."],
    ["a price below 0", { priceText: "-1" }, "Participation entre 0 et 20,00\u00a0€."],
    ["a price above the cap", { priceText: "20,01" }, "Participation entre 0 et 20,00\u00a0€."],
    ["the cap itself", { priceText: "20" }, null],
    ["a free trip", { priceText: "0" }, null],
    ["a departure 4 minutes ago", { departure: paris(2026, 5, 4, 13, 56) }, null],
    ["a departure 6 minutes ago", { departure: paris(2026, 5, 4, 13, 54) }, "Choisissez un départ à venir."],
  ])("%s", (_n, over, want) => {
    expect(refusal(over)).toBe(want);
  });

  it("a lower cap from the feed is the one checked and named", () => {
    // 12,5 would pass under the usual cap of 20. Here it is refused, and the message names 12,00.
    expect(refusal({ priceText: "12,5" }, HERE, 12)).toBe("Participation entre 0 et 12,00\u00a0€.");
    expect(refusal({ priceText: "12" }, HERE, 12)).toBeNull();
  });

  it("without a start town and without a position nothing can leave", () => {
    expect(refusal({}, null)).toBe("Position de départ indisponible — activez le GPS.");
    // With a start town chosen, the missing position no longer matters.
    expect(refusal({ origin: new Place(45.95, 3.14, "Montcalvet") }, null)).toBeNull();
  });

  // Expected values are euros rounded to the cent, with comma or point as the decimal mark. 1,005
  // is the delicate row: in floating point 1.005 × 100 is just under 100.5, so plain rounding
  // would give 1.00 instead of 1.01. "1e1" is not taken as ten but comes out as −1, a value the
  // range check refuses.
  it.each([
    ["3,456", 3.46],
    ["1,005", 1.01],
    ["2.5", 2.5],
    ["0,004", 0],
    [" 7 ", 7],
    ["1e1", -1],
  ])("a price of %s is sent as %d", (text, cents) => {
    expect(toCents(readPrice(text))).toBe(cents);
  });

  // A whole cap loses its decimals, while 12.5 is written with both digits, as 12,50.
  it("the cap shows without its zero cents", () => {
    expect(capSubtitle(20)).toBe("Vous partagez vos frais : aucun bénéfice, participation plafonnée à 20\u00a0€ par passager.");
    expect(capSubtitle(12.5)).toBe("Vous partagez vos frais : aucun bénéfice, participation plafonnée à 12,50\u00a0€ par passager.");
  });
});

describe("the announcement sheet", () => {
  let backend: FakeBackend;
  let world: FakeWorld;
  // Collects what the sheet tells the outside: confirmations, errors and how many times it asked
  // to close.
  let said: { ok: string[]; err: string[]; closed: number };
  let feed: DriverFeed;
  /** The feed requests the sheet made: the feed is not started, so every one is its own. */
  const ticks = () => backend.requests("driver_feed.php").length;
  // Lets replies already on their way land, moving the clock by just one millisecond.
  const settle = () => vi.advanceTimersByTimeAsync(1);

  // The world is awaited on real timers, and only then is the clock frozen at 14:07:40. The feed's
  // default reply is empty, so a test that needs another seat limit sets its own reply and ticks
  // the feed.
  beforeEach(async () => {
    backend = new FakeBackend().on("cities_nearby.php", { items: [MONTCALVET, BRISSAC] }).on("driver_feed.php", {});
    world = await worldWith(backend, { role: "driver" });
    said = { ok: [], err: [], closed: 0 };
    feed = new DriverFeed(feedDeps(world));
    vi.useFakeTimers();
    vi.setSystemTime(paris(2026, 5, 4, 14, 7, 40));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The position is set before `start`, because that call already asks for the towns nearby.
  // `origin` is only what the start-town dialog will answer: the sheet has no origin until
  // `chooseOrigin` runs. The time dialog always answers 18:30.
  function sheet(position: typeof HERE | null = HERE, origin: Place | null = null) {
    world.loc.position.value = position;
    const s = new NewTripState(
      feed,
      newTripDeps({
        pickDate: async () => null,
        pickTime: async () => ({ hour: 18, minute: 30 }),
        pickOrigin: async () => origin,
        ok: (m) => said.ok.push(m),
        err: (e) => said.err.push(e instanceof Error ? e.message : String(e)),
        close: () => said.closed++,
      }),
    );
    s.start();
    return s;
  }

  // Does what a keystroke does in the field: the text changes first, then the handler is told.
  function type(s: NewTripState, text: string) {
    s.query.text = text;
    s.onType(text);
  }

  it("sends what the driver chose, from the position, then closes and forces a feed tick", async () => {
    backend.on("trip_create.php", { ok: true, id: "t9" });
    const s = sheet();
    await settle();
    // Opening the sheet makes one request for nearby towns, around the driver's position.
    expect(backend.requests("cities_nearby.php").map(queryOf)).toEqual([asQuery(HERE)]);
    // The list keeps the order of the reply, so index 1 is Brissac-le-Haut.
    s.pick(s.nearby[1]);
    expect(s.query.text).toBe("Brissac-le-Haut");
    await s.chooseTime();
    s.setSeats(4);
    s.price.text = "3,456";
    s.note.text = "  Arrêt possible à Ormeval ";
    await s.submit();
    // Each value shows a step of the way to the request. 18:30 in Paris is 16:30 UTC in May, the
    // price 3,456 is rounded to 3.46, and the note loses its outer spaces. The destination carries
    // the item's `label`, not its `city`, and the unnamed start is labelled "Ma position".
    expect(backend.requests("trip_create.php").map(bodyOf)).toEqual([
      {
        origin: { lat: HERE.lat, lng: HERE.lng, label: "Ma position" },
        dest: { lat: 45.844, lng: 3.278, label: "Brissac-le-Haut" },
        departAt: "2026-05-04T16:30:00.000Z",
        seats: 4,
        price: 3.46,
        note: "Arrêt possible à Ormeval",
      },
    ]);
    // The single feed request comes from the successful submit, so the new trip need not wait for
    // the feed's own rhythm.
    expect([said.closed, said.ok, said.err, ticks()]).toEqual([1, ["Trajet ajouté à votre agenda."], [], 1]);
  });

  it("a start town chosen in its sheet replaces the position", async () => {
    backend.on("trip_create.php", { ok: true });
    // There is no position here, so the origin in the request can only come from the dialog.
    const s = sheet(null, new Place(45.779, 3.086, "Vérandes"));
    expect(s.origin).toBeNull();
    await s.chooseOrigin();
    s.pick(MONTCALVET);
    await s.submit();
    expect(bodyOf(backend.requests("trip_create.php")[0]).origin).toEqual({ lat: 45.779, lng: 3.086, label: "Vérandes" });
  });

  it("refuses before any request, and a refused announcement keeps the sheet", async () => {
    // Each submit mends the fault named by the one before, which shows the order of the checks:
    // destination, price, position. At the second submit both price and position are wrong, and
    // the price is named.
    const s = sheet(null);
    await s.submit();
    s.pick(MONTCALVET);
    s.price.text = "25";
    await s.submit();
    s.price.text = "5";
    await s.submit();
    expect(said.err).toEqual([
      "Choisissez une ville de destination.",
      "Participation entre 0 et 20,00\u00a0€.",
      "Position de départ indisponible — activez le GPS.",
    ]);
    // All three refusals were local, so the backend has seen nothing yet.
    expect(backend.requests("trip_create.php")).toHaveLength(0);
    world.loc.position.value = HERE;
    backend.failing("trip_create.php", 422, "Trop de trajets annoncés.");
    await s.submit();
    // The server's own message reaches the driver. The sheet stays open with its destination, and
    // the feed is not asked, since no trip was added.
    expect([said.err.at(-1), said.closed, ticks(), s.dest?.label]).toEqual(["Trop de trajets annoncés.", 0, 0, "Montcalvet"]);
  });

  it("a town picked then edited is no town any more", async () => {
    const s = sheet();
    s.pick(MONTCALVET);
    // One letter removed is enough to drop the town picked. Otherwise the trip would go to a place
    // the field no longer names.
    type(s, "Montcalve");
    await s.submit();
    expect(said.err).toEqual(["Choisissez une ville de destination."]);
  });

  it("the seats stop at the feed's limit, and follow it down", async () => {
    backend.on("driver_feed.php", { seatsMax: 4 });
    // The feed has to tick before the sheet opens for the limit of 4 to be known.
    await feed.tick();
    const s = sheet();
    expect(s.seats).toBe(3);
    // Five taps from 3 would reach 8, but the count stops at 4 and the plus button goes dead
    // there. At the other end, 0 is raised to 1.
    for (let i = 0; i < 5; i++) s.setSeats(s.seats + 1);
    expect([s.seats, stepperBounds(s.seats, 1, s.seatsMax)]).toEqual([4, { minus: true, plus: false }]);
    s.setSeats(0);
    expect(s.seats).toBe(1);
    s.setSeats(4);
    // A reply of the feed with a lower limit while the sheet is open: the count shown and
    // sent never exceeds it.
    backend.on("driver_feed.php", { seatsMax: 2 });
    await feed.tick();
    // No seat was set after the tick: the count of 4 reads as 2 as soon as the feed's limit is
    // lower.
    expect([s.seats, stepperBounds(s.seats, 1, s.seatsMax).plus]).toEqual([2, false]);
  });

  it("the sheet sends once however often it is tapped", async () => {
    // The reply is held back, so the second tap falls while the first request is still open.
    backend.hold("trip_create.php");
    const s = sheet();
    s.pick(MONTCALVET);
    // Neither call is awaited, because the first cannot finish before the held reply is answered
    // further down.
    void s.submit();
    void s.submit();
    await settle();
    expect(backend.requests("trip_create.php")).toHaveLength(1);
    expect(s.sendingNow).toBe(true);
    backend.held("trip_create.php")[0].answer({ ok: true });
    await settle();
    // The reply ends the sending state and closes the sheet once, not once per tap.
    expect([s.sendingNow, said.closed]).toEqual([false, 1]);
  });
});

describe("finding a town", () => {
  let backend: FakeBackend;
  let world: FakeWorld;

  beforeEach(async () => {
    backend = new FakeBackend().on("cities_nearby.php", { items: [MONTCALVET] });
    world = await worldWith(backend, { role: "driver" });
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The dialogs choose nothing and the messages go nowhere, as these tests look only at the lists
  // of towns. The position is again set before `start`.
  function sheet(position: typeof HERE | null = HERE) {
    world.loc.position.value = position;
    const s = new NewTripState(
      new DriverFeed(feedDeps(world)),
      newTripDeps({
        pickDate: async () => null,
        pickTime: async () => null,
        pickOrigin: async () => null,
        ok: () => {},
        err: () => {},
        close: () => {},
      }),
    );
    s.start();
    return s;
  }
  const type = (s: NewTripState, text: string) => {
    s.query.text = text;
    s.onType(text);
  };

  // The delay restarts at each keystroke. At the check after 219 ms, "mo" was typed 369 ms earlier
  // and would have been sent had its timer survived. Two milliseconds later the one request
  // leaves, with the trailing space of "mon " removed.
  it("one character asks nothing; a third letter within 220 ms makes one request", async () => {
    backend.on("cities_search.php", { items: [MONTCALVET] });
    const s = sheet();
    type(s, "m");
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.requests("cities_search.php")).toHaveLength(0);
    type(s, "mo");
    await vi.advanceTimersByTimeAsync(150);
    type(s, "mon ");
    await vi.advanceTimersByTimeAsync(219);
    expect(backend.requests("cities_search.php")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2);
    expect(backend.requests("cities_search.php").map(queryOf)).toEqual([{ q: "mon", ...asQuery(HERE) }]);
    expect(s.search.results.map((i) => i.label)).toEqual(["Montcalvet"]);
  });

  it("without a position the towns are looked for around the service area's centre", async () => {
    backend.on("cities_search.php", { items: [] });
    const s = sheet(null);
    type(s, "ver");
    await vi.advanceTimersByTimeAsync(221);
    // The same centre is expected for both requests, the nearby list and the search.
    const centre = asQuery(settings.mapCenter);
    expect(backend.requests("cities_nearby.php").map(queryOf)).toEqual([centre]);
    expect(backend.requests("cities_search.php").map(queryOf)).toEqual([{ q: "ver", ...centre }]);
  });

  it("only the newest search fills the list: not a late reply, not one after a pick or a shortened text", async () => {
    backend.hold("cities_search.php");
    const s = sheet();
    type(s, "mon");
    await vi.advanceTimersByTimeAsync(220);
    type(s, "bri");
    await vi.advanceTimersByTimeAsync(220);
    // Both searches are open at once and are answered in reverse order, so Montcalvet arrives last
    // but belongs to the older text.
    const [first, second] = backend.held("cities_search.php");
    second.answer({ items: [BRISSAC] });
    first.answer({ items: [MONTCALVET] });
    await vi.advanceTimersByTimeAsync(1);
    expect(s.search.results.map((i) => i.label)).toEqual(["Brissac-le-Haut"]);

    type(s, "ver");
    await vi.advanceTimersByTimeAsync(220);
    // A single letter sends no search, yet it must still make the open one for "ver" out of date.
    // If it did not, the towns of a text no longer in the field would appear.
    type(s, "v");
    backend.held("cities_search.php")[0].answer({ items: [MONTCALVET] });
    await vi.advanceTimersByTimeAsync(1);
    expect(s.search.results).toEqual([]);

    type(s, "mont");
    await vi.advanceTimersByTimeAsync(220);
    // Picking a town also discards the open search, so its late reply neither reopens the list nor
    // changes the destination.
    s.pick(MONTCALVET);
    backend.held("cities_search.php")[0].answer({ items: [BRISSAC] });
    await vi.advanceTimersByTimeAsync(1);
    expect([s.search.results, s.dest?.label]).toEqual([[], "Montcalvet"]);
  });

  it("a failed search keeps the towns shown", async () => {
    backend.on("cities_search.php", { items: [BRISSAC] });
    const s = sheet();
    type(s, "bri");
    await vi.advanceTimersByTimeAsync(221);
    // Only the second search fails. The result of "bri" stays on screen instead of giving way to
    // an empty list.
    backend.failing("cities_search.php", 500);
    type(s, "bris");
    await vi.advanceTimersByTimeAsync(221);
    expect(s.search.results.map((i) => i.label)).toEqual(["Brissac-le-Haut"]);
  });

  it.each([
    ["a failed list", (b: FakeBackend) => b.failing("cities_nearby.php", 500), "failed"],
    // Not a failure: nothing to show, and nothing said to have failed.
    ["an empty list", (b: FakeBackend) => b.on("cities_nearby.php", { items: [] }), "ready"],
    ["a reply without a list", (b: FakeBackend) => b.on("cities_nearby.php", {}), "ready"],
  ])("the nearby towns never stay loading for ever: %s", async (_n, fault, settled) => {
    // The fault is set before the sheet opens, because the nearby towns are requested during
    // `start`. Until the reply lands the state is "loading".
    fault(backend);
    backend.on("cities_search.php", { items: [BRISSAC] });
    const s = sheet();
    expect(s.nearbyState).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    expect([s.nearbyState, s.nearby.length]).toEqual([settled, 0]);
    // The town can still be searched and chosen.
    type(s, "bri");
    await vi.advanceTimersByTimeAsync(221);
    s.pick(s.search.results[0]);
    expect(s.dest?.label).toBe("Brissac-le-Haut");
    // Searching and picking do not ask for the nearby list again, even after it failed.
    expect(backend.requests("cities_nearby.php")).toHaveLength(1);
  });

  it("the nearby towns are asked once per opening, the chosen one lit", async () => {
    const s = sheet();
    // The helper has already started the sheet, so this second call must not send another request.
    s.start();
    await vi.advanceTimersByTimeAsync(1);
    expect([backend.requests("cities_nearby.php").length, s.nearbyState, s.nearby.length]).toEqual([1, "ready", 1]);
    s.pick(s.nearby[0]);
    expect(s.isChosen(MONTCALVET)).toBe(true);
    expect(s.isChosen(BRISSAC)).toBe(false);
  });

  it("a reply that comes after the sheet closed is dropped", async () => {
    backend.hold("cities_nearby.php");
    const s = sheet();
    await vi.advanceTimersByTimeAsync(1);
    // The sheet is closed while its request is open. The state stays at "loading" because the late
    // reply writes nothing to it.
    s.dispose();
    backend.held("cities_nearby.php")[0].answer({ items: [MONTCALVET] });
    await vi.advanceTimersByTimeAsync(1);
    expect([s.nearby.length, s.nearbyState]).toEqual([0, "loading"]);
  });
});

describe("the start-town sheet", () => {
  it("gives the position, or says there is none and stays", async () => {
    const world = await worldWith(new FakeBackend(), { role: "driver" });
    const closed: Place[] = [];
    const errs: string[] = [];
    // The first argument is a position, yet the first tap below still reports none:
    // `useMyPosition` goes by the current location at the moment of the tap.
    const pick = new OriginPick(HERE, originPickDeps({ close: (p) => closed.push(p), err: (m) => errs.push(m) }));
    world.loc.position.value = null;
    pick.useMyPosition();
    world.loc.position.value = HERE;
    pick.useMyPosition();
    pick.pick(BRISSAC);
    expect(errs).toEqual([NO_GPS]);
    // The tap without a position closed nothing, so only the two later choices appear here. The
    // context is empty for both, even though the Brissac item has a `city`.
    expect(closed.map((p) => [p.label, p.context, p.lat])).toEqual([
      ["Ma position", "", HERE.lat],
      ["Brissac-le-Haut", "", 45.844],
    ]);
  });
});
