/*
 * Keeps preferences in a map that a test can fill through the constructor and read directly.
 */
import type { PrefsPort } from "./preferences.ts";

/** Preferences held in memory; `data` shows what was stored. */
export class MemoryPrefs implements PrefsPort {
  readonly data: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }
  async get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
