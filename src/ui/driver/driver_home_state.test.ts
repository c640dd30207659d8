/*
 * Runs `DriverHomeState` and a real `DriverFeed` against a fake backend, fake device ports and a
 * fake clock, then checks what the driver would see and which requests went out. A test shapes the
 * next feed answers through `reply`, builds the home with `driverHome`, and moves time forward so
 * that polls, the heat refresh and delayed actions run. Effects come back through shared records:
 * `maps` for the drive map, `said` for dialogs and toasts, `live` for the ride's live surface, and
 * the backend's request log. These records are reset before each test, while `world` and `home`
 * are replaced when `driverHome` runs. The last group needs no home and checks the plain text and
 * sizing functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPhase } from "../../core/session.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { DriverFeed, feedDeps } from "./driver_feed.ts";
import {
  BG_EXPLAINED_KEY,
  DriverHomeState,
  driverHomeDeps,
  lowerSnap,
  planningLine,
  zonesLine,
  type DriverHomeUi,
} from "./driver_home_state.ts";

const HERE = { lat: 45.8962, lng: 3.2071 };
/**
 * Moves the fake clock by 1 ms, which also lets pending promise callbacks run. The millisecond
 * counts: later waits in a test start from 1, not 0.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);
const OFFER = { fireOffer: { rideId: "r1", pickup: { lat: 45.9, lng: 3.2, label: "Gare" } } };
const RIDE = {
  fireRide: {
    id: "r2",
    status: "accepted",
    pickup: { lat: 45.9, lng: 3.2, label: "Gare" },
    dest: { lat: 45.8, lng: 3.1, label: "Mairie" },
  },
};

let backend: FakeBackend;
let world: FakeWorld;
let home: DriverHomeState;
/**
 * The body of the next feed answers. The backend handler reads this variable at each request, so
 * assigning it in the middle of a test changes what the following poll receives.
 */
let reply: Record<string, unknown>;
let live: string[];
/** The drive maps pushed, each closed by calling its entry. */
let maps: Array<{ explore: boolean; close: () => void }>;
/**
 * Dialogs, toasts and map closings in the order they happened, so one `toEqual` checks both what
 * was shown and that nothing else was.
 */
let said: string[];
/**
 * What the driver answers in the two prompts. A field left out gives undefined, which the home
 * treats like a refusal because it goes on only with `true`.
 */
let answers: { explain?: boolean; notif?: boolean };

function fakeUi(): DriverHomeUi {
  return {
    // The promise stays pending until the test calls `close`, as a real route would until it is
    // left. Closing this way leaves the entry in `maps`, so its length counts openings.
    openDriveMap: (_feed, explore) => new Promise<void>((close) => maps.push({ explore, close })),
    closeDriveMap: () => {
      said.push("closeDriveMap");
      // `splice(0)` empties the list before the maps are closed, so after a forced closing `maps`
      // has length 0, unlike after a driver leaves the map.
      for (const m of maps.splice(0)) m.close();
    },
    alert: async (title) => void said.push(`alert: ${title}`),
    explainBackground: async () => {
      said.push("explain");
      return answers.explain;
    },
    askNotifications: async () => {
      said.push("askNotif");
      return answers.notif;
    },
    toastOk: (t) => void said.push(`ok: ${t}`),
    toastError: (t) => void said.push(`error: ${t}`),
    toastErr: (e) => void said.push(`err: ${(e as Error).message}`),
  };
}

async function driverHome(user: Record<string, unknown> = {}, opts: { start?: boolean } = {}) {
  // The world is built on real timers and the clock is faked afterwards, but before the home
  // exists, so that every timer the home sets belongs to the fake clock. Fields in `user` override
  // the active driver's defaults.
  world = await worldWith(backend, { role: "driver", status: "active", firstName: "Julien", ...user });
  world.ports.geolocation.last = HERE;
  vi.useFakeTimers();
  home = new DriverHomeState(
    driverHomeDeps(
      fakeUi(),
      world,
      () =>
        new DriverFeed({
          ...feedDeps(world),
          sound: { course: async () => {}, online: async () => {} },
          live: {
            // Replaces the live surface with a recorder, so a ride's whole life reads as lines
            // such as "start r2", "end r2".
            start: async (_d, id) => void live.push(`start ${id}`),
            update: async (id) => void live.push(`update ${id}`),
            end: async ({ rideId }) => void live.push(`end ${rideId}`),
          },
        }),
    ),
  );
  // With `start: false` the caller gets a home that has not yet asked for the location, and can
  // change permissions before calling `start()` itself.
  if (opts.start !== false) {
    home.start();
    await settle();
  }
  return home;
}

const calls = (name: string) => backend.requests(name).length;

beforeEach(() => {
  reply = {};
  live = [];
  maps = [];
  said = [];
  answers = {};
  backend = new FakeBackend()
    .on("driver_feed.php", () => reply)
    .on("driver_location.php", { ok: true })
    .on("driver_availability.php", { ok: true })
    .on("heatmap.php", { zones: [{ lat: 45.9, lng: 3.2, weight: 3 }] })
    .on("app_logout.php", { ok: true });
});
afterEach(() => {
  // Runs before the real timers return, so the home clears its timers on the clock that created
  // them. A home already stopped ignores the call, and the optional chaining covers a run where no
  // test has built one.
  home?.dispose();
  vi.useRealTimers();
});

describe("the drive map opened by itself", () => {
  it("opens once on an offer, and comes back at the next notification after it is left", async () => {
    await driverHome();
    expect(maps).toHaveLength(0);
    reply = OFFER;
    await vi.advanceTimersByTimeAsync(1000);
    // `false` shows that the home opened the map for the offer rather than for exploring.
    expect(maps.map((m) => m.explore)).toEqual([false]);
    // Further notifications while it is open push nothing more.
    await home.feed.tick({ force: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(maps).toHaveLength(1);

    maps[0].close();
    // 900 ms is well past `REOPEN_MS` (400), so a return timer would have fired by now. An offer
    // does not count as `underWay`, so none was set.
    await vi.advanceTimersByTimeAsync(900);
    // Only an offer: no 400 ms return, and the reply does not change…
    expect(maps).toHaveLength(1);
    // …until a notification comes (a forced tick).
    await home.feed.tick({ force: true });
    expect(maps).toHaveLength(2);
  });

  it("during a ride comes back 400 ms after it is left, and holds the screen awake", async () => {
    // Set before the start, so the feed's first answer already holds the ride and the map opens
    // without waiting for a poll.
    reply = RIDE;
    await driverHome();
    expect(maps).toHaveLength(1);
    expect(world.ports.screen.awake).toBe(true);
    reply = { ...RIDE, pending: 1 };
    maps[0].close();
    // Checks both sides of the 400 ms limit: nothing at 399, the second opening one millisecond
    // later. The next poll is due at about 1000 ms, so the return comes from the timer and not
    // from the feed.
    await vi.advanceTimersByTimeAsync(399);
    expect(maps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(maps).toHaveLength(2);

    reply = {};
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.ports.screen.awake).toBe(false);
    // One call for each change of state. The map's return goes through `_onFeed` and asks for the
    // screen to stay awake again, but `_setAwake` drops a value it already holds.
    expect(world.ports.screen.calls).toEqual(["keepAwake", "allowSleep"]);
  });

  it("opens in explore mode from the heat tile, never twice", async () => {
    await driverHome();
    // Not awaited, because the promise resolves only when the map closes. The second call returns
    // at once since `openMap` marks the map open before its first await.
    void home.openMap({ explore: true });
    void home.openMap({ explore: true });
    expect(maps.map((m) => m.explore)).toEqual([true]);
    expect(home.mapOpen).toBe(true);
  });
});

describe("what the home leaves behind", () => {
  it("stops the feed, the heat refresh, the map's return and the ride's surfaces as the phase leaves the driver", async () => {
    reply = RIDE;
    await driverHome();
    expect(maps).toHaveLength(1);
    expect(live).toEqual(["start r2"]);
    // Signing out: the phase router keeps this screen for its slide, and has not unmounted it.
    await world.session.signOut();
    expect(world.session.phase).toBe(AppPhase.signedOut);
    const feeds = calls("driver_feed.php");
    const heats = calls("heatmap.php");
    // The list is already empty, because disposing the home took the map away, hence the optional
    // chaining.
    maps[0]?.close();
    // Two heat periods and about 120 feed polls would fit in this time, so equal counts mean that
    // both timers are gone.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls("driver_feed.php")).toBe(feeds);
    expect(calls("heatmap.php")).toBe(heats);
    expect(calls("driver_location.php")).toBe(0);
    expect(maps).toHaveLength(0);
    expect(said).toContain("closeDriveMap");
    expect(world.ports.screen.awake).toBe(false);
    expect(live).toEqual(["start r2", "end r2"]);
    // The drive map, still leaving, reports its guidance once more.
    home.feed.updateNav(120, 60);
    expect(live).toEqual(["start r2", "end r2"]);
  });

  it("a second start (React's remount) polls with a fresh feed, and the first stays stopped", async () => {
    await driverHome();
    const first = home.feed;
    home.dispose();
    const told = vi.fn();
    // Subscribed while the home is stopped: listeners of the home outlive `dispose`, which drops
    // only the home's own subscriptions.
    home.subscribe(told);
    home.start();
    // The view draws from the new feed at once, before that feed has anything to tell.
    expect(told).toHaveBeenCalled();
    await settle();
    expect(home.feed).not.toBe(first);
    expect(first.disposed).toBe(true);
    const before = calls("driver_feed.php");
    await vi.advanceTimersByTimeAsync(3000);
    // One poll per second from one feed. Had the first feed kept running, the count would grow by
    // more than 3.
    expect(calls("driver_feed.php")).toBe(before + 3);
  });
});

describe("availability", () => {
  it.each([
    ["an account the team has not validated", { bridled: true }, {}],
    ["a user whose status is not active", {}, { status: "pending" }],
  ])("%s gets the alert and no request", async (_name, feedReply, user) => {
    reply = feedReply;
    await driverHome(user);
    await home.toggleAvailable();
    expect(said).toEqual(["alert: Compte en cours de vérification"]);
    expect(calls("driver_availability.php")).toBe(0);
    expect(home.feed.available).toBe(false);
  });

  // The account check applies only when the driver wants to become available, so `bridled` does
  // not matter here. Success in this direction shows no toast, which is why `said` stays empty.
  it("going unavailable is never blocked", async () => {
    reply = { bridled: true, available: true };
    await driverHome();
    await home.toggleAvailable();
    expect(bodyOf(backend.requests("driver_availability.php")[0])).toMatchObject({ available: false });
    expect(said).toEqual([]);
  });

  it("explains the background location once: “Annuler” changes nothing and sends nothing, “Continuer” is remembered", async () => {
    await driverHome();
    answers.explain = false;
    await home.toggleAvailable();
    expect(said).toEqual(["explain"]);
    expect(calls("driver_availability.php")).toBe(0);
    // Null rather than false: a refusal returns before anything is stored, so the explanation
    // comes again at the next try.
    expect(await world.prefs.getBool(BG_EXPLAINED_KEY)).toBeNull();

    answers.explain = true;
    await home.toggleAvailable();
    // The home does not await the write of the preference, so it needs a moment before it can be
    // read back.
    await settle();
    expect(await world.prefs.getBool(BG_EXPLAINED_KEY)).toBe(true);
    expect(home.feed.available).toBe(true);
    // Switches off first, because `toggleAvailable` asks for the opposite of the current state.
    // The next call then goes on again, and the stored flag skips the explanation.
    await home.toggleAvailable();
    said = [];
    await home.toggleAvailable();
    expect(said).toEqual(["ok: Vous êtes disponible"]);
  });

  it("with “always” granted shows no explanation and stores nothing; a refused location warns but stays available", async () => {
    await driverHome();
    world.ports.geolocation.permission = "always";
    await home.toggleAvailable();
    expect(said).toEqual(["ok: Vous êtes disponible"]);
    expect(await world.prefs.getBool(BG_EXPLAINED_KEY)).toBeNull();

    await home.toggleAvailable();
    world.ports.geolocation.permission = "denied";
    world.ports.geolocation.answers = ["denied"];
    // The permission is no longer "always", so without this flag the explanation would come first
    // and, left unanswered, end the change before any request.
    await world.prefs.setBool(BG_EXPLAINED_KEY, true);
    said = [];
    await home.toggleAvailable();
    expect(said).toEqual(["error: Activez la localisation pour recevoir des courses."]);
    expect(home.feed.available).toBe(true);
  });

  it("a refused change shows the backend's message and the switch comes back", async () => {
    await driverHome();
    await world.prefs.setBool(BG_EXPLAINED_KEY, true);
    backend.failing("driver_availability.php", 500, "Service indisponible.");
    await home.toggleAvailable();
    // The request is refused, so `setAvailable` throws and the home passes the error to
    // `toastErr`, whose fake records the backend's message.
    expect(said).toEqual(["err: Service indisponible."]);
    expect(home.feed.available).toBe(false);
  });
});

describe("the app's lifecycle and the pushes", () => {
  it("paused, the 1 s ticks do nothing, but a push or a tap forces one; resuming forces one and registers the token", async () => {
    await driverHome();
    world.ports.lifecycle.pause();
    const before = calls("driver_feed.php");
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls("driver_feed.php")).toBe(before);
    world.push.messages.emit({ type: "ride" });
    world.push.taps.emit({});
    await settle();
    // One forced tick for the push and one for the tap; `force` gets past the pause that stopped
    // the five timed ticks.
    expect(calls("driver_feed.php")).toBe(before + 2);

    const register = vi.spyOn(world.push, "registerForUser");
    world.ports.lifecycle.resume();
    await settle();
    expect(calls("driver_feed.php")).toBe(before + 3);
    expect(register).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    // Counted from `before`: 2 forced while paused, 1 forced by the resume, then 2 timed ticks in
    // 2000 ms, which makes 5.
    expect(calls("driver_feed.php")).toBe(before + 5);
  });
});

describe("a location refused, then allowed in the settings", () => {
  const geo = () => world.ports.geolocation;
  // Counts the feed requests that carried a position; a null `lat` means the feed had none to
  // send.
  const located = () => backend.requests("driver_feed.php").filter((r) => (bodyOf(r) as { lat: unknown }).lat !== null).length;

  it.each([
    ["available", {}, true],
    ["on a ride", RIDE, false],
  ])("%s: comes back reachable at the return to the app, and a return still refused asks nothing", async (_name, feedReply, toggle) => {
    reply = feedReply;
    // Built without starting, because `start()` opens the location at once and the refusal must be
    // in place by then.
    await driverHome({}, { start: false });
    geo().permission = "deniedForever";
    world.ports.geolocation.last = HERE;
    home.start();
    await settle();
    if (toggle) {
      await world.prefs.setBool(BG_EXPLAINED_KEY, true);
      await home.toggleAvailable();
      expect(said).toContain("error: Activez la localisation pour recevoir des courses.");
      // The fake availability endpoint does not alter the feed's answers, so the test makes the
      // following polls report the driver as available.
      reply = { available: true };
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(geo().running).toHaveLength(0);
    expect(located()).toBe(0);

    // Back to the app, still refused: nothing is asked, nothing starts.
    const asked = geo().requests;
    world.ports.lifecycle.pause();
    world.ports.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(2000);
    expect(geo().requests).toBe(asked);
    expect(geo().running).toHaveLength(0);

    geo().permission = "whileInUse";
    world.ports.lifecycle.pause();
    world.ports.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.loc.denied).toBe(false);
    expect(world.loc.background).toBe(true);
    // Exactly one stream runs, and it has a notification: the foreground stream restarted by the
    // resume was replaced by the background one, not doubled.
    expect(geo().running.map((r) => r.settings.notification !== null)).toEqual([true]);
    expect(located()).toBeGreaterThan(0);
    // A step of 0.001° of latitude is about 111 m, and this fix leads to one position sent.
    geo().fix(HERE.lat + 0.001, HERE.lng);
    await settle();
    expect(calls("driver_location.php")).toBe(1);
  });
});

describe("heat zones", () => {
  it("load at the start and every minute; a failed load keeps the zones held", async () => {
    await driverHome();
    expect(home.zones).toHaveLength(1);
    backend.on("heatmap.php", {
      zones: [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.zones).toHaveLength(2);
    backend.failing("heatmap.php");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.zones).toHaveLength(2);
    // One load at the start, one after a minute and the failed one after two. The failure does not
    // stop the interval.
    expect(calls("heatmap.php")).toBe(3);
  });

  it("tell the home only when a reload brings different zones", async () => {
    await driverHome();
    const told = vi.fn();
    home.subscribe(told);
    const held = home.zones;
    await vi.advanceTimersByTimeAsync(60_000);
    // The same zones give the same JSON text, so `loadHeat` returns before notifying. About 60
    // feed polls also ran in that minute, so their unchanged answers told the home's listeners
    // nothing either.
    expect([told.mock.calls.length, home.zones]).toEqual([0, held]);
    backend.on("heatmap.php", { zones: [{ lat: 45.9, lng: 3.2, weight: 2 }] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect([told.mock.calls.length, home.zones[0].weight]).toEqual([1, 2]);
  });
});

describe("the notification prompt", () => {
  it("comes 1200 ms after the start, once per process, only without the permission", async () => {
    await driverHome();
    // Denied after the start and still effective, so the permission is read when the delay ends
    // rather than when it is scheduled.
    world.ports.messaging.permission = "denied";
    world.ports.messaging.grantOnRequest = "denied";
    answers.notif = true;
    // With the 1 ms of `settle` this reaches 1151 ms, short of 1200; the next 100 ms pass it.
    await vi.advanceTimersByTimeAsync(1150);
    expect(said).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // The driver accepts the prompt, but the system request is set to answer "denied", so the
    // toast points to the settings.
    expect(said).toEqual(["askNotif", "error: Autorisez les notifications dans les réglages."]);

    home.dispose();
    const again = new DriverHomeState(driverHomeDeps(fakeUi()));
    again.start();
    await vi.advanceTimersByTimeAsync(2000);
    again.dispose();
    expect(said).toHaveLength(2);
  });

  it("the same home started again at once (React's second mount) asks once; a home closed during the wait uses the chance up", async () => {
    await driverHome();
    world.ports.messaging.permission = "denied";
    home.dispose();
    home.start();
    // The wait begins again at the second start, so a full 1200 ms is needed. One entry in `said`
    // shows that the first start's timer was cancelled.
    await vi.advanceTimersByTimeAsync(1200);
    expect(said).toEqual(["askNotif"]);
  });

  it("a home closed during the wait leaves no chance to the next one", async () => {
    await driverHome();
    world.ports.messaging.permission = "denied";
    await vi.advanceTimersByTimeAsync(500);
    home.dispose();
    // A different home object, unlike the remount above: the chance taken by the closed home stays
    // with it, so this one schedules nothing visible.
    const next = new DriverHomeState(driverHomeDeps(fakeUi()));
    next.start();
    await vi.advanceTimersByTimeAsync(2000);
    next.dispose();
    expect(said).toEqual([]);
  });

  it("is not shown when the permission is granted", async () => {
    await driverHome();
    await vi.advanceTimersByTimeAsync(2000);
    expect(said).toEqual([]);
  });
});

describe("what the sheet reads", () => {
  // The plural begins at 2, for the noun and for the adjective alike; zero has its own text.
  it.each([
    [0, "Voir la carte"],
    [1, "1 zone active"],
    [2, "2 zones actives"],
  ])("%i heat zones: %s", (n, text) => expect(zonesLine(n)).toBe(text));

  // Pending requests win over trips whatever their numbers: 2 trips with 1 pending reads "1
  // demande". Zero stays singular, as in "0 trajet".
  it.each([
    [0, 0, "0 trajet"],
    [1, 0, "1 trajet"],
    [2, 0, "2 trajets"],
    [2, 1, "1 demande"],
    [0, 3, "3 demandes"],
  ])("%i trips, %i pending: %s", (trips, pending, text) => expect(planningLine(trips, pending)).toBe(text));

  it("the lower snap follows availability and stays within 0.28..0.6", () => {
    // Base height plus inset, over the screen height: 268 / 844 is about 0.32, and (312 + 34) /
    // 844 about 0.41, both inside the limits.
    expect(lowerSnap(844, 0, false)).toBeCloseTo(268 / 844);
    expect(lowerSnap(844, 34, true)).toBeCloseTo(346 / 844);
    expect(lowerSnap(400, 0, true)).toBe(0.6);
    expect(lowerSnap(2000, 0, false)).toBe(0.28);
  });
});
