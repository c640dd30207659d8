// The live ride's logic: the 1 s poll of the active ride, what each change of status
// does, the car and the map, and what the passenger's taps do. The route and its estimate,
// the deviation watch, what is shown outside the app and the requests the passenger sends
// are modules of their own that it drives. It owns every timer of the screen and is driven
// without a DOM; the view draws it and sends the taps back.
import { ChangeNotifier } from "../../core/emitter.ts";
import { Fmt, Geo } from "../../core/format.ts";
import { JsonX, Ride, type LatLng, type Place } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";
import { Sound } from "../../core/sound.ts";
import type { RideStatus } from "../../core/statuses.ts";
import { fitPoints, NoluMapController, SlidingPosition, type Ticker } from "../kit/map/index.ts";
import { rootNav, type Navigator } from "../kit/nav_store.ts";
import { DeviationWatch } from "./deviation_watch.ts";
import { RideLiveNotice } from "./ride_live_notice.ts";
import { RideRequests } from "./ride_requests.ts";
import { RideRoute } from "./ride_route.ts";

import {
  FIT_PADDING,
  HEADING_MIN_M,
  POLL_MS,
  RIDE_ROUTE,
  RideEnded,
  RideMinimized,
  ridePhase,
  trackBanner,
  type RidePhase,
  type RideUi,
  type TrackBanner,
} from "./ride_screen_rules.ts";

export * from "./ride_screen_rules.ts";

export type RideStateOptions = { nav?: Navigator; ticker?: Ticker };

export type RideScreenDeps = Pick<Services, "api" | "haptics" | "liveActivity" | "loc" | "push" | "screen" | "session" | "share"> & {
  ui: RideUi;
};

export function rideScreenDeps(ui: RideUi, s: Services = services()): RideScreenDeps {
  const { api, haptics, liveActivity, loc, push, screen, session, share } = s;
  return { ui, api, haptics, liveActivity, loc, push, screen, session, share };
}

export class RideScreenState extends ChangeNotifier {
  ride: Ride;
  private _lastStatus: RideStatus | null;
  private _poll: ReturnType<typeof setInterval> | null = null;
  private _ended = false;
  readonly map = new NoluMapController();
  private _mapReady = false;
  private _fitted = false;
  private _collapsed = false;
  /** The car's position, gliding between fixes on its own ticker: no render per step. */
  readonly car: SlidingPosition;
  private _carHeading = 0;
  private _lastDriverPos: LatLng | null = null;
  private readonly _path: RideRoute;
  private readonly _deviation: DeviationWatch;
  private readonly _live: RideLiveNotice;
  private _lastBeacon: number;
  /** The number of the poll in flight, 0 when none; only that poll clears it. */
  private _polling = 0;
  private _polls = 0;
  private readonly _requests: RideRequests;
  private _alive = false;
  private _stops: Array<() => void> = [];
  private _me: LatLng | null = null;
  /** What the view last drew from; a poll that changes none of it draws nothing. */
  private _drawn = "";
  private readonly nav: Navigator;
  private readonly ui: RideUi;

  constructor(
    ride: Ride,
    private readonly deps: RideScreenDeps,
    opts: RideStateOptions = {},
  ) {
    super();
    const { ui } = deps;
    this.ui = ui;
    this.ride = ride;
    this._lastStatus = ride.status;
    this._lastBeacon = ride.beaconAt ?? 0;
    this.nav = opts.nav ?? rootNav;
    this.car = new SlidingPosition(undefined, opts.ticker);
    this._deviation = new DeviationWatch(deps, {
      ui,
      alive: () => this._alive,
      rideId: () => this.ride.id,
      redraw: (force) => this._redraw(force),
    });
    this._live = new RideLiveNotice(deps);
    this._requests = new RideRequests(deps, {
      ui,
      rideId: () => this.ride.id,
      ended: () => this._ended,
      cancelled: () => this._cancelled(),
    });
    this._path = new RideRoute(deps, {
      alive: () => this._alive,
      status: () => this.ride.status,
      drawn: () => {
        this._fitRoute();
        this._redraw();
      },
    });
  }

  /* ───────────── what the view reads ───────────── */

  get status(): RideStatus {
    return this.ride.status;
  }
  get phase(): RidePhase {
    return ridePhase(this.ride.status);
  }
  /** The destination once picked up, else the pickup. */
  get target(): Place {
    return this.ride.status === "picked_up" ? this.ride.dest : this.ride.pickup;
  }
  get route(): readonly LatLng[] {
    return this._path.route;
  }
  get etaSec(): number | null {
    return this._path.etaSec;
  }
  get distM(): number | null {
    return this._path.distM;
  }
  get carHeading(): number {
    return this._carHeading;
  }
  get me(): LatLng | null {
    return this._me;
  }
  get collapsed(): boolean {
    return this._collapsed;
  }
  get deviationOn(): boolean {
    return this._deviation.on;
  }
  get deviationAlert(): boolean {
    return this._deviation.alert;
  }
  get strikes(): number {
    return this._deviation.strikes;
  }
  get ended(): boolean {
    return this._ended;
  }
  get banner(): TrackBanner | null {
    return trackBanner(this.ride.status, this._path.etaSec, this._path.distM, this._deviation.alert, this.ride.dest);
  }

  /* ───────────── life ───────────── */

  start(): void {
    if (this._alive) return;
    this._alive = true;
    const { screen, loc } = this.deps;
    screen.keepAwake().catch((e) => report("ride.keepAwake", e));
    void loc.start();
    this._me = loc.me;
    this._stops.push(
      loc.position.subscribe(() => {
        this._me = loc.me;
        this._redraw();
      }),
    );
    this._apply(this.ride, true);
    this._poll = setInterval(() => void this._tick(), POLL_MS);
  }

  /** Neither clears the ongoing notification nor ends the live activity: the end does. */
  dispose(): void {
    if (!this._alive) return;
    this._alive = false;
    this._stopPoll();
    this._deviation.dispose();
    this.car.dispose();
    for (const stop of this._stops) stop();
    this._stops = [];
    this.deps.screen.allowSleep().catch((e) => report("ride.allowSleep", e));
  }

  private _stopPoll(): void {
    if (this._poll) clearInterval(this._poll);
    this._poll = null;
  }

  /* ───────────── poll ───────────── */

  private async _tick(): Promise<void> {
    // One request at a time: ticks during a slow one are skipped, not queued.
    if (this._polling || this._ended || this._requests.cancelling) return;
    const n = ++this._polls;
    this._polling = n;
    try {
      const reply = await this.deps.api.get("ride_active.php");
      if (!this._alive || this._ended || this._requests.cancelling) return;
      const json = JsonX.mn(reply, "ride");
      if (json === null) this._end();
      // A ride without its id is not the ride shown: a failed poll, the next one asks again.
      else if (JsonX.s(json, "id").trim() === "") report("ride.poll", new Error("a ride without its id"));
      else this._apply(new Ride(json), false);
    } catch (e) {
      // dropped: the next tick tries again, and nothing is shown
      report("ride.poll", e);
    } finally {
      if (this._polling === n) this._polling = 0;
    }
  }

  private _apply(ride: Ride, first: boolean): void {
    this.ride = ride;
    if (!first && ride.status !== this._lastStatus) this._onStatus(ride.status);
    this._lastStatus = ride.status;
    const beacon = ride.beaconAt ?? 0;
    if (beacon > this._lastBeacon) {
      this._lastBeacon = beacon;
      this._beaconOffer();
    }
    const pos = ride.driverPos;
    if (pos) {
      if (this._lastDriverPos && Geo.distM(this._lastDriverPos, pos) > HEADING_MIN_M) {
        this._carHeading = Geo.bearing(this._lastDriverPos, pos);
      }
      this._lastDriverPos = pos;
      this.car.turn(this._carHeading);
      this.car.to(pos);
      this._updateRoute(ride, pos);
    }
    this._live.show(ride, this._path);
    this._redraw();
  }

  private _onStatus(status: RideStatus): void {
    const { haptics } = this.deps;
    if (status === "accepted") {
      void Sound.course();
      haptics.heavy();
      this.ui.toastOk("Votre conducteur est parti — suivez-le en direct !");
      this._fitted = false;
    } else if (status === "picked_up") {
      this._fitted = false;
      haptics.medium();
      this.ui.goodTrip(this.deps.session.user?.firstName ?? "");
    }
  }

  private _beaconOffer(): void {
    this.deps.haptics.heavy();
    const user = this.deps.session.user;
    this.ui.beaconOffer(user ? user.firstName : "Nolu");
  }

  /* ───────────── route and estimate ───────────── */

  private _updateRoute(ride: Ride, pos: LatLng): void {
    this._path.follow(ride.status, pos, this.target);
    if (ride.status === "picked_up") this._deviation.check(pos, this.ride.geometry);
  }

  private _fitRoute(): void {
    const route = this._path.route;
    if (this._fitted || !this._mapReady || route.length === 0) return;
    this._fitted = true;
    const car = this._lastDriverPos;
    fitPoints(this.map, car ? [...route, car] : route, FIT_PADDING);
  }

  /* ───────────── the end ───────────── */

  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    this._stopPoll();
    const ride = this.ride;
    this._live.ended(ride, this._lastStatus);
    if (this._alive) this._popRide(new RideEnded(ride.id, this._lastStatus ?? ride.status));
  }

  /*
   * The screen leaves by its own route's name: whatever was opened above it (a sheet, a
   * dialog, an overlay) goes with it, and nothing below it is ever popped in its place.
   */
  private _popRide(result: unknown): void {
    if (!this.nav.stack.some((r) => r.name === RIDE_ROUTE)) return;
    this.nav.popUntil(RIDE_ROUTE);
    this.nav.pop(result);
  }

  /* ───────────── the passenger's intents ───────────── */

  mapReady(): void {
    this._mapReady = true;
    if (this.phase === "search") this.map.move(this.ride.pickup, { zoom: 15 });
    else this._fitRoute();
  }

  recentre(): void {
    this._fitted = true;
    const pts: LatLng[] = [];
    if (this.car.current) pts.push(this.car.current);
    pts.push(this.target);
    if (this._me) pts.push(this._me);
    fitPoints(this.map, pts, FIT_PADDING);
  }

  setCollapsed(collapsed: boolean): void {
    if (collapsed === this._collapsed) return;
    this._collapsed = collapsed;
    this._redraw(true);
  }

  /** "Réduire", and the back gesture during the search. */
  minimize(): void {
    if (!this._alive || this._ended) return;
    this._popRide(new RideMinimized(this.ride));
  }

  /** The system back button: it reduces the search and does nothing in the other phases. */
  back(): void {
    if (this.phase === "search") this.minimize();
  }

  /** "Annuler", and the refusal of an offer. */
  cancelSearch(): Promise<void> {
    return this._requests.cancel();
  }

  /** "Accepter" or "Refuser cette offre". */
  decideQuote(accept: boolean): Promise<void> {
    return this._requests.decide(accept);
  }

  share(): Promise<void> {
    return this._requests.share();
  }

  /** The server took the passenger's cancel: the screen leaves, and so does what it showed outside the app. */
  private _cancelled(): void {
    if (this._ended) return;
    this._ended = true;
    this._stopPoll();
    this.ui.toastInfo("Demande annulée.");
    this._live.cancelled(this.ride.id);
    if (this._alive) this._popRide(undefined);
  }

  openAssistance(): void {
    const offered = this.ride.status !== "accepted";
    this.ui.assistance(this.ride.id, this._deviation.on, offered ? () => this.toggleDeviation() : undefined);
  }

  toggleDeviation(): void {
    this._deviation.toggle();
  }

  callDriver(): void {
    const phone = this.ride.driver?.phone ?? "";
    if (phone !== "") this.ui.call(phone);
  }

  /* ───────────── drawing ───────────── */

  private _redraw(force = false): void {
    if (!this._alive) return;
    const me = this._me;
    const key = [
      JSON.stringify(this.ride.json),
      this._path.key,
      me ? `${me.lat},${me.lng}` : "",
      this._deviation.alert,
      this._deviation.on,
      this._collapsed,
      this._carHeading,
      // The estimate and the distance as the banner and the panel write them.
      this._path.etaSec === null ? "" : Fmt.eta(this._path.etaSec),
      this._path.distM === null ? "" : Fmt.dist(this._path.distM),
    ].join("|");
    if (!force && key === this._drawn) return;
    this._drawn = key;
    this.notify();
  }
}
