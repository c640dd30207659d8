/*
 * Checks the camera formulas as plain numbers, with no map engine or DOM. Positions are compared
 * in world pixels, so the tests of moves and fits lean on world, which is first checked against
 * known points and against its inverse. Fits are then judged by projecting the points back to the
 * screen and by the limits on zoom. The last group covers the one-level zoom shift to the engine
 * and angles that wrap past north.
 */
import { describe, expect, it } from "vitest";
import { bearingDelta, fitCamera, fromEngineZoom, moveCamera, toEngineZoom, unworld, world, type Cam } from "./camera.ts";

const PARIS = { lat: 48.8566, lng: 2.3522 };
const CLERMONT = { lat: 45.7772, lng: 3.087 };
const NO_PAD = { left: 0, top: 0, right: 0, bottom: 0 };

describe("world pixels", () => {
  // The world is 256 px wide at zoom 0, 512 at 1 and 1024 at 2, so the equator falls at 128, 256
  // and 512.
  it.each([
    ["null island at z0", { lat: 0, lng: 0 }, 0, 128, 128],
    ["antimeridian west, equator, z1", { lat: 0, lng: -180 }, 1, 0, 256],
    ["east edge at z2", { lat: 0, lng: 180 }, 2, 1024, 512],
  ])("%s", (_name, p, z, x, y) => {
    const w = world(p, z);
    expect(w.x).toBeCloseTo(x, 9);
    expect(w.y).toBeCloseTo(y, 9);
  });

  // The sine is clamped, not the latitude. Without that, 90° would divide by zero and give an
  // infinite y.
  it.each([89.5, 90, -89.5, -90])("clamps latitude %d to the ±89.19° row", (lat) => {
    const edge = (Math.asin(0.9999) * 180) / Math.PI;
    expect(world({ lat, lng: 10 }, 4).y).toBeCloseTo(world({ lat: Math.sign(lat) * edge, lng: 10 }, 4).y, 9);
  });

  // The round trip holds only inside the clamp: latitude 89 has a sine of about 0.99985, just
  // under 0.9999.
  it.each([
    [PARIS, 0],
    [PARIS, 15],
    [{ lat: -33.86, lng: 151.21 }, 7.3],
    [{ lat: 89, lng: -179.9 }, 19],
  ])("unworld undoes world for %o at z%d", (p, z) => {
    const w = world(p, z);
    const back = unworld(w.x, w.y, z);
    expect(back.lat).toBeCloseTo(p.lat, 9);
    expect(back.lng).toBeCloseTo(p.lng, 9);
  });
});

describe("moveCamera", () => {
  const current: Cam = { center: CLERMONT, zoom: 14, bearing: 30 };

  it("keeps the current zoom and bearing unless given", () => {
    expect(moveCamera(current, PARIS)).toEqual({ center: PARIS, zoom: 14, bearing: 30 });
    expect(moveCamera(current, PARIS, { zoom: 16, bearing: 0 })).toEqual({ center: PARIS, zoom: 16, bearing: 0 });
  });

  // With a bearing of 30, an unchanged x shows that the offset is not turned with the map.
  it("a positive vertical offset shows the target below the middle, in unrotated pixels", () => {
    const cam = moveCamera(current, PARIS, { zoom: 15, offset: { x: 0, y: 100 } });
    const t = world(PARIS, 15);
    const c = world(cam.center, 15);
    expect(c.x).toBeCloseTo(t.x, 6);
    // The centre sits 100 px above the target, so the target appears 100 px below it.
    expect(t.y - c.y).toBeCloseTo(100, 6);
    expect(cam.center.lat).toBeGreaterThan(PARIS.lat);
    expect(cam.bearing).toBe(30);
  });

  it("a horizontal offset moves the target right of the middle", () => {
    const cam = moveCamera(current, PARIS, { offset: { x: -50, y: 0 } });
    expect(world(PARIS, 14).x - world(cam.center, 14).x).toBeCloseTo(-50, 6);
  });
});

describe("fitCamera", () => {
  const size = { width: 390, height: 844 };
  const pad = { left: 60, top: 140, right: 60, bottom: 330 };

  it("has nothing to fit without points", () => {
    expect(fitCamera([], pad, 16, size)).toBeNull();
  });

  it.each([
    [16, 15],
    [12, 12],
  ])("centres a single point at min(15, maxZoom %d), north up", (maxZoom, zoom) => {
    expect(fitCamera([PARIS], pad, maxZoom, size)).toEqual({ center: PARIS, zoom, bearing: 0 });
  });

  // The padding leaves 270 × 374 px. Here the width is the tighter axis and gives a zoom of about
  // 13.2, between the floor of 3 and the cap of 19, so no limit keeps the box from filling it.
  it("puts every point inside the padded box, the box filling it on one axis", () => {
    const a = { lat: 45.78, lng: 3.08 };
    const b = { lat: 45.75, lng: 3.12 };
    const cam = fitCamera([a, b], pad, 19, size)!;
    const c = world(cam.center, cam.zoom);
    // Plain subtraction from the centre is enough because a fit has bearing 0; a turned camera
    // would need a rotation too.
    const screen = (p: typeof a) => {
      const w = world(p, cam.zoom);
      return { x: w.x - c.x + size.width / 2, y: w.y - c.y + size.height / 2 };
    };
    const [sa, sb] = [screen(a), screen(b)];
    for (const s of [sa, sb]) {
      // On the axis that is filled the points lie right on the padding's edge, so rounding may put
      // them a hair outside.
      expect(s.x).toBeGreaterThanOrEqual(pad.left - 1e-6);
      expect(s.x).toBeLessThanOrEqual(size.width - pad.right + 1e-6);
      expect(s.y).toBeGreaterThanOrEqual(pad.top - 1e-6);
      expect(s.y).toBeLessThanOrEqual(size.height - pad.bottom + 1e-6);
    }
    const usedW = Math.abs(sa.x - sb.x) / (size.width - pad.left - pad.right);
    const usedH = Math.abs(sa.y - sb.y) / (size.height - pad.top - pad.bottom);
    expect(Math.max(usedW, usedH)).toBeCloseTo(1, 6);
    // The box's middle sits in the middle of the padded area.
    expect((sa.x + sb.x) / 2).toBeCloseTo((pad.left + size.width - pad.right) / 2, 6);
    // The padded area's middle is at y = (140 + 844 − 330) / 2 = 327, not the screen's 422, so
    // uneven padding must shift the centre.
    expect((sa.y + sb.y) / 2).toBeCloseTo((pad.top + size.height - pad.bottom) / 2, 6);
    expect(cam.bearing).toBe(0);
  });

  // Identical points span nothing, so the 1e-9 floor on the span yields a huge zoom that maxZoom
  // cuts to 16. The far pair spans about 242 px at zoom 0, which asks for a zoom near 0.7 and is
  // raised to 3, even though the points then no longer fit.
  it.each([
    ["identical points end at maxZoom", [PARIS, PARIS, PARIS], 16, size, 16],
    [
      "points a continent apart stop at zoom 3",
      [
        { lat: 60, lng: -170 },
        { lat: -50, lng: 170 },
      ],
      16,
      size,
      3,
    ],
    ["a maxZoom below 3 still gives 3", [PARIS, CLERMONT], 1, size, 3],
  ])("%s", (_name, points, maxZoom, sz, zoom) => {
    expect(fitCamera(points, NO_PAD, maxZoom, sz)!.zoom).toBe(zoom);
  });

  // Subtracting the padding from a zero size gives −120 and −470, both raised to 40. Only the
  // zooms are compared, since the uneven padding still shifts the first centre.
  it("works in a 40 × 40 box before the first layout", () => {
    const before = fitCamera([PARIS, CLERMONT], pad, 19, { width: 0, height: 0 })!;
    const small = fitCamera([PARIS, CLERMONT], NO_PAD, 19, { width: 40, height: 40 })!;
    expect(before.zoom).toBeCloseTo(small.zoom, 9);
  });
});

describe("engine units", () => {
  it.each([
    [15, 14],
    [0, -1],
    [11.5, 10.5],
  ])("our zoom %d is MapLibre's %d, both ways", (ours, theirs) => {
    expect(toEngineZoom(ours)).toBe(theirs);
    expect(fromEngineZoom(theirs)).toBe(ours);
  });

  // For 10 and 350 the difference of −340 wraps to 20; for 359.8 and 0.2 it is 359.6, over 180, so
  // the other way round gives 0.4. Exactly 180 stays as it is.
  it.each([
    [0, 0.4, 0.4],
    [359.8, 0.2, 0.4],
    [10, 350, 20],
    [-90, 90, 180],
    [720.6, 0, 0.6],
  ])("bearing %d to %d differs by %d", (a, b, d) => {
    expect(bearingDelta(a, b)).toBeCloseTo(d, 9);
  });
});
