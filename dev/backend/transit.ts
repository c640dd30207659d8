import { kmBetween } from "./geo.ts";
import { PLACES } from "./seed.ts";
import type { Place } from "./state.ts";

// The double's small timetable source, so that a search finds bus and train connections
// around Tavrenne: the local network's lines 3 (to Montcalvet) and 7 (to Brissac-le-Haut)
// from the town hall, and the regional train from the station to Vérandes. A connection
// starts with a walk to the stop and ends with one from it.

type Line = {
  provider: "tibra" | "sncf";
  from: Place;
  to: Place;
  mode: string;
  line: string;
  /** Departures in minutes after local midnight, and the minutes on board. */
  departures: number[];
  minutes: number;
};

const LINES: Line[] = [
  {
    provider: "tibra",
    from: PLACES.mairie,
    to: PLACES.montcalvet,
    mode: "Bus",
    line: "3",
    departures: [7 * 60 + 10, 12 * 60 + 10, 17 * 60 + 40],
    minutes: 24,
  },
  {
    provider: "tibra",
    from: PLACES.mairie,
    to: PLACES.brissac,
    mode: "Bus",
    line: "7",
    departures: [6 * 60 + 50, 13 * 60, 18 * 60 + 5],
    minutes: 21,
  },
  {
    provider: "sncf",
    from: PLACES.gare,
    to: PLACES.verandes,
    mode: "TER",
    line: "",
    departures: [7 * 60 + 32, 12 * 60 + 48, 18 * 60 + 15],
    minutes: 26,
  },
];

const PROVIDER_NAMES = { tibra: "Tibra", sncf: "SNCF" } as const;
/** A stop serves places this close; walking goes at 5 km/h. */
const STOP_KM = 2.5;
const walkMin = (km: number) => Math.max(1, Math.round((km / 5) * 60));
/**
 * Connections are offered up to this long after the time asked: a whole day, so that every
 * line's next departure is in reach whatever the hour (the evening's last bus is more than
 * twelve hours before the next morning's first).
 */
const HORIZON_MS = 24 * 3_600_000;
const MAX_OPTIONS = 3;

function atMinutes(day: Date, minutes: number): Date {
  const d = new Date(day);
  d.setHours(0, minutes, 0, 0);
  return d;
}

/** The next departures of a line from `after`, today and tomorrow. */
function nextDepartures(line: Line, after: Date): Date[] {
  const tomorrow = new Date(after);
  tomorrow.setDate(tomorrow.getDate() + 1);
  return [after, tomorrow]
    .flatMap((day) => line.departures.map((m) => atMinutes(day, m)))
    .filter((d) => d.getTime() >= after.getTime() && d.getTime() <= after.getTime() + HORIZON_MS);
}

function option(provider: Line["provider"], depart: Date, arrive: Date, legs: Record<string, unknown>[]): Record<string, unknown> {
  const rides = legs.filter((l) => l.kind !== "walk").length;
  return {
    provider,
    providerName: PROVIDER_NAMES[provider],
    departAt: depart.toISOString(),
    arriveAt: arrive.toISOString(),
    durationMin: Math.round((arrive.getTime() - depart.getTime()) / 60_000),
    transfers: Math.max(0, rides - 1),
    legs,
  };
}

/** The connections from `pickup` to `dest` leaving at or after `at`, the earliest first. */
export function transitOptions(pickup: Place, dest: Place, at: Date): Record<string, unknown>[] {
  const found: Array<{ at: number; json: Record<string, unknown> }> = [];
  for (const line of LINES) {
    const walkTo = kmBetween(pickup, line.from);
    const walkFrom = kmBetween(line.to, dest);
    if (walkTo > STOP_KM || walkFrom > STOP_KM) continue;
    for (const board of nextDepartures(line, new Date(at.getTime() + walkMin(walkTo) * 60_000))) {
      const start = new Date(board.getTime() - walkMin(walkTo) * 60_000);
      const arrive = new Date(board.getTime() + (line.minutes + walkMin(walkFrom)) * 60_000);
      const ride = { kind: "ride", mode: line.mode, line: line.line };
      found.push({
        at: start.getTime(),
        json: option(line.provider, start, arrive, [
          { kind: "walk", minutes: walkMin(walkTo) },
          ride,
          { kind: "walk", minutes: walkMin(walkFrom) },
        ]),
      });
    }
  }
  return found
    .sort((a, b) => a.at - b.at)
    .slice(0, MAX_OPTIONS)
    .map((f) => f.json);
}
