// Planned-trip alerts apart from any view: the alert as the server sends it, the
// departure of the new-alert form, and the words that follow the number of matches.
import { JsonX, Place, TripResult, type JsonMap } from "../../core/models.ts";
import type { TimeOfDay } from "../kit/pickers.tsx";

export class Plan {
  constructor(readonly json: JsonMap) {}

  get id(): string {
    return JsonX.s(this.json, "id");
  }
  get pickup(): Place {
    return Place.fromJson(JsonX.m(this.json, "pickup"));
  }
  get dest(): Place {
    return Place.fromJson(JsonX.m(this.json, "dest"));
  }
  get flexible(): boolean {
    return JsonX.b(this.json, "flexible");
  }
  /** None for an alert without a fixed time. */
  get at(): Date | null {
    return this.flexible ? null : JsonX.d(this.json, "scheduledAt");
  }
  get matches(): TripResult[] {
    return JsonX.l(this.json, "matches").map((m) => new TripResult(m));
  }
}

/** "En attente", "1 conducteur", "3 conducteurs". */
export function matchPill(n: number): string {
  return n === 0 ? "En attente" : drivers(n);
}

function drivers(n: number): string {
  return `${n} conducteur${n >= 2 ? "s" : ""}`;
}

/** The alert sheet's search button, none without a match. */
export function viewLabel(n: number): string | null {
  return n === 0 ? null : `Voir les ${drivers(n)}`;
}

export function sheetBoxText(n: number): string {
  return n === 0
    ? "Aucun conducteur pour l’instant. Vous recevrez une notification dès qu’un trajet correspond."
    : "Des conducteurs vont dans votre direction : lancez la recherche pour choisir et réserver.";
}

/** The toast after a creation, from the reply's "matches". */
export function createdText(reply: JsonMap): string {
  const v = reply.matches;
  const n = Array.isArray(v) ? v.length : 0;
  return n === 0 ? "Alerte créée." : `${n} conducteur(s) déjà disponible(s) !`;
}

/** The form's first departure: two hours from the moment it opened, seconds kept. */
export function initialDeparture(now: Date): Date {
  return new Date(now.getTime() + 2 * 3_600_000);
}

/** The chosen day at the departure's hour and minute. */
export function withDate(departure: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), departure.getHours(), departure.getMinutes(), 0, 0);
}

/** The departure's day at the chosen hour and minute. */
export function withTime(departure: Date, t: TimeOfDay): Date {
  return new Date(departure.getFullYear(), departure.getMonth(), departure.getDate(), t.hour, t.minute, 0, 0);
}

/** The date picker's bounds: from now to now plus 30 days. */
export function dateBounds(now: Date): { first: Date; last: Date } {
  return { first: now, last: new Date(now.getTime() + 2_592_000_000) };
}

/** The departure as the server takes it: UTC, ISO 8601. */
export function scheduledAt(departure: Date): string {
  return departure.toISOString();
}
