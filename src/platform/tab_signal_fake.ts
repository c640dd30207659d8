/*
 * A posted message reaches the listeners of the windows in `others` before `post` returns. Joining
 * is one-way: for two windows to hear each other, each must list the other.
 */
import type { TabSignal } from "./tab_signal.ts";

/** Windows of one test, joined by hand. */
export class FakeTabs implements TabSignal {
  private readonly listeners = new Set<(message: string) => void>();
  readonly others: FakeTabs[] = [];
  readonly posted: string[] = [];

  post(message: string): void {
    this.posted.push(message);
    for (const other of this.others) other.deliver(message);
  }

  listen(listener: (message: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(message: string): void {
    for (const l of this.listeners) l(message);
  }
}
