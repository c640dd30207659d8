// The map view on MapLibre GL JS. This module is loaded lazily (NoluMap imports it with
// import()), so MapLibre never weighs on the first screen.
//
// The units differ from ours in one place only: MapLibre's world is 512 px wide at zoom
// 0, ours 256 px, so its zoom is ours − 1. Its bearing already is "the compass direction
// at the top", so it passes through unchanged.
import type { FeatureCollection } from "geojson";
import type { LatLng } from "../../../core/models.ts";
import maplibregl, { type GeoJSONSource, type MapLibreEvent, type StyleSpecification } from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import { settings } from "../../../core/settings.ts";
import { fetchTileBytes, nativeTileFetch } from "../../../platform/tiles.ts";
import { fromEngineZoom, toEngineZoom, type Cam } from "./camera.ts";
import { circleBorderFeatures, circleFeatures, engineColor, lineFeatures, LINE_BORDER_OPACITY } from "./features.ts";
import type { CameraEvent, MapEngine } from "./map_state.ts";
import type { ReadyMarker, WCircle, WLine } from "./markers.ts";
import { WarmPool, type Lease } from "./warm_pool.ts";
import { NATIVE_TILE_PROTOCOL, nativeTileLoader, TILE_FADE_MS, TILE_MAX_ZOOM, tileUrls, type TileConfig } from "./tile_source.ts";

export type EngineOptions = {
  container: HTMLElement;
  cam: Cam;
  interactive: boolean;
  rotatable: boolean;
  onReady: () => void;
  onCamera: (e: CameraEvent) => void;
  /** Tile settings; the app's settings unless given (the dev pages). */
  tiles?: Partial<TileConfig>;
};

/** Seen where no tile is drawn yet. */
const BACKGROUND = 0xffeef1ef;

/**
 * The basemap is drawn slightly desaturated: 90 % of each colour plus 10 % of its luma
 * (weights 0.2126, 0.7152, 0.0722). MapLibre's raster layer takes no colour matrix; its
 * saturation of −0.1 mixes in 10 % of the plain average of R, G and B instead. The two
 * differ by a tenth of (average − luma): nothing on greys, under one level in 255 on the
 * basemap's pale near-greys, at most 10 levels on a fully saturated green. A CSS filter
 * on the canvas would be exact but would fade the routes and circles drawn over the
 * tiles as well.
 */
const TILE_SATURATION = -0.1;

/** Marks the engine's own camera changes, so their events are not taken for gestures. */
const FROM_CONTROLLER = { noluController: true } as const;

let nativeProtocolAdded = false;

export function tileConfig(overrides: Partial<TileConfig> = {}): TileConfig {
  return {
    template: settings.tileUrl,
    key: settings.tileKey,
    appId: settings.appId,
    highDensity: (globalThis.devicePixelRatio ?? 1) > 1,
    native: nativeTileFetch(),
    ...overrides,
  };
}

function style(tiles: TileConfig): StyleSpecification {
  const empty = { type: "geojson" as const, data: { type: "FeatureCollection" as const, features: [] } };
  return {
    version: 8,
    sources: {
      basemap: { type: "raster", tiles: tileUrls(tiles), tileSize: 256, maxzoom: TILE_MAX_ZOOM },
      circles: empty,
      "circle-borders": empty,
      lines: empty,
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": engineColor(BACKGROUND) } },
      {
        id: "basemap",
        type: "raster",
        source: "basemap",
        paint: { "raster-saturation": TILE_SATURATION, "raster-fade-duration": TILE_FADE_MS },
      },
      // No antialiasing of the fills: it draws every edge of every circle again as a line
      // in each frame, and with the heat map's 96 faint bands that second pass alone cost a
      // third of the frames of a turning map (npm run bench:map -- heat). A bordered
      // circle's edge is its border, drawn smooth; a borderless one is a faint band whose
      // stepped edge does not show.
      { id: "circles-fill", type: "fill", source: "circles", paint: { "fill-color": ["get", "fill"], "fill-antialias": false } },
      {
        id: "circles-border",
        type: "line",
        source: "circle-borders",
        paint: { "line-color": ["get", "border"], "line-width": ["get", "borderWidth"] },
      },
      {
        id: "lines-border",
        type: "line",
        source: "lines",
        layout: { "line-cap": "round", "line-join": "round" },
        paint: { "line-color": "#ffffff", "line-opacity": LINE_BORDER_OPACITY, "line-width": ["get", "casing"] },
      },
      {
        id: "lines",
        type: "line",
        source: "lines",
        layout: { "line-cap": "round", "line-join": "round" },
        paint: { "line-color": ["get", "color"], "line-width": ["get", "width"] },
      },
    ],
  };
}

/** One marker's image on the map and what was last written to it. */
type MarkerView = {
  img: HTMLImageElement;
  url: string;
  wanted: string;
  z: number;
  key: string;
  lat: number;
  lng: number;
  /** The icon's anchor, as an offset from the top-left corner to the marker's point. */
  ox: number;
  oy: number;
  /** The transform last written. */
  transform: string;
};

function sameLines(a: readonly WLine[], b: readonly WLine[]): boolean {
  return a.length === b.length && a.every((l, i) => l.color === b[i].color && l.width === b[i].width && samePoints(l.points, b[i].points));
}

function samePoints(a: readonly { lat: number; lng: number }[], b: readonly { lat: number; lng: number }[]): boolean {
  return a === b || (a.length === b.length && a.every((p, i) => p.lat === b[i].lat && p.lng === b[i].lng));
}

function sameCircles(a: readonly WCircle[], b: readonly WCircle[]): boolean {
  return (
    a.length === b.length &&
    a.every((c, i) => {
      const d = b[i];
      return (
        c.radius === d.radius &&
        c.inner === d.inner &&
        c.color === d.color &&
        c.borderColor === d.borderColor &&
        c.borderWidth === d.borderWidth &&
        c.center.lat === d.center.lat &&
        c.center.lng === d.center.lng
      );
    })
  );
}

/**
 * The engine's own texts (the canvas's name, its controls' names and help lines) in
 * French: a screen reader otherwise announces the map as "Map".
 */
const MAP_LOCALE_FR: Record<string, string> = {
  "AttributionControl.ToggleAttribution": "Afficher ou masquer les crédits",
  "AttributionControl.MapFeedback": "Signaler un problème sur la carte",
  "CooperativeGesturesHandler.WindowsHelpText": "Utilisez Ctrl + molette pour zoomer sur la carte",
  "CooperativeGesturesHandler.MacHelpText": "Utilisez ⌘ + molette pour zoomer sur la carte",
  "CooperativeGesturesHandler.MobileHelpText": "Utilisez deux doigts pour déplacer la carte",
  "FullscreenControl.Enter": "Passer en plein écran",
  "FullscreenControl.Exit": "Quitter le plein écran",
  "GeolocateControl.FindMyLocation": "Trouver ma position",
  "GeolocateControl.LocationNotAvailable": "Position indisponible",
  "GlobeControl.Enable": "Activer le globe",
  "GlobeControl.Disable": "Désactiver le globe",
  "LogoControl.Title": "Logo MapLibre",
  "Map.Title": "Carte",
  "Marker.Title": "Repère sur la carte",
  "NavigationControl.ResetBearing": "Faire glisser pour tourner la carte, toucher pour revenir au nord",
  "NavigationControl.ZoomIn": "Zoomer",
  "NavigationControl.ZoomOut": "Dézoomer",
  "Popup.Close": "Fermer",
  "ScaleControl.Feet": "ft",
  "ScaleControl.Meters": "m",
  "ScaleControl.Kilometers": "km",
  "ScaleControl.Miles": "mi",
  "ScaleControl.NauticalMiles": "nmi",
  "TerrainControl.Enable": "Activer le relief",
  "TerrainControl.Disable": "Désactiver le relief",
};

class MapLibreEngine implements MapEngine {
  private readonly map: maplibregl.Map;
  private readonly views = new Map<string, MarkerView>();
  /** Markers whose place on screen must be written again; all of them after a camera move. */
  private readonly dirty = new Set<MarkerView>();
  private allDirty = false;
  private flushFrame = 0;
  private lines: readonly WLine[] = [];
  private circles: readonly WCircle[] = [];
  private loaded = false;
  /** Between a move's start and its end, whatever caused it. */
  private moving = false;

  private destroyed = false;

  constructor(
    private readonly opts: EngineOptions,
    private readonly lease: Lease<BuiltMap>,
  ) {
    const built = lease.item;
    this.map = built.map;
    if (lease.adopted) adopt(built, opts);
    this.setGestures(opts.interactive, opts.rotatable);
    const onLoad = () => {
      if (this.destroyed) return;
      this.loaded = true;
      this.flushSources();
      opts.onReady();
    };
    // A map taken over may have loaded long ago; its owner still hears it after the
    // engine is handed back, as it would from a map of its own.
    if (built.loaded) queueMicrotask(onLoad);
    else this.map.once("load", onLoad);
    this.map.on("movestart", (e) => this.report("start", e));
    this.map.on("move", (e) => {
      this.allDirty = true;
      this.flushSoon();
      this.report("move", e);
    });
    this.map.on("moveend", (e) => this.report("end", e));
    // Markers are placed in the frame the map draws, so they never run a frame ahead of
    // (or behind) the tiles under them.
    this.map.on("render", () => this.flush());
    this.map.on("resize", () => {
      this.allDirty = true;
      this.flushSoon();
    });
  }

  private report(kind: CameraEvent["kind"], e: MapLibreEvent<unknown> & { noluController?: boolean }): void {
    // MapLibre hands the DOM event along when a person caused the move.
    let byGesture = e.originalEvent != null && !e.noluController;
    if (kind === "start") {
      // A double-tap zoom is a short zoom about the tapped point, not the start of a
      // move: it reports its end (the owner hears the new centre) but never a move start,
      // so a screen that follows the user keeps following through it.
      if (byGesture && this.isTapZoom(e.originalEvent as Event)) byGesture = false;
      this.moving = true;
    } else if (kind === "end") {
      this.moving = false;
    }
    this.opts.onCamera({ kind, cam: this.cam(), byGesture });
  }

  /**
   * The mouse's double click names itself. A touch zoom by tapping starts on the lifting
   * of a finger while nothing moves (a fling, the other motion a lifted finger leaves
   * behind, carries on a drag that has not ended).
   */
  private isTapZoom(original: Event): boolean {
    return original.type === "dblclick" || (original.type === "touchend" && !this.moving);
  }

  private cam(): Cam {
    const c = this.map.getCenter();
    return { center: { lat: c.lat, lng: c.lng }, zoom: fromEngineZoom(this.map.getZoom()), bearing: this.map.getBearing() };
  }

  jump(cam: Cam): void {
    this.map.jumpTo({ center: [cam.center.lng, cam.center.lat], zoom: toEngineZoom(cam.zoom), bearing: cam.bearing }, FROM_CONTROLLER);
  }

  setGestures(interactive: boolean, rotatable: boolean): void {
    const m = this.map;
    const all = [m.dragPan, m.scrollZoom, m.doubleClickZoom, m.touchZoomRotate];
    for (const h of all) {
      if (interactive) h.enable();
      else h.disable();
    }
    if (interactive && rotatable) {
      m.dragRotate.enable();
      m.touchZoomRotate.enableRotation();
    } else {
      m.dragRotate.disable();
      m.touchZoomRotate.disableRotation();
    }
  }

  setLines(lines: readonly WLine[]): void {
    if (sameLines(lines, this.lines)) return;
    this.lines = lines;
    if (this.loaded) (this.map.getSource("lines") as GeoJSONSource).setData(lineFeatures(lines) as FeatureCollection);
  }

  setCircles(circles: readonly WCircle[]): void {
    if (sameCircles(circles, this.circles)) return;
    this.circles = circles;
    if (this.loaded) this.drawCircles();
  }

  private drawCircles(): void {
    (this.map.getSource("circles") as GeoJSONSource).setData(circleFeatures(this.circles) as FeatureCollection);
    (this.map.getSource("circle-borders") as GeoJSONSource).setData(circleBorderFeatures(this.circles) as FeatureCollection);
  }

  private flushSources(): void {
    (this.map.getSource("lines") as GeoJSONSource).setData(lineFeatures(this.lines) as FeatureCollection);
    this.drawCircles();
  }

  /**
   * Markers are our own images over the map's canvas, placed by a transform each frame
   * the map or one of them moves: one pass over the markers per frame, however many
   * things moved (MapLibre's own markers update each one on every camera event and again
   * on every move of their own, and schedule a frame for each).
   */
  setMarkers(ready: readonly ReadyMarker[]): void {
    const seen = new Set<string>();
    ready.forEach((r, order) => {
      seen.add(r.marker.id);
      const view = this.views.get(r.marker.id) ?? this.addView(r);
      this.dress(view, r);
      // Ascending z, list order among equals; all markers sit above the map's canvas.
      const z = r.marker.z * 1000 + order;
      if (view.z !== z) {
        view.z = z;
        view.img.style.zIndex = String(z);
      }
    });
    for (const [id, view] of this.views) {
      if (!seen.has(id)) {
        view.img.remove();
        this.views.delete(id);
        this.dirty.delete(view);
      }
    }
    this.flush();
  }

  placeMarker(r: ReadyMarker): void {
    const view = this.views.get(r.marker.id);
    if (!view) return;
    this.dress(view, r);
    this.flushSoon();
  }

  moveMarker(id: string, point: LatLng): void {
    const view = this.views.get(id);
    if (!view) return;
    this.moveView(view, point);
    this.flushSoon();
  }

  private addView(r: ReadyMarker): MarkerView {
    const img = document.createElement("img");
    img.alt = "";
    img.draggable = false;
    img.className = "nolu-map-marker";
    img.dataset.markerId = r.marker.id;
    const st = img.style;
    st.position = "absolute";
    st.left = "0";
    st.top = "0";
    st.pointerEvents = "none";
    st.willChange = "transform";
    img.src = r.bitmap.url;
    this.map.getCanvasContainer().appendChild(img);
    const view: MarkerView = {
      img,
      url: r.bitmap.url,
      wanted: r.bitmap.url,
      z: NaN,
      key: "",
      lat: NaN,
      lng: NaN,
      ox: 0,
      oy: 0,
      transform: "",
    };
    this.views.set(r.marker.id, view);
    return view;
  }

  /** Writes what changed of a marker's look and point; its place on screen waits for the flush. */
  private dress(view: MarkerView, { point, icon, bitmap }: ReadyMarker): void {
    this.moveView(view, point);
    const { width, height } = icon.size;
    const ox = -icon.anchor.x * width;
    const oy = -icon.anchor.y * height;
    if (view.ox !== ox || view.oy !== oy) {
      view.ox = ox;
      view.oy = oy;
      this.dirty.add(view);
    }
    if (view.wanted !== bitmap.url) this.swapImage(view, bitmap.url);
    if (view.key !== icon.key) {
      view.key = icon.key;
      view.img.style.width = `${width}px`;
      view.img.style.height = `${height}px`;
      view.img.dataset.icon = icon.key;
    }
  }

  private moveView(view: MarkerView, point: LatLng): void {
    if (view.lat === point.lat && view.lng === point.lng) return;
    view.lat = point.lat;
    view.lng = point.lng;
    this.dirty.add(view);
  }

  /** A marker moved while the camera may not: its place is written at the next frame. */
  private flushSoon(): void {
    if (!this.flushFrame) this.flushFrame = requestAnimationFrame(this.onFlushFrame);
  }

  private readonly onFlushFrame = (): void => {
    this.flushFrame = 0;
    this.flush();
  };

  /** Writes the place on screen of every marker that moved, or of all after a camera move. */
  private flush(): void {
    if (this.views.size === 0) this.allDirty = false;
    if (!this.allDirty && this.dirty.size === 0) return;
    const views = this.allDirty ? this.views.values() : this.dirty.values();
    const centerLng = this.map.getCenter().lng;
    // Whole device pixels: the bitmaps stay sharp.
    const dpr = globalThis.devicePixelRatio || 1;
    const snap = (v: number) => Math.round(v * dpr) / dpr;
    for (const view of views) {
      // The copy of the world nearest to the middle of the map, as MapLibre's markers do.
      const lng = view.lng + 360 * Math.round((centerLng - view.lng) / 360);
      const p = this.map.project([lng, view.lat]);
      const transform = `translate3d(${snap(p.x + view.ox)}px, ${snap(p.y + view.oy)}px, 0)`;
      if (transform !== view.transform) {
        view.transform = transform;
        view.img.style.transform = transform;
      }
    }
    this.allDirty = false;
    this.dirty.clear();
  }

  /** The previous picture stays up until the next one is decoded. */
  private swapImage(view: MarkerView, url: string): void {
    view.wanted = url;
    const next = new Image();
    next.src = url;
    next
      .decode()
      .catch(() => {})
      .then(() => {
        if (view.wanted === url) {
          view.img.src = url;
          view.url = url;
        }
      });
  }

  destroy(): void {
    if (this.flushFrame) cancelAnimationFrame(this.flushFrame);
    for (const view of this.views.values()) view.img.remove();
    this.views.clear();
    this.dirty.clear();
    this.destroyed = true;
    this.lease.release();
  }
}

/**
 * Takes the first map's set-up costs out of its construction, at a moment chosen by the
 * caller: MapLibre's workers start (they then evaluate their code on their own threads
 * before a map asks them for anything), and the page makes its first WebGL context,
 * which costs far more than the next ones (the browser sets up its link to the GPU then).
 */
export function warmUpEngine(): void {
  maplibregl.prewarm();
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 1;
  const gl = canvas.getContext("webgl2") ?? canvas.getContext("webgl");
  gl?.getExtension("WEBGL_lose_context")?.loseContext();
}

export function createEngine(opts: EngineOptions): MapEngine {
  // Only a map of the app's own tiles was built ahead (the dev pages bring others).
  const fresh = () => buildMap(opts.container, tileConfig(opts.tiles), opts.cam);
  if (opts.tiles === undefined) return new MapLibreEngine(opts, warmMaps.lease(fresh));
  const item = fresh();
  return new MapLibreEngine(opts, { item, adopted: false, release: () => disposeMap(item) });
}

/** A MapLibre map and the element it was built in. */
type BuiltMap = {
  readonly map: maplibregl.Map;
  readonly container: HTMLElement;
  /** Built ahead, in an element of its own (torn down with the map). */
  readonly ahead: boolean;
  /** Its style and first tiles are drawn ("load" was heard). */
  loaded: boolean;
  /** A screen took it over. */
  taken: boolean;
};

function buildMap(container: HTMLElement, tiles: TileConfig, cam: Cam, ahead = false): BuiltMap {
  if (tiles.native && !nativeProtocolAdded) {
    maplibregl.addProtocol(NATIVE_TILE_PROTOCOL, nativeTileLoader(fetchTileBytes, tiles.appId));
    nativeProtocolAdded = true;
  }
  const map = new maplibregl.Map({
    container,
    style: style(tiles),
    center: [cam.center.lng, cam.center.lat],
    zoom: toEngineZoom(cam.zoom),
    bearing: cam.bearing,
    pitch: 0,
    maxPitch: 0,
    minZoom: 0,
    attributionControl: false,
    pitchWithRotate: false,
    touchPitch: false,
    keyboard: false,
    boxZoom: false,
    renderWorldCopies: true,
    // Nothing on the map is a symbol, so label fading has no work.
    fadeDuration: 0,
    locale: MAP_LOCALE_FR,
  });
  const built: BuiltMap = { map, container, ahead, loaded: false, taken: false };
  map.once("load", () => (built.loaded = true));
  return built;
}

function disposeMap({ map, container, ahead }: BuiltMap): void {
  map.remove();
  if (!ahead) return;
  // Still waiting in its hidden holder, or in the screen that took it over.
  const holder = container.parentElement;
  if (holder?.dataset.noluWarmMap !== undefined) holder.remove();
  else container.remove();
}

/**
 * Where a map waits before a screen takes it over: the size of the phone's screen, so
 * the map builds and draws its first tiles as a home's would, but behind everything and
 * out of sight and reach (not display:none, which would give it no size). MapLibre draws
 * only on a change, so once its tiles are in, the waiting map runs no frames.
 */
function hiddenHolder(): HTMLDivElement {
  const holder = document.createElement("div");
  holder.dataset.noluWarmMap = "";
  holder.setAttribute("aria-hidden", "true");
  holder.inert = true;
  holder.style.cssText =
    "position:fixed;left:0;top:0;width:100vw;height:100vh;visibility:hidden;pointer-events:none;z-index:-1;overflow:hidden;contain:strict";
  return holder;
}

/**
 * The camera of a map built ahead: the town at the homes' zoom (the kit's HOME_ZOOM, not
 * imported: it would bring the home map's module into this chunk), where a home's map
 * first looks, so the tiles it needs first are the ones already in.
 */
const AHEAD_ZOOM = 14.8;

function buildAhead(): BuiltMap {
  const holder = hiddenHolder();
  const container = document.createElement("div");
  container.style.cssText = "width:100%;height:100%";
  holder.appendChild(container);
  document.body.appendChild(holder);
  let built: BuiltMap;
  try {
    built = buildMap(container, tileConfig(), { center: settings.mapCenter, zoom: AHEAD_ZOOM, bearing: 0 }, true);
  } catch (e) {
    holder.remove();
    throw e;
  }
  built.map.once("load", () => {
    if (!built.taken) drawNothing(built.map);
  });
  return built;
}

/**
 * Draws one invisible circle, border and line: the GPU programs of those layers are
 * compiled on their first use, a hundred milliseconds and more each on a mid-range phone,
 * and the heat map of the driver's home would otherwise pay for them in its first frames.
 * Nothing of anyone: transparent, zero-width, at the town's centre; the screen that
 * takes the map over writes its own data over them as soon as it has the map.
 */
function drawNothing(map: maplibregl.Map): void {
  const { lat, lng } = settings.mapCenter;
  const d = 0.0001;
  const none = "rgba(0, 0, 0, 0)";
  const ring: [number, number][] = [
    [lng, lat],
    [lng + d, lat],
    [lng, lat + d],
    [lng, lat],
  ];
  const set = (id: string, geometry: GeoJSON.Geometry, properties: Record<string, unknown>) =>
    (map.getSource(id) as GeoJSONSource).setData({ type: "FeatureCollection", features: [{ type: "Feature", geometry, properties }] });
  set("circles", { type: "Polygon", coordinates: [ring] }, { fill: none, border: none, borderWidth: 0 });
  set("circle-borders", { type: "LineString", coordinates: ring }, { border: none, borderWidth: 0 });
  set("lines", { type: "LineString", coordinates: ring.slice(0, 2) }, { color: none, width: 0, casing: 0 });
}

/** Moves a map built ahead into the screen that takes it over, at that screen's size and camera. */
function adopt(built: BuiltMap, opts: EngineOptions): void {
  const { map, container } = built;
  built.taken = true;
  const holder = container.parentElement;
  opts.container.appendChild(container);
  if (holder?.dataset.noluWarmMap !== undefined) holder.remove();
  map.resize();
  map.jumpTo({ center: [opts.cam.center.lng, opts.cam.center.lat], zoom: toEngineZoom(opts.cam.zoom), bearing: opts.cam.bearing });
}

const warmMaps = new WarmPool<BuiltMap>(buildAhead, disposeMap);

/**
 * Builds one map ahead, out of sight, for the next map that mounts (with the app's
 * tiles) to take over; nothing if one already waits. Call it only when the person can
 * spare the main thread for a few hundred milliseconds: before anyone signs in (the
 * log-in page at rest, the splash of a signed-in person), so it holds nobody's data.
 */
export function warmMap(): void {
  warmMaps.fill();
}
