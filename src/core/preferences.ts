import { Preferences } from "@capacitor/preferences";

/** Where the key-value preferences live: the Capacitor plugin, or a fake in tests. */
export type PrefsPort = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

const pluginPort: PrefsPort = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

let port: PrefsPort = pluginPort;

/** A preferences store held in memory, for tests. */
export function memoryPrefs(initial: Record<string, string> = {}): PrefsPort & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

/**
 * A thin typed layer over the key-value preferences. Values are stored as text (the only
 * kind the plugin keeps); a getter answers null when the key is missing and throws a
 * TypeError when the stored text is not of the kind asked for, so a caller can tell a
 * fresh install from a damaged value.
 */
export const Prefs = {
  getString(key: string): Promise<string | null> {
    return port.get(key);
  },
  setString(key: string, value: string): Promise<void> {
    return port.set(key, value);
  },
  async getNumber(key: string): Promise<number | null> {
    const raw = await port.get(key);
    if (raw === null) return null;
    const n = raw.trim() === "" ? NaN : Number(raw);
    if (!Number.isFinite(n)) throw new TypeError(`preference ${key} is not a number`);
    return n;
  },
  setNumber(key: string, value: number): Promise<void> {
    return port.set(key, String(value));
  },
  async getBool(key: string): Promise<boolean | null> {
    const raw = await port.get(key);
    if (raw === null) return null;
    if (raw === "true") return true;
    if (raw === "false") return false;
    throw new TypeError(`preference ${key} is not a boolean`);
  },
  setBool(key: string, value: boolean): Promise<void> {
    return port.set(key, String(value));
  },
  remove(key: string): Promise<void> {
    return port.remove(key);
  },
  /** Puts another store in place of the plugin (tests); null goes back to the plugin. */
  setPortForTests(p: PrefsPort | null): void {
    port = p ?? pluginPort;
  },
};
