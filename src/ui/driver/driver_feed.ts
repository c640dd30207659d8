// The driver's live state as the backend sees it: a poll of "driver_feed.php" every
// second, the driver's availability, the position kept alive on the backend while the
// driver can be reached, the location service's mode and the ongoing-ride surface (kept
// by driver_live_surface.ts). Owned by the driver home (created, started and disposed
// with it) and lent to the drive map and the planning, which read the objects below.
import { ChangeNotifier, type ValueNotifier } from "../../core/emitter.ts";
import type { Json } from "../../core/api.ts";
import { hasId, JsonX, type JsonMap, type LatLng } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";
import { Sound } from "../../core/sound.ts";
import { FireRide, Offer, Pending, Trip } from "./driver_feed_objects.ts";
import { DriverLiveSurface, type LiveSurfacePort } from "./driver_live_surface.ts";

export { FireRide, NextStop, Offer, Pending, Request, Trip, type TripStop } from "./driver_feed_objects.ts";

export const FEED_PERIOD_MS = 1000;
export const KEEP_ALIVE_MS = 45_000;
/** Whole seconds since the last position post before the keep-alive posts again. */
export const KEEP_ALIVE_MIN_S = 40;
/** Whole seconds since the last position post before a position update posts again. */
export const MOVING_MIN_S = 15;

export const DEFAULT_SEATS_MAX = 8;
export const DEFAULT_PRICE_MAX = 20;

/** What the feed needs of the rest of the app, passed in by whoever builds it. */
export type DriverFeedDeps = {
  api: { post(path: string, body?: Json): Promise<Json> };
  loc: {
    readonly position: ValueNotifier<LatLng | null>;
    readonly background: boolean;
    readonly denied: boolean;
    start(opts?: { background?: boolean }): Promise<void>;
    foregroundOnly(): Promise<void>;
  };
  live: LiveSurfacePort;
  haptics: { medium(): void; heavy(): void };
  sound: { course(): Promise<void>; online(): Promise<void> };
  now?: () => number;
};

/** The feed's dependencies from a world of services (the installed one by default). */
export function feedDeps(s: Services = services()): DriverFeedDeps {
  return { api: s.api, loc: s.loc, live: s.liveActivity, haptics: s.haptics, sound: Sound };
}

/** No offer held: any offer that comes is a new one, whatever its id. */
const NO_OFFER = Symbol("no offer");

export class DriverFeed extends ChangeNotifier {
  private _bridled = false;
  private _available = false;
  private _trips: readonly Trip[] = [];
  private _runningTrip: Trip | null = null;
  private _fireOffer: Offer | null = null;
  private _firePending: Pending | null = null;
  private _fireRide: FireRide | null = null;
  private _pending = 0;
  private _seatsMax = DEFAULT_SEATS_MAX;
  private _priceMax = DEFAULT_PRICE_MAX;
  private _loaded = false;
  private _toggling = false;
  /** The app is not in the foreground (set by the driver home): un-forced ticks do nothing. */
  paused = false;

  /*
   * Requests are numbered, and a reply is applied only when it is newer than the last one
   * applied: a slow reply must not bring back an offer that a forced tick after
   * "Accepter" has already replaced. The in-flight guard belongs to the request that set
   * it, so a forced tick ending first cannot let a second un-forced poll go out beside
   * one still waiting.
   */
  private readonly _replies = new Numbered();
  private _busyBy = 0;
  /** Replies to requests up to this number were asked before the last availability change ended. */
  private _availableAsOf = 0;
  private _lastReply = "";
  private _tickTimer: ReturnType<typeof setInterval> | null = null;
  private _beatTimer: ReturnType<typeof setInterval> | null = null;
  private _posSub: (() => void) | null = null;
  private _lastPost = 0;
  /*
   * A background start that came back without the permission is not tried again at every
   * reply (each try may put the system's dialog up once more). The refusal holds only as
   * long as the location service is refused: once a start gets the permission (the app
   * came back from the system settings, another screen started it), the next reply tries
   * again, and so does the next change of availability.
   */
  private _bgRefused = false;
  private _bgStarting = false;
  private _disposed = false;
  private readonly deps: DriverFeedDeps;
  private readonly now: () => number;
  private readonly _live: DriverLiveSurface;

  constructor(deps: DriverFeedDeps) {
    super();
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this._live = new DriverLiveSurface(deps.live);
  }

  get bridled(): boolean {
    return this._bridled;
  }
  get available(): boolean {
    return this._available;
  }
  get trips(): readonly Trip[] {
    return this._trips;
  }
  get runningTrip(): Trip | null {
    return this._runningTrip;
  }
  get fireOffer(): Offer | null {
    return this._fireOffer;
  }
  get firePending(): Pending | null {
    return this._firePending;
  }
  get fireRide(): FireRide | null {
    return this._fireRide;
  }
  /** Booking requests waiting for the driver's answer. */
  get pending(): number {
    return this._pending;
  }
  get seatsMax(): number {
    return this._seatsMax;
  }
  get priceMax(): number {
    return this._priceMax;
  }
  /** A reply has been applied at least once. */
  get loaded(): boolean {
    return this._loaded;
  }
  /** An availability change is under way. */
  get toggling(): boolean {
    return this._toggling;
  }

  /** The first announced trip not started yet. */
  get nextTrip(): Trip | null {
    return this._trips.find((t) => t.status === "planned") ?? null;
  }

  /** The driver must stay reachable with the screen locked (an offer or a pricing step alone does not count). */
  private get _needsBackground(): boolean {
    return this._available || this._runningTrip !== null || this._fireRide !== null;
  }

  start(): void {
    if (this._disposed) return;
    this._tickTimer ??= setInterval(() => void this.tick(), FEED_PERIOD_MS);
    this._beatTimer ??= setInterval(() => this._heartbeat({ force: true }), KEEP_ALIVE_MS);
    this._posSub ??= this.deps.loc.position.subscribe(() => this._heartbeat());
    void this.tick();
  }

  stop(): void {
    if (this._tickTimer) clearInterval(this._tickTimer);
    if (this._beatTimer) clearInterval(this._beatTimer);
    this._tickTimer = null;
    this._beatTimer = null;
    this._posSub?.();
    this._posSub = null;
  }

  /**
   * Stops everything, and the background location with it: the driver home is going (a
   * phase change, a sign-out, the blocked screen), and neither the background stream nor
   * its notification "Nolu — vous êtes disponible" nor the ride's live surface may
   * outlive it.
   */
  dispose(): void {
    if (this._disposed) return;
    this.stop();
    this._disposed = true;
    if (this.deps.loc.background || this._bgStarting) {
      this.deps.loc.foregroundOnly().catch((e) => report("driverFeed.foregroundOnly", e));
    }
    this._live.abandon();
  }

  /** Disposed: it never polls again. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** One feed request; resolves once its reply is applied or dropped. Never fails. */
  async tick({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    if (!force && (this._busyBy !== 0 || this.paused)) return;
    const n = this._replies.next();
    if (this._busyBy === 0) this._busyBy = n;
    try {
      const p = this.deps.loc.position.value;
      const reply = await this.deps.api.post("driver_feed.php", { lat: p?.lat ?? null, lng: p?.lng ?? null });
      if (this._disposed) return;
      if (!this._replies.isNewer(n)) {
        // An older request answering late: what it says is already out of date.
        if (force) this.notify();
        return;
      }
      this._apply(reply, n, force);
    } catch (e) {
      // The state of the last reply stays; the next second tries again.
      report("driverFeed.tick", e);
    } finally {
      if (this._busyBy === n) this._busyBy = 0;
    }
  }

  /**
   * The trips of a new reply, each one unchanged since the last reply keeping its object:
   * the agenda draws again only the cards whose trip changed.
   */
  private _sameTrips(list: JsonMap[]): Trip[] {
    const held = new Map(this._trips.map((t) => [JSON.stringify(t.json), t]));
    return list.map((t) => held.get(JSON.stringify(t)) ?? new Trip(t));
  }

  private _apply(reply: JsonMap, n: number, force: boolean): void {
    // Read whole before anything is kept, so a reply that cannot be read changes nothing.
    const text = JSON.stringify(reply);
    const changed = text !== this._lastReply;
    const available = this._toggling || n <= this._availableAsOf ? this._available : JsonX.b(reply, "available");
    const heldOffer = this._fireOffer ? this._fireOffer.json.rideId : NO_OFFER;
    if (changed) {
      // A ride, request or trip without its id is none: it could be neither acted upon nor
      // told apart from the next one, and would open a card for nobody.
      const runningTrip = withId(JsonX.mn(reply, "runningTrip"), "id");
      const offer = withId(JsonX.mn(reply, "fireOffer"), "rideId");
      const pending = withId(JsonX.mn(reply, "firePending"), "id");
      const ride = withId(JsonX.mn(reply, "fireRide"), "id");
      const next = {
        bridled: JsonX.b(reply, "bridled"),
        trips: this._sameTrips(JsonX.l(reply, "trips").filter((t) => hasId(t))),
        runningTrip: runningTrip ? new Trip(runningTrip) : null,
        fireOffer: offer ? new Offer(offer) : null,
        firePending: pending ? new Pending(pending) : null,
        fireRide: ride ? new FireRide(ride) : null,
        pending: JsonX.i(reply, "pending"),
        seatsMax: JsonX.i(reply, "seatsMax", this._seatsMax),
        priceMax: JsonX.n(reply, "priceMax", this._priceMax),
      };
      this._bridled = next.bridled;
      this._available = available;
      this._trips = next.trips;
      this._runningTrip = next.runningTrip;
      this._fireOffer = next.fireOffer;
      this._firePending = next.firePending;
      this._fireRide = next.fireRide;
      this._pending = next.pending;
      this._seatsMax = next.seatsMax;
      this._priceMax = next.priceMax;
    } else {
      // The same reply as the last one: the objects held are kept (the screens reading
      // them see the same ones); only availability may differ, after a change of ours.
      this._available = available;
    }
    this._replies.take(n);
    // An offer that stays makes no sound; one that goes away and comes back does.
    if (this._fireOffer && this._fireOffer.json.rideId !== heldOffer) {
      void this.deps.sound.course();
      this.deps.haptics.heavy();
    }
    this._loaded = true;
    this._syncLocationMode();
    this._syncLive();
    if (changed || force) {
      this._lastReply = text;
      this.notify();
    }
  }

  /**
   * Switches availability; false at once when a change is already under way. The switch
   * shows the wanted value during the change and the old one again when it fails; the
   * failure goes to the caller, who shows it.
   */
  async setAvailable(wanted: boolean): Promise<boolean> {
    if (this._toggling || this._disposed) return false;
    this._toggling = true;
    const old = this._available;
    this._available = wanted;
    this._bgRefused = false;
    this.notify();
    try {
      if (wanted) {
        // Asks for the permission once more when only the while-in-use one is granted; a
        // refusal sets `denied` and the driver still goes available (the home warns).
        await this.deps.loc.start({ background: true });
        if (this.deps.loc.denied) this._bgRefused = true;
      }
      const p = this.deps.loc.position.value;
      await this.deps.api.post("driver_availability.php", { available: wanted, lat: p?.lat ?? null, lng: p?.lng ?? null });
      this.deps.haptics.medium();
      if (wanted) void this.deps.sound.online();
      this._syncLocationMode();
      return true;
    } catch (e) {
      this._available = old;
      throw e;
    } finally {
      this._toggling = false;
      // Polls asked before the backend knew of the change answer with the old value.
      this._availableAsOf = this._replies.latest;
      if (!this._disposed) this.notify();
    }
  }

  /** The drive map's guidance: straight-line metres and estimated seconds to the target. */
  updateNav(distance: number | null, duration: number | null): void {
    // A drive map still leaving after the home went must not start the ride's surface again.
    if (this._disposed) return;
    this._live.setNav(distance, duration);
    this._syncLive();
  }

  private _heartbeat({ force = false }: { force?: boolean } = {}): void {
    if (this._disposed || !this._needsBackground) return;
    const p = this.deps.loc.position.value;
    if (!p) return;
    const now = this.now();
    const seconds = Math.floor((now - this._lastPost) / 1000);
    if (seconds < (force ? KEEP_ALIVE_MIN_S : MOVING_MIN_S)) return;
    // Counted before it is sent: a failed post also waits its turn.
    this._lastPost = now;
    this.deps.api.post("driver_location.php", { lat: p.lat, lng: p.lng }).catch((e) => report("driverFeed.location", e));
  }

  private _syncLocationMode(): void {
    const loc = this.deps.loc;
    if (this._bgRefused && !loc.denied) this._bgRefused = false;
    if (this._needsBackground) {
      if (loc.background || this._bgRefused || this._bgStarting) return;
      this._bgStarting = true;
      loc
        .start({ background: true })
        .then(() => {
          if (loc.denied) this._bgRefused = true;
        })
        .catch((e) => report("driverFeed.background", e))
        .finally(() => {
          this._bgStarting = false;
        });
    } else if (loc.background) {
      loc.foregroundOnly().catch((e) => report("driverFeed.foregroundOnly", e));
    }
  }

  private _syncLive(): void {
    this._live.sync(this._fireRide, this._runningTrip, this.now());
  }
}

/** The object when it carries its id under `key`, else none. */
function withId(json: JsonMap | null, key: string): JsonMap | null {
  return json && hasId(json, key) ? json : null;
}
