// What the ongoing-ride surface shows for a driver: the ride's or trip's title and
// subtitle, the minutes to the guidance target, and the key that says whether anything
// worth a push changed.
import { Fmt } from "../../core/format.ts";
import type { LiveState } from "../../core/live_activity.ts";
import type { FireRide, Trip } from "./driver_feed_objects.ts";

/** Pushes that change only the minutes wait this long after the last one. */
export const LIVE_ETA_THROTTLE_S = 15;

export type DriverLive = { id: string; destination: string; title: string; eta: number; state: LiveState };

/** Minutes from the guidance seconds, 1 to 999; -1 when none are known. */
export function liveEta(durationS: number | null): number {
  if (durationS == null || !Number.isFinite(durationS)) return -1;
  // Halves away from zero, as the rest of the app rounds.
  const m = Math.sign(durationS) * Math.round(Math.abs(durationS) / 60);
  return Math.min(999, Math.max(1, m));
}

/** The surface for the ride (first) or the running trip; none without either. */
export function driverLive(
  ride: FireRide | null,
  trip: Trip | null,
  nav: { distance: number | null; duration: number | null },
  nowMs: number,
): DriverLive | null {
  let id: string, title: string, subtitle: string, destination: string;
  if (ride) {
    id = ride.id;
    destination = ride.dest.label;
    if (ride.pickedUp) {
      title = `Direction ${ride.dest.label}`;
      subtitle = "Passager à bord";
    } else {
      title = `Prise en charge de ${ride.clientName || "votre passager"}`;
      subtitle = ride.pickup.label;
    }
  } else if (trip) {
    id = trip.id;
    destination = trip.dest.label;
    const stop = trip.nextStop;
    if (stop) {
      title = `Prise en charge de ${stop.clientName}`;
      subtitle = stop.pickup.label;
    } else {
      title = `Direction ${trip.dest.label}`;
      subtitle = "Passagers à bord";
    }
  } else {
    return null;
  }
  if (nav.distance != null) subtitle += ` · ${Fmt.dist(nav.distance)}`;
  const eta = liveEta(nav.duration);
  return {
    id,
    destination,
    title,
    eta,
    state: { phase: "driver", title, subtitle, eta, code: "", driver: "", plate: "", progress: 0.0, startedAt: nowMs / 1000 },
  };
}

export function liveKey(l: Pick<DriverLive, "id" | "title" | "eta">): string {
  return `${l.id}|${l.title}|${l.eta}`;
}

/** What the surface shows once the ride or trip is over. */
export const LIVE_DONE: LiveState = {
  phase: "done",
  title: "Course terminée",
  subtitle: "Merci d’avoir roulé avec Nolu",
  eta: -1,
  progress: 1.0,
  startedAt: 0.0,
  code: "",
  driver: "",
  plate: "",
};
