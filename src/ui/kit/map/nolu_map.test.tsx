// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { EngineOptions } from "./engine";
import { Icons, MapIcon } from "./icons";
import { NoluMapController, type MapEngine } from "./map_state";
import { meMarker, type ReadyMarker, type WMarker } from "./markers";
import { NoluMap } from "./nolu_map";

// The component with a stand-in for the MapLibre engine: what it binds, what it holds
// back until the view is ready, and when it redraws its markers.

type FakeEngine = MapEngine & { opts: EngineOptions; drawn: ReadyMarker[][]; jumps: unknown[] };
const engines: FakeEngine[] = [];

vi.mock("./engine", () => ({
  createEngine: (opts: EngineOptions): MapEngine => {
    const e: FakeEngine = {
      opts,
      drawn: [],
      jumps: [],
      jump: (cam) => void e.jumps.push(cam),
      setCircles: () => {},
      setLines: () => {},
      setMarkers: (m) => void e.drawn.push([...m]),
      setGestures: () => {},
      destroy: vi.fn(),
    };
    engines.push(e);
    return e;
  },
}));

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
  } as unknown as typeof ResizeObserver;
});

beforeEach(() => {
  engines.length = 0;
  Icons.reset(async () => ({ url: `blob:${Math.random()}` }));
});
afterEach(() => Icons.reset());

const C = { lat: 45.9, lng: 3.2 };
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

async function mount(props: { controller?: NoluMapController; markers?: WMarker[]; onReady?: () => void } = {}) {
  const controller = props.controller ?? new NoluMapController();
  const view = render(<NoluMap controller={controller} center={C} zoom={15} markers={props.markers} onReady={props.onReady} />);
  await settle();
  return { controller, view, engine: engines.at(-1)! };
}

describe("NoluMap", () => {
  it("binds its controller, moves the binding to a new one, and lets go when unmounted", async () => {
    const first = new NoluMapController();
    const { view } = await mount({ controller: first });
    expect(first.center).toEqual(C);
    const second = new NoluMapController();
    view.rerender(<NoluMap controller={second} center={C} zoom={15} />);
    expect(first.center).toBeNull();
    expect(second.center).toEqual(C);
    view.unmount();
    expect(second.center).toBeNull();
    expect(engines.at(-1)!.destroy).toHaveBeenCalled();
  });

  it("applies the last camera asked for before the view is ready, then reports ready", async () => {
    const onReady = vi.fn();
    const { controller, engine } = await mount({ onReady });
    controller.move({ lat: 1, lng: 1 });
    controller.move({ lat: 2, lng: 2 }, { zoom: 12 });
    expect(engine.jumps).toEqual([]);
    act(() => engine.opts.onReady());
    expect(engine.jumps).toEqual([{ center: { lat: 2, lng: 2 }, zoom: 12, bearing: 0 }]);
    expect(onReady).toHaveBeenCalledOnce();
  });

  it("draws a marker from the build after its bitmap is rendered", async () => {
    const { engine } = await mount({ markers: [meMarker(C)] });
    await settle();
    expect(engine.drawn[0]).toEqual([]);
    expect(engine.drawn.at(-1)!.map((r) => r.marker.id)).toEqual(["me"]);
  });

  it("redraws a heading puck when the map turns past half a degree", async () => {
    const puck: WMarker = { id: "me", point: C, icon: MapIcon.puck(90), z: 2 };
    const { engine } = await mount({ markers: [puck] });
    await settle();
    const keys = () => engine.drawn.map((d) => d[0]?.icon.key).filter(Boolean);
    expect(keys()).toEqual(["puck90"]);
    const turn = (bearing: number) => engine.opts.onCamera({ kind: "move", cam: { center: C, zoom: 15, bearing }, byGesture: true });
    act(() => turn(0.4));
    expect(keys()).toEqual(["puck90"]);
    act(() => turn(30));
    await settle();
    expect(keys().at(-1)).toBe("puck60");
  });
});
