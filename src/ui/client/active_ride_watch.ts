// The passenger's active ride, watched from the home: the check that opens the ride screen
// as soon as the backend has a ride, the minimised search and its chip (reopen, stop), and
// the ongoing notification and live activity cleared once no ride is left. The home owns
// the timers and the lifecycle; this only answers them.
import { JsonX, Ride } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import type { Services } from "../../core/services.ts";
import { SEARCH_STATUSES, type HomeUi } from "./client_home_rules.ts";
import { RideEnded, RideMinimized } from "./ride_screen_rules.ts";

export type ActiveRideDeps = Pick<Services, "api" | "haptics" | "liveActivity" | "push">;

/** What the watch needs of the home around it. */
export type ActiveRideHost = {
  ui: Pick<HomeUi, "openRide" | "confirmStop" | "toastOk" | "toastErr">;
  /** The home is started: a reply that comes back after its dispose is dropped. */
  alive(): boolean;
  changed(): void;
  /** The ride screen closed, whatever it handed back. */
  rideClosed(): void;
  /** The ride screen closed on a ride that ended after its pickup. */
  rideEnded(rideId: string): Promise<void>;
};

export class ActiveRideWatch {
  private _rideOpen = false;
  private _checking = false;
  /** A check was asked while one ran: it runs once that one has ended. */
  private _checkAgain = false;
  /**
   * Numbers the ride checks, and moves on when the passenger stops, minimises or reopens
   * a search: a check's reply acts only when nothing of the kind happened while it was out.
   */
  private readonly _rideChecks = new Numbered();
  private _searchRide: Ride | null = null;
  private _minimizedId: string | null = null;
  private _liveEnded = false;
  /** The ongoing ride notification may still be up: a ride was seen since it was last cleared. */
  private _liveMayShow = true;
  private _stopping = false;

  constructor(
    private readonly deps: ActiveRideDeps,
    private readonly host: ActiveRideHost,
  ) {}

  get searchRide(): Ride | null {
    return this._searchRide;
  }
  get rideOpen(): boolean {
    return this._rideOpen;
  }

  /**
   * The first check of a started home. A check still out from an earlier start of the
   * same home (React's development double mount) answers for this one too.
   */
  start(): void {
    if (!this._checking) void this.check();
  }

  dispose(): void {
    this._checkAgain = false;
  }

  check = async (): Promise<void> => {
    if (this._rideOpen) return;
    if (this._checking) {
      // Dropping it could lose the check that follows a stop, which decides what is left.
      this._checkAgain = true;
      return;
    }
    this._checking = true;
    const n = this._rideChecks.next();
    try {
      const reply = await this.deps.api.get("ride_active.php");
      // Asked before a stop, a minimise or a reopen: what it says is no longer news.
      if (!this.host.alive() || !this._rideChecks.isLatest(n)) return;
      const json = JsonX.mn(reply, "ride");
      if (!json) {
        this._clearSearch();
        if (!this._liveEnded) {
          this._liveEnded = true;
          void this.deps.liveActivity.end().catch((e) => report("home.liveEnd", e));
        }
        // A ride screen that went away without seeing its ride end (sign-out, a phase
        // change, the process killed) leaves its ongoing notification behind otherwise.
        if (this._liveMayShow) {
          this._liveMayShow = false;
          void this.deps.push.liveClear();
        }
        return;
      }
      const ride = new Ride(json);
      // A ride without its id is no ride to open, nor a sign that the ride is over: the
      // next check asks again.
      if (ride.id.trim() === "") {
        report("home.checkRide", new Error("a ride without its id"));
        return;
      }
      this._liveMayShow = true;
      if (ride.id === this._minimizedId && SEARCH_STATUSES.has(ride.status)) {
        this._searchRide = ride;
        this.host.changed();
        return;
      }
      this._clearSearch();
      if (!this._rideOpen) await this._openRide(ride);
    } catch (e) {
      report("home.checkRide", e);
    } finally {
      this._checking = false;
      if (this._checkAgain && this.host.alive()) {
        this._checkAgain = false;
        void this.check();
      }
    }
  };

  private _clearSearch(): void {
    this._minimizedId = null;
    if (this._searchRide) {
      this._searchRide = null;
      this.host.changed();
    }
  }

  private async _openRide(ride: Ride): Promise<void> {
    this._rideOpen = true;
    this._liveMayShow = true;
    let result: RideEnded | RideMinimized | undefined;
    try {
      result = await this.host.ui.openRide(ride);
    } finally {
      this._rideOpen = false;
    }
    if (!this.host.alive()) return;
    this.host.rideClosed();
    if (result instanceof RideMinimized) {
      this._rideChecks.next();
      this._minimizedId = result.ride.id;
      this._searchRide = result.ride;
      this.host.changed();
    } else if (result instanceof RideEnded && result.status === "picked_up") {
      await this.host.rideEnded(result.rideId);
    }
  }

  /** The search chip's tap: the ride screen of the minimised ride again. */
  reopenSearch = async (): Promise<void> => {
    const ride = this._searchRide;
    if (!ride || this._rideOpen) return;
    this._rideChecks.next();
    this._minimizedId = null;
    this._searchRide = null;
    this.host.changed();
    await this._openRide(ride);
  };

  /** The search chip's "Arrêter": asks, then cancels the minimised ride. */
  cancelSearch = async (): Promise<void> => {
    const ride = this._searchRide;
    if (!ride || this._stopping) return;
    this._stopping = true;
    const { ui } = this.host;
    try {
      if (!(await ui.confirmStop())) return;
      const { api, haptics, liveActivity } = this.deps;
      this._rideChecks.next();
      try {
        await api.post("ride_cancel.php", { rideId: ride.id });
        haptics.medium();
        ui.toastOk("Recherche arrêtée.");
      } catch (e) {
        ui.toastErr(e);
      }
      // A check sent while the cancel was out saw the ride before it was cancelled.
      this._rideChecks.next();
      void liveActivity.end().catch((e) => report("home.liveEnd", e));
      this._minimizedId = null;
      if (this.host.alive() && this._searchRide) {
        this._searchRide = null;
        this.host.changed();
      }
      await this.check();
    } finally {
      this._stopping = false;
    }
  };
}
