// What a ride shows outside the app while it goes on: the ongoing notification (the
// driver on the way, then the trip under way) and the live activity, sent again only when
// what they say changed, and closed with the ride.
import { Fmt } from "../../core/format.ts";
import { LiveActivity, type LiveState } from "../../core/live_activity.ts";
import type { Ride } from "../../core/models.ts";
import type { Services } from "../../core/services.ts";
import type { RideStatus } from "../../core/statuses.ts";
import { driverName, LIVE_MIN_S } from "./ride_screen_rules.ts";

export type RideLiveDeps = Pick<Services, "liveActivity" | "push">;

/** The estimate shown with the ride: seconds to the target and metres left, when known. */
export type RideProgress = { etaSec: number | null; distM: number | null };

export class RideLiveNotice {
  private _started = false;
  private _key = "";
  private _pushedAt = 0;

  constructor(private readonly deps: RideLiveDeps) {}

  /** The ride as it now is: the live activity first, then the ongoing notification. */
  show(ride: Ride, at: RideProgress): void {
    this._liveActivity(ride, at);
    this._notification(ride, at);
  }

  /** The ride ended by itself: the activity closes on what became of the ride. */
  ended(ride: Ride, lastStatus: RideStatus | null): void {
    void this.deps.push.liveClear();
    if (!this._started) return;
    const arrived = lastStatus === "picked_up";
    void this.deps.liveActivity.end({
      rideId: ride.id,
      finalState: {
        phase: "done",
        title: arrived ? "Vous êtes arrivé" : "Course terminée",
        subtitle: arrived ? ride.dest.label : "Merci d’avoir utilisé Nolu",
        eta: -1,
        code: "",
        progress: 1.0,
        startedAt: 0.0,
        driver: driverName(ride),
        plate: "",
      },
    });
  }

  /** The passenger cancelled: both go without a last word. */
  cancelled(rideId: string): void {
    void this.deps.push.liveClear();
    this._started = false;
    void this.deps.liveActivity.end({ rideId });
  }

  private _notification(ride: Ride, { etaSec: eta, distM }: RideProgress): void {
    const push = this.deps.push;
    if (ride.status === "accepted") {
      const d = ride.driver;
      const who = d ? driverName(ride) : "Votre conducteur";
      const title = `${who} arrive${eta !== null ? ` · ${Fmt.eta(eta)}` : ""}`;
      const body = [d?.vehicle ?? "", d?.plate ?? "", distM !== null ? `à ${Fmt.dist(distM)}` : ""].filter((p) => p !== "").join(" · ");
      void push.liveUpdate(title, body);
    } else if (ride.status === "picked_up") {
      const title = `En trajet${eta !== null ? ` · arrivée ~ ${Fmt.eta(eta)}` : ""}`;
      const body = `Vers ${ride.dest.label}${ride.driver ? ` · avec ${driverName(ride)}` : ""}`;
      void push.liveUpdate(title, body);
    } else {
      void push.liveClear();
    }
  }

  private _state(ride: Ride, { etaSec, distM }: RideProgress): LiveState {
    const km = ride.km;
    const progress = ride.status === "picked_up" && km > 0 && distM !== null ? Math.min(1, Math.max(0, 1 - distM / (km * 1000))) : 0;
    const d = ride.driver;
    return LiveActivity.passengerState({
      code: ride.pickupCode ?? "",
      destination: ride.dest.label,
      driverName: driverName(ride),
      etaSeconds: etaSec,
      plate: d?.plate ?? "",
      searchStartedAt: ride.searchStartedAt,
      progress,
      status: ride.status,
      vehicle: d?.vehicle ?? "",
    });
  }

  private _liveActivity(ride: Ride, at: RideProgress): void {
    const la = this.deps.liveActivity;
    const state = this._state(ride, at);
    const phase = String(state.phase);
    const key = `${phase}|${String(state.eta)}`;
    const now = Date.now();
    if (!this._started) {
      this._started = true;
      this._key = key;
      this._pushedAt = now;
      void la.start(ride.dest.label, ride.id, "passenger", state);
      return;
    }
    if (key === this._key) return;
    // A new phase goes at once; new minutes wait for 15 s since the last sending.
    if (phase === this._key.split("|")[0] && Math.floor((now - this._pushedAt) / 1000) < LIVE_MIN_S) return;
    this._key = key;
    this._pushedAt = now;
    void la.update(ride.id, state);
  }
}
