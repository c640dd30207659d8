import type { BookingRecord, State, TripRecord, UserRecord } from "./state.ts";
import type { BookingStatus } from "../../src/core/statuses.ts";
import { bookingPayment } from "./payments_state.ts";

// What the passenger pieces add to the bookings of the shared state: the pickup code of a
// booking once paid, the teen it is for, the ratings sent, and the finished rides a
// passenger may still rate. The ride world (trips run by drivers, rides driven) will
// extend this: a booking's shown status is derived here from the record, its payment and
// its trip, so that world only has to move those.

export type BookingExtra = { pickupCode: string | null; childId: string | null; teenName: string | null };

export type RatingRecord = { rideId: string; passengerId: string; driverId: string; rating: number; tags: string[]; at: string };

/** A ride that has ended, as far as rating it goes. */
export type FinishedRide = { id: string; passengerId: string; driverId: string };

export const bookingsExtra = (state: State) => state.bookingExtras;

/** A booking as the passenger's lists show it, derived from the record, its payment and its trip. */
export type ShownStatus = BookingStatus;

export function shownStatus(state: State, b: BookingRecord, trip: TripRecord | undefined): ShownStatus {
  if (b.status !== "accepted") return b.status;
  if (!bookingPayment(state, b.id)) return "accepted";
  return trip?.status === "running" ? "running" : "confirmed";
}

export const STATUS_LABELS: Record<ShownStatus, string> = {
  pending: "En attente",
  accepted: "Acceptée — à payer",
  confirmed: "Confirmée",
  running: "En cours",
  refused: "Refusée",
  cancelled: "Annulée",
  done: "Terminée",
};

/** The driver as a booking or a trip result shows them. */
export function driverJson(u: UserRecord | undefined): Record<string, unknown> | null {
  if (!u) return null;
  return {
    id: u.id,
    firstName: u.firstName,
    photo: u.photo === "" ? null : u.photo,
    rating: u.rating,
    trusted: u.trusted,
    vehicle: u.vehicle,
    ridesDone: u.ridesDone,
    tags: [],
  };
}
