/*
 * Drives the trip wizard's state object against a scripted backend, fake device ports and a UI
 * that records what it is told. Calling flow() builds the world, installs fake timers, then
 * creates and starts the state, which already asks for a route, so route replies have to be
 * scripted before it. Tests then move through the steps with goStep or next, advance the clock to
 * let replies land or a slide finish, and compare the state with the recorded requests and UI
 * calls. The backend is replaced before each test, the world on each flow() call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Place } from "../../core/models.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import {
  STEP_SLIDE_MS,
  TripFlowState,
  tripFlowDeps,
  whenOf,
  type TripFlowArgs,
  type TripFlowResult,
  type TripFlowUi,
} from "./trip_flow_state.ts";

/**
 * Place takes latitude first, whereas the route replies below list longitude first.
 */
const MAIRIE = new Place(45.9003, 3.1996, "Place de la Mairie", "Tavrenne");
const VERANDES = new Place(45.7794, 3.0861, "Gare routière", "Vérandes");
const BRISSAC = new Place(45.8437, 3.2785, "Halle", "Brissac-le-Haut");

let backend: FakeBackend;
let world: FakeWorld;
/**
 * One millisecond lets pending promises and zero-delay timers run but is too short to end a step's
 * slide, so next() and back() may still be ignored after it.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);
/** Waits for the step that just came to finish sliding in. */
const slid = () => vi.advanceTimersByTimeAsync(STEP_SLIDE_MS);

/**
 * The extra fields are what tests read back: results, messages and alerts in call order, plus the
 * place the next address pick will return.
 */
type Ui = TripFlowUi & { popped: TripFlowResult[]; errors: string[]; alerts: string[][]; fits: number; nextPlace: Place | null };

function fakeUi(): Ui {
  const ui: Ui = {
    popped: [],
    errors: [],
    alerts: [],
    fits: 0,
    nextPlace: null,
    // Reads nextPlace at call time, so a test can change it between picks; null stands for a
    // picker closed without a choice, which pickEnd ignores.
    pickAddress: async () => ui.nextPlace,
    pickDate: async () => null,
    pickTime: async () => null,
    fit: () => void (ui.fits += 1),
    openGiftCards: async () => {},
    pop: (r) => void ui.popped.push(r),
    // Toasts and plain errors share one list, so an assertion on errors checks the text but not
    // which of the two channels showed it.
    toastErr: (e) => void ui.errors.push(e instanceof Error ? e.message : String(e)),
    error: (m) => void ui.errors.push(m),
    alert: async (title, body) => void ui.alerts.push([title, body]),
    blur: () => {},
  };
  return ui;
}

/**
 * Defaults give an instant trip at step 1 with both ends known; args is spread last and overrides
 * them. Fake timers go in before the state exists, so that its slide timer is a fake one. start()
 * is required: until it runs the state counts as not alive and drops the replies it awaits.
 */
async function flow(args: Partial<TripFlowArgs> = {}, user: Record<string, unknown> = { promoCredit: 0 }) {
  world = await worldWith(backend, { email: "lea@nolu.test", ...user });
  vi.useFakeTimers();
  const ui = fakeUi();
  const state = new TripFlowState({ instant: true, startStep: 1, pickup: MAIRIE, dest: VERANDES, ...args }, tripFlowDeps(ui));
  state.start();
  await settle();
  return { state, ui };
}

/**
 * The distance is simply half the total, so quoteReply(12) gives 12 and 6 km.
 */
const quoteReply = (total: number, coupons: unknown[] = [], giftBalance = 0) => ({ quote: { total, km: total / 2 }, coupons, giftBalance });

beforeEach(() => {
  backend = new FakeBackend()
    .on("route.php", {
      geometry: [
        [3.1996, 45.9003],
        [3.15, 45.85],
        [3.0861, 45.7794],
      ],
    })
    .on("quote.php", quoteReply(12, [{ id: "cp-a", discount: 3 }]))
    .on("geo_reverse.php", { label: "Rue de la République" });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("late replies of an earlier trip", () => {
  it("never put the old trip's price, coupon or route on the trip the passenger changed to", async () => {
    // Held requests stay pending until the test answers them, which lets it choose the order in
    // which replies arrive.
    backend.hold("route.php").hold("quote.php");
    const { state, ui } = await flow();
    backend.held("route.php")[0].answer({
      geometry: [
        [3.1996, 45.9003],
        [3.0861, 45.7794],
      ],
    });
    await settle();

    // Step 3 for Vérandes: its quote is slow. The passenger goes back and picks Brissac.
    state.goStep(3);
    await settle();
    // goStep is called directly because back() would do nothing here: step 3 is still sliding in
    // after a one-millisecond settle.
    state.goStep(1);
    ui.nextPlace = BRISSAC;
    // Changing the destination outdates the pending quote at once, before a new one is asked for,
    // and requests a new route.
    await state.pickEnd(false);
    state.goStep(3);
    await settle();
    const [oldQuote, newQuote] = backend.held("quote.php");
    // Relies on the route answered earlier having left the held list, so the first entry is the
    // request for Brissac.
    const [newRoute] = backend.held("route.php");
    // Makes sure the second held quote really is the new trip's; otherwise the answers below would
    // prove nothing.
    expect(bodyOf(newQuote.request).dest).toEqual(BRISSAC.toJson());

    newQuote.answer(quoteReply(7, [{ id: "cp-brissac", discount: 2 }]));
    newRoute.answer({
      geometry: [
        [3.1996, 45.9003],
        [3.2785, 45.8437],
      ],
    });
    await settle();
    // The stale reply comes last, and its total 30, coupon and gift balance 40 all differ from the
    // new trip's 7, "cp-brissac" and 0, so any leaked field shows in the assertion.
    oldQuote.answer(quoteReply(30, [{ id: "cp-verandes", discount: 9 }], 40));
    await settle();

    expect([state.total, state.couponId, state.giftBalance, state.quoteFailed]).toEqual([7, "cp-brissac", 0, false]);
    expect(state.route.at(-1)).toEqual({ lat: 45.8437, lng: 3.2785 });
  });

  it("a route asked for before a swap does not replace the swapped trip's route", async () => {
    backend.hold("route.php");
    const { state } = await flow();
    // Swapping redraws the route, so a second request is now pending beside the one sent by
    // start().
    state.swap();
    await settle();
    const [before, after] = backend.held("route.php");
    after.answer({
      geometry: [
        [3.0861, 45.7794],
        [3.1996, 45.9003],
      ],
    });
    await settle();
    before.answer({
      geometry: [
        [0, 0],
        [1, 1],
      ],
    });
    await settle();
    expect(state.route).toEqual([
      { lat: 45.7794, lng: 3.0861 },
      { lat: 45.9003, lng: 3.1996 },
    ]);
  });

  it("a failed quote of the old trip does not mark the new one unavailable", async () => {
    backend.hold("quote.php");
    const { state, ui } = await flow();
    state.goStep(3);
    state.goStep(2);
    // Only entering step 3 loads a quote, so these three moves send two requests. The places are
    // the same in both, which leaves the load number as the only thing telling them apart.
    state.goStep(3);
    await settle();
    const [old, current] = backend.held("quote.php");
    current.answer(quoteReply(9));
    // A failed load passes the same latest-number check as a successful one before it may set
    // quoteFailed.
    old.fail(500);
    await settle();
    expect([state.quoteFailed, state.total]).toEqual([false, 9]);
    expect(ui.errors).toEqual([]);
  });
});

describe("the steps", () => {
  it("step 1 needs a destination; the pickup falls back on the town centre without a position", async () => {
    const { state, ui } = await flow({ pickup: null, dest: null });
    // Refused for want of a destination, next() starts no slide, so it can be called again
    // straight after the pick.
    await state.next();
    expect([state.step, ui.errors]).toEqual([1, ["Indiquez votre destination."]]);
    ui.nextPlace = VERANDES;
    await state.pickEnd(false);
    await state.next();
    expect(state.step).toBe(2);
    expect(state.pickup && [state.pickup.label, state.pickup.lat, state.pickup.lng]).toEqual(["Centre de Tavrenne", 45.9, 3.2]);
  });

  it("with a position, the pickup is the place named for it", async () => {
    const { state } = await flow({ pickup: null });
    // The position arrives after start() but before the tap; next() reads it only when the pickup
    // is still null, then has it named by geo_reverse.php.
    world.ports.geolocation.fix(45.9011, 3.2013);
    await settle();
    await state.next();
    await settle();
    expect(state.pickup?.label).toBe("Rue de la République");
    expect(backend.requests("route.php").map((r) => bodyOf(r).from)).toContainEqual({
      lat: 45.9011,
      lng: 3.2013,
      label: "Rue de la République",
    });
  });

  it("a route that fails is drawn as a straight line", async () => {
    backend.failing("route.php");
    const { state } = await flow();
    // With no usable reply the line is just the two ends, pickup first.
    expect(state.route).toEqual([MAIRIE.ll, VERANDES.ll]);
  });
});

describe("the quote and the order", () => {
  // The default looks at the first coupon only: a discount sent as the text "2.5" counts, while a
  // first coupon worth 0 selects nothing even though the second is worth 4.
  it.each([
    [
      "the first coupon with a discount",
      [
        { id: "a", discount: "2.5" },
        { id: "b", discount: 4 },
      ],
      "a",
    ],
    [
      "a first coupon worth nothing",
      [
        { id: "a", discount: 0 },
        { id: "b", discount: 4 },
      ],
      null,
    ],
    ["no coupon", [], null],
  ])("preselects %s", async (_case, coupons, selected) => {
    backend.on("quote.php", quoteReply(10, coupons));
    const { state } = await flow();
    state.goStep(3);
    await settle();
    expect(state.couponId).toBe(selected);
  });

  it("entering step 3 again reloads the quote and resets the coupon; gift falls back to card without balance", async () => {
    const { state } = await flow();
    state.goStep(3);
    await settle();
    // "cp-a" is already preselected by the quote, so tapping it clears the choice.
    state.tapCoupon("cp-a");
    // Gift is accepted at the tap even with a balance of 0; the switch to card happens when the
    // next quote reply is applied.
    state.setPayMethod("gift");
    expect(state.couponId).toBeNull();
    state.goStep(2);
    state.goStep(3);
    await settle();
    expect([state.couponId, state.payMethod, backend.requests("quote.php").length]).toEqual(["cp-a", "card", 2]);
  });

  it("orders with the keys in order, no coupon once cleared, a null battery when unreadable, then pops", async () => {
    backend.on("ride_pay_intent.php", { noCard: true, intentId: "ri1" }).on("ride_create.php", { ok: true, rideId: "r1" });
    const { state, ui } = await flow();
    world.ports.battery.failure = new Error("no battery");
    state.setChild("c1");
    state.goStep(3);
    await settle();
    // Undoes the preselected coupon, which is why couponId must be missing from the keys checked
    // below.
    state.tapCoupon("cp-a");
    state.setPayMethod("cash");
    // next() ignores taps while a step slides in, so without this wait no order would be sent.
    await slid();
    await state.next();
    const body = bodyOf(backend.requests("ride_pay_intent.php")[0]);
    // Comparing the key list as an array checks order and absence, which the looser object match
    // on the next line does not.
    expect(Object.keys(body)).toEqual(["pickup", "dest", "battery", "payMethod", "childId"]);
    expect(body).toMatchObject({ battery: null, payMethod: "cash", childId: "c1", pickup: MAIRIE.toJson() });
    expect(bodyOf(backend.requests("ride_create.php")[0])).toEqual({ intentId: "ri1" });
    expect(ui.popped).toHaveLength(1);
    // An instant order pops neutral trip fields, even though a pickup and the teen "c1" were
    // chosen.
    expect(ui.popped[0]).toMatchObject({ search: null, pickup: null, seats: 1, childId: null });
  });

  it.each([
    [
      "a trip too long: an alert with the server's figures",
      { km: "93", maxKm: "80" },
      [["Trajet trop long", "Ce trajet fait 93 km. Nolu est limité à 80 km par trajet."]],
      [],
    ],
    ["another refusal: its message", {}, [], ["Vous avez déjà une course en cours."]],
  ])("%s, and the page stays", async (_case, extra, alerts, errors) => {
    // Status and message are the same in both cases; the extra km and maxKm figures alone turn the
    // message into an alert.
    backend.failing("ride_pay_intent.php", 409, "Vous avez déjà une course en cours.", extra);
    const { state, ui } = await flow();
    state.goStep(3);
    await slid();
    await state.next();
    expect([ui.alerts, ui.errors, ui.popped, state.step]).toEqual([alerts, errors, [], 3]);
  });

  it("a payment sheet left without paying keeps step 3 and shows nothing", async () => {
    backend.on("ride_pay_intent.php", {
      noCard: false,
      paymentIntentId: "pi_1",
      clientSecret: "pi_1_secret_x",
      publishableKey: "pk_test",
      charge: 9,
    });
    const { state, ui } = await flow();
    // The sheet's outcome is set in advance, as next() waits for it before it returns.
    world.ports.stripe.answer({ outcome: "cancelled" });
    state.goStep(3);
    await slid();
    await state.next();
    expect([ui.alerts, ui.errors, ui.popped, state.step, backend.requests("ride_create.php").length]).toEqual([[], [], [], 3, 0]);
  });
});

describe("one tap, one step", () => {
  it.each([
    ["step 1 with a known pickup", 1, 2],
    ["step 2", 2, 3],
  ])("a double tap on %s moves one step and orders nothing; a tap once it has slid in goes on", async (_case, start, after) => {
    backend.on("ride_pay_intent.php", { noCard: true, intentId: "ri1" }).on("ride_create.php", { ok: true, rideId: "r1" });
    const { state } = await flow({ startStep: start });
    await state.next();
    await vi.advanceTimersByTimeAsync(60);
    await state.next();
    // back() is blocked by the slide too; otherwise the step would drop by one and the assertion
    // would fail.
    state.back();
    expect([state.step, backend.requests("ride_pay_intent.php").length]).toEqual([after, 0]);
    await slid();
    await state.next();
    // Starting from step 1, the tap after the slide goes from 2 to 3 and orders nothing; starting
    // from step 2, it confirms on step 3 and sends one payment intent.
    expect([state.step, backend.requests("ride_pay_intent.php").length]).toEqual(after === 2 ? [3, 0] : [3, 1]);
  });
});

describe("a paid ride that could not be created", () => {
  const CARD = {
    noCard: false,
    paymentIntentId: "pi_1",
    clientSecret: "pi_1_secret_x",
    publishableKey: "pk_test",
    charge: 9,
    intentId: "ri1",
  };

  it('says the payment went through; "Réessayer" creates the ride on the same intent, without a second sheet', async () => {
    let creates = 0;
    backend
      .on("ride_pay_intent.php", CARD)
      .on("ride_create.php", () => (++creates === 1 ? FakeBackend.failure(500, "Erreur serveur, réessayez.") : { ok: true, rideId: "r1" }));
    const { state, ui } = await flow();
    world.ports.stripe.answer({ outcome: "completed" });
    state.goStep(3);
    await slid();
    await state.next();
    expect([state.paidPending, ui.errors, ui.popped.length]).toEqual([true, ["Erreur serveur, réessayez."], 0]);
    // What was paid is what is retried: the order cannot be changed under it.
    state.back();
    state.setPayMethod("cash");
    // The slide is long over, so it is the paid-pending guard that keeps both the step and the
    // payment method.
    expect([state.step, state.payMethod]).toEqual([3, "card"]);
    await state.next();
    expect(backend.requests("ride_pay_intent.php")).toHaveLength(1);
    expect(world.ports.stripe.shown).toHaveLength(1);
    // Both attempts carry the same paymentIntentId, tying the retry to the payment already made.
    expect(backend.requests("ride_create.php").map(bodyOf)).toEqual([{ paymentIntentId: "pi_1" }, { paymentIntentId: "pi_1" }]);
    expect(ui.popped).toHaveLength(1);
  });

  it("a ride refused before any payment keeps nothing: the next try asks for a new intent", async () => {
    backend.on("ride_pay_intent.php", { noCard: true, intentId: "ri1" }).failing("ride_create.php", 500);
    const { state } = await flow();
    state.goStep(3);
    await slid();
    await state.next();
    // No wait is needed between the tries: a failed order stays on step 3 and starts no slide.
    await state.next();
    expect([state.paidPending, backend.requests("ride_pay_intent.php").length]).toEqual([false, 2]);
  });
});

describe("the planned search", () => {
  it("sends the moment (or null) and the teen only when chosen, and hands the reply on", async () => {
    const reply = { trips: [{ id: "t1" }] };
    backend.on("trip_search.php", reply);
    const { state, ui } = await flow({ instant: false });
    state.setSeats(3);
    state.goStep(3);
    await slid();
    await state.next();
    // The seats are not part of the request; they only travel in the popped result, where 3 is
    // expected below.
    expect(bodyOf(backend.requests("trip_search.php")[0])).toEqual({ pickup: MAIRIE.toJson(), dest: VERANDES.toJson(), when: null });
    expect(ui.popped[0]).toMatchObject({ search: reply, pickup: MAIRIE, dest: VERANDES, when: null, seats: 3, childId: null });
  });

  // Months count from 0, so 11 is December. With the clock fixed at 20:00 on the 26th, a time
  // alone of 7:45 stays on the 26th although that hour has passed.
  it.each([
    ["a day alone: noon that day", new Date(2026, 11, 28), null, new Date(2026, 11, 28, 12, 0)],
    ["a time alone: today then", null, { hour: 7, minute: 45 }, new Date(2026, 11, 26, 7, 45)],
    ["both", new Date(2026, 11, 30), { hour: 18, minute: 5 }, new Date(2026, 11, 30, 18, 5)],
    ["neither", null, null, null],
  ])("the moment of %s", (_case, date, time, expected) => {
    expect(whenOf(date, time, new Date(2026, 11, 26, 20, 0))).toEqual(expected);
  });
});
