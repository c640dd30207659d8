/*
 * Pins down the sign-up rules as plain functions, with no view and a fixed day in place of the
 * clock. Most cases start from one complete set of values and override a few of them, so a failure
 * points at the value that was changed. The expected refusals are the exact French texts, which
 * also fixes the order of the checks when several values are wrong at once. The later cases cover
 * ages, progress, name splitting, the picker's range and the form that is sent.
 */
import { describe, expect, it } from "vitest";
import { localFileFromBlob } from "../../platform/http_file.ts";
import {
  ageOn,
  birthDateRange,
  emptyValues,
  progressOf,
  refusal,
  registration,
  splitName,
  type SignupValues,
  type StepKey,
} from "./signup_rules.ts";

/**
 * Months count from 0 in this constructor, so 2 is March. The hour is not midnight, so a
 * comparison of full timestamps instead of calendar days could be noticed.
 */
const TODAY = new Date(2026, 2, 10, 9, 30); // 10 March 2026, morning
const file = (name: string) => localFileFromBlob(new Blob(["x"], { type: "image/jpeg" }), name);

/** A passenger who would pass every step; each case spoils one thing. */
function good(over: Partial<SignupValues> = {}): SignupValues {
  // The role stays "client" from `emptyValues`, yet the vehicle, the plate and the pictures are
  // filled too. A case can thus switch to a driver with the role alone, and the passenger's
  // registration can prove that it leaves these values out. `over` is spread last so that it wins.
  return {
    ...emptyValues(),
    firstName: "Inès",
    lastName: "Roux",
    dob: new Date(1999, 4, 4),
    email: "ines@tavrenne.fr",
    phone: "0612345678",
    password: "secret",
    vehicle: "Clio",
    plate: "AB-123-CD",
    address: "2 rue Haute",
    photo: file("visage.jpg"),
    permisRecto: file("recto.jpg"),
    permisVerso: file("verso.jpg"),
    charter: true,
    ...over,
  };
}

describe("the refusals of each step, in the order the person reads them", () => {
  const driver = { role: "driver" as const };
  // The columns are the title, the step, the overrides, the expected text or null for a pass, and
  // an optional completion flag that defaults to false. Rows with two bad values check which
  // refusal comes first: a nine-digit phone with an empty password must give the phone's text.
  it.each<[string, StepKey, Partial<SignupValues>, string | null, boolean?]>([
    ["a complete identity", "identity", {}, null],
    ["a first name of spaces", "identity", { firstName: "  " }, "Prénom et nom requis."],
    ["no last name, no date either: the names come first", "identity", { lastName: "", dob: null }, "Prénom et nom requis."],
    ["no birth date", "identity", { dob: null }, "Date de naissance requise."],
    ["a passenger exactly 15 today", "identity", { dob: new Date(2011, 2, 10) }, null],
    ["a passenger who is 15 tomorrow", "identity", { dob: new Date(2011, 2, 11) }, "Âge minimum requis : 15 ans."],
    ["a driver of 17", "identity", { ...driver, dob: new Date(2008, 5, 1) }, "Âge minimum requis : 18 ans."],
    ["a driver exactly 18 today", "identity", { ...driver, dob: new Date(2008, 2, 10) }, null],
    ["an address with a one-letter ending", "contact", { email: "ines@tavrenne.f" }, "E-mail invalide."],
    ["an address with a space inside", "contact", { email: "in es@tavrenne.fr" }, "E-mail invalide."],
    ["an address with two at-signs", "contact", { email: "ines@@tavrenne.fr" }, "E-mail invalide."],
    ["an address with blanks around it", "contact", { email: "  ines@tavrenne.fr " }, null],
    ["a bad phone before a bad password", "contact", { phone: "061234567", password: "" }, "Numéro de téléphone invalide."],
    ["a password of five", "contact", { password: "12345" }, "Mot de passe : 6 caractères minimum."],
    ["a password of six spaces", "contact", { password: "      " }, null],
    ["no password when completing a profile", "contact", { password: "" }, null, true],
    ["no usable e-mail when completing a profile", "contact", { email: "" }, "E-mail invalide.", true],
    ["a vehicle without an address", "vehicle", { ...driver, address: " " }, "Véhicule, plaque et adresse requis."],
    ["a vehicle step complete", "vehicle", driver, null],
    ["no face photo", "docs", { ...driver, photo: null, permisVerso: null }, "Photo de profil obligatoire."],
    ["one licence side", "docs", { ...driver, permisVerso: null }, "Permis recto et verso requis."],
    ["the charter not accepted", "docs", { ...driver, charter: false }, "Veuillez accepter la charte de covoiturage."],
    ["the role step", "role", { firstName: "" }, null],
    ["the last step (its check is at submission)", "terms", { terms: false }, null],
  ])("%s", (_what, step, over, expected, completeProfile = false) => {
    // The fixed day decides the age rows. Born on 11 March 2011, a passenger gets 2026 - 2011 =
    // 15, less one because the birthday is tomorrow, so 14 is refused; born on the 10th, the 15
    // stands.
    expect(refusal(step, good(over), { completeProfile, today: TODAY })).toBe(expected);
  });

  // At most one separator may stand before each pair of digits, so a double space fails. The digit
  // after the prefix must follow it directly and be 1 to 9, which rejects "+33 612345678" and
  // "0012345678". The trailing blank passes because the value is trimmed first.
  it.each([
    ["0612345678", true],
    ["06 12 34 56 78", true],
    ["06.12.34.56.78", true],
    ["06-12-34-56-78", true],
    ["+33612345678", true],
    ["+33 612345678", false],
    ["0012345678", false],
    ["061234567", false],
    ["06  12 34 56 78", false],
    ["06 12 34 56 78 ", true],
  ])("the phone %j passes: %s", (phone, ok) => {
    expect(refusal("contact", good({ phone }), { completeProfile: false, today: TODAY }) === null).toBe(ok);
  });
});

describe("age, progress, names and the birth-date picker", () => {
  // The pair around 10 March shows the birthday itself counting: 26 for the 10th, 25 for the 11th.
  // The February and December rows are decided by the month before the day is looked at.
  it.each([
    [new Date(2000, 2, 10), 26],
    [new Date(2000, 2, 11), 25],
    [new Date(2000, 1, 29), 26],
    [new Date(2000, 11, 31), 25],
  ])("born %s is %i on 10 March 2026", (dob, age) => {
    expect(ageOn(dob, TODAY)).toBe(age);
  });

  it("fills 2 % at the first step and all of it at the last one", () => {
    // The share is step / (count - 1), so with 4 steps the second one gives 1/3 and the last gives
    // 1. The first would give 0 and is raised to 0.02.
    expect([0, 1, 3].map((s) => progressOf(s, 4))).toEqual([0.02, 1 / 3, 1]);
    expect(progressOf(5, 6)).toBe(1);
  });

  // Runs of blanks count as one separator and whatever follows the first word becomes the last
  // name. A single word leaves the last name empty, while a blank name gives null instead of two
  // empty parts.
  it.each([
    ["  Marie   Claire  Dupont ", { first: "Marie", last: "Claire Dupont" }],
    ["Léa", { first: "Léa", last: "" }],
    ["   ", null],
  ])("splits the identity's name %j", (name, parts) => {
    expect(splitName(name)).toEqual(parts);
  });

  it("opens on 1 January twenty years ago, or on the chosen date, between a hundred years ago and now", () => {
    const r = birthDateRange(TODAY, null);
    expect(r).toEqual({ first: new Date(1926, 0, 1), initial: new Date(2006, 0, 1), last: TODAY });
    expect(birthDateRange(TODAY, new Date(1990, 6, 14)).initial).toEqual(new Date(1990, 6, 14));
  });
});

describe("the registration sent", () => {
  it("a passenger's: texts only, trimmed, the referral in capitals, no driver values even when typed", () => {
    // The base values include a vehicle, a plate and three pictures, so the exact comparison below
    // fails if any of them slips into a passenger's form. It would equally fail if the e-mail or
    // the password were sent.
    const r = registration(good({ firstName: " Inès ", referral: "cami7k2 ", address: " 2 rue Haute ", phone: " 06 12 34 56 78 " }));
    expect(r).toEqual({
      fields: {
        role: "client",
        firstName: "Inès",
        lastName: "Roux",
        dob: "1999-05-04",
        phone: "06 12 34 56 78",
        address: "2 rue Haute",
        referral: "CAMI7K2",
        acceptTerms: "1",
      },
      files: {},
    });
  });

  it("a driver's: the vehicle, the plate in capitals, the cost-sharing promise and the three pictures", () => {
    const v = good({ role: "driver", plate: " ab-123-cd " });
    const r = registration(v);
    // A partial match is enough here, as the shared fields are compared in full in the passenger's
    // case. The files are compared whole, which also fixes their snake_case upload names.
    expect(r.fields).toMatchObject({ role: "driver", vehicle: "Clio", plate: "AB-123-CD", costSharing: "1" });
    expect(r.files).toEqual({ photo: v.photo, permis_recto: v.permisRecto, permis_verso: v.permisVerso });
  });

  it("writes the birth date as a local calendar day, whatever the hour", () => {
    // One minute before midnight catches a conversion to UTC in zones behind it, where the day
    // would become the 10th. The passenger's birth date at local midnight does the same for zones
    // ahead of UTC.
    expect(registration(good({ dob: new Date(2001, 0, 9, 23, 59) })).fields.dob).toBe("2001-01-09");
  });
});
