import type { AuthSessionPort, BrowserDriver, CallbackParams } from "./auth_session.ts";

/** Hosted pages driven by the test: each opened address is recorded and answered with the next queued parameters. */
export class FakeAuthSession implements AuthSessionPort {
  readonly opened: string[] = [];
  private readonly queued: CallbackParams[] = [];

  answer(...params: CallbackParams[]): this {
    this.queued.push(...params);
    return this;
  }

  async openAuthSession(url: string): Promise<CallbackParams> {
    this.opened.push(url);
    return this.queued.shift() ?? {};
  }
}

/** A browser and incoming links driven by the test, for the session logic itself. */
export class FakeBrowserDriver implements BrowserDriver {
  readonly opened: string[] = [];
  closes = 0;
  failOpen: Error | null = null;
  private readonly closedListeners = new Set<() => void>();
  private readonly urlListeners = new Set<(url: string) => void>();

  async open(url: string): Promise<void> {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(url);
  }
  async close(): Promise<void> {
    this.closes++;
  }
  async onClosed(listener: () => void): Promise<() => void> {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }
  async onAppUrl(listener: (url: string) => void): Promise<() => void> {
    this.urlListeners.add(listener);
    return () => this.urlListeners.delete(listener);
  }

  /** The person closes the browser. */
  userCloses(): void {
    for (const l of [...this.closedListeners]) l();
  }
  /** The platform hands the app an address. */
  appUrl(url: string): void {
    for (const l of [...this.urlListeners]) l(url);
  }
  get listeners(): number {
    return this.closedListeners.size + this.urlListeners.size;
  }
}
