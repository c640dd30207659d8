// Recurring trips apart from any view: the trip as the server sends it, the saved card's
// label, the pickup time as it is read, sent and shown, and a row's status line.
import { Fmt } from "../../core/format.ts";
import { JsonX, Place, type JsonMap } from "../../core/models.ts";
import type { TimeOfDay } from "../kit/pickers.tsx";

export type PayMethod = "card" | "gift" | "cash";

/** One recurring trip, read-only over the server's map. */
export class Habit {
  constructor(readonly json: JsonMap) {}

  get id(): string {
    return JsonX.s(this.json, "id");
  }
  get active(): boolean {
    return JsonX.b(this.json, "active");
  }
  /** The next occurrence is skipped while the server keeps a skip date. */
  get skipped(): boolean {
    return JsonX.sn(this.json, "skipDate") !== null;
  }
  get time(): string {
    return JsonX.s(this.json, "time");
  }
  get daysLabel(): string {
    return JsonX.s(this.json, "daysLabel");
  }
  get nextAt(): Date | null {
    return JsonX.d(this.json, "nextAt");
  }
  get days(): number[] {
    return intList(this.json.days);
  }
  get pickup(): Place {
    return Place.fromJson(JsonX.m(this.json, "pickup"));
  }
  get dest(): Place {
    return Place.fromJson(JsonX.m(this.json, "dest"));
  }
  get childId(): string | null {
    return JsonX.sn(this.json, "childId");
  }
  get forTeen(): boolean {
    return JsonX.b(this.json, "forTeen");
  }
  get payMethod(): string {
    return JsonX.s(this.json, "payMethod", "card");
  }
}

/** Each number of a list truncated to an integer, in order; anything else is no day at all. */
export function intList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is number => typeof x === "number" && Number.isFinite(x)).map((x) => Math.trunc(x) + 0);
}

/** Monday to Sunday. */
export const WEEKDAY_LETTERS = ["L", "M", "M", "J", "V", "S", "D"] as const;

const BRANDS: Record<string, string> = { visa: "Visa", mastercard: "Mastercard", amex: "Amex", cartes_bancaires: "CB" };

/** "Visa •••• 4242", "CB •••• 1234 (Apple Pay)"; "" without a card. */
export function cardLabel(card: JsonMap | null | undefined): string {
  if (!card) return "";
  const brand = JsonX.s(card, "brand");
  const name = Object.hasOwn(BRANDS, brand) ? BRANDS[brand] : brand === "" ? "Carte" : capitalise(brand);
  const wallet = JsonX.s(card, "wallet") === "apple_pay" ? " (Apple Pay)" : "";
  return `${name} •••• ${JsonX.s(card, "last4")}${wallet}`;
}

function capitalise(s: string): string {
  const first = String.fromCodePoint(s.codePointAt(0)!);
  return first.toUpperCase() + s.slice(first.length);
}

const HH_MM = /^(\d{2}):(\d{2})$/;

/**
 * "07:05" → 7 h 05; anything else (none, "8:05", "08:05:00") is none. Two digits that are
 * no time of day ("25:99") are none too, so the editor never sends such a time back.
 */
export function parseTime(text: string | null | undefined): TimeOfDay | null {
  const m = text == null ? null : HH_MM.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The time as sent: "07:05". */
export function hm(t: TimeOfDay): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** The time as shown: the first ":" becomes " h " ("07 h 05"). */
export function shownTime(text: string): string {
  return text.replace(":", " h ");
}

/** The line under a row's destination. */
export function statusLine(h: Habit, now: Date = new Date()): string {
  if (!h.active) return "En pause";
  const next = h.nextAt;
  if (!next) return "—";
  return `Prochain : ${Fmt.dayShort(next, now)} ${shownTime(h.time)}${h.skipped ? " (une fois sautée)" : ""}`;
}

/** The days as sent: each once, ascending. */
export function sortedDays(days: ReadonlySet<number>): number[] {
  return [...days].sort((a, b) => a - b);
}

export const NOTE_GIFT = "Le solde cadeau est utilisé en premier ; le reste est débité sur cette carte quand un conducteur accepte.";
export const NOTE_CARD = "Cette carte est débitée automatiquement quand un conducteur accepte, même si l’app est fermée.";
