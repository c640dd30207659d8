import type { UploadedFile } from "../registry.ts";

// What "app_register.php" accepts, as the app's sign-up wizard builds it: every value a
// text; a passenger's form as JSON without files; a driver's as a multipart form with the
// face photo and both sides of the driving licence. The e-mail and the password never
// travel here: the request is made as the signed-in identity.

export type Registration = {
  role: "client" | "driver";
  firstName: string;
  lastName: string;
  dob: string;
  phone: string;
  address: string;
  referral: string;
  vehicle: string;
  plate: string;
};

const COMMON = ["role", "firstName", "lastName", "dob", "phone", "address", "referral", "acceptTerms"] as const;
const DRIVER_ONLY = ["vehicle", "plate", "costSharing"] as const;
export const DRIVER_FILES = ["photo", "permis_recto", "permis_verso"] as const;

const PHONE = /^(?:\+33|0)[1-9](?:[\s.-]?\d{2}){4}$/;

/** Whole years from a "yyyy-MM-dd" birth date to `today`; none when it is no real date. */
function ageOf(dob: string, today: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dob);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  let age = today.getUTCFullYear() - y;
  const tm = today.getUTCMonth() + 1;
  if (tm < mo || (tm === mo && today.getUTCDate() < d)) age -= 1;
  return age;
}

/** The registration, or the French refusal of what was sent. */
export function readRegistration(
  body: Record<string, unknown>,
  files: Record<string, UploadedFile>,
  multipart: boolean,
  today: Date,
): Registration | { refusal: string } {
  const refuse = (refusal: string) => ({ refusal });
  const role = body.role;
  if (role !== "client" && role !== "driver") return refuse("Choisissez passager ou conducteur.");
  const expected: readonly string[] = role === "driver" ? [...COMMON, ...DRIVER_ONLY] : COMMON;
  for (const k of Object.keys(body)) if (!expected.includes(k)) return refuse(`Champ inattendu : ${k}.`);
  for (const k of expected) if (typeof body[k] !== "string") return refuse(`Champ manquant : ${k}.`);
  const t = (k: string) => body[k] as string;

  if (role === "client") {
    if (multipart || Object.keys(files).length > 0) return refuse("Un passager n’envoie aucun document.");
  } else {
    if (!multipart) return refuse("Photo de profil et permis recto et verso requis.");
    for (const k of Object.keys(files)) if (!(DRIVER_FILES as readonly string[]).includes(k)) return refuse(`Fichier inattendu : ${k}.`);
    for (const k of DRIVER_FILES) {
      const f = files[k];
      if (!f || f.data.length === 0) return refuse("Photo de profil et permis recto et verso requis.");
      if (!f.contentType.startsWith("image/")) return refuse("Les documents doivent être des images.");
    }
  }

  const firstName = t("firstName");
  const lastName = t("lastName");
  if (!firstName.trim() || !lastName.trim()) return refuse("Indiquez votre prénom et votre nom.");
  const age = ageOf(t("dob"), today);
  if (age === null) return refuse("Date de naissance invalide.");
  const min = role === "driver" ? 18 : 15;
  if (age < min) return refuse(`Âge minimum requis : ${min} ans.`);
  if (!PHONE.test(t("phone").trim())) return refuse("Numéro de téléphone invalide.");
  if (t("acceptTerms") !== "1") return refuse("Vous devez accepter les conditions d’utilisation.");
  if (t("referral") !== t("referral").trim().toUpperCase()) return refuse("Code de parrainage invalide.");
  if (role === "driver") {
    if (!t("vehicle").trim() || !t("plate").trim() || !t("address").trim())
      return refuse("Indiquez votre véhicule, sa plaque et votre adresse.");
    if (t("plate") !== t("plate").toUpperCase()) return refuse("Plaque d’immatriculation invalide.");
    if (t("costSharing") !== "1") return refuse("Vous devez accepter le principe du partage de frais.");
  }
  return {
    role,
    firstName: firstName.trim(),
    lastName: lastName.trim(),
    dob: t("dob"),
    phone: t("phone").trim(),
    address: t("address").trim(),
    referral: t("referral"),
    vehicle: role === "driver" ? t("vehicle").trim() : "",
    plate: role === "driver" ? t("plate").trim() : "",
  };
}
