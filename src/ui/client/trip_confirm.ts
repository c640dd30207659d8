// The two ends of the wizard: the instant order (battery level, payment, ride creation,
// with its one `InstantOrder` so that a fare paid is never paid again) and the planned
// trip search, each handing its result back to the home.
import { ApiException, type Json } from "../../core/api.ts";
import type { Place } from "../../core/models.ts";
import { InstantOrder } from "../../core/payments.ts";
import { report } from "../../core/report.ts";
import type { Services } from "../../core/services.ts";
import type { PayMethod } from "./pay_split.ts";
import { TripFlowResult, type TripFlowUi } from "./trip_flow_rules.ts";

export type TripConfirmDeps = Pick<Services, "api" | "battery" | "haptics" | "payments">;

/** What the wizard has chosen, as it is at the moment of confirming. */
export type TripChoice = {
  pickup: Place | null;
  dest: Place | null;
  when: Date | null;
  seats: number;
  childId: string | null;
  couponId: string | null;
  payMethod: PayMethod;
};

/** What the ends need of the wizard around them. */
export type TripConfirmHost = {
  ui: Pick<TripFlowUi, "alert" | "pop" | "toastErr">;
  /** The wizard is started: a reply that comes back after its dispose shows nothing. */
  alive(): boolean;
  changed(): void;
  choice(): TripChoice;
};

export class TripConfirm {
  /** This page's one instant order: a fare paid on it is never paid again. */
  private readonly _instantOrder = new InstantOrder();

  constructor(
    private readonly deps: TripConfirmDeps,
    private readonly host: TripConfirmHost,
  ) {}

  /** The fare is paid but the ride not created yet: the order can only be retried as it is. */
  get paidPending(): boolean {
    return this._instantOrder.paid !== null;
  }

  /** The order body, keys in the order the server reads them. */
  orderBody(battery: number | null): Json {
    const c = this.host.choice();
    return {
      pickup: c.pickup?.toJson() ?? null,
      dest: c.dest?.toJson() ?? null,
      battery,
      ...(c.couponId !== null ? { couponId: c.couponId } : {}),
      payMethod: c.payMethod,
      ...(c.childId !== null ? { childId: c.childId } : {}),
    };
  }

  private async _battery(): Promise<number | null> {
    try {
      const level = await this.deps.battery.level();
      return level === null || !Number.isFinite(level) ? null : level;
    } catch (e) {
      report("tripFlow.battery", e);
      return null;
    }
  }

  async order(): Promise<void> {
    const body = this.orderBody(await this._battery());
    let done: boolean;
    try {
      done = await this.deps.payments.orderInstantRide(body, this._instantOrder);
    } catch (e) {
      // Whatever failed after the sheet, the step now shows that the payment went through.
      if (this.paidPending && this.host.alive()) this.host.changed();
      if (!(e instanceof ApiException)) throw e;
      if (!this.host.alive()) return;
      if (this.paidPending) {
        // The toast says why the ride is not there yet.
        this.host.ui.toastErr(e);
      } else if (e.data.maxKm !== undefined) {
        await this.host.ui.alert(
          "Trajet trop long",
          `Ce trajet fait ${textOf(e.data.km)} km. Nolu est limité à ${textOf(e.data.maxKm)} km par trajet.`,
        );
      } else {
        this.host.ui.toastErr(e);
      }
      return;
    }
    if (!done) return;
    this.deps.haptics.medium();
    if (this.host.alive()) this.host.ui.pop(new TripFlowResult(null, null, null, null, 1, null));
  }

  async search(): Promise<void> {
    const asked = this.host.choice();
    const when = asked.when;
    let reply: Json;
    try {
      reply = await this.deps.api.post("trip_search.php", {
        pickup: asked.pickup?.toJson() ?? null,
        dest: asked.dest?.toJson() ?? null,
        when: when === null ? null : when.toISOString(),
        ...(asked.childId !== null ? { childId: asked.childId } : {}),
      });
    } catch (e) {
      if (this.host.alive()) this.host.ui.toastErr(e);
      else report("tripFlow.search", e);
      return;
    }
    if (!this.host.alive()) return;
    // The result carries the moment searched for, and the trip as it stands when the reply comes.
    const c = this.host.choice();
    this.host.ui.pop(new TripFlowResult(reply, c.pickup, c.dest, when, c.seats, c.childId));
  }
}

/** A value the server sent, in the text form it sent it. */
function textOf(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}
