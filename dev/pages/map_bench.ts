import type { LatLng } from "../../src/core/models";
import { SlidingPosition, carMarker, type NoluMapController, type WMarker } from "../../src/ui/kit/map";

// The benchmark scene: `carCount` (30) cars gliding to a new fix every second while the map turns,
// for 10 s; every frame's duration is kept on window.__bench for scripts/bench_map.ts.

export type BenchResult = { frames: number[]; longTasks: number; longest: number; done: boolean };

const RUN_MS = 10_000;
const DEG_PER_S = 24;

export function runBench(controller: NoluMapController, center: LatLng, show: (m: WMarker[]) => void, carCount = 30): void {
  const result: BenchResult = { frames: [], longTasks: 0, longest: 0, done: false };
  (window as unknown as { __bench: BenchResult }).__bench = result;
  let seed = 7;
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const spot = (): LatLng => ({ lat: center.lat + (rand() - 0.5) * 0.02, lng: center.lng + (rand() - 0.5) * 0.03 });
  const headings: number[] = [];
  let dirty = true;
  const cars = Array.from({ length: carCount }, (_, i) => {
    const s = new SlidingPosition(() => (dirty = true));
    s.to(spot());
    headings[i] = rand() * 360;
    return s;
  });
  const retarget = () => cars.forEach((s, i) => {
    headings[i] = (headings[i] + 45) % 360;
    s.to(spot());
  });
  const timer = setInterval(retarget, 1000);
  retarget();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      result.longTasks++;
      result.longest = Math.max(result.longest, e.duration);
    }
  }).observe({ type: "longtask", buffered: false });
  const t0 = performance.now();
  let last = t0;
  const frame = (now: number) => {
    result.frames.push(now - last);
    last = now;
    controller.move(center, { bearing: (((now - t0) / 1000) * DEG_PER_S) % 360 });
    if (dirty) {
      dirty = false;
      show(cars.map((s, i) => ({ ...carMarker(s.current!, headings[i]), id: `car${i}` })));
    }
    if (now - t0 < RUN_MS) requestAnimationFrame(frame);
    else {
      clearInterval(timer);
      cars.forEach((s) => s.dispose());
      result.done = true;
    }
  };
  requestAnimationFrame(frame);
}
