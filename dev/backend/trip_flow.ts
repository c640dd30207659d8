import { nextId, type BookingRecord, type Place, type State, type TripRecord, type UserRecord } from "./state.ts";
import { bookingPayment, cents } from "./payments_state.ts";
import { TRIP_PRICE_MAX, TRIP_SEATS_MAX } from "./feed_view.ts";
import { driverRideOf, TripRefusal } from "./rides_state.ts";

// A driver's announced trips, from the announcement to the start or the withdrawal, and
// the driver's answers to the booking requests on them: the moves of the ride world
// (rides_state.ts) that the driver's planning makes. A passenger's request
// ("booking_create.php") is "pending" here until the driver answers; accepted, it holds
// its seats and waits for the passenger's payment (then the planning shows it paid);
// refused, or on a withdrawn trip, it stays on the passenger's list until the departure
// time, so the passenger learns the answer from the booking card.
//
//   trip:    open ──(trip_start: a paid passenger at least)──▶ running
//              └──(trip_cancel)──▶ cancelled
//   booking: pending ──(accept: seats free)──▶ accepted ──(paid)──▶ shown "confirmed"
//              └──(refuse, or the trip withdrawn or started without an answer)──▶ refused
//            accepted ──(the trip withdrawn, or started while still unpaid)──▶ cancelled

/** The limits the driver's feed hands to the announcement sheet are the ones checked here. */
const SEATS_MAX = TRIP_SEATS_MAX;
const PRICE_MAX = TRIP_PRICE_MAX;
/** A departure this far in the past is still taken: the sheet stayed open a little. */
export const PAST_GRACE_MS = 5 * 60_000;
/** Trips are announced for the next two weeks at most. */
export const AHEAD_MS = 14 * 86_400_000;
export const NOTE_MAX = 140;

/** The bookings the driver's answers (or withdrawal) ended, which the passenger still sees. */
const answered = (state: State) => state.tripFlow;

export type NewTrip = { origin: Place; dest: Place; departAt: Date; seats: number; price: number; note: string };

const euro = (x: number) => new Intl.NumberFormat("fr-FR", { style: "currency", currency: "EUR" }).format(x);

/** The driver's own trip, or a refusal a person can read. */
function driversTrip(state: State, driver: UserRecord, tripId: string): TripRecord {
  const trip = state.trips.find((t) => t.id === tripId && t.driverId === driver.id);
  if (!trip || trip.status === "cancelled") throw new TripRefusal(404, "Trajet introuvable.");
  return trip;
}

function mustBeOpen(trip: TripRecord): void {
  if (trip.status === "running") throw new TripRefusal(409, "Ce trajet est déjà en cours.");
  if (trip.status === "finished") throw new TripRefusal(409, "Ce trajet est terminé.");
}

/** A new trip on the driver's agenda, open to bookings at once. */
export function announceTrip(state: State, driver: UserRecord, t: NewTrip, now: Date): TripRecord {
  if (driver.status !== "active") throw new TripRefusal(403, "Disponible dès la validation de votre compte.");
  if (!Number.isInteger(t.seats) || t.seats < 1 || t.seats > SEATS_MAX) throw new TripRefusal(400, `Entre 1 et ${SEATS_MAX} places.`);
  if (!Number.isFinite(t.price) || t.price < 0 || t.price > PRICE_MAX)
    throw new TripRefusal(400, `Participation entre 0 et ${euro(PRICE_MAX)}.`);
  const at = t.departAt.getTime();
  if (at < now.getTime() - PAST_GRACE_MS) throw new TripRefusal(400, "Choisissez un départ à venir.");
  if (at > now.getTime() + AHEAD_MS) throw new TripRefusal(400, "Choisissez un départ dans les deux semaines.");
  if (t.note.length > NOTE_MAX) throw new TripRefusal(400, `Précision trop longue (${NOTE_MAX} caractères au plus).`);
  const trip: TripRecord = {
    id: nextId(state, "t"),
    driverId: driver.id,
    origin: t.origin,
    dest: t.dest,
    departAt: t.departAt.toISOString(),
    seats: t.seats,
    seatsLeft: t.seats,
    price: cents(t.price),
    note: t.note,
    status: "open",
  };
  state.trips.push(trip);
  return trip;
}

/** The driver's answer to a pending request on one of their open trips. */
export function decideBooking(state: State, driver: UserRecord, bookingId: string, accept: boolean): BookingRecord {
  const booking = state.bookings.find((b) => b.id === bookingId);
  const trip = booking && state.trips.find((t) => t.id === booking.tripId && t.driverId === driver.id);
  if (!booking || !trip) throw new TripRefusal(404, "Demande introuvable.");
  if (trip.status === "cancelled") throw new TripRefusal(409, "Ce trajet a été retiré.");
  mustBeOpen(trip);
  if (booking.status !== "pending") throw new TripRefusal(409, "Cette demande a déjà reçu une réponse.");
  if (!accept) {
    endByDriver(state, booking, "refused");
    return booking;
  }
  if (booking.seats > trip.seatsLeft) throw new TripRefusal(409, "Plus assez de places libres sur ce trajet.");
  booking.status = "accepted";
  trip.seatsLeft -= booking.seats;
  return booking;
}

/** Under way: the paid passengers are picked up; those who never paid or had no answer are not. */
export function startTrip(state: State, driver: UserRecord, tripId: string): TripRecord {
  const trip = driversTrip(state, driver, tripId);
  mustBeOpen(trip);
  if (state.trips.some((t) => t.driverId === driver.id && t.status === "running"))
    throw new TripRefusal(409, "Un autre trajet est déjà en cours.");
  if (driverRideOf(state, driver.id)) throw new TripRefusal(409, "Terminez d’abord la course en cours.");
  const onBoard = state.bookings.filter((b) => b.tripId === trip.id && b.status === "accepted" && bookingPayment(state, b.id));
  if (onBoard.length === 0) throw new TripRefusal(409, "Aucun passager confirmé.");
  for (const b of state.bookings.filter((b) => b.tripId === trip.id)) {
    if (b.status === "pending") endByDriver(state, b, "refused");
    else if (b.status === "accepted" && !bookingPayment(state, b.id)) {
      endByDriver(state, b, "cancelled");
      trip.seatsLeft = Math.min(trip.seats, trip.seatsLeft + b.seats);
    }
  }
  trip.status = "running";
  return trip;
}

/**
 * The trip leaves the agenda and the passengers' searches. Every passenger on it is told
 * by their booking card, and what they paid comes back whole (a gift card's share to
 * their balance; cash was never taken). Gives what was refunded.
 */
export function cancelTrip(state: State, driver: UserRecord, tripId: string): { refunded: number } {
  const trip = driversTrip(state, driver, tripId);
  mustBeOpen(trip);
  let refunded = 0;
  for (const b of state.bookings.filter((b) => b.tripId === trip.id)) {
    if (b.status === "pending") endByDriver(state, b, "refused");
    else if (b.status === "accepted") {
      const paid = bookingPayment(state, b.id);
      if (paid && paid.method !== "cash") refunded = cents(refunded + paid.amount);
      const passenger = state.users.find((u) => u.id === b.passengerId);
      if (paid?.method === "gift" && passenger) passenger.giftBalance = cents(passenger.giftBalance + paid.amount);
      endByDriver(state, b, "cancelled");
    }
  }
  trip.status = "cancelled";
  return { refunded };
}

function endByDriver(state: State, b: BookingRecord, status: "refused" | "cancelled"): void {
  b.status = status;
  answered(state).endedByDriver.add(b.id);
}

/** A booking the driver refused or withdrew, still shown to the passenger until its departure. */
export function endedByDriverToCome(state: State, b: BookingRecord, now: Date): boolean {
  if (!answered(state).endedByDriver.has(b.id)) return false;
  const trip = state.trips.find((t) => t.id === b.tripId);
  return trip !== undefined && new Date(trip.departAt).getTime() > now.getTime();
}
