import type { BookingExtra, FinishedRide, RatingRecord } from "./bookings_state.ts";
import type { TeenRecord } from "./children_state.ts";
import type { HabitRecord } from "./habits_state.ts";
import type {
  BookingPayment,
  CheckoutSession,
  GiftCardRecord,
  GiftPurchase,
  PayoutAccount,
  RideIntent,
  SavedCard,
} from "./payments_state.ts";
import type { PlanRecord } from "./plans_state.ts";
import type { LatLng } from "./ride_flow.ts";
import type { RideRecord } from "./rides_state.ts";
import type { Identity } from "./types.ts";
import type { BookingStatus } from "../../src/core/statuses.ts";
import type { DriverWallet } from "./wallet_state.ts";

export type { RideRecord };

// The double's whole memory, every store of every endpoint module in it, so that the state
// dump ("GET /__control/state", `dumpState`) shows all the double knows. Endpoints read and
// change it through their context, most through their module's accessor
// (`payments(state)`…); a reset builds a fresh copy from the seed. Add a store here when an
// endpoint needs one, and give it its seed data in seed.ts.

export type Place = { lat: number; lng: number; label: string };

export type Role = "client" | "driver";

export type UserRecord = {
  id: string;
  /** The Auth emulator's uid, learnt the first time this user's token is seen. */
  uid: string | null;
  email: string;
  role: Role;
  firstName: string;
  lastName: string;
  phone: string;
  address: string;
  /** "yyyy-MM-dd". */
  dob: string;
  emailVerified: boolean;
  /** An address, or "" for none. */
  photo: string;
  status: string;
  rating: number;
  ratingCount: number;
  ridesDone: number;
  wallet: number;
  promoCredit: number;
  giftBalance: number;
  acceptsCash: boolean;
  trusted: boolean;
  /** Asked to become a trusted driver and not approved yet. */
  trustRequested: boolean;
  referralCode: string;
  vehicle: string;
  plate: string;
  /** Where a driver last said they were, and whether they take instant rides. */
  position: { lat: number; lng: number } | null;
  available: boolean;
};

export type TripRecord = {
  id: string;
  driverId: string;
  origin: Place;
  dest: Place;
  /** ISO 8601 UTC. */
  departAt: string;
  seats: number;
  seatsLeft: number;
  price: number;
  note: string;
  status: "open" | "running" | "finished" | "cancelled";
};

export type BookingRecord = {
  id: string;
  tripId: string;
  passengerId: string;
  pickup: Place;
  dest: Place;
  seats: number;
  /** The passenger sees "accepted" as "confirmed" once paid and "running" once its trip started. */
  status: Exclude<BookingStatus, "confirmed" | "running">;
  createdAt: string;
};

/** A message to the administrators, or a lost item reported after a ride. */
export type SupportMessage = { userId: string; rideId: string | null; message: string; at: string };

export type State = {
  users: UserRecord[];
  trips: TripRecord[];
  bookings: BookingRecord[];
  /** Instant rides: the ride world (rides_state.ts). */
  rides: RideRecord[];
  /** Last number handed out by `nextId`. */
  seq: number;
  /** The account endpoints' memory (endpoints/session.ts). */
  account: {
    /** Pending confirmation code per user id. */
    codes: Map<string, string>;
    /** Push tokens per user id, as "fcm_register.php" recorded them. */
    tokens: Map<string, Set<string>>;
  };
  /** What the passenger pieces add to the bookings (bookings_state.ts). */
  bookingExtras: { extras: Map<string, BookingExtra>; ratings: RatingRecord[]; finishedRides: FinishedRide[] };
  /** The payment provider's and the payment endpoints' memory (payments_state.ts). */
  payments: {
    rideIntents: Map<string, RideIntent>;
    checkouts: Map<string, CheckoutSession>;
    bookingPayments: Map<string, BookingPayment>;
    /** Set-up intent id → user id, until confirmed. */
    setupIntents: Map<string, string>;
    cards: Map<string, SavedCard>;
    giftPurchases: Map<string, GiftPurchase>;
    giftCards: GiftCardRecord[];
    payoutAccounts: Map<string, PayoutAccount>;
  };
  /** Planned-trip alerts (plans_state.ts). */
  plans: { plans: PlanRecord[] };
  /** Recurring trips (habits_state.ts). */
  habits: { habits: HabitRecord[] };
  /** Teens of each parent (children_state.ts). */
  children: {
    teens: TeenRecord[];
    /** Parents whose birth date the double does not know, until they give it. */
    noDob: Set<string>;
  };
  /** What each referral code brought, per user id (referral_state.ts). */
  referrals: { stats: Map<string, { count: number; earned: number }> };
  /** Each passenger's recent places, newest first (places_state.ts). */
  places: { history: Map<string, Place[]> };
  /** Drivers' wallets by user id, made on first use for a driver not seeded (wallet_state.ts). */
  wallets: Map<string, DriverWallet>;
  /** Where each instant ride's car set out towards its pickup (ride_flow.ts). */
  rideFlow: { approachFrom: Map<string, LatLng> };
  /** Bookings whose trip the driver ended (trip_flow.ts). */
  tripFlow: { endedByDriver: Set<string> };
  /** Bookings whose passenger is on board of a running trip (drive_flow.ts). */
  boarding: { boarded: Set<string> };
  /** Messages and lost items sent to the administrators (endpoints/support.ts). */
  support: { messages: SupportMessage[]; lostItems: SupportMessage[] };
  /** Profile photos by user id, as sent (endpoints/photo.ts). */
  photos: Map<string, { data: Buffer; contentType: string }>;
  /** Tracking-link tokens by ride id (endpoints/ride_live.ts). */
  shareLinks: Map<string, string>;
  /** Coupon ids per user in the order added, and each coupon's last day once first listed (endpoints/coupons.ts). */
  coupons: { owned: Map<string, string[]>; validity: Map<string, string | null> };
};

/** A fresh id with a readable prefix ("u", "t", "b"…), unique within this state. */
export function nextId(state: State, prefix: string): string {
  state.seq += 1;
  return `${prefix}${state.seq}`;
}

/**
 * The registered user behind an identity: by uid, else by e-mail (a seeded user signing
 * in through the emulator for the first time), which then links the uid.
 */
export function userFor(state: State, identity: Identity | null): UserRecord | null {
  if (!identity) return null;
  const byUid = state.users.find((u) => u.uid === identity.uid);
  if (byUid) return byUid;
  const email = identity.email?.toLowerCase();
  const byEmail = email ? state.users.find((u) => u.uid === null && u.email.toLowerCase() === email) : undefined;
  if (byEmail) byEmail.uid = identity.uid;
  return byEmail ?? null;
}

/**
 * The whole state as JSON text, for the dump: maps (all keyed by ids) become objects, sets
 * become lists, and a photo's bytes become their count.
 */
export function dumpState(state: State, space?: number): string {
  return JSON.stringify(
    state,
    function (this: unknown, key: string, value: unknown) {
      // The holder's own value: Buffer's toJSON has already run on `value`.
      const raw = (this as Record<string, unknown>)[key];
      if (Buffer.isBuffer(raw)) return { bytes: raw.length };
      if (value instanceof Map) return Object.fromEntries(value);
      if (value instanceof Set) return [...value];
      return value;
    },
    space,
  );
}
