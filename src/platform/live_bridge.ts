/** The native side of the live activity, on the channel "<application id>/live". */
export interface LiveBridge {
  readonly channel: string;
  supported(): Promise<boolean>;
  invoke(method: "start" | "update" | "end", args: Record<string, unknown>): Promise<void>;
  /** Installs the handler of calls that come from the native side. */
  setHandler(handler: (method: string, args: Record<string, unknown>) => Promise<void>): void;
}

/** This build has no native live activity: nothing is supported and nothing calls in. */
export class NoLiveBridge implements LiveBridge {
  private handler: ((method: string, args: Record<string, unknown>) => Promise<void>) | null = null;
  constructor(readonly channel: string) {}
  async supported(): Promise<boolean> {
    return false;
  }
  async invoke(_method: "start" | "update" | "end", _args: Record<string, unknown>): Promise<void> {}
  setHandler(handler: (method: string, args: Record<string, unknown>) => Promise<void>): void {
    this.handler = handler;
  }
  /** What a native side would do; used by tests. */
  call(method: string, args: Record<string, unknown>): Promise<void> {
    return this.handler ? this.handler(method, args) : Promise.resolve();
  }
}
