import type { LatLng } from "../../src/core/models.ts";

// What the map bench page (map.tsx) shows on window.__map for the browser tests.

export type MarkerSpec = {
  id: string;
  lat: number;
  lng: number;
  kind: "pin" | "probe" | "car" | "me" | "puck";
  heading?: number;
  z?: number;
};
export type Scene = { markers: MarkerSpec[]; lines: { points: LatLng[]; width: number }[]; circles: { center: LatLng; radius: number }[] };

type Padding = { left: number; top: number; right: number; bottom: number };

export type MapProbe = {
  /** The page's NoluMapController (its shape only: tests run outside the app's types). */
  controller: {
    readonly center: LatLng | null;
    readonly zoom: number;
    move(target: LatLng, opts?: { zoom?: number; bearing?: number; offset?: { x: number; y: number } }): void;
    fit(points: readonly LatLng[], padding: Padding, maxZoom: number): void;
  };
  ready: boolean;
  events: ({ kind: "moveStart" } | { kind: "idle"; center: LatLng })[];
  setScene(scene: Partial<Scene>): void;
  /** Each marker element's box on screen, by id. */
  markerBoxes(): Record<string, { x: number; y: number; width: number; height: number }>;
};
