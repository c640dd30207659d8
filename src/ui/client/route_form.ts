// The passenger home's route form: the departure (the device's position unless one is
// chosen), the destination, their swap, and the route drawn between them on the map.
import { Place, toLatLngs, type LatLng } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import type { Services } from "../../core/services.ts";
import type { HomeUi } from "./client_home_rules.ts";

export type RouteFormDeps = Pick<Services, "api" | "haptics" | "loc">;

/** What the form needs of the home around it. */
export type RouteFormHost = {
  ui: Pick<HomeUi, "pickAddress" | "fit">;
  /** The home is started: a route that comes back after its dispose is dropped. */
  alive(): boolean;
  changed(): void;
};

export class RouteForm {
  private _from: Place | null = null;
  private _to: Place | null = null;
  private _route: LatLng[] = [];
  private readonly _routeSeq = new Numbered();

  constructor(
    private readonly deps: RouteFormDeps,
    private readonly host: RouteFormHost,
  ) {}

  get from(): Place | null {
    return this._from;
  }
  get to(): Place | null {
    return this._to;
  }
  get route(): readonly LatLng[] {
    return this._route;
  }

  setTo(place: Place | null): void {
    this._to = place;
    if (!place) this._route = [];
    this.host.changed();
    if (place) void this.drawRoute();
  }

  setFrom(place: Place): void {
    this._from = place;
    this.host.changed();
    void this.drawRoute();
  }

  /** The home chip: to the home place, from the device's position. */
  goHome(home: Place): void {
    this._from = null;
    this._to = home;
    this.host.changed();
    void this.drawRoute();
  }

  clearTo(): void {
    this.deps.haptics.selection();
    this._to = null;
    this._route = [];
    // A route asked for the destination just cleared would draw it again when it answers.
    this._routeSeq.claim();
    this.host.changed();
  }

  swap(): void {
    const { haptics, loc } = this.deps;
    haptics.selection();
    const me = loc.me;
    const oldFrom = this._from;
    this._from = this._to;
    this._to = oldFrom ?? (me ? new Place(me.lat, me.lng, "Ma position", "") : null);
    this.host.changed();
    void this.drawRoute();
  }

  async pickFrom(): Promise<void> {
    const p = await this.host.ui.pickAddress("Point de départ", true);
    if (p && this.host.alive()) this.setFrom(p);
  }

  /** Gives true when a destination was chosen (the view raises the sheet then). */
  async pickTo(): Promise<boolean> {
    const p = await this.host.ui.pickAddress("Où allez-vous ?", false);
    if (!p || !this.host.alive()) return false;
    this.setTo(p);
    return true;
  }

  async drawRoute(): Promise<void> {
    const a: LatLng | null = this._from ?? this.deps.loc.me;
    const b: LatLng | null = this._to;
    const n = this._routeSeq.next();
    if (!a || !b) {
      if (this._route.length > 0) {
        this._route = [];
        this.host.changed();
      }
      return;
    }
    let route: LatLng[];
    try {
      const reply = await this.deps.api.post("route.php", { from: { lat: a.lat, lng: a.lng }, to: { lat: b.lat, lng: b.lng } });
      if (!this.host.alive()) return;
      route = toLatLngs(reply.geometry);
    } catch (e) {
      report("home.route", e);
      if (!this.host.alive()) return;
      route = [
        { lat: a.lat, lng: a.lng },
        { lat: b.lat, lng: b.lng },
      ];
    }
    // A route asked for older places does not replace the one of the places now chosen.
    if (!this._routeSeq.take(n)) return;
    this._route = route;
    this.host.changed();
    try {
      this.host.ui.fit([a, b, ...route]);
    } catch (e) {
      report("home.fit", e);
    }
  }
}
