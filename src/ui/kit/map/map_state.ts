// The map's camera state and its controller, apart from both React and MapLibre: the
// engine is a small interface that the MapLibre adapter (engine.ts, a lazy chunk)
// implements and tests replace.
import type { LatLng } from "../../../core/models.ts";
import { bearingDelta, DEFAULT_ZOOM, fitCamera, moveCamera, type Cam, type MoveOptions, type Padding, type Size } from "./camera.ts";
import type { ReadyMarker, WCircle, WLine } from "./markers.ts";

export type { Cam, MoveOptions, Padding } from "./camera.ts";

/** What the map state needs from a map view. Camera values are in our units. */
export interface MapEngine {
  /** Shows the camera at once, without animation. May throw. */
  jump(cam: Cam): void;
  setCircles(circles: readonly WCircle[]): void;
  setLines(lines: readonly WLine[]): void;
  /** The whole set of markers (the owner rendered a new list): adds, updates and removes. */
  setMarkers(markers: readonly ReadyMarker[]): void;
  /** One marker already on the map, at a new point or in a new look; unknown ids are ignored. */
  placeMarker(marker: ReadyMarker): void;
  /** One marker already on the map, at a new point, in the look it has; unknown ids are ignored. */
  moveMarker(id: string, point: LatLng): void;
  setGestures(interactive: boolean, rotatable: boolean): void;
  destroy(): void;
}

/**
 * A camera event from the view. `start` is a move, fling or rotation beginning, `end`
 * one coming to rest, `move` everything in between; `byGesture` tells a person's gesture
 * from the controller (a double-tap zoom does not count as a gesture start).
 */
export type CameraEvent = { kind: "start" | "move" | "end"; cam: Cam; byGesture: boolean };

export type MapCallbacks = {
  onReady?: () => void;
  onMoveStart?: (byUser: true) => void;
  onIdle?: (center: LatLng) => void;
};

/** Markers carrying a heading are redrawn once the bearing moved this far. */
const HEADING_REDRAW_DEG = 0.5;

export class MapState {
  private _cam: Cam | null = null;
  /** What the engine shows for sure: the last camera it took or reported; null for a new one. */
  private shown: Cam | null = null;
  size: Size = { width: 0, height: 0 };
  private ready = false;
  private pendingCam: Cam | null = null;
  private engine: MapEngine | null = null;
  private readyReported = false;
  /** The bearing the markers were last drawn at. */
  private drawnBearing = 0;

  constructor(
    private readonly initial: () => { center: LatLng; zoom: number },
    private readonly callbacks: () => MapCallbacks,
    /** Called when heading-carrying markers must be redrawn for a new bearing. */
    private readonly redrawHeadings: () => void,
    private readonly hasHeadings: () => boolean,
  ) {}

  /** The current camera, made from the initial centre and zoom on first use. */
  get cam(): Cam {
    if (!this._cam) {
      const { center, zoom } = this.initial();
      this._cam = { center, zoom, bearing: 0 };
    }
    return this._cam;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** The engine exists (not ready yet: camera requests are still held). */
  attach(engine: MapEngine): void {
    this.engine = engine;
    this.shown = null;
  }

  /** The view reported itself ready: the held camera goes first, then the owner hears. */
  created(): void {
    if (this.ready || !this.engine) return;
    this.ready = true;
    const pending = this.pendingCam;
    this.pendingCam = null;
    if (pending) this.go(pending);
    if (this.readyReported) return;
    this.readyReported = true;
    this.callbacks().onReady?.();
  }

  /** The engine is gone (the view was torn down); requests are held again until a new one is ready. */
  detach(): void {
    this.engine = null;
    this.ready = false;
    this.shown = null;
  }

  go(cam: Cam): void {
    if (!this.ready || !this.engine) {
      // Only the last request before the view is ready counts.
      this.pendingCam = cam;
      this._cam = cam;
      return;
    }
    // Followers ask for the camera at every fix and every glide step: one that shows what
    // is already shown costs the map a frame and changes nothing.
    if (sameCam(cam, this.shown)) return;
    try {
      this.engine.jump(cam);
    } catch {
      // The view refused the camera: what it shows is still the recorded one.
      return;
    }
    this._cam = this.shown = cam;
  }

  move(target: LatLng, opts: MoveOptions = {}): void {
    this.go(moveCamera(this.cam, target, opts));
  }

  fit(points: readonly LatLng[], padding: Padding, maxZoom: number): void {
    const cam = fitCamera(points, padding, maxZoom, this.size);
    if (cam) this.go(cam);
  }

  /** Bearing the markers are drawn at; updated by whoever draws them. */
  markersDrawnAt(bearing: number): void {
    this.drawnBearing = bearing;
  }

  onCamera(e: CameraEvent): void {
    if (e.kind === "start") {
      if (e.byGesture) this.callbacks().onMoveStart?.(true);
      return;
    }
    this._cam = this.shown = e.cam;
    // Measured against the bearing of the last drawing, not the previous event: a slow
    // turn in small steps must still redraw the arrow.
    if (bearingDelta(e.cam.bearing, this.drawnBearing) > HEADING_REDRAW_DEG && this.hasHeadings()) this.redrawHeadings();
    if (e.kind === "end") this.callbacks().onIdle?.(this._cam.center);
  }
}

/**
 * Whether `a` would draw what `b` drew, to well under a pixel: a turn of 0.02° moves the
 * edge of a phone's map by a tenth of a pixel, 1e-7° of latitude is a centimetre. Smoothed
 * headings creep towards their goal for a long while; each creep would cost a frame. The
 * camera shown is what is compared, so slow moves add up and are drawn once they show.
 */
function sameCam(a: Cam, b: Cam | null): boolean {
  if (b === null) return false;
  const turn = Math.abs(((a.bearing - b.bearing + 540) % 360) - 180);
  return (
    Math.abs(a.zoom - b.zoom) < 1e-4 &&
    turn < 0.02 &&
    Math.abs(a.center.lat - b.center.lat) < 1e-7 &&
    Math.abs(a.center.lng - b.center.lng) < 1e-7
  );
}

export class NoluMapController {
  private _state: MapState | null = null;

  /** The camera centre; null while no map is bound. */
  get center(): LatLng | null {
    return this._state?.cam.center ?? null;
  }

  /** The camera zoom; 15 while no map is bound. */
  get zoom(): number {
    return this._state?.cam.zoom ?? DEFAULT_ZOOM;
  }

  /** The camera bearing; 0 while no map is bound. */
  get bearing(): number {
    return this._state?.cam.bearing ?? 0;
  }

  /** Puts the camera on the target (immediately: `animate` has no effect). */
  move(target: LatLng, opts: MoveOptions = {}): void {
    this._state?.move(target, opts);
  }

  /** Shows every point inside the padded view, north up. */
  fit(points: readonly LatLng[], padding: Padding, maxZoom: number): void {
    this._state?.fit(points, padding, maxZoom);
  }

  /** @internal The map binds itself. */
  bind(state: MapState): void {
    this._state = state;
  }

  /** @internal Unbinds only when still bound to that map. */
  unbind(state: MapState): void {
    if (this._state === state) this._state = null;
  }
}

export function fitPoints(
  controller: NoluMapController,
  points: readonly LatLng[],
  padding: Padding,
  opts: { maxZoom?: number } = {},
): void {
  controller.fit(points, padding, opts.maxZoom ?? 16);
}
