/*
 * Checks the map's GeoJSON builders by measuring their output back on the ground. Ring vertices go
 * through `Geo.distM`, so the geometry is tested against the app's own distance function and not
 * against stored coordinates. The feature builders are then fed a mix of drawable and degenerate
 * shapes, to pin which ones are dropped and which properties the rest carry.
 */
import { describe, expect, it } from "vitest";
import { Geo } from "../../../core/format.ts";
import { circleBorderFeatures, circleFeatures, circleRing, destination, lineFeatures } from "./features.ts";
import { routeLine } from "./markers.ts";

const C = { lat: 45.7772, lng: 3.087 };

describe("circles in metres", () => {
  it.each([50, 800, 12_000])("every vertex of a %d m circle is that far from the centre", (radius) => {
    const ring = circleRing(C, radius);
    // GeoJSON polygon rings must close, so `circleRing` repeats its first position at the end.
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    // Three digits means within half a millimetre, even at 12 km: changing the Earth radius on one
    // side alone fails here.
    for (const [lng, lat] of ring) expect(Geo.distM(C, { lat, lng })).toBeCloseTo(radius, 3);
  });

  it("goes across the antimeridian without leaving −180..180", () => {
    // At the equator 1000 m east is about 0.009°, so 179.999 becomes 180.008 and wraps to about
    // −179.992.
    const p = destination({ lat: 0, lng: 179.999 }, 1000, 90);
    expect(p.lng).toBeLessThan(-179.99);
  });

  it("draws only circles with a real radius, with their colours", () => {
    const base = { center: C, color: 0x3363cd84, borderColor: 0xff2e8b53, borderWidth: 2 };
    const out = circleFeatures([
      { ...base, radius: 300 },
      { ...base, radius: 0 },
      { ...base, radius: NaN },
    ]);
    expect(out.features).toHaveLength(1);
    // The alpha byte leads: 0x33 is 51, and 51 / 255 gives 0.2.
    expect(out.features[0].properties).toEqual({ fill: "rgba(99, 205, 132, 0.2)", border: "rgba(46, 139, 83, 1)", borderWidth: 2 });
  });
});

describe("rings and borders", () => {
  it("a ring has its hole wound the other way; only the outer edge of a bordered circle is a border line", () => {
    const base = { center: C, color: 0x3363cd84, borderColor: 0xff2e8b53 };
    // The second circle's inner radius exceeds its outer one (250 ≥ 200), so it is filled whole,
    // without a hole.
    const circles = [
      { ...base, radius: 300, inner: 200, borderWidth: 1.5 },
      { ...base, radius: 200, inner: 250, borderWidth: 0 },
      { ...base, radius: 100, borderWidth: 0 },
    ];
    const fills = circleFeatures(circles).features.map((f) => f.geometry.coordinates);
    expect(fills.map((rings) => rings.length)).toEqual([2, 1, 1]);
    const [outer, hole] = fills[0];
    for (const [lng, lat] of hole) expect(Geo.distM(C, { lat, lng })).toBeCloseTo(200, 3);
    // Opposite windings: the hole is cut out, not filled again.
    const area = (ring: number[][]) => ring.slice(1).reduce((s, [x, y], i) => s + (ring[i][0] * y - x * ring[i][1]), 0);
    expect(Math.sign(area(outer))).toBe(-Math.sign(area(hole)));

    const borders = circleBorderFeatures(circles).features;
    expect(borders).toHaveLength(1);
    expect(borders[0].properties).toEqual({ border: "rgba(46, 139, 83, 1)", borderWidth: 1.5 });
    for (const [lng, lat] of borders[0].geometry.coordinates) expect(Geo.distM(C, { lat, lng })).toBeCloseTo(300, 3);
  });
});

describe("lines", () => {
  it("skips lines of fewer than two points and borders the rest with 2.5 px each side", () => {
    const a = { lat: 45.7, lng: 3.0 };
    const b = { lat: 45.8, lng: 3.1 };
    const out = lineFeatures([routeLine([a], 6), routeLine([], 6), routeLine([a, b], 7)]);
    expect(out.features).toHaveLength(1);
    expect(out.features[0].geometry.coordinates).toEqual([
      [3.0, 45.7],
      [3.1, 45.8],
    ]);
    // The casing is 7 + 2 × 2.5 = 12.
    expect(out.features[0].properties).toEqual({ color: "rgba(53, 212, 97, 1)", width: 7, casing: 12 });
  });
});
