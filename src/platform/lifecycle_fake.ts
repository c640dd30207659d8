/*
 * Keeps resume and pause listeners in two separate sets and calls them synchronously when code
 * fires either event.
 */
import type { LifecyclePort } from "./lifecycle.ts";

/** Going to the background and back, triggered from code. */
export class FakeLifecycle implements LifecyclePort {
  private listeners = new Set<() => void>();
  private pauseListeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  onPause(listener: () => void): () => void {
    this.pauseListeners.add(listener);
    return () => {
      this.pauseListeners.delete(listener);
    };
  }
  resume(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not change
    // this round.
    for (const l of [...this.listeners]) l();
  }
  pause(): void {
    for (const l of [...this.pauseListeners]) l();
  }
}
