// The announcement of a trip apart from any view: its first departure, the bounds of its
// pickers, the words of its towns, the checks before sending and the body sent.
import { Fmt } from "../../core/format.ts";
import { JsonX, parseEuros, Place, type JsonMap, type LatLng } from "../../core/models.ts";
import type { TimeOfDay } from "../kit/pickers.tsx";

/** A departure this far in the past still counts as "now" (the sheet stayed open a little). */
export const PAST_GRACE_MS = 5 * 60_000;
const DAY_MS = 86_400_000;

/** One hour from now, minutes rounded down to a multiple of five, no seconds. */
export function initialDeparture(now: Date): Date {
  const d = new Date(now.getTime() + 3_600_000);
  d.setMinutes(d.getMinutes() - (d.getMinutes() % 5), 0, 0);
  return d;
}

/** The date picker's bounds: from now to now plus 13 days. */
export function dateBounds(now: Date): { first: Date; last: Date } {
  return { first: now, last: new Date(now.getTime() + 13 * DAY_MS) };
}

/** The chosen day at the departure's hour and minute. */
export function withDate(departure: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), departure.getHours(), departure.getMinutes(), 0, 0);
}

/** The departure's day at the chosen hour and minute. */
export function withTime(departure: Date, t: TimeOfDay): Date {
  return new Date(departure.getFullYear(), departure.getMonth(), departure.getDate(), t.hour, t.minute, 0, 0);
}

/** The seat count the stepper shows and the body carries: within 1 and the feed's limit. */
export function clampSeats(seats: number, seatsMax: number): number {
  return Math.max(1, Math.min(seats, Math.max(1, seatsMax)));
}

export function capSubtitle(priceMax: number): string {
  return `Vous partagez vos frais : aucun bénéfice, participation plafonnée à ${Fmt.euro(priceMax).replace(",00", "")} par passager.`;
}

/** The price text read as an amount, a comma or a point as the decimal mark; −1 when unreadable ("1e1" among others). */
export function readPrice(text: string): number {
  return parseEuros(text) ?? -1;
}

/**
 * To the cent, from the decimal written rather than from its binary approximation: 1,005
 * is sent as 1.01 (1.005 × 100 is 100.49999… in floating point).
 */
export function toCents(price: number): number {
  const [digits, exp = "0"] = String(price).split("e");
  return Math.round(Number(`${digits}e${Number(exp) + 2}`)) / 100 + 0;
}

/** "8 km" from a town's "dist" (a number or a numeric text); none without one. */
export function distText(item: JsonMap): string | null {
  const d = JsonX.nn(item, "dist");
  return d === null ? null : `${Math.trunc(d)} km`;
}

/** A chip's name: the town's short name when it has one. */
export function chipName(item: JsonMap): string {
  return JsonX.sn(item, "city") ?? JsonX.s(item, "label");
}

export const MY_POSITION = "Ma position";

/** The device position as a starting point. */
export function positionPlace(p: LatLng): Place {
  return new Place(p.lat, p.lng, MY_POSITION, "");
}

export type Announcement = {
  dest: Place | null;
  origin: Place | null;
  departure: Date;
  seats: number;
  priceText: string;
  note: string;
};

/**
 * The checks before anything is sent, in order; the French refusal of the first that
 * fails, or the body of "trip_create.php". `here` gives the position now.
 */
export function checkAnnouncement(
  a: Announcement,
  limits: { priceMax: number },
  now: Date,
  here: () => LatLng | null,
): { refusal: string } | { body: Record<string, unknown> } {
  const price = readPrice(a.priceText);
  if (!a.dest) return { refusal: "Choisissez une ville de destination." };
  if (price < 0 || price > limits.priceMax) return { refusal: `Participation entre 0 et ${Fmt.euro(limits.priceMax)}.` };
  if (a.departure.getTime() < now.getTime() - PAST_GRACE_MS) return { refusal: "Choisissez un départ à venir." };
  const position = a.origin ? null : here();
  const origin = a.origin ?? (position ? positionPlace(position) : null);
  if (!origin) return { refusal: "Position de départ indisponible — activez le GPS." };
  return {
    body: {
      origin: origin.toJson(),
      dest: a.dest.toJson(),
      departAt: a.departure.toISOString(),
      seats: a.seats,
      price: toCents(price),
      note: a.note.trim(),
    },
  };
}
