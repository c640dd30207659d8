import type { LatLng } from "./settings.ts";
import { greatCircleM } from "../platform/geo_distance.ts";

// French texts for amounts, distances, durations and dates, and the app's few geographic
// computations. Everything is pure; the date helpers compare with the current local time,
// which a caller (a test) may pass as `now`.
//
// Numbers and names come from Intl with "fr-FR", so the spaces are the ones the locale
// data gives: U+202F (narrow no-break space) between thousands, U+00A0 (no-break space)
// before "€".

const LOCALE = "fr-FR";

let euroFormat: Intl.NumberFormat | undefined;
const plainFormats = new Map<number, Intl.NumberFormat>();

/**
 * A number in French with exactly `digits` decimals and no grouping: "1,5", "12", never
 * an exponent ("1e+21") or a decimal point, however large the value.
 */
function plain(n: number, digits: number): string {
  let f = plainFormats.get(digits);
  if (!f) {
    f = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false });
    plainFormats.set(digits, f);
  }
  return f.format(n).replace("\u2212", "-");
}
let shortParts: Intl.DateTimeFormat | undefined;
let longParts: Intl.DateTimeFormat | undefined;

/** Weekday and month names of `d`, in the forms a date pattern uses ("lun.", "janv."). */
function names(d: Date, form: "short" | "long"): { weekday: string; month: string } {
  // Weekday, day and month asked together, so the month comes in the form used inside a
  // date (the same as CLDR's "MMM" / "MMMM"), not the stand-alone form.
  const f =
    form === "short"
      ? (shortParts ??= new Intl.DateTimeFormat(LOCALE, { weekday: "short", day: "numeric", month: "short" }))
      : (longParts ??= new Intl.DateTimeFormat(LOCALE, { weekday: "long", day: "numeric", month: "long" }));
  let weekday = "";
  let month = "";
  for (const p of f.formatToParts(d)) {
    if (p.type === "weekday") weekday = p.value;
    else if (p.type === "month") month = p.value;
  }
  return { weekday, month };
}

const two = (n: number) => String(n).padStart(2, "0");

/** A date that can be shown; an invalid Date counts as none rather than making Intl throw. */
function shown(d: Date | null | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Half away from zero, as the designers' figures were rounded (59.5 min is 1 h). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** Modulo whose result is always from 0 (inclusive) to m (exclusive). */
function mod(x: number, m: number): number {
  const r = ((x % m) + m) % m;
  return r === m ? 0 : r + 0;
}

function cap(s: string): string {
  if (s === "") return s;
  const first = String.fromCodePoint(s.codePointAt(0)!);
  return first.toUpperCase() + s.slice(first.length);
}

/** A rating the app can show: a number from 0 to 5. */
export function ratingKnown(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= 5;
}

export class Fmt {
  /** "1 234,50 €": thousands grouped, decimal comma, two decimals, the symbol after. */
  static euro(amount: number): string {
    euroFormat ??= new Intl.NumberFormat(LOCALE, {
      style: "currency",
      currency: "EUR",
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    // An amount that rounds to zero cents is shown as 0,00 €, never "-0,00 €".
    return euroFormat.format(Math.abs(amount) < 0.005 ? 0 : amount);
  }

  /**
   * A whole count as shown: "12", "1234"; never an exponent ("1e+21"): a count beyond what
   * is exactly held, or no number, gives "—".
   */
  static count(n: number): string {
    return Number.isSafeInteger(n) ? plain(n, 0) : "—";
  }

  /** A rating out of five with one decimal, "4,8"; a rating outside 0–5 is unknown: "—". */
  static rating(value: number): string {
    return ratingKnown(value) ? plain(value, 1) : "—";
  }

  /** "3,0 km"; an unknown distance (not finite) gives "". */
  static km(km: number): string {
    if (!Number.isFinite(km)) return "";
    return `${plain(km, 1)} km`;
  }

  /** "850 m", "1,5 km", "12 km"; an unknown distance (not finite) gives "". */
  static dist(metres: number): string {
    if (!Number.isFinite(metres)) return "";
    const n = roundHalfAway(metres);
    if (n < 1000) return `${plain(n, 0)} m`;
    const km = n / 1000;
    return `${plain(km, km < 10 ? 1 : 0)} km`;
  }

  /** "12 min", "1 h 5 min"; an unknown duration (not finite) gives "". */
  static eta(seconds: number): string {
    if (!Number.isFinite(seconds)) return "";
    const m = roundHalfAway(seconds / 60);
    if (m < 60) return `${plain(m, 0)} min`;
    return `${plain(Math.trunc(m / 60), 0)} h ${plain(m % 60, 0)} min`;
  }

  /** "08:05"; "" for none. */
  static hour(d: Date | null | undefined): string {
    return shown(d) ? `${two(d.getHours())}:${two(d.getMinutes())}` : "";
  }

  /** "lun. 15 janv., 08:05"; "—" for none. */
  static when(d: Date | null | undefined): string {
    if (!shown(d)) return "—";
    const { weekday, month } = names(d, "short");
    return `${weekday} ${d.getDate()} ${month}, ${Fmt.hour(d)}`;
  }

  /** "Aujourd'hui", "Demain" or "Lundi 15 janvier"; "" for none. */
  static day(d: Date | null | undefined, now: Date = new Date()): string {
    if (!shown(d)) return "";
    if (sameDay(d, now)) return "Aujourd'hui";
    // Tomorrow's calendar date rather than now plus 24 hours: on the evening before the
    // clocks go forward, now + 24 h already falls on the day after tomorrow.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
    if (sameDay(d, tomorrow)) return "Demain";
    const { weekday, month } = names(d, "long");
    return cap(`${weekday} ${d.getDate()} ${month}`);
  }

  /** "auj." or "lun. 15"; "" for none. */
  static dayShort(d: Date | null | undefined, now: Date = new Date()): string {
    if (!shown(d)) return "";
    if (sameDay(d, now)) return "auj.";
    return `${names(d, "short").weekday} ${d.getDate()}`;
  }

  /** "Aujourd’hui" (typographic apostrophe) or "lun. 15 janv.". */
  static dayPicker(d: Date, now: Date = new Date()): string {
    if (!shown(d)) return "";
    if (sameDay(d, now)) return "Aujourd’hui";
    const { weekday, month } = names(d, "short");
    return `${weekday} ${d.getDate()} ${month}`;
  }

  /** "janv", "mai", "déc". */
  static monthShort(d: Date): string {
    return shown(d) ? names(d, "short").month.replaceAll(".", "") : "";
  }

  private constructor() {}
}

const RAD = Math.PI / 180;
/** Metres per degree of latitude, and of longitude at the equator, for local projections. */
const M_PER_DEG_LAT = 110_540;
const M_PER_DEG_LNG = 111_320;

const CAR_ANGLES = [0, 45, 90, 135, 180, 225, 270, 315] as const;
export type CarAngle = (typeof CAR_ANGLES)[number];

export class Geo {
  /** Great-circle distance in metres (haversine). */
  static distM(a: LatLng, b: LatLng): number {
    return greatCircleM(a, b);
  }

  /** Initial bearing from a to b, in degrees clockwise from north, 0 to 360 (exclusive). */
  static bearing(a: LatLng, b: LatLng): number {
    const φa = a.lat * RAD;
    const φb = b.lat * RAD;
    const Δλ = (b.lng - a.lng) * RAD;
    const θ = Math.atan2(Math.sin(Δλ) * Math.cos(φb), Math.cos(φa) * Math.sin(φb) - Math.sin(φa) * Math.cos(φb) * Math.cos(Δλ));
    return mod(θ / RAD + 360, 360);
  }

  /** Shortest distance in metres from p to the polyline; Infinity for fewer than two points. */
  static distToPath(p: LatLng, path: readonly LatLng[]): number {
    if (path.length < 2) return Infinity;
    // A flat projection around p: plenty for the few kilometres a route deviation spans.
    const kx = Math.cos(p.lat * RAD) * M_PER_DEG_LNG;
    const ky = M_PER_DEG_LAT;
    const px = p.lng * kx;
    const py = p.lat * ky;
    let best = Infinity;
    for (let i = 0; i + 1 < path.length; i++) {
      const ax = path[i].lng * kx;
      const ay = path[i].lat * ky;
      const dx = path[i + 1].lng * kx - ax;
      const dy = path[i + 1].lat * ky - ay;
      const len2 = dx * dx + dy * dy || 1;
      const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
      best = Math.min(best, Math.hypot(px - (ax + t * dx), py - (ay + t * dy)));
    }
    return best;
  }

  /** a moved 35 % of the way towards b along the shorter arc, 0 to 360. */
  static lerpAngle(a: number, b: number): number {
    const d = mod(b - a + 540, 360) - 180;
    return mod(a + 0.35 * d + 360, 360);
  }

  /** The car picture nearest to the heading, in steps of 45°; an unknown heading shows north. */
  static carAngle(heading: number): CarAngle {
    if (!Number.isFinite(heading)) return 0;
    const k = Math.round(mod(heading, 360) / 45);
    return CAR_ANGLES[k % 8];
  }

  /** The asset path of the car picture for the heading. */
  static carSprite(heading: number): string {
    return `assets/images/car/car-${Geo.carAngle(heading)}.png`;
  }

  private constructor() {}
}
