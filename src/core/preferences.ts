import type { PrefsPort } from "../platform/preferences.ts";

/**
 * A thin typed layer over the key-value preferences. Values are stored as text (the only
 * kind the plugin keeps); a getter answers null when the key is missing and throws a
 * TypeError when the stored text is not of the kind asked for, so a caller can tell a
 * fresh install from a damaged value.
 */
export class Prefs {
  constructor(private readonly port: PrefsPort) {}

  getString(key: string): Promise<string | null> {
    return this.port.get(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.port.set(key, value);
  }
  async getNumber(key: string): Promise<number | null> {
    const raw = await this.port.get(key);
    if (raw === null) return null;
    const n = raw.trim() === "" ? NaN : Number(raw);
    if (!Number.isFinite(n)) throw new TypeError(`preference ${key} is not a number`);
    return n;
  }
  setNumber(key: string, value: number): Promise<void> {
    return this.port.set(key, String(value));
  }
  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.port.get(key);
    if (raw === null) return null;
    if (raw === "true") return true;
    if (raw === "false") return false;
    throw new TypeError(`preference ${key} is not a boolean`);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.port.set(key, String(value));
  }
  remove(key: string): Promise<void> {
    return this.port.remove(key);
  }
}
