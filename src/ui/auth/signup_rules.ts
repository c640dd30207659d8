// The sign-up wizard's rules, free of any view: which steps a role goes through, what each
// step refuses (in the order the person reads the fields), the age on a day, and the form
// sent to the backend.
import type { LocalFile } from "../../platform/http_file.ts";

export type Role = "client" | "driver";
export type StepKey = "role" | "identity" | "contact" | "vehicle" | "docs" | "terms";

const DRIVER_STEPS: readonly StepKey[] = ["role", "identity", "contact", "vehicle", "docs", "terms"];
const CLIENT_STEPS: readonly StepKey[] = ["role", "identity", "contact", "terms"];

export function stepsFor(role: Role): readonly StepKey[] {
  return role === "driver" ? DRIVER_STEPS : CLIENT_STEPS;
}

export const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
export const PHONE_RULE = /^(?:\+33|0)[1-9](?:[\s.-]?\d{2}){4}$/;

export function minimumAge(role: Role): number {
  return role === "driver" ? 18 : 15;
}

/** Whole years from `dob` to `today`, both read as local calendar days. */
export function ageOn(dob: Date, today: Date): number {
  let years = today.getFullYear() - dob.getFullYear();
  const m = today.getMonth();
  const bm = dob.getMonth();
  if (m < bm || (m === bm && today.getDate() < dob.getDate())) years -= 1;
  return years;
}

/** What the wizard holds, as texts and choices. */
export type SignupValues = {
  role: Role;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  referral: string;
  vehicle: string;
  plate: string;
  address: string;
  dob: Date | null;
  photo: LocalFile | null;
  permisRecto: LocalFile | null;
  permisVerso: LocalFile | null;
  charter: boolean;
  terms: boolean;
};

export function emptyValues(): SignupValues {
  return {
    role: "client",
    firstName: "",
    lastName: "",
    email: "",
    phone: "",
    password: "",
    referral: "",
    vehicle: "",
    plate: "",
    address: "",
    dob: null,
    photo: null,
    permisRecto: null,
    permisVerso: null,
    charter: false,
    terms: false,
  };
}

/**
 * The first refusal of `step` for `v`, or none when it passes. In completion mode the
 * password is not asked (the identity exists), but the e-mail is still checked: an
 * identity without a usable address cannot go past this step.
 */
export function refusal(step: StepKey, v: SignupValues, opts: { completeProfile: boolean; today: Date }): string | null {
  switch (step) {
    case "identity": {
      if (v.firstName.trim() === "" || v.lastName.trim() === "") return "Prénom et nom requis.";
      if (!v.dob) return "Date de naissance requise.";
      const min = minimumAge(v.role);
      if (ageOn(v.dob, opts.today) < min) return `Âge minimum requis : ${min} ans.`;
      return null;
    }
    case "contact":
      if (!EMAIL_RULE.test(v.email.trim())) return "E-mail invalide.";
      if (!PHONE_RULE.test(v.phone.trim())) return "Numéro de téléphone invalide.";
      // Taken as typed: a password of spaces is a password.
      if (!opts.completeProfile && v.password.length < 6) return "Mot de passe : 6 caractères minimum.";
      return null;
    case "vehicle":
      if (v.vehicle.trim() === "" || v.plate.trim() === "" || v.address.trim() === "") return "Véhicule, plaque et adresse requis.";
      return null;
    case "docs":
      if (!v.photo) return "Photo de profil obligatoire.";
      if (!v.permisRecto || !v.permisVerso) return "Permis recto et verso requis.";
      if (!v.charter) return "Veuillez accepter la charte de covoiturage.";
      return null;
    case "role":
    case "terms":
      return null;
  }
}

function ymd(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * The registration: the text fields, and for a driver the three pictures (which make it a
 * multipart upload). The e-mail and the password are not part of it: the request goes out
 * as the signed-in identity. Values of steps the chosen role does not have stay behind.
 */
export function registration(v: SignupValues): { fields: Record<string, string>; files: Record<string, LocalFile> } {
  const fields: Record<string, string> = {
    role: v.role,
    firstName: v.firstName.trim(),
    lastName: v.lastName.trim(),
    dob: v.dob ? ymd(v.dob) : "",
    phone: v.phone.trim(),
    address: v.address.trim(),
    referral: v.referral.trim().toUpperCase(),
    acceptTerms: "1",
  };
  if (v.role !== "driver") return { fields, files: {} };
  fields.vehicle = v.vehicle.trim();
  fields.plate = v.plate.trim().toUpperCase();
  fields.costSharing = "1";
  const files: Record<string, LocalFile> = {};
  if (v.photo) files.photo = v.photo;
  if (v.permisRecto) files.permis_recto = v.permisRecto;
  if (v.permisVerso) files.permis_verso = v.permisVerso;
  return { fields, files };
}

/** The filled share of the progress bar at `step` of `count` steps. */
export function progressOf(step: number, count: number): number {
  return Math.min(1, Math.max(0.02, step / (count - 1)));
}

/** The identity's name split into a first name and the rest. */
export function splitName(name: string): { first: string; last: string } | null {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return null;
  return { first: words[0], last: words.slice(1).join(" ") };
}

/** The birth-date picker's range and opening day, from `now`. */
export function birthDateRange(now: Date, value: Date | null): { first: Date; initial: Date; last: Date } {
  const y = now.getFullYear();
  return { first: new Date(y - 100, 0, 1), initial: value ?? new Date(y - 20, 0, 1), last: now };
}
