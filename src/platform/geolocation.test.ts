import { beforeEach, describe, expect, it, vi } from "vitest";
import { Loc } from "../core/location.ts";
import { CapacitorGeolocation, fromPermissionState, type GeoFix } from "./geolocation.ts";

// The port over the two plugins, with the plugins replaced: how their answers and error
// codes become ours, and which plugin each mode runs on.

const h = vi.hoisted(() => ({
  native: true,
  watchCb: null as null | ((pos: unknown, err?: unknown) => void),
  bgCb: null as null | ((loc?: unknown, err?: unknown) => void),
}));

const geo = {
  // Like Capacitor's plugin proxy, which answers every property: a promise resolved with
  // the plugin itself would never settle.
  then: () => {},
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(async (_opts: unknown, cb: (pos: unknown, err?: unknown) => void) => {
    h.watchCb = cb;
    return "w1";
  }),
  clearWatch: vi.fn(async () => {}),
};
const bg = {
  addWatcher: vi.fn(async (_opts: unknown, cb: (loc?: unknown, err?: unknown) => void) => {
    h.bgCb = cb;
    return "b1";
  }),
  removeWatcher: vi.fn(async () => {}),
  openSettings: vi.fn(async () => {}),
};

// This factory runs while the imports load, before `bg` is assigned, so it touches `bg` and `h`
// only inside functions that are called later.
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => h.native },
  registerPlugin: () => bg,
}));
// Reading `geo` directly works because the port imports this module dynamically, inside a call; a
// static import of the plugin would run the factory before `geo` exists.
vi.mock("@capacitor/geolocation", () => ({ Geolocation: geo }));

/**
 * Phone errors carry string codes and browser errors carry numbers, so both kinds are accepted.
 */
const coded = (code: string | number) => Object.assign(new Error(String(code)), { code });
const coords = (lat: number, lng: number, heading: number | null = null, speed: number | null = null) => ({
  timestamp: 0,
  coords: { latitude: lat, longitude: lng, accuracy: 5, altitude: null, altitudeAccuracy: null, heading, speed },
});

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations passed to `vi.fn`, so `watchPosition`
  // still captures its callback and answers "w1".
  vi.clearAllMocks();
  h.native = true;
  h.watchCb = h.bgCb = null;
});

describe("CapacitorGeolocation", () => {
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "deniedForever"],
  ])("reads the permission state %s as %s", (state, want) => {
    expect(fromPermissionState(state)).toBe(want);
  });

  it("tells a disabled location service from other failures of the permission check", async () => {
    const port = new CapacitorGeolocation();
    // The port infers the service state from whether the permission check succeeds; the permission
    // value itself plays no part.
    geo.checkPermissions.mockResolvedValueOnce({ location: "granted" });
    expect(await port.serviceEnabled()).toBe(true);
    geo.checkPermissions.mockRejectedValueOnce(coded("OS-PLUG-GLOC-0007"));
    expect(await port.serviceEnabled()).toBe(false);
    geo.checkPermissions.mockRejectedValueOnce(coded("OS-PLUG-GLOC-0015"));
    await expect(port.serviceEnabled()).rejects.toThrow();
  });

  // A null result means the device has no position to give, while "throws" means the error reaches
  // the caller. The phone and browser codes can share one table because `lastKnown` does not look
  // at the platform.
  it.each<[string, () => void, { lat: number; lng: number } | null | "throws"]>([
    ["a cached fix", () => geo.getCurrentPosition.mockResolvedValueOnce(coords(1, 2)), { lat: 1, lng: 2 }],
    ["a phone time-out", () => geo.getCurrentPosition.mockRejectedValueOnce(coded("OS-PLUG-GLOC-0010")), null],
    ["a browser time-out", () => geo.getCurrentPosition.mockRejectedValueOnce(coded(3)), null],
    ["a refused permission", () => geo.getCurrentPosition.mockRejectedValueOnce(coded("OS-PLUG-GLOC-0003")), "throws"],
  ])("gives the last known position from %s", async (_, arrange, want) => {
    arrange();
    const got = new CapacitorGeolocation().lastKnown();
    if (want === "throws") await expect(got).rejects.toThrow();
    else expect(await got).toEqual(want);
  });

  it("runs the foreground stream on the geolocation plugin, 5 m apart, without invented courses", async () => {
    const fixes: GeoFix[] = [];
    const errors: unknown[] = [];
    const cancel = await new CapacitorGeolocation().watch(
      Loc.settings(false),
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    expect(geo.watchPosition.mock.calls[0][0]).toMatchObject({ enableHighAccuracy: true, minimumUpdateInterval: 4000 });
    h.watchCb!(coords(45.9, 3.2, NaN, 0));
    h.watchCb!(coords(45.90003, 3.2)); // about 3 m north
    h.watchCb!(null, coded(3));
    h.watchCb!(coords(45.90006, 3.2, 10, 2)); // about 7 m from the first
    expect(fixes).toEqual([
      { lat: 45.9, lng: 3.2, heading: null, speed: 0 },
      { lat: 45.90006, lng: 3.2, heading: 10, speed: 2 },
    ]);
    expect(errors).toHaveLength(1);
    await cancel();
    expect(geo.clearWatch).toHaveBeenCalledWith({ id: "w1" });
    expect(bg.addWatcher).not.toHaveBeenCalled();
  });

  it("runs the background stream on the background plugin with its notification", async () => {
    const fixes: GeoFix[] = [];
    const errors: unknown[] = [];
    const cancel = await new CapacitorGeolocation().watch(
      Loc.settings(true),
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    expect(bg.addWatcher.mock.calls[0][0]).toEqual({
      backgroundTitle: "Nolu — vous êtes disponible",
      backgroundMessage: "Les passagers proches peuvent vous envoyer une demande.",
      requestPermissions: false,
      stale: false,
      distanceFilter: 5,
    });
    h.bgCb!({
      latitude: 1,
      longitude: 2,
      bearing: 90,
      speed: 3,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      time: 0,
    });
    h.bgCb!(undefined, coded("NOT_AUTHORIZED"));
    expect(fixes).toEqual([{ lat: 1, lng: 2, heading: 90, speed: 3 }]);
    expect(errors).toHaveLength(1);
    await cancel();
    expect(bg.removeWatcher).toHaveBeenCalledWith({ id: "b1" });
    expect(geo.watchPosition).not.toHaveBeenCalled();
  });

  it("in a browser, runs the background mode on the foreground stream", async () => {
    h.native = false;
    await new CapacitorGeolocation().watch(
      Loc.settings(true),
      () => {},
      () => {},
    );
    expect(geo.watchPosition).toHaveBeenCalledOnce();
    expect(bg.addWatcher).not.toHaveBeenCalled();
  });
});
