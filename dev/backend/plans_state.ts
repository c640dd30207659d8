import { kmBetween } from "./geo.ts";
import type { Place, State, TripRecord } from "./state.ts";

// Planned-trip alerts: what a passenger wants to travel later, and the announced trips
// that match it. Kept apart from the shared trips so the ride world can grow without it;
// matching reads the trips as they are at each request.

export type PlanRecord = {
  id: string;
  passengerId: string;
  pickup: Place;
  dest: Place;
  /** ISO 8601 UTC; none for an alert that covers the coming 14 days. */
  scheduledAt: string | null;
  childId: string | null;
  createdAt: string;
};

export const plansStore = (state: State) => state.plans;

/** How far a trip may end from the destination, and leave from the pickup, to match. */
const DEST_KM = 3;
export const PICKUP_KM = 5;
/** A fixed time matches trips leaving within three hours of it; none, the next 14 days. */
const WINDOW_MS = 3 * 3_600_000;
const FLEX_MS = 14 * 86_400_000;

export function tripMatches(trip: TripRecord, pickup: Place, dest: Place, at: Date | null, now: Date): boolean {
  if (trip.status !== "open" || trip.seatsLeft <= 0) return false;
  const depart = new Date(trip.departAt).getTime();
  if (depart < now.getTime()) return false;
  if (at ? Math.abs(depart - at.getTime()) > WINDOW_MS : depart > now.getTime() + FLEX_MS) return false;
  return kmBetween(trip.dest, dest) <= DEST_KM && kmBetween(trip.origin, pickup) <= PICKUP_KM;
}

export function matchingTrips(state: State, pickup: Place, dest: Place, at: Date | null, now: Date): TripRecord[] {
  return state.trips.filter((t) => tripMatches(t, pickup, dest, at, now));
}
