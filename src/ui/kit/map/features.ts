// Lines and circles as the GeoJSON the map engine draws. Circles sized in metres become
// polygons: the engine's own circles are sized in screen pixels.
import type { LatLng } from "../../../core/models.ts";
import type { Argb } from "../../../core/theme.ts";
import { rgba } from "./icon_paint.ts";
import type { WCircle, WLine } from "./markers.ts";

/** The Earth's mean radius, the one the app's distances use. */
const EARTH_RADIUS_M = 6_371_000;

/** Vertices of a circle polygon: smooth at any zoom a circle is looked at. */
export const CIRCLE_STEPS = 72;

/** The white border around every line, on each side. */
export const LINE_BORDER_PX = 2.5;
export const LINE_BORDER_OPACITY = 0.9;

type Position = [number, number];

export type LineFeature = {
  type: "Feature";
  geometry: { type: "LineString"; coordinates: Position[] };
  properties: { color: string; width: number; casing: number };
};

export type CircleFeature = {
  type: "Feature";
  geometry: { type: "Polygon"; coordinates: Position[][] };
  properties: { fill: string; border: string; borderWidth: number };
};

export type CircleBorderFeature = {
  type: "Feature";
  geometry: { type: "LineString"; coordinates: Position[] };
  properties: { border: string; borderWidth: number };
};

export type Collection<F> = { type: "FeatureCollection"; features: F[] };

/** A colour as the engine reads it (an alpha channel included). */
export function engineColor(c: Argb): string {
  return rgba(c);
}

/** The point `distance` metres from `from` on the initial bearing `bearingDeg`. */
export function destination(from: LatLng, distance: number, bearingDeg: number): LatLng {
  const δ = distance / EARTH_RADIUS_M;
  const θ = (bearingDeg * Math.PI) / 180;
  const φ1 = (from.lat * Math.PI) / 180;
  const λ1 = (from.lng * Math.PI) / 180;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 = λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  return { lat: (φ2 * 180) / Math.PI, lng: (((((λ2 * 180) / Math.PI + 540) % 360) + 360) % 360) - 180 };
}

/** The closed ring of a circle of `radius` metres around `center`, as [lng, lat] pairs. */
export function circleRing(center: LatLng, radius: number, steps = CIRCLE_STEPS): Position[] {
  const ring: Position[] = [];
  for (let i = 0; i < steps; i++) {
    const p = destination(center, radius, (i * 360) / steps);
    ring.push([p.lng, p.lat]);
  }
  ring.push(ring[0]);
  return ring;
}

/** Lines of at least two points; shorter ones have nothing to draw. */
export function lineFeatures(lines: readonly WLine[]): Collection<LineFeature> {
  return {
    type: "FeatureCollection",
    features: lines
      .filter((l) => l.points.length >= 2)
      .map((l) => ({
        type: "Feature",
        geometry: { type: "LineString", coordinates: l.points.map((p): Position => [p.lng, p.lat]) },
        properties: { color: engineColor(l.color), width: l.width, casing: l.width + 2 * LINE_BORDER_PX },
      })),
  };
}

/** The outline, and the hole (wound the other way) of a ring. */
function ringsOf(c: WCircle): Position[][] {
  const outer = circleRing(c.center, c.radius);
  const inner = c.inner;
  if (inner == null || !Number.isFinite(inner) || inner <= 0 || inner >= c.radius) return [outer];
  return [outer, circleRing(c.center, inner).reverse()];
}

const drawn = (c: WCircle) => Number.isFinite(c.radius) && c.radius > 0;

/** The fills of the circles with a positive, finite radius. */
export function circleFeatures(circles: readonly WCircle[]): Collection<CircleFeature> {
  return {
    type: "FeatureCollection",
    features: circles.filter(drawn).map((c) => ({
      type: "Feature",
      geometry: { type: "Polygon", coordinates: ringsOf(c) },
      properties: { fill: engineColor(c.color), border: engineColor(c.borderColor), borderWidth: c.borderWidth },
    })),
  };
}

/**
 * The outer edges of the circles that have a border, as lines of their own: a ring's hole
 * has none, and a circle without a border costs the border layer nothing.
 */
export function circleBorderFeatures(circles: readonly WCircle[]): Collection<CircleBorderFeature> {
  return {
    type: "FeatureCollection",
    features: circles
      .filter((c) => drawn(c) && c.borderWidth > 0)
      .map((c) => ({
        type: "Feature",
        geometry: { type: "LineString", coordinates: circleRing(c.center, c.radius) },
        properties: { border: engineColor(c.borderColor), borderWidth: c.borderWidth },
      })),
  };
}
