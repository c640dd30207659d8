// The home chip's logic: where the passenger's home is (asked again whenever their
// address changes) and the driving minutes to it, computed again only once the passenger
// has moved 400 m from the position of the last successful computation.
import { ChangeNotifier } from "../../core/emitter.ts";
import { Geo } from "../../core/format.ts";
import { JsonX, Place, type LatLng } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";

export const RECOMPUTE_M = 400;
export const HOME_LABEL = "Domicile";

/** Driving minutes from a route's seconds: rounded up, from 1 to 999. */
export function routeMinutes(seconds: number): number {
  const m = Math.ceil(seconds / 60);
  return Math.min(999, Math.max(1, Number.isFinite(m) ? m : 1));
}

/** The chip's text: "…" until the first computation, then "12 min". */
export function chipText(minutes: number | null): string {
  return minutes === null ? "…" : `${minutes} min`;
}

export type HomeChipDeps = Pick<Services, "api" | "loc" | "session">;

export function homeChipDeps(s: Services = services()): HomeChipDeps {
  const { api, loc, session } = s;
  return { api, loc, session };
}

export class HomeChipState extends ChangeNotifier {
  private _home: Place | null = null;
  /** The address whose home is being loaded or was loaded. */
  private _address = "";
  /** The address `_home` belongs to. */
  private _homeFor = "";
  private _minutes: number | null = null;
  private _lastFrom: LatLng | null = null;
  private _busy = false;
  /**
   * Counts home loads. A reply (of "home.php" or of "route.php") made for an earlier
   * load is dropped: its minutes are those of a home the passenger no longer has.
   */
  private readonly _loads = new Numbered();
  private _alive = false;
  private _stops: Array<() => void> = [];

  constructor(private readonly deps: HomeChipDeps) {
    super();
  }

  get home(): Place | null {
    return this._home;
  }
  get minutes(): number | null {
    return this._minutes;
  }

  start(): void {
    this._alive = true;
    const { loc, session } = this.deps;
    this._stops = [loc.position.subscribe(() => void this._onPos()), session.subscribe(() => this._onSession())];
    void this._loadHome();
  }

  dispose(): void {
    this._alive = false;
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  private _userAddress(): string {
    return this.deps.session.user?.address ?? "";
  }

  private _onSession(): void {
    if (this._userAddress() !== this._address) void this._loadHome();
  }

  private async _loadHome(): Promise<void> {
    const n = this._loads.next();
    const address = this._userAddress();
    this._address = address;
    if (address === "") {
      this._setHome(null, "");
      return;
    }
    let reply;
    try {
      reply = await this.deps.api.get("home.php");
    } catch (e) {
      report("homeChip.home", e);
      if (!this._alive || !this._loads.isLatest(n)) return;
      // The home shown stays only while it is the home of this address; otherwise the
      // chip goes until a later change of the session tries again.
      if (this._homeFor !== address) {
        this._address = this._homeFor;
        this._setHome(null, this._homeFor);
      }
      return;
    }
    if (!this._alive || !this._loads.isLatest(n)) return;
    const at = JsonX.mn(reply, "home");
    this._setHome(at ? new Place(JsonX.n(at, "lat"), JsonX.n(at, "lng"), HOME_LABEL, "") : null, address);
    void this._onPos();
  }

  private _setHome(home: Place | null, address: string): void {
    if (!this._alive) return;
    this._home = home;
    this._homeFor = address;
    this._minutes = null;
    this._lastFrom = null;
    this.notify();
  }

  private async _onPos(): Promise<void> {
    const from = this.deps.loc.me;
    const home = this._home;
    if (!this._alive || !from || !home || this._busy) return;
    if (this._lastFrom && Geo.distM(this._lastFrom, from) < RECOMPUTE_M) return;
    const n = this._loads.latest;
    this._busy = true;
    try {
      const reply = await this.deps.api.post("route.php", {
        from: { lat: from.lat, lng: from.lng },
        to: { lat: home.lat, lng: home.lng },
      });
      if (this._alive && this._loads.isLatest(n)) {
        this._minutes = routeMinutes(JsonX.n(reply, "duration"));
        this._lastFrom = from;
        this.notify();
      }
    } catch (e) {
      // The next position update tries again, still measured from the last success.
      report("homeChip.route", e);
    } finally {
      this._busy = false;
    }
    // A home that changed while the old route was asked for is computed now, not at the
    // next position update, which may be long in coming for a passenger standing still.
    if (this._alive && !this._loads.isLatest(n)) void this._onPos();
  }
}
