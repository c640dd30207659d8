// What the ride screen shows and hands back, apart from its live state: its results, the
// phases of a ride's status, the banner and the search's elapsed time, and what the state
// asks of the screen around it.
import { Fmt } from "../../core/format.ts";
import type { Place, Ride } from "../../core/models.ts";
import type { RideStatus } from "../../core/statuses.ts";
import type { Padding } from "../kit/map/index.ts";

/** The name of the screen's page route: the screen removes itself by it. */
export const RIDE_ROUTE = "ride";

/** The ride is no longer active; `status` is the last one seen. */
export class RideEnded {
  constructor(
    readonly rideId: string,
    readonly status: RideStatus,
  ) {}
}

/** The passenger reduced the search; it goes on on the server. */
export class RideMinimized {
  constructor(readonly ride: Ride) {}
}

export type RidePhase = "search" | "offer" | "approach" | "trip" | "other";

export function ridePhase(status: RideStatus): RidePhase {
  switch (status) {
    case "searching":
    case "claiming":
    case "pricing":
      return "search";
    case "quote_sent":
      return "offer";
    case "accepted":
      return "approach";
    case "picked_up":
      return "trip";
    default:
      return "other";
  }
}

export const POLL_MS = 1000;
/** More whole seconds than this since the last route request ask for a new one. */
export const ROUTE_EVERY_S = 12;
/** Metres per second of the estimate while no route is known. */
export const FALLBACK_SPEED = 8.3;
/** A car that moved this far or less keeps its heading. */
export const HEADING_MIN_M = 2;
export const DEVIATION_M = 150;
export const DEVIATION_STRIKES = 4;
export const DEVIATION_REARM_MS = 20_000;
export const LIVE_MIN_S = 15;
export const FIT_PADDING: Padding = { left: 60, top: 140, right: 60, bottom: 330 };

export type DeviationAnswer = "112" | "admin" | "ok" | undefined;

/** What the state asks of the screen around it: toasts, sheets, overlays and the dialler. */
export type RideUi = {
  toastInfo(text: string): void;
  toastOk(text: string): void;
  toastErr(error: unknown): void;
  /** The good-trip overlay, with the passenger's first name. */
  goodTrip(name: string): void;
  /** The beacon offer; its page shows `name` in large letters. */
  beaconOffer(name: string): void;
  /** The deviation alert; answers the button chosen (undefined: dismissed). */
  deviationAlert(): Promise<DeviationAnswer>;
  call(number: string): void;
  helpMessage(rideId: string): void;
  /** The assistance sheet; `onToggle` is given only when the deviation toggle is offered. */
  assistance(rideId: string, deviationOn: boolean, onToggle: (() => void) | undefined): void;
};

export type TrackBanner = { icon: "car" | "warning"; title: string; subtitle: string; alert: boolean };

/** The top banner of the map for what the screen knows, or null for none. */
export function trackBanner(
  status: RideStatus,
  etaSec: number | null,
  distM: number | null,
  deviationAlert: boolean,
  dest: Place,
): TrackBanner | null {
  if (status === "accepted" && etaSec !== null) {
    return { icon: "car", title: "Votre conducteur arrive", subtitle: `À ~ ${Fmt.eta(etaSec)} · ${Fmt.dist(distM ?? 0)}`, alert: false };
  }
  if (status !== "picked_up") return null;
  if (deviationAlert)
    return { icon: "warning", title: "Déviation détectée", subtitle: "Le trajet s’écarte de l’itinéraire prévu.", alert: true };
  return {
    icon: "car",
    title: "En route vers votre destination",
    subtitle: etaSec !== null ? `Arrivée dans ~ ${Fmt.eta(etaSec)}` : dest.label,
    alert: false,
  };
}

/** "Depuis 42 s", "Depuis 1 min 05 s": from `sinceSec` (seconds since the epoch) to `nowMs`. */
export function elapsedText(sinceSec: number, nowMs: number): string {
  const s = Math.min(99999, Math.max(0, Math.floor(nowMs / 1000 - sinceSec)));
  if (s < 60) return `Depuis ${s} s`;
  return `Depuis ${Math.floor(s / 60)} min ${String(s % 60).padStart(2, "0")} s`;
}

/** The driver's name in the texts about them: "Conducteur" when the driver gives none. */
export function driverName(ride: Ride): string {
  const d = ride.driver;
  if (!d) return "";
  return d.firstName.trim() === "" ? "Conducteur" : d.firstName;
}
