import { kmBetween } from "./geo.ts";
import { bookingsExtra } from "./bookings_state.ts";
import { cents } from "./payments_state.ts";
import { walletOf } from "./wallet_state.ts";
import { ACTIVE_RIDE, NOLU_SHARE, OFFER_SECONDS, nearbyDrivers, type RideRecord, type RideStatus } from "./rides_state.ts";
import type { State, UserRecord } from "./state.ts";

// How an instant ride moves from one status to the next (the statuses are drawn at the top
// of rides_state.ts). Every change of a ride goes through one of these operations, whoever
// asks: the passenger's endpoints, the driver's endpoints, or a test through the control
// surface. Each one checks that the actor may take that step in the ride's current status
// and refuses with a `RideRefusal` otherwise, so that two sides racing on one ride (the
// passenger cancelling while the driver picks up) leave it in one consistent status.
//
// Times come from the caller's `now` (the double's clock), never from the machine's.

export type LatLng = { lat: number; lng: number };

/** A step refused, with the HTTP status and the French text the endpoint answers. */
export class RideRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A search nobody took ends after this long. */
export const SEARCH_MINUTES = 15;

const NOT_FOUND = "Course introuvable.";
const GONE = "Cette course n’est plus disponible.";

/** What the flow keeps beside a ride record: where the driver set off towards the pickup. */
const flowExtra = (state: State) => state.rideFlow;

export function rideById(state: State, rideId: string): RideRecord {
  const ride = state.rides.find((r) => r.id === rideId);
  if (!ride) throw new RideRefusal(404, NOT_FOUND);
  return ride;
}

function expect(ride: RideRecord, statuses: RideStatus[], message = "Cette étape n’est plus possible pour cette course."): void {
  if (!statuses.includes(ride.status)) throw new RideRefusal(409, message);
}

function asDriver(ride: RideRecord, driverId: string): void {
  if (ride.driverId !== driverId) throw new RideRefusal(404, NOT_FOUND);
}

function userOf(state: State, id: string | null): UserRecord | undefined {
  return id === null ? undefined : state.users.find((u) => u.id === id);
}

/** Back to the search, without this driver; the search time starts again. */
function backToSearch(ride: RideRecord, driverId: string, now: Date): void {
  if (!ride.declinedBy.includes(driverId)) ride.declinedBy.push(driverId);
  ride.status = "searching";
  ride.driverId = null;
  ride.driverPrice = null;
  ride.driverPos = null;
  ride.offeredTo = null;
  ride.offerExpiresAt = null;
  ride.searchStartedAt = now.getTime();
}

// --- The clock ---------------------------------------------------------------------------

/**
 * What time alone does to the rides: an offer left unanswered lapses (that driver is not
 * asked again), a searching ride is offered to the nearest driver free to take it, and a
 * search nobody took within `SEARCH_MINUTES` expires. Run before any ride is read.
 */
export function settleRides(state: State, now: Date): void {
  const t = now.getTime();
  for (const ride of state.rides) {
    if (ride.status !== "searching") continue;
    if (t - ride.searchStartedAt > SEARCH_MINUTES * 60_000) {
      ride.status = "expired";
      ride.offeredTo = null;
      ride.offerExpiresAt = null;
      ride.endedAt = now.toISOString();
      giveBackBalances(state, ride);
      continue;
    }
    if (ride.offeredTo !== null && ride.offerExpiresAt !== null && t >= ride.offerExpiresAt) {
      ride.declinedBy.push(ride.offeredTo);
      ride.offeredTo = null;
      ride.offerExpiresAt = null;
    }
    if (ride.offeredTo === null) {
      const next = nearbyDrivers(state, ride).find(
        (d) => !state.rides.some((r) => r !== ride && r.status === "searching" && r.offeredTo === d.id),
      );
      if (next) {
        ride.offeredTo = next.id;
        ride.offerExpiresAt = t + OFFER_SECONDS * 1000;
      }
    }
  }
}

// --- Driver steps --------------------------------------------------------------------------

/**
 * The driver takes a searching ride: "claiming", the car at the driver's last position.
 * Any driver `nearbyDrivers` allows may take it, not only the one it is offered to.
 */
export function claimRide(state: State, rideId: string, driverId: string): RideRecord {
  const ride = rideById(state, rideId);
  expect(ride, ["searching"], GONE);
  const driver = userOf(state, driverId);
  if (!driver || !nearbyDrivers(state, ride).includes(driver)) throw new RideRefusal(409, GONE);
  ride.status = "claiming";
  ride.driverId = driverId;
  ride.offeredTo = null;
  ride.offerExpiresAt = null;
  ride.driverPos = driver.position;
  if (driver.position) flowExtra(state).approachFrom.set(ride.id, driver.position);
  return ride;
}

/** The driver who claimed it is preparing a price: "pricing". */
export function startPricing(state: State, rideId: string, driverId: string): RideRecord {
  const ride = rideById(state, rideId);
  asDriver(ride, driverId);
  expect(ride, ["claiming", "pricing"]);
  ride.status = "pricing";
  return ride;
}

/** The driver sends a price to the passenger: "quote_sent". */
export function sendQuote(state: State, rideId: string, driverId: string, price: number): RideRecord {
  const ride = rideById(state, rideId);
  asDriver(ride, driverId);
  expect(ride, ["claiming", "pricing"]);
  if (typeof price !== "number" || !Number.isFinite(price) || price <= 0 || price > 1000)
    throw new RideRefusal(400, "Indiquez un tarif valide.");
  ride.driverPrice = cents(price);
  ride.status = "quote_sent";
  return ride;
}

/** The driver lets an offered or claimed ride go: back to the search without them. */
export function declineRide(state: State, rideId: string, driverId: string, now: Date): RideRecord {
  const ride = rideById(state, rideId);
  if (ride.status === "searching" && ride.offeredTo === driverId) {
    ride.declinedBy.push(driverId);
    ride.offeredTo = null;
    ride.offerExpiresAt = null;
    return ride;
  }
  asDriver(ride, driverId);
  expect(ride, ["claiming", "pricing", "quote_sent"]);
  backToSearch(ride, driverId, now);
  return ride;
}

/**
 * The car's position as the driver's phone sends it, on the way to the pickup or with the
 * passenger on board; it is also the driver's own position in the feed.
 */
export function moveDriver(state: State, rideId: string, driverId: string, pos: LatLng): RideRecord {
  const ride = rideById(state, rideId);
  asDriver(ride, driverId);
  expect(ride, ["claiming", "pricing", "quote_sent", "accepted", "picked_up"]);
  if (!Number.isFinite(pos.lat) || !Number.isFinite(pos.lng) || Math.abs(pos.lat) > 90 || Math.abs(pos.lng) > 180) {
    throw new RideRefusal(400, "Position invalide.");
  }
  ride.driverPos = { lat: pos.lat, lng: pos.lng };
  const driver = userOf(state, driverId);
  if (driver) driver.position = { lat: pos.lat, lng: pos.lng };
  return ride;
}

/**
 * The driver asks the passenger to light up their screen. `beaconAt` (whole seconds) only
 * ever grows, so that two requests within one second are both seen by the passenger.
 */
export function raiseBeacon(state: State, rideId: string, driverId: string, now: Date): RideRecord {
  const ride = rideById(state, rideId);
  asDriver(ride, driverId);
  expect(ride, ["accepted"], "Le passager ne vous attend plus.");
  const s = Math.floor(now.getTime() / 1000);
  ride.beaconAt = Math.max(s, (ride.beaconAt ?? 0) + 1);
  return ride;
}

/**
 * The passenger is on board: "picked_up". `code` is what the passenger told the driver; a
 * test's control may skip it with null.
 */
export function pickUp(state: State, rideId: string, driverId: string, code: string | null, now: Date): RideRecord {
  const ride = rideById(state, rideId);
  asDriver(ride, driverId);
  expect(ride, ["accepted"]);
  if (code !== null && code.trim() !== ride.pickupCode) throw new RideRefusal(422, "Code de prise en charge incorrect.");
  ride.status = "picked_up";
  ride.pickedUpAt = now.toISOString();
  return ride;
}

/**
 * The passenger is dropped off: "done". The driver's wallet is credited the driver's
 * share less what the passenger paid them in cash (a cash ride leaves Nolu's share owed,
 * so the movement is then negative); the ride may be rated.
 */
export function dropOff(state: State, rideId: string, driverId: string, now: Date): { ride: RideRecord; credited: number } {
  const ride = rideById(state, rideId);
  asDriver(ride, driverId);
  expect(ride, ["picked_up"]);
  ride.status = "done";
  ride.endedAt = now.toISOString();
  const credited = cents(ride.driverAmount - ride.cashDue);
  const driver = userOf(state, driverId);
  if (driver) {
    const wallet = walletOf(state, driver);
    driver.wallet = cents(driver.wallet + credited);
    driver.ridesDone += 1;
    wallet.earned = cents(wallet.earned + ride.driverAmount);
    wallet.moves.unshift({
      label: credited >= 0 ? `Participation · ${ride.pickup.label} → ${ride.dest.label}` : "Frais Nolu · course payée en espèces",
      at: ride.endedAt,
      amount: credited,
    });
  }
  bookingsExtra(state).finishedRides.push({ id: ride.id, passengerId: ride.passengerId, driverId });
  return { ride, credited };
}

// --- Passenger steps -------------------------------------------------------------------------

/**
 * The passenger answers the driver's price. Accepted: "accepted", at that price, the
 * driver's share taken from it. Refused: back to the search without that driver.
 */
export function decideQuote(state: State, rideId: string, passengerId: string, accept: boolean, now: Date): RideRecord {
  const ride = rideById(state, rideId);
  if (ride.passengerId !== passengerId) throw new RideRefusal(404, NOT_FOUND);
  expect(ride, ["quote_sent"], "Cette offre n’est plus valable.");
  if (!accept) {
    backToSearch(ride, ride.driverId ?? "", now);
    return ride;
  }
  if (ride.driverPrice !== null) {
    ride.total = ride.driverPrice;
    ride.driverAmount = cents(ride.driverPrice * (1 - NOLU_SHARE));
    // Paid in cash: the passenger hands over the accepted price, less what came off it.
    if (ride.payMethod === "cash") ride.cashDue = cents(Math.max(ride.driverPrice - ride.couponOff - ride.promoOff, 0));
  }
  ride.status = "accepted";
  ride.acceptedAt = now.toISOString();
  if (ride.driverPos) flowExtra(state).approachFrom.set(ride.id, ride.driverPos);
  return ride;
}

/** What the ride took off the passenger's balances comes back when it ends unpaid. */
function giveBackBalances(state: State, ride: RideRecord): void {
  const passenger = userOf(state, ride.passengerId);
  if (!passenger) return;
  passenger.giftBalance = cents(passenger.giftBalance + ride.giftOff);
  passenger.promoCredit = cents(passenger.promoCredit + ride.promoOff);
}

/**
 * The passenger (or the ride's driver) cancels an active ride: "cancelled". Cancelling a
 * ride already cancelled by the same request is not an error, so that a retried request
 * finds what it asked for.
 */
export function cancelRide(state: State, rideId: string, actorId: string, now: Date): RideRecord {
  const ride = rideById(state, rideId);
  if (ride.passengerId !== actorId && ride.driverId !== actorId) throw new RideRefusal(404, NOT_FOUND);
  if (ride.status === "cancelled") return ride;
  if (!ACTIVE_RIDE.has(ride.status)) throw new RideRefusal(409, "Cette course ne peut plus être annulée.");
  ride.status = "cancelled";
  ride.endedAt = now.toISOString();
  ride.offeredTo = null;
  ride.offerExpiresAt = null;
  giveBackBalances(state, ride);
  return ride;
}

// --- Positions along the ride's road ---------------------------------------------------------

/** The path the car follows now: from where it set off to the pickup, or the trip itself. */
export function currentLeg(state: State, ride: RideRecord): [number, number][] {
  if (ride.status === "picked_up") return ride.geometry;
  const from = flowExtra(state).approachFrom.get(ride.id) ?? ride.driverPos ?? ride.pickup;
  return [
    [from.lng, from.lat],
    [ride.pickup.lng, ride.pickup.lat],
  ];
}

/**
 * The point at `fraction` (0 to 1) of a path of [lng, lat] pairs, by length, moved
 * `offM` metres to the left of the way (negative: to the right).
 */
export function pointAlong(path: [number, number][], fraction: number, offM = 0): LatLng {
  const pts = path.map(([lng, lat]) => ({ lat, lng }));
  if (pts.length === 0) throw new RideRefusal(409, "Aucun itinéraire.");
  const lengths = pts.slice(1).map((p, i) => kmBetween(pts[i], p));
  const total = lengths.reduce((a, b) => a + b, 0);
  let left = Math.min(Math.max(fraction, 0), 1) * total;
  let i = 0;
  while (i < lengths.length - 1 && left > lengths[i]) left -= lengths[i++];
  const a = pts[i];
  const b = pts[Math.min(i + 1, pts.length - 1)];
  const k = lengths[i] ? left / lengths[i] : 0;
  const at = { lat: a.lat + (b.lat - a.lat) * k, lng: a.lng + (b.lng - a.lng) * k };
  if (offM === 0) return at;
  // The left normal of the segment, in metres on the ground.
  const mPerLat = 111_320;
  const mPerLng = 111_320 * Math.cos((at.lat * Math.PI) / 180);
  const dx = (b.lng - a.lng) * mPerLng;
  const dy = (b.lat - a.lat) * mPerLat;
  const len = Math.hypot(dx, dy) || 1;
  return { lat: at.lat + ((dx / len) * offM) / mPerLat, lng: at.lng + ((-dy / len) * offM) / mPerLng };
}
