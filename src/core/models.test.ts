/*
 * Holds the model classes to one promise: whatever the server's JSON contains, reading it gives a
 * value of the declared type and leaves the map unchanged. Fixed tables come first and pin exact
 * results, reader by reader and class by class. Property runs then feed generated maps to the same
 * readers and getters and check only the types. GETTERS ties the second half together: it supplies
 * the expected getter names, the check for each result and most of the keys used in the generated
 * maps. A getter added to one of those classes therefore fails the suite until it has an entry
 * there.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { settings } from "./settings.ts";
import { parseEuros, Booking, DayMoment, DriverInfo, JsonX, type JsonMap, NoluUser, Place, Ride, toLatLngs, TripResult } from "./models.ts";

/**
 * A symbol cannot occur in JSON, so it can stand for "no such key" in a table without clashing
 * with null or any other tested value.
 */
const MISSING = Symbol("missing");
/** A map holding `v` under "k", or an empty map for MISSING. */
const under = (v: unknown): JsonMap => (v === MISSING ? {} : { k: v });
/**
 * JSON.stringify gives undefined for a symbol, so MISSING needs a name of its own.
 */
const label = (v: unknown) => (v === MISSING ? "missing" : JSON.stringify(v));

describe("JsonX", () => {
  // The default replaces only a missing or null value. An empty text is kept even when a default
  // is given, and a map or list gives "" rather than the default.
  it.each([
    [3, undefined, "3"],
    [2.5, undefined, "2.5"],
    [true, undefined, "true"],
    ["", "x", ""],
    [MISSING, "x", "x"],
    [null, "x", "x"],
    [MISSING, undefined, ""],
    [{ a: 1 }, "x", ""],
    [[1, 2], "x", ""],
  ])("s of %s (default %s) is %j", (v, def, expected) => {
    expect(JsonX.s(under(v), "k", def)).toBe(expected);
  });

  // 0 and false must come back as texts, so the reader cannot simply turn every falsy value into
  // null.
  it.each([
    ["", null],
    [MISSING, null],
    [null, null],
    [0, "0"],
    [false, "false"],
    ["abc", "abc"],
  ])("sn of %s is %j", (v, expected) => {
    expect(JsonX.sn(under(v), "k")).toBe(expected);
  });

  // No readable row has the value 7, so a 7 in the result can only be the default. The row "-1.e3"
  // is -1 times 1000, while "1e999" overflows to Infinity and falls back.
  it.each([
    ["12.5", 12.5],
    [" 4.5\n", 4.5],
    [".5", 0.5],
    ["5.", 5],
    ["-1.e3", -1000],
    ["1e3", 1000],
    [3, 3],
    [-0.25, -0.25],
    // Texts that JavaScript's Number() would read but that are no decimal number.
    ["", 7],
    [" ", 7],
    ["0x10", 7],
    ["0b11", 7],
    ["1,5", 7],
    ["12 km", 7],
    // Not finite: kept off the screens.
    ["NaN", 7],
    ["Infinity", 7],
    ["-Infinity", 7],
    ["1e999", 7],
    [true, 7],
    [null, 7],
    [MISSING, 7],
    [{ a: 1 }, 7],
    [[3], 7],
  ])("n of %j is %s (default 7)", (v, expected) => {
    expect(JsonX.n(under(v), "k", 7)).toBe(expected);
  });

  it("n defaults to 0, nn to null", () => {
    expect(JsonX.n({}, "k")).toBe(0);
    expect(JsonX.n({ k: "abc" }, "k")).toBe(0);
    expect([JsonX.nn({}, "k"), JsonX.nn({ k: null }, "k"), JsonX.nn({ k: "abc" }, "k")]).toEqual([null, null, null]);
    // A real 0 has to survive: it is the difference between a measured zero and no value.
    expect([JsonX.nn({ k: 0 }, "k"), JsonX.nn({ k: " 2.5 " }, "k")]).toEqual([0, 2.5]);
  });

  // Numbers lose their fraction towards zero, but a text must already be whole: 7.9 gives 7 while
  // "7.9" gives the default 9. Unlike n, hexadecimal text is read here: "-0X1f" is -(16 + 15) =
  // -31.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    [-0.4, 0],
    ["7", 7],
    [" 12 ", 12],
    ["+5", 5],
    ["-3", -3],
    ["0x10", 16],
    ["-0X1f", -31],
    ["7.9", 9],
    ["1e3", 9],
    ["", 9],
    ["0x", 9],
    ["99999999999999999999", 9],
    // numbers beyond the exactly-held range are as unreadable as their text
    [1e20, 9],
    [-(2 ** 53), 9],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [true, 9],
    [MISSING, 9],
  ])("i of %j is %s (default 9)", (v, expected) => {
    // Object.is tells 0 from -0, which === does not. Truncating -0.4 yields -0 in JavaScript, and
    // that row demands a plain 0.
    expect(Object.is(JsonX.i(under(v), "k", 9), expected)).toBe(true);
  });

  // Only true, the number 1 and the exact texts "1" and "true" count as true. Other numbers and
  // other spellings, such as 2 or "True", are false rather than an error.
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    ["1", true],
    ["true", true],
    ["True", false],
    ["TRUE", false],
    ["yes", false],
    ["0", false],
    ["", false],
    [2, false],
    [0, false],
    [false, false],
    [null, false],
    [MISSING, false],
  ])("b of %j is %s", (v, expected) => {
    expect(JsonX.b(under(v), "k")).toBe(expected);
  });

  // The test zone is Europe/Paris: +01:00 in March before the change, +02:00 in July.
  it.each([
    ["2024-03-10T14:30:00Z", "2024-03-10T14:30:00.000Z"],
    ["2024-03-10T14:30:00+02:00", "2024-03-10T12:30:00.000Z"],
    ["2024-03-10T14:30:00-0130", "2024-03-10T16:00:00.000Z"],
    ["2024-03-10T14:30:00+05", "2024-03-10T09:30:00.000Z"],
    ["2024-03-10T14:30:00.123456Z", "2024-03-10T14:30:00.123Z"],
    ["20240310T143000Z", "2024-03-10T14:30:00.000Z"],
    ["2024-03-10T14:30:00", "2024-03-10T13:30:00.000Z"],
    ["2024-07-10 14:30", "2024-07-10T12:30:00.000Z"],
    ["2024-03-10", "2024-03-09T23:00:00.000Z"],
    ["2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z"],
    ["0099-01-01T00:00:00Z", "0099-01-01T00:00:00.000Z"],
  ])("d of %s is the instant %s", (text, iso) => {
    // Text without an offset is local time: 14:30 in July is 12:30Z, and the bare date 2024-03-10
    // starts at local midnight, 23:00Z the day before. A written offset is subtracted, so 14:30 at
    // -0130 is 16:00Z. Digits past the milliseconds are cut, and year 0099 must not become 1999,
    // as Date.UTC would make it.
    expect(JsonX.d({ k: text }, "k")?.toISOString()).toBe(iso);
  });

  // JavaScript's Date arithmetic would roll 30 February over into March, so impossible days must
  // be refused explicitly. A number is not taken for a timestamp either.
  it.each([
    [""],
    ["demain"],
    ["2024-13-01"],
    ["2024-02-30"],
    ["2023-02-29"],
    ["2024-03-10T25:00"],
    ["2024-03-10T12:60"],
    [1700000000],
    [MISSING],
    [null],
  ])("d of %j is null", (v) => {
    expect(JsonX.d(under(v), "k")).toBeNull();
  });

  it("m and mn copy a nested map; l keeps only the maps of a list, copied", () => {
    const inner = { a: 1 };
    const server: JsonMap = { inner, list: [inner, 3, "x", null, [1], { b: 2 }] };
    const copy = JsonX.m(server, "inner");
    copy.a = 99;
    expect(inner.a).toBe(1);
    expect(JsonX.mn(server, "inner")).not.toBe(inner);
    const items = JsonX.l(server, "list");
    // The list holds the same `inner` object, so a: 1 here also shows that writing 99 to the copy
    // did not reach the server map.
    expect(items).toEqual([{ a: 1 }, { b: 2 }]);
    expect(items[0]).not.toBe(inner);
  });

  // Each row is an argument list, so [[{ a: 1 }]] passes one value: a list holding a map. A list
  // is not accepted where a map is expected.
  it.each([[MISSING], [null], ["x"], [[{ a: 1 }]], [3]])("m of %j is a new empty map, mn null, l empty", (v) => {
    const map = under(v);
    expect(JsonX.m(map, "k")).toEqual({});
    // With one shared empty map, an entry written by one caller would show up for the next.
    expect(JsonX.m(map, "k")).not.toBe(JsonX.m(map, "k"));
    expect(JsonX.mn(map, "k")).toBeNull();
    expect(JsonX.l({ k: { a: 1 } }, "k")).toEqual([]);
  });

  it("reads only the map's own entries, never Object.prototype", () => {
    // JSON.parse creates "__proto__" as an ordinary own entry, whereas an object literal with that
    // key would set the prototype instead.
    const parsed = JSON.parse('{"__proto__": {"lat": 3}}') as JsonMap;
    // Every plain object inherits "constructor", so a bare lookup would find a function here.
    expect(JsonX.s({}, "constructor")).toBe("");
    expect(JsonX.mn({}, "__proto__")).toBeNull();
    expect(JsonX.n({}, "valueOf", 4)).toBe(4);
    expect(JsonX.m(parsed, "__proto__")).toEqual({ lat: 3 });
    expect(Object.getPrototypeOf(JsonX.m(parsed, "__proto__"))).toBe(Object.prototype);
  });
});

describe("parseEuros", () => {
  // Comma and point both serve as the decimal mark, but only one may appear, and signs and
  // exponents are refused. Results round to whole cents, halves up. "1,005" is the delicate row:
  // 1.005 * 100 is slightly under 100.5 in binary floating point, so simply rounding that product
  // would give 1 instead of 1.01.
  it.each<[string, number | null]>([
    ["12", 12],
    ["12,5", 12.5],
    ["12.50", 12.5],
    [" 7 ", 7],
    [",5", 0.5],
    ["5,", 5],
    ["10,555", 10.56],
    ["10,554", 10.55],
    ["1,005", 1.01],
    ["0,004", 0],
    ["0,995", 1],
    ["1e1", null],
    ["1E2", null],
    ["-5", null],
    ["+5", null],
    ["1,2,3", null],
    ["1.2,3", null],
    ["12 €", null],
    ["douze", null],
    ["", null],
    [",", null],
    ["0x10", null],
    ["Infinity", null],
  ])("%j is %s", (text, euros) => expect(parseEuros(text)).toBe(euros));
});

describe("toLatLngs", () => {
  it("turns [lng, lat] pairs into points and skips every other item", () => {
    // The input order is longitude first: [2, 1] becomes lat 1, lng 2. Values after the second are
    // ignored, so [4, 3, 99] still counts, while a short pair or a non-numeric coordinate drops
    // only that item.
    expect(toLatLngs([[2, 1], [7], "x", [5, "a"], null, { lat: 1, lng: 2 }, [4, 3, 99]])).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
  });

  // A text that contains JSON is not parsed, and an object with numeric keys is not treated as a
  // list.
  it.each([[null], ["[[2,1]]"], [{ 0: [2, 1] }], [undefined]])("of %j is empty", (v) => {
    expect(toLatLngs(v)).toEqual([]);
  });
});

describe("Place", () => {
  it("fromJson of an empty map is the selected point at 0, 0", () => {
    const p = Place.fromJson({});
    expect([p.lat, p.lng, p.label, p.context]).toEqual([0, 0, "Point sélectionné", ""]);
  });

  it("reads texts as numbers and writes only lat, lng and label", () => {
    const p = Place.fromJson({ lat: "45.5", lng: 3.2, label: "Gare", context: "Tavrenne", extra: 1 });
    expect(p.ll).toEqual({ lat: 45.5, lng: 3.2 });
    // toStrictEqual also rejects keys holding undefined, so `context` and `extra` must be absent
    // altogether.
    expect(p.toJson()).toStrictEqual({ lat: 45.5, lng: 3.2, label: "Gare" });
    // A body holding the place itself goes out in the same three keys.
    expect(JSON.parse(JSON.stringify({ pickup: p }))).toStrictEqual({ pickup: { lat: 45.5, lng: 3.2, label: "Gare" } });
  });
});

describe("Booking and Ride", () => {
  it.each([
    [{ status: "pending" }, "pending"],
    [{ status: "pending", statusLabel: "En attente" }, "En attente"],
    [{ status: "pending", statusLabel: null }, "pending"],
    [{}, ""],
  ])("statusLabel of %j is %j", (json, expected) => {
    expect(new Booking(json).statusLabel).toBe(expected);
  });

  // Only a literal false switches cash off. This differs from JsonX.b, where 0 reads as false, so
  // the getter cannot be replaced by that reader.
  it.each([
    [MISSING, true],
    [null, true],
    [0, true],
    ["false", true],
    [false, false],
  ])("acceptsCash when the value is %j: %s", (v, expected) => {
    const json = v === MISSING ? {} : { acceptsCash: v };
    expect(new Booking(json).acceptsCash).toBe(expected);
    expect(new NoluUser(json).acceptsCash).toBe(expected);
  });

  // Cancelling is allowed for listed statuses only, so an empty status is not cancellable.
  it.each([
    ["pending", true],
    ["accepted", true],
    ["confirmed", true],
    ["cancelled", false],
    ["done", false],
    ["", false],
  ])("a booking %j is cancellable: %s", (status, expected) => {
    expect(new Booking({ status }).cancellable).toBe(expected);
  });

  it("has a driver only when the server sent a map, and that driver reads a copy", () => {
    expect([new Booking({}).driver, new Booking({ driver: "x" }).driver, new Ride({ driver: [] }).driver]).toEqual([null, null, null]);
    const json = { driver: { firstName: "Inès" } };
    const driver = new Booking(json).driver!;
    expect(driver.firstName).toBe("Inès");
    // Writes through the driver's own map to prove that it is separate from the one inside the
    // booking.
    driver.json.firstName = "Autre";
    expect(json.driver.firstName).toBe("Inès");
  });

  it("reads the ride's own fields", () => {
    const ride = new Ride({
      total: "12.5",
      geometry: [[3.2, 45.9], [3.3]],
      driverPos: { lat: 45.1, lng: "3.1" },
      searchStartedAt: 1700000000.9,
      beaconAt: "1700000000",
    });
    // Without a `charge` of its own the ride falls back to `total`; the next check shows that a
    // given charge wins.
    expect(ride.charge).toBe(12.5);
    expect(new Ride({ total: 12.5, charge: 10 }).charge).toBe(10);
    expect(ride.geometry).toEqual([{ lat: 45.9, lng: 3.2 }]);
    expect(ride.driverPos).toEqual({ lat: 45.1, lng: 3.1 });
    // A list is refused here although `geometry` is made of lists: the driver's position must be a
    // map with lat and lng.
    expect(new Ride({ driverPos: [45, 3] }).driverPos).toBeNull();
    // The fraction is cut off a numeric time, but a time sent as text gives null, even though
    // JsonX.i would read such digits.
    expect([ride.searchStartedAt, ride.beaconAt]).toEqual([1700000000, null]);
  });

  // The wrapper keeps the caller's map and caches nothing, so a later change to the map shows in
  // the getters.
  it("reads the server map anew on every call", () => {
    const json: JsonMap = { status: "pending" };
    const booking = new Booking(json);
    json.status = "cancelled";
    expect(booking.cancellable).toBe(false);
  });
});

describe("DriverInfo and TripResult", () => {
  // Unlike a booking or ride, whose driver may be null, a trip result supplies one built from
  // defaults.
  it("a trip result without a driver still has one, with the default name and rating", () => {
    const driver = new TripResult({}).driver;
    expect([driver.firstName, driver.rating, driver.ridesDone, driver.tags]).toEqual(["Conducteur", 5, 0, []]);
  });

  it.each([
    [MISSING, null],
    ["", null],
    ["https://cdn.example/p.jpg", "https://cdn.example/p.jpg"],
    ["uploads/p.jpg", `${settings.siteRoot}uploads/p.jpg`],
  ])("a driver photo %j is at %j", (photo, expected) => {
    const json = photo === MISSING ? {} : { photo };
    expect(new DriverInfo(json).photo).toBe(expected);
  });

  // Null keeps "not measured" apart from a distance of 0.
  it("pickupDistKm is null when the search did not measure it", () => {
    expect(new TripResult({}).pickupDistKm).toBeNull();
    expect(new TripResult({ pickupDistKm: "1.5", seatsLeft: "2" }).pickupDistKm).toBe(1.5);
  });
});

describe("NoluUser", () => {
  // A full address is used as it stands. Any other non-empty photo value only signals that a
  // picture exists, and the address is built from the id instead, so an id without a photo gives
  // null.
  it.each([
    [{ photo: "" }, null],
    [{ id: 42 }, null],
    [{ photo: "https://cdn.example/p.jpg", id: 42 }, "https://cdn.example/p.jpg"],
    [{ photo: "stored.jpg", id: 42 }, `${settings.siteRoot}api/photo.php?u=42`],
    // An id can only ever be the value of "u".
    [{ photo: "x", id: "1&u=2#" }, `${settings.siteRoot}api/photo.php?u=1%26u%3D2%23`],
  ])("photoUrl of %j is %j", (json, expected) => {
    expect(new NoluUser(json).photoUrl).toBe(expected);
  });

  // The initial is the first whole visible character, upper-cased, not the first code unit. The
  // family emoji is several code points joined together, and "e" with a combining accent must stay
  // one letter. The last name is never used for it, and a blank first name counts as none, giving
  // "?".
  it.each([
    [{ firstName: "jean", lastName: "Dupont" }, "jean Dupont", "J"],
    [{ firstName: "élodie" }, "élodie", "É"],
    [{ lastName: "Dupont" }, "Dupont", "?"],
    [{ firstName: "😀 Zoé" }, "😀 Zoé", "😀"],
    [{ firstName: "👍🏽 Zoé" }, "👍🏽 Zoé", "👍🏽"],
    [{ firstName: "👨‍👩‍👧 Famille" }, "👨‍👩‍👧 Famille", "👨‍👩‍👧"],
    [{ firstName: "e\u0301lodie" }, "e\u0301lodie", "E\u0301"],
    [{ firstName: "  ", lastName: "Dupont" }, "Dupont", "?"],
    [{}, "", "?"],
  ])("%j is named %j with the initial %j", (json, fullName, initial) => {
    const u = new NoluUser(json);
    expect([u.fullName, u.initial]).toEqual([fullName, initial]);
  });

  // Role and activity are independent, and a missing status counts as active.
  it.each([
    [{ role: "driver" }, true, true],
    [{ role: "driver", status: "pending" }, true, false],
    [{ role: "client", status: "active" }, false, true],
  ])("%j: driver %s, active %s", (json, isDriver, active) => {
    const u = new NoluUser(json);
    expect([u.isDriver, u.active]).toEqual([isDriver, active]);
  });

  it("merge gives a new user and leaves the old one and its map untouched", () => {
    const json = { firstName: "Jean", wallet: 3 };
    const before = new NoluUser(json);
    const after = before.merge({ wallet: "7.5", phone: "0600000000" });
    // The patch's "7.5" is read as a number because the merged user goes through the same getters
    // as any other.
    expect([after.firstName, after.wallet, after.phone]).toEqual(["Jean", 7.5, "0600000000"]);
    expect(json).toStrictEqual({ firstName: "Jean", wallet: 3 });
    expect(before.wallet).toBe(3);
  });
});

describe("DayMoment.now", () => {
  // The rows sit on the edges of the slots, which start at 5, 11, 14, 18 and 22. The last slot
  // runs past midnight, so 22:00 and 04:59 give the same line. The greeting changes less often
  // than the line: morning and midday share "Bonjour".
  it.each([
    ["00:00", "Bonsoir", "Besoin de rentrer ?"],
    ["04:59", "Bonsoir", "Besoin de rentrer ?"],
    ["05:00", "Bonjour", "On part où ce matin ?"],
    ["10:59", "Bonjour", "On part où ce matin ?"],
    ["11:00", "Bonjour", "Une envie de bouger ce midi ?"],
    ["14:00", "Bon après-midi", "On file où cet après-midi ?"],
    ["17:59", "Bon après-midi", "On file où cet après-midi ?"],
    ["18:00", "Bonsoir", "Une sortie ce soir ?"],
    ["21:59", "Bonsoir", "Une sortie ce soir ?"],
    ["22:00", "Bonsoir", "Besoin de rentrer ?"],
  ])("at %s greets %j with %j", (time, greeting, clientLine) => {
    const [h, m] = time.split(":").map(Number);
    // Months count from 0, so 5 is June. The date is built in local time, which keeps the tested
    // hour independent of the zone.
    const moment = DayMoment.now(new Date(2024, 5, 12, h, m));
    expect([moment.greeting, moment.clientLine]).toEqual([greeting, clientLine]);
  });

  it("gives the driver the line of the same moment", () => {
    expect(DayMoment.now(new Date(2024, 5, 12, 19, 0)).driverLine).toBe("La soirée commence, les demandes aussi.");
  });
});

// ---- Whatever JSON arrives, every reader and getter answers with its declared type. ----

const isStr = (v: unknown) => typeof v === "string";
const isNonEmptyStrOrNull = (v: unknown) => v === null || (typeof v === "string" && v !== "");
const isFiniteNum = (v: unknown) => typeof v === "number" && Number.isFinite(v);
const isNumOrNull = (v: unknown) => v === null || isFiniteNum(v);
/**
 * Number.isInteger accepts -0, so it is excluded separately.
 */
const isInt = (v: unknown) => Number.isInteger(v) && !Object.is(v, -0);
const isIntOrNull = (v: unknown) => v === null || isInt(v);
const isBool = (v: unknown) => typeof v === "boolean";
/**
 * An unreadable date is still a Date instance; only its NaN time gives it away.
 */
const isDateOrNull = (v: unknown) => v === null || (v instanceof Date && !Number.isNaN(v.getTime()));
/**
 * typeof says "object" for null and for lists too, hence the two extra tests.
 */
const isPlainMap = (v: unknown) => v !== null && typeof v === "object" && !Array.isArray(v);
const isLatLng = (v: unknown) => isPlainMap(v) && isFiniteNum((v as JsonMap).lat) && isFiniteNum((v as JsonMap).lng);
const isPlace = (v: unknown) => v instanceof Place && isFiniteNum(v.lat) && isFiniteNum(v.lng) && isStr(v.label) && isStr(v.context);
const isDriverOrNull = (v: unknown) => v === null || v instanceof DriverInfo;
const isUrlOrNull = (v: unknown) => v === null || (typeof v === "string" && v !== "");

type Check = (v: unknown) => boolean;
/**
 * The keys must match the getters of each class exactly, inherited ones included. Place is not
 * listed because it is built through fromJson; the reader property below covers it.
 */
const GETTERS: [new (json: JsonMap) => object, Record<string, Check>][] = [
  [
    Booking,
    {
      id: isStr,
      status: isStr,
      statusLabel: isStr,
      pickup: isPlace,
      dest: isPlace,
      departAt: isDateOrNull,
      total: isFiniteNum,
      cashDue: isFiniteNum,
      payMethod: isStr,
      acceptsCash: isBool,
      driver: isDriverOrNull,
      pickupCode: isNonEmptyStrOrNull,
      forTeen: isBool,
      teenName: isNonEmptyStrOrNull,
      teenUrl: isNonEmptyStrOrNull,
      cancellable: isBool,
    },
  ],
  [
    Ride,
    {
      id: isStr,
      status: isStr,
      pickup: isPlace,
      dest: isPlace,
      total: isFiniteNum,
      driver: isDriverOrNull,
      pickupCode: isNonEmptyStrOrNull,
      forTeen: isBool,
      teenName: isNonEmptyStrOrNull,
      teenUrl: isNonEmptyStrOrNull,
      pickupAt: isDateOrNull,
      km: isFiniteNum,
      charge: isFiniteNum,
      geometry: (v) => Array.isArray(v) && v.every(isLatLng),
      driverPos: (v) => v === null || isLatLng(v),
      searchStartedAt: isIntOrNull,
      beaconAt: isIntOrNull,
    },
  ],
  [
    DriverInfo,
    {
      firstName: isStr,
      photo: isUrlOrNull,
      rating: isFiniteNum,
      trusted: isBool,
      phone: isStr,
      plate: isStr,
      vehicle: isStr,
      ridesDone: isInt,
      tags: (v) => Array.isArray(v) && v.every(isPlainMap),
    },
  ],
  [
    TripResult,
    {
      id: isStr,
      dest: isPlace,
      departAt: isDateOrNull,
      price: isFiniteNum,
      seatsLeft: isInt,
      destDistKm: isFiniteNum,
      pickupDistKm: isNumOrNull,
      driver: (v) => v instanceof DriverInfo,
      note: isStr,
    },
  ],
  [
    NoluUser,
    {
      id: isStr,
      role: isStr,
      isDriver: isBool,
      status: isStr,
      active: isBool,
      emailVerified: isBool,
      firstName: isStr,
      lastName: isStr,
      email: isStr,
      phone: isStr,
      address: isStr,
      fullName: isStr,
      initial: (v) => isStr(v) && v !== "",
      photoUrl: isUrlOrNull,
      giftBalance: isFiniteNum,
      promoCredit: isFiniteNum,
      wallet: isFiniteNum,
      acceptsCash: isBool,
      trusted: isNonEmptyStrOrNull,
      vehicle: isStr,
      plate: isStr,
      ridesDone: isInt,
    },
  ],
];

/**
 * Random texts would hardly ever hit a field name, so the getter names are offered as keys, and
 * the Set drops those shared between classes. The last three names also exist on Object.prototype
 * and probe lookups that forget to ask for own entries.
 */
const KEYS = [
  ...new Set(GETTERS.flatMap(([, g]) => Object.keys(g))),
  "lat",
  "lng",
  "label",
  "context",
  "photo",
  "geometry",
  "key",
  "__proto__",
  "constructor",
  "toString",
];
const key = fc.oneof(fc.constantFrom(...KEYS), fc.string());
// Texts that sit near the edges of the parsers, beside arbitrary JSON.
const tricky = fc.constantFrom(
  "",
  " ",
  "12.5",
  "7",
  "0x10",
  "1e3",
  "NaN",
  "Infinity",
  "true",
  "1",
  "2024-03-10T14:30:00Z",
  "2024-02-30",
  "http://x",
  "uploads/p.jpg",
);
/**
 * 1e300 is finite, so n may return it, but it lies beyond the safe integers and i has to fall
 * back. -0 exercises the sign test in isInt.
 */
const leaf = fc.oneof(fc.jsonValue(), tricky, fc.constantFrom(0, -0, 1, 2.5, 1e300, -1e300, true, false, null));
/**
 * Object.fromEntries defines own entries, so a generated "__proto__" key becomes data and not the
 * prototype. When a key is drawn twice, the later value wins.
 */
const entries = (value: fc.Arbitrary<unknown>) =>
  fc.array(fc.tuple(key, value), { maxLength: 12 }).map((pairs) => Object.fromEntries(pairs) as JsonMap);
/**
 * Lists go two levels deep so that coordinate pairs, the shape `geometry` expects, can occur.
 */
const nested = entries(fc.oneof(leaf, fc.array(fc.oneof(leaf, fc.array(leaf, { maxLength: 3 })), { maxLength: 4 })));
/**
 * The top level adds maps and lists of maps, the shapes that places, drivers and tags are read
 * from.
 */
const serverMap = entries(fc.oneof(leaf, nested, fc.array(fc.oneof(leaf, nested), { maxLength: 4 })));

describe("on any JSON", () => {
  it("every getter is checked below", () => {
    for (const [cls, checks] of GETTERS) {
      // Inherited getters count too: bookings and rides share some.
      const getters: string[] = [];
      // The walk stops before Object.prototype, whose members every class would otherwise seem to
      // have.
      for (let proto = cls.prototype; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
        // This lists everything on the prototype, methods included, so a new ordinary method must
        // be excluded here as `merge` is. Instance fields do not appear, since they live on the
        // object itself.
        getters.push(...Object.getOwnPropertyNames(proto).filter((n) => n !== "constructor" && n !== "merge"));
      }
      expect(getters.sort()).toEqual(Object.keys(checks).sort());
    }
  });

  it("the readers never throw and give their declared types", () => {
    fc.assert(
      fc.property(serverMap, key, (map, k) => {
        expect(isStr(JsonX.s(map, k))).toBe(true);
        expect(isNonEmptyStrOrNull(JsonX.sn(map, k))).toBe(true);
        expect(isFiniteNum(JsonX.n(map, k))).toBe(true);
        expect(isNumOrNull(JsonX.nn(map, k))).toBe(true);
        // No default is passed, so the built-in fallback has to be a proper integer as well.
        expect(isInt(JsonX.i(map, k))).toBe(true);
        expect(isBool(JsonX.b(map, k))).toBe(true);
        expect(isDateOrNull(JsonX.d(map, k))).toBe(true);
        expect(isPlainMap(JsonX.m(map, k))).toBe(true);
        const mn = JsonX.mn(map, k);
        expect(mn === null || isPlainMap(mn)).toBe(true);
        expect(JsonX.l(map, k).every(isPlainMap)).toBe(true);
        // The plain lookup may return an inherited function for a key such as "toString";
        // toLatLngs must answer that with an empty list, which passes `every`.
        expect(toLatLngs(map[k]).every(isLatLng)).toBe(true);
        expect(isPlace(Place.fromJson(map))).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it.each(GETTERS.map(([cls, checks]) => [cls.name, cls, checks] as const))("every %s getter gives its declared type", (_, cls, checks) => {
    fc.assert(
      fc.property(serverMap, (map) => {
        // Taken before the wrapper is built, so a change made by the constructor would be noticed
        // too.
        const before = JSON.stringify(map);
        const wrapper = new cls(map) as Record<string, unknown>;
        for (const [name, check] of Object.entries(checks)) {
          const v = wrapper[name];
          // Throwing by hand puts the getter's name, its value and the whole map in the message,
          // which a bare true/false expectation would not show.
          if (!check(v)) throw new Error(`${cls.name}.${name} gave ${String(v)} for ${label(map)}`);
        }
        // Reading never changes the server map.
        expect(JSON.stringify(map)).toBe(before);
      }),
      { numRuns: 300 },
    );
  });

  it("merge on any patch keeps the original map as it was", () => {
    fc.assert(
      fc.property(serverMap, serverMap, (json, patch) => {
        const before = JSON.stringify(json);
        const merged = new NoluUser(json).merge(patch);
        expect(JSON.stringify(json)).toBe(before);
        expect(merged.json).not.toBe(json);
        // The patch can hold its own "__proto__" entry. Object spread copies it as data, whereas
        // plain assignment would set the prototype, or do nothing for a number or text, and this
        // comparison would then fail.
        for (const k of Object.keys(patch)) expect(merged.json[k]).toBe(patch[k]);
      }),
    );
  });
});
