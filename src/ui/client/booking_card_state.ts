// The booking card's rules and actions apart from its view: the look of each status,
// what the card offers, and its cancel and pay flows (each sent once at a time, and
// followed by the owner's reload whatever came of it).
import { Fmt } from "../../core/format.ts";
import { InFlight } from "../../core/in_flight.ts";
import { Booking, initialOf, JsonX } from "../../core/models.ts";
import { PayOutcome } from "../../core/payments.ts";
import { services, type Services } from "../../core/services.ts";
import type { BookingStatus } from "../../core/statuses.ts";
import type { PayChoice } from "./pay_split.ts";

export type PillLook = "wait" | "pay" | "ok" | "live" | "neutral";

/**
 * Statuses not named here share the neutral look through the default branch, so a status added
 * later compiles without a case and shows as neutral until it is given one.
 */
export function pillLook(status: BookingStatus): PillLook {
  switch (status) {
    case "pending":
      return "wait";
    case "accepted":
      return "pay";
    case "confirmed":
      return "ok";
    case "running":
      return "live";
    default:
      return "neutral";
  }
}

/** What a card shows beyond its route and driver, for one booking. */
export type CardParts = {
  border: "green" | "dark" | "plain";
  payLabel: string | null;
  cashPill: string | null;
  pickupCode: string | null;
  teenLink: boolean;
  cancel: boolean;
};

/**
 * Works from the booking alone and keeps nothing, so it can be called again on each draw. A
 * "confirmed" booking paid by "cash" with cashDue 4 gets the green border, the cash pill and a
 * pickup code, while an "accepted" one gets the plain border and the pay label instead.
 */
export function cardParts(b: Booking): CardParts {
  const s = b.status;
  // Gates both the cash pill and the pickup code. In these two statuses a missing code becomes
  // four dots, so a null pickupCode means the status shows no code, not that the code is unknown.
  const boarded = s === "confirmed" || s === "running";
  return {
    border: s === "confirmed" ? "green" : s === "running" ? "dark" : "plain",
    payLabel: s === "accepted" ? `Payer ${Fmt.euro(b.total)} et confirmer` : null,
    cashPill: boarded && b.payMethod === "cash" && b.cashDue > 0 ? `À régler en espèces : ${Fmt.euro(b.cashDue)}` : null,
    pickupCode: boarded ? (b.pickupCode ?? "••••") : null,
    teenLink: b.forTeen && b.teenUrl !== null && s !== "running",
    cancel: b.cancellable,
  };
}

/** "A" for Amandine, "?" without a driver. */
export function driverInitial(b: Booking): string {
  const d = b.driver;
  if (!d) return "?";
  return initialOf(d.firstName);
}

/**
 * An absent driver and a name made of spaces both end as the empty string, and so as the generic
 * word.
 */
export function driverName(b: Booking): string {
  const name = b.driver?.firstName.trim() ?? "";
  return name === "" ? "Conducteur" : name;
}

/**
 * Only "confirmed" promises a refund; any other status gets the wording that nothing is debited.
 */
export function cancelText(status: BookingStatus): string {
  return status === "confirmed"
    ? "Votre participation vous est intégralement remboursée et la place est libérée."
    : "Le conducteur sera prévenu. Rien ne vous est débité.";
}

/**
 * A refund of zero or less leaves the amount out rather than announcing a refund of nothing.
 */
export function cancelledText(refund: number): string {
  return refund > 0 ? `Réservation annulée — remboursement : ${Fmt.euro(refund)}` : "Réservation annulée.";
}

export function paidText(method: string): string {
  return method === "cash" ? "Place confirmée — vous paierez le conducteur en espèces." : "Paiement confirmé — votre place est réservée !";
}

export type BookingCardUi = {
  confirm: (title: string, body: string, label: string) => Promise<boolean>;
  choosePay: (acceptsCash: boolean, amount: number) => Promise<PayChoice | null>;
  ok: (message: string) => void;
  info: (message: string) => void;
  err: (error: unknown) => void;
  onChanged: () => void;
};

export type BookingCardDeps = Pick<Services, "api" | "haptics" | "payments"> & { ui: BookingCardUi };

export function bookingCardDeps(ui: BookingCardUi, s: Services = services()): BookingCardDeps {
  const { api, haptics, payments } = s;
  return { ui, api, haptics, payments };
}

export class BookingCardActions {
  /**
   * One guard serves both flows, so busy covers a cancellation and a payment alike.
   */
  private readonly sending = new InFlight();

  private readonly ui: BookingCardUi;

  constructor(
    private readonly booking: Booking,
    private readonly deps: BookingCardDeps,
  ) {
    this.ui = deps.ui;
  }

  get busy(): boolean {
    return this.sending.busy;
  }

  cancel(): Promise<void> {
    // The question is asked inside the guarded run, so the guard spans the open dialog as well as
    // the request.
    return this.sending.run(async () => {
      const b = this.booking;
      const { ui } = this;
      if (!(await ui.confirm("Annuler la réservation ?", cancelText(b.status), "Annuler la réservation"))) return;
      try {
        const reply = await this.deps.api.post("booking_cancel.php", { bookingId: b.id });
        ui.ok(cancelledText(JsonX.n(reply, "refund")));
      } catch (e) {
        ui.err(e);
      }
      // Outside the try, so it also runs after a caught error: a request whose reply was lost may
      // still have cancelled the booking. Declining the dialog returns earlier and triggers no
      // reload.
      ui.onChanged();
    });
  }

  pay(): Promise<void> {
    return this.sending.run(async () => {
      const b = this.booking;
      const { ui } = this;
      const choice = await ui.choosePay(b.acceptsCash, b.total);
      // Closing the chooser without a choice ends the flow before any payment starts, with no
      // message and no reload.
      if (!choice) return;
      try {
        // Pending and cancelled are picked out by name and whatever else is returned is announced
        // as paid, so a new outcome that is not a success needs its own branch.
        const outcome = await this.deps.payments.payBooking(b.id, choice.couponId, choice.method);
        if (outcome === PayOutcome.pending) ui.info("Paiement en cours de vérification…");
        else if (outcome === PayOutcome.cancelled) ui.info("Paiement annulé — votre place reste réservée quelques minutes.");
        else {
          this.deps.haptics.heavy();
          ui.ok(paidText(choice.method));
        }
      } catch (e) {
        ui.err(e);
      }
      ui.onChanged();
    });
  }
}
