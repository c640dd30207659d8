// The live ride's logic: the 1 s poll of the active ride, what each change of status
// does, the car, the route and its estimate, and the passenger's decisions; the deviation
// watch and what is shown outside the app are modules of their own. It owns every timer of the
// screen and is driven without a DOM; the view draws it and sends the taps back.
import { SHARE_IMPOSSIBLE, shareLink } from "../../core/addresses.ts";
import { ChangeNotifier } from "../../core/emitter.ts";
import { Fmt, Geo } from "../../core/format.ts";
import { InFlight } from "../../core/in_flight.ts";
import { JsonX, Ride, toLatLngs, type LatLng, type Place } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";
import { Sound } from "../../core/sound.ts";
import type { RideStatus } from "../../core/statuses.ts";
import { fitPoints, NoluMapController, SlidingPosition, type Ticker } from "../kit/map/index.ts";
import { rootNav, type Navigator } from "../kit/navigator.tsx";
import { DeviationWatch } from "./deviation_watch.ts";
import { RideLiveNotice } from "./ride_live_notice.ts";

import {
  FALLBACK_SPEED,
  FIT_PADDING,
  HEADING_MIN_M,
  POLL_MS,
  RIDE_ROUTE,
  RideEnded,
  RideMinimized,
  ridePhase,
  ROUTE_EVERY_S,
  trackBanner,
  type RidePhase,
  type RideUi,
  type TrackBanner,
} from "./ride_screen_rules.ts";

export * from "./ride_screen_rules.ts";

export type RideStateOptions = { nav?: Navigator; ticker?: Ticker };

export type RideScreenDeps = Pick<Services, "api" | "haptics" | "liveActivity" | "loc" | "push" | "screen" | "session" | "share">;

export function rideScreenDeps(s: Services = services()): RideScreenDeps {
  const { api, haptics, liveActivity, loc, push, screen, session, share } = s;
  return { api, haptics, liveActivity, loc, push, screen, session, share };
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
  private _route: LatLng[] = [];
  private _routeAt = 0;
  private _routeStatus: RideStatus | null = null;
  private _routeDuration: number | null = null;
  private _routeDistance: number | null = null;
  private _etaSec: number | null = null;
  private _distM: number | null = null;
  private readonly _deviation: DeviationWatch;
  private readonly _live: RideLiveNotice;
  private _lastBeacon: number;
  /** The number of the poll in flight, 0 when none; only that poll clears it. */
  private _polling = 0;
  private _polls = 0;
  /*
   * Route requests are numbered. A reply is applied only when it is newer than the last
   * one applied and was asked for the status the ride still has: the route to the pickup
   * answered after the passenger got in would otherwise replace the route to the
   * destination, and its estimate the right one.
   */
  private readonly _routes = new Numbered();
  private _routeKey = "";
  /** A cancellation is on its way: poll replies are dropped until it is answered. */
  private _cancelling = false;
  private readonly _cancel = new InFlight();
  private readonly _decide = new InFlight();
  private readonly _sharing = new InFlight();
  private _alive = false;
  private _stops: Array<() => void> = [];
  private _me: LatLng | null = null;
  /** What the view last drew from; a poll that changes none of it draws nothing. */
  private _drawn = "";
  private readonly nav: Navigator;

  constructor(
    private readonly deps: RideScreenDeps,
    ride: Ride,
    private readonly ui: RideUi,
    opts: RideStateOptions = {},
  ) {
    super();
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
    return this._route;
  }
  get etaSec(): number | null {
    return this._etaSec;
  }
  get distM(): number | null {
    return this._distM;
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
    return trackBanner(this.ride.status, this._etaSec, this._distM, this._deviation.alert, this.ride.dest);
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
    if (this._polling || this._ended || this._cancelling) return;
    const n = ++this._polls;
    this._polling = n;
    try {
      const reply = await this.deps.api.get("ride_active.php");
      if (!this._alive || this._ended || this._cancelling) return;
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
    this._live.show(ride, { etaSec: this._etaSec, distM: this._distM });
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
    const target = this.target;
    const now = Date.now();
    if (Math.floor((now - this._routeAt) / 1000) > ROUTE_EVERY_S || ride.status !== this._routeStatus) {
      this._routeAt = now;
      this._routeStatus = ride.status;
      void this._fetchRoute(pos, target, ride.status);
    }
    this._distM = Geo.distM(pos, target);
    this._estimate();
    if (ride.status === "picked_up") this._deviation.check(pos, this.ride.geometry);
  }

  /** The arrival estimate: the route's duration scaled to the distance left, else a plain speed. */
  private _estimate(): void {
    if (this._distM === null) return;
    const dist = this._routeDistance;
    const duration = this._routeDuration;
    this._etaSec = dist !== null && dist > 0 && duration !== null ? (duration * this._distM) / dist : this._distM / FALLBACK_SPEED;
  }

  private async _fetchRoute(from: LatLng, to: LatLng, status: RideStatus): Promise<void> {
    const n = this._routes.next();
    let reply;
    try {
      reply = await this.deps.api.post("route.php", { from: { lat: from.lat, lng: from.lng }, to: { lat: to.lat, lng: to.lng } });
    } catch (e) {
      // the old route and numbers stay
      report("ride.route", e);
      return;
    }
    if (!this._alive || status !== this.ride.status || !this._routes.take(n)) return;
    this._routeDuration = JsonX.nn(reply, "duration");
    this._routeDistance = JsonX.nn(reply, "distance");
    // The route's duration replaces the plain-speed guess at once, not at the next poll.
    this._estimate();
    // The same route again (a driver standing still) keeps the line, and draws nothing.
    const key = JSON.stringify(reply.geometry ?? null);
    if (key !== this._routeKey) {
      this._routeKey = key;
      this._route = toLatLngs(reply.geometry);
    }
    this._fitRoute();
    this._redraw();
  }

  private _fitRoute(): void {
    if (this._fitted || !this._mapReady || this._route.length === 0) return;
    this._fitted = true;
    const car = this._lastDriverPos;
    fitPoints(this.map, car ? [...this._route, car] : this._route, FIT_PADDING);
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

  /**
   * "Annuler", and the refusal of an offer. Told as done only once the server said so;
   * a failure is shown and the screen goes on following the ride. Every way in shares one
   * request in flight, and nothing is sent once the ride has ended.
   */
  cancelSearch(): Promise<void> {
    // An answer to the driver's price on its way goes first: an acceptance must not be
    // cancelled under it, and a refusal cancels by itself.
    if (this._decide.busy) return Promise.resolve();
    return this._cancel.run(() => this._sendCancel());
  }

  private async _sendCancel(): Promise<void> {
    if (this._ended) return;
    this._cancelling = true;
    try {
      await this.deps.api.post("ride_cancel.php", { rideId: this.ride.id });
    } catch (e) {
      report("ride.cancel", e);
      this._cancelling = false;
      this.ui.toastErr(e);
      return;
    }
    this._cancelling = false;
    if (this._ended) return;
    this._ended = true;
    this._stopPoll();
    this.ui.toastInfo("Demande annulée.");
    this._live.cancelled(this.ride.id);
    if (this._alive) this._popRide(undefined);
  }

  /** "Accepter" or "Refuser cette offre". */
  decideQuote(accept: boolean): Promise<void> {
    // A cancel on its way has the last word: the ride is being given up.
    if (this._cancel.busy) return Promise.resolve();
    return this._decide.run(async () => {
      if (this._ended) return;
      try {
        await this.deps.api.post("quote_decide.php", { rideId: this.ride.id, accept });
      } catch (e) {
        report("ride.decide", e);
        this.ui.toastErr(e);
        return;
      }
      if (accept) this.ui.toastOk("Votre conducteur arrive !");
      else await this._cancel.run(() => this._sendCancel());
    });
  }

  share(): Promise<void> {
    return this._sharing.run(async () => {
      try {
        const reply = await this.deps.api.post("ride_share.php", { rideId: this.ride.id });
        const link = shareLink(reply.url);
        if (link === null) {
          this.ui.toastErr(SHARE_IMPOSSIBLE);
          return;
        }
        const outcome = await this.deps.share.share({
          text: `Suivez mon trajet Nolu en direct : ${link}`,
          subject: "Mon trajet Nolu",
        });
        if (outcome === "copied") this.ui.toastOk("Message copié");
      } catch (e) {
        report("ride.share", e);
        this.ui.toastErr(e);
      }
    });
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
      this._routeKey,
      me ? `${me.lat},${me.lng}` : "",
      this._deviation.alert,
      this._deviation.on,
      this._collapsed,
      this._carHeading,
      // The estimate and the distance as the banner and the panel write them.
      this._etaSec === null ? "" : Fmt.eta(this._etaSec),
      this._distM === null ? "" : Fmt.dist(this._distM),
    ].join("|");
    if (!force && key === this._drawn) return;
    this._drawn = key;
    this.notify();
  }
}
