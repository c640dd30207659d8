// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { Profiler, StrictMode, useEffect, type ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeEngines as engines, failNextEngine } from "./fake_engine.ts";
import { Icons, MapIcon } from "./icons.ts";
import { NoluMapController } from "./map_state.ts";
import { carMarker, following, meMarker, type WMarker } from "./markers.ts";
import { NoluMap } from "./nolu_map.tsx";
import { carLooks, GLIDE_MS, useSlidingPosition, type Ticker } from "./sliding.ts";
import { settleMap } from "../../../test/map_settle.ts";

// The component with a stand-in for the MapLibre engine: what it binds, what it holds
// back until the view is ready, when it redraws its markers, and what never goes
// through React (a gliding marker, a turning heading).

vi.mock("./engine.ts", async () => (await import("./fake_engine.ts")).fakeEngineModule());

beforeEach(() => {
  // The array belongs to the fake engine's module and outlives a test, so it is emptied in place;
  // `engines.at(-1)` then finds an engine of the running test.
  engines.length = 0;
  Icons.reset(async () => ({ url: `blob:${Math.random()}` }));
});
afterEach(() => Icons.reset());

const C = { lat: 45.9, lng: 3.2 };
const settle = settleMap;

/**
 * Waits before it reads the engine, because NoluMap makes one only after its dynamic import and a
 * timer task have both finished. The engine comes back not yet ready: a test that needs the view
 * ready calls `engine.ready()` itself.
 */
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
    // The same MapState passes from one controller to the other: the layout effect's cleanup
    // unbinds the first before the second is bound, so two controllers never hold it together.
    expect(first.center).toBeNull();
    expect(second.center).toEqual(C);
    view.unmount();
    expect(second.center).toBeNull();
    // The effect that makes the engine does not depend on the controller, so the swap above keeps
    // the engine and only the unmount destroys it.
    expect(engines.at(-1)!.destroyed).toBe(1);
  });

  it("applies the last camera asked for before the view is ready, then reports ready", async () => {
    const onReady = vi.fn();
    const { controller, engine } = await mount({ onReady });
    controller.move({ lat: 1, lng: 1 });
    controller.move({ lat: 2, lng: 2 }, { zoom: 12 });
    expect(engine.jumps).toEqual([]);
    act(() => engine.ready());
    // The move to 1,1 is replaced while it waits and never reaches the engine, so there is one
    // jump, not two.
    expect(engine.jumps).toEqual([{ center: { lat: 2, lng: 2 }, zoom: 12, bearing: 0 }]);
    expect(onReady).toHaveBeenCalledOnce();
  });

  it("draws a marker from the build after its bitmap is rendered", async () => {
    const { engine } = await mount({ markers: [meMarker(C)] });
    await settle();
    // Attaching the engine draws the set at once, while the bitmap is still missing, so the first
    // draw is empty. The stored bitmap then queues a second draw, which has the marker.
    expect(engine.drawn[0]).toEqual([]);
    expect(engine.drawn.at(-1)!.map((r) => r.marker.id)).toEqual(["me"]);
  });

  it("redraws a heading puck when the map turns past half a degree", async () => {
    const puck: WMarker = { id: "me", point: C, icon: MapIcon.puck(90), z: 2 };
    const { engine } = await mount({ markers: [puck] });
    await settle();
    const key = () => engine.shown().get("me")?.icon.key;
    expect(key()).toBe("puck90");
    const turn = (bearing: number) => engine.camera({ kind: "move", cam: { center: C, zoom: 15, bearing }, byGesture: true });
    act(() => turn(0.4));
    // A turn of 0.4° stays under the threshold, so the layer is not asked to redraw and no icon is
    // placed.
    expect(engine.placed).toEqual([]);
    act(() => turn(30));
    await settle();
    // The icon's heading is taken relative to the map: 90 - 30 = 60. The wait before this is
    // needed because the old puck stays up until the new bitmap is stored.
    expect(key()).toBe("puck60");
  });

  it("stays a plain surface and tells its owner when the engine cannot be made", async () => {
    failNextEngine(new Error("WebGL is not supported"));
    const onError = vi.fn();
    const view = render(<NoluMap controller={new NoluMapController()} center={C} zoom={15} onError={onError} />);
    await settle();
    expect(onError).toHaveBeenCalledWith(new Error("WebGL is not supported"));
    const el = view.container.querySelector<HTMLElement>('[data-testid="nolu-map"]')!;
    // The attribute is left out while `failed` is false, so its presence alone marks a map that
    // could not be drawn.
    expect(el.dataset.failed).toBe("true");
    expect(el.textContent).toBe("");
  });
});

/** Frames stepped by hand. */
function handTicker() {
  let now = 0;
  let queued: (() => void)[] = [];
  const ticker: Ticker = {
    now: () => now,
    frame: (cb) => {
      queued.push(cb);
      return () => (queued = queued.filter((c) => c !== cb));
    },
  };
  const step = (ms: number) =>
    act(() => {
      now += ms;
      // The queue is swapped out before the callbacks run, because a glide's tick asks for its
      // next frame from inside its own callback. Emptying the queue afterwards would drop that
      // request and the glide would stop after one step.
      const run = queued;
      queued = [];
      run.forEach((cb) => cb());
    });
  return { ticker, step };
}

describe("a marker that follows a sliding position", () => {
  // The car sprites are images, which jsdom never loads: here each one loads at once.
  let src: PropertyDescriptor | undefined;
  beforeAll(() => {
    src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
    Object.defineProperty(HTMLImageElement.prototype, "src", {
      configurable: true,
      get(this: HTMLImageElement) {
        return this.getAttribute("src") ?? "";
      },
      set(this: HTMLImageElement, v: string) {
        this.setAttribute("src", v);
        // The load is reported in a microtask, so code that sets `src` first and `onload` just
        // after it still hears the event. Only the `onload` property is called, not listeners
        // added with `addEventListener`.
        queueMicrotask(() => this.onload?.(new Event("load")));
      },
    });
  });
  afterAll(() => {
    if (src) Object.defineProperty(HTMLImageElement.prototype, "src", src);
  });

  const A = { lat: 45.9, lng: 3.2 };
  // 0.002° of latitude is about 222 m, inside the 0.5 to 3000 m range in which a SlidingPosition
  // glides instead of jumping.
  const B = { lat: 45.902, lng: 3.2 };

  /** An owner screen: one car from its fixes; its map's commits are counted. */
  function Owner({
    fix,
    heading,
    ticker,
    onCommit,
  }: {
    fix: { lat: number; lng: number };
    heading: number;
    ticker: Ticker;
    onCommit: () => void;
  }) {
    const car = useSlidingPosition({ ticker, looks: carLooks });
    // The fix reaches the slide after the render, so the first render has no marker. `to` then
    // sets the position at once, `carLooks` goes from null to a sprite, and the owner renders
    // again with the car.
    useEffect(() => {
      car.to(fix);
      car.turn(heading);
    }, [car, fix, heading]);
    const markers = car.current ? [following(carMarker(car.current, car.heading ?? 0), car)] : [];
    return (
      <Profiler id="owner" onRender={onCommit}>
        <NoluMap controller={controller} center={A} zoom={15} markers={markers} />
      </Profiler>
    );
  }
  // Held outside Owner: one made during a render would be new each time, and NoluMap would rebind
  // on every commit.
  const controller = new NoluMapController();

  async function mountOwner(ticker: Ticker) {
    const commits = vi.fn();
    const el = (fix: typeof A, heading: number): ReactNode => <Owner fix={fix} heading={heading} ticker={ticker} onCommit={commits} />;
    const view = render(el(A, 10));
    await settle();
    const engine = engines.at(-1)!;
    act(() => engine.ready());
    await settle();
    return { view, engine, commits, rerender: (fix: typeof A, heading: number) => view.rerender(el(fix, heading)) };
  }

  it("glides on the map without a React commit, step by step", async () => {
    const t = handTicker();
    const { engine, commits, rerender } = await mountOwner(t.ticker);
    expect(engine.shown().get("car")?.point).toEqual(A);
    // A new fix 220 m north, with a heading that keeps the same sprite.
    rerender(B, 20);
    await settle();
    // Both counts are taken after the render that brought the fix, since that render hands over a
    // new markers array and so draws the whole set once. What follows is the glide alone.
    const fullDraws = engine.drawn.length;
    const before = commits.mock.calls.length;
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each step is 190 ms, a fifth of the glide, so the latitudes run 45.9004, 45.9008, 45.9012,
      // 45.9016 and 45.902.
      t.step(GLIDE_MS / 5);
      seen.push(engine.shown().get("car")!.point.lat);
    }
    expect(commits.mock.calls.length).toBe(before);
    expect(engine.drawn.length).toBe(fullDraws);
    expect(seen).toHaveLength(5);
    for (let i = 1; i < 5; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
    expect(seen.at(-1)).toBeCloseTo(B.lat, 9);
  });

  // StrictMode runs each effect, its cleanup and the effect again on the same state. The slide has
  // then been disposed and the layer cleared before first use, so both must be able to start
  // again.
  it("glides under StrictMode's second mount too", async () => {
    const t = handTicker();
    const commits = vi.fn();
    const view = render(
      <StrictMode>
        <Owner fix={A} heading={10} ticker={t.ticker} onCommit={commits} />
      </StrictMode>,
    );
    await settle();
    const engine = engines.at(-1)!;
    act(() => engine.ready());
    await settle();
    view.rerender(
      <StrictMode>
        <Owner fix={B} heading={20} ticker={t.ticker} onCommit={commits} />
      </StrictMode>,
    );
    await settle();
    t.step(GLIDE_MS / 2);
    expect(engine.shown().get("car")!.point.lat).toBeCloseTo((A.lat + B.lat) / 2, 9);
  });

  it("renders its owner again when the car's sprite changes, not for a heading within it", async () => {
    const t = handTicker();
    const { engine, commits, rerender } = await mountOwner(t.ticker);
    const sprite = () => engine.shown().get("car")?.icon.key;
    expect(sprite()).toBe("car:assets/images/car/car-0.png");
    const before = commits.mock.calls.length;
    // The effect sends A again, which `to` ignores as the same place, and `turn(12)` leaves the
    // sprite as it was, so `useSyncExternalStore` asks for no further render.
    rerender(A, 12);
    await settle();
    // The owner's own new props render it once; the heading within the sprite adds nothing.
    expect(commits.mock.calls.length).toBe(before + 1);
    // The render with the new props still reads the old heading, because `turn(80)` runs in the
    // effect after it. Only the second render, caused by the changed sprite, builds the marker
    // with the 90° image.
    rerender(A, 80);
    await settle();
    // New props, and the sprite's change: the map shows the car at 90°.
    expect(commits.mock.calls.length).toBeGreaterThan(before + 1);
    expect(sprite()).toBe("car:assets/images/car/car-90.png");
  });

  it("a car's first sprite brings its seven others, drawn ahead in idle time", async () => {
    const t = handTicker();
    await mountOwner(t.ticker);
    const cars = () => [...Icons.png.keys()].filter((k) => k.startsWith("car:")).sort();
    // The others come one at a time in idle time, not with the first (a loaded machine may
    // already have drawn one or two of them by now).
    expect(cars()).toContain("car:assets/images/car/car-0.png");
    expect(cars().length).toBeLessThan(8);
    // The order is that of a text sort, which compares character by character: 135 comes before
    // 45.
    const all = [0, 135, 180, 225, 270, 315, 45, 90].map((a) => `car:assets/images/car/car-${a}.png`);
    await act(() => vi.waitFor(() => expect(cars()).toEqual(all), { timeout: 5000, interval: 20 }));
  });

  it("a live heading turns a puck on the map without a render", async () => {
    const t = handTicker();
    const commits = vi.fn();
    let slide: ReturnType<typeof useSlidingPosition> | null = null;
    function Puck() {
      const me = useSlidingPosition({ ticker: t.ticker });
      // Hands the slide out of the component, so the test can turn it without giving Puck new
      // props.
      slide = me;
      useEffect(() => me.to(A), [me]);
      const markers = me.current ? [following({ id: "me", point: me.current, icon: MapIcon.puck(0), z: 2 }, me)] : [];
      return (
        <Profiler id="puck" onRender={commits}>
          <NoluMap controller={new NoluMapController()} center={A} zoom={15} markers={markers} />
        </Profiler>
      );
    }
    render(<Puck />);
    await settle();
    const engine = engines.at(-1)!;
    act(() => engine.ready());
    await settle();
    expect(engine.shown().get("me")?.icon.key).toBe("puck0");
    const before = commits.mock.calls.length;
    // The default `looks` only asks whether there is a position, so a heading renders nothing. The
    // layer hears it as a subscriber and draws the live heading in place of the icon's own 0: 120
    // - 0 gives `puck120`.
    act(() => slide!.turn(120));
    await settle();
    expect(engine.shown().get("me")?.icon.key).toBe("puck120");
    expect(commits.mock.calls.length).toBe(before);
  });
});
