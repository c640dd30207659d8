import { ACTIVE_RIDE, nearbyDrivers, type RideRecord } from "./rides_state.ts";
import {
  cancelRide,
  claimRide,
  currentLeg,
  decideQuote,
  dropOff,
  moveDriver,
  pickUp,
  pointAlong,
  raiseBeacon,
  rideById,
  RideRefusal,
  sendQuote,
  settleRides,
  startPricing,
} from "./ride_flow.ts";
import type { State } from "./state.ts";

// The control surface's actors on an instant ride ("POST /__control/ride"): a test plays
// the driver (and, when it needs to, the passenger) with the same operations the
// endpoints use, so a ride moved here is exactly what the app would see.
//
// Body: { action, rideId?, … }. Without `rideId`, the latest active ride. Actions:
//   claim {driverId?}          a driver takes it (the nearest free one by default)
//   pricing                     the driver is preparing a price
//   quote {price?}              the driver sends a price (claims it first if needed;
//                               the ride's fare by default)
//   accept | refuse             the passenger answers the price
//   position {along, offM?} | {lat, lng}
//                               the car at `along` (0 to 1) of its current leg (to the
//                               pickup, or the trip once on board), `offM` metres to the
//                               left of it; or at a given point
//   beacon                      the driver asks the passenger to light up their screen
//   pickup                      the passenger is on board (no code asked)
//   code {code}                 the passenger's pickup code becomes `code` (4 digits)
//   dropoff                     the passenger is dropped off; the driver is credited
//   cancel {by?}                "passenger" (default) or "driver" cancels it
//   planned {pickupAt}          the ride was planned ahead, to be picked up at `pickupAt`
//                               (ISO 8601; null makes it an instant ride again)
// Answer: { ride } (the record), or { error } with the status the endpoint would give.

export type ControlAnswer = { status: number; body: unknown };

function pickRide(state: State, input: Record<string, unknown>): RideRecord {
  if (typeof input.rideId === "string") return rideById(state, input.rideId);
  const active = [...state.rides].reverse().find((r) => ACTIVE_RIDE.has(r.status));
  if (!active) throw new RideRefusal(404, "Course introuvable.");
  return active;
}

function claimed(state: State, ride: RideRecord, input: Record<string, unknown>): string {
  if (ride.driverId !== null) return ride.driverId;
  const driverId = typeof input.driverId === "string" ? input.driverId : nearbyDrivers(state, ride)[0]?.id;
  if (!driverId) throw new RideRefusal(409, "Aucun conducteur disponible.");
  claimRide(state, ride.id, driverId);
  return driverId;
}

const driverOf = (ride: RideRecord): string => {
  if (ride.driverId === null) throw new RideRefusal(409, "Aucun conducteur sur cette course.");
  return ride.driverId;
};

export function controlRide(state: State, input: Record<string, unknown>, now: Date): ControlAnswer {
  try {
    settleRides(state, now);
    const ride = pickRide(state, input);
    switch (input.action) {
      case "claim":
        claimed(state, ride, input);
        break;
      case "pricing":
        startPricing(state, ride.id, claimed(state, ride, input));
        break;
      case "quote":
        sendQuote(state, ride.id, claimed(state, ride, input), typeof input.price === "number" ? input.price : ride.total);
        break;
      case "accept":
      case "refuse":
        decideQuote(state, ride.id, ride.passengerId, input.action === "accept", now);
        break;
      case "position": {
        const pos =
          typeof input.lat === "number" && typeof input.lng === "number"
            ? { lat: input.lat, lng: input.lng }
            : pointAlong(currentLeg(state, ride), Number(input.along) || 0, Number(input.offM) || 0);
        moveDriver(state, ride.id, driverOf(ride), pos);
        break;
      }
      case "beacon":
        raiseBeacon(state, ride.id, driverOf(ride), now);
        break;
      case "pickup":
        pickUp(state, ride.id, driverOf(ride), null, now);
        break;
      case "code":
        if (typeof input.code !== "string" || !/^\d{4}$/.test(input.code))
          return { status: 400, body: { error: "code: four digits as text" } };
        ride.pickupCode = input.code;
        break;
      case "dropoff":
        dropOff(state, ride.id, driverOf(ride), now);
        break;
      case "cancel":
        cancelRide(state, ride.id, input.by === "driver" ? driverOf(ride) : ride.passengerId, now);
        break;
      case "planned":
        if (input.pickupAt !== null && (typeof input.pickupAt !== "string" || Number.isNaN(Date.parse(input.pickupAt)))) {
          return { status: 400, body: { error: "pickupAt: an ISO 8601 time, or null" } };
        }
        ride.pickupAt = input.pickupAt === null ? null : new Date(input.pickupAt).toISOString();
        break;
      default:
        return { status: 400, body: { error: `unknown ride action ${String(input.action)}` } };
    }
    return { status: 200, body: { ride } };
  } catch (e) {
    if (e instanceof RideRefusal) return { status: e.status, body: { error: e.message } };
    throw e;
  }
}
