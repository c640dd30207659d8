import type { Place, State } from "./state.ts";

// Recurring trips ("habits.php"): a route a passenger makes on the same weekdays at the
// same pickup time, which the server searches a driver for 45 minutes before each time.
// Kept apart from the ride world; the search itself is not run by the double. Times are
// Tavrenne's wall-clock times, whatever zone the double runs in.

export type HabitRecord = {
  id: string;
  passengerId: string;
  pickup: Place;
  dest: Place;
  /** ISO weekdays, 1 (Monday) to 7, ascending, each once. */
  days: number[];
  /** "HH:MM". */
  time: string;
  payMethod: "card" | "gift" | "cash";
  childId: string | null;
  active: boolean;
  /** The local day ("yyyy-MM-dd") of the one occurrence skipped, or none. */
  skipDate: string | null;
  createdAt: string;
};

export const habitsStore = (state: State) => state.habits;

export const SERVICE_ZONE = "Europe/Paris";

const SHORT = ["Lun", "Mar", "Mer", "Jeu", "Ven", "Sam", "Dim"];

/** The days in words, as the rows show them. */
export function daysLabel(days: readonly number[]): string {
  const key = days.join(",");
  if (key === "1,2,3,4,5,6,7") return "Tous les jours";
  if (key === "1,2,3,4,5") return "En semaine";
  if (key === "6,7") return "Le week-end";
  return days.map((d) => SHORT[d - 1]).join(", ");
}

/** Wall-clock parts of `at` in Tavrenne. */
function local(at: Date): { y: number; m: number; d: number; weekday: number } {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone: SERVICE_ZONE,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    weekday: "short",
  })
    .formatToParts(at)
    .reduce<Record<string, string>>((o, p) => ((o[p.type] = p.value), o), {});
  const weekday = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"].indexOf(parts.weekday) + 1;
  return { y: Number(parts.year), m: Number(parts.month), d: Number(parts.day), weekday };
}

/** Minutes Tavrenne is ahead of UTC at `at`. */
function offsetMinutes(at: Date): number {
  const name =
    new Intl.DateTimeFormat("en-GB", { timeZone: SERVICE_ZONE, timeZoneName: "shortOffset" })
      .formatToParts(at)
      .find((p) => p.type === "timeZoneName")?.value ?? "GMT";
  const m = /GMT([+-])(\d{1,2})(?::(\d{2}))?/.exec(name);
  return m ? (m[1] === "-" ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3] ?? 0)) : 0;
}

/** The instant of a wall-clock time in Tavrenne (the offset read twice, for clock-change days). */
export function tavrenneInstant(y: number, m: number, d: number, hour: number, minute: number): Date {
  const wall = Date.UTC(y, m - 1, d, hour, minute);
  const first = new Date(wall - offsetMinutes(new Date(wall)) * 60_000);
  return new Date(wall - offsetMinutes(first) * 60_000);
}

const two = (n: number) => String(n).padStart(2, "0");

export type Occurrence = { at: Date; day: string };

/** The coming occurrences after `now`, in order, within the next two weeks. */
export function occurrences(h: Pick<HabitRecord, "days" | "time">, now: Date): Occurrence[] {
  const [hour, minute] = h.time.split(":").map(Number);
  const out: Occurrence[] = [];
  const today = local(now);
  for (let i = 0; i < 15; i++) {
    // Noon UTC of each calendar day is that same day in Tavrenne, clock changes or not.
    const probe = local(new Date(Date.UTC(today.y, today.m - 1, today.d + i, 12)));
    if (!h.days.includes(probe.weekday)) continue;
    const at = tavrenneInstant(probe.y, probe.m, probe.d, hour, minute);
    if (at.getTime() > now.getTime() && !out.some((o) => o.at.getTime() === at.getTime())) {
      out.push({ at, day: `${probe.y}-${two(probe.m)}-${two(probe.d)}` });
    }
  }
  return out;
}
