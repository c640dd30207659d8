// The app's one map component. It loads the map engine (MapLibre) on first use with a
// dynamic import, so screens can import this module without MapLibre landing in the
// first screen's JavaScript.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import type { LatLng } from "../../../core/models";
import type { EngineOptions } from "./engine";
import { MapState, type MapEngine, type NoluMapController } from "./map_state";
import { hasHeading, readyMarkers, type WCircle, type WLine, type WMarker } from "./markers";
import type { TileConfig } from "./tile_source";

export type NoluMapProps = {
  controller: NoluMapController;
  /** Initial camera centre and zoom, read once. */
  center: LatLng;
  zoom: number;
  markers?: readonly WMarker[];
  lines?: readonly WLine[];
  circles?: readonly WCircle[];
  /** Gestures allowed at all. */
  interactive?: boolean;
  /** The rotation gesture is allowed (only when interactive). */
  rotatable?: boolean;
  onReady?: () => void;
  /** A person's gesture started moving the camera. */
  onMoveStart?: (byUser: true) => void;
  /** The camera came to rest; receives its centre. */
  onIdle?: (center: LatLng) => void;
  className?: string;
  style?: CSSProperties;
  /** Tile settings other than the app's (dev pages only). */
  tiles?: Partial<TileConfig>;
};

const EMPTY: readonly never[] = [];

type CreateEngine = (opts: EngineOptions) => MapEngine;
let engineModule: Promise<CreateEngine> | null = null;

function loadEngine(): Promise<CreateEngine> {
  engineModule ??= import("./engine").then((m) => m.createEngine);
  // A failed download may succeed on the next map.
  engineModule.catch(() => (engineModule = null));
  return engineModule;
}

/** Loads the engine ahead of the first map (e.g. while a screen animates in). */
export function preloadMap(): void {
  void loadEngine().catch(() => {});
}

const containerStyle: CSSProperties = { position: "relative", width: "100%", height: "100%", overflow: "hidden" };

export function NoluMap(props: NoluMapProps) {
  const { controller, interactive = true, rotatable = false } = props;
  const markers = props.markers ?? EMPTY;
  const lines = props.lines ?? EMPTY;
  const circles = props.circles ?? EMPTY;
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const [engine, setEngine] = useState<MapEngine | null>(null);
  // Bumped when a marker bitmap is stored, or the bearing moved under a heading marker.
  const [drawTick, setDrawTick] = useState(0);
  const mounted = useRef(false);

  useLayoutEffect(() => {
    latest.current = props;
  });

  const [state] = useState(
    () =>
      new MapState(
        () => ({ center: latest.current.center, zoom: latest.current.zoom }),
        () => latest.current,
        () => mounted.current && setDrawTick((t) => t + 1),
        () => hasHeading(latest.current.markers ?? EMPTY),
      ),
  );

  useLayoutEffect(() => {
    controller.bind(state);
    return () => controller.unbind(state);
  }, [controller, state]);

  useLayoutEffect(() => {
    mounted.current = true;
    const el = container.current!;
    const measure = () => {
      state.size = { width: el.clientWidth, height: el.clientHeight };
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => {
      mounted.current = false;
      ro.disconnect();
    };
  }, [state]);

  useEffect(() => {
    let alive = true;
    let made: MapEngine | null = null;
    loadEngine().then(
      (create) => {
        if (!alive) return;
        const p = latest.current;
        made = create({
          container: container.current!,
          cam: state.cam,
          interactive: p.interactive ?? true,
          rotatable: p.rotatable ?? false,
          tiles: p.tiles,
          onReady: () => state.created(),
          onCamera: (e) => state.onCamera(e),
        });
        state.attach(made);
        setEngine(made);
      },
      (e: unknown) => console.error("map engine failed to load", e),
    );
    return () => {
      alive = false;
      state.detach();
      made?.destroy();
    };
  }, [state]);

  useEffect(() => {
    engine?.setGestures(interactive, rotatable);
  }, [engine, interactive, rotatable]);

  useEffect(() => {
    engine?.setLines(lines);
  }, [engine, lines]);

  useEffect(() => {
    engine?.setCircles(circles);
  }, [engine, circles]);

  useEffect(() => {
    if (!engine) return;
    const bearing = state.cam.bearing;
    const ready = readyMarkers(markers, bearing, globalThis.devicePixelRatio || 1, () => {
      if (mounted.current) setDrawTick((t) => t + 1);
    });
    engine.setMarkers(ready);
    state.markersDrawnAt(bearing);
  }, [engine, markers, drawTick, state]);

  return <div ref={container} className={props.className} style={props.style ? { ...containerStyle, ...props.style } : containerStyle} data-testid="nolu-map" />;
}
