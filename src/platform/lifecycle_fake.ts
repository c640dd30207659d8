import type { LifecyclePort } from "./lifecycle";

/** A foreground return triggered from code. */
export class FakeLifecycle implements LifecyclePort {
  private listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
}
