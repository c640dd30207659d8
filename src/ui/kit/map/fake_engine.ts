// Test support: the one stand-in for the MapLibre engine. It records what the map asks of
// the view and lets a test play the view's part (ready, camera events). A test that
// mounts a map replaces the engine module with this one:
//
//   vi.mock("./engine.ts", async () => (await import("./fake_engine.ts")).fakeEngineModule());
//
// and finds the engines made since in `fakeEngines`. Never imported by the app.
import type { LatLng } from "../../../core/models.ts";
import type { Cam } from "./camera.ts";
import type { EngineOptions } from "./engine.ts";
import type { CameraEvent, MapEngine } from "./map_state.ts";
import type { ReadyMarker, WCircle, WLine } from "./markers.ts";

export class FakeMapEngine implements MapEngine {
  readonly jumps: Cam[] = [];
  /** Every whole set of markers handed over (the owner rendered, or a bitmap arrived). */
  readonly drawn: ReadyMarker[][] = [];
  /** Every single-marker update in between (a live position or heading, a turned map). */
  readonly placed: ReadyMarker[] = [];
  lines: readonly WLine[] = [];
  circles: readonly WCircle[] = [];
  gestures = { interactive: true, rotatable: false };
  destroyed = 0;
  /** Makes the next `jump` throw, as a view that refuses a camera. */
  refuseJumps = false;
  private readonly onScreen = new Map<string, ReadyMarker>();

  constructor(readonly opts?: EngineOptions) {}

  jump(cam: Cam): void {
    if (this.refuseJumps) throw new Error("the view refused the camera");
    this.jumps.push(cam);
  }

  setCircles(circles: readonly WCircle[]): void {
    this.circles = circles;
  }

  setLines(lines: readonly WLine[]): void {
    this.lines = lines;
  }

  setMarkers(markers: readonly ReadyMarker[]): void {
    this.drawn.push([...markers]);
    this.onScreen.clear();
    for (const m of markers) this.onScreen.set(m.marker.id, m);
  }

  placeMarker(marker: ReadyMarker): void {
    if (!this.onScreen.has(marker.marker.id)) return;
    this.placed.push(marker);
    this.onScreen.set(marker.marker.id, marker);
  }

  moveMarker(id: string, point: LatLng): void {
    const m = this.onScreen.get(id);
    if (!m) return;
    const moved = { ...m, point };
    this.placed.push(moved);
    this.onScreen.set(id, moved);
  }

  setGestures(interactive: boolean, rotatable: boolean): void {
    this.gestures = { interactive, rotatable };
  }

  destroy(): void {
    this.destroyed++;
  }

  /** What the map shows now, by marker id. */
  shown(): Map<string, ReadyMarker> {
    return new Map(this.onScreen);
  }

  /** Plays the view reporting itself ready. */
  ready(): void {
    this.opts?.onReady();
  }

  /** Plays a camera event of the view. */
  camera(e: CameraEvent): void {
    this.opts?.onCamera(e);
  }
}

/** The engines made through `fakeEngineModule`, oldest first (one list per test file). */
export const fakeEngines: FakeMapEngine[] = [];

let failure: unknown = null;

/** The next engine cannot be made (no WebGL, say): `createEngine` throws this. */
export function failNextEngine(error: unknown): void {
  failure = error;
}

/** A replacement for the engine module ("./engine"). */
export function fakeEngineModule() {
  return {
    createEngine(opts: EngineOptions): MapEngine {
      if (failure !== null) {
        const e = failure;
        failure = null;
        throw e;
      }
      const engine = new FakeMapEngine(opts);
      fakeEngines.push(engine);
      return engine;
    },
    warmUpEngine(): void {},
    warmMap(): void {},
  };
}
