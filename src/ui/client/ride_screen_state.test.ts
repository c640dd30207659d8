/*
 * Drives the ride state directly, with no screen drawn, against a scripted backend and a fake
 * clock. A test opens a ride over a home page, swaps the ride the server answers, lets one poll
 * interval pass, then reads the state, the recorded interface calls, the request log and the
 * navigator's stack. `open` has to come before `poll`, because it builds the world, fakes the
 * timers and starts the state. Teardown disposes the state while the timers are still fake. The
 * last group needs none of this and checks the text functions alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Geo } from "../../core/format.ts";
import { Ride, type JsonMap } from "../../core/models.ts";
import { LIVE_NOTIFICATION_ID } from "../../core/push.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { Sound } from "../../core/sound.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import type { Ticker } from "../kit/map/index.ts";
import { rootNav } from "../kit/navigator.tsx";
import { slideUpRoute } from "../kit/transitions.tsx";
import {
  elapsedText,
  RIDE_ROUTE,
  RideEnded,
  RideMinimized,
  RideScreenState,
  rideScreenDeps,
  trackBanner,
  type DeviationAnswer,
  type RideUi,
} from "./ride_screen_state.ts";

const PICKUP = { lat: 45.8962, lng: 3.2071, label: "Gare de Tavrenne" };
const DEST = { lat: 45.9003, lng: 3.1996, label: "Mairie" };
const DRIVER = { firstName: "Marc", vehicle: "Clio grise", plate: "AB-123-CD", rating: 4.8, phone: "06 12 34 56 78" };

/** A point `m` metres east of `p`. */
function east(p: { lat: number; lng: number }, m: number) {
  // Measures how many metres a degree of longitude spans at this latitude, using the app's own
  // distance function. At the pickup that is about 77 km, so 1000 m east adds about 0.0129°.
  const perDeg = Geo.distM(p, { lat: p.lat, lng: p.lng + 0.01 }) / 0.01;
  return { lat: p.lat, lng: p.lng + m / perDeg };
}

function rideJson(status: string, extra: JsonMap = {}): JsonMap {
  return { id: "r7", status, pickup: PICKUP, dest: DEST, total: 8.5, km: 2.4, ...extra };
}

/** The screen's surroundings, recording what it was asked. */
class UiSpy implements RideUi {
  /**
   * Information and success toasts share this list in the order they came; errors are kept apart
   * in `errors`.
   */
  readonly toasts: string[] = [];
  readonly errors: unknown[] = [];
  readonly goodTrips: string[] = [];
  readonly beacons: string[] = [];
  readonly calls: string[] = [];
  readonly helps: string[] = [];
  alerts = 0;
  /**
   * Does nothing until an alert opens, then resolves the latest alert with the button the test
   * chooses.
   */
  answer: (v: DeviationAnswer) => void = () => {};
  toastInfo = (t: string) => void this.toasts.push(t);
  toastOk = (t: string) => void this.toasts.push(t);
  toastErr = (e: unknown) => void this.errors.push(e);
  goodTrip = (name: string) => void this.goodTrips.push(name);
  beaconOffer = (name: string) => void this.beacons.push(name);
  /**
   * The promise stays pending, like an alert nobody has answered yet, so a test can keep polling
   * while it is open.
   */
  deviationAlert = () => {
    this.alerts++;
    return new Promise<DeviationAnswer>((resolve) => (this.answer = resolve));
  };
  call = (n: string) => void this.calls.push(n);
  helpMessage = (id: string) => void this.helps.push(id);
  /**
   * A mock rather than a list, because the tests need the arguments of the last call, including
   * the toggle callback.
   */
  assistance = vi.fn();
}

/**
 * Animation frames run on `setTimeout` and `Date.now`, both faked once a ride is open, so
 * advancing the clock also moves the car's glide, one frame every 16 ms.
 */
const frames: Ticker = {
  now: () => Date.now(),
  frame: (cb) => {
    const t = setTimeout(cb, 16);
    return () => clearTimeout(t);
  },
};

let backend: FakeBackend;
let world: FakeWorld;
let server: JsonMap | null;
let ui: UiSpy;
let sounds: string[];
let state: RideScreenState;
/**
 * Settles when the ride's route is closed: with `RideEnded`, with `RideMinimized`, or with
 * undefined after a cancellation.
 */
let result: Promise<unknown>;

/** Opens the screen over a page of the home, in its named route, as the home does. */
async function open(first: JsonMap) {
  // Each call makes a new world but keeps the test's backend, so after a second `open` in one test
  // the request counts go on from the first.
  world = await worldWith(backend, { firstName: "Léa" });
  vi.useFakeTimers();
  server = first;
  ui = new UiSpy();
  // A page below the ride shows whether closing the ride removes too much of the stack.
  rootNav.pushPage(null, { name: "home-page" });
  state = new RideScreenState(new Ride(first), rideScreenDeps(ui), { ticker: frames });
  // The route has to be on the stack under this name before the state starts, since the state
  // closes its screen by that name.
  result = rootNav.push(slideUpRoute(null, { name: RIDE_ROUTE }));
  state.start();
  // One millisecond lets the requests made at the start be answered without reaching the first
  // poll, which comes a full second after the start.
  await vi.advanceTimersByTimeAsync(1);
}

/** The server's next ride (null: none active), then one poll. */
async function poll(next: JsonMap | null = server, ms = 1000) {
  server = next;
  await vi.advanceTimersByTimeAsync(ms);
}

const stack = () => rootNav.stack.map((r) => r.name);
const haptics = () => world.ports.haptics.played;
const live = () => world.ports.localNotifications.active.get(LIVE_NOTIFICATION_ID);

beforeEach(() => {
  sounds = [];
  Sound.usePlayerFactory(() => ({
    src: "",
    currentTime: 0,
    pause() {},
    // A method and not an arrow function, so `this` is the player and the source it was given gets
    // recorded.
    play() {
      sounds.push(this.src);
    },
  }));
  // The default route takes 600 s for 5000 m, or 0.12 s per metre; the estimates scale that pace
  // by the distance left.
  backend = new FakeBackend()
    .on("ride_active.php", () => ({ ride: server }))
    .on("route.php", {
      duration: 600,
      distance: 5000,
      geometry: [
        [PICKUP.lng, PICKUP.lat],
        [DEST.lng, DEST.lat],
      ],
    })
    .on("quote_decide.php", {})
    .on("ride_cancel.php", {})
    .on("ride_share.php", { url: "https://nolu.test/suivi/abc" });
});
// Disposing comes first so that the state clears its timers on the fake clock that made them. The
// text tests open nothing, so here the last state is disposed again, and `dispose` must bear a
// second call.
afterEach(() => {
  state?.dispose();
  vi.useRealTimers();
});

describe("a ride followed from the search to the drop-off", () => {
  it("goes through its statuses with each effect once, and ends with the last status seen", async () => {
    await open(rideJson("searching", { searchStartedAt: 1_700_000_000 }));
    expect(world.ports.screen.awake).toBe(true);
    expect(state.phase).toBe("search");

    // `pricing` still belongs to the search phase, so only the poll after it changes what the
    // passenger sees.
    await poll(rideJson("pricing"));
    await poll(rideJson("quote_sent", { driver: DRIVER, driverPos: east(PICKUP, 1500) }));
    expect(state.phase).toBe("offer");
    await state.decideQuote(true);
    expect(bodyOf(backend.requests("quote_decide.php")[0])).toEqual({ rideId: "r7", accept: true });
    expect(ui.toasts).toEqual(["Votre conducteur arrive !"]);
    // The sound belongs to the driver setting off, not to the passenger's acceptance, so nothing
    // has played yet.
    expect(sounds).toHaveLength(0);

    // The same accepted ride is polled three times: the sound, the heavy vibration and the toast
    // must come with the change of status, not with each answer that repeats it.
    const approaching = rideJson("accepted", { driver: DRIVER, driverPos: east(PICKUP, 1000), pickupCode: "4821" });
    await poll(approaching);
    await poll(approaching);
    await poll(approaching);
    expect(sounds).toHaveLength(1);
    expect(haptics().filter((h) => h === "heavy")).toHaveLength(1);
    expect(ui.toasts.filter((t) => t === "Votre conducteur est parti — suivez-le en direct !")).toHaveLength(1);

    // 1000 m left of a 5000 m, 600 s route: 120 s.
    expect(state.etaSec).toBeCloseTo(120, 0);
    expect(state.banner).toMatchObject({ title: "Votre conducteur arrive", subtitle: "À ~ 2 min · 1,0 km" });
    expect(live()).toMatchObject({ channelId: "nolu_live", title: "Marc arrive · 2 min", body: "Clio grise · AB-123-CD · à 1,0 km" });

    // From the pickup on, the distance and the estimate run to the destination, and the live
    // notification changes its text to match.
    await poll(rideJson("picked_up", { driver: DRIVER, driverPos: PICKUP }));
    expect(ui.goodTrips).toEqual(["Léa"]);
    expect(haptics()).toContain("medium");
    expect(state.route).toHaveLength(2);
    expect(live()?.title).toMatch(/^En trajet · arrivée ~ /);
    expect(live()?.body).toBe("Vers Mairie · avec Marc");

    // A sheet the passenger opened is closed with the screen; the home's page stays.
    rootNav.pushSheet(() => null);
    await poll(null);
    expect(await result).toEqual(new RideEnded("r7", "picked_up"));
    expect(stack()).toEqual(["home-page"]);
    expect(live()).toBeUndefined();
    // The count is taken after the end; three more seconds must add no request, which shows that
    // the poll has stopped.
    const polls = backend.requests("ride_active.php").length;
    await poll(null, 3000);
    expect(backend.requests("ride_active.php")).toHaveLength(polls);
  });

  // Only a well-formed answer whose ride is null may end the ride. The list holds a null ride one
  // level too deep and must not be taken for that.
  it.each<[string, unknown]>([
    ["a ride without its id", { ride: { status: "accepted", driver: DRIVER } }],
    ["a JSON list", [{ ride: null }]],
    ["a bare text", "<html>Fatal error</html>"],
  ])("a poll answered with %s is a failed poll: the ride stays open and the next poll tries again", async (_name, reply) => {
    await open(rideJson("accepted", { driver: DRIVER, driverPos: east(PICKUP, 900) }));
    backend.on("ride_active.php", reply);
    await poll(undefined, 3000);
    expect(state.ride.id).toBe("r7");
    expect(stack()).toEqual(["home-page", RIDE_ROUTE]);
    const polls = backend.requests("ride_active.php").length;
    await poll(undefined, 1000);
    expect(backend.requests("ride_active.php").length).toBeGreaterThan(polls);
  });

  it("plays nothing when it opens on a driver already under way", async () => {
    // The status the screen opens with is the starting point, so polls that repeat it count as no
    // change.
    await open(rideJson("accepted", { driver: DRIVER, driverPos: east(PICKUP, 900) }));
    await poll();
    await poll();
    expect(sounds).toHaveLength(0);
    expect(ui.toasts).toEqual([]);
    expect(haptics()).not.toContain("heavy");
  });

  it("keeps the car's heading for a move of 2 m or less", async () => {
    await open(rideJson("accepted", { driver: DRIVER, driverPos: PICKUP }));
    await poll(rideJson("accepted", { driver: DRIVER, driverPos: east(PICKUP, 50) }));
    expect(state.carHeading).toBeCloseTo(90, 0);
    // 0.000015° south is about 1.7 m, under the 2 m threshold. A heading worked out from this move
    // would be 180° instead of the 90° kept from the 50 m eastward.
    await poll(rideJson("accepted", { driver: DRIVER, driverPos: { lat: PICKUP.lat - 0.000015, lng: east(PICKUP, 50).lng } }));
    expect(state.carHeading).toBeCloseTo(90, 0);
  });

  it("estimates from the straight distance at 8.3 m/s until a route is known", async () => {
    backend.hold("route.php");
    // With the route request held, the estimate is 830 m / 8.3 m/s = 100 s.
    await open(rideJson("accepted", { driverPos: east(PICKUP, 830) }));
    expect(state.etaSec).toBeCloseTo(100, 0);
    // Without a driver the texts fall back on general words.
    expect(live()?.title).toBe("Votre conducteur arrive · 2 min");
    // An empty geometry still gives a usable pace: 2000 m × 600 / 5000 = 240 s. The fallback speed
    // would give about 241 s, outside the half-second tolerance.
    backend.held("route.php")[0].answer({ duration: 600, distance: 5000, geometry: [] });
    await poll(rideJson("accepted", { driverPos: east(PICKUP, 2000) }));
    expect(state.etaSec).toBeCloseTo(240, 0);
  });

  it("redraws with the route's estimate as soon as the route comes, the ride itself unchanged", async () => {
    backend.hold("route.php");
    await open(rideJson("accepted", { driverPos: east(PICKUP, 4000) }));
    // 4000 m at 8.3 m/s is about 482 s, shown as 8 min.
    expect(state.banner?.subtitle).toBe("À ~ 8 min · 4,0 km");
    const drawn = state.version;
    // Slow roads: 5 km take 5 min, so 4 km take 4 min.
    backend.held("route.php")[0].answer({ duration: 300, distance: 5000, geometry: [] });
    // Advancing by 0 ms lets the answer through without reaching the next poll, so the redraw can
    // only come from the route.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.banner?.subtitle, state.version > drawn]).toEqual(["À ~ 4 min · 4,0 km", true]);
  });

  it("asks for a route when more than 12 whole seconds have passed, and at once on a new status", async () => {
    await open(rideJson("accepted", { driver: DRIVER, driverPos: east(PICKUP, 900) }));
    expect(backend.requests("route.php")).toHaveLength(1);
    // The route asked for at the opening is 12 whole seconds old after these polls, which is not
    // yet more than 12; the thirteenth poll asks again.
    for (let i = 0; i < 12; i++) await poll();
    expect(backend.requests("route.php")).toHaveLength(1);
    await poll();
    expect(backend.requests("route.php")).toHaveLength(2);
    // A new status does not wait for the 12 seconds, because the target has moved from the pickup
    // to the destination.
    await poll(rideJson("picked_up", { driver: DRIVER, driverPos: PICKUP }));
    expect(backend.requests("route.php")).toHaveLength(3);
    expect(bodyOf(backend.requests("route.php")[2])).toEqual({
      from: { lat: PICKUP.lat, lng: PICKUP.lng },
      to: { lat: DEST.lat, lng: DEST.lng },
    });
  });

  it("drops a route to the pickup that comes back after the passenger got in", async () => {
    backend.hold("route.php");
    await open(rideJson("accepted", { driver: DRIVER, driverPos: east(PICKUP, 900) }));
    await poll(rideJson("picked_up", { driver: DRIVER, driverPos: PICKUP }));
    // Both requests are still open, in the order they were sent, so the test can answer the newer
    // one first.
    const [toPickup, toDest] = backend.held("route.php");
    toDest.answer({
      duration: 120,
      distance: 800,
      geometry: [
        [PICKUP.lng, PICKUP.lat],
        [DEST.lng, DEST.lat],
      ],
    });
    await vi.advanceTimersByTimeAsync(1);
    // The late route has three points and the destination's has two, so the length of
    // `state.route` tells which one was kept.
    toPickup.answer({
      duration: 900,
      distance: 9000,
      geometry: [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    });
    await poll();
    expect(state.route).toHaveLength(2);
    // The estimate is the destination route's: its 120 s over 800 m, scaled.
    expect(state.etaSec).toBeCloseTo((120 * state.distM!) / 800, 3);
  });

  it("opens the beacon offer only for a larger beacon time than any seen", async () => {
    // The beacon time present at the opening, 100, is only the starting value. 160 is larger and
    // opens the offer once; the poll that repeats 160 does not open it again.
    await open(rideJson("accepted", { driver: DRIVER, beaconAt: 100 }));
    await poll();
    expect(ui.beacons).toEqual([]);
    await poll(rideJson("accepted", { driver: DRIVER, beaconAt: 160 }));
    await poll();
    expect(ui.beacons).toEqual(["Léa"]);
  });
});

describe("the poll", () => {
  it("never doubles a request that takes 3.5 s", async () => {
    await open(rideJson("searching"));
    backend.hold("ride_active.php");
    await poll(server, 1000);
    // Three more poll intervals pass while the first request is unanswered, and none of them may
    // send another.
    await poll(server, 3500);
    expect(backend.requests("ride_active.php")).toHaveLength(1);
    backend.held("ride_active.php")[0].answer({ ride: rideJson("searching") });
    await poll(server, 1000);
    expect(backend.requests("ride_active.php")).toHaveLength(2);
  });

  it("drops a failed attempt silently and tries again the next second", async () => {
    await open(rideJson("accepted", { driver: DRIVER }));
    backend.failing("ride_active.php", 500);
    await poll();
    expect(ui.errors).toEqual([]);
    expect(stack()).toEqual(["home-page", RIDE_ROUTE]);
    // `failing` replaced the scripted answer, so it has to be set again before the ride can move
    // on.
    backend.on("ride_active.php", () => ({ ride: server }));
    await poll(rideJson("picked_up", { driver: DRIVER }));
    expect(backend.requests("ride_active.php")).toHaveLength(2);
    expect(state.status).toBe("picked_up");
  });
});

describe("the passenger's decisions", () => {
  it("refuses an offer: the decision, then the cancellation, then the screen closes without a result", async () => {
    await open(rideJson("quote_sent", { driver: DRIVER }));
    // A refusal takes two requests in a row: the decision on the quote, then the cancellation of
    // the ride itself.
    await state.decideQuote(false);
    expect(backend.requests("quote_decide.php").map(bodyOf)).toEqual([{ rideId: "r7", accept: false }]);
    expect(backend.requests("ride_cancel.php").map(bodyOf)).toEqual([{ rideId: "r7" }]);
    expect(ui.toasts).toEqual(["Demande annulée."]);
    expect(await result).toBeUndefined();
    expect(stack()).toEqual(["home-page"]);
  });

  it.each([
    ["the cancellation", (s: RideScreenState) => s.cancelSearch(), "ride_cancel.php"],
    ["the refusal", (s: RideScreenState) => s.decideQuote(false), "quote_decide.php"],
  ])("tells a failure of %s and goes on following the ride", async (_name, act, failing) => {
    // Each action needs its own phase: an offer to refuse, or a search to cancel.
    await open(rideJson(failing === "quote_decide.php" ? "quote_sent" : "searching"));
    backend.failing(failing, 409, "Trop tard : un conducteur a accepté.");
    await act(state);
    expect(ui.errors).toHaveLength(1);
    expect(ui.toasts).not.toContain("Demande annulée.");
    expect(stack()).toEqual(["home-page", RIDE_ROUTE]);
    // Counted after the failure, so one more request in the next second shows that following the
    // ride has resumed.
    const polls = backend.requests("ride_active.php").length;
    await poll(rideJson("accepted", { driver: DRIVER }));
    expect(backend.requests("ride_active.php")).toHaveLength(polls + 1);
    expect(state.status).toBe("accepted");
  });

  it("sends one cancellation for two taps, and none once the poll has ended the ride", async () => {
    await open(rideJson("searching"));
    backend.hold("ride_cancel.php");
    // Both calls are made before any answer, as with a quick double tap; the second must settle
    // without sending a request.
    const first = state.cancelSearch();
    const second = state.cancelSearch();
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.requests("ride_cancel.php")).toHaveLength(1);
    // The poll's answer during the cancellation is not taken for the end of the ride.
    await poll(null);
    backend.held("ride_cancel.php")[0].answer({});
    await Promise.all([first, second]);
    expect(ui.toasts).toEqual(["Demande annulée."]);
    expect(await result).toBeUndefined();

    // The backend is the same as before, so the expected count of 1 below is the first ride's
    // cancellation, and this ride must add none.
    await open(rideJson("searching"));
    await poll(null);
    await state.cancelSearch();
    expect(backend.requests("ride_cancel.php")).toHaveLength(1);
    expect(await result).toEqual(new RideEnded("r7", "searching"));
  });

  it("closes its own route after a cancellation, with whatever lies above it, and nothing below", async () => {
    await open(rideJson("searching"));
    // Holding the answer leaves time to open a sheet above the ride before the cancellation closes
    // it. Popping just the top route would remove the sheet and leave the ride on the stack.
    backend.hold("ride_cancel.php");
    const cancel = state.cancelSearch();
    // A beacon offer, say, opened above the screen while the request was on its way.
    rootNav.pushSheet(() => null, { name: "sheet-above" });
    await vi.advanceTimersByTimeAsync(1);
    backend.held("ride_cancel.php")[0].answer({});
    await cancel;
    expect(stack()).toEqual(["home-page"]);
  });

  it("reduces the search by the back button, and ignores it once a driver is coming", async () => {
    await open(rideJson("accepted", { driver: DRIVER }));
    state.back();
    expect(stack()).toEqual(["home-page", RIDE_ROUTE]);
    // The server can send an accepted ride back to searching, and the back button follows the
    // current phase, so it reduces the screen again.
    await poll(rideJson("searching"));
    state.back();
    expect(await result).toBeInstanceOf(RideMinimized);
  });

  it("shares the tracking link through the share sheet", async () => {
    await open(rideJson("accepted", { driver: DRIVER }));
    await state.share();
    expect(world.ports.share.shared).toEqual([
      { text: "Suivez mon trajet Nolu en direct : https://nolu.test/suivi/abc", subject: "Mon trajet Nolu" },
    ]);
    // A failed request reports the error and leaves the earlier share as the only one.
    backend.failing("ride_share.php", 500);
    await state.share();
    expect(ui.errors).toHaveLength(1);
    expect(world.ports.share.shared).toHaveLength(1);
  });

  // A link that is missing, empty or in one of these other schemes gets the same refusal, passed
  // to the error toast as a plain text.
  it.each([{}, { url: "" }, { url: "javascript:alert(1)" }, { url: "nolu://ride/r7" }])(
    "a share reply of %j says sharing is impossible and shares nothing",
    async (reply) => {
      backend.on("ride_share.php", reply);
      await open(rideJson("accepted", { driver: DRIVER }));
      await state.share();
      expect(ui.errors).toEqual(["Partage impossible : lien indisponible."]);
      expect(world.ports.share.shared).toEqual([]);
    },
  );

  it("offers the deviation toggle only once the driver is no longer on the way to the pickup", async () => {
    await open(rideJson("accepted", { driver: DRIVER }));
    state.openAssistance();
    // During the approach the third argument is undefined, which is how the sheet knows not to
    // offer the toggle.
    expect(ui.assistance).toHaveBeenLastCalledWith("r7", false, undefined);
    await poll(rideJson("picked_up", { driver: DRIVER }));
    state.openAssistance();
    const toggle = ui.assistance.mock.lastCall![2] as () => void;
    // The same callback is called twice and gives opposite results, so it has to read the current
    // setting at each call, not the one from when the sheet opened.
    toggle();
    expect(state.deviationOn).toBe(true);
    expect(ui.toasts.at(-1)).toBe("Détection de déviation activée.");
    toggle();
    expect(ui.toasts.at(-1)).toBe("Détection de déviation désactivée.");
  });
});

describe("the deviation watch", () => {
  // Points are in longitude, latitude order, the reverse of the `lat`, `lng` objects used
  // elsewhere.
  const path = [
    [PICKUP.lng, PICKUP.lat],
    [DEST.lng, DEST.lat],
  ];
  const on = (p: { lat: number; lng: number }) => rideJson("picked_up", { driver: DRIVER, geometry: path, driverPos: p });
  // Moves the car `m` metres south, at about 111 km per degree of latitude. The destination lies
  // to the north-west, so each distance used here stays beyond the 150 m limit.
  const off = (m: number) => on({ lat: PICKUP.lat - m / 111_000, lng: PICKUP.lng });

  it("alerts after four polls off the path, takes a strike back for one on it, and alerts no more within 20 s", async () => {
    await open(on(PICKUP));
    // Detection is off when a ride opens; without this call no strike would be counted.
    state.toggleDeviation();
    for (const m of [300, 310, 320]) await poll(off(m));
    // Three polls off the path make three strikes and this one takes one back, leaving two. The
    // poll at 330 m makes three, still no alert, and the one at 340 m makes the fourth.
    await poll(on(PICKUP));
    await poll(off(330));
    expect(ui.alerts).toBe(0);
    await poll(off(340));
    expect(ui.alerts).toBe(1);
    expect(state.banner).toMatchObject({ title: "Déviation détectée", alert: true });

    // The answer `admin` sends a help message for the ride; the polls went on while the alert was
    // open.
    ui.answer("admin");
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.helps).toEqual(["r7"]);
    // Nineteen seconds off the path stay within the 20 s before another alert is allowed, though
    // the banner keeps warning.
    for (let i = 0; i < 19; i++) await poll(off(400 + i));
    expect(ui.alerts).toBe(1);
    expect(state.deviationAlert).toBe(true);
    // Two polls back on the path clear the warning and the strikes, and bring the time since the
    // alert to 21 s, so four new strikes can raise a second one.
    await poll(on(PICKUP), 2000);
    expect(state.deviationAlert).toBe(false);
    expect(state.strikes).toBe(0);
    for (let i = 0; i < 4; i++) await poll(off(500 + i));
    expect(ui.alerts).toBe(2);
  });

  it("calls 112 from the alert", async () => {
    await open(on(PICKUP));
    state.toggleDeviation();
    for (let i = 0; i < 4; i++) await poll(off(300 + i));
    ui.answer("112");
    // The alert's answer arrives through a promise, so the clock is moved slightly to let the call
    // happen.
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.calls).toEqual(["112"]);
  });
});

describe("the texts", () => {
  // A start in the future counts as 0 s, and long waits stop at 99,999 s: 1666 min make 99,960 s,
  // which leaves 39 s.
  it.each([
    [0, "Depuis 0 s"],
    [59, "Depuis 59 s"],
    [60, "Depuis 1 min 00 s"],
    [65, "Depuis 1 min 05 s"],
    [-5, "Depuis 0 s"],
    [200_000, "Depuis 1666 min 39 s"],
  ])("%i s since the search began reads %s", (s, text) => {
    // The start is in seconds and the present in milliseconds, hence the factor on the second
    // argument only.
    expect(elapsedText(1_000, (1_000 + s) * 1000)).toBe(text);
  });

  it("shows the banner by status", () => {
    const dest = new Ride(rideJson("picked_up")).dest;
    // An approach without an estimate has no banner, even when the distance is known.
    expect(trackBanner("accepted", null, 500, false, dest)).toBeNull();
    // A missing distance reads as 0 m, since only the estimate decides whether this banner shows.
    expect(trackBanner("accepted", 90, null, false, dest)?.subtitle).toBe("À ~ 2 min · 0 m");
    // Without an estimate, the trip's subtitle falls back on the destination's label.
    expect(trackBanner("picked_up", null, null, false, dest)).toMatchObject({
      title: "En route vers votre destination",
      subtitle: "Mairie",
    });
    expect(trackBanner("picked_up", 300, 900, false, dest)?.subtitle).toBe("Arrivée dans ~ 5 min");
    // The deviation flag counts only once the passenger is on board, so an offer shows no banner
    // even with it set.
    expect(trackBanner("quote_sent", 300, 900, true, dest)).toBeNull();
  });
});
