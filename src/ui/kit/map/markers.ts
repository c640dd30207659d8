// What screens hand to the map: markers, lines and circles, and the few factory
// functions they are built with.
import type { LatLng } from "../../../core/models";
import type { Argb } from "../../../core/theme";
import { Icons, MapIcon, type IconBitmap, type IconCache } from "./icons";

export type WMarker = {
  /** The marker's identity on the map: a marker that moves keeps it ("me", "pin", "car"). */
  id: string;
  point: LatLng;
  icon: MapIcon;
  /** Draw order, ascending. */
  z: number;
};

export type WLine = { points: readonly LatLng[]; color: Argb; width: number };

export type WCircle = {
  center: LatLng;
  /** Metres on the ground. */
  radius: number;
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

/** A marker that can be drawn now, with the icon it wears at this bearing and its bitmap. */
export type ReadyMarker = { marker: WMarker; icon: MapIcon; bitmap: IconBitmap };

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
    // A heading is drawn relative to the map, so the arrow points the right way on a
    // rotated map.
    const icon = marker.icon.heading != null ? MapIcon.puckAt(marker.icon.heading - bearing) : marker.icon;
    const bitmap = cache.get(icon, pixelRatio, rendered);
    if (bitmap) out.push({ marker, icon, bitmap });
  }
  // Array.prototype.sort is stable: markers of equal z keep their list order.
  return out.sort((a, b) => a.marker.z - b.marker.z);
}

/** True when some marker's drawing depends on the map's bearing. */
export function hasHeading(markers: readonly WMarker[]): boolean {
  return markers.some((m) => m.icon.heading != null);
}
