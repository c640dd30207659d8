// The route of a ride under way, from the car to its target (the pickup, then the
// destination), and the arrival estimate drawn from it: asked again every few seconds and
// at each change of status, and kept when a request fails.
import { Geo } from "../../core/format.ts";
import { JsonX, toLatLngs, type LatLng } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import type { Services } from "../../core/services.ts";
import type { RideStatus } from "../../core/statuses.ts";
import { FALLBACK_SPEED, ROUTE_EVERY_S } from "./ride_screen_rules.ts";

export type RideRouteDeps = Pick<Services, "api">;

/** What the route needs of the ride screen around it. */
export type RideRouteHost = {
  /** The screen is started: a route that comes back after its dispose is dropped. */
  alive(): boolean;
  /** The status the ride has now. */
  status(): RideStatus;
  /** A new route (or estimate) came back and was applied. */
  drawn(): void;
};

export class RideRoute {
  private _route: LatLng[] = [];
  private _at = 0;
  private _status: RideStatus | null = null;
  private _duration: number | null = null;
  private _distance: number | null = null;
  private _etaSec: number | null = null;
  private _distM: number | null = null;
  /*
   * Route requests are numbered. A reply is applied only when it is newer than the last
   * one applied and was asked for the status the ride still has: the route to the pickup
   * answered after the passenger got in would otherwise replace the route to the
   * destination, and its estimate the right one.
   */
  private readonly _routes = new Numbered();
  private _key = "";

  constructor(
    private readonly deps: RideRouteDeps,
    private readonly host: RideRouteHost,
  ) {}

  get route(): readonly LatLng[] {
    return this._route;
  }
  get etaSec(): number | null {
    return this._etaSec;
  }
  get distM(): number | null {
    return this._distM;
  }
  /** Names the route drawn: the same route again keeps it. */
  get key(): string {
    return this._key;
  }

  /** A new fix of the car, on its way to `target` with the ride in `status`. */
  follow(status: RideStatus, pos: LatLng, target: LatLng): void {
    const now = Date.now();
    if (Math.floor((now - this._at) / 1000) > ROUTE_EVERY_S || status !== this._status) {
      this._at = now;
      this._status = status;
      void this._fetch(pos, target, status);
    }
    this._distM = Geo.distM(pos, target);
    this._estimate();
  }

  /** The arrival estimate: the route's duration scaled to the distance left, else a plain speed. */
  private _estimate(): void {
    if (this._distM === null) return;
    const dist = this._distance;
    const duration = this._duration;
    this._etaSec = dist !== null && dist > 0 && duration !== null ? (duration * this._distM) / dist : this._distM / FALLBACK_SPEED;
  }

  private async _fetch(from: LatLng, to: LatLng, status: RideStatus): Promise<void> {
    const n = this._routes.next();
    let reply;
    try {
      reply = await this.deps.api.post("route.php", { from: { lat: from.lat, lng: from.lng }, to: { lat: to.lat, lng: to.lng } });
    } catch (e) {
      // the old route and numbers stay
      report("ride.route", e);
      return;
    }
    if (!this.host.alive() || status !== this.host.status() || !this._routes.take(n)) return;
    this._duration = JsonX.nn(reply, "duration");
    this._distance = JsonX.nn(reply, "distance");
    // The route's duration replaces the plain-speed guess at once, not at the next poll.
    this._estimate();
    // The same route again (a driver standing still) keeps the line, and draws nothing.
    const key = JSON.stringify(reply.geometry ?? null);
    if (key !== this._key) {
      this._key = key;
      this._route = toLatLngs(reply.geometry);
    }
    this.host.drawn();
  }
}
