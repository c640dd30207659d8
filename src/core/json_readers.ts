import type { LatLng } from "./settings.ts";

export type { LatLng };

// The app keeps every object the backend sends as the decoded JSON map itself and reads it
// through the tolerant readers below: a missing key or a value of the wrong kind gives a
// default, never an exception, so a screen always has something to show.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/**
 * The value under `key`, or undefined. Only the map's own entries count: a key such as
 * "constructor" or "__proto__" must not reach into Object.prototype.
 */
export function raw(map: JsonMap, key: string): unknown {
  return isMap(map) && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * The text form of a value: a text is itself, 3 gives "3", 2.5 gives "2.5", true gives
 * "true". A nested map or list has no text worth showing and gives "" (the empty text
 * rather than an unreadable dump on a screen); null and a missing value give "" too.
 */
export function textOf(v: unknown): string {
  switch (typeof v) {
    case "string":
      return v;
    case "number":
    case "boolean":
    case "bigint":
      return String(v);
    default:
      return "";
  }
}

// Leading and trailing blanks, as the number readers and `fullName` trim them (Unicode
// white space, the byte-order mark and NEL included).
const EDGE_BLANKS = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trimBlanks(s: string): string {
  return s.replace(EDGE_BLANKS, "");
}

/**
 * Whether a backend object carries its id under `key`. A booking, ride, request or trip
 * without one cannot be acted upon nor told apart from the next: it is none.
 */
export function hasId(json: JsonMap, key = "id"): boolean {
  return JsonX.s(json, key).trim() !== "";
}

let graphemes: Intl.Segmenter | undefined;

/**
 * The first character of a text as people see it (a grapheme: an emoji with its skin tone,
 * a letter with its combining accent), blanks around the text ignored; none when empty.
 */
export function firstGrapheme(text: string): string | null {
  graphemes ??= new Intl.Segmenter("fr", { granularity: "grapheme" });
  const first = graphemes.segment(trimBlanks(text))[Symbol.iterator]().next();
  return first.done ? null : first.value.segment;
}

/** A name's initial for an avatar: its first grapheme in upper case, "?" without one. */
export function initialOf(name: string): string {
  return firstGrapheme(name)?.toLocaleUpperCase("fr-FR") ?? "?";
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal number written as text: optional sign, digits with an optional point, optional
 * exponent ("12.5", " -1.e3 ", ".5"); blanks around it are ignored. Hex, the empty text and
 * words are not numbers (unlike JavaScript's Number(), which reads "" as 0 and "0x10" as 16).
 * Results that are not finite ("1e999", "NaN", "Infinity") count as unreadable, so no NaN or
 * ∞ ever reaches an amount or a distance on screen.
 */
export function parseDecimal(text: string): number | null {
  const t = trimBlanks(text);
  if (!DECIMAL.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

const EUROS = /^(\d*)(?:[.,](\d*))?$/;

/**
 * An amount in euros as a person types it: digits with one comma or point, no sign, no
 * exponent ("1e1" is no amount), blanks around it ignored; rounded once to the cent from
 * the digits written (half up: 10,555 is 10,56), so that the amount shown and the amount
 * sent are the same cents. None when it is no amount.
 */
export function parseEuros(text: string): number | null {
  const m = EUROS.exec(trimBlanks(text));
  if (!m) return null;
  const whole = m[1];
  const frac = m[2] ?? "";
  if (whole === "" && frac === "") return null;
  if (whole.length > 12) return null;
  const cents = Number(whole || "0") * 100 + Number(frac.slice(0, 2).padEnd(2, "0")) + (Number(frac[2] ?? "0") >= 5 ? 1 : 0);
  return cents / 100;
}

const INTEGER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * An integer written as text: optional sign, then decimal digits or "0x" and hex digits;
 * blanks around it are ignored. "2.5" and "1e3" are not integers. Values beyond the range
 * that a double holds exactly are unreadable rather than silently rounded.
 */
export function parseInteger(text: string): number | null {
  const m = INTEGER.exec(trimBlanks(text));
  if (!m) return null;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  const v = m[1] === "-" ? -magnitude : magnitude;
  return Number.isSafeInteger(v) ? v + 0 : null; // + 0 turns -0 into 0
}

// Dates as the backend writes them (ISO 8601): date, optional time after "T" or a space,
// optional fraction, optional zone ("Z", "+02", "+0200", "+02:00").
const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/**
 * An ISO 8601 date-time: with a zone it is that instant, without one it is read as local
 * time. A field out of its range (month 13, 30 February, 25 h) makes the text unreadable
 * rather than rolling over into another date.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (m[8] !== undefined) {
    const offsetMin = m[9] ? (m[9] === "-" ? -1 : 1) * (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) : 0;
    date = new Date(0);
    // setUTCFullYear: Date.UTC would read the years 0 to 99 as 1900 to 1999.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMin, second, ms);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function copyMap(v: JsonMap): JsonMap {
  // Spread defines own properties, so even a "__proto__" key stays a plain entry.
  return { ...v };
}

/** The tolerant readers over a decoded JSON map; the key comes first. */
export const JsonX = {
  /** Text form of the value; `def` when the key is missing or null. */
  s(map: JsonMap, key: string, def = ""): string {
    const v = raw(map, key);
    return v == null ? def : textOf(v);
  },

  /** Text form of the value; null when missing, null or empty. */
  sn(map: JsonMap, key: string): string | null {
    const t = textOf(raw(map, key));
    return t === "" ? null : t;
  },

  /** A number as it is, a text parsed as a decimal; `def` otherwise. */
  n(map: JsonMap, key: string, def = 0): number {
    return numberOf(raw(map, key)) ?? def;
  },

  /** As `n`, with null in place of a default. */
  nn(map: JsonMap, key: string): number | null {
    return numberOf(raw(map, key));
  },

  /**
   * A number truncated toward zero, a text parsed as an integer ("2.5" fails); `def`
   * otherwise. Beyond the range a double holds exactly an integer is unreadable, from a
   * number as from a text: 1e20 would read as a count no one sent.
   */
  i(map: JsonMap, key: string, def = 0): number {
    const v = raw(map, key);
    if (typeof v === "number") {
      const t = Math.trunc(v);
      return Number.isSafeInteger(t) ? t + 0 : def;
    }
    return parseInteger(textOf(v)) ?? def;
  },

  /** True for true, 1, "1" and "true" only. */
  b(map: JsonMap, key: string): boolean {
    const v = raw(map, key);
    return v === true || v === 1 || v === "1" || v === "true";
  },

  /** `s` of the key read as an ISO 8601 date-time; null when unreadable or missing. */
  d(map: JsonMap, key: string): Date | null {
    return parseIsoDate(JsonX.s(map, key));
  },

  /** A copy of the nested map, or a new empty map. */
  m(map: JsonMap, key: string): JsonMap {
    const v = raw(map, key);
    return isMap(v) ? copyMap(v) : {};
  },

  /** A copy of the nested map, or null when the value is not a map. */
  mn(map: JsonMap, key: string): JsonMap | null {
    const v = raw(map, key);
    return isMap(v) ? copyMap(v) : null;
  },

  /** The map items of a list, each copied, in order; other items are dropped. */
  l(map: JsonMap, key: string): JsonMap[] {
    const v = raw(map, key);
    return Array.isArray(v) ? v.filter(isMap).map(copyMap) : [];
  },
} as const;

function numberOf(v: unknown): number | null {
  if (v == null) return null; // a missing value reads as the empty text, which is no number
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  return parseDecimal(textOf(v));
}

/** Route geometry arrives as [longitude, latitude] pairs; anything else in the list is skipped. */
export function toLatLngs(v: unknown): LatLng[] {
  if (!Array.isArray(v)) return [];
  const out: LatLng[] = [];
  for (const item of v) {
    if (!Array.isArray(item) || item.length < 2) continue;
    const [lng, lat] = item;
    if (typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng)) {
      out.push({ lat, lng });
    }
  }
  return out;
}
