// The deviation watch of a ride under way: once the passenger turned it on, fixes far off
// the planned path count as strikes, enough of them ask the passenger what to do, and the
// watch re-arms a while after the answer.
import { Geo } from "../../core/format.ts";
import type { LatLng } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import type { Services } from "../../core/services.ts";
import { DEVIATION_M, DEVIATION_REARM_MS, DEVIATION_STRIKES, type DeviationAnswer, type RideUi } from "./ride_screen_rules.ts";

export type DeviationDeps = Pick<Services, "haptics">;

/** What the watch needs of the ride screen around it. */
export type DeviationHost = {
  ui: Pick<RideUi, "deviationAlert" | "call" | "helpMessage" | "toastOk" | "toastInfo">;
  /** The screen is started: an answer that comes back after its dispose re-arms nothing. */
  alive(): boolean;
  rideId(): string;
  redraw(force?: boolean): void;
};

export class DeviationWatch {
  private _on = false;
  private _strikes = 0;
  private _alert = false;
  private _rearm: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: DeviationDeps,
    private readonly host: DeviationHost,
  ) {}

  get on(): boolean {
    return this._on;
  }
  get alert(): boolean {
    return this._alert;
  }
  get strikes(): number {
    return this._strikes;
  }

  dispose(): void {
    if (this._rearm) clearTimeout(this._rearm);
    this._rearm = null;
  }

  /** A new fix of the car, against the ride's planned path. */
  check(pos: LatLng, path: readonly LatLng[]): void {
    if (!this._on) return;
    if (path.length < 2) return;
    const off = Geo.distToPath(pos, path) > DEVIATION_M;
    this._strikes = Math.min(99, Math.max(0, this._strikes + (off ? 1 : -1)));
    if (this._strikes >= DEVIATION_STRIKES && !this._alert) {
      this._alert = true;
      this.deps.haptics.heavy();
      void this._ask();
    }
  }

  private async _ask(): Promise<void> {
    const { ui } = this.host;
    let answer: DeviationAnswer;
    try {
      answer = await ui.deviationAlert();
    } catch (e) {
      report("ride.deviation", e);
    }
    if (answer === "112") ui.call("112");
    else if (answer === "admin" && this.host.alive()) ui.helpMessage(this.host.rideId());
    if (!this.host.alive()) return;
    if (this._rearm) clearTimeout(this._rearm);
    this._rearm = setTimeout(() => {
      this._rearm = null;
      this._alert = false;
      this._strikes = 0;
      this.host.redraw();
    }, DEVIATION_REARM_MS);
  }

  toggle(): void {
    this._on = !this._on;
    this._strikes = 0;
    this._alert = false;
    if (this._on) this.host.ui.toastOk("Détection de déviation activée.");
    else this.host.ui.toastInfo("Détection de déviation désactivée.");
    this.host.redraw(true);
  }
}
