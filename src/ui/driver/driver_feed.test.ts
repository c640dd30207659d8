/*
 * Runs a real `DriverFeed` against a fake backend and fake device ports, on a fake clock that the
 * tests move by hand. Each test scripts the replies of `driver_feed.php`, lets polls go out one
 * second apart, and then looks at the feed's fields, the requests sent, the sounds and haptics
 * played, the location stream's mode and the calls to the ongoing-ride surface. Held replies are
 * used to make answers arrive late or out of order. `driver()` must run before a test touches
 * `world` or `feed`, because it builds both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LiveState } from "../../core/live_activity.ts";
import { AppPhase } from "../../core/session.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { DriverFeed, feedDeps } from "./driver_feed.ts";
import { LIVE_DONE } from "./driver_live.ts";

const HERE = { lat: 45.8962, lng: 3.2071 };
/**
 * One millisecond is enough to run timers that are due and the promise callbacks behind them, yet
 * far too short to reach the next poll.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

let backend: FakeBackend;
let world: FakeWorld;
let feed: DriverFeed;
let sounds: string[];
/**
 * One list for all three calls, so that their relative order can be asserted as well as their
 * contents.
 */
let live: Array<{ call: "start" | "update" | "end"; id: string | null | undefined; state?: LiveState; destination?: string }>;

/** A driver's world whose feed is `feed`; started unless told otherwise. */
async function driver(opts: { at?: typeof HERE | null; start?: boolean } = {}) {
  world = await worldWith(backend, { role: "driver", status: "active" });
  // The fake clock goes in after the world is built and before the location service and the feed
  // start, so the timers those two set are moved by the tests.
  vi.useFakeTimers();
  // Leaving `at` out places the driver at `HERE`; an explicit null leaves the device without a
  // last known position.
  if (opts.at !== null) world.ports.geolocation.last = opts.at ?? HERE;
  await world.loc.start();
  sounds = [];
  live = [];
  feed = new DriverFeed({
    ...feedDeps(world),
    sound: {
      course: async () => void sounds.push("course"),
      online: async () => void sounds.push("online"),
    },
    live: {
      start: async (destination, id, _role, state) => void live.push({ call: "start", id, state, destination }),
      update: async (id, state) => void live.push({ call: "update", id, state }),
      end: async ({ rideId, finalState }) => void live.push({ call: "end", id: rideId, state: finalState }),
    },
  });
  // The first poll leaves on start and `settle` lets it be answered. Tests therefore begin with
  // one feed request already made, unless they passed `start: false` to prepare the device first.
  if (opts.start !== false) {
    feed.start();
    await settle();
  }
  return feed;
}

const feedCalls = () => backend.requests("driver_feed.php").length;
const heavy = () => world.ports.haptics.played.filter((k) => k === "heavy").length;
const offer = (rideId: string) => ({ fireOffer: { rideId, pickup: { lat: 45.9, lng: 3.2, label: "Gare" } } });

// These default replies let a test script only the endpoint it is about; a later `on` for the same
// path replaces the default.
beforeEach(() => {
  backend = new FakeBackend().on("driver_feed.php", {}).on("driver_location.php", { ok: true }).on("driver_availability.php", { ok: true });
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so the feed's timers are cleared on the
  // clock that created them. The optional call covers a first test that failed before it made a
  // feed.
  feed?.dispose();
  vi.useRealTimers();
});

describe("the feed's poll", () => {
  // The empty first reply shows the defaults, 8 seats and a price of 20. Numbers sent as text and
  // flags sent as 1 or "true" are converted, and the "junk" trip is dropped. `nextTrip` is t2
  // because trip 1 is already running.
  it("reads each key of the reply, and keeps the trip limits when a reply leaves them out", async () => {
    const replies: unknown[] = [
      {},
      {
        bridled: 1,
        available: "true",
        pending: "3",
        seatsMax: 6,
        priceMax: "15.5",
        trips: [{ id: 1, status: "running" }, { id: "t2", status: "planned", seats: 3 }, "junk"],
        runningTrip: { id: "t1", dest: { lat: 1, lng: 2, label: "Les Vérandes" } },
        firePending: { id: "r9", priceMax: 12 },
        fireRide: { id: "r8", status: "picked_up" },
      },
      { seatsMax: 4 },
      { priceMax: null, seatsMax: "beaucoup" },
    ];
    backend.on("driver_feed.php", () => replies.shift() ?? {});
    await driver();
    const seen = () => [feed.seatsMax, feed.priceMax];
    expect([feed.loaded, ...seen()]).toEqual([true, 8, 20]);

    await vi.advanceTimersByTimeAsync(1000);
    expect([feed.bridled, feed.available, feed.pending, ...seen()]).toEqual([true, true, 3, 6, 15.5]);
    expect(feed.trips.map((t) => t.id)).toEqual(["1", "t2"]);
    expect(feed.nextTrip?.id).toBe("t2");
    expect([feed.runningTrip?.dest.label, feed.firePending?.priceMax, feed.firePending?.priceMin, feed.fireRide?.pickedUp]).toEqual([
      "Les Vérandes",
      12,
      1,
      true,
    ]);

    // Keys missing from the third reply fall back to false or null, but the price limit stays at
    // 15.5. In the fourth, null and unreadable text also leave both limits alone.
    await vi.advanceTimersByTimeAsync(1000);
    expect([feed.bridled, feed.available, feed.runningTrip, feed.fireRide, ...seen()]).toEqual([false, false, null, null, 4, 15.5]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen()).toEqual([4, 15.5]);
  });

  it("a changed reply keeps the objects of the trips it did not change", async () => {
    let reply: Record<string, unknown> = {
      trips: [
        { id: "t1", seats: 3 },
        { id: "t2", seats: 2 },
      ],
    };
    backend.on("driver_feed.php", () => reply);
    await driver();
    // Kept to compare by identity: t1 arrives again as a new JSON object with equal content and
    // must still be the same trip object, while t2, going from 3 - 1 = 2 seats to 1, must be a new
    // one.
    const [t1, t2] = feed.trips;
    reply = {
      pending: 1,
      trips: [
        { id: "t1", seats: 3 },
        { id: "t2", seats: 1 },
      ],
    };
    await vi.advanceTimersByTimeAsync(1000);
    expect([feed.trips[0] === t1, feed.trips[1] === t2, feed.trips[1].seats]).toEqual([true, false, 1]);
  });

  it("sends the position, or nulls without one", async () => {
    await driver({ at: null });
    // Clears the location service's value too, so that the first forced tick has no position from
    // either source.
    world.loc.position.value = null;
    await feed.tick({ force: true });
    world.ports.geolocation.fix(HERE.lat, HERE.lng);
    await feed.tick({ force: true });
    expect(backend.requests("driver_feed.php").map(bodyOf).slice(-2)).toEqual([{ lat: null, lng: null }, HERE]);
  });

  it("tells the listeners when the reply changes or the tick is forced, and not for the same reply", async () => {
    let reply: Record<string, unknown> = { pending: 1 };
    backend.on("driver_feed.php", () => reply);
    await driver();
    // The subscription comes after the first reply, so the three equal replies that follow count
    // 0. The change to 2 is told once across three polls, and the forced tick tells again although
    // nothing changed.
    let told = 0;
    feed.subscribe(() => told++);
    await vi.advanceTimersByTimeAsync(3000);
    expect(told).toBe(0);
    reply = { pending: 2 };
    await vi.advanceTimersByTimeAsync(3000);
    expect(told).toBe(1);
    await feed.tick({ force: true });
    expect(told).toBe(2);
  });

  // The counts add up as follows: 1 from the start, none during three paused seconds, 2 with the
  // forced tick, 3 for the poll that is held while the next two seconds are skipped, and 4 for the
  // tick forced beside it.
  it("does nothing on an un-forced tick while paused or while one is in flight; a forced one runs", async () => {
    await driver();
    feed.paused = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(feedCalls()).toBe(1);
    await feed.tick({ force: true });
    expect(feedCalls()).toBe(2);
    feed.paused = false;
    backend.hold("driver_feed.php");
    await vi.advanceTimersByTimeAsync(3000);
    expect(feedCalls()).toBe(3);
    void feed.tick({ force: true });
    await settle();
    expect(feedCalls()).toBe(4);
  });

  it("keeps the state of the last reply when a poll fails", async () => {
    backend.on("driver_feed.php", { pending: 2, seatsMax: 5 });
    await driver();
    backend.failing("driver_feed.php", 500);
    await vi.advanceTimersByTimeAsync(2000);
    expect([feed.pending, feed.seatsMax]).toEqual([2, 5]);
  });
});

describe("replies the feed cannot take", () => {
  // Read as an empty reply, either of these would switch the driver to unavailable and take the
  // location stream out of the background. They have to count as failures, which keep the previous
  // state.
  it.each<[string, unknown]>([
    ["a JSON list", [{ available: false }]],
    ["a bare text", "<html><body>Fatal error</body></html>"],
  ])("%s is a failed poll: the available driver stays available, in the background", async (_name, bad) => {
    let reply: unknown = { available: true, pending: 2 };
    backend.on("driver_feed.php", () => reply);
    await driver();
    await settle();
    reply = bad;
    await vi.advanceTimersByTimeAsync(3000);
    expect([feed.available, feed.pending]).toEqual([true, 2]);
    // A stream with a notification is the background one; "foreground" is the label used here for
    // a stream without it.
    expect(world.ports.geolocation.running.map((r) => r.settings.notification?.title ?? "foreground")).toEqual([
      "Nolu — vous êtes disponible",
    ]);
  });

  // Empty, blank and absent ids are treated alike. The filter reaches inside a trip as well: t2
  // stays, but only its request b1 does. The offer without an id must not ring either.
  it("an offer, a ride, a trip or a booking request without its id is none", async () => {
    backend.on("driver_feed.php", {
      fireOffer: { rideId: "", pickup: { lat: 45.9, lng: 3.2, label: "Gare" } },
      firePending: { priceMax: 12 },
      fireRide: { id: " ", status: "picked_up" },
      runningTrip: { dest: { lat: 1, lng: 2, label: "Les Vérandes" } },
      trips: [
        { status: "planned" },
        { id: "t2", status: "planned", requests: [{ status: "pending" }, { id: "b1", status: "pending" }] },
        { id: "", status: "planned" },
      ],
    });
    await driver();
    expect([feed.fireOffer, feed.firePending, feed.fireRide, feed.runningTrip]).toEqual([null, null, null, null]);
    expect(feed.trips.map((t) => [t.id, t.requests.map((r) => r.id)])).toEqual([["t2", ["b1"]]]);
    expect([sounds, heavy()]).toEqual([[], 0]);
  });
});

describe("a new offer", () => {
  // The five polls fall at 0, 1, 2, 3 and 4 seconds. The second r1 is silent, r2 rings, and the
  // empty reply ends the offer, so the r1 after it counts as new: 3 rings.
  it("rings once per new request: offers r1, r1, r2, none, r1 ring three times", async () => {
    const replies = [offer("r1"), offer("r1"), offer("r2"), {}, offer("r1")];
    backend.on("driver_feed.php", () => replies.shift() ?? {});
    await driver();
    await vi.advanceTimersByTimeAsync(4000);
    expect(backend.requests("driver_feed.php")).toHaveLength(5);
    expect([sounds.filter((s) => s === "course").length, heavy()]).toEqual([3, 3]);
  });
});

describe("replies out of order", () => {
  it("a poll answering after the forced tick that followed “Accepter” neither rings again nor brings the offer back", async () => {
    backend.on("driver_feed.php", offer("r1"));
    await driver();
    expect([feed.fireOffer?.rideId, heavy()]).toEqual(["r1", 1]);

    // The next poll is on its way when the driver accepts.
    backend.hold("driver_feed.php");
    await vi.advanceTimersByTimeAsync(1000);
    // This poll was asked before the forced tick below but is answered after it. Its reply still
    // carries offer r1, so applying it would undo the acceptance and ring a second time.
    const stale = backend.held("driver_feed.php")[0];
    backend.on("driver_feed.php", { firePending: { id: "r1" } });
    await feed.tick({ force: true });
    expect([feed.fireOffer, feed.firePending?.id]).toEqual([null, "r1"]);

    stale.answer(offer("r1"));
    await settle();
    expect([feed.fireOffer, feed.firePending?.id, heavy(), sounds]).toEqual([null, "r1", 1, ["course"]]);
  });

  // Only the un-forced poll's own end may allow the next one. Here the forced tick finishes while
  // the first poll still waits, and three more seconds must not add a request beside it.
  it("a forced tick ending first does not let a second poll out beside the one still waiting", async () => {
    await driver();
    backend.hold("driver_feed.php");
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.held("driver_feed.php")).toHaveLength(1);
    const forced = feed.tick({ force: true });
    await settle();
    backend.held("driver_feed.php")[1].answer({});
    await forced;
    await vi.advanceTimersByTimeAsync(3000);
    expect(backend.held("driver_feed.php")).toHaveLength(1);
    backend.held("driver_feed.php")[0].answer({});
    await vi.advanceTimersByTimeAsync(1000);
    // The old poll has been answered, so the one held now is a new request: polling has resumed.
    expect(backend.held("driver_feed.php")).toHaveLength(1);
  });

  // The old poll's reply was true when it was asked. Since the change succeeded in between, taking
  // its `available: false` would flip the switch back until a later poll.
  it("a poll asked before an availability change does not undo it", async () => {
    backend.on("driver_feed.php", { available: false });
    await driver();
    backend.hold("driver_feed.php");
    await vi.advanceTimersByTimeAsync(1000);
    const old = backend.held("driver_feed.php")[0];
    expect(await feed.setAvailable(true)).toBe(true);
    old.answer({ available: false });
    await settle();
    expect(feed.available).toBe(true);
  });
});

describe("position posts", () => {
  type Case = [name: string, reply: Record<string, unknown>, moving: boolean, times: number[]];
  // Without movement a post goes out every 45 s. With a fix every 4 s, the first post is at 4; the
  // fixes at 8, 12 and 16 come less than 15 s after it, so the next is at 20, which makes the
  // spacing 16. An offer alone, with the driver unavailable, causes no post.
  const cases: Case[] = [
    ["available, standing still: every 45 s", { available: true }, false, [45, 90, 135]],
    ["available, moving every 4 s: every 16 s, never under 15", { available: true }, true, [4, 20, 36, 52, 68, 84, 100, 116, 132]],
    ["a ride under way, standing still", { fireRide: { id: "r1" } }, false, [45, 90, 135]],
    ["unavailable with no ride or trip: none", { available: false, fireOffer: { rideId: "r1" } }, true, []],
  ];
  it.each(cases)("%s", async (_name, reply, moving, times) => {
    backend.on("driver_feed.php", reply);
    await driver();
    const t0 = Date.now();
    const at: number[] = [];
    backend.on("driver_location.php", () => {
      at.push(Math.round((Date.now() - t0) / 1000));
      return { ok: true };
    });
    // The clock moves before the fix is given, so a fix for `s` lands at second `s` and the
    // recorded times can be read directly against the table.
    for (let s = 1; s <= 140; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      if (moving && s % 4 === 0) world.ports.geolocation.fix(HERE.lat + s * 1e-4, HERE.lng);
    }
    expect(at).toEqual(times);
  });

  // After 50 s without a position nothing has been sent. The first fix then posts and fails, the
  // second follows at once and the third after 14 s, both inside the 15 s spacing, so the count
  // stays at 1: a failure does not trigger an early retry.
  it("a failed post still counts for the spacing; no position, no post", async () => {
    backend.on("driver_feed.php", { available: true }).failing("driver_location.php");
    await driver({ at: null });
    world.loc.position.value = null;
    await vi.advanceTimersByTimeAsync(50_000);
    expect(backend.requests("driver_location.php")).toHaveLength(0);
    world.ports.geolocation.fix(HERE.lat, HERE.lng);
    world.ports.geolocation.fix(HERE.lat + 0.001, HERE.lng);
    await vi.advanceTimersByTimeAsync(14_000);
    world.ports.geolocation.fix(HERE.lat + 0.002, HERE.lng);
    expect(backend.requests("driver_location.php")).toHaveLength(1);
  });
});

describe("availability", () => {
  // Listeners see true and then false, the optimistic value and its rollback. The error is
  // rethrown to the caller with the server's text and code, and no online sound is played for a
  // change that was refused.
  it("shows the wanted value during the change, the old one again when the backend refuses, with its text", async () => {
    await driver();
    backend.hold("driver_availability.php");
    const seen: boolean[] = [];
    feed.subscribe(() => seen.push(feed.available));
    const change = feed.setAvailable(true);
    await settle();
    expect([feed.available, feed.toggling]).toEqual([true, true]);
    // A second tap during the change sends nothing.
    expect(await feed.setAvailable(false)).toBe(false);
    expect(backend.requests("driver_availability.php")).toHaveLength(1);

    backend.held("driver_availability.php")[0].fail(403, "Compte en cours de vérification.");
    await expect(change).rejects.toMatchObject({ message: "Compte en cours de vérification.", code: 403 });
    expect([feed.available, feed.toggling, seen]).toEqual([false, false, [true, false]]);
    expect(sounds).toEqual([]);
  });

  it("sends the wanted value with the position, rings online and ignores the reply's value during the change", async () => {
    backend.on("driver_feed.php", { available: false });
    await driver();
    backend.hold("driver_availability.php");
    const change = feed.setAvailable(true);
    await settle();
    // This reply says `available: false` while the change is still pending. It is otherwise a
    // normal reply, but its availability must not overwrite the value the driver just chose.
    await feed.tick({ force: true });
    expect(feed.available).toBe(true);
    backend.held("driver_availability.php")[0].answer({ ok: true });
    expect(await change).toBe(true);
    expect(backend.requests("driver_availability.php").map(bodyOf)).toEqual([{ available: true, ...HERE }]);
    expect([sounds, world.ports.haptics.played.at(-1)]).toEqual([["online"], "medium"]);
  });
});

describe("the location service's mode", () => {
  // Shows the mode of each running location stream, so a one-element list also proves that
  // switching modes leaves no second stream behind.
  const background = () => world.ports.geolocation.running.map((s) => s.settings.notification?.title ?? "foreground");

  it("runs in the background while available or driving, and back in the foreground after", async () => {
    let reply: Record<string, unknown> = { available: true };
    backend.on("driver_feed.php", () => reply);
    await driver();
    await settle();
    expect(background()).toEqual(["Nolu — vous êtes disponible"]);
    // An offer and a pending request are not yet a ride: without availability they do not keep the
    // stream in the background. The running trip in the next reply does, even though that reply
    // leaves `available` out.
    reply = { available: false, fireOffer: { rideId: "r1" }, firePending: { id: "r2" } };
    await vi.advanceTimersByTimeAsync(1000);
    expect(background()).toEqual(["foreground"]);
    reply = { runningTrip: { id: "t1" } };
    await vi.advanceTimersByTimeAsync(1000);
    expect(background()).toEqual(["Nolu — vous êtes disponible"]);
  });

  // The permission is withdrawn after the location service has started but before the feed does,
  // so the feed's first move to the background is refused. More denials are queued than needed, so
  // asking at every poll would show as a count above 1. Setting availability allows one new
  // attempt, hence 2.
  it("does not ask every second for a refused background permission, only at the next change of availability", async () => {
    backend.on("driver_feed.php", { available: true });
    await driver({ start: false });
    const geo = world.ports.geolocation;
    geo.permission = "denied";
    geo.answers = ["denied", "denied", "denied", "denied", "denied", "denied", "denied", "denied"];
    feed.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect([geo.requests, world.loc.denied]).toEqual([1, true]);
    await feed.setAvailable(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(geo.requests).toBe(2);
  });

  it("tries the background again at the next reply once the location service has the permission back", async () => {
    backend.on("driver_feed.php", { fireRide: { id: "r1", status: "accepted" } });
    await driver({ start: false });
    const geo = world.ports.geolocation;
    geo.permission = "deniedForever";
    feed.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.loc.denied).toBe(true);
    geo.permission = "whileInUse";
    // Recovering clears the refusal in the location service; the feed then retries at its next
    // reply, with no change of availability or ride needed.
    await world.loc.recover();
    await vi.advanceTimersByTimeAsync(1000);
    expect(background()).toEqual(["Nolu — vous êtes disponible"]);
  });

  // The last reply still said available, so nothing but the disposal can bring the stream back.
  // The extra three seconds check that no later poll switches it to the background again.
  it("ends with the driver's screen: disposing the feed puts the stream back to the foreground", async () => {
    backend.on("driver_feed.php", { available: true });
    await driver();
    await settle();
    feed.dispose();
    await settle();
    expect(background()).toEqual(["foreground"]);
    // A reply still on its way changes nothing any more.
    await vi.advanceTimersByTimeAsync(3000);
    expect(background()).toEqual(["foreground"]);
  });

  // The middle element is either a body for `app_session.php` or a status with which that endpoint
  // fails.
  type PhaseCase = [name: string, session: Record<string, unknown> | { status: number }, phase: AppPhase];
  const leaving: PhaseCase[] = [
    ["the blocked screen", { status: 403 }, AppPhase.blocked],
    [
      "a phase change (the account became a passenger's)",
      { registered: true, user: { id: "u3", role: "client", emailVerified: true } },
      AppPhase.client,
    ],
  ];
  it.each(leaving)("ends with the driver's session on %s", async (_name, reply, phase) => {
    backend.on("driver_feed.php", { available: true });
    await driver();
    await settle();
    expect(world.session.phase).toBe(AppPhase.driver);
    if ("status" in reply) backend.failing("app_session.php", reply.status as number, "Compte suspendu.");
    else backend.on("app_session.php", reply);
    // A refused session may make the refresh reject. The rejection is swallowed because the test
    // is about the phase reached and the stream's mode, both checked below.
    await world.session.refresh().catch(() => {});
    await settle();
    expect([world.session.phase, background()]).toEqual([phase, ["foreground"]]);
  });
});

describe("the ongoing-ride surface", () => {
  const ride = (status: string) => ({
    fireRide: { id: "r1", status, clientName: "Léa", pickup: { lat: 1, lng: 1, label: "Gare" }, dest: { lat: 2, lng: 2, label: "Mairie" } },
  });

  // Times count from the start call. Both `updateNav` calls fall inside the first 15 s and are
  // held; the poll at 15 s sends the latest, 800 m and 590 s, shown as 10 minutes. The 700 m given
  // right after is held again, until the pickup changes the title and carries it along at once.
  // Before any navigation figures the eta is -1.
  it("starts with the ride, pushes a new title at once and eta-only changes at most every 15 s, then ends", async () => {
    let reply: Record<string, unknown> = ride("accepted");
    backend.on("driver_feed.php", () => reply);
    await driver();
    expect(live).toEqual([
      {
        call: "start",
        id: "r1",
        destination: "Mairie",
        state: expect.objectContaining({ phase: "driver", title: "Prise en charge de Léa", subtitle: "Gare", eta: -1 }),
      },
    ]);
    feed.updateNav(850, 600);
    await vi.advanceTimersByTimeAsync(10_000);
    feed.updateNav(800, 590);
    expect(live).toHaveLength(1);
    // Once 15 s have passed, the next poll pushes the minutes held.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(live.at(-1)).toEqual({ call: "update", id: "r1", state: expect.objectContaining({ subtitle: "Gare · 800 m", eta: 10 }) });
    feed.updateNav(700, 540);
    expect(live).toHaveLength(2);

    reply = ride("picked_up");
    await vi.advanceTimersByTimeAsync(1000);
    expect(live.at(-1)?.state).toMatchObject({ title: "Direction Mairie", subtitle: "Passager à bord · 700 m" });
    expect(live).toHaveLength(3);

    reply = {};
    await vi.advanceTimersByTimeAsync(1000);
    expect(live.at(-1)).toEqual({ call: "end", id: "r1", state: LIVE_DONE });
  });

  // `nextStop` becoming null is what marks everyone as on board. The trip is the same, so the
  // surface gets an update and not an end followed by a new start. No navigation figures were
  // given, so the subtitles carry no distance.
  it("follows a running trip: the next pickup, then the destination as soon as everyone is on board", async () => {
    const trip = (nextStop: unknown) => ({ runningTrip: { id: "t1", dest: { label: "Les Vérandes" }, nextStop } });
    let reply: Record<string, unknown> = trip({ clientName: "Hugo", pickup: { label: "Place du Marché" } });
    backend.on("driver_feed.php", () => reply);
    await driver();
    reply = trip(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(live.map((l) => [l.call, l.state?.title, l.state?.subtitle])).toEqual([
      ["start", "Prise en charge de Hugo", "Place du Marché"],
      ["update", "Direction Les Vérandes", "Passagers à bord"],
    ]);
  });
});
