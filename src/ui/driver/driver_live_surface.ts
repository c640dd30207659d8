// The ongoing ride's surface outside the app (the lock screen's live activity) as the
// driver's feed keeps it: started for a ride or trip under way, updated when its step or
// its estimate changes (an estimate alone at most every LIVE_ETA_THROTTLE_S), ended with
// its final state when it is over, or without one when nobody follows it any more.
import type { LiveState } from "../../core/live_activity.ts";
import { report } from "../../core/report.ts";
import type { FireRide, Trip } from "./driver_feed_objects.ts";
import { driverLive, LIVE_DONE, LIVE_ETA_THROTTLE_S, liveKey } from "./driver_live.ts";

export type LiveSurfacePort = {
  start(destination: string, rideId: string, role: "driver", state: LiveState): Promise<void>;
  update(rideId: string, state: LiveState): Promise<void>;
  end(opts: { rideId?: string | null; finalState?: LiveState }): Promise<void>;
};

export class DriverLiveSurface {
  private _liveRideId: string | null = null;
  private _liveKey = "";
  private _liveAt = 0;
  private _navDistance: number | null = null;
  private _navDuration: number | null = null;

  constructor(private readonly live: LiveSurfacePort) {}

  /** The drive map's guidance: straight-line metres and estimated seconds to the target. */
  setNav(distance: number | null, duration: number | null): void {
    this._navDistance = distance;
    this._navDuration = duration;
  }

  /** Brings the surface in line with the ride or trip under way, if any. */
  sync(fireRide: FireRide | null, runningTrip: Trip | null, now: number): void {
    const live = this.live;
    const l = driverLive(fireRide, runningTrip, { distance: this._navDistance, duration: this._navDuration }, now);
    if (!l) {
      if (this._liveRideId !== null) {
        void live.end({ rideId: this._liveRideId, finalState: LIVE_DONE });
        this._liveRideId = null;
        this._liveKey = "";
      }
      return;
    }
    const key = liveKey(l);
    if (key === this._liveKey) return;
    const etaOnly = this._liveKey.startsWith(`${l.id}|${l.title}|`);
    if (etaOnly && Math.floor((now - this._liveAt) / 1000) < LIVE_ETA_THROTTLE_S) return;
    this._liveKey = key;
    this._liveAt = now;
    if (this._liveRideId === l.id) {
      void live.update(l.id, l.state);
    } else {
      if (this._liveRideId !== null) void live.end({ rideId: this._liveRideId });
      this._liveRideId = l.id;
      void live.start(l.destination, l.id, "driver", l.state);
    }
  }

  // Nobody follows the ride any more: its surface outside the app would stay frozen on
  // the last step (it is not over, so it does not get the final "done" state).
  abandon(): void {
    if (this._liveRideId === null) return;
    this.live.end({ rideId: this._liveRideId }).catch((e) => report("driverFeed.liveEnd", e));
    this._liveRideId = null;
    this._liveKey = "";
  }
}
