import type { RideRecord } from "./rides_state.ts";
import type { Identity } from "./types.ts";

export type { RideRecord };

// The double's whole memory. Endpoints read and change it through their context; a reset
// builds a fresh copy from the seed. Add collections here as endpoints need them, and
// give them seed data in seed.ts.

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
  status: "pending" | "accepted" | "refused" | "cancelled" | "done";
  createdAt: string;
};

export type State = {
  users: UserRecord[];
  trips: TripRecord[];
  bookings: BookingRecord[];
  /** Instant rides: the ride world (rides_state.ts). */
  rides: RideRecord[];
  /** Last number handed out by `nextId`. */
  seq: number;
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
 * Memory of one endpoint module (codes sent, tokens registered…) kept beside the state
 * and renewed with it on every reset:
 *   const extra = moduleState(() => ({ codes: new Map<string, string>() }));
 *   extra(ctx.state).codes.set(…);
 */
export function moduleState<T>(init: () => T): (state: State) => T {
  const store = new WeakMap<State, T>();
  return (state) => {
    let value = store.get(state);
    if (value === undefined) {
      value = init();
      store.set(state, value);
    }
    return value;
  };
}
