import { randomBytes } from "node:crypto";
import type { Place, State } from "./state.ts";
import type { GiftCardStatus } from "../../src/core/statuses.ts";

// What the payment provider and the payment endpoints remember: the intents handed to the
// app's sheets, the hosted checkout sessions, saved cards, bought gift cards and the
// drivers' payout accounts, kept in the state (`State.payments`). Other endpoints read
// it through the helpers at the bottom (a booking's payment, a passenger's card).

/** The fake provider's publishable key; the app configures its sheets with it. */
export const PUBLISHABLE_KEY = "pk_test_nolu_double";

/** A ride's fare, prepared by "ride_pay_intent.php" and used once by "ride_create.php". */
export type RideIntent = {
  intentId: string;
  /** The card payment intent when a card share is held; none when no card is needed. */
  paymentIntentId: string | null;
  userId: string;
  pickup: Place;
  dest: Place;
  /** The fare, and what the coupon, the promo credit and the gift card take off it. */
  total: number;
  couponOff: number;
  promoOff: number;
  giftOff: number;
  cardHold: number;
  cashDue: number;
  payMethod: "card" | "gift" | "cash";
  couponId: string | null;
  childId: string | null;
  battery: number | null;
  /** The ride made from it, once made. */
  rideId: string | null;
};

export type CheckoutSession = {
  id: string;
  bookingId: string;
  userId: string;
  amount: number;
  status: "open" | "paid" | "cancelled";
};

export type BookingPayment = { method: "card" | "gift" | "cash"; amount: number; paidAt: string };

export type SavedCard = { brand: string; last4: string; wallet: string };

export type GiftCardRecord = {
  id: string;
  buyerId: string;
  amount: number;
  code: string;
  status: GiftCardStatus;
  redeemedBy: string | null;
};

export type GiftPurchase = { id: string; userId: string; amount: number; cardId: string | null };

export type PayoutAccount = { token: string; userId: string; payoutsEnabled: boolean };

export const payments = (state: State) => state.payments;

/** An unguessable id: checkout and onboarding addresses are opened without a token. */
export function secretId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString("hex")}`;
}

/** A client secret of the provider's form: "<intent>_secret_<random>". */
export function clientSecret(intentId: string): string {
  return `${intentId}_secret_${randomBytes(8).toString("hex")}`;
}

/** How a booking was paid, or none while it is not. */
export function bookingPayment(state: State, bookingId: string): BookingPayment | null {
  return payments(state).bookingPayments.get(bookingId) ?? null;
}

/** The passenger's saved card, or none. */
export function savedCard(state: State, userId: string): SavedCard | null {
  return payments(state).cards.get(userId) ?? null;
}

/** Euros to the cent. */
export function cents(amount: number): number {
  return Math.round(amount * 100) / 100;
}
