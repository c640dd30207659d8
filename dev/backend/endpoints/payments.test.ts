/*
 * Runs the app's own Payments and Api classes over HTTP against a sandboxed backend, from the
 * first request to the stored state. setup builds one signed-in person with a separate sandbox, a
 * fake payment sheet and a fake browser whose next choice the test can change. Tests then check
 * three things: what the app call resolves to, which pages or sheets were opened, and what the
 * backend recorded. Two tests call the endpoints directly through Api, to send requests in a way
 * the payment flow would not.
 */
import { describe, expect, it } from "vitest";
import { Api, ApiException } from "../../../src/core/api.ts";
import { PayOutcome, Payments } from "../../../src/core/payments.ts";
import { callbackParams, type AuthSessionPort } from "../../../src/platform/auth_session.ts";
import { fetchTransport } from "../../../src/platform/http_fetch.ts";
import { FakeStripe } from "../../../src/platform/stripe_fake.ts";
import { BackendControl } from "../control.ts";
import { makeEmulatorToken } from "../identity.ts";
import { backendSiteRoot } from "../provided.ts";

// The app's payment flows against the double's endpoints and hosted pages: the sheet is
// a fake that pays, the browser a fetch that presses one button of the page and follows
// its return link.

type PageChoice = "pay" | "cancel" | "finish" | "close";

/** A browser that posts the page's form with `choice` and gives the return link's query. */
function pageVisitor(choice: () => PageChoice, seen: string[]): AuthSessionPort {
  return {
    async openAuthSession(url) {
      seen.push(url);
      // Closing the browser posts nothing and gives no return parameters, so the session stays
      // open on the backend.
      if (choice() === "close") return {};
      const html = await (await fetch(url, { method: "POST", body: new URLSearchParams({ action: choice() }) })).text();
      // The page escapes its links, so "pay=success&#38;bookingId=b1" must be turned back to a
      // plain "&" before the parameters are read. A page without a return link gives undefined,
      // then an empty result.
      const link = /href="(nolu:[^"]+)"/.exec(html)?.[1].replace(/&#38;/g, "&");
      return link ? (callbackParams(link) ?? {}) : {};
    },
  };
}

function setup(email: string, label: string) {
  const control = BackendControl.sandbox(backendSiteRoot(), label);
  // The uid changes with the label while the email stays the same, so tests rely on the account
  // being found by email: the ride test expects u3 for this passenger.
  const token = makeEmulatorToken({ uid: `uid-${label}`, email });
  const api = new Api({
    apiBase: control.apiBase,
    transport: fetchTransport(),
    tokens: { signedIn: () => true, getIdToken: async () => token },
  });
  const stripe = new FakeStripe();
  // Read through a closure at each visit, so choose() takes effect on the next page opened, even
  // after Payments is built.
  let choice: PageChoice = "pay";
  const pages: string[] = [];
  const payments = new Payments({
    api,
    stripe,
    authSession: pageVisitor(() => choice, pages),
    settings: { merchantId: "merchant.fr.nolu.app", appId: "fr.nolu.app" },
    // The double serves its hosted pages over plain http, as a development build allows.
    devPageOrigin: new URL(control.apiBase).origin,
  });
  return { control, stripe, payments, pages, choose: (c: PageChoice) => (choice = c) };
}

const LEA = "lea.passenger@tavrenne.test";
const ORDER = {
  pickup: { lat: 45.9003, lng: 3.1996, label: "Mairie" },
  dest: { lat: 45.7794, lng: 3.0861, label: "Vérandes" },
  battery: 0.8,
};

describe("payment endpoints of the double", () => {
  // The last column counts the calls to booking_confirm.php. A cancel is known from the return
  // link and asks nothing. A closed browser says nothing, so the backend is asked; no payment is
  // recorded there, and the outcome is cancelled as well.
  it.each([
    ["pay", PayOutcome.paid, 1],
    ["cancel", PayOutcome.cancelled, 0],
    ["close", PayOutcome.cancelled, 1],
  ] as const)("a booking's hosted checkout, %s", async (choice, outcome, confirms) => {
    const { control, payments, pages, choose } = setup(LEA, `checkout-${choice}`);
    choose(choice);
    await expect(payments.payBooking("b1", null, "card")).resolves.toBe(outcome);
    expect(pages[0]).toMatch(new RegExp(`^${control.siteRoot}pages/checkout\\?session=cs_[0-9a-f]{24}$`));
    expect(await control.requests("booking_confirm.php")).toHaveLength(confirms);
    // Paid once, a booking has nothing left to pay.
    if (outcome === PayOutcome.paid) await expect(payments.payBooking("b1", null, "card")).resolves.toBe(PayOutcome.paid);
  });

  // In cash, 6 € less 5 € of promo credit leaves 1 € for the driver and no card share, so the
  // checkout confirms directly. Someone else's booking fails before any session is created.
  it("a booking paid in cash or of someone else needs no page", async () => {
    const { payments, pages } = setup(LEA, "checkout-cash");
    await expect(payments.payBooking("b1", null, "cash")).resolves.toBe(PayOutcome.paid);
    const other = setup("hugo.passenger@tavrenne.test", "checkout-other");
    await expect(other.payments.payBooking("b1", null, "card")).rejects.toMatchObject({ code: 404, message: "Réservation introuvable." });
    expect([...pages, ...other.pages]).toEqual([]);
  });

  it("an instant ride: the card share goes through the sheet, cash needs none; one ride at a time, stored once", async () => {
    const { control, stripe, payments } = setup(LEA, "ride");
    stripe.answer({ outcome: "completed" });
    await expect(payments.orderInstantRide({ ...ORDER, payMethod: "card" })).resolves.toBe(true);
    expect(stripe.configured[0].publishableKey).toMatch(/^pk_test_/);
    expect(stripe.shown[0].presentation.primaryButtonLabel).toMatch(/^Valider \d+,\d\d €$/);
    // A second order while the first ride still searches would hold a second fare.
    await expect(payments.orderInstantRide({ ...ORDER, payMethod: "cash" })).rejects.toMatchObject({
      code: 409,
      message: "Vous avez déjà une course en cours.",
    });
    const hugo = setup("hugo.passenger@tavrenne.test", "ride-cash");
    await expect(hugo.payments.orderInstantRide({ ...ORDER, payMethod: "cash" })).resolves.toBe(true);
    expect(hugo.stripe.shown).toHaveLength(0);
    type Rides = {
      rides: Array<{ passengerId: string; payMethod: string; paymentIntentId: string | null; status: string; cashDue: number }>;
    };
    // Keeps only whether an intent exists, since its id is random.
    const pick = (r: Rides["rides"][number]) => [r.passengerId, r.payMethod, r.paymentIntentId !== null, r.status];
    expect((await control.state<Rides>()).rides.map(pick)).toEqual([["u3", "card", true, "searching"]]);
    const { rides } = await hugo.control.state<Rides>();
    expect(rides.map(pick)).toEqual([["u4", "cash", false, "searching"]]);
    expect(rides[0].cashDue).toBeGreaterThan(0);
  });

  it("the same payment intent sent again gives the same ride, and holds nothing more", async () => {
    const { control } = setup(LEA, "ride-retry");
    const token = makeEmulatorToken({ uid: "uid-ride-retry", email: LEA });
    const api = new Api({
      apiBase: control.apiBase,
      transport: fetchTransport(),
      tokens: { signedIn: () => true, getIdToken: async () => token },
    });
    const intent = await api.post("ride_pay_intent.php", { ...ORDER, payMethod: "card" });
    const first = await api.post("ride_create.php", { paymentIntentId: intent.paymentIntentId });
    // The intent already carries its rideId, and that is checked before the search for an active
    // ride. In the other order, this retry would get the 409 of a second order.
    const again = await api.post("ride_create.php", { paymentIntentId: intent.paymentIntentId });
    expect(again.rideId).toBe(first.rideId);
    const { rides } = await control.state<{ rides: Array<{ id: string }> }>();
    expect(rides.map((r) => r.id)).toEqual([first.rideId]);
  });

  it("a card-held fare cannot be turned into a ride without its payment intent", async () => {
    const { control } = setup(LEA, "ride-unpaid");
    const token = makeEmulatorToken({ uid: "uid-ride-unpaid", email: LEA });
    const api = new Api({
      apiBase: control.apiBase,
      transport: fetchTransport(),
      tokens: { signedIn: () => true, getIdToken: async () => token },
    });
    const intent = await api.post("ride_pay_intent.php", { ...ORDER, payMethod: "card" });
    // Sending only intentId finds the stored intent, whose paymentIntentId is set, hence the 402.
    // The catch turns the rejection into a value; if the call succeeded, the instance check below
    // would fail.
    const error = await api.post("ride_create.php", { intentId: intent.intentId }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 402 });
  });

  it("saves a card, buys a gift card and opens a payout account", async () => {
    const passenger = setup(LEA, "cards");
    // Two answers, one for each sheet: saving the card, then buying the gift card.
    passenger.stripe.answer({ outcome: "completed" }, { outcome: "completed" });
    await expect(passenger.payments.saveCard()).resolves.toEqual({ brand: "visa", last4: "4242", wallet: "" });
    const card = await passenger.payments.buyGiftCard(25);
    expect(card).toMatchObject({
      amount: 25,
      status: "active",
      redeemedByMe: false,
      code: expect.stringMatching(/^NOLU-[A-Z0-9]{4}-[A-Z0-9]{4}$/),
    });
    // The role is checked before an account is created, so a passenger gets no page at all.
    await expect(passenger.payments.connectStripe()).rejects.toMatchObject({ code: 403 });

    const driver = setup("camille.driver@tavrenne.test", "connect");
    driver.choose("close");
    await expect(driver.payments.connectStripe()).resolves.toBe(false);
    driver.choose("finish");
    await expect(driver.payments.connectStripe()).resolves.toBe(true);
    // The account made on the first visit is kept with its token, so coming back after closing the
    // page opens the same address.
    expect(driver.pages[0]).toBe(driver.pages[1]);
  });
});
