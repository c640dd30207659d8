/*
 * Drives a SlidingPosition with a clock moved by hand and checks when it jumps, glides or stays
 * silent. Targets are built in metres from P, since distance decides between a jump and a glide.
 * `advance` moves the clock and then runs the waiting frames, `changed` counts the notifications,
 * and `pending` shows whether a frame is still asked for.
 */
import { describe, expect, it, vi } from "vitest";
import { GLIDE_MS, SlidingPosition, type Ticker } from "./sliding.ts";

function fakeTicker() {
  let now = 0;
  let queued: (() => void)[] = [];
  const ticker: Ticker = {
    now: () => now,
    frame: (cb) => {
      queued.push(cb);
      return () => (queued = queued.filter((c) => c !== cb));
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // One `advance` is one frame, however long: a tick that asks for another frame waits for the
    // next call.
    const run = queued;
    queued = [];
    run.forEach((cb) => cb());
  };
  return { ticker, advance, pending: () => queued.length };
}

const P = { lat: 45.78, lng: 3.08 };
/** About `m` metres north of P. */
const north = (m: number) => ({ lat: P.lat + m / 111_195, lng: P.lng });

describe("SlidingPosition", () => {
  // One distance on each side of the gliding range: 0.4 m is under its 0.5 m minimum, 5000 m over
  // its 3000 m maximum.
  it.each([
    ["0.4 m away", 0.4],
    ["5 km away", 5000],
  ])("jumps to a target %s", (_name, m) => {
    const t = fakeTicker();
    const changed = vi.fn();
    const s = new SlidingPosition(changed, t.ticker);
    s.to(P);
    s.to(north(m));
    expect(s.current).toEqual(north(m));
    expect(changed).toHaveBeenCalledTimes(2);
    expect(t.pending()).toBe(0);
  });

  it("the same place again, as a driver standing still sends it, changes nothing; a glide under way still ends there", () => {
    const t = fakeTicker();
    const changed = vi.fn();
    const s = new SlidingPosition(changed, t.ticker);
    s.to(P);
    s.to({ ...P });
    expect(changed).toHaveBeenCalledTimes(1);
    s.to(north(200));
    t.advance(100);
    const mid = s.current!;
    // The same-place shortcut is skipped while a glide runs. The glide is stopped first, and the
    // distance of 0 m then counts as a jump.
    s.to(mid);
    expect(s.gliding).toBe(false);
    expect(s.current).toEqual(mid);
  });

  it("glides to a target 200 m away over 950 ms, telling the owner at every tick", () => {
    const t = fakeTicker();
    const changed = vi.fn();
    const s = new SlidingPosition(changed, t.ticker);
    s.to(P);
    changed.mockClear();
    const target = north(200);
    s.to(target);
    expect(s.current).toEqual(P);
    t.advance(GLIDE_MS / 2);
    expect(s.current!.lat).toBeCloseTo((P.lat + target.lat) / 2, 9);
    t.advance(GLIDE_MS / 2);
    expect(s.current).toEqual(target);
    // Starting the glide tells nobody; the two calls are the two frames.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(t.pending()).toBe(0);
  });

  it("a new target mid-glide starts from where the marker is", () => {
    const t = fakeTicker();
    const s = new SlidingPosition(() => {}, t.ticker);
    s.to(P);
    s.to(north(200));
    t.advance(GLIDE_MS / 4);
    const reached = s.current!;
    s.to(north(400));
    expect(s.current).toEqual(reached);
    // The new glide gets its own full 950 ms for the remaining 350 m.
    t.advance(GLIDE_MS);
    expect(s.current).toEqual(north(400));
  });

  it("stops ticking once disposed", () => {
    const t = fakeTicker();
    const changed = vi.fn();
    const s = new SlidingPosition(changed, t.ticker);
    s.to(P);
    s.to(north(200));
    s.dispose();
    changed.mockClear();
    t.advance(100);
    expect(changed).not.toHaveBeenCalled();
  });
});
