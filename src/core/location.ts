// The app's one source of the device position: permission, the last known fix, then a
// continuous stream in the foreground or, for a driver who must stay reachable, in the
// background with a foreground-service notification. Once started it runs for the life
// of the process; only its mode changes.
import { ValueNotifier } from "./emitter.ts";
import { Geo } from "./format.ts";
import { Numbered } from "./numbered.ts";
import { report } from "./report.ts";
import type { LatLng } from "./settings.ts";
import { type CancelStream, type GeoFix, type GeolocationPort, type StreamSettings } from "../platform/geolocation.ts";

/** Below this speed (m/s) the device's own course is too noisy to point the car. */
const COURSE_MIN_SPEED = 1.2;
/** Two fixes closer than this (m) give no usable bearing. */
const BEARING_MIN_MOVE_M = 4;

const FOREGROUND: StreamSettings = {
  accuracy: "bestForNavigation",
  distanceFilterM: 5,
  intervalMs: 4000,
  forceLocationManager: false,
  altitudeMsl: false,
  notification: null,
};

const BACKGROUND: StreamSettings = {
  ...FOREGROUND,
  notification: {
    title: "Nolu — vous êtes disponible",
    text: "Les passagers proches peuvent vous envoyer une demande.",
    channelName: "Conducteur disponible",
    smallIcon: "ic_stat_nolu",
    ongoing: true,
    wakeLock: true,
    wifiLock: false,
  },
};

export class Loc {
  /** The current position, null until a first fix is known. Told of every fix. */
  readonly position = new ValueNotifier<LatLng | null>(null);
  private _heading = 0;
  private _denied = false;
  private _background = false;
  private _sub: CancelStream | null = null;
  /*
   * Starts are not queued, and several callers switch modes (homes, the driver feed,
   * sign-out), so overlapping calls are settled by order of call: each call takes a
   * ticket, and the stream kept is that of the latest call that got the permission. An
   * earlier call that comes back later drops what it subscribed instead of leaving a
   * second stream (perhaps with its notification) running unseen.
   */
  private readonly _starts = new Numbered();
  /** The mode asked for by the latest call, which may still be on its way. */
  private _wantBackground = false;

  constructor(private readonly port: GeolocationPort) {}

  /** The current position or null. */
  get me(): LatLng | null {
    return this.position.value;
  }

  /** Degrees clockwise from north, for the car and position markers; 0 until known. */
  get heading(): number {
    return this._heading;
  }

  /** The permission was refused, the location service is off, or starting failed. */
  get denied(): boolean {
    return this._denied;
  }

  /** The running stream is in background mode. */
  get background(): boolean {
    return this._background;
  }

  /** The stream settings of a mode. */
  static settings(background: boolean): StreamSettings {
    return background ? BACKGROUND : FOREGROUND;
  }

  /**
   * Starts the stream in the given mode, or switches a running one to it; does nothing
   * when it already runs in that mode. Never throws: a failure sets `denied`, and a
   * running stream keeps running when the permission step fails.
   */
  async start({ background = false }: { background?: boolean } = {}): Promise<void> {
    const ticket = this._starts.next();
    this._wantBackground = background;
    if (this._sub && this._background === background) {
      this._starts.take(ticket);
      return;
    }
    try {
      if (!(await this._ensurePermission(background))) {
        this._denied = true;
        return;
      }
      this._denied = false;
      if (!this._starts.take(ticket)) return;
      const old = this._sub;
      this._sub = null;
      this._background = background;
      if (old) await old();
      if (this.position.value === null) {
        const last = await this.port.lastKnown();
        // A fix from another stream may have come in meanwhile: it is the fresher one.
        if (last && this.position.value === null) this.position.value = { lat: last.lat, lng: last.lng };
      }
      // A failing fix is no reason to stop following the device.
      const sub = await this.port.watch(
        Loc.settings(background),
        (f) => this._onFix(f),
        (e) => report("loc.fix", e),
      );
      if (!this._starts.holds(ticket)) {
        await sub();
        return;
      }
      this._sub = sub;
    } catch (e) {
      report("loc.start", e);
      this._denied = true;
    }
  }

  /** Back to the foreground stream when the background one runs (the driver is no longer reachable). */
  async foregroundOnly(): Promise<void> {
    // A background start still on its way counts: it must not win after this call.
    if (!this._background && !this._wantBackground) return;
    this._starts.claim();
    this._wantBackground = false;
    const old = this._sub;
    this._sub = null;
    this._background = false;
    try {
      if (old) await old();
    } catch (e) {
      // The platform keeps whatever it could not stop; the foreground start below goes on.
      report("loc.stopBackground", e);
    }
    await this.start();
  }

  /**
   * After a refusal, starts following the device again when the person has allowed it
   * since (in the system settings, the location service switched back on). It only reads
   * the permission: asking here would put the system's dialog up at every return to the
   * app, and on the phone that dialog itself sends the app away and back.
   */
  async recover(): Promise<void> {
    if (!this._denied) return;
    try {
      if (!(await this.port.serviceEnabled())) return;
      const p = await this.port.checkPermission();
      if (p !== "whileInUse" && p !== "always") return;
    } catch (e) {
      report("loc.recover", e);
      return;
    }
    if (this._sub) {
      // The stream kept running through a failed switch: it is the permission that is back.
      this._denied = false;
      return;
    }
    await this.start();
  }

  /** The location permission is granted always (the stream may run with the screen locked). */
  async hasAlways(): Promise<boolean> {
    try {
      return (await this.port.checkPermission()) === "always";
    } catch (e) {
      report("loc.permission", e);
      return false;
    }
  }

  /**
   * Whether the permission is "always", or null where the device cannot tell (a granted
   * permission then reads the same whichever was chosen): what a screen shows of it.
   */
  async alwaysState(): Promise<boolean | null> {
    if (!this.port.tellsAlways) return null;
    return this.hasAlways();
  }

  /** Opens the app's page in the system settings; resolves when the request is made. */
  async openSettings(): Promise<void> {
    try {
      await this.port.openAppSettings();
    } catch (e) {
      // Nothing to offer instead: the caller reads the permission again either way.
      report("loc.openSettings", e);
    }
  }

  private async _ensurePermission(background: boolean): Promise<boolean> {
    if (!(await this.port.serviceEnabled())) return false;
    let p = await this.port.checkPermission();
    if (p === "denied") p = await this.port.requestPermission();
    if (p === "denied" || p === "deniedForever") return false;
    if (background && p === "whileInUse") {
      // Asked once more so the system can offer "always"; the stream runs either way.
      await this.port.requestPermission().catch((e) => report("loc.askAlways", e));
    }
    return true;
  }

  private _onFix(f: GeoFix): void {
    const next = { lat: f.lat, lng: f.lng };
    const prev = this.position.value;
    if (f.heading !== null && f.heading >= 0 && f.speed !== null && f.speed > COURSE_MIN_SPEED) {
      this._heading = f.heading;
    } else if (prev && Geo.distM(prev, next) > BEARING_MIN_MOVE_M) {
      this._heading = Geo.bearing(prev, next);
    }
    this.position.value = next;
  }
}
