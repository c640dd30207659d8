import { kmBetween } from "./geo.ts";
import { bookingsExtra } from "./bookings_state.ts";
import { bookingPayment, cents } from "./payments_state.ts";
import { dropOff, pickUp, rideById, RideRefusal } from "./ride_flow.ts";
import type { RideRecord } from "./rides_state.ts";
import type { BookingRecord, State, TripRecord, UserRecord } from "./state.ts";
import { walletOf } from "./wallet_state.ts";

// What the driver does at the wheel once a ride or a trip is under way, on top of the
// ride world's steps (ride_flow.ts, trip_flow.ts): the pickup code checked for an instant
// ride or for a passenger of a running trip, the drop-off and the end of a trip, each only
// near the destination by the driver's last known position (what the feed and the
// position posts last said), and the wallet credited.
//
//   running trip: every paid passenger "to pick up" ──(their code)──▶ on board
//                 ──(all on board, near the destination: trip_finish)──▶ trip "finished",
//                 the bookings "done"

/** The ride or the trip can be ended this close to its destination, in a straight line. */
export const DROPOFF_M = 500;

const FAR_RIDE = "Approchez de l’arrivée pour déposer le passager.";
const FAR_TRIP = "Approchez de l’arrivée pour déposer les passagers.";
const WRONG_CODE = "Code de prise en charge incorrect.";

/** The passengers of running trips who gave their code: on board. */
const boarding = (state: State) => state.boarding;

export function isBoarded(state: State, bookingId: string): boolean {
  return boarding(state).boarded.has(bookingId);
}

/** The driver is within `DROPOFF_M` of `place`; an unknown position is not near. */
function near(driver: UserRecord, place: { lat: number; lng: number }): boolean {
  return driver.position !== null && kmBetween(driver.position, place) * 1000 <= DROPOFF_M;
}

/** The driver's trip under way, or none. */
export function runningTripOf(state: State, driverId: string): TripRecord | null {
  return state.trips.find((t) => t.driverId === driverId && t.status === "running") ?? null;
}

/** The passengers a running trip carries: its accepted bookings, on board or still to pick up. */
export function tripPassengers(state: State, trip: TripRecord): BookingRecord[] {
  return state.bookings.filter((b) => b.tripId === trip.id && b.status === "accepted");
}

/**
 * The code the driver typed at a pickup. `rideId` is what the feed handed the card: an
 * instant ride's id, or the booking of the next stop of the driver's running trip.
 */
export function checkPickupCode(state: State, driver: UserRecord, rideId: string, code: string, now: Date): RideRecord | BookingRecord {
  if (state.rides.some((r) => r.id === rideId)) return pickUp(state, rideId, driver.id, code, now);
  const trip = runningTripOf(state, driver.id);
  const booking = trip ? tripPassengers(state, trip).find((b) => b.id === rideId) : undefined;
  if (!booking) throw new RideRefusal(404, "Course introuvable.");
  if (isBoarded(state, booking.id)) return booking;
  if (code !== bookingsExtra(state).extras.get(booking.id)?.pickupCode) throw new RideRefusal(422, WRONG_CODE);
  boarding(state).boarded.add(booking.id);
  return booking;
}

/** The instant ride ends near its destination: "done", the driver's share credited (ride_flow's `dropOff`). */
export function dropOffNear(state: State, driver: UserRecord, rideId: string, now: Date): { ride: RideRecord; credited: number } {
  const ride = rideById(state, rideId);
  if (ride.driverId === driver.id && ride.status === "picked_up" && !near(driver, ride.dest)) throw new RideRefusal(409, FAR_RIDE);
  return dropOff(state, rideId, driver.id, now);
}

/**
 * The running trip ends near its destination, everyone on board: "finished", each
 * passenger's booking "done". What they paid by card or gift card goes to the driver's
 * wallet; cash was handed over in the car.
 */
export function finishTrip(state: State, driver: UserRecord, tripId: string, now: Date): { trip: TripRecord; credited: number } {
  const trip = state.trips.find((t) => t.id === tripId && t.driverId === driver.id);
  if (!trip || trip.status === "cancelled") throw new RideRefusal(404, "Trajet introuvable.");
  if (trip.status !== "running")
    throw new RideRefusal(409, trip.status === "finished" ? "Ce trajet est terminé." : "Ce trajet n’a pas commencé.");
  const passengers = tripPassengers(state, trip);
  if (passengers.some((b) => !isBoarded(state, b.id))) throw new RideRefusal(409, "Des passagers restent à récupérer.");
  if (!near(driver, trip.dest)) throw new RideRefusal(409, FAR_TRIP);
  let credited = 0;
  for (const b of passengers) {
    const paid = bookingPayment(state, b.id);
    if (paid && paid.method !== "cash") credited = cents(credited + paid.amount);
    b.status = "done";
  }
  trip.status = "finished";
  const wallet = walletOf(state, driver);
  driver.wallet = cents(driver.wallet + credited);
  driver.ridesDone += passengers.length;
  wallet.earned = cents(wallet.earned + credited);
  if (credited > 0)
    wallet.moves.unshift({ label: `Participation · ${trip.origin.label} → ${trip.dest.label}`, at: now.toISOString(), amount: credited });
  return { trip, credited };
}
