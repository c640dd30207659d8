/*
 * Checks how `GlassPrefs` loads, clamps and stores the glass opacity, and how it scales a
 * surface's designed opacity. `withPrefs` installs a world around the given store, which also
 * resets the class's static state to 0.7 and "not loaded". It must therefore run before `load` or
 * `set`.
 */
import { describe, expect, it } from "vitest";
import { installFakeWorld } from "../../core/services_fake.ts";
import type { PrefsPort } from "../../platform/preferences.ts";
import { MemoryPrefs } from "../../platform/preferences_fake.ts";
import { GlassPrefs } from "./glass_prefs.ts";

function withPrefs<P extends PrefsPort>(prefs: P): P {
  installFakeWorld((ports) => {
    ports.prefs = prefs as unknown as MemoryPrefs;
  });
  return prefs;
}

describe("GlassPrefs.scaled", () => {
  // Below 0.7 the result is proportional: 0.72 × 0.35 / 0.7 = 0.36. Above it the rest up to 1 is
  // shared out: 0.9 + 0.1 × 0.15 / 0.3 = 0.95.
  it.each([
    [0.72, 0.7, 0.72],
    [0.72, 1, 1],
    [0.72, 0, 0],
    [0.72, 0.35, 0.36],
    [0.9, 0.85, 0.95],
    [0.9, 1.5, 1],
  ])("base %d at t = %d gives %d", (base, t, want) => {
    expect(GlassPrefs.scaled(base, t)).toBeCloseTo(want, 10);
  });
});

describe("GlassPrefs.load and set", () => {
  it.each([
    ["a stored 0.25", { glass_opacity: "0.25" }, 0.25],
    ["nothing stored", {}, 0.7],
    ["a value above 1", { glass_opacity: "3" }, 1],
    ["a value that is not a number", { glass_opacity: "épais" }, 0.7],
  ])("%s", async (_t, stored, want) => {
    withPrefs(new MemoryPrefs(stored));
    await GlassPrefs.load();
    expect(GlassPrefs.opacity.value).toBe(want);
  });

  it("a failing store leaves the default", async () => {
    withPrefs({ get: () => Promise.reject(new Error("x")), set: async () => {}, remove: async () => {} });
    await GlassPrefs.load();
    expect(GlassPrefs.opacity.value).toBe(0.7);
  });

  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.5, 0.5],
  ])("set(%d) tells the listeners and stores %d", async (v, want) => {
    const prefs = withPrefs(new MemoryPrefs());
    await GlassPrefs.load();
    let told = 0;
    GlassPrefs.opacity.subscribe(() => told++);
    GlassPrefs.set(v);
    // `set` does not wait for the store, so the test yields once before looking into it.
    await Promise.resolve();
    expect(GlassPrefs.opacity.value).toBe(want);
    expect(prefs.data.get("glass_opacity")).toBe(String(want));
    expect(told).toBe(1);
  });

  // The value still changes for listeners; only the write is held back.
  it("set before load stores nothing", async () => {
    const prefs = withPrefs(new MemoryPrefs());
    GlassPrefs.set(0.4);
    await Promise.resolve();
    expect(GlassPrefs.opacity.value).toBe(0.4);
    expect(prefs.data.size).toBe(0);
  });
});
