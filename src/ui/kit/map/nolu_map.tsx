// The app's one map component. It loads the map engine (MapLibre) on first use with a
// dynamic import, so screens can import this module without MapLibre landing in the
// first screen's JavaScript.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import type { LatLng } from "../../../core/models.ts";
import { report } from "../../../core/report.ts";
import type { EngineOptions } from "./engine.ts";
import { MapState, type MapEngine, type NoluMapController } from "./map_state.ts";
import { MarkerLayer } from "./marker_layer.ts";
import type { WCircle, WLine, WMarker } from "./markers.ts";
import type { TileConfig } from "./tile_source.ts";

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
  /**
   * The map cannot be shown: its code failed to download or the device cannot draw it
   * (no WebGL). The map then stays a plain surface; the owner may offer another way.
   */
  onError?: (error: unknown) => void;
  className?: string;
  style?: CSSProperties;
  /** Tile settings other than the app's (dev pages only). */
  tiles?: Partial<TileConfig>;
};

const EMPTY: readonly never[] = [];

type CreateEngine = (opts: EngineOptions) => MapEngine;
let engineModule: Promise<CreateEngine> | null = null;

function loadEngine(): Promise<CreateEngine> {
  engineModule ??= import("./engine.ts").then((m) => m.createEngine);
  // A failed download may succeed on the next map.
  engineModule.catch(() => (engineModule = null));
  return engineModule;
}

/** The longest a map waits for the screen around it to come to rest. */
const REST_WAIT_MS = 800;

/**
 * Resolves in a task of its own once the frame that mounted `el` is drawn and the
 * screen it is on has finished sliding in (a finite animation of an element that holds
 * it, at most REST_WAIT_MS): building the map is the heaviest thing a screen does, and
 * done during the slide it both stutters the slide and waits on the compositor that
 * draws it.
 */
function whenAtRest(el: HTMLElement | null): Promise<void> {
  const sliding = () =>
    typeof document.getAnimations !== "function" || !el
      ? []
      : document.getAnimations().filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          const timing = a.effect?.getComputedTiming();
          return target instanceof Node && target.contains(el) && a.playState === "running" && timing?.iterations !== Infinity;
        });
  return new Promise((resolve) => {
    const build = () => setTimeout(resolve, 0);
    const afterPaint = () => {
      const running = sliding();
      if (!running.length) return build();
      const cap = setTimeout(build, REST_WAIT_MS);
      void Promise.allSettled(running.map((a) => a.finished)).then(() => {
        clearTimeout(cap);
        build();
      });
    };
    if (typeof requestAnimationFrame === "function" && document.visibilityState === "visible") requestAnimationFrame(afterPaint);
    else afterPaint();
  });
}

/** Loads the engine ahead of the first map (e.g. while a screen animates in). */
export function preloadMap(): void {
  void loadEngine().catch(() => {});
}

// The map is its own stacking context: the z-indexes its markers carry rank them among
// themselves, never against the sheets, chips and pins that a screen lays over the map.
const containerStyle: CSSProperties = { position: "relative", width: "100%", height: "100%", overflow: "hidden", isolation: "isolate" };
/** Where the map cannot be drawn: the colour it shows before its first tile, and nothing else. */
const failedStyle: CSSProperties = { ...containerStyle, background: "#eef1ef" };

export function NoluMap(props: NoluMapProps) {
  const { controller, interactive = true, rotatable = false } = props;
  const markers = props.markers ?? EMPTY;
  const lines = props.lines ?? EMPTY;
  const circles = props.circles ?? EMPTY;
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const [engine, setEngine] = useState<MapEngine | null>(null);
  const [failed, setFailed] = useState(false);

  useLayoutEffect(() => {
    latest.current = props;
  });

  // The camera and the markers live outside React: a camera event, a turned heading or a
  // gliding marker reaches the engine without a render.
  const [{ state, layer }] = useState(() => {
    const layer: MarkerLayer = new MarkerLayer({
      bearing: () => state.cam.bearing,
      pixelRatio: () => globalThis.devicePixelRatio || 1,
      drawnAt: (bearing) => state.markersDrawnAt(bearing),
    });
    const state: MapState = new MapState(
      () => ({ center: latest.current.center, zoom: latest.current.zoom }),
      () => latest.current,
      () => layer.turned(),
      () => layer.hasHeadings,
    );
    return { state, layer };
  });

  useLayoutEffect(() => {
    controller.bind(state);
    return () => controller.unbind(state);
  }, [controller, state]);

  useLayoutEffect(() => {
    const el = container.current!;
    const measure = () => {
      state.size = { width: el.clientWidth, height: el.clientHeight };
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [state]);

  useEffect(() => {
    let alive = true;
    let made: MapEngine | null = null;
    const fail = (e: unknown) => {
      if (!alive) return;
      report("map", e);
      setFailed(true);
      latest.current.onError?.(e);
    };
    const el = container.current;
    Promise.all([loadEngine(), whenAtRest(el)]).then(([create]) => {
      if (!alive) return;
      const p = latest.current;
      try {
        made = create({
          container: container.current!,
          cam: state.cam,
          interactive: p.interactive ?? true,
          rotatable: p.rotatable ?? false,
          tiles: p.tiles,
          onReady: () => state.created(),
          onCamera: (e) => state.onCamera(e),
        });
      } catch (e) {
        // No WebGL, or a context the browser refuses.
        fail(e);
        return;
      }
      state.attach(made);
      layer.attach(made);
      setEngine(made);
    }, fail);
    return () => {
      alive = false;
      layer.detach();
      state.detach();
      made?.destroy();
    };
  }, [state, layer]);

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
    layer.set(markers);
  }, [layer, markers]);
  useEffect(() => () => layer.clear(), [layer]);

  const style = failed ? failedStyle : containerStyle;
  return (
    <div
      ref={container}
      className={props.className}
      style={props.style ? { ...style, ...props.style } : style}
      data-testid="nolu-map"
      data-failed={failed || undefined}
    />
  );
}
