// The new-alert form and the alert sheet's actions, apart from their views.
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import type { Place } from "../../core/models.ts";
import { services, type Services } from "../../core/services.ts";
import type { TimeOfDay } from "../kit/pickers.tsx";
import { createdText, dateBounds, initialDeparture, type Plan, scheduledAt, withDate, withTime } from "./plan_alerts_rules.ts";

/**
 * What the form needs from its view. A picker that resolves to null means nothing was chosen, and
 * the form then keeps its value and notifies nobody.
 */
export type NewPlanUi = {
  pickAddress: (title: string, pickup: boolean) => Promise<Place | null>;
  pickDate: (first: Date, initial: Date, last: Date) => Promise<Date | null>;
  pickTime: (initial: TimeOfDay) => Promise<TimeOfDay | null>;
  ok: (m: string) => void;
  err: (e: unknown) => void;
  /** Closes the sheet when it is still open. */
  close: () => void;
  onCreated: () => void;
};

export type NewPlanDeps = Pick<Services, "api"> & { ui: NewPlanUi };

/**
 * The default for `s` is evaluated at each call, so a form gets the services installed when it is
 * opened, not those present when the module was loaded. Only `api` is carried over.
 */
export function newPlanDeps(ui: NewPlanUi, s: Services = services()): NewPlanDeps {
  const { api } = s;
  return { ui, api };
}

/**
 * Holds the values of one opened form and sends them. Fields change through `set`, so that
 * subscribers hear of each change; the view reads the getters and never writes.
 */
export class NewPlanState extends ChangeNotifier {
  private _pickup: Place | null = null;
  private _dest: Place | null = null;
  private _departure: Date;
  private readonly sending = new InFlight();

  private readonly ui: NewPlanUi;

  constructor(
    private readonly deps: NewPlanDeps,
    private readonly now: Date = new Date(),
  ) {
    super();
    this.ui = deps.ui;
    // `now` is fixed at construction and serves the first departure as well as the date bounds.
    // Opened on 4 May at 21:30, the form proposes 23:30 and lets the date run to 3 June.
    this._departure = initialDeparture(now);
  }

  get pickup(): Place | null {
    return this._pickup;
  }
  get dest(): Place | null {
    return this._dest;
  }
  get departure(): Date {
    return this._departure;
  }

  async choosePickup(): Promise<void> {
    const p = await this.ui.pickAddress("Départ", true);
    if (p) this.set(() => (this._pickup = p));
  }

  async chooseDest(): Promise<void> {
    const p = await this.ui.pickAddress("Destination", false);
    if (p) this.set(() => (this._dest = p));
  }

  async chooseDate(): Promise<void> {
    const { first, last } = dateBounds(this.now);
    const d = await this.ui.pickDate(first, this._departure, last);
    // `_departure` is read after the picker has answered, so the new day is joined to the current
    // hour and minute. Seconds fall to 0.
    if (d) this.set(() => (this._departure = withDate(this._departure, d)));
  }

  async chooseTime(): Promise<void> {
    const t = await this.ui.pickTime({ hour: this._departure.getHours(), minute: this._departure.getMinutes() });
    if (t) this.set(() => (this._departure = withTime(this._departure, t)));
  }

  /**
   * The change comes before the notification, so a listener that reads the state at once finds the
   * new value.
   */
  private set(change: () => void): void {
    change();
    this.notify();
  }

  create(): Promise<void> {
    return this.sending.run(async () => {
      const { ui } = this;
      // Checked inside the run and before the request: a missing end gives a message, sends
      // nothing and leaves the sheet open.
      if (!this._pickup || !this._dest) {
        ui.err("Renseignez départ et destination.");
        return;
      }
      try {
        const reply = await this.deps.api.post("plan_create.php", {
          pickup: this._pickup.toJson(),
          dest: this._dest.toJson(),
          scheduledAt: scheduledAt(this._departure),
        });
        // Reached only once the server has accepted. The sheet closes first, then the toast gives
        // the count taken from the reply, then the caller is told.
        ui.close();
        ui.ok(createdText(reply));
        ui.onCreated();
      } catch (e) {
        ui.err(e);
      }
    });
  }
}

export type PlanSheetUi = { ok: (m: string) => void; err: (e: unknown) => void; close: () => void; onChanged: () => void };

export type PlanSheetDeps = Pick<Services, "api"> & { ui: PlanSheetUi };

export function planSheetDeps(ui: PlanSheetUi, s: Services = services()): PlanSheetDeps {
  return { ui, api: s.api };
}

/** Deletes an alert at once: no question asked, nothing to undo. */
export class PlanSheetActions {
  private readonly sending = new InFlight();

  private readonly ui: PlanSheetUi;

  constructor(
    readonly plan: Plan,
    private readonly deps: PlanSheetDeps,
  ) {
    this.ui = deps.ui;
  }

  remove(): Promise<void> {
    return this.sending.run(async () => {
      try {
        // Only the request sits in the `try`. A failure is shown and ends the run there, so the
        // sheet remains open and `onChanged` is not called.
        await this.deps.api.post("plan_delete.php", { planId: this.plan.id });
      } catch (e) {
        this.ui.err(e);
        return;
      }
      this.ui.close();
      this.ui.ok("Trajet planifié supprimé.");
      this.ui.onChanged();
    });
  }
}
