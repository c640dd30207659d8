/*
 * Exercises the camera state through its two inputs: requests from the controller and events from
 * the view. A request passes from NoluMapController to MapState and reaches the engine only after
 * attach and then created; until then it is held. Events go straight into onCamera and need no
 * engine. The fake engine lists the cameras it was given, so the tests can tell a recorded camera
 * from one really shown.
 */
import { describe, expect, it, vi } from "vitest";
import type { Cam } from "./camera.ts";
import { FakeMapEngine } from "./fake_engine.ts";
import { MapState, NoluMapController, fitPoints, type MapCallbacks } from "./map_state.ts";

/**
 * Differs from A and B, so a centre equal to START shows that nothing has been recorded since the
 * initial camera.
 */
const START = { lat: 45.9, lng: 3.2 };
const A = { lat: 45.78, lng: 3.08 };
const B = { lat: 45.75, lng: 3.12 };
const PAD = { left: 40, top: 50, right: 40, bottom: 26 };

const fakeEngine = () => new FakeMapEngine();

/**
 * The state is bound to the controller, but the engine is returned unattached: each test decides
 * when the view exists and when it is ready.
 */
function setup(opts: { headings?: boolean; callbacks?: MapCallbacks } = {}) {
  const callbacks: MapCallbacks = opts.callbacks ?? { onReady: vi.fn(), onMoveStart: vi.fn(), onIdle: vi.fn() };
  const redraw = vi.fn();
  const state = new MapState(
    () => ({ center: START, zoom: 15 }),
    () => callbacks,
    redraw,
    () => opts.headings ?? false,
  );
  const controller = new NoluMapController();
  controller.bind(state);
  const engine = fakeEngine();
  return { state, controller, engine, callbacks, redraw };
}

describe("NoluMapController", () => {
  // Without a map, requests are dropped, not held for a later bind; holding is the work of
  // MapState.
  it("does nothing while unbound: no centre, zoom 15", () => {
    const c = new NoluMapController();
    c.move(A, { zoom: 12 });
    c.fit([A, B], PAD, 16);
    expect(c.center).toBeNull();
    expect(c.zoom).toBe(15);
  });

  // Binding a second map replaces the first. When the first one then leaves, its unbind must not
  // cut the controller off from the map now in use.
  it("is unbound only by the map it is bound to", () => {
    const { state, controller } = setup();
    const other = setup().state;
    controller.bind(other);
    controller.unbind(state);
    expect(controller.center).toEqual(START);
    controller.unbind(other);
    expect(controller.center).toBeNull();
  });

  it("fitPoints fits with maxZoom 16 unless told", () => {
    // The controller is unbound, so the spied fit runs through without effect and only its third
    // argument, the maximum zoom, is looked at.
    const c = new NoluMapController();
    const fit = vi.spyOn(c, "fit");
    fitPoints(c, [A, B], PAD);
    fitPoints(c, [A, B], PAD, { maxZoom: 12 });
    expect(fit.mock.calls.map((call) => call[2])).toEqual([16, 12]);
  });
});

describe("cameras before and after the view is ready", () => {
  it("holds requests until ready, applies only the last, then reports ready", () => {
    const order: string[] = [];
    const engine = fakeEngine();
    // The text is built when onReady runs, so it captures how many jumps had been made by that
    // moment.
    const { state, controller } = setup({ callbacks: { onReady: () => order.push(`ready after ${engine.jumps.length} jump(s)`) } });
    state.attach(engine);
    controller.move(A, { zoom: 12 });
    controller.move(B, { zoom: 13, bearing: 40 });
    // A held request already counts as the current camera, so a relative move made before the view
    // is ready starts from it.
    expect(controller.center).toEqual(B);
    expect(controller.zoom).toBe(13);
    expect(engine.jumps).toEqual([]);
    state.created();
    expect(engine.jumps).toEqual([{ center: B, zoom: 13, bearing: 40 }]);
    expect(order).toEqual(["ready after 1 jump(s)"]);
  });

  it("does not ask again for the camera the view shows; a rebuilt view takes it again", () => {
    const { state, controller } = setup();
    const engine = fakeEngine();
    state.attach(engine);
    state.created();
    controller.move(A, { zoom: 12, bearing: 10 });
    controller.move(A, { zoom: 12, bearing: 10 });
    expect(engine.jumps).toHaveLength(1);
    // A gesture moved the view away: the same request brings it back.
    state.onCamera({ kind: "end", cam: { center: B, zoom: 12, bearing: 10 }, byGesture: true });
    controller.move(A, { zoom: 12, bearing: 10 });
    // The gesture's end event replaced the camera known to be shown, so the repeated request no
    // longer matches and goes through.
    expect(engine.jumps).toHaveLength(2);
    // Detaching forgets what was shown. If it were kept, the same request would be skipped as
    // already shown, though the new engine never received it.
    state.detach();
    const rebuilt = fakeEngine();
    state.attach(rebuilt);
    state.created();
    controller.move(A, { zoom: 12, bearing: 10 });
    expect(rebuilt.jumps).toHaveLength(1);
  });

  it("a heading creeping towards its goal is drawn once the creep adds up to something visible", () => {
    const { state, controller } = setup();
    const engine = fakeEngine();
    state.attach(engine);
    state.created();
    controller.move(A, { zoom: 17, bearing: 10 });
    // A smoothed heading: each fix halves what is left of 0.03°, across north as well.
    for (const bearing of [10.015, 10.0075, 10.00375]) controller.move(A, { zoom: 17, bearing });
    // All three are compared with the shown 10, not with one another: the largest difference,
    // 0.015, stays under the 0.02 threshold.
    expect(engine.jumps).toHaveLength(1);
    controller.move(A, { zoom: 17, bearing: 10.021 });
    controller.move(A, { zoom: 17, bearing: 10.03 });
    controller.move(A, { zoom: 17, bearing: 10.045 });
    // 10.021 is 0.021 from 10 and is drawn; 10.03 is only 0.009 from that and is skipped; 10.045
    // is 0.024 from it and is drawn.
    expect(engine.jumps.map((c) => c.bearing)).toEqual([10, 10.021, 10.045]);
    controller.move(A, { zoom: 17, bearing: 359.999 });
    controller.move(A, { zoom: 17, bearing: 0.005 });
    // From 359.999 to 0.005 is a turn of 0.006 across north, so it is skipped. A plain subtraction
    // would give almost 360 and draw it.
    expect(engine.jumps.map((c) => c.bearing)).toEqual([10, 10.021, 10.045, 359.999]);
  });

  it("reports ready once per map, even when its view is rebuilt", () => {
    const { state, callbacks } = setup();
    state.attach(fakeEngine());
    state.created();
    // Readiness ends with the view, so created runs in full again; only the separate record of
    // having reported survives the detach.
    state.detach();
    state.attach(fakeEngine());
    state.created();
    expect(callbacks.onReady).toHaveBeenCalledOnce();
  });

  // The camera is recorded after the jump returns. Recording it earlier would leave the controller
  // claiming a position the view never took.
  it("keeps the recorded camera when the view refuses a move", () => {
    const { state, controller } = setup();
    const refusing = fakeEngine();
    refusing.refuseJumps = true;
    state.attach(refusing);
    state.created();
    controller.move(A);
    expect(controller.center).toEqual(START);
  });

  it("fits in a 40 × 40 box before the first layout, and in the laid-out size after", () => {
    const { state, controller, engine } = setup();
    state.attach(engine);
    state.created();
    controller.fit([A, B], PAD, 19);
    // Setting the size moves nothing by itself; the fit has to be asked for again. With a cap as
    // high as 19, the box decides the zoom, not the limit.
    state.size = { width: 390, height: 844 };
    controller.fit([A, B], PAD, 19);
    const [before, after] = engine.jumps;
    expect(before.zoom).toBeLessThan(after.zoom);
    expect(after.bearing).toBe(0);
  });

  // With no points there is no camera to compute, so the engine is not called at all.
  it("fit with no points leaves the camera alone", () => {
    const { state, controller, engine } = setup();
    state.attach(engine);
    state.created();
    controller.fit([], PAD, 16);
    expect(engine.jumps).toEqual([]);
  });
});

describe("camera events", () => {
  const cam = (bearing = 0): Cam => ({ center: A, zoom: 14, bearing });

  it("a gesture start calls onMoveStart(true); the controller's own never does", () => {
    const { state, callbacks } = setup();
    state.onCamera({ kind: "start", cam: cam(), byGesture: false });
    expect(callbacks.onMoveStart).not.toHaveBeenCalled();
    state.onCamera({ kind: "start", cam: cam(), byGesture: true });
    expect(callbacks.onMoveStart).toHaveBeenCalledWith(true);
  });

  it("records moves without idling, and idles with the centre at the end", () => {
    const { state, controller, callbacks } = setup();
    state.onCamera({ kind: "move", cam: cam(), byGesture: true });
    expect(controller.center).toEqual(A);
    expect(callbacks.onIdle).not.toHaveBeenCalled();
    state.onCamera({ kind: "end", cam: { ...cam(), center: B }, byGesture: true });
    expect(callbacks.onIdle).toHaveBeenCalledWith(B);
  });

  // A start only announces the movement; its camera is ignored, and the first move or end event
  // records one.
  it("a start is not recorded", () => {
    const { state, controller } = setup();
    state.onCamera({ kind: "start", cam: cam(), byGesture: true });
    expect(controller.center).toEqual(START);
  });

  // The turn is measured from 0, the bearing last drawn, and must exceed 0.5°. 359.4 is 0.6 away
  // across north, so it redraws; 0.6 without heading markers has nothing to turn.
  it.each([
    [0.4, true, 0],
    [0.6, true, 1],
    [0.6, false, 0],
    [359.4, true, 1],
  ])("a bearing of %d° with heading markers %s redraws %d time(s)", (bearing, headings, redraws) => {
    const { state, redraw } = setup({ headings });
    state.onCamera({ kind: "move", cam: cam(bearing), byGesture: true });
    expect(redraw).toHaveBeenCalledTimes(redraws);
  });

  it("a slow turn in small steps still redraws, against the bearing last drawn", () => {
    const { state, redraw } = setup({ headings: true });
    // Neither step passes 0.5 alone, but the second stands 0.6 from the drawn bearing of 0.
    for (const b of [0.3, 0.6]) state.onCamera({ kind: "move", cam: cam(b), byGesture: true });
    expect(redraw).toHaveBeenCalledOnce();
    // The redraw here is a mock, so the test reports the drawn bearing itself, as the drawer must.
    // From 0.6, the next event at 0.9 is only 0.3 away; left at 0, it would redraw again.
    state.markersDrawnAt(0.6);
    state.onCamera({ kind: "move", cam: cam(0.9), byGesture: true });
    expect(redraw).toHaveBeenCalledOnce();
  });
});
