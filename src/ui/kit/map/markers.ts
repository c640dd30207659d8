// What screens hand to the map: markers, lines and circles, and the few factory
// functions they are built with.
import type { LatLng } from "../../../core/models.ts";
import type { Argb } from "../../../core/theme.ts";
import { Icons, MapIcon, type IconBitmap, type IconCache } from "./icons.ts";

export type WMarker = {
  /** The marker's identity on the map: a marker that moves keeps it ("me", "pin", "car"). */
  id: string;
  point: LatLng;
  icon: MapIcon;
  /** Draw order, ascending. */
  z: number;
  /**
   * A position (and heading) that moves by itself: the map draws the marker where it is
   * at every change, without a render of the owner (see `following`).
   */
  live?: LivePosition;
};

/** A position (and heading) that changes outside React, up to every frame (SlidingPosition). */
export interface LivePosition {
  /** Where the marker is now; null: at its own point. */
  readonly current: LatLng | null;
  /** Degrees clockwise from north; a heading icon (the puck) points along it. Null: the icon's own. */
  readonly heading: number | null;
  subscribe(listener: () => void): () => void;
}

/**
 * The marker, drawn wherever `live` is: each glide step and each new heading goes to the
 * map directly, frame by frame. The owner renders (and hands a new marker list) only when
 * the set of markers or their looks change — a car's sprite, say.
 */
export function following(marker: WMarker, live: LivePosition): WMarker {
  return { ...marker, live };
}

export type WLine = { points: readonly LatLng[]; color: Argb; width: number };

export type WCircle = {
  center: LatLng;
  /** Metres on the ground. */
  radius: number;
  /**
   * Metres of a hole in the middle: the circle is a ring from `inner` to `radius`. Rings
   * side by side fill each pixel once where stacked discs would fill it again and again.
   */
  inner?: number;
  color: Argb;
  borderColor: Argb;
  borderWidth: number;
};

export function pinMarker(point: LatLng, opts: { id?: string; size?: number } = {}): WMarker {
  return { id: opts.id ?? "pin", point, icon: MapIcon.pin(opts.size ?? 40), z: 3 };
}

export function carMarker(point: LatLng, heading: number): WMarker {
  return { id: "car", point, icon: MapIcon.car(heading), z: 4 };
}

export function meMarker(point: LatLng): WMarker {
  return { id: "me", point, icon: MapIcon.me, z: 2 };
}

/** The route green. */
export const ROUTE_GREEN: Argb = 0xff35d461;

export function routeLine(points: readonly LatLng[], width: number, opts: { color?: Argb } = {}): WLine {
  return { points, color: opts.color ?? ROUTE_GREEN, width };
}

/**
 * A marker that can be drawn now: where it is (its live position, else its point), the
 * icon it wears at this bearing, and that icon's bitmap.
 */
export type ReadyMarker = { marker: WMarker; point: LatLng; icon: MapIcon; bitmap: IconBitmap };

/**
 * One marker as it can be drawn at this bearing, or undefined while its bitmap is not
 * stored: that one starts rendering and `rendered` is called when it is.
 */
export function readyMarker(
  marker: WMarker,
  bearing: number,
  pixelRatio: number,
  rendered: () => void,
  cache: IconCache = Icons,
): ReadyMarker | undefined {
  // A heading is drawn relative to the map, so the arrow points the right way on a
  // rotated map; a live heading, when there is one, is the marker's.
  const heading = marker.icon.heading != null ? (marker.live?.heading ?? marker.icon.heading) : null;
  const icon = heading != null ? MapIcon.puckAt(heading - bearing) : marker.icon;
  const bitmap = cache.get(icon, pixelRatio, rendered);
  return bitmap && { marker, point: marker.live?.current ?? marker.point, icon, bitmap };
}

/**
 * The markers whose bitmaps are ready, sorted by z (list order among equals), given the
 * map's bearing; the missing bitmaps start rendering and `rendered` is called when each
 * is stored, so the map can draw again.
 */
export function readyMarkers(
  markers: readonly WMarker[],
  bearing: number,
  pixelRatio: number,
  rendered: () => void,
  cache: IconCache = Icons,
): ReadyMarker[] {
  const out: ReadyMarker[] = [];
  for (const marker of markers) {
    const ready = readyMarker(marker, bearing, pixelRatio, rendered, cache);
    if (ready) out.push(ready);
  }
  // Array.prototype.sort is stable: markers of equal z keep their list order.
  return out.sort((a, b) => a.marker.z - b.marker.z);
}

/** True when some marker's drawing depends on the map's bearing. */
export function hasHeading(markers: readonly WMarker[]): boolean {
  return markers.some((m) => m.icon.heading != null);
}
