/*
 * The query string is read once at load to fix the centre, the zoom and whether the plain page or
 * the benchmark is shown. One controller serves both the mounted map and the probe, so outside
 * code moves the same camera the page draws. Scenes go in through `update`, which the page's
 * effect points at its React setters, and reach the map as props. The map's callbacks go the other
 * way, into the probe's `ready` and `events`.
 */
import { StrictMode, useEffect, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  MapIcon,
  NoluMap,
  NoluMapController,
  carMarker,
  meMarker,
  pinMarker,
  routeLine,
  type WCircle,
  type WLine,
  type WMarker,
} from "../../src/ui/kit/map/index.ts";
import { heatZones, runBench, type BenchScene } from "./map_bench.ts";
import { heatCircles, heatTagMarkers } from "../../src/ui/driver/heat_map.ts";
import type { MapProbe, MarkerSpec, Scene } from "./map_probe.ts";

// A bench page for the map kit, driven by Playwright and the map benchmark:
// /dev/pages/map.html?lat=…&lng=…&zoom=…&rotatable=1 (&bench=turn|follow&cars=…&heat=… runs a
// benchmark scene, see map_bench.ts).
// Tests set the scene and read what happened through window.__map.

/** A 16 × 16 magenta square: easy to find on a screenshot, centred on its point. */
const PROBE = MapIcon.fromView("probe", { width: 16, height: 16 }, (ctx, w, h) => {
  ctx.fillStyle = "#ff00ff";
  ctx.fillRect(0, 0, w, h);
});

function toMarker(m: MarkerSpec): WMarker {
  const p = { lat: m.lat, lng: m.lng };
  const base =
    m.kind === "pin"
      ? pinMarker(p, { id: m.id })
      : m.kind === "car"
        ? carMarker(p, m.heading ?? 0)
        : m.kind === "me"
          ? meMarker(p)
          : m.kind === "puck"
            ? { id: m.id, point: p, icon: MapIcon.puck(m.heading ?? 0), z: 2 }
            : { id: m.id, point: p, icon: PROBE, z: 10 };
  // The spec's id goes over the one from the factory, since the car and me factories are given
  // none here. With `??`, a z of 0 still counts as given.
  return { ...base, id: m.id, z: m.z ?? base.z };
}

const params = new URLSearchParams(location.search);
/**
 * The fallback is for an absent name only: `cars=0` gives 0, not 30, and text that isn't a number
 * gives NaN.
 */
const num = (name: string, fallback: number) => (params.has(name) ? Number(params.get(name)) : fallback);
const CENTER = { lat: num("lat", 45.9), lng: num("lng", 3.2) };
const ZOOM = num("zoom", 15);
const BENCH_SCENE: BenchScene = params.get("bench") === "follow" ? "follow" : "turn";

const controller = new NoluMapController();
let update: (scene: Partial<Scene>) => void = () => {};
const probe: MapProbe = {
  controller,
  ready: false,
  events: [],
  // `update` is looked up at each call; passing it directly would keep the empty function it
  // starts as. A scene set before the page's effect has run is dropped.
  setScene: (scene) => update(scene),
  markerBoxes: () => {
    const out: ReturnType<MapProbe["markerBoxes"]> = {};
    for (const el of document.querySelectorAll<HTMLElement>("[data-marker-id]")) {
      const r = el.getBoundingClientRect();
      // Boxes are in CSS pixels from the viewport's corner. If two elements share an id, the later
      // one wins.
      out[el.dataset.markerId!] = { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    return out;
  },
};
(window as unknown as { __map: MapProbe }).__map = probe;

function Page() {
  const [markers, setMarkers] = useState<WMarker[]>([]);
  const [lines, setLines] = useState<WLine[]>([]);
  const [circles, setCircles] = useState<WCircle[]>([]);
  useEffect(() => {
    update = (scene) => {
      // An absent key leaves its layer as it was, while an empty array clears it.
      if (scene.markers) setMarkers(scene.markers.map(toMarker));
      if (scene.lines) setLines(scene.lines.map((l) => routeLine(l.points, l.width)));
      if (scene.circles) {
        setCircles(
          scene.circles.map((c) => ({ center: c.center, radius: c.radius, color: 0x3363cd84, borderColor: 0xff2e8b53, borderWidth: 2 })),
        );
      }
    };
  }, []);
  // This return comes after the hooks, so that they run in the same order on every render.
  if (params.has("bench")) return <Bench />;
  return (
    <NoluMap
      controller={controller}
      center={CENTER}
      zoom={ZOOM}
      markers={markers}
      lines={lines}
      circles={circles}
      interactive={params.get("interactive") !== "0"}
      rotatable={params.get("rotatable") === "1"}
      onReady={() => (probe.ready = true)}
      onMoveStart={() => probe.events.push({ kind: "moveStart" })}
      onIdle={(center) => probe.events.push({ kind: "idle", center })}
    />
  );
}

/** `heat` zones of the driver's heat map around the centre, with their labels (the drive map's layer). */
const HEAT = heatZones(CENTER, num("heat", 0));
/**
 * Built once outside the component, so the array stays the same one across the renders that moving
 * cars cause.
 */
const HEAT_CIRCLES = heatCircles(HEAT);
const HEAT_TAGS = heatTagMarkers(HEAT);

function Bench() {
  const [cars, setCars] = useState<WMarker[]>([]);
  const markers = useMemo(() => [...HEAT_TAGS, ...cars], [cars]);
  return (
    <NoluMap
      controller={controller}
      center={CENTER}
      zoom={ZOOM}
      markers={markers}
      circles={HEAT_CIRCLES}
      onReady={() => {
        probe.ready = true;
        // `setCars` brings each new marker list back into React. In the follow scene, any count
        // above 0 gives one car.
        runBench(BENCH_SCENE, controller, CENTER, setCars, num("cars", 30));
      }}
    />
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
