import type { FaultSpec, LoggedRequest } from "./types.ts";

// A typed client of the double's control surface, for Vitest and Playwright tests. It
// uses fetch only, so it runs in Node and in the browser alike.

// Test files run in parallel against one double, so each can take a sandbox: a backend of
// its own (state, faults, log, clock) under "/<name>/nolu-app/" on the same server.

let sandboxCount = 0;

export type RideAction =
  "claim" | "pricing" | "quote" | "accept" | "refuse" | "position" | "beacon" | "pickup" | "code" | "dropoff" | "cancel" | "planned";

export class BackendControl {
  readonly origin: string;
  /** The site root the app under test should use: "…/nolu-app/" or "…/<sandbox>/nolu-app/". */
  readonly siteRoot: string;
  private readonly controlBase: string;

  /** `address`: the double's origin, its site root, or a sandbox's site root. */
  constructor(address: string) {
    const url = new URL(address);
    this.origin = url.origin;
    const m = /^\/([A-Za-z0-9_-]+)\/nolu-app\//.exec(url.pathname);
    const prefix = m ? `/${m[1]}` : "";
    this.siteRoot = `${this.origin}${prefix}/nolu-app/`;
    this.controlBase = `${this.origin}${prefix}/__control/`;
  }

  /** A control over a fresh sandbox of the double at `address`. */
  static sandbox(address: string, label = "t"): BackendControl {
    sandboxCount += 1;
    const name = `${label.replace(/[^A-Za-z0-9_-]/g, "")}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${sandboxCount}`;
    return new BackendControl(`${new URL(address).origin}/${name}/nolu-app/`);
  }

  /** The API base under this control's site root. */
  get apiBase(): string {
    return `${this.siteRoot}api/`;
  }

  private async call<T>(method: "GET" | "POST" | "DELETE", action: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.controlBase}${action}`, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${action}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Fresh seed state; no faults, no log, clock back to real time. */
  async reset(): Promise<void> {
    await this.call("POST", "reset");
  }

  /** Queues a fault for one endpoint ("ride_active.php"), or "*" for every one. */
  async fault(endpoint: string, rule: FaultSpec): Promise<void> {
    await this.call("POST", "faults", { endpoint, ...rule });
  }

  async clearFaults(): Promise<void> {
    await this.call("DELETE", "faults");
  }

  /** Every request received since the last reset or clear, oldest first. */
  async requests(endpoint?: string): Promise<LoggedRequest[]> {
    const { requests } = await this.call<{ requests: LoggedRequest[] }>("GET", "log");
    return endpoint === undefined ? requests : requests.filter((r) => r.endpoint === endpoint);
  }

  async clearLog(): Promise<void> {
    await this.call("DELETE", "log");
  }

  /** Moves the double's "now" by `offsetMs` from real time. */
  async setClockOffset(offsetMs: number): Promise<void> {
    await this.call("POST", "clock", { offsetMs });
  }

  /**
   * Plays a step of an instant ride (ride_control.ts lists them): "claim", "pricing",
   * "quote" {price}, "accept", "refuse", "position" {along, offM} or {lat, lng}, "beacon",
   * "pickup", "code" {code}, "dropoff", "cancel" {by}. Without `rideId`, the latest active ride.
   */
  async ride<T = Record<string, unknown>>(action: RideAction, args: Record<string, unknown> = {}): Promise<T> {
    const { ride } = await this.call<{ ride: T }>("POST", "ride", { action, ...args });
    return ride;
  }

  /** The double's whole state, as JSON (for assertions and debugging). */
  async state<T = Record<string, unknown>>(): Promise<T> {
    return this.call<T>("GET", "state");
  }
}
