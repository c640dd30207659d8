/*
 * Proves that doubling an action does not double its request. A table of rows builds state objects
 * over a fake backend and hands back two actions, and one shared test body runs them all. It holds
 * the row's endpoint, starts the first action, starts the second while the first is unanswered,
 * and expects exactly one request waiting there. It then releases the answer, lets both actions
 * settle and compares the totals per endpoint with the row's. The backend and its world are
 * rebuilt before each test, so the counts start afresh.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Booking, Place, Ride, TripResult } from "../core/models.ts";
import type { FakeWorld } from "../core/services_fake.ts";
import { FakeBackend, worldWith } from "../test/fake_backend.ts";
import { BookingCardActions, bookingCardDeps } from "./client/booking_card_state.ts";
import { giftCardsDeps, GiftCardsState } from "./client/gift_cards_state.ts";
import { habitEditorDeps, HabitEditorState, HabitToggle, habitToggleDeps } from "./client/habits_state.ts";
import { Habit } from "./client/habits_rules.ts";
import { newPlanDeps, NewPlanState, PlanSheetActions, planSheetDeps } from "./client/plan_alerts_state.ts";
import { Plan } from "./client/plan_alerts_rules.ts";
import { ratingDeps, RatingState } from "./client/rating_state.ts";
import { RideScreenState, rideScreenDeps, type RideUi } from "./client/ride_screen_state.ts";
import { addTeenDeps, AddTeenState } from "./client/teen_profiles_state.ts";
import { TripFlowResult } from "./client/trip_flow_state.ts";
import { AlertAction, alertActionDeps, BookingSheetState, bookingSheetDeps } from "./client/trip_results_state.ts";
import { CouponsState } from "./common/coupons_state.ts";
import { DeleteAccountState } from "./common/delete_account.ts";
import { ProfileEditState } from "./common/profile_edit.ts";
import { DriveMapState, driveMapDeps } from "./driver/drive_map_state.ts";
import { DriverFeed, feedDeps } from "./driver/driver_feed.ts";
import { Pending, Request, Trip } from "./driver/driver_feed_objects.ts";
import { NewTripState, newTripDeps } from "./driver/new_trip_state.ts";
import { PickupCode } from "./driver/pickup_code.ts";
import { PlanningActions, planningDeps } from "./driver/planning_state.ts";

// Every action that sends, tried the way a person doubles it: a second tap, the
// keyboard's "done" beside the button, or the opposite answer while the first is on its
// way. Each row holds the endpoints the double-up must reach once (or never) while the
// first request is still unanswered, and again once everything has been answered.

const A = new Place(45.9003, 3.1996, "Place de la Mairie");
const B = new Place(45.7794, 3.0861, "Gare routière");

/** Deps and screens that only listen: every call not given here does nothing (a question is answered yes). */
function quiet<T>(given: Record<string, unknown> = {}): T {
  // Whatever is in `given` wins; any other key yields a function returning true, so
  // quiet().foo("x") gives true and a question is agreed to. The exception is "then": if it came
  // back as a function, awaiting the proxy or returning it from an async function would treat it
  // as a promise that never settles.
  return new Proxy(given, { get: (t, key) => (key in t ? t[key as string] : key === "then" ? undefined : () => true) }) as T;
}

/**
 * `sent` is the whole list of what a row checks: an endpoint left out of it is not counted at all.
 * An action that must not get through therefore needs an explicit 0 for its endpoint.
 */
type Row = {
  /** The endpoint whose first request is held. */
  held: string;
  /** Its answer once released. */
  reply?: unknown;
  /** Requests per endpoint expected, once everything is answered. */
  sent: Record<string, number>;
  /**
   * Prepares the screen but must not call the held endpoint: the hold is placed only after make()
   * has finished, so such a request would go unheld. The two actions come back as functions for
   * the same reason, so that the test chooses when each begins.
   */
  make(
    world: FakeWorld,
  ): Promise<{ first(): Promise<unknown>; second(): Promise<unknown> }> | { first(): Promise<unknown>; second(): Promise<unknown> };
};

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. One tick thus carries an action through questions that resolve at once and up to its
 * request; it does not outlast a longer timer.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Builds a new DriverFeed on each call, so a row that needs both actions to share a feed has to
 * call this once and keep the result.
 */
const feedOf = (world: FakeWorld) => new DriverFeed(feedDeps(world));

const rows: Array<[string, Row]> = [
  [
    "a booking's payment, then its cancel while the checkout is on its way (one guard per card)",
    {
      held: "booking_checkout.php",
      reply: { confirmed: true },
      sent: { "booking_checkout.php": 1, "booking_cancel.php": 0 },
      // Traced through the test: pay() leaves one checkout request waiting, cancel() runs
      // meanwhile, then { confirmed: true } is released. The expected totals are 1 for the
      // checkout and 0 for the cancel, even after the payment is over.
      make: () => {
        const card = new BookingCardActions(
          new Booking({ id: "b1", status: "accepted", total: 6 }),
          bookingCardDeps(
            quiet({
              confirm: async () => true,
              // Given explicitly because this answer is an object carrying a method and a coupon,
              // where quiet() would return a bare true.
              choosePay: async () => ({ method: "card", couponId: null }),
            }),
          ),
        );
        return { first: () => card.pay(), second: () => card.cancel() };
      },
    },
  ],
  [
    "a booking's cancel tapped twice",
    {
      held: "booking_cancel.php",
      reply: { refund: 0 },
      sent: { "booking_cancel.php": 1 },
      make: () => {
        const card = new BookingCardActions(
          new Booking({ id: "b1", status: "pending" }),
          bookingCardDeps(quiet({ confirm: async () => true })),
        );
        // Both taps go to the same card. Two cards for one booking would each hold their own
        // state, and the row would no longer show a double tap on one button.
        return { first: () => card.cancel(), second: () => card.cancel() };
      },
    },
  ],
  [
    "the rating sent twice",
    {
      held: "rate.php",
      sent: { "rate.php": 1 },
      make: () => {
        const r = new RatingState("r1", ratingDeps(quiet()));
        // Set once before either tap, so both send() calls start from the same rating.
        r.setRating(5);
        return { first: () => r.send(), second: () => r.send() };
      },
    },
  ],
  [
    'the pickup code\'s fourth digit, then "Valider"',
    {
      held: "driver_pickup.php",
      sent: { "driver_pickup.php": 1 },
      make: (world) => {
        const code = new PickupCode("r1", { api: world.api, haptics: quiet(), close: () => {} });
        // The async wrapper gives the promise that the row's type requires whatever changed()
        // returns, and turns a synchronous throw into a rejection, which the test lets settle.
        return { first: async () => code.changed("1234"), second: () => code.submit() };
      },
    },
  ],
  [
    "the price accepted, then refused while the acceptance is on its way",
    {
      held: "quote_decide.php",
      sent: { "quote_decide.php": 1, "ride_cancel.php": 0 },
      make: () => {
        const ride = new RideScreenState(new Ride({ id: "r1", status: "quote_sent" }), rideScreenDeps(quiet<RideUi>()));
        // Accepting and refusing are the same method with opposite arguments. The held check looks
        // at quote_decide.php only, so a refusal sent through ride_cancel.php shows up in the
        // final totals, where 0 is expected.
        return { first: () => ride.decideQuote(true), second: () => ride.decideQuote(false) };
      },
    },
  ],
  [
    "the search cancelled, then the price accepted while the cancel is on its way",
    {
      held: "ride_cancel.php",
      sent: { "ride_cancel.php": 1, "quote_decide.php": 0 },
      make: () => {
        const ride = new RideScreenState(new Ride({ id: "r1", status: "searching" }), rideScreenDeps(quiet<RideUi>()));
        return { first: () => ride.cancelSearch(), second: () => ride.decideQuote(true) };
      },
    },
  ],
  [
    'the price accepted, then "Annuler" while the acceptance is on its way',
    {
      held: "quote_decide.php",
      sent: { "quote_decide.php": 1, "ride_cancel.php": 0 },
      make: () => {
        const ride = new RideScreenState(new Ride({ id: "r1", status: "quote_sent" }), rideScreenDeps(quiet<RideUi>()));
        return { first: () => ride.decideQuote(true), second: () => ride.cancelSearch() };
      },
    },
  ],
  [
    "a seat requested twice on a trip",
    {
      held: "booking_create.php",
      sent: { "booking_create.php": 1 },
      make: () => {
        const search = new TripFlowResult({}, A, B, null, 1, null);
        // The trip has three seats left, so the expected single request is not explained by a full
        // trip.
        const sheet = new BookingSheetState(
          new TripResult({ id: "t1", seatsLeft: 3, driver: {} }),
          search,
          false,
          bookingSheetDeps(quiet({ stillShown: () => true })),
        );
        return { first: () => sheet.book(), second: () => sheet.book() };
      },
    },
  ],
  [
    "an alert from the results created twice",
    {
      held: "plan_create.php",
      sent: { "plan_create.php": 1 },
      make: () => {
        const alert = new AlertAction(new TripFlowResult({}, A, B, null, 1, null), alertActionDeps(quiet()));
        return { first: () => alert.create(), second: () => alert.create() };
      },
    },
  ],
  [
    "a new alert created twice",
    {
      held: "plan_create.php",
      sent: { "plan_create.php": 1 },
      make: async () => {
        const places = [A, B];
        // The picker hands out the places in order: the first call gets A, the second B, and a
        // further one null. Pickup and destination are therefore awaited one after the other
        // below; swapping them would swap the ends of the trip.
        const plan = new NewPlanState(newPlanDeps(quiet({ pickAddress: async () => places.shift() ?? null })));
        await plan.choosePickup();
        await plan.chooseDest();
        return { first: () => plan.create(), second: () => plan.create() };
      },
    },
  ],
  [
    "an alert deleted twice",
    {
      held: "plan_delete.php",
      sent: { "plan_delete.php": 1 },
      make: () => {
        const sheet = new PlanSheetActions(new Plan({ id: "p1" }), planSheetDeps(quiet()));
        return { first: () => sheet.remove(), second: () => sheet.remove() };
      },
    },
  ],
  [
    "a booking request accepted, then refused while the answer is on its way",
    {
      held: "booking_decide.php",
      sent: { "booking_decide.php": 1 },
      make: (world) => {
        const actions = new PlanningActions(feedOf(world), planningDeps(quiet(), world));
        const request = new Request({ id: "b1" });
        // Both answers concern the same request object and are counted under one endpoint, so the
        // total of 1 means that the refusal was dropped, not sent after the acceptance.
        return { first: () => actions.decide(request, true), second: () => actions.decide(request, false) };
      },
    },
  ],
  [
    "an announced trip withdrawn twice",
    {
      held: "trip_cancel.php",
      sent: { "trip_cancel.php": 1 },
      make: (world) => {
        const actions = new PlanningActions(feedOf(world), planningDeps(quiet({ confirm: async () => true }), world));
        const trip = new Trip({ id: "t1" });
        return { first: () => actions.cancel(trip), second: () => actions.cancel(trip) };
      },
    },
  ],
  [
    "the driver's price proposed twice",
    {
      held: "driver_price.php",
      sent: { "driver_price.php": 1 },
      make: (world) => {
        // The spread keeps the other deps and replaces only `sound`, whose online() now resolves
        // at once without playing anything.
        const map = new DriveMapState({ ...driveMapDeps(feedOf(world), quiet(), world), sound: { online: async () => {} } }, false);
        const pending = new Pending({ id: "r1", status: "pricing", km: 4 });
        return { first: () => map.proposePrice(pending, "6"), second: () => map.proposePrice(pending, "6") };
      },
    },
  ],
  [
    "a trip announced twice",
    {
      held: "trip_create.php",
      sent: { "trip_create.php": 1 },
      make: (world) => {
        // The position is in place before the sheet is built, so it is available whether it is
        // read on construction or on submit.
        world.loc.position.value = { lat: 45.9003, lng: 3.1996 };
        const sheet = new NewTripState(feedOf(world), newTripDeps(quiet(), world));
        sheet.pick({ label: "Montcalvet", lat: 45.951, lng: 3.143 });
        return { first: () => sheet.submit(), second: () => sheet.submit() };
      },
    },
  ],
  [
    "availability switched twice",
    {
      held: "driver_availability.php",
      sent: { "driver_availability.php": 1 },
      make: (world) => {
        const feed = feedOf(world);
        // Both calls ask for true. This is a repeated tap, not a switch on followed by a switch
        // off.
        return { first: () => feed.setAvailable(true), second: () => feed.setAvailable(true) };
      },
    },
  ],
  [
    "a gift card bought twice",
    {
      held: "gift_cards.php",
      reply: { id: "g1", clientSecret: "pi_g_secret", publishableKey: "pk_test", card: { code: "NOLU-AAAA-BBBB" } },
      sent: { "gift_cards.php": 2 },
      make: (world) => {
        // The payment outcome is set before the purchase starts, since the test body has no step
        // for it. The row expects two gift_cards.php requests in the end, but still only one while
        // the first is unanswered, so a second purchase sent at once fails there whatever the
        // total.
        world.ports.stripe.answer({ outcome: "completed" });
        return { first: () => world.payments.buyGiftCard(25), second: () => world.payments.buyGiftCard(25) };
      },
    },
  ],
  [
    'a gift code redeemed by "done", then the button',
    {
      held: "gift_cards.php",
      reply: { amount: 15 },
      // The redeem, then the page's reload of its balance.
      sent: { "gift_cards.php": 2 },
      make: () => {
        const page = new GiftCardsState(giftCardsDeps(quiet()));
        return { first: () => page.redeem("NOLU-TAVR-2026"), second: () => page.redeem("NOLU-TAVR-2026") };
      },
    },
  ],
  [
    'a coupon added by "done", then "Ajouter"',
    {
      held: "my_coupons.php",
      reply: { coupons: [] },
      sent: { "my_coupons.php": 1 },
      make: (world) => {
        const page = new CouponsState({
          // get and post are passed through to the world's api so that the coupon request reaches
          // the fake backend and can be held and counted.
          get: (p) => world.api.get(p),
          post: (p, b) => world.api.post(p, b),
          patchUser: () => {},
          ui: quiet(),
        });
        page.input.text = "BIENVENUE";
        return { first: () => page.add(), second: () => page.add() };
      },
    },
  ],
  [
    "the profile saved twice",
    {
      held: "app_profile.php",
      reply: { user: { id: "u3", role: "client" } },
      sent: { "app_profile.php": 1 },
      make: (world) => {
        const edit = new ProfileEditState(
          world.session.user!,
          quiet({ post: (p: string, b: Record<string, unknown>) => world.api.post(p, b), photoUrl: () => null, ui: quiet() }),
        );
        return { first: () => edit.save(), second: () => edit.save() };
      },
    },
  ],
  [
    "the account deleted twice",
    {
      held: "account_delete.php",
      sent: { "account_delete.php": 1 },
      make: (world) => {
        const sheet = new DeleteAccountState(true, {
          // The await keeps this promise pending for as long as the backend holds the request, so
          // the second tap falls while the deletion is still running; `void` then discards the
          // reply.
          deleteAccount: async (password) => void (await world.api.post("account_delete.php", { confirm: true, password })),
          ui: quiet(),
        });
        sheet.confirm.text = "SUPPRIMER";
        sheet.password.text = "secret12";
        return { first: () => sheet.delete(), second: () => sheet.delete() };
      },
    },
  ],
  [
    "a teen added twice",
    {
      held: "children.php",
      reply: { children: [] },
      sent: { "children.php": 1 },
      make: () => {
        // Months count from 0, so this is 4 May 2026 and the birth date below is 3 February 2010:
        // the teen is 16. Passing the date in keeps that age the same whenever the test runs.
        const now = new Date(2026, 4, 4);
        const add = new AddTeenState(addTeenDeps(quiet()), now);
        add.name.text = "Inès";
        add.setDob(new Date(2010, 1, 3));
        return { first: () => add.submit(), second: () => add.submit() };
      },
    },
  ],
  [
    "a recurring trip's switch flipped twice",
    {
      held: "habits.php",
      sent: { "habits.php": 1 },
      make: () => {
        const toggle = new HabitToggle(habitToggleDeps({ err: () => {}, onRefresh: () => {} }));
        const habit = new Habit({ id: "h1", active: true });
        return { first: () => toggle.toggle(habit, false), second: () => toggle.toggle(habit, false) };
      },
    },
  ],
  [
    "a recurring trip skipped, then deleted while the skip is on its way",
    {
      held: "habits.php",
      sent: { "habits.php": 1 },
      make: () => {
        const editor = new HabitEditorState(
          new Habit({ id: "h1", pickup: A.toJson(), dest: B.toJson() }),
          {},
          habitEditorDeps(quiet({ confirm: async () => true, pickAddress: async () => null, pickTime: async () => null })),
        );
        // Skipping and deleting are counted together under habits.php, so a total of 1 leaves room
        // for the skip alone.
        return { first: () => editor.skip(), second: () => editor.remove() };
      },
    },
  ],
];

describe("one intended action, one request", () => {
  let backend: FakeBackend;
  let world: FakeWorld;

  beforeEach(async () => {
    backend = new FakeBackend().on("driver_feed.php", {}).on("gift_cards.php", { balance: 0, cards: [] });
    world = await worldWith(backend, { email: "lea@nolu.test", firstName: "Léa" });
  });

  it.each(rows)("%s", async (_case, row) => {
    // Awaiting covers both kinds of make(), those that return the actions directly and those that
    // first fill in a form.
    const { first, second: again } = await row.make(world);
    backend.hold(row.held);
    // Not awaited: the promise may stay pending until the held request is answered further down,
    // so waiting here would block the test.
    const running = first();
    await tick();
    const second = again();
    await tick();
    // Checked before anything is released. Later the totals alone could not tell a doubled request
    // from a legitimate follow-up, such as the balance reload after a redeemed code.
    expect(backend.held(row.held)).toHaveLength(1);
    // The reply is also registered for the endpoint, ahead of the release, because answering can
    // set off another request to it. A row without a reply answers with an empty object.
    backend.on(row.held, row.reply ?? {});
    for (const held of backend.held(row.held)) held.answer(row.reply ?? {});
    // allSettled, because the second action may resolve or reject when it is turned away; only the
    // number of requests decides the result.
    await Promise.allSettled([running, second]);
    await tick();
    // Built from the row's own keys, so an endpoint that was never called appears as 0 and can
    // match an expected 0.
    const sent = Object.fromEntries(Object.keys(row.sent).map((endpoint) => [endpoint, backend.requests(endpoint).length]));
    expect(sent).toEqual(row.sent);
  });
});
