/*
 * Pins the French display texts and the geographic maths to exact expected results. Nearly all
 * cases are table rows, built while the file is collected and then run one by one, so each row
 * fails under its own title. The rows gather around boundaries: rounding ties, unit changes,
 * unknown values, midnight and angles that wrap. Date cases pass their own "now" where the result
 * depends on it, so the day the tests run does not matter.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Fmt, Geo } from "./format.ts";

// U+202F groups thousands, U+00A0 sits before "€": as Intl writes them for fr-FR.
const NNBSP = "\u202f";
const NBSP = "\u00a0";

// The dates in the tables already exist when this hook runs, so it can only report a wrong zone,
// not correct it.
beforeAll(() => {
  // The date cases below are written for the zone Vitest runs in (see vitest.config.ts).
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("Europe/Paris");
});

/**
 * Months count from 1 here, unlike in the Date constructor. The default hour is noon, for rows
 * where only the calendar day matters.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe("Fmt numbers", () => {
  // The sign is dropped below half a cent: -0.001 is replaced by 0 before formatting, while 0.005
  // is formatted and rounds up to one cent.
  it.each([
    [0, `0,00${NBSP}€`],
    [12, `12,00${NBSP}€`],
    [1234.5, `1${NNBSP}234,50${NBSP}€`],
    [1234567.891, `1${NNBSP}234${NNBSP}567,89${NBSP}€`],
    [0.005, `0,01${NBSP}€`],
    [-3.2, `-3,20${NBSP}€`],
    [-0.001, `0,00${NBSP}€`],
    [-0, `0,00${NBSP}€`],
  ])("euro(%s) is %j", (amount, text) => {
    expect(Fmt.euro(amount)).toBe(text);
  });

  it.each([
    [3, "3,0 km"],
    [12.34, "12,3 km"],
    [0.05, "0,1 km"],
    [1234.56, "1234,6 km"],
    // never an exponent nor a decimal point, however far
    [1e21, "1000000000000000000000,0 km"],
    [Number.NaN, ""],
  ])("km(%s) is %j", (km, text) => {
    expect(Fmt.km(km)).toBe(text);
  });

  // Rounding to whole metres comes before the choice of unit, so 999.5 becomes 1000 and reads "1,0
  // km". The decimal depends on the unrounded kilometres: 9960 is 9.96, still below 10, hence
  // "10,0 km", but 10000 gives "10 km".
  it.each([
    [0, "0 m"],
    [850, "850 m"],
    [999.4, "999 m"],
    [999.5, "1,0 km"],
    [999.6, "1,0 km"],
    [1549, "1,5 km"],
    [9949, "9,9 km"],
    [9960, "10,0 km"],
    [10000, "10 km"],
    [12345, "12 km"],
    [12500, "13 km"],
    [4.2e24, "4200000000000000000000 km"],
    [-1500, "-1500 m"],
    [Infinity, ""],
    [Number.NaN, ""],
  ])("dist(%s) is %j", (m, text) => {
    expect(Fmt.dist(m)).toBe(text);
  });

  // Minutes are rounded before hours are split off: 3570 s is 59.5 min, rounds to 60 and gives "1
  // h 0 min", never "60 min".
  it.each([
    [20, "0 min"],
    [30, "1 min"],
    [89, "1 min"],
    [90, "2 min"],
    [3540, "59 min"],
    [3570, "1 h 0 min"],
    [3900, "1 h 5 min"],
    [7200, "2 h 0 min"],
    [Infinity, ""],
  ])("eta(%s s) is %j", (s, text) => {
    expect(Fmt.eta(s)).toBe(text);
  });

  it.each([
    ["eta", () => Fmt.eta(6e22)],
    ["dist", () => Fmt.dist(-4.2e24)],
    ["km", () => Fmt.km(3.3e30)],
  ])("%s of a huge value writes plain French digits", (_name, text) => {
    expect(text()).toMatch(/^-?[0-9]+(,[0-9])? (km|m|h [0-9]+ min|min)$/);
  });
});

describe("Fmt dates", () => {
  it.each([
    [at(2024, 1, 15, 8, 5), "08:05", `lun. 15 janv., 08:05`],
    [at(2024, 8, 1, 23, 59), "23:59", `jeu. 1 août, 23:59`],
    [at(2024, 2, 3, 0, 0), "00:00", `sam. 3 févr., 00:00`],
    [null, "", "—"],
    [undefined, "", "—"],
    [new Date(Number.NaN), "", "—"],
  ])("%s: hour %j, when %j", (d, hour, when) => {
    expect(Fmt.hour(d)).toBe(hour);
    expect(Fmt.when(d)).toBe(when);
  });

  const monday = at(2024, 1, 15, 8, 0);
  // The clocks go forward in the night of 30 to 31 March 2024.
  const beforeSpringChange = at(2024, 3, 30, 23, 30);
  // The 2025 row shares day and month with "now", so it proves the year is compared. At 23:30 on
  // 30 March, 24 hours later is already 00:30 on 1 April.
  it.each([
    [at(2024, 1, 15, 22, 0), monday, "Aujourd'hui"],
    [at(2024, 1, 16, 7, 0), monday, "Demain"],
    [at(2024, 1, 20), monday, "Samedi 20 janvier"],
    [at(2024, 1, 14), monday, "Dimanche 14 janvier"],
    [at(2025, 1, 15, 8, 0), monday, "Mercredi 15 janvier"],
    [at(2024, 3, 31, 9, 0), beforeSpringChange, "Demain"],
    [at(2024, 4, 1, 9, 0), beforeSpringChange, "Lundi 1 avril"],
    [null, monday, ""],
  ])("day(%s) seen at %s is %j", (d, now, text) => {
    expect(Fmt.day(d, now)).toBe(text);
  });

  // "Aujourd’hui" has the typographic apostrophe here and the straight one in day(), so the two
  // literals are not interchangeable.
  it.each([
    [at(2024, 1, 15, 23, 0), "auj.", "Aujourd’hui"],
    [at(2024, 1, 16), "mar. 16", "mar. 16 janv."],
    [at(2024, 2, 3), "sam. 3", "sam. 3 févr."],
    [at(2023, 1, 15), "dim. 15", "dim. 15 janv."],
  ])("%s seen on Monday 15 January: dayShort %j, dayPicker %j", (d, short, picker) => {
    expect(Fmt.dayShort(d, monday)).toBe(short);
    expect(Fmt.dayPicker(d, monday)).toBe(picker);
  });

  it("dayShort of none is empty", () => {
    expect(Fmt.dayShort(null, monday)).toBe("");
  });

  it("monthShort drops the abbreviation points", () => {
    const months = Array.from({ length: 12 }, (_, i) => Fmt.monthShort(at(2024, i + 1, 1)));
    expect(months).toEqual(["janv", "févr", "mars", "avr", "mai", "juin", "juil", "août", "sept", "oct", "nov", "déc"]);
  });
});

describe("Geo", () => {
  const o = { lat: 0, lng: 0 };
  // One degree of a great circle with the 12 742 km diameter.
  const DEG_M = (Math.PI * 12_742_000) / 360;

  it.each([
    [o, o, 0],
    [o, { lat: 1, lng: 0 }, DEG_M],
    [o, { lat: 0, lng: -1 }, DEG_M],
    [{ lat: 60, lng: 5 }, { lat: 61, lng: 5 }, DEG_M],
    [o, { lat: 0, lng: 180 }, 180 * DEG_M],
    [{ lat: 48.8566, lng: 2.3522 }, { lat: 45.764, lng: 4.8357 }, 391_498],
  ])("distM(%j, %j) ≈ %d m", (a, b, m) => {
    // A precision of -1 accepts a difference under 5 m.
    expect(Geo.distM(a, b)).toBeCloseTo(m, -1);
    expect(Geo.distM(b, a)).toBeCloseTo(m, -1);
  });

  it.each([
    [{ lat: 1, lng: 0 }, 0],
    [{ lat: 0, lng: 1 }, 90],
    [{ lat: -1, lng: 0 }, 180],
    [{ lat: 0, lng: -1 }, 270],
    [{ lat: 1, lng: 1 }, 45],
  ])("bearing from 0,0 to %j is %s°", (b, deg) => {
    expect(Geo.bearing(o, b)).toBeCloseTo(deg, 1);
  });

  // The raw angle is about -6e-11 degrees, which must wrap to just under 360 without rounding up
  // to it.
  it("bearing stays below 360 just west of north", () => {
    const deg = Geo.bearing(o, { lat: 1, lng: -1e-12 });
    expect(deg).toBeLessThan(360);
    expect(deg).toBeGreaterThan(359.99);
  });

  // Repeats the unexported metres per degree of latitude in format.ts; both must change together.
  // The 0.001° offset is thus 110.54 m.
  const ky = 110_540;
  // Identical points make a zero-length segment, whose squared length is replaced by 1 to avoid
  // dividing by zero. The segment ending before the point clamps to its end, one degree of
  // longitude away.
  it.each([
    ["no points", [], Infinity],
    ["one point", [o], Infinity],
    ["two identical points", [o, o], 0.001 * ky],
    [
      "a segment beside the point",
      [
        { lat: 0, lng: -1 },
        { lat: 0, lng: 1 },
      ],
      0.001 * ky,
    ],
    [
      "a segment ending before the point",
      [
        { lat: 0.001, lng: -2 },
        { lat: 0.001, lng: -1 },
      ],
      111_320 * 1,
    ],
    [
      "the nearer of two segments",
      [
        { lat: 1, lng: -1 },
        { lat: 0.002, lng: 0 },
        { lat: 0.002, lng: 1 },
      ],
      0.001 * ky,
    ],
  ])("distToPath from just north of 0,0 to %s", (_, path, m) => {
    const d = Geo.distToPath({ lat: 0.001, lng: 0 }, path);
    if (m === Infinity) expect(d).toBe(Infinity);
    else expect(d).toBeCloseTo(m, 3);
  });

  // From 350 to 10 the short arc is +20, and 35 % of it is 7, giving 357. Exactly opposite angles
  // turn anticlockwise: 0 to 180 moves by -63, to 297.
  it.each([
    [350, 10, 357],
    [10, 350, 3],
    [0, 90, 31.5],
    [90, 90, 90],
    [359, 1, 359.7],
    [0, 180, 297],
    [-20, 0, 347],
    [720, 0, 0],
  ])("lerpAngle(%s, %s) is %s", (a, b, r) => {
    const v = Geo.lerpAngle(a, b);
    expect(v).toBeCloseTo(r, 9);
    // Closeness alone would accept a tiny negative result where 0 is expected.
    expect(v).toBeGreaterThanOrEqual(0);
    expect(v).toBeLessThan(360);
  });

  // Ties go to the next picture: 22.5 / 45 is 0.5 and rounds to 1. 337.5 gives index 8, which
  // wraps to 0.
  it.each([
    [0, 0],
    [-30, 315],
    [22.4, 0],
    [22.5, 45],
    [337.4, 315],
    [337.5, 0],
    [360, 0],
    [810, 90],
    [-360, 0],
    [Number.NaN, 0],
  ])("carSprite(%s) shows the car at %s°", (heading, angle) => {
    expect(Geo.carSprite(heading)).toBe(`assets/images/car/car-${angle}.png`);
  });
});
