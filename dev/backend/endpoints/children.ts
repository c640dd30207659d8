/*
 * Serves children.php for the signed-in user: a GET only reads, and any other method is dispatched
 * on the body's `action`. Each action makes its checks before touching the store, so a refused
 * call changes nothing, and a successful one ends in `reply`, which rebuilds the answer from the
 * store. Ages are not stored but worked out from the birth dates at the double's current time, so
 * moving its clock changes them.
 */
import { childrenStore, type TeenRecord } from "../children_state.ts";
import { endpoint, fail, type EndpointContext } from "../registry.ts";
import { nextId, type UserRecord } from "../state.ts";

// A parent's teens, for trips a trusted driver takes them on: every call answers the
// whole picture (the teens, whether the parent may use the feature, why not).

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day from "yyyy-MM-dd", or none. */
function dayOf(v: unknown): { y: number; m: number; d: number } | null {
  const match = typeof v === "string" ? DAY.exec(v) : null;
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // the parts afterwards catches that and yields null.
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d ? { y, m, d } : null;
}

/** Whole years from a birth day to `now` (the double's clock, as a calendar day in UTC). */
export function ageOn(dob: { y: number; m: number; d: number }, now: Date): number {
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth() + 1;
  const d = now.getUTCDate();
  // One year is taken off until the birthday is reached: born 2008-06-15, the age on 2024-06-14 is
  // 15, and 16 the next day.
  return y - dob.y - (m < dob.m || (m === dob.m && d < dob.d) ? 1 : 0);
}

function reply(ctx: EndpointContext, user: UserRecord): Record<string, unknown> {
  const store = childrenStore(ctx.state);
  // A parent in `noDob` is not treated as an adult, whatever date the user record holds.
  const needDob = store.noDob.has(user.id);
  const dob = dayOf(user.dob);
  const adult = !needDob && dob !== null && ageOn(dob, ctx.now()) >= 18;
  const teens = store.teens.filter((t) => t.parentId === user.id);
  // The `!` on each teen's date relies on "add" storing only dates that `dayOf` accepted.
  return {
    children: teens.map((t) => ({ id: t.id, firstName: t.firstName, age: ageOn(dayOf(t.dob)!, ctx.now()) })),
    needDob,
    parentOk: adult,
    parentMsg: needDob || adult ? "" : "Nolu for teens est réservé aux parents majeurs : votre compte ne peut pas ajouter d’ado.",
  };
}

endpoint("children.php", (ctx) => {
  const user = ctx.user;
  if (!user) throw fail(404, "Compte introuvable.");
  if (ctx.method === "GET") return reply(ctx, user);
  const store = childrenStore(ctx.state);
  switch (ctx.body.action) {
    case "dob": {
      const dob = dayOf(ctx.body.dob);
      // A negative age means a birth date in the future.
      if (!dob || ageOn(dob, ctx.now()) < 0) throw fail(400, "Date de naissance invalide.");
      user.dob = String(ctx.body.dob);
      store.noDob.delete(user.id);
      return reply(ctx, user);
    }
    case "add": {
      const r = reply(ctx, user);
      // Tested before `parentOk`, which is also false while the date is missing but then comes
      // with an empty message.
      if (r.needDob) throw fail(409, "Indiquez d’abord votre date de naissance.");
      if (!r.parentOk) throw fail(403, String(r.parentMsg));
      const firstName = typeof ctx.body.firstName === "string" ? ctx.body.firstName.trim() : "";
      if (firstName === "") throw fail(400, "Indiquez son prénom.");
      if (firstName.length > 40) throw fail(400, "Ce prénom est trop long.");
      const dob = dayOf(ctx.body.dob);
      if (!dob) throw fail(400, "Indiquez sa date de naissance.");
      const age = ageOn(dob, ctx.now());
      // Both bounds are included, so a teen is refused from the day they turn 18.
      if (age < 15 || age > 17) throw fail(400, "Nolu for teens accueille les ados de 15 à 17 ans.");
      const teens = store.teens.filter((t) => t.parentId === user.id);
      // Names are compared without regard to case, and only among this parent's own teens.
      if (teens.some((t) => t.firstName.toLowerCase() === firstName.toLowerCase())) throw fail(409, `${firstName} est déjà dans vos ados.`);
      const teen: TeenRecord = { id: nextId(ctx.state, "c"), parentId: user.id, firstName, dob: String(ctx.body.dob) };
      store.teens.push(teen);
      return reply(ctx, user);
    }
    case "remove": {
      const id = String(ctx.body.id ?? "");
      // Another parent's teen is reported as not found.
      const i = store.teens.findIndex((t) => t.id === id && t.parentId === user.id);
      if (i < 0) throw fail(404, "Ado introuvable.");
      store.teens.splice(i, 1);
      return reply(ctx, user);
    }
    default:
      throw fail(400, "Action inconnue.");
  }
});
