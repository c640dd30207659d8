import { endpoint, fail } from "../registry.ts";
import { driverJson } from "../bookings_state.ts";
import { kmBetween } from "../geo.ts";
import { matchingTrips, plansStore, PICKUP_KM } from "../plans_state.ts";
import { bookableTrips, requestBooking, TripRefusal } from "../rides_state.ts";
import type { Place, State, TripRecord } from "../state.ts";
import { transitOptions } from "../transit.ts";
import { bookingJson } from "./bookings.ts";
import { placeOf, requireUser, text } from "./payments.ts";

// The search of announced trips ("trip_search.php"): the trips that go the passenger's
// way, else those that come closest and the bus and train connections, with the alert
// the passenger already set for it; and a booking request on one of them
// ("booking_create.php"), which the driver answers later.

/** Trips that end this far from the destination are offered when none goes exactly there. */
const ALTERNATIVE_KM = 25;
/** The most seats one request may ask for: a car's. */
const MAX_SEATS = 8;

/** An ISO 8601 time, none for an empty or missing one; anything else is refused. */
export function timeOf(v: unknown): Date | null {
  if (v === undefined || v === null || v === "") return null;
  const d = typeof v === "string" ? new Date(v) : new Date(NaN);
  if (Number.isNaN(d.getTime())) throw fail(400, "Date invalide.");
  return d;
}

export function childOf(v: unknown): string | null {
  if (v === undefined || v === null || v === "") return null;
  return String(v);
}

export function tripJson(state: State, t: TripRecord, pickup: Place, dest: Place): Record<string, unknown> {
  const driver = state.users.find((u) => u.id === t.driverId);
  return {
    id: t.id,
    origin: t.origin,
    dest: t.dest,
    departAt: t.departAt,
    price: t.price,
    seatsLeft: t.seatsLeft,
    note: t.note,
    pickupDistKm: Math.round(kmBetween(t.origin, pickup) * 10) / 10,
    destDistKm: Math.round(kmBetween(t.dest, dest) * 10) / 10,
    driver: driverJson(driver),
  };
}

endpoint(
  "trip_search.php",
  (ctx) => {
    const user = requireUser(ctx);
    const pickup = placeOf(ctx.body.pickup);
    const dest = placeOf(ctx.body.dest);
    if (!pickup || !dest) throw fail(400, "Renseignez départ et destination.");
    const at = timeOf(ctx.body.when);
    const now = ctx.now();
    const trips = matchingTrips(ctx.state, pickup, dest, at, now);
    // Only trips that leave near the passenger bring them closer; the nearest end first.
    const alternatives =
      trips.length > 0
        ? []
        : bookableTrips(ctx.state, now)
            .filter((t) => kmBetween(t.origin, pickup) <= PICKUP_KM && kmBetween(t.dest, dest) <= ALTERNATIVE_KM)
            .sort((a, b) => kmBetween(a.dest, dest) - kmBetween(b.dest, dest));
    const alert = plansStore(ctx.state).plans.find(
      (p) => p.passengerId === user.id && kmBetween(p.dest, dest) < 0.5 && kmBetween(p.pickup, pickup) < 0.5,
    );
    return {
      trips: trips.map((t) => tripJson(ctx.state, t, pickup, dest)),
      alternatives: alternatives.map((t) => tripJson(ctx.state, t, pickup, dest)),
      transit: { configured: true, options: trips.length > 0 ? [] : transitOptions(pickup, dest, at ?? now) },
      alert: alert ? { id: alert.id, flexible: alert.scheduledAt === null } : null,
    };
  },
  { methods: ["POST"] },
);

endpoint(
  "booking_create.php",
  (ctx) => {
    const user = requireUser(ctx);
    const pickup = placeOf(ctx.body.pickup);
    const dest = placeOf(ctx.body.dest);
    if (!pickup || !dest) throw fail(400, "Renseignez départ et destination.");
    const seats = ctx.body.seats;
    if (typeof seats !== "number" || !Number.isInteger(seats) || seats < 1 || seats > MAX_SEATS)
      throw fail(400, "Nombre de places invalide.");
    try {
      const booking = requestBooking(
        ctx.state,
        { tripId: text(ctx.body.tripId), passenger: user, pickup, dest, seats, childId: childOf(ctx.body.childId) },
        ctx.now(),
      );
      return { ok: true, booking: bookingJson(ctx.state, booking, ctx.siteRoot) };
    } catch (e) {
      if (e instanceof TripRefusal) throw fail(e.status, e.message);
      throw e;
    }
  },
  { methods: ["POST"] },
);
