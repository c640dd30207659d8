/*
 * Runs the passenger home's state without a view: a fake backend answers its requests, a fake
 * clock drives its timers, and recorded callbacks take the place of the screens it opens. Tests
 * set the server's replies, start a home, then move time, emit push taps, pause the app or close
 * the ride screen, and judge by request counts, recorded calls and the home's public fields.
 * Replies can be held back, which is how the tests put an old answer after a newer event. The
 * order matters: replies are set before the event that triggers the request, and a zero-length
 * tick lets the pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Place, Ride } from "../../core/models.ts";
import { LIVE_NOTIFICATION_ID } from "../../core/push.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { bodyOf, FakeBackend, queryOf, worldWith } from "../../test/fake_backend.ts";
import {
  ClientHomeState,
  clientHomeDeps,
  LAST_RIDE_KEY,
  lostChipRecord,
  MODE_KEY,
  storedMode,
  ticksToNextDue,
  type HomeUi,
} from "./client_home_state.ts";
import { RideEnded, RideMinimized } from "./ride_screen_rules.ts";
import type { TripFlowResult } from "./trip_flow_state.ts";

/**
 * A ride past the search: "accepted" is not among SEARCH_STATUSES, so a check that finds it opens
 * the ride screen and leaves no search chip.
 */
const RIDE = {
  id: "r1",
  status: "accepted",
  pickup: { lat: 45.1, lng: 3.1, label: "Mairie" },
  dest: { lat: 45.2, lng: 3.2, label: "Gare" },
};
const SEARCHING = { ...RIDE, status: "searching" };
/**
 * Two details are checked later in the search request: the destination has no label, so a default
 * one must be filled in, and the time carries a +01:00 offset, so 08:30 must go out as 07:30 UTC.
 */
const PLAN = {
  id: "p7",
  pickup: { lat: 45.1, lng: 3.1, label: "Mairie" },
  dest: { lat: 45.3, lng: 3.3 },
  scheduledAt: "2027-01-04T08:30:00+01:00",
};
const BOOKING = { id: "b1", status: "accepted", pickup: RIDE.pickup, dest: RIDE.dest };

type Door<T> = { promise: Promise<T>; open(v: T): void };
/**
 * A promise that is settled from outside. The executor runs synchronously inside the constructor,
 * so `open` is assigned before the function returns; that is what the `!` on its declaration
 * relies on.
 */
function door<T>(): Door<T> {
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/** The screens around the home, recorded; the ride screen stays open until the test closes it. */
function fakeUi() {
  const calls = {
    rides: [] as Ride[],
    results: [] as TripFlowResult[],
    ratings: [] as string[],
    ok: [] as string[],
    error: [] as string[],
    err: [] as string[],
    asked: 0,
  };
  // The door of the screen opened last. `closeRide` settles this one, does nothing before a first
  // ride has opened, and has no effect when the same door is opened a second time, since a promise
  // settles once.
  let ride: Door<RideEnded | RideMinimized | undefined> | null = null;
  // Read when the home asks, not when the fakes are built, so a test may change an answer after
  // the home has started.
  const answers = { notif: true as boolean | undefined, stop: true };
  const ui: HomeUi = {
    openRide: (r) => {
      calls.rides.push(r);
      ride = door();
      return ride.promise;
    },
    openFlow: async () => undefined,
    openResults: async (r) => void calls.results.push(r),
    openHabitEditor: async () => undefined,
    openRating: async (id) => void calls.ratings.push(id),
    pickAddress: async () => null,
    // The comma expression counts the prompt first, then gives the answer; `asked` thus rises even
    // when the answer is a refusal.
    askNotifications: async () => (calls.asked++, answers.notif),
    confirmStop: async () => answers.stop,
    fit: () => {},
    toastOk: (t) => void calls.ok.push(t),
    toastInfo: () => {},
    toastError: (t) => void calls.error.push(t),
    toastErr: (e) => void calls.err.push((e as Error).message),
  };
  return { ui, calls, answers, closeRide: (r?: RideEnded | RideMinimized) => ride?.open(r) };
}

let backend: FakeBackend;
let world: FakeWorld;
let home: ClientHomeState | null = null;
/**
 * Moves the fake clock and lets promise callbacks run along the way. With 0 no time passes, but
 * replies already available get handled.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Counts from the creation of the backend, the requests of the start included and those still held
 * too, so tests often subtract an earlier count.
 */
const count = (name: string) => backend.requests(name).length;

/**
 * `tune` prepares stored values or permissions before the home is built, because the home reads
 * them when it starts. The fake clock is installed before `start`, so the timers set there belong
 * to it. The home is also kept in the outer variable for the clean-up after the test.
 */
async function startHome(tune: (w: FakeWorld) => void | Promise<void> = () => {}) {
  const f = fakeUi();
  await tune(world);
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  home = new ClientHomeState(clientHomeDeps(f.ui));
  home.start();
  await tick(0);
  return { ...f, home };
}

beforeEach(async () => {
  // The quiet default: no ride, no bookings, one plan. A test that calls `on` again for a name
  // replaces that reply for the requests that follow.
  backend = new FakeBackend()
    .on("bookings_list.php", { bookings: [] })
    .on("ride_active.php", {})
    .on("plans_list.php", { plans: [PLAN], bookings: [] })
    .on("habits.php", { habits: [] });
  world = await worldWith(backend, { email: "lea@nolu.test", firstName: "Léa" });
});

// The home is disposed while the fake clock is still in place, so its timers are cleared on the
// clock that made them. Some tests dispose of the home themselves, so `dispose` must bear a second
// call.
afterEach(() => {
  home?.dispose();
  home = null;
  vi.useRealTimers();
});

describe("stored values read back", () => {
  it.each([
    ["zzz", "zzz"],
    ["habit", "habit"],
    ["fire", "fire"],
    ["later", "fire"],
    [null, "fire"],
  ])("mode %s reads as %s", (stored, mode) => expect(storedMode(stored)).toBe(mode));

  // A fixed instant passed in as `now`, so no clock is needed. The chip's limit is 30 minutes,
  // 1,800,000 ms: an age of 29 minutes is 1,740,000 and passes, 31 minutes is 1,860,000 and does
  // not. The list case needs its own check because an array is also an "object" to `typeof`.
  const NOW = 1_800_000_000_000;
  it.each([
    ["29 minutes old", JSON.stringify({ id: "r1", at: NOW - 29 * 60_000, uid: "u3" }), true],
    ["31 minutes old", JSON.stringify({ id: "r1", at: NOW - 31 * 60_000, uid: "u3" }), false],
    ["closed", JSON.stringify({ id: "r1", at: NOW - 60_000, dismissed: true, uid: "u3" }), false],
    ["of another passenger of this phone", JSON.stringify({ id: "r1", at: NOW - 60_000, uid: "u9" }), false],
    ["of nobody known", JSON.stringify({ id: "r1", at: NOW - 60_000 }), false],
    ["not JSON", "{oops", false],
    ["a list", "[1]", false],
    ["a time that is no whole number", JSON.stringify({ id: "r1", at: "soon", uid: "u3" }), false],
  ])("a last ride %s: chip shown %s", (_, stored, shown) => expect(lostChipRecord(stored, NOW, "u3") !== null).toBe(shown));
});

// The wake table reaches 15 because the periods of 3 and 5 ticks meet there: the pattern then
// starts over, which is why 15 waits 3 ticks just as 0 does.
describe("the tick, the background and the ride screen", () => {
  // Checks at every third tick, bookings at every fifth: the ticks between are slept through.
  it.each([
    [0, 3],
    [3, 2],
    [5, 1],
    [6, 3],
    [9, 1],
    [10, 2],
    [12, 3],
    [14, 1],
    [15, 3],
  ])("after tick %i the home next wakes %i ticks later", (ticks, wait) => expect(ticksToNextDue(ticks)).toBe(wait));

  it("checks the ride at ticks 3, 6, 9 and reloads the bookings at 5, 10; the background stops both, a return runs one of each and the count goes on", async () => {
    await startHome();
    // The start: one bookings load, then one check.
    expect([count("bookings_list.php"), count("ride_active.php")]).toEqual([1, 1]);
    // One row per second: the second, then the checks and the bookings loads made since the start,
    // with the start's own request of each kind taken off.
    const seen: Array<[number, number, number]> = [];
    for (let s = 1; s <= 10; s++) {
      await tick(1000);
      seen.push([s, count("ride_active.php") - 1, count("bookings_list.php") - 1]);
    }
    // Keeps the seconds at which the count differs from the row before. The leading 1 is the first
    // row, kept because it has nothing to compare with, and stands for no check; the checks are at
    // 3, 6 and 9.
    expect(seen.filter(([, c], i) => i === 0 || c !== seen[i - 1][1]).map(([s]) => s)).toEqual([1, 3, 6, 9]);
    expect(seen.filter(([, , b], i) => i > 0 && b !== seen[i - 1][2]).map(([s]) => s)).toEqual([5, 10]);

    world.ports.lifecycle.pause();
    await tick(60_000);
    // Checks: 1 at the start and 3 by tick. Bookings: 1 and 2. A minute in the background adds
    // nothing, and the tick count stays at 10 instead of catching up.
    expect([count("ride_active.php"), count("bookings_list.php"), home!.ticks]).toEqual([4, 3, 10]);
    world.ports.lifecycle.resume();
    await tick(0);
    // The return itself asks for one of each without advancing the count, so tick 12 stays the
    // next one due for a check.
    expect([count("ride_active.php"), count("bookings_list.php")]).toEqual([5, 4]);
    // Tick 11 checks nothing, tick 12 checks.
    await tick(1000);
    expect(count("ride_active.php")).toBe(5);
    await tick(1000);
    expect(count("ride_active.php")).toBe(6);
  });

  it("a slow check is never overlapped; the checks asked meanwhile run once after it, then the tick goes on", async () => {
    backend.hold("ride_active.php");
    await startHome();
    // Ticks 3, 6 and 9 each ask for a check while the first is out. None is sent at once, and the
    // three requests merge into a single check afterwards.
    await tick(10_000);
    expect(count("ride_active.php")).toBe(1);
    backend.held("ride_active.php")[0].answer({});
    // Set before the pending callbacks run, so the follow-up check gets an immediate reply instead
    // of being held like the first.
    backend.on("ride_active.php", {});
    await tick(0);
    expect(count("ride_active.php")).toBe(2);
    await tick(2000); // tick 12
    expect(count("ride_active.php")).toBe(3);
  });

  it("at start the ride check does not wait for the bookings: an active ride opens while they are still out", async () => {
    backend.hold("bookings_list.php").on("ride_active.php", { ride: RIDE });
    const { calls } = await startHome();
    // The second value proves the order: the bookings request has gone out and is still unanswered
    // when the ride screen opens.
    expect([calls.rides.map((r) => r.id), backend.held("bookings_list.php").length]).toEqual([["r1"], 1]);
  });

  it("a ride without its id opens nothing and is no end of the ride either: the next check asks again", async () => {
    backend.on("ride_active.php", { ride: { ...RIDE, id: "" } });
    const { calls } = await startHome();
    await tick(6000);
    expect(calls.rides).toEqual([]);
    expect(count("ride_active.php")).toBeGreaterThan(1);
  });

  it("a cold start with a ride opens its screen once, at the first reply, even with a tap at the same moment; nothing runs while it is open, one bookings load when it closes, then the tick goes on", async () => {
    backend.hold("ride_active.php");
    const { calls, closeRide } = await startHome();
    world.push.taps.emit({ type: "ride" });
    await tick(0);
    // The tap's request for a check came while the first was out, so it must neither open a second
    // screen nor be lost in a way that reopens the ride later.
    for (const p of backend.held("ride_active.php")) p.answer({ ride: RIDE });
    await tick(0);
    expect(calls.rides.map((r) => r.id)).toEqual(["r1"]);
    backend.on("ride_active.php", { ride: RIDE });
    const before = [count("ride_active.php"), count("bookings_list.php")];
    world.push.taps.emit({ type: "ride" });
    world.ports.lifecycle.resume();
    await tick(30_000);
    // In 30 seconds a running tick would have reloaded the bookings six times; the two loads seen
    // come from the tap and the resume alone.
    expect([count("ride_active.php"), count("bookings_list.php") - before[1]]).toEqual([before[0], 2]); // the tap and the resume reload bookings, no check
    const loads = count("bookings_list.php");
    // The server must have dropped the ride before the screen closes, or a later check would find
    // it active and open the screen again.
    backend.on("ride_active.php", {});
    closeRide(new RideEnded("r1", "cancelled"));
    await tick(0);
    expect(count("bookings_list.php") - loads).toBe(1);
    expect(calls.rides).toHaveLength(1);
    // The tick, stopped while the screen was open, goes on.
    const [checks, reloads] = [count("ride_active.php"), count("bookings_list.php")];
    // Five ticks are enough wherever the count stood: five consecutive numbers hold one multiple
    // of 5 and at least one multiple of 3.
    await tick(5000);
    expect([count("ride_active.php") > checks, count("bookings_list.php") > reloads]).toEqual([true, true]);
  });

  it("a check that finds no ride clears the ongoing ride notification a ride screen left behind", async () => {
    // Posted before the home starts, as a leftover would be; the start's own check, answered
    // without a ride, has to remove it.
    await world.push.liveUpdate("Camille arrive", "Dans 3 min");
    expect(world.ports.localNotifications.active.has(LIVE_NOTIFICATION_ID)).toBe(true);
    await startHome();
    expect(world.ports.localNotifications.active.has(LIVE_NOTIFICATION_ID)).toBe(false);
  });

  it("a minimised search keeps its chip while searching, loses it when no ride is left, and opens the screen once the ride leaves the search", async () => {
    backend.on("ride_active.php", { ride: SEARCHING });
    const { calls, closeRide, home } = await startHome();
    closeRide(new RideMinimized(calls.rides[0]));
    await tick(0);
    expect(home.searchRide?.id).toBe("r1");
    await tick(3000);
    expect([home.searchRide?.status, calls.rides.length]).toEqual(["searching", 1]);
    // "quote_sent" is outside SEARCH_STATUSES, so the same ride id that was left alone while
    // minimised now needs the passenger and opens its screen.
    backend.on("ride_active.php", { ride: { ...RIDE, status: "quote_sent" } });
    await tick(3000);
    expect([home.searchRide, calls.rides.map((r) => r.status)]).toEqual([null, ["searching", "quote_sent"]]);
    // This closes the second screen, yet hands back the first copy of the ride, still "searching",
    // so that the empty reply that follows is tested against a minimised search.
    closeRide(new RideMinimized(calls.rides[0]));
    await tick(0);
    backend.on("ride_active.php", {});
    await tick(3000);
    expect(home.searchRide).toBeNull();
  });
});

describe("the search chip's stop", () => {
  it.each([
    ["the server cancels", true, { ok: ["Recherche arrêtée."], err: [] }],
    ["the server refuses", false, { ok: [], err: ["Trop tard"] }],
  ])("%s: the toast says so and a fresh check decides what comes next", async (_, works, said) => {
    backend.on("ride_active.php", { ride: SEARCHING });
    const { calls, closeRide, home } = await startHome();
    closeRide(new RideMinimized(calls.rides[0]));
    await tick(0);
    // After a successful stop the ride is gone from the server; after the 409 it stays active, and
    // since the chip has been dropped the fresh check treats it as a ride to open, giving a second
    // screen.
    if (works) backend.on("ride_cancel.php", {}).on("ride_active.php", {});
    else backend.failing("ride_cancel.php", 409, "Trop tard");
    // Not awaited: a ride still active opens its screen, which stays open.
    void home.cancelSearch();
    await tick(0);
    expect(backend.requests("ride_cancel.php").map(bodyOf)).toEqual([{ rideId: "r1" }]);
    expect({ ok: calls.ok, err: calls.err }).toEqual(said);
    expect(home.searchRide).toBeNull();
    // The ride still active on the server reopens its screen.
    expect(calls.rides.length).toBe(works ? 1 : 2);
  });

  it("a check sent before the stop that answers after it opens nothing; the check of the stop runs after it", async () => {
    backend.on("ride_active.php", { ride: SEARCHING });
    const { calls, closeRide, home } = await startHome();
    closeRide(new RideMinimized(calls.rides[0]));
    await tick(0);
    backend.hold("ride_active.php").hold("ride_cancel.php");
    await tick(3000); // the tick's check, still out
    const stop = home.cancelSearch();
    await tick(0);
    // Changes the reply for later requests; the tick's check already held is still answered by
    // hand below.
    backend.on("ride_active.php", {});
    backend.held("ride_cancel.php")[0].answer({});
    // Resolves although the older check is still out: the stop's own check waits its turn behind
    // it and does not hold up the caller.
    await stop;
    // The old check answers only now, with the ride as it was before the stop.
    backend.held("ride_active.php")[0].answer({ ride: SEARCHING });
    await tick(0);
    // Three checks: the start's, the tick's, whose outdated reply is ignored, and the stop's,
    // which finds no ride. Had the outdated reply been used, a second screen would have opened.
    expect([calls.rides.length, home.searchRide, count("ride_active.php")]).toEqual([1, null, 3]);
  });

  it("a check sent before a minimise that answers after it does not reopen the screen just minimised", async () => {
    backend.hold("ride_active.php");
    const { calls, closeRide, home } = await startHome();
    // A tap asks a second check while the first is out; it runs once the first has ended.
    world.push.taps.emit({ type: "ride" });
    backend.held("ride_active.php")[0].answer({ ride: SEARCHING });
    await tick(0);
    expect(calls.rides).toHaveLength(1);
    // The first check holds on while its screen is open; the one queued behind it goes out
    // only when the minimise has been handled, so it sees the minimised ride.
    closeRide(new RideMinimized(calls.rides[0]));
    await tick(0);
    backend.held("ride_active.php")[0].answer({ ride: SEARCHING });
    await tick(0);
    expect([calls.rides.length, home.searchRide?.id]).toEqual([1, "r1"]);
  });

  it("without confirmation nothing is sent", async () => {
    backend.on("ride_active.php", { ride: SEARCHING });
    const { calls, closeRide, home, answers } = await startHome();
    closeRide(new RideMinimized(calls.rides[0]));
    await tick(0);
    answers.stop = false;
    await home.cancelSearch();
    expect([count("ride_cancel.php"), home.searchRide?.id]).toEqual([0, "r1"]);
  });
});

describe("a ride that ended", () => {
  it("after pickup: the last ride is stored, the chip shown, and a completed ride with a driver is rated; closing the chip stores it", async () => {
    backend
      .on("ride_active.php", { ride: RIDE })
      .on("ride_get.php", { ride: { ...RIDE, status: "completed", driver: { firstName: "Camille" } } });
    const { calls, closeRide, home } = await startHome();
    backend.on("ride_active.php", {});
    closeRide(new RideEnded("r1", "picked_up"));
    await tick(0);
    // The exact time can be compared because a zero-length tick leaves the fake clock where it
    // was. The user id is stored with the ride so that the chip is not shown to another passenger
    // on the same phone.
    expect(JSON.parse((await world.prefs.getString(LAST_RIDE_KEY))!)).toEqual({ id: "r1", at: Date.now(), uid: "u3" });
    expect([home.lastRide?.id, calls.ratings, backend.requests("ride_get.php").map(queryOf)]).toEqual(["r1", ["r1"], [{ id: "r1" }]]);
    await home.dismissLost();
    // The record is kept and marked rather than deleted; `lostChipRecord` gives null for a
    // dismissed one, so the chip does not come back at the next start.
    expect([home.lastRide, JSON.parse((await world.prefs.getString(LAST_RIDE_KEY))!).dismissed]).toEqual([null, true]);
  });

  it("before pickup: neither chip nor rating", async () => {
    backend.on("ride_active.php", { ride: RIDE });
    const { calls, closeRide, home } = await startHome();
    backend.on("ride_active.php", {});
    closeRide(new RideEnded("r1", "cancelled"));
    await tick(0);
    expect([home.lastRide, calls.ratings, count("ride_get.php")]).toEqual([null, [], 0]);
  });
});

describe("modes and pushes", () => {
  it("the plans load once, the recurring trips at every switch; the mode is stored", async () => {
    const { home } = await startHome();
    // Two visits to "zzz" and two to "habit", from a home that starts in "fire": the plans are
    // fetched on the first visit alone, the recurring trips on both.
    for (const m of ["zzz", "fire", "zzz", "habit", "fire", "habit"] as const) {
      await home.setMode(m);
      await tick(0);
    }
    await tick(0);
    expect([count("plans_list.php"), count("habits.php"), await world.prefs.getString(MODE_KEY)]).toEqual([1, 2, "habit"]);
  });

  it("a stored mode is taken back at start, with its list", async () => {
    const { home } = await startHome(async (w) => w.prefs.setString(MODE_KEY, "zzz"));
    expect([home.mode, home.plans.map((p) => p.id)]).toEqual(["zzz", ["p7"]]);
  });

  it.each([
    ["its plan", "p7", 1],
    ["a plan that is gone", "p0", 0],
  ])("a trip_match tap with %s switches to later and searches it", async (_, plan, searches) => {
    // An empty result still opens the results screen, so the count of recorded results follows the
    // count of searches.
    backend.on("trip_search.php", { trips: [] });
    const { calls, home } = await startHome();
    world.push.taps.emit({ type: "trip_match", plan });
    await tick(0);
    expect([home.mode, await world.prefs.getString(MODE_KEY), count("trip_search.php"), calls.results.length]).toEqual([
      "zzz",
      "zzz",
      searches,
      searches,
    ]);
    if (searches) {
      expect(backend.requests("trip_search.php").map(bodyOf)).toEqual([
        { pickup: PLAN.pickup, dest: { ...PLAN.dest, label: "Point sélectionné" }, when: "2027-01-04T07:30:00.000Z" },
      ]);
    }
  });

  it("a booking without its id is none", async () => {
    // Both an empty and a null id are dropped, without losing the valid booking placed between
    // them.
    backend.on("bookings_list.php", { bookings: [{ ...BOOKING, id: "" }, BOOKING, { ...BOOKING, id: null }] });
    const { home } = await startHome();
    expect(home.bookings.map((b) => b.id)).toEqual([BOOKING.id]);
  });

  it.each([
    ["bookings_list.php", "plans_list.php"],
    ["plans_list.php", "bookings_list.php"],
  ])("an older list from %s answering after a newer one from %s does not bring back a cancelled booking", async (older, newer) => {
    // Both endpoints carry bookings and feed the same list, so the numbering of loads must span
    // the two: comparing a reply only with earlier ones from its own endpoint would let the old
    // list win.
    backend.on("plans_list.php", { plans: [], bookings: [BOOKING] }).on("bookings_list.php", { bookings: [BOOKING] });
    const { home } = await startHome();
    await home.setMode("zzz");
    await tick(0);
    expect(home.bookings.map((b) => b.id)).toEqual(["b1"]);
    backend.hold(older);
    // Not awaited, since its reply is held and the promise would not settle. The tick after it
    // makes sure this request leaves before the newer one.
    void (older === "plans_list.php" ? home.loadPlans() : home.loadBookings());
    await tick(0);
    backend.on("bookings_list.php", { bookings: [] }).on("plans_list.php", { plans: [], bookings: [] });
    await (newer === "plans_list.php" ? home.loadPlans() : home.loadBookings());
    backend.held(older)[0].answer(older === "plans_list.php" ? { plans: [], bookings: [BOOKING] } : { bookings: [BOOKING] });
    await tick(0);
    expect(home.bookings).toEqual([]);
  });

  it("a reload that changes one booking keeps the objects of the others", async () => {
    const other = { ...BOOKING, id: "b-other" };
    backend.on("bookings_list.php", { bookings: [BOOKING, other] });
    const { home } = await startHome();
    const [first, second] = home.bookings;
    backend.on("bookings_list.php", { bookings: [{ ...BOOKING, statusLabel: "Payée" }, other] });
    await tick(5_000);
    expect(home.bookings[0]).not.toBe(first);
    expect(home.bookings[0].statusLabel).toBe("Payée");
    // `toBe` compares identity, not content: a memoised card skips drawing when its booking prop
    // is the same object, and an equal copy would defeat that.
    expect(home.bookings[1]).toBe(second);
  });

  it("unchanged replies tell the view nothing", async () => {
    backend.on("bookings_list.php", { bookings: [BOOKING] });
    const { home } = await startHome();
    const v = home.version;
    // A minute covers 20 ride checks and 12 bookings reloads, none of which may raise the version
    // when the reply holds nothing new.
    await tick(60_000);
    expect(home.version).toBe(v);
  });
});

describe("the notification prompt", () => {
  it("asks once, 1.2 s after the first home; a second home does not ask again; a refusal says where to allow them", async () => {
    const { calls, home } = await startHome((w) => {
      // The passenger says yes to the home's own prompt, but the system refuses the permission;
      // that mismatch is what brings the message about the settings.
      w.ports.messaging.permission = "denied";
      w.ports.messaging.grantOnRequest = "denied";
    });
    await tick(1100);
    expect(calls.asked).toBe(0);
    await tick(100);
    expect([calls.asked, calls.error]).toEqual([1, ["Autorisez les notifications dans les réglages."]]);
    home.dispose();
    const again = fakeUi();
    // Not stored in the outer variable, so this test has to dispose of it itself.
    const second = new ClientHomeState(clientHomeDeps(again.ui));
    second.start();
    await tick(5000);
    second.dispose();
    expect(again.calls.asked).toBe(0);
  });

  it("a home closed during the wait uses the chance up", async () => {
    const first = await startHome((w) => void (w.ports.messaging.permission = "prompt"));
    await tick(500);
    // Closed 500 ms into the 1.2 s wait. The prompt is not shown for it, and the next home,
    // although open long enough, does not take over the wait.
    first.home.dispose();
    const again = fakeUi();
    home = new ClientHomeState(clientHomeDeps(again.ui));
    home.start();
    await tick(1200);
    expect([first.calls.asked, again.calls.asked]).toEqual([0, 0]);
  });

  it("the same home started again at once (React's second mount) asks once", async () => {
    const remount = await startHome((w) => void (w.ports.messaging.permission = "prompt"));
    // Unlike a new home, the same object restarted with no time in between still owns its turn to
    // ask; without this, a double mount in development would silence the prompt.
    remount.home.dispose();
    remount.home.start();
    await tick(1200);
    expect(remount.calls.asked).toBe(1);
  });

  it.each([
    ["granted already: nothing is asked", "granted", 0, []],
    ["not yet asked: accepting turns them on", "prompt", 1, ["Notifications activées"]],
  ] as const)("%s", async (_, permission, asked, ok) => {
    const { calls } = await startHome((w) => {
      w.ports.messaging.permission = permission;
    });
    await tick(1200);
    expect([calls.asked, calls.ok]).toEqual([asked, ok]);
  });
});

describe("the route form", () => {
  it("a failed route is drawn straight between departure and destination", async () => {
    backend.failing("route.php");
    const { home } = await startHome();
    const gare: Place = { lat: 45.2, lng: 3.2, label: "Gare", context: "" } as Place;
    home.setFrom(gare);
    home.setTo({ lat: 45.3, lng: 3.3, label: "Lycée", context: "" } as Place);
    await tick(0);
    // The fallback keeps the coordinates alone, without label or context, in the order departure
    // then destination.
    expect(home.route).toEqual([
      { lat: 45.2, lng: 3.2 },
      { lat: 45.3, lng: 3.3 },
    ]);
  });

  it("a route still on its way when the destination is cleared is not drawn", async () => {
    backend.hold("route.php");
    const { home } = await startHome();
    home.setFrom({ lat: 45.2, lng: 3.2, label: "Gare", context: "" } as Place);
    home.setTo({ lat: 45.3, lng: 3.3, label: "Lycée", context: "" } as Place);
    await tick(0);
    home.clearTo();
    // The geometry lists longitude before latitude, the reverse of the home's own points. The
    // reply is valid, so what must keep it from being drawn is that the destination it was asked
    // for is gone.
    backend.held("route.php")[0].answer({
      geometry: [
        [3.2, 45.2],
        [3.25, 45.25],
        [3.3, 45.3],
      ],
    });
    await tick(0);
    expect(home.route).toEqual([]);
  });
});
