import { endpoint, fail, type EndpointContext } from "../registry.ts";
import { driverJson } from "../bookings_state.ts";
import { matchingTrips, plansStore, type PlanRecord } from "../plans_state.ts";
import { nextId, type Place, type State, type TripRecord } from "../state.ts";
import { kmBetween, placeOf, requireUser } from "./payments.ts";
import { bookingJson } from "./bookings.ts";

// Planned-trip alerts ("plan_create.php", "plans_list.php", "plan_delete.php") and the
// search of announced trips as far as an alert runs it ("trip_search.php"): the trips
// that go the passenger's way, those that come closest, and no timetable source.



/** An ISO 8601 time, none for an empty or missing one; anything else is refused. */
function timeOf(v: unknown): Date | null {
  if (v === undefined || v === null || v === "") return null;
  const d = typeof v === "string" ? new Date(v) : new Date(NaN);
  if (Number.isNaN(d.getTime())) throw fail(400, "Date invalide.");
  return d;
}

function childOf(v: unknown): string | null {
  if (v === undefined || v === null || v === "") return null;
  return String(v);
}

function tripJson(state: State, t: TripRecord, pickup: Place, dest: Place): Record<string, unknown> {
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

function planJson(ctx: EndpointContext, p: PlanRecord): Record<string, unknown> {
  const at = p.scheduledAt === null ? null : new Date(p.scheduledAt);
  return {
    id: p.id,
    pickup: p.pickup,
    dest: p.dest,
    scheduledAt: p.scheduledAt,
    flexible: p.scheduledAt === null,
    childId: p.childId,
    matches: matchingTrips(ctx.state, p.pickup, p.dest, at, ctx.now()).map((t) => tripJson(ctx.state, t, p.pickup, p.dest)),
  };
}

endpoint(
  "plan_create.php",
  (ctx) => {
    const user = requireUser(ctx);
    const pickup = placeOf(ctx.body.pickup);
    const dest = placeOf(ctx.body.dest);
    if (!pickup || !dest) throw fail(400, "Renseignez départ et destination.");
    const at = timeOf(ctx.body.scheduledAt);
    const plan: PlanRecord = {
      id: nextId(ctx.state, "p"),
      passengerId: user.id,
      pickup,
      dest,
      scheduledAt: at === null ? null : at.toISOString(),
      childId: childOf(ctx.body.childId),
      createdAt: ctx.now().toISOString(),
    };
    plansStore(ctx.state).plans.push(plan);
    const json = planJson(ctx, plan);
    return { ok: true, plan: json, matches: json.matches };
  },
  { methods: ["POST"] },
);

endpoint(
  "plans_list.php",
  (ctx) => {
    const user = requireUser(ctx);
    const plans = plansStore(ctx.state).plans.filter((p) => p.passengerId === user.id);
    const bookings = ctx.state.bookings.filter((b) => b.passengerId === user.id).map((b) => bookingJson(ctx.state, b, ctx.siteRoot));
    return {
      plans: plans.map((p) => planJson(ctx, p)),
      bookings: bookings.filter((b) => ["pending", "accepted", "confirmed", "running"].includes(String(b.status))),
    };
  },
  { methods: ["GET"] },
);

endpoint(
  "plan_delete.php",
  (ctx) => {
    const user = requireUser(ctx);
    const id = typeof ctx.body.planId === "string" ? ctx.body.planId : String(ctx.body.planId ?? "");
    const store = plansStore(ctx.state);
    const i = store.plans.findIndex((p) => p.id === id && p.passengerId === user.id);
    if (i < 0) throw fail(404, "Trajet planifié introuvable.");
    store.plans.splice(i, 1);
    return { ok: true };
  },
  { methods: ["POST"] },
);

/** Trips that end this far from the destination are offered when none goes exactly there. */
const ALTERNATIVE_KM = 25;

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
    const alternatives =
      trips.length > 0
        ? []
        : ctx.state.trips.filter(
            (t) => t.status === "open" && t.seatsLeft > 0 && new Date(t.departAt).getTime() > now.getTime() && kmBetween(t.dest, dest) <= ALTERNATIVE_KM,
          );
    const alert = plansStore(ctx.state).plans.find(
      (p) => p.passengerId === user.id && kmBetween(p.dest, dest) < 0.5 && kmBetween(p.pickup, pickup) < 0.5,
    );
    return {
      trips: trips.map((t) => tripJson(ctx.state, t, pickup, dest)),
      alternatives: alternatives.map((t) => tripJson(ctx.state, t, pickup, dest)),
      transit: { configured: false, options: [] },
      alert: alert ? { id: alert.id, flexible: alert.scheduledAt === null } : null,
    };
  },
  { methods: ["POST"] },
);
