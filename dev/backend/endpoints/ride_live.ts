import { randomBytes } from "node:crypto";
import { endpoint, fail } from "../registry.ts";
import { bookingsExtra } from "../bookings_state.ts";
import { childrenStore } from "../children_state.ts";
import { activeRideOf, type RideRecord } from "../rides_state.ts";
import { cancelRide, decideQuote, raiseBeacon, rideById, RideRefusal, settleRides } from "../ride_flow.ts";
import type { State } from "../state.ts";
import type { RideStatus } from "../../../src/core/statuses.ts";
import { requireUser, text } from "./payments.ts";

// An instant ride once ordered, as the passenger's ride screen and home follow it: the
// active ride (polled every second), one ride by id (the home's rating check), the answer
// to a driver's price, the cancellation, the public tracking link, and the driver's
// request to spot the passenger. Every change goes through ride_flow.ts.

/** What a driver's passengers said of them most often, as the ride screen lists it. */
const TAG_LABELS: Record<string, string> = {
  smooth: "Conduite douce",
  clean: "Véhicule impeccable",
  music: "Bonne ambiance",
  punctual: "Ponctuel",
  friendly: "Sympathique",
  safe: "Conduite sûre",
};

/** Tracking links: an unguessable token per ride, not its id. */
const shareLinks = (state: State) => state.shareLinks;

function driverTags(state: State, driverId: string): { key: string; label: string }[] {
  const counts = new Map<string, number>();
  for (const r of bookingsExtra(state).ratings) {
    if (r.driverId !== driverId) continue;
    for (const t of r.tags) counts.set(t, (counts.get(t) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .filter(([k]) => TAG_LABELS[k])
    .map(([key]) => ({ key, label: TAG_LABELS[key] }));
}

const placeJson = (p: RideRecord["pickup"]) => ({ lat: p.lat, lng: p.lng, label: p.label, context: "" });

/** A ride with the keys the passenger's screens read; "done" reads "completed". */
/** `siteRoot` is given to the passenger's own replies: a teen's ride carries the link to follow it. */
export function rideJson(state: State, ride: RideRecord, siteRoot = ""): Record<string, unknown> {
  const d = ride.driverId === null ? undefined : state.users.find((u) => u.id === ride.driverId);
  const teen = ride.childId === null ? undefined : childrenStore(state).teens.find((c) => c.id === ride.childId);
  const status: RideStatus = ride.status === "done" ? "completed" : ride.status;
  return {
    id: ride.id,
    status,
    pickup: placeJson(ride.pickup),
    dest: placeJson(ride.dest),
    driver: d
      ? {
          firstName: d.firstName,
          photo: d.photo === "" ? null : d.photo,
          rating: d.rating,
          trusted: d.trusted,
          vehicle: d.vehicle,
          plate: d.plate,
          phone: d.phone,
          tags: driverTags(state, d.id),
        }
      : null,
    driverPos: ride.driverPos,
    geometry: ride.geometry,
    km: ride.km,
    // What the passenger pays: the driver's price once there is one.
    total: ride.status === "quote_sent" && ride.driverPrice !== null ? ride.driverPrice : ride.total,
    charge: ride.cardHold,
    searchStartedAt: Math.floor(ride.searchStartedAt / 1000),
    pickupAt: ride.pickupAt ?? null,
    pickupCode: ride.pickupCode,
    beaconAt: ride.beaconAt,
    forTeen: ride.childId !== null,
    teenName: teen?.firstName ?? null,
    teenUrl: ride.childId !== null && siteRoot !== "" ? `${siteRoot}pages/teen?ride=${encodeURIComponent(ride.id)}` : null,
  };
}

/** The ride world's refusals as the API answers them. */
export function flow<T>(step: () => T): T {
  try {
    return step();
  } catch (e) {
    if (e instanceof RideRefusal) throw fail(e.status, e.message);
    throw e;
  }
}

export function rideIdOf(body: Record<string, unknown>): string {
  const id = text(body.rideId);
  if (id === "") throw fail(400, "Course introuvable.");
  return id;
}

endpoint("ride_active.php", (ctx) => {
  const user = requireUser(ctx);
  settleRides(ctx.state, ctx.now());
  const ride = activeRideOf(ctx.state, user.id);
  return { ride: ride ? rideJson(ctx.state, ride, ctx.siteRoot) : null };
});

endpoint("ride_get.php", (ctx) => {
  const user = requireUser(ctx);
  settleRides(ctx.state, ctx.now());
  const ride = ctx.state.rides.find((r) => r.id === text(ctx.query.id) && r.passengerId === user.id);
  if (!ride) throw fail(404, "Course introuvable.");
  return { ride: rideJson(ctx.state, ride, ctx.siteRoot) };
});

endpoint(
  "quote_decide.php",
  (ctx) => {
    const user = requireUser(ctx);
    const rideId = rideIdOf(ctx.body);
    if (typeof ctx.body.accept !== "boolean") throw fail(400, "Requête invalide.");
    const accept = ctx.body.accept;
    const ride = flow(() => decideQuote(ctx.state, rideId, user.id, accept, ctx.now()));
    return { ok: true, status: ride.status };
  },
  { methods: ["POST"] },
);

endpoint(
  "ride_cancel.php",
  (ctx) => {
    const user = requireUser(ctx);
    const rideId = rideIdOf(ctx.body);
    flow(() => cancelRide(ctx.state, rideId, user.id, ctx.now()));
    return { ok: true };
  },
  { methods: ["POST"] },
);

endpoint(
  "ride_share.php",
  (ctx) => {
    const user = requireUser(ctx);
    const rideId = rideIdOf(ctx.body);
    const ride = flow(() => rideById(ctx.state, rideId));
    if (ride.passengerId !== user.id) throw fail(404, "Course introuvable.");
    if (ride.status === "done" || ride.status === "cancelled" || ride.status === "expired") throw fail(409, "Ce trajet est terminé.");
    const links = shareLinks(ctx.state);
    let token = links.get(ride.id);
    if (!token) {
      token = randomBytes(12).toString("base64url");
      links.set(ride.id, token);
    }
    return { url: `${ctx.siteRoot}suivi/${token}` };
  },
  { methods: ["POST"] },
);

endpoint(
  "beacon.php",
  (ctx) => {
    const user = requireUser(ctx);
    const rideId = rideIdOf(ctx.body);
    const ride = flow(() => raiseBeacon(ctx.state, rideId, user.id, ctx.now()));
    return { ok: true, beaconAt: ride.beaconAt };
  },
  { methods: ["POST"] },
);
