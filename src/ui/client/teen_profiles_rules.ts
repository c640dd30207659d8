// The teen profiles' data and rules, apart from any view: the reply of "children.php",
// the birth dates a parent may enter, the date text the server takes, and the words of
// the tracking link.
import { JsonX, type JsonMap } from "../../core/models.ts";

/** Every reply of "children.php", read or change. */
export class TeensData {
  constructor(readonly json: JsonMap) {}

  get children(): JsonMap[] {
    return JsonX.l(this.json, "children");
  }
  get parentMsg(): string {
    return JsonX.s(this.json, "parentMsg");
  }
  get parentOk(): boolean {
    return JsonX.b(this.json, "parentOk");
  }
  get needDob(): boolean {
    return JsonX.b(this.json, "needDob");
  }
  /** The chooser shows while the parent may use teens or must first give a birth date. */
  get chooserShown(): boolean {
    return this.needDob || this.parentOk;
  }
  ids(): string[] {
    return this.children.map(teenId);
  }
}

export const teenId = (teen: JsonMap): string => JsonX.s(teen, "id");
export const teenName = (teen: JsonMap): string => JsonX.s(teen, "firstName");
export const teenAge = (teen: JsonMap): string => `${JsonX.i(teen, "age")} ans`;

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** The local calendar date as "yyyy-MM-dd" (no time, no zone). */
export function isoDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/**
 * Local midnight of the same month and day `years` earlier. A 29 February that the
 * earlier year lacks becomes the 28th: rolling over to 1 March would let a teen in a day
 * early or shut one out.
 */
export function yearsBefore(now: Date, years: number): Date {
  const y = now.getFullYear() - years;
  const m = now.getMonth();
  const lastDay = new Date(y, m + 1, 0).getDate();
  const d = new Date(y, m, Math.min(now.getDate(), lastDay));
  d.setFullYear(y); // years below 100 would otherwise be read as 19xx
  return d;
}

/** The next calendar day at midnight; a clock change makes some days 23 or 25 hours long. */
export function nextDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
}

/** The birth dates of a teen aged 15 to 17 on the day `now`, and where the picker opens. */
export function teenDobLimits(now: Date): { first: Date; initial: Date; last: Date } {
  return { first: nextDay(yearsBefore(now, 18)), initial: yearsBefore(now, 16), last: yearsBefore(now, 15) };
}

/** The parent's own birth date: from 1 January a hundred years back up to today. */
export function parentDobLimits(now: Date): { first: Date; initial: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 100, 0, 1), initial: yearsBefore(now, 35), last: now };
}

/** The first complaint about an add-a-teen form, or none when it can be sent. */
export function addRefusal(firstName: string, dob: Date | null): string | null {
  if (firstName.trim() === "") return "Indiquez son prénom.";
  if (dob === null) return "Indiquez sa date de naissance.";
  return null;
}

export const SHARE_SUBJECT = "Ton trajet Nolu";

export function shareText(url: string, name: string | null): string {
  const who = name != null && name !== "" ? ` ${name}` : "";
  return `Salut${who} ! Voici ton trajet Nolu : ${url}\nTu y verras ton conducteur, sa voiture et ton code de prise en charge.`;
}

export function linkTitle(name: string | null): string {
  return `Lien de ${name != null && name !== "" ? name : "votre ado"}`;
}

export function chosenNote(name: string): string {
  return `Seuls les conducteurs Tiers de confiance pourront accepter. Vous recevrez un lien à envoyer à ${name} et suivrez la course en direct.`;
}
