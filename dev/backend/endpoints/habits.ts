import { childrenStore } from "../children_state.ts";
import { daysLabel, habitsStore, occurrences, type HabitRecord } from "../habits_state.ts";
import { savedCard } from "../payments_state.ts";
import { endpoint, fail, type EndpointContext } from "../registry.ts";
import { nextId, type UserRecord } from "../state.ts";
import { placeOf, requireUser, text } from "./payments.ts";

// A passenger's recurring trips: the list with the saved card the editor shows, and every
// action of the rows and the editor (pause, skip the next time or restore it, delete,
// create, update). A trip charged to a card is refused while the passenger has none.

const PAY_METHODS = ["card", "gift", "cash"] as const;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function habitJson(h: HabitRecord, now: Date): Record<string, unknown> {
  const coming = h.active ? occurrences(h, now).filter((o) => o.day !== h.skipDate) : [];
  return {
    id: h.id,
    active: h.active,
    skipDate: h.skipDate,
    time: h.time,
    daysLabel: daysLabel(h.days),
    nextAt: coming[0]?.at.toISOString() ?? null,
    days: h.days,
    pickup: h.pickup,
    dest: h.dest,
    childId: h.childId,
    forTeen: h.childId !== null,
    payMethod: h.payMethod,
  };
}

/** A skipped time that has gone by is forgotten: the next one runs again. */
function forgetPastSkip(h: HabitRecord, now: Date): void {
  if (h.skipDate !== null && !occurrences(h, now).some((o) => o.day === h.skipDate)) h.skipDate = null;
}

function mine(ctx: EndpointContext, user: UserRecord): HabitRecord {
  const id = text(ctx.body.id);
  const h = habitsStore(ctx.state).habits.find((x) => x.id === id && x.passengerId === user.id);
  if (!h) throw fail(404, "Trajet habituel introuvable.");
  return h;
}

/** The fields of a create or update, checked; the refusals are the ones a person can meet. */
function trip(ctx: EndpointContext, user: UserRecord): Omit<HabitRecord, "id" | "passengerId" | "active" | "skipDate" | "createdAt"> {
  const b = ctx.body;
  const pickup = placeOf(b.pickup);
  const dest = placeOf(b.dest);
  if (!pickup || !dest) throw fail(400, "Choisissez le départ et l’arrivée.");
  const raw = Array.isArray(b.days) ? b.days : [];
  if (raw.some((d) => !Number.isInteger(d) || d < 1 || d > 7)) throw fail(400, "Jours invalides.");
  const days = [...new Set(raw as number[])].sort((x, y) => x - y);
  if (days.length === 0) throw fail(400, "Choisissez au moins un jour.");
  const time = text(b.time);
  if (!TIME.test(time)) throw fail(400, "Heure invalide.");
  const payMethod = PAY_METHODS.find((m) => m === b.payMethod);
  if (!payMethod) throw fail(400, "Moyen de paiement inconnu.");
  const childId = text(b.childId) || null;
  if (childId !== null && !childrenStore(ctx.state).teens.some((t) => t.id === childId && t.parentId === user.id)) {
    throw fail(404, "Ado introuvable.");
  }
  // Even the gift balance needs a card behind it: the balance may not cover the fare.
  if (payMethod !== "cash" && !savedCard(ctx.state, user.id)) {
    throw fail(402, "Enregistrez une carte pour ce trajet habituel.", { needsCard: true });
  }
  return { pickup, dest, days, time, payMethod, childId };
}

const actions: Record<string, (ctx: EndpointContext, user: UserRecord) => unknown> = {
  toggle(ctx, user) {
    const h = mine(ctx, user);
    if (typeof ctx.body.active !== "boolean") throw fail(400, "Requête invalide.");
    h.active = ctx.body.active;
    return { ok: true, active: h.active };
  },
  skip(ctx, user) {
    const h = mine(ctx, user);
    if (!h.active) throw fail(409, "Ce trajet habituel est en pause.");
    forgetPastSkip(h, ctx.now());
    if (h.skipDate !== null) h.skipDate = null;
    else {
      const next = occurrences(h, ctx.now())[0];
      if (!next) throw fail(409, "Aucun trajet à venir.");
      h.skipDate = next.day;
    }
    return { ok: true, skipDate: h.skipDate };
  },
  delete(ctx, user) {
    const h = mine(ctx, user);
    const store = habitsStore(ctx.state);
    store.habits = store.habits.filter((x) => x !== h);
    return { ok: true };
  },
  create(ctx, user) {
    const fields = trip(ctx, user);
    const h: HabitRecord = {
      id: nextId(ctx.state, "h"),
      passengerId: user.id,
      ...fields,
      active: true,
      skipDate: null,
      createdAt: ctx.now().toISOString(),
    };
    habitsStore(ctx.state).habits.push(h);
    return { ok: true, habit: habitJson(h, ctx.now()) };
  },
  update(ctx, user) {
    const h = mine(ctx, user);
    Object.assign(h, trip(ctx, user));
    // A new schedule has new times: a skip of the old one means nothing any more.
    h.skipDate = null;
    return { ok: true, habit: habitJson(h, ctx.now()) };
  },
};

endpoint("habits.php", (ctx) => {
  const user = requireUser(ctx);
  if (ctx.method === "GET") {
    const list = habitsStore(ctx.state).habits.filter((h) => h.passengerId === user.id);
    for (const h of list) forgetPastSkip(h, ctx.now());
    return { habits: list.map((h) => habitJson(h, ctx.now())), card: savedCard(ctx.state, user.id) };
  }
  const name = text(ctx.body.action);
  if (!Object.hasOwn(actions, name)) throw fail(400, "Action inconnue.");
  return actions[name](ctx, user);
});
