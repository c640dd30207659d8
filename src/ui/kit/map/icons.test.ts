/*
 * Checks the marker icons' keys, sizes and anchors, then the bitmap cache, then readyMarkers,
 * which joins the two. Keys matter most: one key means one bitmap, so rounding an angle or a size
 * decides what gets drawn and shared. Rendering is asynchronous, so the cache tests ask once to
 * start it, wait with flush, then ask again for the stored result. Each of them builds its own
 * IconCache with a fake rasterizer, which leaves the process-wide Icons untouched and needs no
 * canvas.
 */
import { describe, expect, it, vi } from "vitest";
import { IconCache, MapIcon, carAssetUrl, type Rasterizer } from "./icons.ts";
import { meMarker, pinMarker, readyMarkers, type WMarker } from "./markers.ts";

/**
 * Records each call as "width x height @ ratio" and numbers the URLs by call, so blob:1 can only
 * come from the first rendering.
 */
const fakeRaster = (): Rasterizer & { calls: string[] } => {
  const calls: string[] = [];
  const fn = (async (_paint, size, ratio) => {
    calls.push(`${size.width}x${size.height}@${ratio}`);
    return { url: `blob:${calls.length}` };
  }) as Rasterizer & { calls: string[] };
  fn.calls = calls;
  return fn;
};

/**
 * A zero timeout runs after the queued promise callbacks, which is enough for builders and
 * rasterizers that resolve without real loading. A car's builder waits for an image and would need
 * more.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("icon factories", () => {
  it("the default pin is pin40.0, 60 × 72, standing at 98.5 % of the picture", () => {
    const icon = pinMarker({ lat: 1, lng: 2 }).icon;
    expect(icon.key).toBe("pin40.0");
    expect(icon.size).toEqual({ width: 60, height: 72 });
    expect(icon.anchor.x).toBe(0.5);
    // The picture is 1.3 × 40 = 52 high with a margin of 10 above and below: (52 × 0.985 + 10) /
    // 72 = 61.22 / 72 ≈ 0.8503.
    expect(icon.anchor.y).toBeCloseTo(0.8503, 4);
  });

  it.each([
    [34, "pin34.0"],
    [40.5, "pin40.5"],
  ])("a pin of size %d is keyed %s", (size, key) => {
    expect(MapIcon.pin(size).key).toBe(key);
  });

  // Angles are wrapped into 0–360 first, then rounded to the nearest ten with halves going up. So
  // -725 becomes 355, which rounds to 360 and must fold back to puck0, or north would have two
  // keys.
  it.each([
    [-10, "puck350"],
    [355, "puck0"],
    [4.9, "puck0"],
    [5, "puck10"],
    [724, "puck0"],
    [-725, "puck0"],
    [184.99, "puck180"],
  ])("the puck at %d° is %s", (angle, key) => {
    expect(MapIcon.puckAt(angle).key).toBe(key);
  });

  it.each([
    [0, "car:assets/images/car/car-0.png"],
    [-30, "car:assets/images/car/car-315.png"],
    [22.5, "car:assets/images/car/car-45.png"],
  ])("the car at %d° wears %s, and the asset exists", (heading, key) => {
    const icon = MapIcon.car(heading);
    expect(icon.key).toBe(key);
    // Cutting off the four characters of "car:" leaves the sprite path; only its file name is
    // matched against the bundled assets.
    expect(carAssetUrl(key.slice(4))).toBeTruthy();
  });

  it("a screen's own icon is keyed apart from the kit's", () => {
    expect(MapIcon.fromView("zone:3", { width: 150, height: 46 }, () => {}).key).toBe("w:zone:3");
  });
});

describe("the bitmap cache", () => {
  it("renders one key once for every map that asks, and calls each back", async () => {
    const raster = fakeRaster();
    const cache = new IconCache(raster);
    const mapA = vi.fn();
    const mapB = vi.fn();
    expect(cache.get(MapIcon.me, 2, mapA)).toBeUndefined();
    // The second map joins the rendering already under way. The key holds no pixel ratio, so its 3
    // is ignored and both maps share the bitmap made at 2.
    expect(cache.get(MapIcon.me, 3, mapB)).toBeUndefined();
    await flush();
    expect(raster.calls).toEqual(["44x44@2"]);
    expect(mapA).toHaveBeenCalledOnce();
    expect(mapB).toHaveBeenCalledOnce();
    expect(cache.get(MapIcon.me, 3, vi.fn())).toEqual({ url: "blob:1" });
    expect(raster.calls).toHaveLength(1);
  });

  it("a failed rendering is not retried and its markers stay hidden", async () => {
    const raster = vi.fn<Rasterizer>().mockRejectedValue(new Error("no canvas"));
    const cache = new IconCache(raster);
    const done = vi.fn();
    cache.get(MapIcon.me, 1, done);
    await flush();
    cache.get(MapIcon.me, 1, done);
    await flush();
    expect(raster).toHaveBeenCalledOnce();
    // The second request finds the key still pending and only adds a waiter, which nothing will
    // call: a failure never starts another rendering.
    expect(done).not.toHaveBeenCalled();
    expect(cache.isPending("me")).toBe(true);
  });
});

describe("readyMarkers", () => {
  const at = { lat: 45.78, lng: 3.08 };
  const puck = (heading: number): WMarker => ({ id: "me", point: at, icon: MapIcon.puck(heading), z: 2 });

  it("leaves out what is not rendered yet and draws it once stored", async () => {
    const cache = new IconCache(fakeRaster());
    const rendered = vi.fn();
    const list = [pinMarker(at), meMarker(at)];
    expect(readyMarkers(list, 0, 2, rendered, cache)).toEqual([]);
    await flush();
    // Two keys were missing, and each keeps its own waiters, so one callback is told twice.
    expect(rendered).toHaveBeenCalledTimes(2);
    expect(readyMarkers(list, 0, 2, rendered, cache).map((r) => r.marker.id)).toEqual(["me", "pin"]);
  });

  it("sorts by z and keeps list order among equals", async () => {
    const cache = new IconCache(fakeRaster());
    const list: WMarker[] = [
      { ...pinMarker(at, { id: "b" }), z: 5 },
      { ...pinMarker(at, { id: "a" }), z: 1 },
      { ...pinMarker(at, { id: "c" }), z: 5 },
    ];
    // This first pass only starts the rendering. All three pins share the key pin40.0, so a single
    // bitmap serves them.
    readyMarkers(list, 0, 1, () => {}, cache);
    await flush();
    expect(readyMarkers(list, 0, 1, () => {}, cache).map((r) => r.marker.id)).toEqual(["a", "b", "c"]);
  });

  // The arrow is drawn at heading minus bearing: 10 - 40 = -30, which wraps to 330.
  it.each([
    [90, 0, "puck90"],
    [90, 90, "puck0"],
    [10, 40, "puck330"],
  ])("a puck heading %d on a map turned to %d shows %s", async (heading, bearing, key) => {
    const cache = new IconCache(fakeRaster());
    readyMarkers([puck(heading)], bearing, 1, () => {}, cache);
    await flush();
    const [ready] = readyMarkers([puck(heading)], bearing, 1, () => {}, cache);
    expect(ready.icon.key).toBe(key);
    // The marker keeps its generic icon; only the resolved icon beside it names the bitmap for
    // this bearing.
    expect(ready.marker.icon.key).toBe("puck");
  });
});
