import type { LatLng } from "../core/settings.ts";
import type { CancelStream, GeoFix, GeolocationPort, LocPermission, StreamSettings } from "./geolocation.ts";

type Stream = { settings: StreamSettings; onFix: (f: GeoFix) => void; onError: (e: unknown) => void; cancelled: boolean };

/** The device's location driven by the test: set the permission, answer requests, send fixes. */
export class FakeGeolocation implements GeolocationPort {
  tellsAlways = true;
  enabled = true;
  permission: LocPermission = "whileInUse";
  /** Answers of the next permission requests, in order; once empty, the permission stays. */
  answers: LocPermission[] = [];
  last: LatLng | null = null;
  /** Thrown by the named call, when set. */
  failures: Partial<Record<"serviceEnabled" | "checkPermission" | "requestPermission" | "lastKnown" | "watch" | "cancel", Error>> = {};
  requests = 0;
  settingsOpened = 0;
  /** Every stream ever subscribed, oldest first. */
  readonly streams: Stream[] = [];
  /** Holds `watch` until the test resolves it (overlap tests). */
  gate: Promise<void> | null = null;

  private fail(name: keyof FakeGeolocation["failures"]): void {
    const e = this.failures[name];
    if (e) throw e;
  }

  async serviceEnabled(): Promise<boolean> {
    this.fail("serviceEnabled");
    return this.enabled;
  }

  async checkPermission(): Promise<LocPermission> {
    this.fail("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<LocPermission> {
    this.requests++;
    this.fail("requestPermission");
    const next = this.answers.shift();
    if (next) this.permission = next;
    return this.permission;
  }

  async lastKnown(): Promise<LatLng | null> {
    this.fail("lastKnown");
    return this.last;
  }

  async watch(settings: StreamSettings, onFix: (f: GeoFix) => void, onError: (e: unknown) => void): Promise<CancelStream> {
    if (this.gate) await this.gate;
    this.fail("watch");
    const s: Stream = { settings, onFix, onError, cancelled: false };
    this.streams.push(s);
    return async () => {
      this.fail("cancel");
      s.cancelled = true;
    };
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** The streams still subscribed. */
  get running(): Stream[] {
    return this.streams.filter((s) => !s.cancelled);
  }

  /** Sends a fix to every running stream. */
  fix(lat: number, lng: number, opts: { heading?: number | null; speed?: number | null } = {}): void {
    const f: GeoFix = { lat, lng, heading: opts.heading ?? null, speed: opts.speed ?? null };
    for (const s of this.running) s.onFix(f);
  }

  /** Sends an error to every running stream. */
  error(e: unknown = new Error("stream")): void {
    for (const s of this.running) s.onError(e);
  }
}
