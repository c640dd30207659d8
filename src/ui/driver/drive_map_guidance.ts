// The drive map's turn-by-turn guidance towards one target: the route asked of the backend
// and asked again when the driver leaves it, the manoeuvre ahead, the distance and time
// left, and the heading-up bearing. The camera it moves and the notifier it rings are the
// drive map's; this keeps the route's own bookkeeping.
import type { Json } from "../../core/api.ts";
import type { JsonMap, LatLng } from "../../core/models.ts";
import { Fmt, Geo } from "../../core/format.ts";
import { report } from "../../core/report.ts";
import type { NoluMapController, SlidingPosition } from "../kit/map/index.ts";
import type { DriverFeed } from "./driver_feed.ts";
import {
  aheadBearing,
  DROPOFF_M,
  OFF_ROUTE_M,
  OFF_ROUTE_UPDATES,
  readRoute,
  remainingSeconds,
  REROUTE_GAP_S,
  STEP_REACHED_M,
  ZOOM_ROUTE,
  ZOOM_START,
  type RouteStep,
} from "./drive_map_rules.ts";

export type GuidanceDeps = {
  feed: Pick<DriverFeed, "updateNav">;
  api: { post(path: string, body?: Json): Promise<JsonMap> };
  loc: { readonly position: { readonly value: LatLng | null }; readonly heading: number };
  haptics: { selection(): void };
  now: () => number;
};

/** What the guidance reads of the drive map around it, and the camera it moves. */
export type GuidanceHost = {
  alive(): boolean;
  /** The map view exists and the camera follows the driver. */
  following(): boolean;
  headingUp(): boolean;
  readonly map: NoluMapController;
  readonly me: SlidingPosition;
  changed(): void;
};

export class DriveMapGuidance {
  private _target: LatLng | null = null;
  private _navKey: string | null = null;
  private _route: LatLng[] = [];
  private _steps: RouteStep[] = [];
  private _stepIdx = 0;
  private _routeDuration: number | null = null;
  private _routeDistance: number | null = null;
  private _offCount = 0;
  private _lastReroute = 0;
  private _fetching = false;
  private _distToTarget: number | null = null;
  private _remaining: number | null = null;
  private _distToStep: number | null = null;
  private _bearing = 0;
  /** The guidance figures last drawn (see shownGuidance). */
  private _shown = "";

  constructor(
    private readonly deps: GuidanceDeps,
    private readonly host: GuidanceHost,
  ) {}

  get target(): LatLng | null {
    return this._target;
  }
  get navKey(): string | null {
    return this._navKey;
  }
  get route(): readonly LatLng[] {
    return this._route;
  }
  get steps(): readonly RouteStep[] {
    return this._steps;
  }
  /** The next manoeuvre; none without guidance or past the last step. */
  get step(): RouteStep | null {
    return this._target ? (this._steps[this._stepIdx] ?? null) : null;
  }
  get distToStep(): number | null {
    return this._distToStep;
  }
  get distToTarget(): number | null {
    return this._distToTarget;
  }
  get remaining(): number | null {
    return this._remaining;
  }
  get bearing(): number {
    return this._bearing;
  }

  /** Guidance towards `target` under `key`; false when that guidance is already the one followed. */
  begin(key: string, target: LatLng): boolean {
    if (key === this._navKey) return false;
    this._navKey = key;
    this._target = target;
    this._route = [];
    this._steps = [];
    this._stepIdx = 0;
    this._offCount = 0;
    return true;
  }

  end(): void {
    this._navKey = null;
    this._target = null;
    this._route = [];
    this._steps = [];
    this._distToStep = null;
    this._remaining = null;
    this._distToTarget = null;
    this._bearing = 0;
  }

  async fetchRoute(): Promise<void> {
    const p = this.deps.loc.position.value;
    const target = this._target;
    const key = this._navKey;
    if (!p || !target || this._fetching) return;
    this._fetching = true;
    try {
      const reply = await this.deps.api.post("route.php", { from: { lat: p.lat, lng: p.lng }, to: { lat: target.lat, lng: target.lng } });
      // A route asked for a guidance that has ended or changed since is not this one's.
      if (!this.host.alive() || key !== this._navKey) return;
      const r = readRoute(reply);
      this._route = r.geometry;
      this._steps = r.steps;
      this._stepIdx = 0;
      this._routeDuration = r.duration;
      this._routeDistance = r.distance;
      const now = this.deps.loc.position.value ?? p;
      if (this.host.following()) this.host.map.move(now, { zoom: ZOOM_ROUTE });
      // A new route is drawn whatever its figures.
      this._shown = "";
      this.update(now);
    } catch (e) {
      // The route stays as it was; an empty one is asked again at the next position.
      report("driveMap.route", e);
    } finally {
      this._fetching = false;
      // The guidance changed while this request was out: the new one needs its route.
      if (this.host.alive() && key !== this._navKey && this._target && this._route.length === 0) void this.fetchRoute();
    }
  }

  /** A new position of the driver while guided. */
  update(p: LatLng): void {
    if (!this._target) return;
    if (this._route.length === 0) {
      void this.fetchRoute();
      return;
    }
    const { host } = this;
    if (host.headingUp()) this._bearing = Geo.lerpAngle(this._bearing, aheadBearing(p, this._route) ?? this.deps.loc.heading);
    // While the puck glides, its next step brings the camera along with the new bearing:
    // moving it here as well would place the camera twice in one frame.
    if (host.following() && !host.me.gliding) {
      host.map.move(host.me.current ?? p, { zoom: Math.max(ZOOM_START, host.map.zoom), bearing: host.headingUp() ? this._bearing : 0 });
    }
    this._offCount = Geo.distToPath(p, this._route) > OFF_ROUTE_M ? this._offCount + 1 : 0;
    if (this._offCount >= OFF_ROUTE_UPDATES && Math.floor((this.deps.now() - this._lastReroute) / 1000) > REROUTE_GAP_S) {
      this._lastReroute = this.deps.now();
      this._offCount = 0;
      void this.fetchRoute();
    }
    this._distToStep = this.stepDistance(p);
    this._distToTarget = Geo.distM(p, this._target);
    this._remaining = remainingSeconds(this._routeDuration, this._routeDistance, this._distToTarget);
    this.deps.feed.updateNav(this._distToTarget, this._remaining);
    // A fix a second moves the figures by a metre or two: the screen draws again only when
    // what the banner and the card show of them changes.
    const shown = this.shownGuidance();
    if (shown === this._shown) return;
    this._shown = shown;
    host.changed();
  }

  /** The guidance as the banner and the run card write it. */
  private shownGuidance(): string {
    const dist = (m: number | null) => (m === null ? "" : Fmt.dist(m));
    const near = this._distToTarget !== null && this._distToTarget <= DROPOFF_M;
    return [
      this._stepIdx,
      dist(this._distToStep),
      dist(this._distToTarget),
      this._remaining === null ? "" : Fmt.eta(this._remaining),
      near,
    ].join("|");
  }

  /** Metres to the next manoeuvre, moving on (one step at most) when it is reached. */
  private stepDistance(p: LatLng): number | null {
    const step = this._steps[this._stepIdx];
    if (!step?.location) return this._distToStep;
    let d = Geo.distM(p, step.location);
    if (d < STEP_REACHED_M && this._stepIdx < this._steps.length - 1) {
      this._stepIdx++;
      this.deps.haptics.selection();
      const next = this._steps[this._stepIdx].location;
      if (next) d = Geo.distM(p, next);
    }
    return d;
  }
}
