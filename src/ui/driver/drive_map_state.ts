// The drive map's logic: following the driver's position heading-up, the card the feed
// calls for, the offer's countdown and the screen's own close. It owns every timer of the
// screen and is driven without a DOM; the view draws it. The route and its manoeuvres are
// the guidance's (drive_map_guidance.ts), what the driver sends the decisions'
// (drive_map_decisions.ts).
import type { Json } from "../../core/api.ts";
import { ChangeNotifier, type ValueNotifier } from "../../core/emitter.ts";
import type { JsonMap, LatLng } from "../../core/models.ts";
import { services, type Services } from "../../core/services.ts";
import { settings } from "../../core/settings.ts";
import { Sound } from "../../core/sound.ts";
import type { WebPagesPort } from "../../platform/web_pages.ts";
import { NoluMapController, SlidingPosition, type Ticker } from "../kit/map/index.ts";
import { rootNav } from "../kit/nav_store.ts";
import type { DriverFeed, FireRide, Offer, Pending, Trip } from "./driver_feed.ts";
import { cardFor, DRIVE_MAP_ROUTE, guidanceFor, holdsWork, ZOOM_ROUTE, ZOOM_START, type Card, type RouteStep } from "./drive_map_rules.ts";
import { OfferCountdown } from "./drive_map_countdown.ts";
import { DriveMapDecisions } from "./drive_map_decisions.ts";
import { DriveMapGuidance } from "./drive_map_guidance.ts";
import { HeatLayer } from "./heat_map.ts";

export * from "./drive_map_rules.ts";

/** What the map asks of the screen around it: toasts, the alert, the code sheet, assistance, the dialler. */
export type DriveMapUi = {
  toastOk(text: string): void;
  toastErr(error: unknown): void;
  alert(title: string, body: string): Promise<unknown>;
  /** The pickup-code sheet; true when the backend took the code. */
  askPickupCode(clientName: string, rideId: string): Promise<boolean>;
  assistance(rideId: string | null): void;
  call(phone: string): void;
};

export type DriveMapDeps = {
  feed: DriverFeed;
  api: { post(path: string, body?: Json): Promise<JsonMap>; get(path: string): Promise<JsonMap> };
  loc: { readonly position: ValueNotifier<LatLng | null>; readonly heading: number };
  haptics: { selection(): void; medium(): void; heavy(): void };
  sound: { online(): Promise<void> };
  webPages: WebPagesPort;
  nav: { removeNamed(name: string): boolean };
  ui: DriveMapUi;
  mapCenter: LatLng;
  mapsHost: string;
  ticker?: Ticker;
  now?: () => number;
};

export function driveMapDeps(feed: DriverFeed, ui: DriveMapUi, s: Services = services()): DriveMapDeps {
  return {
    feed,
    api: s.api,
    loc: s.loc,
    haptics: s.haptics,
    sound: Sound,
    webPages: s.webPages,
    nav: rootNav,
    ui,
    mapCenter: settings.mapCenter,
    mapsHost: settings.mapsHost,
  };
}

export class DriveMapState extends ChangeNotifier {
  readonly map = new NoluMapController();
  /** The driver's puck, gliding between fixes; the camera rides along with it. */
  readonly me: SlidingPosition;
  readonly heat: HeatLayer;
  /** Tells the offer card each change of its seconds, without a render of the screen. */
  readonly countdown = new OfferCountdown(() => this.now());

  private _ready = false;
  private _follow = true;
  private _headingUp = true;
  private _closing = false;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  private _stops: Array<() => void> = [];
  private _alive = false;
  private readonly now: () => number;
  private readonly guide: DriveMapGuidance;
  private readonly decisions: DriveMapDecisions;

  constructor(
    private readonly deps: DriveMapDeps,
    readonly explore = false,
  ) {
    super();
    this.now = deps.now ?? Date.now;
    this.me = new SlidingPosition(() => this._glided(), deps.ticker);
    // The camera, the map's switches and the notifier stay here; the guidance reads them.
    this.guide = new DriveMapGuidance(
      { feed: deps.feed, api: deps.api, loc: deps.loc, haptics: deps.haptics, now: this.now },
      {
        alive: () => this._alive,
        following: () => this._ready && this._follow,
        headingUp: () => this._headingUp,
        map: this.map,
        me: this.me,
        changed: () => this.notify(),
      },
    );
    this.decisions = new DriveMapDecisions(deps);
    this.heat = new HeatLayer(
      () => deps.api.get("heatmap.php"),
      () => deps.haptics.selection(),
    );
  }

  get feed(): DriverFeed {
    return this.deps.feed;
  }

  /* ───────────── what the view reads ───────────── */

  get card(): Card {
    // The trip card's key is its guidance's, read from the feed: the same before the first
    // feed change is handled (the view's first frame) as after, so no card is swapped
    // for its own double.
    const feed = this.deps.feed;
    return cardFor(feed, this.explore, guidanceFor(feed.fireRide, feed.runningTrip)?.key ?? null);
  }
  get active(): boolean {
    return holdsWork(this.deps.feed);
  }
  /** The map view reported itself created. */
  get mapIsReady(): boolean {
    return this._ready;
  }
  get following(): boolean {
    return this._follow;
  }
  get headingUp(): boolean {
    return this._headingUp;
  }
  get bearing(): number {
    return this.guide.bearing;
  }
  get target(): LatLng | null {
    return this.guide.target;
  }
  get navKey(): string | null {
    return this.guide.navKey;
  }
  get route(): readonly LatLng[] {
    return this.guide.route;
  }
  get steps(): readonly RouteStep[] {
    return this.guide.steps;
  }
  /** The next manoeuvre; none without guidance or past the last step. */
  get step(): RouteStep | null {
    return this.guide.step;
  }
  get distToStep(): number | null {
    return this.guide.distToStep;
  }
  get distToTarget(): number | null {
    return this.guide.distToTarget;
  }
  get remaining(): number | null {
    return this.guide.remaining;
  }
  get closing(): boolean {
    return this._closing;
  }
  /** The heat layer is drawn: switched on, and no guidance. */
  get heatShown(): boolean {
    return this.heat.on && this.guide.target === null;
  }
  /** Whole seconds left to answer the offer shown. */
  get offerSeconds(): number {
    return this.countdown.seconds;
  }
  get offerTotal(): number {
    return this.countdown.total;
  }
  /** Where the map opens: the driver, or the service area's centre. */
  get startCentre(): LatLng {
    return this.deps.loc.position.value ?? this.deps.mapCenter;
  }

  /* ───────────── life ───────────── */

  start(): void {
    if (this._alive) return;
    this._alive = true;
    this._stops.push(this.deps.feed.subscribe(() => this._onFeed()));
    this._stops.push(this.deps.loc.position.subscribe(() => this._onPos(this.deps.loc.position.value)));
    const p = this.deps.loc.position.value;
    if (p) {
      this.me.turn(this.deps.loc.heading);
      this.me.to(p);
    }
    if (this.explore) this.heat.toggle();
    this._onFeed();
  }

  dispose(): void {
    this._alive = false;
    for (const stop of this._stops) stop();
    this._stops = [];
    if (this._closeTimer) {
      // A close cut short is no close at all: started again (React's second mount), the
      // screen must still take itself away when the feed holds nothing for it.
      clearTimeout(this._closeTimer);
      this._closeTimer = null;
      this._closing = false;
    }
    this.countdown.stop();
    // Stopped, not disposed: a view mounted again (React's strict mode) starts it afresh.
    this.heat.switchOff();
    this.me.dispose();
  }

  /* ───────────── the map ───────────── */

  mapReady(): void {
    this._ready = true;
    const p = this.deps.loc.position.value;
    if (p) this.map.move(p, { zoom: ZOOM_START });
  }

  /** A person moved the map: the camera stops following until the crosshair. */
  userMoved(): void {
    if (!this._follow) return;
    this._follow = false;
    this.notify();
  }

  recenter(): void {
    this._follow = true;
    this.notify();
    const p = this.deps.loc.position.value;
    if (!p) return;
    if (!this.guide.target) this.map.move(p, { zoom: ZOOM_START, bearing: 0 });
    else this.map.move(p, { zoom: ZOOM_ROUTE, bearing: this._headingUp ? this.guide.bearing : 0 });
  }

  toggleHeadingUp(): void {
    this._headingUp = !this._headingUp;
    this.recenter();
  }

  toggleHeat(): void {
    this.heat.toggle();
    this.notify();
  }

  /** Each glide step of the puck: the camera keeps it in the middle, no render. */
  private _glided(): void {
    const at = this.me.current;
    if (!at || !this._ready || !this._follow || !this.guide.target) return;
    this.map.move(at, { bearing: this._headingUp ? this.guide.bearing : 0 });
  }

  /* ───────────── the feed ───────────── */

  private _onFeed(): void {
    if (!this._alive) return;
    const feed = this.deps.feed;
    const g = guidanceFor(feed.fireRide, feed.runningTrip);
    if (g) this._startNav(g.key, g.target);
    else if (this.guide.navKey !== null) this._stopNav();
    if (!this.explore && feed.loaded && !this.active && !this._closing) {
      // Asked once. The map takes its own route away by name after this turn: an alert
      // or a sheet opened above it in the meantime ("Trajet terminé") stays on screen.
      this._closing = true;
      this._closeTimer = setTimeout(() => {
        this._closeTimer = null;
        this.deps.nav.removeNamed(DRIVE_MAP_ROUTE);
      }, 0);
    }
    this.countdown.sync(this.card, this.deps.feed.fireOffer);
    this.notify();
  }

  private _startNav(key: string, target: LatLng): void {
    if (!this.guide.begin(key, target)) return;
    this._follow = true;
    this.heat.switchOff();
    void this.guide.fetchRoute();
  }

  private _stopNav(): void {
    this.guide.end();
    if (this._ready) this.map.move(this.map.center ?? this.deps.mapCenter, { bearing: 0 });
  }

  private _onPos(p: LatLng | null): void {
    if (!p || !this._alive) return;
    const had = this.me.current !== null;
    this.me.turn(this.deps.loc.heading);
    this.me.to(p);
    if (!had && this._ready) this.map.move(p, { zoom: ZOOM_START });
    if (this.guide.target) this.guide.update(p);
  }

  /* ───────────── the driver's decisions (drive_map_decisions.ts) ───────────── */

  openExternalGps(p: LatLng): Promise<void> {
    return this.decisions.openExternalGps(p);
  }
  accept(offer: Offer): Promise<void> {
    return this.decisions.accept(offer);
  }
  decline(offer: Offer): Promise<void> {
    return this.decisions.decline(offer);
  }
  proposePrice(pending: Pending, text: string): Promise<void> {
    return this.decisions.proposePrice(pending, text);
  }
  /** "Je suis arrivé": the code sheet, then the feed once the passenger is on board. */
  pickup(clientName: string, rideId: string): Promise<void> {
    return this.decisions.pickup(clientName, rideId);
  }
  beacon(rideId: string): Promise<void> {
    return this.decisions.beacon(rideId);
  }
  dropOff(ride: FireRide): Promise<void> {
    return this.decisions.dropOff(ride);
  }
  finishTrip(trip: Trip): Promise<void> {
    return this.decisions.finishTrip(trip);
  }
  assistance(rideId: string | null): void {
    this.decisions.assistance(rideId);
  }
  call(phone: string): void {
    this.decisions.call(phone);
  }
}
