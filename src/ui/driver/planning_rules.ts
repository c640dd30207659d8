// The planning section's reading of the feed, apart from any view: which trip is the next
// one, how the others are grouped by day, and the words of its cards and buttons.
import { Fmt } from "../../core/format.ts";
import { firstGrapheme, JsonX } from "../../core/models.ts";
import type { Request, Trip } from "./planning_feed.ts";

export type DayGroup = { day: Date | null; trips: Trip[] };

function dayKey(d: Date | null): string {
  return d ? `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}` : "none";
}

/**
 * Every trip but the next one, by local calendar day of departure. Groups come in the
 * order their first trip has in the feed; trips keep their order within a group; trips
 * whose date cannot be read share a group of their own.
 */
export function dayGroups(trips: readonly Trip[], next: Trip | null): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const trip of trips) {
    if (next && trip.id === next.id) continue;
    const day = trip.departAt;
    const key = dayKey(day);
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { day, trips: [] }));
    g.trips.push(trip);
  }
  return [...groups.values()];
}

/** `n` followed by the word, with an "s" from 2 on. */
function counted(n: number, word: string): string {
  return `${n} ${word}${n >= 2 ? "s" : ""}`;
}

export function pendingCaption(n: number): string {
  return `${counted(n, "demande")} en attente`;
}

/** Accepted, paid or not yet: the passenger holds a seat. */
export function isBooked(r: Request): boolean {
  return r.status === "accepted" || r.status === "confirmed";
}

export function isRunning(trip: Trip): boolean {
  return trip.status === "running";
}

/** The next trip's requests, split as its card shows them. */
export function splitRequests(trip: Trip): { pending: Request[]; booked: Request[]; ready: boolean } {
  const requests = trip.requests;
  const pending = requests.filter((r) => r.status === "pending");
  const booked = requests.filter(isBooked);
  return { pending, booked, ready: booked.some((r) => r.status === "confirmed") };
}

/** Whole minutes from now to the departure, truncated; 0 without a date. */
export function minutesToDeparture(departAt: Date | null, now: Date = new Date()): number {
  return departAt ? Math.trunc((departAt.getTime() - now.getTime()) / 60_000) + 0 : 0;
}

/** The start button's label; none means it is disabled with "Aucun passager confirmé". */
export function startLabel(trip: Trip, now: Date = new Date()): { label: string; enabled: boolean } {
  if (!splitRequests(trip).ready) return { label: "Aucun passager confirmé", enabled: false };
  const far = minutesToDeparture(trip.departAt, now) > 45;
  return { label: far ? `Lancer la course (départ ${Fmt.hour(trip.departAt)})` : "Lancer la course", enabled: true };
}

export function priceText(price: number): string {
  return price > 0 ? `${Fmt.euro(price)} / passager` : "Gratuit";
}

/** "1 place · 6,00 €", "2 places · 6,00 € · espèces 12,00 €". */
export function requestLine(r: Request): string {
  const cash = r.payMethod === "cash" ? ` · espèces ${Fmt.euro(r.cashDue)}` : "";
  return `${counted(r.seats, "place")} · ${Fmt.euro(r.price)}${cash}`;
}

/** The name on a request's row: nothing when the server gives none. */
export function requestName(r: Request): string {
  return JsonX.s(r.json, "clientName");
}

/** The avatar's letter: the name's first character, "?" without a name. */
export function requestInitial(r: Request): string {
  return firstGrapheme(requestName(r)) ?? "?";
}

export function startMessage(trip: Trip): string {
  return `Le guidage démarre : vous allez chercher vos passagers un par un (code à 4 chiffres), puis direction ${trip.dest.label}. Les passagers sont prévenus immédiatement.`;
}

export function cancelMessage(trip: Trip): string {
  return trip.requests.some(isBooked)
    ? "Des passagers ont déjà réservé : ils seront prévenus et intégralement remboursés."
    : "Le trajet disparaît de votre agenda et des recherches des passagers.";
}

/** "depuis Tavrenne", "depuis Tavrenne · 23 km" on the list's cards. */
export function fromLine(trip: Trip, withKm: boolean): string {
  const km = withKm ? trip.km : null;
  return `depuis ${trip.origin.label}${km !== null ? ` · ${Math.round(km)} km` : ""}`;
}

/** The pills of a card of the list, in order. */
export function tripCardPills(trip: Trip): Array<{ text: string; look: "grey" | "ok" | "live" }> {
  const waiting = trip.requests.filter((r) => r.status === "pending").length;
  const pills: Array<{ text: string; look: "grey" | "ok" | "live" }> = [
    { text: `${trip.seatsLeft}/${trip.seats} place(s)`, look: "grey" },
    { text: priceText(trip.price), look: "grey" },
  ];
  if (waiting >= 1) pills.push({ text: `${waiting} demande(s)`, look: "ok" });
  if (isRunning(trip)) pills.push({ text: "En cours", look: "live" });
  return pills;
}
