// The passenger home's rules and its surroundings: the modes and stored values, the tick's
// periods, what the home asks of the screens around it, and the numbering of its loads.
import type { DriverInfo, JsonMap, LatLng, Place, Ride } from "../../core/models.ts";
import type { RideStatus } from "../../core/statuses.ts";
import type { RideEnded, RideMinimized } from "./ride_screen_rules.ts";
import type { TripFlowArgs, TripFlowResult } from "./trip_flow_state.ts";

export type HomeMode = "fire" | "zzz" | "habit";

export const MODE_KEY = "nolu_mode";
export const LAST_RIDE_KEY = "nolu_last_ride";
export const TICK_MS = 1000;
export const CHECK_EVERY = 3;
export const BOOKINGS_EVERY = 5;

/**
 * Whole ticks from tick `ticks` to the next one that checks the ride or reloads the
 * bookings: the home sleeps through the ticks in between rather than waking for nothing.
 */
export function ticksToNextDue(ticks: number): number {
  let k = 1;
  while ((ticks + k) % CHECK_EVERY !== 0 && (ticks + k) % BOOKINGS_EVERY !== 0) k++;
  return k;
}
export const LOST_CHIP_MS = 30 * 60 * 1000;
export const SEARCH_STATUSES: ReadonlySet<RideStatus> = new Set(["searching", "claiming", "pricing"]);

/** A stored mode read back: anything but the two others is "fire". */
export function storedMode(value: string | null): HomeMode {
  return value === "zzz" || value === "habit" ? value : "fire";
}

/**
 * The stored last-ride record, when its lost-item chip is still to be shown at `now` to the
 * user `uid`: a record of someone else who used this phone, or of nobody known, is not theirs.
 */
export function lostChipRecord(stored: string | null, now: number, uid: string): JsonMap | null {
  if (stored == null) return null;
  let rec: unknown;
  try {
    rec = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof rec !== "object" || rec === null || Array.isArray(rec)) return null;
  const r = rec as JsonMap;
  // A record the app never writes (no whole `at`) shows nothing.
  if (typeof r.at !== "number" || !Number.isInteger(r.at)) return null;
  if (r.dismissed === true) return null;
  if (!uid || r.uid !== uid) return null;
  return now - r.at < LOST_CHIP_MS ? r : null;
}

/** What the home asks of the screens around it. */
export type HomeUi = {
  openRide(ride: Ride): Promise<RideEnded | RideMinimized | undefined>;
  openFlow(args: TripFlowArgs): Promise<TripFlowResult | undefined>;
  openResults(result: TripFlowResult, onChanged: () => void, onEdit: () => void): Promise<void>;
  openHabitEditor(pickup: Place | null, dest: Place | null): Promise<unknown>;
  openRating(rideId: string, driver: DriverInfo): Promise<void>;
  pickAddress(title: string, pickup: boolean): Promise<Place | null>;
  /** The notification prompt: true when the passenger asked to turn them on. */
  askNotifications(): Promise<boolean | undefined>;
  confirmStop(): Promise<boolean>;
  /** Frames the home map on these points, above the sheet. */
  fit(points: LatLng[]): void;
  toastOk(text: string): void;
  toastInfo(text: string): void;
  toastError(text: string): void;
  toastErr(error: unknown): void;
};
