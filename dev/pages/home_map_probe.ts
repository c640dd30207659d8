import type { LatLng } from "../../src/core/models.ts";

// What the home map bench page (home_map.tsx) shows on window.__home for the browser tests.

export type HomeMapProbe = {
  /** The default centre, where the map opens without a position. */
  mapCenter: LatLng;
  /** Pixels at the bottom that the stand-in sheet covers. */
  sheetHeight: number;
  /** The camera centre. */
  center(): LatLng | null;
  /** The location service's position. */
  me(): LatLng | null;
};
