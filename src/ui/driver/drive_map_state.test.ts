/*
 * Runs the drive map's state without a DOM against a fake backend and a fake clock, and tables
 * some of its plain rules and the pickup code apart. A test sets the feed's answer, opens the map,
 * then changes that answer or the position and advances the clock. What it checks is what comes
 * out: requests sent, the card, the guidance, the pages left on the navigator and the texts told
 * to the screen. The backend is made anew before each test, while the world, feed, navigator and
 * state are shared variables filled by the opening helper, so tests that skip that helper must not
 * read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api.ts";
import type { JsonMap, LatLng } from "../../core/models.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { destination } from "../kit/map/features.ts";
import { Navigator } from "../kit/navigator.tsx";
import { DriverFeed, feedDeps, Pending } from "./driver_feed.ts";
import {
  cardFor,
  DRIVE_MAP_ROUTE,
  DriveMapState,
  driveMapDeps,
  prefillPrice,
  priceAmount,
  secondsLeft,
  type DriveMapUi,
} from "./drive_map_state.ts";
import { PickupCode } from "./pickup_code.ts";

const HERE = { lat: 45.8962, lng: 3.2071 };
/**
 * 1000 m due north of HERE, which is also where ROAD's last point falls (10 × 100 m), so reaching
 * the end of the road is reaching the pickup.
 */
const PICKUP = { ...destination(HERE, 1000, 0), label: "Gare de Tavrenne" };
const DEST = { ...destination(HERE, 3000, 90), label: "Mairie" };
/** A straight road north from HERE to the pickup, a point every 100 m. */
const ROAD: LatLng[] = Array.from({ length: 11 }, (_, i) => destination(HERE, i * 100, 0));
/**
 * The route service's order is longitude first. Swapping it would still give two valid numbers, so
 * the steps would be read without complaint, in the wrong place.
 */
const lngLat = (p: LatLng) => [p.lng, p.lat];
/**
 * The manoeuvres stand 300, 600 and 1000 m along the road; the distances expected in the guidance
 * tests are counted from these marks.
 */
const STEPS = [
  { location: lngLat(ROAD[3]), icon: "right", instruction: "Tournez à droite rue Pasteur" },
  { location: lngLat(ROAD[6]), icon: "roundabout", instruction: "Au rond-point, 2e sortie" },
  { location: lngLat(ROAD[10]), icon: "arrive", instruction: "Vous êtes arrivé" },
];

let backend: FakeBackend;
let world: FakeWorld;
let feed: DriverFeed;
/**
 * Read by the feed's handler at each request, so assigning it changes nothing until the next feed
 * tick.
 */
let server: JsonMap;
let nav: Navigator;
let ui: DriveMapUi & { toasts: string[]; errors: unknown[]; alerts: string[] };
let state: DriveMapState;

/**
 * Advances the fake clock and lets pending promises run. The default 1 ms is enough to fire the
 * map's own close, a 0 ms timer, and too short to count towards the 6 s reroute gap. It works only
 * once the fake timers are installed.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms);
const ride = (status: string, extra: JsonMap = {}) => ({
  fireRide: { id: "r1", status, pickup: PICKUP, dest: DEST, clientName: "Léa", clientPhone: "0612345678", ...extra },
});
const routes = () => backend.requests("route.php");
const at = async (p: LatLng) => {
  world.loc.position.value = p;
  await settle();
};

/**
 * Leaving out the position puts the driver at HERE; an explicit null means no fix yet.
 */
async function open(reply: JsonMap, opts: { explore?: boolean; at?: LatLng | null } = {}) {
  server = reply;
  world = await worldWith(backend, { role: "driver", status: "active" });
  // Must come before the state is built: its constructor keeps a reference to Date.now, and one
  // taken earlier would go on reading the real clock while the countdown and the reroute gap are
  // tested on the fake one.
  vi.useFakeTimers();
  if (opts.at !== null) world.loc.position.value = opts.at ?? HERE;
  feed = new DriverFeed({ ...feedDeps(world), sound: { course: async () => {}, online: async () => {} } });
  // The feed has answered before the state starts, so the first card and the first guidance come
  // from start() itself and not from a later feed change.
  await feed.tick();
  nav = new Navigator();
  void nav.pushPage("home", { name: "home" });
  void nav.pushPage("map", { name: DRIVE_MAP_ROUTE });
  const toasts: string[] = [];
  const errors: unknown[] = [];
  const alerts: string[] = [];
  ui = {
    toasts,
    errors,
    alerts,
    toastOk: (t) => toasts.push(t),
    toastErr: (e) => errors.push(e),
    alert: async (title, body) => void alerts.push(`${title}: ${body}`),
    askPickupCode: async () => true,
    assistance: () => {},
    call: () => {},
  };
  // The navigator replaces the app's root one, so the close acts on the stack built above. The
  // ticker turns animation frames into 16 ms timeouts, which the fake clock drives and the
  // returned function cancels.
  state = new DriveMapState(
    {
      ...driveMapDeps(feed, ui, world),
      nav,
      sound: { online: async () => {} },
      ticker: { now: () => Date.now(), frame: (cb) => clearTimeout.bind(null, setTimeout(cb, 16)) as () => void },
    },
    opts.explore ?? false,
  );
  // Started before the map reports ready, so the route is already asked for while the camera is
  // still held back; mapReady then places it on the driver.
  state.start();
  state.mapReady();
  await settle();
}

// The feed's handler is a function so that it reads the current answer at each call; the others
// are fixed replies that a test can replace.
beforeEach(() => {
  backend = new FakeBackend()
    .on("driver_feed.php", () => server)
    .on("driver_location.php", {})
    .on("route.php", { geometry: ROAD.map(lngLat), steps: STEPS, duration: 600, distance: 1000 })
    .on("driver_engage.php", {})
    .on("driver_decline.php", {})
    .on("driver_price.php", {})
    .on("driver_dropoff.php", { credited: 12.4 })
    .on("heatmap.php", { zones: [] });
});
// Disposed before the real timers return, so that timers made on the fake clock are cleared on it.
// The optional calls cover tests that ran before any map was opened.
afterEach(() => {
  state?.dispose();
  feed?.dispose();
  vi.useRealTimers();
});

describe("the drive map's rules", () => {
  // 12 km gives 7.8, rounded to 8; 0.5 km gives 0.325, lifted to 1 by the default lower bound; 40
  // km gives 26, cut to 20. With bounds 9 and 4, the upper one first brings 6.5 down to 4, then
  // the lower one raises it to 9.
  it.each([
    [12, {}, "8"],
    [0.5, {}, "1"],
    [40, {}, "20"],
    [2, { priceMin: 3, priceMax: 12 }, "3"],
    // 0.65 × 10 = 6.5: halves go away from zero.
    [10, {}, "7"],
    // Bounds the wrong way round: the passenger's minimum, and the card still opens.
    [10, { priceMin: 9, priceMax: 4 }, "9"],
  ])("%d km with %j prefills %s €", (km, bounds, text) => {
    expect(prefillPrice(new Pending({ id: "r1", km, ...bounds }))).toBe(text);
  });

  // "1e1" is the trap here: JavaScript's Number() would read it as 10, and a mistyped text would
  // become a price.
  it.each([
    ["7,5", 7.5],
    ["", 0],
    ["douze", 0],
    ["1e1", 0],
    ["7,555", 7.56],
    [" 12 ", 12],
  ])("the typed contribution %j is %d", (text, n) => expect(priceAmount(text)).toBe(n));

  // Seconds are rounded up, so a figure stays for its whole second: at 6500 ms, 5.5 s remain and 6
  // is shown. Past the end the elapsed share is capped at 1, so 20 s into a 12 s countdown gives 0
  // and no negative.
  it.each([
    [12, 0, 12],
    [12, 999, 12],
    [12, 1000, 11],
    [12, 6500, 6],
    [12, 7000, 5],
    [12, 12_000, 0],
    [12, 20_000, 0],
  ])("a %d s countdown %d ms in shows %d", (total, ms, left) => expect(secondsLeft(total, ms)).toBe(left));

  // Rows holding two things at once fix the priority: bridled over a ride, a ride over an offer, a
  // running trip over a pricing step, a pricing step over an offer. Exploring matters only when
  // the feed holds none of these.
  it.each([
    [{}, false, "empty"],
    [{ bridled: true, ...ride("accepted") }, false, "bridled"],
    [{ ...ride("accepted"), fireOffer: { rideId: "r9" } }, false, "fire-r1-accepted"],
    [{ runningTrip: { id: "t1", dest: DEST }, firePending: { id: "r2", status: "pricing" } }, false, "run-trip|t1|dest"],
    [{ firePending: { id: "r2", status: "pricing" }, fireOffer: { rideId: "r9" } }, false, "pricing-r2-pricing"],
    [{ fireOffer: { rideId: "r9" } }, false, "offer-r9"],
    [{ available: true }, true, "avail-true"],
    [{ available: true }, false, "empty"],
  ])("the feed %j (explore %s) shows the card %s", async (reply, explore, key) => {
    await open(reply, { explore });
    // The card is computed from the feed at each read, so "empty" can be read even though the map
    // has by then taken its page away.
    expect(state.card.key).toBe(key);
    // A feed that has not answered yet shows nothing.
    expect(cardFor(new DriverFeed(feedDeps(world)), explore, null).key).toBe("none");
  });
});

describe("guidance", () => {
  it("fetches a route only when the guidance key changes, and again towards the destination once picked up", async () => {
    await open(ride("accepted"));
    // Strict on the body: the pickup's label must not travel with its coordinates.
    expect(routes().map(bodyOf)).toEqual([{ from: { lat: HERE.lat, lng: HERE.lng }, to: { lat: PICKUP.lat, lng: PICKUP.lng } }]);
    expect(state.step?.instruction).toBe("Tournez à droite rue Pasteur");
    // The same ride in the same status yields the same key, fire|r1|accepted, so the guidance does
    // not begin again and no request leaves.
    await feed.tick({ force: true });
    await settle();
    expect(routes()).toHaveLength(1);

    // Following is switched off first to show that a new guidance key takes the camera back,
    // whereas a mere feed update would leave it where the person put it.
    state.userMoved();
    expect(state.following).toBe(false);
    server = ride("picked_up");
    await feed.tick({ force: true });
    await settle();
    expect(routes()).toHaveLength(2);
    expect(bodyOf(routes()[1]).to).toEqual({ lat: DEST.lat, lng: DEST.lng });
    expect(state.navKey).toBe("fire|r1|picked_up");
    expect(state.following).toBe(true);
  });

  it("reroutes after the third off-route update in a row, never within 6 s of the last, never two at once", async () => {
    await open(ride("accepted"));
    // 60 m and more from the road's first point, beyond the 55 m limit.
    const off = (m: number) => destination(HERE, m, 90); // east of the road
    // Two off, one back on: the count starts again.
    await at(off(60));
    await at(off(61));
    await at(ROAD[1]);
    await at(off(60));
    await at(off(62));
    expect(routes()).toHaveLength(1);
    // The reply is kept back so that the reroute stays in flight during the next updates.
    backend.hold("route.php");
    // Third in a row, so it reroutes, although only milliseconds have passed since the opening
    // fetch: that one does not start the 6 s gap.
    await at(off(63));
    expect(routes()).toHaveLength(2);
    // Three more off while that one is out, and more than 6 s later: still one out at once.
    await settle(7000);
    await at(off(64));
    await at(off(65));
    await at(off(66));
    expect(routes()).toHaveLength(2);
    backend.held("route.php")[0].answer({ geometry: ROAD.map(lngLat), steps: STEPS, duration: 600, distance: 1000 });
    await settle();
    // That third update was dropped, and counted as the last reroute: 6 s must pass again.
    await at(off(60));
    await at(off(61));
    await at(off(62));
    expect(routes()).toHaveLength(2);
    await settle(7000);
    await at(off(60));
    await at(off(61));
    await at(off(62));
    expect(routes()).toHaveLength(3);
  });

  it("moves the banner to the next step within 22 m with a selection haptic; the last step stays", async () => {
    await open(ride("accepted"));
    const selections = () => world.ports.haptics.played.filter((k) => k === "selection").length;
    const before = selections();
    // Bearing 180 puts the driver south of the manoeuvre, 25 m short of it and so outside the 22 m
    // limit.
    await at(destination(ROAD[3], 25, 180));
    expect(state.step?.instruction).toBe("Tournez à droite rue Pasteur");
    await at(destination(ROAD[3], 21, 180));
    expect(state.step?.instruction).toBe("Au rond-point, 2e sortie");
    // 21 m left to the turn at 300 m, plus the 300 m from there to the roundabout at 600 m.
    expect(state.distToStep).toBeCloseTo(321, 0);
    expect(selections()).toBe(before + 1);
    await at(ROAD[6]);
    await at(ROAD[10]);
    expect(state.step?.instruction).toBe("Vous êtes arrivé");
    await at(ROAD[10]);
    expect(state.step?.instruction).toBe("Vous êtes arrivé");
    expect(state.distToTarget).toBeLessThan(1);
  });

  it("draws the screen again at a fix only when a figure it shows changes", async () => {
    await open(ride("accepted"));
    await at(ROAD[1]);
    // Lets whatever the last fix set off run out before subscribing, so that only the next fixes
    // are counted.
    await settle(2000);
    const told = vi.fn();
    state.subscribe(told);
    // Ten centimetres further: every distance and the arrival read the same.
    await at(destination(ROAD[1], 0.1, 0));
    expect(told).not.toHaveBeenCalled();
    await at(ROAD[2]);
    expect(told).toHaveBeenCalledOnce();
    expect(state.distToStep).toBeCloseTo(100, 0);
  });

  it("asks no route without a position, and asks one at the first fix", async () => {
    await open(ride("accepted"), { at: null });
    expect(state.startCentre).toEqual({ lat: 45.9, lng: 3.2 });
    expect(routes()).toHaveLength(0);
    // The guidance already had its key and target, so no feed change is needed: the fix alone sets
    // off the request.
    await at(HERE);
    expect(routes()).toHaveLength(1);
  });

  it("opens Google Maps' navigation, else the web directions, towards the point", async () => {
    await open(ride("accepted"));
    await state.openExternalGps(PICKUP);
    // Makes the app link fail for the second call, which must then fall back to the web page; the
    // failed try leaves no entry among the opened ones.
    world.ports.webPages.unopenable.add("navigation");
    await state.openExternalGps({ lat: 45.9, lng: 3.25 });
    expect(world.ports.webPages.opened).toEqual([
      `google.navigation:q=${PICKUP.lat},${PICKUP.lng}`,
      "https://www.google.com/maps/dir/?api=1&destination=45.9,3.25&travelmode=driving",
    ]);
  });
});

describe("closing", () => {
  it("takes its own route away once when the offer goes, leaving a sheet above it in place", async () => {
    await open({ fireOffer: { rideId: "r9", secondsLeft: 12 } });
    void nav.pushSheet(() => "assistance", { name: "assistance" });
    server = {};
    await feed.tick({ force: true });
    // A second feed change before the close timer fires: the closing flag is already set, so no
    // second removal is queued.
    await feed.tick({ force: true });
    await settle();
    expect(nav.stack.map((r) => r.name)).toEqual(["home", "assistance"]);
    // Another page of that name opened later is not taken away by the same closing.
    void nav.pushPage("map", { name: DRIVE_MAP_ROUTE });
    await feed.tick({ force: true });
    await settle();
    // The flag stays set once the timer has fired, so this state does not ask again, even with an
    // empty feed.
    expect(nav.stack.map((r) => r.name)).toEqual(["home", "assistance", DRIVE_MAP_ROUTE]);
  });

  it("still closes when it was disposed and started again while its close was pending", async () => {
    await open({ fireOffer: { rideId: "r9", secondsLeft: 12 } });
    server = {};
    await feed.tick({ force: true });
    expect(state.closing).toBe(true);
    // Disposing clears the pending timer and the closing flag with it; if the flag stayed set, the
    // restart below would see a close under way and the map would remain.
    state.dispose();
    state.start();
    await settle();
    expect(nav.stack.map((r) => r.name)).toEqual(["home"]);
  });

  it("stays in explore mode", async () => {
    await open({ available: true }, { explore: true });
    await settle(10);
    expect(nav.stack.map((r) => r.name)).toEqual(["home", DRIVE_MAP_ROUTE]);
  });

  it("after the drop-off, goes from under the credited alert", async () => {
    await open(ride("picked_up"));
    let answer: () => void = () => {};
    // Replaced on the same object the state was given, so the decision calls this one. Its promise
    // stays open until the test answers, like an alert nobody has dismissed.
    ui.alert = (title, body) => {
      ui.alerts.push(`${title}: ${body}`);
      void nav.pushDialog(() => "alert", { name: "alert" });
      return new Promise<void>((done) => (answer = done));
    };
    server = {};
    // Not awaited yet: it cannot finish before the alert is answered, and the stack has to be
    // looked at in between.
    const done = state.dropOff(feed.fireRide!);
    await settle(10);
    expect(bodyOf(backend.requests("driver_dropoff.php")[0])).toEqual({ rideId: "r1" });
    expect(ui.alerts).toEqual(["Trajet terminé: Vous avez reçu 12,40\u00a0€ de participation, crédités sur votre cagnotte."]);
    expect(nav.stack.map((r) => r.name)).toEqual(["home", "alert"]);
    answer();
    await done;
  });

  // Zero is an amount and is told as such; a missing or non-numeric one gives the sentence without
  // a figure.
  it.each([
    [{ credited: 0 }, "Trajet terminé: Vous avez reçu 0,00\u00a0€ de participation, crédités sur votre cagnotte."],
    [{}, "Trajet terminé: Votre participation est créditée sur votre cagnotte."],
    [{ credited: "beaucoup" }, "Trajet terminé: Votre participation est créditée sur votre cagnotte."],
  ])("a drop-off answered %j tells no amount it was not given", async (reply, said) => {
    backend.on("driver_dropoff.php", reply);
    await open(ride("picked_up"));
    ui.alert = async (title, body) => void ui.alerts.push(`${title}: ${body}`);
    server = {};
    await state.dropOff(feed.fireRide!);
    expect(ui.alerts).toEqual([said]);
  });
});

describe("the offer and the pricing step", () => {
  it("keeps counting the same offer down when the view is mounted again", async () => {
    await open({ fireOffer: { rideId: "r9", secondsLeft: 12, driverAmount: 9 } });
    await settle(2000);
    state.dispose();
    state.start();
    await settle(4000);
    // 2 s before the remount and 4 s after leave 6 of 12. A countdown begun afresh at the second
    // start would show 8.
    expect(state.offerSeconds).toBe(6);
  });

  it("counts down without sending anything, then accepts, prices and waits", async () => {
    await open({ fireOffer: { rideId: "r9", secondsLeft: 12, driverAmount: 9 } });
    expect(state.offerSeconds).toBe(12);
    await settle(6000);
    expect(state.offerSeconds).toBe(6);
    await settle(7000);
    expect(state.offerSeconds).toBe(0);
    expect(backend.requests("driver_engage.php")).toHaveLength(0);
    // Running out neither declines nor hides the offer: the card lasts as long as the feed holds
    // it.
    expect(state.card.key).toBe("offer-r9");

    server = { firePending: { id: "r9", status: "pricing", km: 12, clientName: "Léa", dest: DEST } };
    const ticks = backend.requests("driver_feed.php").length;
    await state.accept(feed.fireOffer!);
    expect(bodyOf(backend.requests("driver_engage.php")[0])).toEqual({ rideId: "r9" });
    expect(ui.toasts).toEqual(["Course acceptée — direction le passager !"]);
    expect(backend.requests("driver_feed.php").length).toBe(ticks + 1);
    expect(state.card.key).toBe("pricing-r9-pricing");

    server = { firePending: { id: "r9", status: "quote_sent", driverPrice: 7.5 } };
    await state.proposePrice(feed.firePending!, "7,5");
    expect(bodyOf(backend.requests("driver_price.php")[0])).toEqual({ rideId: "r9", price: 7.5 });
    expect(ui.toasts.at(-1)).toBe("Offre envoyée au passager.");
    expect(state.card.key).toBe("pricing-r9-quote_sent");
  });

  it.each([
    ['"Refuser" while "Accepter" is on its way', "accept", "decline", "driver_engage.php"],
    ['"Accepter" while "Refuser" is on its way', "decline", "accept", "driver_decline.php"],
  ] as const)("%s sends nothing; once answered, the offer can be answered again", async (_case, first, second, sent) => {
    await open({ fireOffer: { rideId: "r9" } });
    backend.hold(sent);
    const offer = feed.fireOffer!;
    // Left running on the held request, so the opposite answer arrives while this one is still
    // out.
    const running = state[first](offer);
    await settle(100);
    await state[second](offer);
    backend.held(sent)[0].answer({});
    await running;
    expect([backend.requests("driver_engage.php").length, backend.requests("driver_decline.php").length]).toEqual(
      first === "accept" ? [1, 0] : [0, 1],
    );
    backend.on(sent, {});
    // The same offer again: the block lasts only as long as the first request, so this one goes
    // out and the total becomes 2.
    await state[second](offer);
    expect(backend.requests("driver_engage.php").length + backend.requests("driver_decline.php").length).toBe(2);
  });

  it("tells a refused acceptance and still asks the feed; a failed price asks nothing", async () => {
    await open({ fireOffer: { rideId: "r9" } });
    // The feed gave no seconds for this offer, so the countdown takes the offer's default length.
    expect(state.offerTotal).toBe(15);
    backend
      .failing("driver_engage.php", 409, "La demande a été prise par un autre conducteur.")
      .failing("driver_price.php", 400, "Tarif refusé.");
    const ticks = () => backend.requests("driver_feed.php").length;
    const before = ticks();
    await state.accept(feed.fireOffer!);
    expect((ui.errors[0] as Error).message).toBe("La demande a été prise par un autre conducteur.");
    // The feed is asked after a refusal too, since the offer may be gone.
    expect(ticks()).toBe(before + 1);
    await state.proposePrice(new Pending({ id: "r9" }), "8");
    expect((ui.errors[1] as Error).message).toBe("Tarif refusé.");
    expect(ticks()).toBe(before + 1);
  });
});

describe("the pickup code", () => {
  function sheet(post: (body: unknown) => Promise<unknown>) {
    const closed: boolean[] = [];
    const played: string[] = [];
    const posts: unknown[] = [];
    const code = new PickupCode("r1", {
      api: { post: async (_path, body) => (posts.push(body), post(body)) },
      haptics: { medium: () => played.push("medium"), heavy: () => played.push("heavy") },
      close: (ok) => closed.push(ok),
    });
    return { code, closed, played, posts };
  }

  it("posts the code once when the fourth digit and « Valider » come together", async () => {
    let answer: () => void = () => {};
    const { code, closed, posts } = sheet(() => new Promise<void>((done) => (answer = done)));
    // The fourth digit posts by itself, so the tap that follows falls on a request already out.
    code.changed("0427");
    const tap = code.submit();
    answer();
    await tap;
    // A further tap after success must neither post again nor close the sheet twice.
    await code.submit();
    expect(posts).toEqual([{ rideId: "r1", code: "0427" }]);
    expect(closed).toEqual([true]);
  });

  it("asks for four digits, shows the backend's refusal until the next digit, and stays open", async () => {
    const { code, closed, played, posts } = sheet(async () => {
      throw new ApiException("Code incorrect.", 400);
    });
    code.changed("042");
    await code.submit();
    expect(code.error).toBe("Code incomplet.");
    expect(posts).toEqual([]);
    code.changed("0428");
    // No map is opened here, so the timers are real and a zero timeout lets the rejected post be
    // handled.
    await settle0();
    expect(code.error).toBe("Code incorrect.");
    expect(played).toEqual(["medium"]);
    code.changed("042");
    expect(code.error).toBe("");
    expect(closed).toEqual([]);
  });
});

const settle0 = () => new Promise((r) => setTimeout(r, 0));
