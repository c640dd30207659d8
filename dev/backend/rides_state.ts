import { kmBetween } from "./geo.ts";
import { bookingsExtra } from "./bookings_state.ts";
import { childrenStore } from "./children_state.ts";
import { nextId, type BookingRecord, type Place, type State, type TripRecord, type UserRecord } from "./state.ts";
import type { RideStatus as ShownRideStatus } from "../../src/core/statuses.ts";

// The ride world: the one model both roles of the double work on. A passenger's instant
// ride and a driver's announced trip live here, and each side only ever moves them through
// the operations below, so that what one side does is what the other one reads.
//
// Instant rides (`State.rides`, `RideRecord`) go through these statuses:
//
//   searching ──(a driver takes the request)──▶ claiming ──▶ pricing ──(price sent)──▶ quote_sent
//       ▲                                                                                │
//       └────────────(the driver declines, or the passenger refuses the price)──────────┤
//                                                                                        ▼
//   accepted (the driver drives to the pickup) ──▶ picked_up (on board) ──▶ done
//   and, from any status before done: cancelled (by the passenger or the driver) or
//   expired (nobody took it).
//
// - While "searching", the request is offered to the drivers `nearbyDrivers` gives: role
//   driver, available, with a known position within `NEARBY_KM` of the pickup, busy with no
//   other ride, trusted when the ride is for a teen, and not among `declinedBy`. An offer
//   lasts `OFFER_SECONDS` (`offerExpiresAt`); the driver feed shows it as "fireOffer".
// - `driverId` is set from "claiming" on; `driverPrice` is what the driver proposes while
//   pricing; `total` is what the passenger pays (the fixed fare of the order, or the price
//   the driver sent once the passenger accepts it); `driverAmount` is the driver's share.
// - `driverPos` is the car's last position as the driver feed posted it; `geometry` the
//   planned path ([lng, lat] pairs) of the trip.
// - `pickupCode` is the code the passenger gives the driver at the pickup; `beaconAt` the
//   last time the driver asked the passenger to light up their screen.
// - The steps between statuses are the operations of ride_flow.ts, for both sides.
//
// Announced trips (`State.trips`, `TripRecord`) are a driver's planned journeys: origin,
// destination, departure, seats, the seats still free, the price per passenger and a note.
// Status "open" until the driver starts it ("running"), then "finished", or "cancelled".
// Their stops are the bookings (`State.bookings`): "pending" until the driver answers,
// "accepted" (to pay, then to pick up), "refused", "cancelled" or "done". A booking takes
// its seats off `seatsLeft` when the driver accepts it; a pending one holds none.
//
// Seeded in seed.ts: Camille (trusted, available at the station) and Julien (not
// available) with trips to Vérandes, to the station and to Brissac-le-Haut.

/** A ride as the double keeps it: "done" where the passenger's replies say "completed". */
export type RideStatus = Exclude<ShownRideStatus, "completed"> | "done";

/** Statuses in which a ride is still active for both sides. */
export const ACTIVE_RIDE: ReadonlySet<RideStatus> = new Set(["searching", "claiming", "pricing", "quote_sent", "accepted", "picked_up"]);

export type PayMethod = "card" | "gift" | "cash";

/** A passenger's instant ride, from the order on. */
export type RideRecord = {
  id: string;
  passengerId: string;
  /** The teen the ride is for; only a trusted driver may take it. */
  childId: string | null;
  pickup: Place;
  dest: Place;
  /** Length of the trip in kilometres, and its planned path ([lng, lat] pairs). */
  km: number;
  geometry: [number, number][];
  /** The fare in euros before any discount. */
  total: number;
  /** What the coupon, the promo credit and the gift card took off the fare. */
  couponOff: number;
  promoOff: number;
  giftOff: number;
  /** The share held on a card, and what is due in cash to the driver. */
  cardHold: number;
  cashDue: number;
  payMethod: PayMethod;
  /** The provider's payment intent holding the card share; none when no card is needed. */
  paymentIntentId: string | null;
  couponId: string | null;
  /** Battery level sent with the order (0 to 1), when the phone could read it. */
  battery: number | null;
  status: RideStatus;
  /** ISO 8601 UTC. */
  createdAt: string;
  /** Milliseconds since the epoch when the search began (again, after a refusal). */
  searchStartedAt: number;
  /** Drivers who declined it or whose price was refused: not offered again. */
  declinedBy: string[];
  /** The driver it is offered to while searching, and until when (ms since the epoch). */
  offeredTo: string | null;
  offerExpiresAt: number | null;
  /** The driver who took it, from "claiming" on. */
  driverId: string | null;
  /** The price the driver proposes, while pricing and once sent. */
  driverPrice: number | null;
  /** The driver's share of the total, in euros. */
  driverAmount: number;
  driverPos: { lat: number; lng: number } | null;
  pickupCode: string;
  /** Whole seconds since the epoch of the driver's last request to spot the passenger. */
  beaconAt: number | null;
  /** ISO 8601 UTC times of the steps that happened. */
  acceptedAt: string | null;
  pickedUpAt: string | null;
  endedAt: string | null;
  /** ISO 8601 UTC: the pickup time of a ride that was planned ahead (a recurring trip's). */
  pickupAt?: string | null;
};

/** Drivers this far from the pickup receive an instant request. */
export const NEARBY_KM = 15;
/** How long a driver has to answer an offer. */
export const OFFER_SECONDS = 15;
/** What Nolu keeps of an instant fare; the rest goes to the driver's wallet. */
export const NOLU_SHARE = 0.2;

const cents = (x: number) => Math.round(x * 100) / 100;

/** The ride the passenger has under way, or none. */
export function activeRideOf(state: State, passengerId: string): RideRecord | null {
  return state.rides.find((r) => r.passengerId === passengerId && ACTIVE_RIDE.has(r.status)) ?? null;
}

/** The ride a driver took and has not finished, or none. */
export function driverRideOf(state: State, driverId: string): RideRecord | null {
  return state.rides.find((r) => r.driverId === driverId && ACTIVE_RIDE.has(r.status)) ?? null;
}

/** Drivers who may receive this ride's request now, the nearest first. */
export function nearbyDrivers(state: State, ride: RideRecord): UserRecord[] {
  return state.users
    .filter(
      (u) =>
        u.role === "driver" &&
        u.status === "active" &&
        u.available &&
        u.position !== null &&
        (ride.childId === null || u.trusted) &&
        !ride.declinedBy.includes(u.id) &&
        !driverRideOf(state, u.id) &&
        kmBetween(u.position, ride.pickup) <= NEARBY_KM,
    )
    .sort((a, b) => kmBetween(a.position!, ride.pickup) - kmBetween(b.position!, ride.pickup));
}

export type NewRide = Pick<
  RideRecord,
  | "passengerId"
  | "childId"
  | "pickup"
  | "dest"
  | "total"
  | "couponOff"
  | "promoOff"
  | "giftOff"
  | "cardHold"
  | "cashDue"
  | "payMethod"
  | "paymentIntentId"
  | "couponId"
  | "battery"
>;

/** A new ride, searching from `now`, added to the world. */
export function createRide(state: State, order: NewRide, now: Date): RideRecord {
  const km = cents(kmBetween(order.pickup, order.dest));
  const ride: RideRecord = {
    ...order,
    id: nextId(state, "r"),
    km,
    geometry: [
      [order.pickup.lng, order.pickup.lat],
      [order.dest.lng, order.dest.lat],
    ],
    status: "searching",
    createdAt: now.toISOString(),
    searchStartedAt: now.getTime(),
    declinedBy: [],
    offeredTo: null,
    offerExpiresAt: null,
    driverId: null,
    driverPrice: null,
    driverAmount: cents(order.total * (1 - NOLU_SHARE)),
    driverPos: null,
    pickupCode: String(1000 + Math.floor(Math.random() * 9000)),
    beaconAt: null,
    acceptedAt: null,
    pickedUpAt: null,
    endedAt: null,
  };
  state.rides.push(ride);
  return ride;
}

// --- Announced trips and their bookings -------------------------------------------------

/** What a booking request may be refused for, in the passenger's words. */
export class TripRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Trips open to booking: announced, not yet gone, with a free seat. */
export function bookableTrips(state: State, now: Date): TripRecord[] {
  return state.trips.filter((t) => t.status === "open" && t.seatsLeft > 0 && new Date(t.departAt).getTime() > now.getTime());
}

/** The bookings of a trip, in the order asked: its stops. */
export function tripStops(state: State, tripId: string): BookingRecord[] {
  return state.bookings.filter((b) => b.tripId === tripId && b.status !== "refused" && b.status !== "cancelled");
}

export type NewBooking = { tripId: string; passenger: UserRecord; pickup: Place; dest: Place; seats: number; childId: string | null };

/**
 * A booking request on an announced trip, pending the driver's answer. The seats are
 * checked against what is free now; they are taken when the driver accepts.
 */
export function requestBooking(state: State, req: NewBooking, now: Date): BookingRecord {
  const trip = state.trips.find((t) => t.id === req.tripId);
  if (!trip || trip.status === "cancelled") throw new TripRefusal(404, "Trajet introuvable.");
  if (trip.status !== "open" || new Date(trip.departAt).getTime() <= now.getTime())
    throw new TripRefusal(409, "Ce trajet n’est plus proposé.");
  if (trip.driverId === req.passenger.id) throw new TripRefusal(409, "Vous ne pouvez pas réserver votre propre trajet.");
  if (trip.seatsLeft <= 0) throw new TripRefusal(409, "Ce trajet est complet.");
  if (req.seats > trip.seatsLeft) throw new TripRefusal(409, `Il ne reste que ${trip.seatsLeft} place(s) sur ce trajet.`);
  const driver = state.users.find((u) => u.id === trip.driverId);
  if (req.childId !== null && !driver?.trusted)
    throw new TripRefusal(403, "Ce conducteur n’est pas Tiers de confiance : il ne peut pas transporter un ado.");
  const already = state.bookings.find(
    (b) => b.tripId === trip.id && b.passengerId === req.passenger.id && (b.status === "pending" || b.status === "accepted"),
  );
  if (already) throw new TripRefusal(409, "Vous avez déjà une demande sur ce trajet.");
  const teen =
    req.childId === null ? null : childrenStore(state).teens.find((c) => c.id === req.childId && c.parentId === req.passenger.id);
  if (req.childId !== null && !teen) throw new TripRefusal(404, "Profil ado introuvable.");
  const booking: BookingRecord = {
    id: nextId(state, "b"),
    tripId: trip.id,
    passengerId: req.passenger.id,
    pickup: req.pickup,
    dest: req.dest,
    seats: req.seats,
    status: "pending",
    createdAt: now.toISOString(),
  };
  state.bookings.push(booking);
  bookingsExtra(state).extras.set(booking.id, {
    pickupCode: String(1000 + Math.floor(Math.random() * 9000)),
    childId: teen?.id ?? null,
    teenName: teen?.firstName ?? null,
  });
  return booking;
}
