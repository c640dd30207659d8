import type { LiveProfileSource, ProfileData } from "./live_profile.ts";

type Listener = { uid: string; onData: (d: ProfileData) => void; onError?: (e: unknown) => void };

/** A live profile source driven by the test: `emit` delivers a snapshot to the listeners of a uid. */
export class FakeLiveProfile implements LiveProfileSource {
  readonly listeners = new Set<Listener>();
  opened = 0;

  listen(uid: string, onData: (d: ProfileData) => void, onError?: (e: unknown) => void): () => void {
    const l = { uid, onData, onError };
    this.listeners.add(l);
    this.opened++;
    return () => this.listeners.delete(l);
  }

  emit(uid: string, data: ProfileData): void {
    for (const l of [...this.listeners]) if (l.uid === uid) l.onData(data);
  }

  fail(uid: string, e: unknown): void {
    for (const l of [...this.listeners]) if (l.uid === uid) l.onError?.(e);
  }
}
