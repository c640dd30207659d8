import { bookingsExtra } from "./bookings_state.ts";
import { childrenStore } from "./children_state.ts";
import { kmBetween } from "./geo.ts";
import { bookingPayment, cents } from "./payments_state.ts";
import { isBoarded, tripPassengers } from "./drive_flow.ts";
import { moveDriver, settleRides } from "./ride_flow.ts";
import { driverRideOf, nearbyDrivers, type RideRecord } from "./rides_state.ts";
import type { BookingRecord, State, TripRecord, UserRecord } from "./state.ts";
import type { FeedTripStatus, RequestStatus, StopStatus } from "../../src/core/statuses.ts";

// The driver's side of the ride world: the feed a driver's phone reads every second
// ("driver_feed.php"). It is computed from the records on the double's clock each time it
// is asked for: the clock's work on the rides (an offer lapsing to the next driver, a
// search expiring) is `settleRides` of ride_flow.ts, run first (`settleOffers`), so the
// feed never shows an offer that has lapsed.

/** Largest seat count and price per passenger of a trip a driver announces. */
export const TRIP_SEATS_MAX = 8;
export const TRIP_PRICE_MAX = 20;
/** Bounds of the price a driver proposes for an instant ride, in euros. */
export const QUOTE_MIN = 1;
export const QUOTE_MAX = 20;
/** A request from a phone this low on battery is shown as a priority (0 to 1). */
export const URGENT_BATTERY = 0.2;

/**
 * The clock's work on the rides, and an offer taken back from a driver who can no longer
 * take it (gone offline, far away, busy), so that the next driver has it at once rather
 * than when it would have lapsed. That driver is not counted as having declined it.
 */
export function settleOffers(state: State, now: Date): void {
  for (const ride of state.rides) {
    if (ride.status !== "searching" || ride.offeredTo === null) continue;
    if (!nearbyDrivers(state, ride).some((d) => d.id === ride.offeredTo)) {
      ride.offeredTo = null;
      ride.offerExpiresAt = null;
    }
  }
  settleRides(state, now);
}

/**
 * Where the driver's phone says they are: theirs in the feed (who is nearest a request),
 * and the car's on the ride they drive, which the passenger's screen follows.
 */
export function placeDriver(state: State, driver: UserRecord, at: { lat: number; lng: number }): void {
  driver.position = at;
  const ride = driverRideOf(state, driver.id);
  if (ride) moveDriver(state, ride.id, driver.id, at);
}

/** The searching ride offered to this driver now, or none. */
export function offerFor(state: State, driverId: string, now: Date): RideRecord | null {
  const t = now.getTime();
  return (
    state.rides.find((r) => r.status === "searching" && r.offeredTo === driverId && r.offerExpiresAt !== null && t < r.offerExpiresAt) ??
    null
  );
}

// --- What the feed shows -----------------------------------------------------------------

type Json = Record<string, unknown>;

const userById = (state: State, id: string | null) => (id === null ? undefined : state.users.find((u) => u.id === id));

function teenName(state: State, ride: RideRecord): string {
  if (ride.childId === null) return "";
  return childrenStore(state).teens.find((c) => c.id === ride.childId)?.firstName ?? "";
}

/** The passenger's photo as an address of this site, or none. */
function photoOf(u: UserRecord | undefined, siteRoot: string): string | null {
  if (!u || u.photo === "") return null;
  return u.photo.startsWith("http") ? u.photo : `${siteRoot}api/photo.php?u=${encodeURIComponent(u.id)}`;
}

/** The bounds of the price a driver may propose for this ride. */
export function quoteBounds(ride: Pick<RideRecord, "km">): { min: number; max: number } {
  // A long ride may be priced above the usual ceiling, up to about its fixed fare.
  return { min: QUOTE_MIN, max: Math.max(QUOTE_MAX, Math.ceil(ride.km * 1.2)) };
}

function offerJson(ride: RideRecord, now: Date): Json {
  return {
    rideId: ride.id,
    pickup: ride.pickup,
    dest: ride.dest,
    urgent: ride.battery !== null && ride.battery < URGENT_BATTERY,
    driverAmount: ride.driverAmount,
    km: ride.km,
    secondsLeft: Math.max(0, Math.ceil(((ride.offerExpiresAt ?? 0) - now.getTime()) / 1000)),
    pickupAt: null,
    payMethod: ride.payMethod,
    cashDue: ride.cashDue,
    forTeen: ride.childId !== null,
    prefs: [],
  };
}

function pendingJson(state: State, ride: RideRecord): Json {
  const passenger = userById(state, ride.passengerId);
  const { min, max } = quoteBounds(ride);
  return {
    id: ride.id,
    status: ride.status,
    driverPrice: ride.driverPrice ?? 0,
    clientName: passenger?.firstName ?? "",
    km: ride.km,
    dest: ride.dest,
    priceMin: min,
    priceMax: max,
  };
}

function rideJson(state: State, ride: RideRecord): Json {
  const passenger = userById(state, ride.passengerId);
  return {
    id: ride.id,
    status: ride.status,
    pickup: ride.pickup,
    dest: ride.dest,
    clientName: passenger?.firstName ?? "",
    clientPhone: passenger?.phone ?? "",
    driverAmount: ride.driverAmount,
    pickupAt: null,
    payMethod: ride.payMethod,
    cashDue: ride.cashDue,
    forTeen: ride.childId !== null,
    teenName: teenName(state, ride),
    prefs: [],
  };
}

/** A booking request as the driver sees it: "pending", "accepted" (to pay) or "confirmed" (paid). */
function requestJson(state: State, trip: TripRecord, b: BookingRecord, siteRoot: string): Json {
  const passenger = userById(state, b.passengerId);
  const paid = bookingPayment(state, b.id);
  const payMethod = paid?.method ?? "card";
  const price = cents(trip.price * b.seats);
  return {
    id: b.id,
    status: (b.status === "pending" ? "pending" : paid ? "confirmed" : "accepted") satisfies RequestStatus,
    clientName: passenger?.firstName ?? "?",
    photo: photoOf(passenger, siteRoot),
    forTeen: (bookingsExtra(state).extras.get(b.id)?.childId ?? null) !== null,
    pickup: b.pickup,
    seats: b.seats,
    price,
    payMethod,
    cashDue: payMethod === "cash" ? price : 0,
  };
}

const isAnswerable = (b: BookingRecord) => b.status === "pending" || b.status === "accepted";

function tripJson(state: State, trip: TripRecord, siteRoot: string): Json {
  return {
    id: trip.id,
    status: (trip.status === "running" ? "running" : "planned") satisfies FeedTripStatus,
    departAt: trip.departAt,
    origin: trip.origin,
    dest: trip.dest,
    seats: trip.seats,
    seatsLeft: trip.seatsLeft,
    price: trip.price,
    km: Math.round(kmBetween(trip.origin, trip.dest) * 10) / 10,
    requests: state.bookings.filter((b) => b.tripId === trip.id && isAnswerable(b)).map((b) => requestJson(state, trip, b, siteRoot)),
  };
}

/** The trip under way, with its passengers and the next one to pick up. */
function runningTripJson(state: State, trip: TripRecord, siteRoot: string): Json {
  // Its passengers in the order they asked; those who gave their code are on board.
  const passengers = tripPassengers(state, trip);
  const next = passengers.find((b) => !isBoarded(state, b.id));
  const nextPassenger = next ? userById(state, next.passengerId) : undefined;
  return {
    ...tripJson(state, trip, siteRoot),
    stops: passengers.map((b) => ({
      status: (isBoarded(state, b.id) ? "picked_up" : "accepted") satisfies StopStatus,
      clientName: userById(state, b.passengerId)?.firstName ?? "",
    })),
    nextStop: next
      ? {
          bookingId: next.id,
          rideId: next.id,
          clientName: nextPassenger?.firstName ?? "",
          clientPhone: nextPassenger?.phone ?? "",
          pickup: next.pickup,
        }
      : null,
  };
}

/** What "driver_feed.php" answers this driver at `now`, once the offers are dispatched. */
export function driverFeed(state: State, driver: UserRecord, now: Date, siteRoot: string): Json {
  settleOffers(state, now);
  const trips = state.trips
    .filter((t) => t.driverId === driver.id && (t.status === "open" || t.status === "running"))
    .sort((a, b) => a.departAt.localeCompare(b.departAt));
  const running = trips.find((t) => t.status === "running") ?? null;
  const ride = driverRideOf(state, driver.id);
  const offer = offerFor(state, driver.id, now);
  const pendingRequests = state.bookings.filter((b) => b.status === "pending" && trips.some((t) => t.id === b.tripId)).length;
  const priced = ride && (ride.status === "claiming" || ride.status === "pricing" || ride.status === "quote_sent") ? ride : null;
  const driving = ride && (ride.status === "accepted" || ride.status === "picked_up") ? ride : null;
  return {
    bridled: driver.status !== "active",
    available: driver.available,
    trips: trips.map((t) => tripJson(state, t, siteRoot)),
    runningTrip: running ? runningTripJson(state, running, siteRoot) : null,
    fireOffer: offer ? offerJson(offer, now) : null,
    firePending: priced ? pendingJson(state, priced) : null,
    fireRide: driving ? rideJson(state, driving) : null,
    pending: pendingRequests,
    seatsMax: TRIP_SEATS_MAX,
    priceMax: TRIP_PRICE_MAX,
  };
}
