// The trip-request wizard's rules and surroundings: what it hands back to the home, what it
// asks of the screen around it, its texts and bounds, the moment of a search and the coupon
// a quote preselects.
import type { Json } from "../../core/api.ts";
import type { JsonMap, LatLng, Place } from "../../core/models.ts";
import type { TimeOfDay } from "../kit/pickers.tsx";
import { couponDiscount, couponId } from "./pay_split.ts";

/** What the flow hands back to the passenger home; `search` none: an instant ride was ordered. */
export class TripFlowResult {
  constructor(
    readonly search: Json | null,
    readonly pickup: Place | null,
    readonly dest: Place | null,
    readonly when: Date | null,
    readonly seats: number,
    readonly childId: string | null,
  ) {}
}

export type TripFlowArgs = { instant: boolean; startStep: number; pickup: Place | null; dest: Place | null };

/** What the wizard asks of the screen around it. */
export type TripFlowUi = {
  pickAddress(title: string, pickup: boolean): Promise<Place | null>;
  pickDate(first: Date, initial: Date, last: Date): Promise<Date | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  /** Frames the preview map on these points. */
  fit(points: LatLng[]): void;
  /** Opens the gift-cards page; resolves when it closes. */
  openGiftCards(): Promise<void>;
  /** Ends the page with its result. */
  pop(result: TripFlowResult): void;
  toastErr(error: unknown): void;
  /** An error toast with this text. */
  error(message: string): void;
  alert(title: string, body: string): Promise<unknown>;
  blur(): void;
};

export const CENTRE_LABEL = "Centre de Tavrenne";
export const NO_DEST = "Indiquez votre destination.";
export const PICKUP_CAPTION = "Départ";
export const DEST_CAPTION = "Arrivée";
export const DEFAULT_FEE_PER_KM = 0.3;
/** How far ahead a planned trip may be asked for, in days. */
export const DAYS_AHEAD = 14;
/** How long a new step takes to slide in; the footer's taps wait for it. */
export const STEP_SLIDE_MS = 420;
export const PAID_NOT_CREATED = "Votre paiement est bien passé, mais la course n’a pas encore pu être créée.";
export const PAID_RETRY_HINT = "Touchez « Réessayer » : vous ne serez pas débité une seconde fois.";

/** The moment of a search: none when neither a day nor a time is chosen. */
export function whenOf(date: Date | null, time: TimeOfDay | null, now: Date = new Date()): Date | null {
  if (date === null && time === null) return null;
  const day = date ?? now;
  const t = time ?? { hour: 12, minute: 0 };
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hour, t.minute, 0, 0);
}

/** The coupon preselected by a quote: the first one, when it takes something off. */
export function defaultCoupon(coupons: readonly JsonMap[]): string | null {
  const first = coupons[0];
  return first !== undefined && couponDiscount(first) > 0 ? couponId(first) : null;
}
