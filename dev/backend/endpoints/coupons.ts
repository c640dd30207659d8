import { endpoint, fail, type EndpointContext } from "../registry.ts";
import { payments } from "../payments_state.ts";
import type { State, UserRecord } from "../state.ts";

// Discount coupons: the codes the Nolu team hands out, and the coupons each passenger
// has added. The same code box takes gift-card codes, which credit the gift balance.
// "my_coupons.php" lists them (priced for a trip when an amount is given) and adds one.

type CouponDef = {
  id: string;
  code: string;
  label: string;
  /** Euros off, or a percentage of the trip. */
  off: { euros: number } | { percent: number };
  /** Days from the double's "now" to the last day of validity; none for no limit. */
  validDays: number | null;
};

const CATALOGUE: CouponDef[] = [
  { id: "cp-bienvenue", code: "BIENVENUE", label: "3 €", off: { euros: 3 }, validDays: 30 },
  { id: "cp-tavrenne10", code: "TAVRENNE10", label: "−10 %", off: { percent: 10 }, validDays: null },
  { id: "cp-marche2", code: "MARCHE2", label: "2 €", off: { euros: 2 }, validDays: null },
  { id: "cp-hiver", code: "HIVER", label: "5 €", off: { euros: 5 }, validDays: -1 },
];

/** Coupon ids per user, in the order added. */
const owned = (state: State) => state.coupons.owned;

/** Fixed at the first listing of a state, so a coupon's date does not drift with the clock. */
const validity = (state: State) => state.coupons.validity;

function validUntil(state: State, def: CouponDef, now: Date): string | null {
  const known = validity(state);
  if (!known.has(def.id)) {
    if (def.validDays === null) known.set(def.id, null);
    else {
      const d = new Date(now);
      d.setUTCDate(d.getUTCDate() + def.validDays);
      d.setUTCHours(21, 59, 59, 0);
      known.set(def.id, d.toISOString());
    }
  }
  return known.get(def.id) ?? null;
}

const round2 = (x: number) => Math.round(x * 100) / 100;

function couponJson(ctx: EndpointContext, def: CouponDef, amount: number | null): Record<string, unknown> {
  const json: Record<string, unknown> = { id: def.id, label: def.label, code: def.code, validUntil: validUntil(ctx.state, def, ctx.now()) };
  if (amount !== null) json.discount = "euros" in def.off ? Math.min(def.off.euros, amount) : round2((amount * def.off.percent) / 100);
  return json;
}

function listFor(ctx: EndpointContext, u: UserRecord, amount: number | null): Record<string, unknown>[] {
  const ids = owned(ctx.state).get(u.id) ?? [];
  return ids.flatMap((id) => CATALOGUE.filter((d) => d.id === id)).map((d) => couponJson(ctx, d, amount));
}

endpoint("my_coupons.php", (ctx) => {
  const u = ctx.user;
  if (!u) throw fail(404, "Compte introuvable.");
  if (ctx.method === "GET") {
    const raw = ctx.query.amount;
    const amount = raw === undefined || raw === "" ? null : Number(raw);
    if (amount !== null && !(Number.isFinite(amount) && amount >= 0)) throw fail(400, "Montant invalide.");
    return { coupons: listFor(ctx, u, amount) };
  }

  const code = typeof ctx.body.code === "string" ? ctx.body.code.trim().toUpperCase() : "";
  if (code === "") throw fail(400, "Saisissez un code.");

  const card = payments(ctx.state).giftCards.find((c) => c.code.toUpperCase() === code);
  if (card) {
    if (card.status !== "active") throw fail(409, "Cette carte cadeau a déjà été utilisée.");
    card.status = "used";
    card.redeemedBy = u.id;
    u.giftBalance = round2(u.giftBalance + card.amount);
    return { coupons: listFor(ctx, u, null), gift: card.amount, giftBalance: u.giftBalance, coupon: null };
  }

  const def = CATALOGUE.find((d) => d.code === code);
  if (!def) throw fail(404, "Code inconnu.");
  const until = validUntil(ctx.state, def, ctx.now());
  if (until !== null && new Date(until).getTime() < ctx.now().getTime()) throw fail(400, "Ce code a expiré.");
  const mine = owned(ctx.state).get(u.id) ?? [];
  if (mine.includes(def.id)) throw fail(409, "Ce coupon est déjà dans votre compte.");
  owned(ctx.state).set(u.id, [...mine, def.id]);
  return { coupons: listFor(ctx, u, null), gift: null, giftBalance: u.giftBalance, coupon: couponJson(ctx, def, null) };
});

/**
 * What a passenger's own coupon takes off `amount`; 0 for a coupon they do not hold or
 * that has expired. Payments use it to price a booking with the coupon chosen.
 */
export function couponOff(state: State, now: Date, userId: string, couponId: string, amount: number): number {
  if (!(owned(state).get(userId) ?? []).includes(couponId)) return 0;
  const def = CATALOGUE.find((d) => d.id === couponId);
  if (!def) return 0;
  const until = validUntil(state, def, now);
  if (until !== null && new Date(until).getTime() < now.getTime()) return 0;
  return "euros" in def.off ? Math.min(def.off.euros, amount) : round2((amount * def.off.percent) / 100);
}

/** A coupon is used once: a paid booking takes it off the passenger's list. */
export function spendCoupon(state: State, userId: string, couponId: string): void {
  const mine = owned(state).get(userId);
  if (mine)
    owned(state).set(
      userId,
      mine.filter((id) => id !== couponId),
    );
}

/**
 * The passenger's coupons that still take something off `amount`, each with its
 * "discount" on it: what a quote offers.
 */
export function couponsFor(ctx: EndpointContext, u: UserRecord, amount: number): Record<string, unknown>[] {
  return listFor(ctx, u, amount)
    .map((c) => ({ ...c, discount: couponOff(ctx.state, ctx.now(), u.id, String(c.id), amount) }))
    .filter((c) => c.discount > 0);
}
