// The wizard's route preview: the line between the two places, asked of the server (or
// drawn straight when it cannot answer), and the map framed on it once the map is ready.
import { toLatLngs, type LatLng, type Place } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import type { Services } from "../../core/services.ts";
import type { TripFlowUi } from "./trip_flow_rules.ts";

export type TripRoutePreviewDeps = Pick<Services, "api">;

/** What the preview needs of the wizard around it. */
export type TripRoutePreviewHost = {
  ui: Pick<TripFlowUi, "fit">;
  /** The wizard is started: a route that comes back after its dispose is dropped. */
  alive(): boolean;
  changed(): void;
  /** The two places as they are now. */
  ends(): { pickup: Place | null; dest: Place | null };
};

export class TripRoutePreview {
  private _route: LatLng[] = [];
  private _mapReady = false;
  /** A route is applied only when no draw was started after it: the places may have changed. */
  private readonly _routes = new Numbered();

  constructor(
    private readonly deps: TripRoutePreviewDeps,
    private readonly host: TripRoutePreviewHost,
  ) {}

  get route(): readonly LatLng[] {
    return this._route;
  }

  mapReady(): void {
    this._mapReady = true;
    this._fit();
  }

  async draw(): Promise<void> {
    const n = this._routes.next();
    const { pickup: from, dest: to } = this.host.ends();
    if (from === null || to === null) {
      this._route = [];
      this.host.changed();
      return;
    }
    let route: LatLng[];
    try {
      const reply = await this.deps.api.post("route.php", { from: from.toJson(), to: to.toJson() });
      route = toLatLngs(reply.geometry);
    } catch (e) {
      report("tripFlow.route", e);
      route = [from.ll, to.ll];
    }
    if (!this.host.alive() || !this._routes.isLatest(n)) return;
    this._route = route;
    this.host.changed();
    this._fit();
  }

  private _fit(): void {
    const { pickup, dest } = this.host.ends();
    if (!this._mapReady || pickup === null || dest === null) return;
    this.host.ui.fit([pickup.ll, dest.ll, ...this._route]);
  }
}
