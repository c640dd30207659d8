/**
 * Calendar and clock maths of the date and time pickers: day grids that start on Monday,
 * bounds, and the 24-hour dial (hours 00–11 on the outer ring, 12–23 on the inner one).
 * Dates are local calendar days at midnight.
 */

/** The calendar day of `d` (local midnight). */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** `initial` moved into [first, last] (by calendar day). */
export function clampDay(initial: Date, first: Date, last: Date): Date {
  const d = dayOf(initial);
  const f = dayOf(first);
  const l = dayOf(last);
  if (d < f) return f;
  if (d > l) return l;
  return d;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The cells of a month grid, weeks starting on Monday: `null` for the blanks before the
 * first day, then the day numbers.
 */
export function monthCells(year: number, month: number): (number | null)[] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= daysInMonth(year, month); d++) cells.push(d);
  return cells;
}

/** Month index (year × 12 + month) arithmetic for the month pager. */
export function monthIndex(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

export function dayEnabled(day: Date, first: Date, last: Date): boolean {
  return day >= dayOf(first) && day <= dayOf(last);
}

/** The day kept when the year grid jumps to `year`: same month and day, moved into bounds. */
export function jumpToYear(current: Date, year: number, first: Date, last: Date): Date {
  const m = current.getMonth();
  const d = Math.min(current.getDate(), daysInMonth(year, m));
  return clampDay(new Date(year, m, d), first, last);
}

/* ── 24-hour dial ── */

export type DialMode = "hour" | "minute";

/** Angle (radians, clockwise from 12 o'clock) of a position relative to the dial centre. */
export function dialAngle(dx: number, dy: number): number {
  const a = Math.atan2(dx, -dy);
  return a < 0 ? a + 2 * Math.PI : a;
}

/**
 * The value picked at (dx, dy) from the centre of a dial of outer radius `radius`:
 * hours by the twelve positions and the ring (inner ring = 12–23), minutes by the minute.
 */
export function dialPick(mode: DialMode, dx: number, dy: number, radius: number): number {
  const a = dialAngle(dx, dy);
  if (mode === "minute") return Math.round((a / (2 * Math.PI)) * 60) % 60;
  const pos = Math.round((a / (2 * Math.PI)) * 12) % 12;
  const inner = Math.hypot(dx, dy) < radius * 0.7;
  return inner ? pos + 12 : pos;
}

/** Position (relative to the centre, y down) of a value's label on the dial. */
export function dialPoint(mode: DialMode, value: number, radius: number): { x: number; y: number } {
  const steps = mode === "minute" ? 60 : 12;
  const a = ((value % steps) / steps) * 2 * Math.PI;
  const r = mode === "hour" && value >= 12 ? radius * 0.6 : radius * 0.84;
  return { x: r * Math.sin(a), y: -r * Math.cos(a) };
}

export function two(n: number): string {
  return String(n).padStart(2, "0");
}
