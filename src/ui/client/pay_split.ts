// How a price is divided between a coupon, the promo credit, the gift card, cash and the
// bank card, and the words the pay sheet shows for it. The split drives what is shown
// only: the backend decides what is charged from the method and the coupon.
import { Fmt } from "../../core/format.ts";
import { JsonX, type JsonMap } from "../../core/models.ts";

export type PayMethod = "card" | "gift" | "cash";

/** Halves away from zero, to the cent. */
function toCent(x: number): number {
  const n = Math.abs(x * 100);
  const r = Math.round(n + 1e-9) / 100; // 8.45 − 5 is 3.4499999…: the cent it means
  return x < 0 ? -r : r;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), Math.max(lo, hi));

/** Below this a card share is not worth a payment: it is dropped. */
export const MIN_CARD = 0.5;

export class PaySplit {
  private constructor(
    readonly gift: number,
    readonly cash: number,
    readonly card: number,
  ) {}

  /** Nothing is left to pay by card or in cash. */
  get free(): boolean {
    return this.card + this.cash <= 0;
  }

  static of(method: string, coupon: number, promo: number, giftBalance: number, amount: number): PaySplit {
    const couponPart = toCent(clamp(coupon, 0, amount));
    let rest = toCent(amount - couponPart);
    const promoPart = toCent(clamp(promo, 0, rest));
    rest = toCent(rest - promoPart);
    const gift = method === "gift" ? toCent(clamp(giftBalance, 0, rest)) : 0;
    rest = toCent(rest - gift);
    const cash = method === "cash" ? rest : 0;
    let card = method === "cash" ? 0 : rest;
    if (card > 0 && card < MIN_CARD) card = 0;
    return new PaySplit(gift, cash, card);
  }
}

/** What the pay sheet hands back: the method and the chosen coupon. */
export type PayChoice = { readonly method: PayMethod; readonly couponId: string | null };

/** A coupon's saving on this price: a number or a numeric text, 0 otherwise. */
export function couponDiscount(coupon: JsonMap): number {
  return JsonX.n(coupon, "discount");
}

export function couponId(coupon: JsonMap): string {
  return JsonX.s(coupon, "id");
}

/** The discount of the selected coupon (0 without one). */
export function selectedDiscount(coupons: readonly JsonMap[], selected: string | null): number {
  if (selected === null) return 0;
  return coupons.filter((c) => couponId(c) === selected).reduce((sum, c) => sum + couponDiscount(c), 0);
}

export type SheetWords = { title: string; subtitle: string; button: string; buttonIcon: "card" | "cash" };

/** The pay sheet's title, subtitle and confirm button for a split and its discount. */
export function sheetWords(method: PayMethod, split: PaySplit, discount: number): SheetWords {
  const due = split.card + split.cash;
  const title = due <= 0 ? "Place offerte" : `Payer ${Fmt.euro(due)}`;
  const subtitle = discount > 0 ? `Coupon appliqué : −${Fmt.euro(discount)}` : "Choisissez votre moyen de paiement.";
  let button: string;
  let buttonIcon: "card" | "cash" = "card";
  if (split.free) {
    button = "Confirmer ma place";
    if (method === "cash") buttonIcon = "cash";
  } else if (method === "cash") {
    button = "Confirmer (espèces)";
    buttonIcon = "cash";
  } else if (split.card > 0) button = `Payer ${Fmt.euro(split.card)}`;
  else button = "Confirmer ma place";
  return { title, subtitle, button, buttonIcon };
}

/** The subtitle of the gift-card row. */
export function giftSubtitle(giftBalance: number): string {
  return giftBalance > 0 ? `Solde ${Fmt.euro(giftBalance)}` : "Aucun solde";
}

/** The note under the selected row, or none. */
export function pickerNote(method: string, split: PaySplit | null): string | null {
  if (!split) return null;
  if (method === "gift" && split.card > 0)
    return `${Fmt.euro(split.gift)} pris sur votre carte cadeau, ${Fmt.euro(split.card)} complétés par carte.`;
  if (method === "cash" && split.cash > 0) return `Vous réglerez ${Fmt.euro(split.cash)} en espèces au conducteur. Prévoyez l’appoint.`;
  return null;
}
