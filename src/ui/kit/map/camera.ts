// The camera maths of the map, as closed formulas over a Web-Mercator world of
// 256 · 2^z logical pixels (origin top-left: longitude −180, north). The map engine is
// only ever told "show this centre, zoom and bearing now"; everything that decides what
// that camera is lives here, free of any map library, so it is tested as plain numbers.
import type { LatLng } from "../../../core/models.ts";

/** A camera: `bearing` is the compass direction shown at the top (90 shows east up). */
export type Cam = { center: LatLng; zoom: number; bearing: number };

/** A screen offset in logical pixels. */
export type Offset = { x: number; y: number };

/** Free space kept around fitted points, in logical pixels. */
export type Padding = { left: number; top: number; right: number; bottom: number };

export type Size = { width: number; height: number };

/** The sine of the latitude is clamped here: ±89.19°, where the projection runs off. */
const MAX_SIN = 0.9999;

/** A fit never zooms out past a whole region. */
export const MIN_FIT_ZOOM = 3;

/** The zoom of a single fitted point, and of an unbound controller. */
export const DEFAULT_ZOOM = 15;

/** The smallest usable box a fit works in, even before the first layout. */
const MIN_FIT_BOX = 40;

/** A point's position in world pixels at zoom z. */
export function world(p: LatLng, z: number): { x: number; y: number } {
  const scale = 256 * 2 ** z;
  const s = Math.max(-MAX_SIN, Math.min(MAX_SIN, Math.sin((p.lat * Math.PI) / 180)));
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

/** The point at world pixels (x, y) at zoom z. */
export function unworld(x: number, y: number, z: number): LatLng {
  const scale = 256 * 2 ** z;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return {
    lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    lng: (x / scale) * 360 - 180,
  };
}

export type MoveOptions = {
  zoom?: number;
  bearing?: number;
  /** Where the target appears, relative to the middle of the map (positive y: below). */
  offset?: Offset;
  /** Accepted for the callers' sake; every camera change is immediate. */
  animate?: boolean;
};

/**
 * The camera that shows `target` `offset` pixels away from the middle. The offset is
 * taken in unrotated world pixels, whatever the bearing.
 */
export function moveCamera(current: Cam, target: LatLng, opts: MoveOptions = {}): Cam {
  const zoom = opts.zoom ?? current.zoom;
  const bearing = opts.bearing ?? current.bearing;
  const off = opts.offset;
  let center = target;
  if (off && (off.x !== 0 || off.y !== 0)) {
    const w = world(target, zoom);
    center = unworld(w.x - off.x, w.y - off.y, zoom);
  }
  return { center, zoom, bearing };
}

/**
 * The camera that shows every point inside the padded view, north up; null when there is
 * nothing to fit. A single point is centred at min(15, maxZoom).
 */
export function fitCamera(points: readonly LatLng[], padding: Padding, maxZoom: number, size: Size): Cam | null {
  if (points.length === 0) return null;
  if (points.length === 1) return { center: points[0], zoom: Math.min(DEFAULT_ZOOM, maxZoom), bearing: 0 };
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    const { x, y } = world(p, 0);
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const { left, top, right, bottom } = padding;
  const w = Math.max(MIN_FIT_BOX, size.width - (left + right));
  const h = Math.max(MIN_FIT_BOX, size.height - (top + bottom));
  const scale = Math.min(w / Math.max(maxX - minX, 1e-9), h / Math.max(maxY - minY, 1e-9));
  const zoom = Math.max(MIN_FIT_ZOOM, Math.min(Math.max(MIN_FIT_ZOOM, maxZoom), Math.log2(scale)));
  const k = 2 ** zoom;
  // The half-differences of the paddings move the box's centre to the middle of the
  // padded area.
  const x = ((minX + maxX) / 2) * k + (right - left) / 2;
  const y = ((minY + maxY) / 2) * k + (bottom - top) / 2;
  return { center: unworld(x, y, zoom), zoom, bearing: 0 };
}

// MapLibre's world is 512 px wide at zoom 0, ours 256 px: the same picture is one zoom
// level lower there. Its bearing is already "the compass direction at the top".

export function toEngineZoom(zoom: number): number {
  return zoom - 1;
}

export function fromEngineZoom(engineZoom: number): number {
  return engineZoom + 1;
}

/** The smallest angle between two bearings, in degrees (0 to 180). */
export function bearingDelta(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
}
