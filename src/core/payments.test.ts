import { describe, expect, it, vi } from "vitest";
import { FakeAuthSession } from "../platform/auth_session_fake.ts";
import type { SheetResult } from "../platform/stripe.ts";
import { FakeStripe } from "../platform/stripe_fake.ts";
import { ApiException, type Json } from "./api.ts";
import { defaultPaymentPorts } from "../platform/payment_ports.ts";
import { InstantOrder, PayOutcome, Payments } from "./payments.ts";

/**
 * A plain object is returned as the reply, an `ApiException` is thrown, and a function receives
 * the request body and may reply later through a promise.
 */
type Answer = Json | ApiException | ((body: Json) => Json | Promise<Json>);

/** A backend that answers each endpoint with the next of its scripted replies ({} when none is left). */
class FakeApi {
  /**
   * Holds calls in the order they were made, including those answered by an exception.
   */
  readonly posts: Array<{ path: string; body: Json }> = [];
  /**
   * One queue per path, so the order of replies matters within an endpoint but not between two
   * endpoints.
   */
  private readonly replies = new Map<string, Answer[]>();

  /**
   * Appends to the path's queue instead of replacing it. A test can therefore script a second
   * round halfway through, and replies not yet consumed still come first. Returns itself so that
   * endpoints can be chained.
   */
  on(path: string, ...answers: Answer[]): this {
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...answers]);
    return this;
  }

  /**
   * Throwing makes a flow that starts to read by GET fail its test instead of receiving an empty
   * reply.
   */
  async get(): Promise<Json> {
    throw new Error("no GET in the payment flows");
  }

  async post(path: string, body: Json = {}): Promise<Json> {
    // Recorded before the answer is looked up, so a request that is about to be refused still
    // shows in `paths()`.
    this.posts.push({ path, body });
    // `shift` uses a reply up. An unscripted extra call gets `{}` and raises nothing, which is why
    // the tests compare the full list of paths: that comparison is what reveals a request too
    // many.
    const answer = this.replies.get(path)?.shift() ?? {};
    // Throws the very instance that was queued, which lets tests check with `toBe` that a flow
    // passed the error on untouched.
    if (answer instanceof ApiException) throw answer;
    return typeof answer === "function" ? answer(body) : answer;
  }

  paths(): string[] {
    return this.posts.map((p) => p.path);
  }
}

/**
 * `config` is what the flows see as the server's configuration. Left empty, it names no Apple Pay
 * merchant, so the merchant of `settings` applies.
 */
function setup(config: Json = {}) {
  const api = new FakeApi();
  const stripe = new FakeStripe();
  const authSession = new FakeAuthSession();
  const payments = new Payments({
    api,
    stripe,
    authSession,
    settings: { merchantId: "merchant.fr.nolu.app", appId: "fr.nolu.app" },
    serverConfig: () => config,
  });
  return { api, stripe, authSession, payments };
}

/**
 * Compared whole with the body of the first request: the order is expected to reach the intent
 * endpoint with nothing added or removed.
 */
const ORDER = {
  pickup: { lat: 45.9, lng: 3.2, label: "Mairie" },
  dest: { lat: 45.78, lng: 3.09, label: "Gare" },
  battery: 0.5,
  payMethod: "card",
};
/**
 * The reply that calls for a sheet. It carries both `paymentIntentId` and `intentId`, so the cases
 * can tell which of the two the ride is created on: the first after a completed sheet, the second
 * when no card was needed.
 */
const CARD_INTENT = {
  noCard: false,
  clientSecret: "pi_1_secret",
  publishableKey: "pk_a",
  charge: 12.5,
  paymentIntentId: "pi_1",
  intentId: "in_1",
};

/** Lets the flow reach its next await on a fake. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("orderInstantRide", () => {
  it.each<[string, Json, SheetResult | null, boolean, string[], Json | null]>([
    [
      "no card needed: the ride is created on the intent, no sheet",
      { noCard: true, intentId: "in_1", paymentIntentId: "pi_x" },
      null,
      true,
      ["ride_pay_intent.php", "ride_create.php"],
      { intentId: "in_1" },
    ],
    [
      "sheet completed: the ride is created on the payment intent",
      CARD_INTENT,
      { outcome: "completed" },
      true,
      ["ride_pay_intent.php", "ride_create.php"],
      { paymentIntentId: "pi_1" },
    ],
    ["sheet closed: nothing more is sent", CARD_INTENT, { outcome: "cancelled" }, false, ["ride_pay_intent.php"], null],
  ])("%s", async (_name, intent, sheet, expected, paths, createBody) => {
    const { api, stripe, payments } = setup();
    api.on("ride_pay_intent.php", intent);
    // A null sheet means none may open, which the count of `shown` confirms at the end.
    if (sheet) stripe.answer(sheet);
    await expect(payments.orderInstantRide(ORDER)).resolves.toBe(expected);
    expect(api.paths()).toEqual(paths);
    expect(api.posts[0].body).toEqual(ORDER);
    // The ride is created from the id alone. Addresses and fare are not sent a second time, so
    // they stay those of the intent.
    if (createBody) expect(api.posts[1].body).toEqual(createBody);
    expect(stripe.shown).toHaveLength(sheet ? 1 : 0);
  });

  it("shows the fare on the sheet's button and pays the server's intent", async () => {
    const { api, stripe, payments } = setup();
    // The charge arrives as text here and as a number in `CARD_INTENT`; both must be readable.
    // "7.5" becomes "7,50 €" on the button, with a decimal comma and two decimals.
    api.on("ride_pay_intent.php", { ...CARD_INTENT, charge: "7.5" });
    stripe.answer({ outcome: "completed" });
    await payments.orderInstantRide(ORDER);
    expect(stripe.shown[0].intent).toEqual({ kind: "payment", clientSecret: "pi_1_secret" });
    expect(stripe.shown[0].presentation).toMatchObject({
      primaryButtonLabel: "Valider 7,50 €",
      merchantDisplayName: "Nolu",
      merchantCountry: "FR",
    });
  });

  it.each([
    ["without a message of the provider", null, "Paiement refusé."],
    ["with the provider's message", "Votre banque a refusé.", "Votre banque a refusé."],
  ])("a refused payment fails %s and creates no ride", async (_name, message, expected) => {
    const { api, stripe, payments } = setup();
    api.on("ride_pay_intent.php", CARD_INTENT);
    stripe.answer({ outcome: "failed", message });
    // Turns the rejection into a value so that its class and its fields can both be checked. Had
    // the order succeeded, the value would be a boolean and the class check would fail.
    const error = await payments.orderInstantRide(ORDER).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: expected, code: null, data: {} });
    expect(api.paths()).toEqual(["ride_pay_intent.php"]);
  });

  it("passes a refusal of the server on unchanged", async () => {
    const { api, payments } = setup();
    const refusal = new ApiException("Trop loin pour une course immédiate.", 422, { maxKm: 40, km: 52 });
    api.on("ride_pay_intent.php", refusal);
    // `toBe` asks for the same object, so the status 422 and the data (`maxKm`, `km`) reach the
    // caller along with the message.
    await expect(payments.orderInstantRide(ORDER)).rejects.toBe(refusal);
  });

  it.each([
    ["a server failure", new ApiException("Erreur serveur, réessayez.", 500)],
    ["a lost connection", new ApiException("Connexion impossible. Vérifiez votre réseau.")],
  ])(
    "a paid fare whose ride failed (%s) is kept: the retry asks for the ride on it, no new intent, no second sheet",
    async (_name, failure) => {
      const { api, stripe, payments } = setup();
      // One intent but two ride replies: the first attempt takes the failure and the retry takes
      // the success. A retry that asked for a new intent would show up as an extra path.
      api.on("ride_pay_intent.php", CARD_INTENT).on("ride_create.php", failure, { ok: true, rideId: "r1" });
      stripe.answer({ outcome: "completed" });
      // The same `InstantOrder` must be given to both attempts, since it carries the paid intent
      // from the failed one to the retry.
      const order = new InstantOrder();
      await expect(payments.orderInstantRide(ORDER, order)).rejects.toBe(failure);
      expect(order.paid).toBe("pi_1");
      await expect(payments.orderInstantRide(ORDER, order)).resolves.toBe(true);
      expect(api.paths()).toEqual(["ride_pay_intent.php", "ride_create.php", "ride_create.php"]);
      // Both ride requests name the same payment intent, which ties the retry to the fare already
      // paid.
      expect(api.posts.slice(1).map((p) => p.body)).toEqual([{ paymentIntentId: "pi_1" }, { paymentIntentId: "pi_1" }]);
      expect(stripe.shown).toHaveLength(1);
    },
  );

  it("a fare that needed no card, or a sheet closed, leaves nothing to keep", async () => {
    const { api, stripe, payments } = setup();
    // The first attempt gets the intent without a card and fails at `ride_create.php`. The second
    // must ask for an intent again to receive `CARD_INTENT` and reach the sheet that is closed;
    // its `false` shows that nothing was kept from the first.
    api.on("ride_pay_intent.php", { noCard: true, intentId: "in_1" }, CARD_INTENT);
    api.on("ride_create.php", new ApiException("Erreur serveur, réessayez.", 500));
    stripe.answer({ outcome: "cancelled" });
    const order = new InstantOrder();
    await expect(payments.orderInstantRide(ORDER, order)).rejects.toBeInstanceOf(ApiException);
    await expect(payments.orderInstantRide(ORDER, order)).resolves.toBe(false);
    expect(order.paid).toBeNull();
  });

  it("a double tap while the sheet is open sends one intent and both taps get the result", async () => {
    const { api, stripe, payments } = setup();
    api.on("ride_pay_intent.php", CARD_INTENT);
    const first = payments.orderInstantRide(ORDER);
    // Without this pause the second tap would come before the sheet is open, which is a different
    // moment from the one tested.
    await settle();
    // A copy of the order, so joining the running flow cannot depend on both taps passing the same
    // object.
    const second = payments.orderInstantRide({ ...ORDER });
    await settle();
    expect(stripe.openSheets).toBe(1);
    stripe.finish({ outcome: "completed" });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(api.paths()).toEqual(["ride_pay_intent.php", "ride_create.php"]);

    // Once the flow is over, a new order really starts again.
    api.on("ride_pay_intent.php", { noCard: true, intentId: "in_2" });
    // Without a sheet to answer, this order ends by itself. The second intent request proves that
    // the finished flow's result is not handed out again.
    await payments.orderInstantRide(ORDER);
    expect(api.paths().filter((p) => p === "ride_pay_intent.php")).toHaveLength(2);
  });

  it("another flow started meanwhile waits for the sheet to close before it runs", async () => {
    const { api, stripe, payments } = setup();
    api.on("ride_pay_intent.php", CARD_INTENT);
    api.on("pay_card.php", { publishableKey: "pk_a", clientSecret: "seti_secret", setupIntentId: "seti_1" });
    const ride = payments.orderInstantRide(ORDER);
    await settle();
    const card = payments.saveCard();
    await settle();
    // The card flow has been called but has posted nothing: it waits before its first request, not
    // just before its sheet.
    expect(api.paths()).toEqual(["ride_pay_intent.php"]);
    stripe.finish({ outcome: "cancelled" });
    await ride;
    // Gives the waiting card flow time to post its setup request and open its own sheet, which the
    // next `finish` then closes.
    await settle();
    expect(api.paths()).toEqual(["ride_pay_intent.php", "pay_card.php"]);
    stripe.finish({ outcome: "cancelled" });
    await expect(card).resolves.toBeNull();
  });
});

describe("the provider's configuration", () => {
  it("is applied once per publishable key, with the server's merchant or the default", async () => {
    const { api, stripe, payments } = setup({ applePayMerchant: "merchant.fr.nolu.server" });
    // Two purchases in a row per key: the repeat must not configure again, while the change from
    // `pk_a` to `pk_b` must. Four purchases therefore leave two configurations.
    for (const key of ["pk_a", "pk_a", "pk_b", "pk_b"]) {
      // Two replies per round on the same path, the first for the purchase and the second for its
      // confirmation.
      api.on("gift_cards.php", { id: "g", clientSecret: "s", publishableKey: key }, { card: {} });
      stripe.answer({ outcome: "completed" });
      await payments.buyGiftCard(20);
    }
    expect(stripe.configured.map((c) => c.publishableKey)).toEqual(["pk_a", "pk_b"]);
    expect(stripe.configured[0]).toEqual({ publishableKey: "pk_a", merchantIdentifier: "merchant.fr.nolu.server", urlScheme: "nolu" });

    // A second setup with an empty server configuration, to see the fallback to the merchant id of
    // `settings`.
    const plain = setup();
    plain.api.on("gift_cards.php", { id: "g", clientSecret: "s", publishableKey: "pk_a" }, { card: {} });
    plain.stripe.answer({ outcome: "completed" });
    await plain.payments.buyGiftCard(20);
    expect(plain.stripe.configured[0].merchantIdentifier).toBe("merchant.fr.nolu.app");
  });

  it("a provider that cannot be set up refuses in French and is set up again next time", async () => {
    const { api, stripe, payments } = setup();
    api.on(
      "pay_card.php",
      { publishableKey: "pk_a", clientSecret: "s", setupIntentId: "seti_1" },
      { publishableKey: "pk_a", clientSecret: "s", setupIntentId: "seti_2" },
      {},
    );
    // Rejects the first call only. Later calls reach the fake's own `configure`, so the single
    // entry in `configured` at the end comes from the second attempt and shows that the failed key
    // was not remembered as set up.
    vi.spyOn(stripe, "configure").mockRejectedValueOnce(new Error("you must provide a valid key"));
    // The provider's English text is replaced by the flow's own French message.
    await expect(payments.saveCard()).rejects.toMatchObject({ message: "Carte refusée.", code: null });
    expect(stripe.shown).toHaveLength(0);
    stripe.answer({ outcome: "cancelled" });
    await payments.saveCard();
    expect(stripe.configured.map((c) => c.publishableKey)).toEqual(["pk_a"]);
  });
});

describe("saveCard", () => {
  const SETUP = { publishableKey: "pk_a", clientSecret: "seti_secret", setupIntentId: "seti_1" };

  // "fails" stands for a rejection, because null is already a genuine result: no card to show,
  // whether the sheet was closed or the server sent none.
  it.each<[string, SheetResult, Json, Json | null | "fails", string[]]>([
    [
      "saved: the confirmed card",
      { outcome: "completed" },
      { card: { brand: "visa", last4: "4242" } },
      { brand: "visa", last4: "4242" },
      ["pay_card.php", "pay_card.php"],
    ],
    ["saved, but the server sent no card", { outcome: "completed" }, {}, null, ["pay_card.php", "pay_card.php"]],
    ["sheet closed: no card, no confirmation", { outcome: "cancelled" }, {}, null, ["pay_card.php"]],
    ["refused without a message", { outcome: "failed", message: null }, {}, "fails", ["pay_card.php"]],
  ])("%s", async (_name, sheet, confirm, expected, paths) => {
    const { api, stripe, payments } = setup();
    // Setup and confirmation post to the same endpoint and differ by `action`, so their replies
    // share one queue and must be given in this order.
    api.on("pay_card.php", SETUP, confirm);
    stripe.answer(sheet);
    const result = await payments.saveCard().catch((e: unknown) => e);
    if (expected === "fails") expect(result).toMatchObject({ message: "Carte refusée.", code: null });
    else expect(result).toEqual(expected);
    expect(api.paths()).toEqual(paths);
    expect(api.posts[0].body).toEqual({ action: "setup" });
    // The confirmation names the setup intent received in the first reply, not the client secret
    // used by the sheet.
    if (paths.length === 2) expect(api.posts[1].body).toEqual({ action: "confirm", setupIntentId: "seti_1" });
    expect(stripe.shown[0].intent).toEqual({ kind: "setup", clientSecret: "seti_secret" });
    expect(stripe.shown[0].presentation.primaryButtonLabel).toBe("Enregistrer");
  });
});

describe("payBooking", () => {
  const CHECKOUT = { confirmed: false, checkoutUrl: "https://pay.example/c/1" };
  // After a browser closed without a result, the confirmation decides: 402 means cancelled,
  // whereas 500 leaves the outcome unknown and gives `pending`.
  const e402 = new ApiException("Paiement annulé.", 402);
  const e500 = new ApiException("Erreur serveur, réessayez.", 500);

  // The columns are the checkout reply, the parameters the page returns, the confirmation's
  // answer, the outcome and the expected paths. A null page means that no browser opens; `{}`
  // means that it closed without returning any parameter.
  it.each<[string, Json, Record<string, string> | null, Answer | null, PayOutcome, string[]]>([
    ["nothing left to pay by card: paid without a browser", { confirmed: true }, null, null, PayOutcome.paid, ["booking_checkout.php"]],
    [
      "the page returns pay=cancel: cancelled, not confirmed",
      CHECKOUT,
      { pay: "cancel" },
      null,
      PayOutcome.cancelled,
      ["booking_checkout.php"],
    ],
    [
      "the page returns pay=success: confirmed and paid",
      CHECKOUT,
      { pay: "success" },
      {},
      PayOutcome.paid,
      ["booking_checkout.php", "booking_confirm.php"],
    ],
    [
      "the browser closed, the confirmation says 402: cancelled",
      CHECKOUT,
      {},
      e402,
      PayOutcome.cancelled,
      ["booking_checkout.php", "booking_confirm.php"],
    ],
    [
      "the browser closed, the confirmation fails with 500: pending",
      CHECKOUT,
      {},
      e500,
      PayOutcome.pending,
      ["booking_checkout.php", "booking_confirm.php"],
    ],
    [
      "the browser closed, the confirmation succeeds: paid",
      CHECKOUT,
      {},
      {},
      PayOutcome.paid,
      ["booking_checkout.php", "booking_confirm.php"],
    ],
  ])("%s", async (_name, checkout, page, confirm, outcome, paths) => {
    const { api, authSession, payments } = setup();
    api.on("booking_checkout.php", checkout);
    // An empty object is truthy, so `{}` is queued as a successful confirmation; null queues
    // nothing.
    if (confirm) api.on("booking_confirm.php", confirm);
    if (page) authSession.answer(page);
    await expect(payments.payBooking("b1", null, "card")).resolves.toBe(outcome);
    expect(api.paths()).toEqual(paths);
    expect(authSession.opened).toEqual(page ? ["https://pay.example/c/1"] : []);
    if (paths.length === 2) expect(api.posts[1].body).toEqual({ bookingId: "b1" });
  });

  // The same 500 gives `pending` when the browser was merely closed. After `pay=success` it is
  // thrown instead, so the caller learns that a payment reported as done could not be confirmed.
  it("a failed confirmation after pay=success reaches the caller", async () => {
    const { api, authSession, payments } = setup();
    api.on("booking_checkout.php", CHECKOUT).on("booking_confirm.php", e500);
    authSession.answer({ pay: "success" });
    await expect(payments.payBooking("b1", null, "card")).rejects.toBe(e500);
  });

  it("sends the coupon only when one is given", async () => {
    const { api, payments } = setup();
    api.on("booking_checkout.php", { confirmed: true }, { confirmed: true });
    await payments.payBooking("b1", "c7", "gift");
    await payments.payBooking("b1", null, "card");
    // `toEqual` treats an undefined property as absent, but a `couponId` of null would fail the
    // second entry.
    expect(api.posts.map((p) => p.body)).toEqual([
      { bookingId: "b1", couponId: "c7", payMethod: "gift" },
      { bookingId: "b1", payMethod: "card" },
    ]);
  });

  it("a browser that fails to open counts as closed", async () => {
    const { api, authSession, payments } = setup();
    api.on("booking_checkout.php", CHECKOUT).on("booking_confirm.php", e402);
    // The error of the browser must not reach the caller. The flow goes on as if the page had been
    // closed, and the 402 queued for the confirmation makes the outcome `cancelled`.
    vi.spyOn(authSession, "openAuthSession").mockRejectedValueOnce(new Error("no browser"));
    await expect(payments.payBooking("b1", null, "card")).resolves.toBe(PayOutcome.cancelled);
  });
});

describe("hosted pages from the backend", () => {
  it.each([
    "javascript:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/hosts",
    "intent://x#Intent;end",
    "nolu://pay?pay=success",
    "http://pay.example/c",
    "",
  ])("%j is not opened: the checkout is refused, the onboarding fails, nothing is confirmed", async (url) => {
    const { api, authSession, payments } = setup();
    api.on("booking_checkout.php", { confirmed: false, checkoutUrl: url }).on("connect_start.php", { url });
    await expect(payments.payBooking("b1", null, "card")).rejects.toMatchObject({ message: "Paiement refusé.", code: null });
    await expect(payments.connectStripe()).rejects.toMatchObject({ message: "Une erreur est survenue.", code: null });
    expect(authSession.opened).toEqual([]);
    // Neither `booking_confirm.php` nor `connect_status.php` follows: both flows stop at the
    // refused address.
    expect(api.paths()).toEqual(["booking_checkout.php", "connect_start.php"]);
  });
});

describe("buyGiftCard and connectStripe", () => {
  it("buys with the amount on the button; a closed sheet confirms nothing", async () => {
    const { api, stripe, payments } = setup();
    api.on("gift_cards.php", { id: "g1", clientSecret: "s", publishableKey: "pk" }, { card: { code: "NOLU-AAAA-BBBB", amount: 25 } });
    stripe.answer({ outcome: "completed" });
    await expect(payments.buyGiftCard(25)).resolves.toEqual({ code: "NOLU-AAAA-BBBB", amount: 25 });
    expect(stripe.shown[0].presentation.primaryButtonLabel).toBe("Payer 25,00 €");
    // The confirmation carries the id from the first reply, and the result is the `card` of the
    // second.
    expect(api.posts.map((p) => p.body)).toEqual([
      { action: "buy", amount: 25 },
      { action: "confirm", id: "g1" },
    ]);

    api.on("gift_cards.php", { id: "g2", clientSecret: "s", publishableKey: "pk" });
    stripe.answer({ outcome: "cancelled" });
    await expect(payments.buyGiftCard(10)).resolves.toBeNull();
    // Two requests from the first purchase plus the `buy` of this one; a confirmation after the
    // closed sheet would make four.
    expect(api.posts).toHaveLength(3);
  });

  it.each([
    ["enabled", { payoutsEnabled: true, errorMessage: "" }, true],
    ["not yet", { payoutsEnabled: false }, false],
    ["the server's error", { payoutsEnabled: false, errorMessage: "Pièce d’identité illisible." }, "Pièce d’identité illisible."],
  ])("connectStripe: %s", async (_name, status, expected) => {
    const { api, authSession, payments } = setup();
    api.on("connect_start.php", { url: "https://connect.example/o" }).on("connect_status.php", status);
    const result = await payments.connectStripe().catch((e: unknown) => e);
    // A text in the table means that the flow must reject with that message; a boolean is the
    // value it must resolve to.
    if (typeof expected === "string") expect(result).toMatchObject({ message: expected, code: null });
    else expect(result).toBe(expected);
    expect(authSession.opened).toEqual(["https://connect.example/o"]);
    // The onboarding request says that it comes from the app, and the status request that follows
    // sends an empty body.
    expect(api.posts.map((p) => p.body)).toEqual([{ app: true }, {}]);
  });
});

describe("defaultPaymentPorts", () => {
  it.each([
    ["a phone never gets a stand-in", true, ["payment-sheet", "auth-session"], "CapacitorStripe", "BrowserSession"],
    ["a browser gets the stand-ins it asks for", false, ["payment-sheet", "auth-session"], "StandinStripe", "Object"],
    ["a browser without stand-ins gets the real ports", false, [], "CapacitorStripe", "BrowserSession"],
  ] as const)("%s", (_name, native, standins, stripe, session) => {
    const ports = defaultPaymentPorts({ standins: new Set(standins) }, native);
    expect(ports.stripe.constructor.name).toBe(stripe);
    // Ports are recognised by their constructor's name, so renaming a class means updating the
    // table. "Object" is the name a plain object literal gives.
    expect(ports.authSession.constructor.name).toBe(session);
  });
});
