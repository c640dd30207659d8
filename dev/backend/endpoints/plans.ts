/*
 * Keeps passengers' planned trips in the shared plan store and answers each with the announced
 * trips that fit it. Matches are not stored: planJson works them out from the current state and
 * clock when a plan is created or listed, so one plan can show different trips on a later call.
 * Each endpoint gets its user from requireUser first and touches only plans carrying that user's
 * id.
 */
import { endpoint, fail, type EndpointContext } from "../registry.ts";
import { matchingTrips, plansStore, type PlanRecord } from "../plans_state.ts";
import { nextId } from "../state.ts";
import { placeOf, requireUser } from "./payments.ts";
import { childOf, timeOf, tripJson } from "./trips.ts";
import { listedBookings } from "./bookings.ts";

// Planned-trip alerts ("plan_create.php", "plans_list.php", "plan_delete.php"), with the
// announced trips that match each. The search itself is trips.ts.

function planJson(ctx: EndpointContext, p: PlanRecord): Record<string, unknown> {
  // A null time marks a flexible plan and must stay null here: new Date(null) would be 1 January
  // 1970.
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
    // Unlike a missing place, a null time is not refused: the plan is stored with a null
    // scheduledAt and reads as flexible.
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
    return {
      plans: plans.map((p) => planJson(ctx, p)),
      bookings: listedBookings(ctx.state, user.id, ctx.now(), ctx.siteRoot),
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
    // The owner is part of the search, so another passenger's plan gets the same 404 as an unknown
    // or already deleted id.
    const i = store.plans.findIndex((p) => p.id === id && p.passengerId === user.id);
    if (i < 0) throw fail(404, "Trajet planifié introuvable.");
    store.plans.splice(i, 1);
    return { ok: true };
  },
  { methods: ["POST"] },
);
