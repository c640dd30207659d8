import type { LatLng } from "../core/settings.ts";

const RAD = Math.PI / 180;
/** The Earth's mean diameter, in metres. */
const EARTH_DIAMETER_M = 12_742_000;

/**
 * Great-circle distance in metres (haversine). It lives with the ports because the
 * location port's own distance filter needs it; the app's geometry uses this one too.
 */
export function greatCircleM(a: LatLng, b: LatLng): number {
  const φa = a.lat * RAD;
  const φb = b.lat * RAD;
  const sLat = Math.sin((φb - φa) / 2);
  const sLng = Math.sin(((b.lng - a.lng) * RAD) / 2);
  // Rounding can push h a hair past 1 for antipodes; √(1 − h) must stay real.
  const h = Math.min(1, sLat * sLat + Math.cos(φa) * Math.cos(φb) * sLng * sLng);
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
