import type { FaultSpec, LoggedRequest } from "./types.ts";

// A typed client of the double's control surface, for Vitest and Playwright tests. It
// uses fetch only, so it runs in Node and in the browser alike.

export class BackendControl {
  readonly origin: string;

  /** `address`: the double's origin or site root. */
  constructor(address: string) {
    this.origin = new URL(address).origin;
  }

  private async call<T>(method: "GET" | "POST" | "DELETE", action: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/__control/${action}`, {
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
  async fault(endpoint: string, spec: FaultSpec): Promise<void> {
    await this.call("POST", "faults", { endpoint, ...spec });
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

  /** The double's whole state, as JSON (for assertions and debugging). */
  async state<T = Record<string, unknown>>(): Promise<T> {
    return this.call<T>("GET", "state");
  }
}
