import { Geo } from "../../src/core/format.ts";
import type { LatLng } from "../../src/core/models.ts";
import { SlidingPosition, carMarker, following, type NoluMapController, type WMarker } from "../../src/ui/kit/map/index.ts";
import { destination } from "../../src/ui/kit/map/features.ts";

// The benchmark scenes of scripts/bench_map.ts, run from the moment the map is ready until
// the page goes (the benchmark records a window of it):
// - "turn": `cars` cars (30 for the stress case, 0 for the bare map) gliding to a new fix
//   every second while the map turns;
// - "follow": what the ride screen and the drive map will show: one car (or, with
//   cars=0, none) gliding to a fix every second along a gentle curve, the camera on it
//   heading-up.
// As the screens do: each car follows its SlidingPosition on the map by itself, and the
// marker list is handed over again (a React render) only when a car's sprite changes.

const DEG_PER_S = 24;

/** `count` heat zones of every kind spread around `center`, as "heatmap.php" gives them. */
export function heatZones(center: LatLng, count: number): Array<Record<string, unknown>> {
  const sources = ["live", "event", "forecast"];
  return Array.from({ length: count }, (_, i) => {
    const p = destination(center, 400 + ((i * 530) % 2200), (i * 137.5) % 360);
    return {
      id: `z${i}`,
      lat: p.lat,
      lng: p.lng,
      weight: ((i * 0.37) % 1) + 0.05,
      source: sources[i % 3],
      label: `Zone ${i + 1}`,
      etaMin: i % 4 === 0 ? 0 : i * 5,
      demandPct: 30 + ((i * 13) % 70),
      rising: i % 2 === 0,
    };
  });
}
const FIX_MS = 1000;

export type BenchScene = "turn" | "follow";

export function runBench(
  scene: BenchScene,
  controller: NoluMapController,
  center: LatLng,
  show: (m: WMarker[]) => void,
  carCount: number,
): void {
  if (scene === "follow") follow(controller, center, show, carCount > 0);
  else turn(controller, center, show, carCount);
}

function turn(controller: NoluMapController, center: LatLng, show: (m: WMarker[]) => void, carCount: number): void {
  let seed = 7;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const spot = (): LatLng => ({ lat: center.lat + (rand() - 0.5) * 0.02, lng: center.lng + (rand() - 0.5) * 0.03 });
  const cars = Array.from({ length: carCount }, () => {
    const s = new SlidingPosition();
    s.to(spot());
    s.turn(rand() * 360);
    return s;
  });
  const retarget = () => {
    cars.forEach((s) => {
      s.turn((s.heading! + 45) % 360);
      s.to(spot());
    });
    // Every car turned onto another sprite: the looks changed.
    show(cars.map((s, i) => following({ ...carMarker(s.current!, s.heading!), id: `car${i}` }, s)));
  };
  setInterval(retarget, FIX_MS);
  retarget();
  const t0 = performance.now();
  const frame = (now: number) => {
    controller.move(center, { bearing: (((now - t0) / 1000) * DEG_PER_S) % 360 });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** 14 m per fix (50 km/h), turning 10° at each. */
const STEP_M = 14;
const TURN_DEG = 10;

function follow(controller: NoluMapController, start: LatLng, show: (m: WMarker[]) => void, withCar: boolean): void {
  let heading = 0;
  let fix = start;
  const car = new SlidingPosition();
  car.to(fix);
  let sprite = "";
  // The camera turns with the car: from the heading of the last fix to the new one over the glide.
  let turnFrom = heading;
  let turnAt = performance.now();
  const next = () => {
    turnFrom = heading;
    turnAt = performance.now();
    heading = (heading + TURN_DEG) % 360;
    fix = destination(fix, STEP_M, heading);
    car.to(fix);
    car.turn(heading);
    if (withCar && Geo.carSprite(heading) !== sprite) {
      sprite = Geo.carSprite(heading);
      show([following(carMarker(car.current!, heading), car)]);
    }
  };
  setInterval(next, FIX_MS);
  next();
  const frame = (now: number) => {
    const t = Math.min(1, (now - turnAt) / FIX_MS);
    const bearing = turnFrom + (((heading - turnFrom + 540) % 360) - 180) * t;
    controller.move(car.current!, { bearing, zoom: 16 });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
