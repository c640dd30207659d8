import { Capacitor, registerPlugin } from "@capacitor/core";
import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";
import type { Position, PositionOptions } from "@capacitor/geolocation";
import { greatCircleM } from "./geo_distance.ts";
import type { LatLng } from "../core/settings.ts";

/**
 * The device's location permission: `denied` is not decided yet (asking may still show
 * the system dialog), `deniedForever` will not be asked again by the system.
 */
export type LocPermission = "denied" | "deniedForever" | "whileInUse" | "always";

/** One position of the stream. `heading` and `speed` are null when the device gives none. */
export type GeoFix = { lat: number; lng: number; heading: number | null; speed: number | null };

/** The ongoing notification that keeps the process alive while the stream runs in the background. */
export type ServiceNotice = {
  title: string;
  text: string;
  channelName: string;
  /** A drawable resource of the Android app. */
  smallIcon: string;
  ongoing: boolean;
  wakeLock: boolean;
  wifiLock: boolean;
};

export type StreamSettings = {
  accuracy: "bestForNavigation";
  /** A fix closer than this to the last one delivered is dropped. */
  distanceFilterM: number;
  intervalMs: number;
  forceLocationManager: boolean;
  altitudeMsl: boolean;
  /** Present only in background mode. */
  notification: ServiceNotice | null;
};

/** Stops a running stream. */
export type CancelStream = () => Promise<void>;

/** The device's location: permission, last known position, and the position stream. */
export interface GeolocationPort {
  /**
   * Whether `checkPermission` can answer `always`: where it cannot, a granted permission
   * reads as `whileInUse` whatever the person chose, and "always" is not known.
   */
  readonly tellsAlways: boolean;
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocPermission>;
  requestPermission(): Promise<LocPermission>;
  /** The last position the device knows, or null when it knows none. */
  lastKnown(): Promise<LatLng | null>;
  /** Resolves once the stream is subscribed; errors of the running stream go to `onError`. */
  watch(settings: StreamSettings, onFix: (fix: GeoFix) => void, onError: (e: unknown) => void): Promise<CancelStream>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

const finiteOrNull = (v: number | null | undefined): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export function toFix(c: {
  latitude: number;
  longitude: number;
  heading?: number | null;
  bearing?: number | null;
  speed?: number | null;
}): GeoFix {
  return { lat: c.latitude, lng: c.longitude, heading: finiteOrNull(c.heading ?? c.bearing), speed: finiteOrNull(c.speed) };
}

/**
 * Drops fixes that moved less than `minM` from the last one let through; the first always
 * passes. For streams whose platform has no distance filter of its own.
 */
export function distanceFilter(minM: number): (fix: GeoFix) => boolean {
  let last: LatLng | null = null;
  return (fix) => {
    if (last && greatCircleM(last, fix) < minM) return false;
    last = { lat: fix.lat, lng: fix.lng };
    return true;
  };
}

/** Capacitor's permission states for the location alias, in our terms. */
export function fromPermissionState(state: string): LocPermission {
  // On Android "denied" means the system will not show the dialog again; "prompt" and
  // "prompt-with-rationale" may still ask.
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever";
  return "denied";
}

const errorCode = (e: unknown): unknown => (e && typeof e === "object" ? (e as { code?: unknown }).code : undefined);

// Error codes of @capacitor/geolocation on the phone, and of the browser's geolocation.
const NATIVE_LOCATION_DISABLED = "OS-PLUG-GLOC-0007";
const NATIVE_NO_FIX = new Set(["OS-PLUG-GLOC-0002", "OS-PLUG-GLOC-0010"]);
const WEB_POSITION_UNAVAILABLE = 2;
const WEB_TIMEOUT = 3;

/** How long the last known position may take before we go on without one. */
const LAST_KNOWN_TIMEOUT_MS = 3000;

/**
 * @capacitor/geolocation for the permission, the last known position and the foreground
 * stream; @capacitor-community/background-geolocation for the background stream, whose
 * foreground service and notification keep positions coming with the screen locked.
 *
 * What the plugins cannot express: neither reports the Android background ("always")
 * permission, so this never answers `always` (and says so: `tellsAlways`); the background watcher's interval is its
 * own (1 s), only its distance filter is set; its channel name and small icon come from
 * the app's string resources (res/values/strings.xml), and its service takes no wake or
 * Wi-Fi lock options. In a browser, which has no background mode, both modes use the
 * foreground stream.
 */
export class CapacitorGeolocation implements GeolocationPort {
  // Neither plugin reads Android's background permission, and a browser has none.
  readonly tellsAlways = false;
  private readonly native = Capacitor.isNativePlatform();
  private background: BackgroundGeolocationPlugin | null = null;

  // The module, not the plugin: a plugin proxy answers every property, `then` included,
  // so a promise resolved with it takes it for a thenable and never settles.
  private async geo() {
    const { Geolocation } = await import("@capacitor/geolocation");
    return { plugin: Geolocation };
  }

  private bg(): BackgroundGeolocationPlugin {
    this.background ??= registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation");
    return this.background;
  }

  async serviceEnabled(): Promise<boolean> {
    if (!this.native) return typeof navigator !== "undefined" && "geolocation" in navigator;
    try {
      await (await this.geo()).plugin.checkPermissions();
      return true;
    } catch (e) {
      if (errorCode(e) === NATIVE_LOCATION_DISABLED) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocPermission> {
    if (!this.native) {
      // Without the Permissions API the state is unknown: asking finds it out.
      if (typeof navigator === "undefined" || !navigator.permissions) return "denied";
      const s = await navigator.permissions.query({ name: "geolocation" });
      return fromPermissionState(s.state);
    }
    return fromPermissionState((await (await this.geo()).plugin.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocPermission> {
    if (!this.native) {
      // Browsers have no request call: asking for a position shows their prompt.
      await new Promise<void>((done) => {
        navigator.geolocation.getCurrentPosition(
          () => done(),
          () => done(),
          { maximumAge: Number.MAX_SAFE_INTEGER, timeout: 60_000 },
        );
      });
      return this.checkPermission();
    }
    return fromPermissionState((await (await this.geo()).plugin.requestPermissions({ permissions: ["location"] })).location);
  }

  async lastKnown(): Promise<LatLng | null> {
    const geo = (await this.geo()).plugin;
    try {
      const p = await geo.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: Number.MAX_SAFE_INTEGER,
        timeout: LAST_KNOWN_TIMEOUT_MS,
      });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    } catch (e) {
      const code = errorCode(e);
      if (code === WEB_TIMEOUT || code === WEB_POSITION_UNAVAILABLE || NATIVE_NO_FIX.has(code as string)) return null;
      throw e;
    }
  }

  async watch(settings: StreamSettings, onFix: (fix: GeoFix) => void, onError: (e: unknown) => void): Promise<CancelStream> {
    if (this.native && settings.notification) return this.watchBackground(settings, settings.notification, onFix, onError);
    const geo = (await this.geo()).plugin;
    const keep = distanceFilter(settings.distanceFilterM);
    const opts: PositionOptions = {
      enableHighAccuracy: true,
      maximumAge: 0,
      // On Android the plugin paces its updates by the time-out as well as by the minimum interval.
      timeout: settings.intervalMs,
      minimumUpdateInterval: settings.intervalMs,
    };
    const id = await geo.watchPosition(opts, (pos: Position | null, err?: unknown) => {
      if (!pos) {
        onError(err);
        return;
      }
      const fix = toFix(pos.coords);
      if (keep(fix)) onFix(fix);
    });
    return () => geo.clearWatch({ id });
  }

  private async watchBackground(
    settings: StreamSettings,
    n: ServiceNotice,
    onFix: (fix: GeoFix) => void,
    onError: (e: unknown) => void,
  ): Promise<CancelStream> {
    const bg = this.bg();
    const id = await bg.addWatcher(
      {
        backgroundTitle: n.title,
        backgroundMessage: n.text,
        // The permission has been settled before the stream starts.
        requestPermissions: false,
        stale: false,
        distanceFilter: settings.distanceFilterM,
      },
      (loc, err) => {
        if (err || !loc) onError(err);
        else onFix(toFix(loc));
      },
    );
    return () => bg.removeWatcher({ id });
  }

  async openAppSettings(): Promise<void> {
    if (!this.native) return;
    await this.bg().openSettings();
  }
}

export function defaultGeolocation(): GeolocationPort {
  return new CapacitorGeolocation();
}
