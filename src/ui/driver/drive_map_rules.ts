// The drive map's rules apart from its live state: which card the feed calls for, the
// guidance keys, the route's reading, the point ahead on the route, the offer's countdown
// and the contribution's prefill. Plain functions, tested as tables.
import { Geo } from "../../core/format.ts";
import { JsonX, parseEuros, toLatLngs, type JsonMap, type LatLng } from "../../core/models.ts";
import { roundHalfAway } from "../kit/common.tsx";
import type { DriverFeed, FireRide, Offer, Pending, Trip } from "./driver_feed.ts";

/** The name of the drive map's page route: it removes itself by it. */
export const DRIVE_MAP_ROUTE = "drive-map";

/** Farther than this from the route, a position update counts as off route. */
export const OFF_ROUTE_M = 55;
/** Off-route updates in a row before a reroute. */
export const OFF_ROUTE_UPDATES = 3;
/** Whole seconds that must have passed since the last reroute (more than this). */
export const REROUTE_GAP_S = 6;
/** Closer than this to the next manoeuvre, the banner moves on to the following one. */
export const STEP_REACHED_M = 22;
/** How far ahead along the route the map looks to turn heading-up. */
export const AHEAD_M = 30;
/** The ride or the trip can be ended this close to the destination (straight line). */
export const DROPOFF_M = 500;
export const ZOOM_START = 16;
export const ZOOM_ROUTE = 17;

export type CardKind = "none" | "bridled" | "fire" | "run" | "pricing" | "offer" | "avail" | "empty";
export type Card = { kind: CardKind; key: string };

/** The bottom card, first match wins. */
export function cardFor(feed: DriverFeed, explore: boolean, navKey: string | null): Card {
  if (!feed.loaded) return { kind: "none", key: "none" };
  if (feed.bridled) return { kind: "bridled", key: "bridled" };
  const ride = feed.fireRide;
  if (ride) return { kind: "fire", key: `fire-${ride.id}-${ride.status}` };
  if (feed.runningTrip) return { kind: "run", key: `run-${navKey ?? ""}` };
  const pending = feed.firePending;
  if (pending) return { kind: "pricing", key: `pricing-${pending.id}-${pending.status}` };
  const offer = feed.fireOffer;
  if (offer) return { kind: "offer", key: `offer-${offer.rideId}` };
  if (explore) return { kind: "avail", key: `avail-${feed.available}` };
  return { kind: "empty", key: "empty" };
}

/** The feed holds something the map is open for: a ride, a running trip, an offer or a pricing step. */
export function holdsWork(feed: DriverFeed): boolean {
  return feed.fireRide !== null || feed.runningTrip !== null || feed.fireOffer !== null || feed.firePending !== null;
}

export type Guidance = { key: string; target: LatLng };

/** Where the feed sends the driver, and the identity of that guidance; none without a ride or a running trip. */
export function guidanceFor(ride: FireRide | null, trip: Trip | null): Guidance | null {
  if (ride) return { key: `fire|${ride.id}|${ride.status}`, target: ride.pickedUp ? ride.dest : ride.pickup };
  if (trip) {
    const next = trip.nextStop;
    return next ? { key: `trip|${trip.id}|${next.bookingId}`, target: next.pickup } : { key: `trip|${trip.id}|dest`, target: trip.dest };
  }
  return null;
}

export type RouteStep = { location: LatLng | null; icon: string; instruction: string };
export type RouteReply = { geometry: LatLng[]; steps: RouteStep[]; duration: number | null; distance: number | null };

/** A step's "location" is [lng, lat]; anything but two numbers is no location. */
function stepLocation(raw: unknown): LatLng | null {
  if (!Array.isArray(raw) || raw.length < 2) return null;
  const [lng, lat] = raw;
  return typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export function readRoute(reply: JsonMap): RouteReply {
  return {
    geometry: toLatLngs(reply.geometry),
    steps: JsonX.l(reply, "steps").map((s) => ({
      location: stepLocation(s.location),
      icon: JsonX.s(s, "icon"),
      instruction: JsonX.s(s, "instruction"),
    })),
    duration: JsonX.nn(reply, "duration"),
    distance: JsonX.nn(reply, "distance"),
  };
}

/** The bearing from `p` to the route point about 30 m past the one nearest to it; none on a route of fewer than two points. */
export function aheadBearing(p: LatLng, route: readonly LatLng[]): number | null {
  if (route.length < 2) return null;
  let near = 0;
  let best = Infinity;
  for (let i = 0; i < route.length; i++) {
    const d = Geo.distM(p, route[i]);
    if (d < best) {
      best = d;
      near = i;
    }
  }
  let i = near;
  while (i + 1 < route.length && Geo.distM(route[near], route[i]) < AHEAD_M) i++;
  return Geo.bearing(p, route[i]);
}

/** Seconds left: the route's duration scaled by the share of its distance still to go. */
export function remainingSeconds(duration: number | null, distance: number | null, toTarget: number | null): number | null {
  if (duration !== null && distance !== null && distance > 0 && toTarget !== null) return (duration * toTarget) / distance;
  return duration;
}

/** The offer's countdown length in seconds: "secondsLeft", at least 1. */
export function offerTotal(offer: Offer): number {
  return Math.max(1, offer.secondsLeft);
}

/** Whole seconds left on a countdown of `total` seconds, `elapsedMs` into it. */
export function secondsLeft(total: number, elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / (total * 1000)));
  return Math.ceil(total * (1 - t));
}

/**
 * The contribution offered at first: 0.65 € a kilometre within the request's bounds,
 * whole euros. Bounds given the wrong way round keep the lower one (the passenger's
 * minimum) rather than fall outside both.
 */
export function prefillPrice(p: Pending): string {
  const raw = p.km * 0.65;
  const clamped = Math.max(p.priceMin, Math.min(p.priceMax, raw));
  return String(roundHalfAway(clamped));
}

/** The typed contribution in cents, a comma or a point as the decimal mark; unreadable text ("1e1" among others) 0. */
export function priceAmount(text: string): number {
  return parseEuros(text) ?? 0;
}

/** The coordinates as a navigation app reads them: default number forms joined by ",". */
export function coords(p: LatLng): string {
  return `${p.lat},${p.lng}`;
}
