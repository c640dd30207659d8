// The record of the passenger's last ride, kept on the phone for the lost-item chip: written
// when a ride ends after its pickup, brought back at start while it is recent and its
// passenger's, and dismissed for good by the chip's cross.
import type { JsonMap } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import type { Services } from "../../core/services.ts";
import { LAST_RIDE_KEY, lostChipRecord } from "./client_home_rules.ts";

export type LastRideDeps = Pick<Services, "prefs" | "session">;

/** What the record needs of the home around it. */
export type LastRideHost = {
  /** The home is started: a write that ends after its dispose shows nothing. */
  alive(): boolean;
  changed(): void;
};

export class LastRide {
  private _shown: JsonMap | null = null;

  constructor(
    private readonly deps: LastRideDeps,
    private readonly host: LastRideHost,
  ) {}

  /** The record the chip shows; none once dismissed or when it is not to be shown. */
  get shown(): JsonMap | null {
    return this._shown;
  }

  /** The stored record as read at start; gives true when its chip comes back (the home redraws then). */
  restore(stored: string | null): boolean {
    const lost = lostChipRecord(stored, Date.now(), this._uid());
    if (lost) this._shown = lost;
    return lost !== null;
  }

  async remember(rideId: string): Promise<void> {
    // Whose ride it was: the next person signed in on this phone is not shown it.
    const rec = { id: rideId, at: Date.now(), uid: this._uid() };
    try {
      await this.deps.prefs.setString(LAST_RIDE_KEY, JSON.stringify(rec));
    } catch (e) {
      report("home.lastRide", e);
    }
    if (!this.host.alive()) return;
    this._shown = rec;
    this.host.changed();
  }

  /** The chip's cross: it does not come back, even after a restart. */
  async dismiss(): Promise<void> {
    const rec = this._shown;
    if (!rec) return;
    try {
      await this.deps.prefs.setString(LAST_RIDE_KEY, JSON.stringify({ ...rec, dismissed: true }));
    } catch (e) {
      report("home.lastRide", e);
    }
    if (!this.host.alive()) return;
    this._shown = null;
    this.host.changed();
  }

  private _uid(): string {
    return this.deps.session.user?.id ?? "";
  }
}
