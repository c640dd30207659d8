import { endpoint, fail, type EndpointContext } from "../registry.ts";
import { couponOff, spendCoupon } from "./coupons.ts";
import { kmBetween } from "../geo.ts";
import { childrenStore } from "../children_state.ts";
import { activeRideOf, createRide } from "../rides_state.ts";
import { settleOffers } from "../feed_view.ts";
import { nextId, type Place, type UserRecord } from "../state.ts";

export { kmBetween };
import { PUBLISHABLE_KEY, cents, clientSecret, payments, secretId, type GiftCardRecord, type RideIntent } from "../payments_state.ts";

// The payment endpoints: an instant ride's fare held on a card (or not) and the ride made
// from it, a booking's hosted checkout and its confirmation, a card saved for recurring
// trips, a gift card bought, and a driver's payout account. There is no real provider
// behind them: the app's sheet (or its browser stand-in) is trusted to have paid an
// intent this double handed out, and the hosted pages are the double's own
// (payment_pages.ts).

const PAY_METHODS = ["card", "gift", "cash"] as const;
export type PayMethod = (typeof PAY_METHODS)[number];

/** Below this a card share is not worth a payment: it is left out. */
const MIN_CARD = 0.5;
const GIFT_MIN = 5;
const GIFT_MAX = 200;

export function requireUser(ctx: EndpointContext): UserRecord {
  if (!ctx.user) throw fail(404, "Compte introuvable.");
  return ctx.user;
}

export function text(v: unknown): string {
  return typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
}

export function placeOf(v: unknown): Place | null {
  if (typeof v !== "object" || v === null) return null;
  const { lat, lng, label } = v as Record<string, unknown>;
  const la = Number(lat);
  const ln = Number(lng);
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  return { lat: la, lng: ln, label: typeof label === "string" && label !== "" ? label : "Point sélectionné" };
}

function payMethodOf(v: unknown): PayMethod {
  return PAY_METHODS.includes(v as PayMethod) ? (v as PayMethod) : "card";
}

/** Instant rides longer than this are refused. */
export const MAX_KM = 80;

/** The fixed fare of an instant ride: a base and a price per kilometre, never under 4 €. */
export function instantFare(km: number): number {
  return cents(Math.max(4, 2 + 1.1 * km));
}

/** What is left for the card once the gift balance took its share (the method "gift"). */
function cardShare(price: number, method: PayMethod, user: UserRecord): { card: number; gift: number } {
  if (method === "cash") return { card: 0, gift: 0 };
  const gift = method === "gift" ? cents(Math.min(Math.max(user.giftBalance, 0), price)) : 0;
  const card = cents(price - gift);
  return { card: card < MIN_CARD ? 0 : card, gift };
}

/**
 * How an amount is settled: the coupon chosen, then the promo credit, come off first (the
 * order the app shows them); a coupon the passenger does not hold takes nothing off.
 */
function settle(ctx: EndpointContext, user: UserRecord, price: number, method: PayMethod, couponId: string) {
  const couponPart = couponId === "" ? 0 : cents(Math.min(couponOff(ctx.state, ctx.now(), user.id, couponId, price), price));
  const promoPart = cents(Math.min(Math.max(user.promoCredit, 0), price - couponPart));
  const due = cents(price - couponPart - promoPart);
  const { card, gift } = cardShare(due, method, user);
  return { couponPart, promoPart, due, card, gift };
}

endpoint(
  "ride_pay_intent.php",
  (ctx) => {
    const user = requireUser(ctx);
    const pickup = placeOf(ctx.body.pickup);
    const dest = placeOf(ctx.body.dest);
    if (!pickup || !dest) throw fail(400, "Indiquez le départ et l’arrivée.");
    const km = kmBetween(pickup, dest);
    if (km > MAX_KM) throw fail(422, "Ce trajet est trop long.", { km: String(Math.round(km)), maxKm: String(MAX_KM) });
    if (activeRideOf(ctx.state, user.id)) throw fail(409, "Vous avez déjà une course en cours.");
    const method = payMethodOf(ctx.body.payMethod);
    const childId = text(ctx.body.childId) || null;
    if (childId !== null && !childrenStore(ctx.state).teens.some((c) => c.id === childId && c.parentId === user.id)) {
      throw fail(404, "Profil ado introuvable.");
    }
    const price = instantFare(km);
    const couponId = text(ctx.body.couponId);
    const { couponPart, promoPart, due, card, gift } = settle(ctx, user, price, method, couponId);
    const battery = typeof ctx.body.battery === "number" && Number.isFinite(ctx.body.battery) ? ctx.body.battery : null;
    const intentId = nextId(ctx.state, "ri");
    const intent: RideIntent = {
      intentId,
      paymentIntentId: card > 0 ? secretId("pi") : null,
      userId: user.id,
      pickup,
      dest,
      total: price,
      couponOff: couponPart,
      promoOff: promoPart,
      giftOff: gift,
      cardHold: card,
      // A card remainder too small to charge is waived, as the app shows it.
      cashDue: method === "cash" ? due : 0,
      payMethod: method,
      couponId: couponPart > 0 ? couponId : null,
      childId,
      battery,
      rideId: null,
    };
    payments(ctx.state).rideIntents.set(intentId, intent);
    if (intent.paymentIntentId === null) return { noCard: true, intentId, charge: 0, price };
    return {
      noCard: false,
      intentId,
      paymentIntentId: intent.paymentIntentId,
      clientSecret: clientSecret(intent.paymentIntentId),
      publishableKey: PUBLISHABLE_KEY,
      charge: card,
      price,
    };
  },
  { methods: ["POST"] },
);

endpoint(
  "ride_create.php",
  (ctx) => {
    const user = requireUser(ctx);
    const store = payments(ctx.state).rideIntents;
    const paymentIntentId = text(ctx.body.paymentIntentId);
    const intentId = text(ctx.body.intentId);
    const intent = paymentIntentId ? [...store.values()].find((i) => i.paymentIntentId === paymentIntentId) : store.get(intentId);
    if (!intent || intent.userId !== user.id) throw fail(404, "Paiement introuvable.");
    // A fare held on a card is only ever turned into a ride by its payment intent.
    if (!paymentIntentId && intent.paymentIntentId !== null) throw fail(402, "Le paiement par carte n’a pas été confirmé.");
    // The same order sent twice makes one ride.
    if (intent.rideId) return { ok: true, rideId: intent.rideId };
    if (activeRideOf(ctx.state, user.id)) throw fail(409, "Vous avez déjà une course en cours.");
    const ride = createRide(
      ctx.state,
      {
        passengerId: user.id,
        childId: intent.childId,
        pickup: intent.pickup,
        dest: intent.dest,
        total: intent.total,
        couponOff: intent.couponOff,
        promoOff: intent.promoOff,
        giftOff: intent.giftOff,
        cardHold: intent.cardHold,
        cashDue: intent.cashDue,
        payMethod: intent.payMethod,
        paymentIntentId: intent.paymentIntentId,
        couponId: intent.couponId,
        battery: intent.battery,
      },
      ctx.now(),
    );
    // What the ride takes off the passenger's balances is taken once, when it exists.
    user.giftBalance = cents(user.giftBalance - intent.giftOff);
    user.promoCredit = cents(user.promoCredit - intent.promoOff);
    if (intent.couponId) spendCoupon(ctx.state, user.id, intent.couponId);
    intent.rideId = ride.id;
    // The request reaches the nearest driver now, not at the next feed asked for.
    settleOffers(ctx.state, ctx.now());
    return { ok: true, rideId: ride.id };
  },
  { methods: ["POST"] },
);

endpoint(
  "booking_checkout.php",
  (ctx) => {
    const user = requireUser(ctx);
    const bookingId = text(ctx.body.bookingId);
    const booking = ctx.state.bookings.find((b) => b.id === bookingId && b.passengerId === user.id);
    if (!booking) throw fail(404, "Réservation introuvable.");
    const store = payments(ctx.state);
    if (store.bookingPayments.has(booking.id)) return { confirmed: true };
    if (booking.status !== "accepted") throw fail(409, "Cette réservation n’attend pas de paiement.");
    const trip = ctx.state.trips.find((t) => t.id === booking.tripId);
    const price = cents((trip?.price ?? 0) * booking.seats);
    const method = payMethodOf(ctx.body.payMethod);
    const couponId = text(ctx.body.couponId);
    const { couponPart, promoPart, due, card, gift } = settle(ctx, user, price, method, couponId);
    if (card === 0) {
      // Nothing left for a card: the booking is settled here (cash is paid to the driver).
      user.giftBalance = cents(user.giftBalance - gift);
      user.promoCredit = cents(user.promoCredit - promoPart);
      if (couponPart > 0) spendCoupon(ctx.state, user.id, couponId);
      store.bookingPayments.set(booking.id, { method, amount: method === "cash" ? due : gift, paidAt: ctx.now().toISOString() });
      return { confirmed: true };
    }
    const id = secretId("cs");
    store.checkouts.set(id, { id, bookingId: booking.id, userId: user.id, amount: card, status: "open" });
    return { confirmed: false, checkoutUrl: `${ctx.siteRoot}pages/checkout?session=${id}` };
  },
  { methods: ["POST"] },
);

endpoint(
  "booking_confirm.php",
  (ctx) => {
    const user = requireUser(ctx);
    const bookingId = text(ctx.body.bookingId);
    const booking = ctx.state.bookings.find((b) => b.id === bookingId && b.passengerId === user.id);
    if (!booking) throw fail(404, "Réservation introuvable.");
    const paid = payments(ctx.state).bookingPayments.get(booking.id);
    if (!paid) throw fail(402, "Le paiement n’a pas abouti.");
    return { ok: true, paid: true };
  },
  { methods: ["POST"] },
);

endpoint(
  "pay_card.php",
  (ctx) => {
    const user = requireUser(ctx);
    const store = payments(ctx.state);
    switch (ctx.body.action) {
      case "setup": {
        const setupIntentId = secretId("seti");
        store.setupIntents.set(setupIntentId, user.id);
        return { publishableKey: PUBLISHABLE_KEY, clientSecret: clientSecret(setupIntentId), setupIntentId };
      }
      case "confirm": {
        const setupIntentId = text(ctx.body.setupIntentId);
        if (store.setupIntents.get(setupIntentId) !== user.id) throw fail(404, "Enregistrement de carte introuvable.");
        store.setupIntents.delete(setupIntentId);
        // The browser's test card: the provider's well-known one.
        const card = { brand: "visa", last4: "4242", wallet: "" };
        store.cards.set(user.id, card);
        return { ok: true, card };
      }
      default:
        throw fail(400, "Action inconnue.");
    }
  },
  { methods: ["POST"] },
);

function giftCode(): string {
  const letters = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const part = () => Array.from({ length: 4 }, () => letters[Math.floor(Math.random() * letters.length)]).join("");
  return `NOLU-${part()}-${part()}`;
}

export function giftCardJson(card: GiftCardRecord, viewerId: string): Record<string, unknown> {
  return { id: card.id, amount: card.amount, code: card.code, status: card.status, redeemedByMe: card.redeemedBy === viewerId };
}

/** The amounts the gift cards page offers, in euros, in display order. */
const GIFT_AMOUNTS = [10, 20, 50, 100];

/**
 * "gift_cards.php" by action. Buying is two steps around the payment sheet; the list (a
 * GET) and the redeeming of a code serve the gift cards page.
 */
export const giftCardActions: Record<string, (ctx: EndpointContext, user: UserRecord) => unknown> = {
  buy(ctx, user) {
    const amount = Number(ctx.body.amount);
    if (!Number.isFinite(amount) || amount < GIFT_MIN || amount > GIFT_MAX) {
      throw fail(400, `Choisissez un montant entre ${GIFT_MIN} et ${GIFT_MAX} €.`);
    }
    const id = secretId("pi");
    payments(ctx.state).giftPurchases.set(id, { id, userId: user.id, amount: cents(amount), cardId: null });
    return { id, clientSecret: clientSecret(id), publishableKey: PUBLISHABLE_KEY };
  },
  confirm(ctx, user) {
    const store = payments(ctx.state);
    const purchase = store.giftPurchases.get(text(ctx.body.id));
    if (!purchase || purchase.userId !== user.id) throw fail(404, "Achat introuvable.");
    let card = store.giftCards.find((c) => c.id === purchase.cardId);
    // A confirmation sent again gives the same card, never a second one.
    if (!card) {
      card = {
        id: nextId(ctx.state, "g"),
        buyerId: user.id,
        amount: purchase.amount,
        code: giftCode(),
        status: "active",
        redeemedBy: null,
      };
      store.giftCards.push(card);
      purchase.cardId = card.id;
    }
    return { ok: true, card: giftCardJson(card, user.id) };
  },
  list(ctx, user) {
    const cards = payments(ctx.state).giftCards.filter((c) => c.buyerId === user.id);
    return {
      balance: cents(user.giftBalance),
      amounts: GIFT_AMOUNTS,
      min: GIFT_MIN,
      max: GIFT_MAX,
      cards: cards.map((c) => giftCardJson(c, user.id)),
    };
  },
  redeem(ctx, user) {
    // Codes are compared as a person types them: case and surrounding spaces do not count.
    const code = text(ctx.body.code).toUpperCase();
    if (code === "") throw fail(400, "Saisissez un code.");
    const card = payments(ctx.state).giftCards.find((c) => c.code === code);
    if (!card) throw fail(404, "Ce code n’existe pas.");
    if (card.status !== "active") throw fail(409, "Ce code a déjà été utilisé.");
    card.status = "used";
    card.redeemedBy = user.id;
    user.giftBalance = cents(user.giftBalance + card.amount);
    return { ok: true, amount: card.amount, balance: user.giftBalance };
  },
};

endpoint(
  "gift_cards.php",
  (ctx) => {
    const user = requireUser(ctx);
    const name = ctx.method === "GET" ? "list" : text(ctx.body.action);
    if (!Object.hasOwn(giftCardActions, name)) throw fail(400, "Action inconnue.");
    return giftCardActions[name](ctx, user);
  },
  { methods: ["GET", "POST"] },
);

endpoint(
  "connect_start.php",
  (ctx) => {
    const user = requireUser(ctx);
    if (user.role !== "driver") throw fail(403, "Réservé aux conducteurs.");
    const store = payments(ctx.state).payoutAccounts;
    let account = store.get(user.id);
    if (!account) {
      account = { token: secretId("acct"), userId: user.id, payoutsEnabled: false };
      store.set(user.id, account);
    }
    return { url: `${ctx.siteRoot}pages/connect?account=${account.token}` };
  },
  { methods: ["POST"] },
);

endpoint(
  "connect_status.php",
  (ctx) => {
    const user = requireUser(ctx);
    const account = payments(ctx.state).payoutAccounts.get(user.id);
    return { payoutsEnabled: account?.payoutsEnabled ?? false, errorMessage: "" };
  },
  { methods: ["POST"] },
);
