/*
 * Runs a MarkerLayer against a fake engine that keeps whole sets (drawn), single placements
 * (placed) and the resulting look of each marker (shown) apart. The cache is real, with a
 * rasterizer that resolves at once, so a marker appears only after its bitmap has been stored and
 * the tests must flush in between. Cache, engine, layer and bearing are made anew before each
 * test, since stored bitmaps and followed positions would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeMapEngine } from "./fake_engine.ts";
import { IconCache, MapIcon } from "./icons.ts";
import { MarkerLayer } from "./marker_layer.ts";
import { following, meMarker, pinMarker, type WMarker } from "./markers.ts";
import { SlidingPosition, type Ticker } from "./sliding.ts";

// What reaches the engine, and when: the whole set from the owner's renders, single
// markers from live positions and headings and from a turned camera.

const A = { lat: 45.9, lng: 3.2 };
const B = { lat: 45.901, lng: 3.2 };

/**
 * The clock stands still and no frame ever runs, so a position can change only within the call
 * that sets it.
 */
const noFrames: Ticker = { now: () => 0, frame: () => () => {} };
const flush = () => new Promise((r) => setTimeout(r, 0));

let cache: IconCache;
let bearing: number;
let drawnAt: number[];
let engine: FakeMapEngine;
let layer: MarkerLayer;

beforeEach(() => {
  cache = new IconCache(async () => ({ url: `blob:${Math.random()}` }));
  bearing = 0;
  drawnAt = [];
  engine = new FakeMapEngine();
  // The bearing is read through a function, so a test turns the camera by assigning the variable
  // and then calling turned.
  layer = new MarkerLayer({ bearing: () => bearing, pixelRatio: () => 2, drawnAt: (b) => drawnAt.push(b) }, cache);
  layer.attach(engine);
});

/** Sets the markers and waits for their bitmaps. */
async function show(markers: WMarker[]) {
  layer.set(markers);
  await flush();
}

describe("MarkerLayer", () => {
  it("draws the whole set once its bitmaps are stored; a live position then moves one marker", async () => {
    const car = new SlidingPosition(undefined, noFrames);
    car.to(A);
    await show([pinMarker(B), following(meMarker(A), car)]);
    expect(engine.drawn.at(-1)!.map((r) => r.marker.id)).toEqual(["me", "pin"]);
    // An unchanged count of whole sets after the move shows that the live position went through
    // the single-marker path.
    const sets = engine.drawn.length;
    car.to({ lat: 46.5, lng: 3.2 });
    expect(engine.drawn.length).toBe(sets);
    expect(engine.placed.map((r) => [r.marker.id, r.point])).toEqual([["me", { lat: 46.5, lng: 3.2 }]]);
  });

  it("a live heading turns the puck; a new bitmap is waited for with the old look moved", async () => {
    const me = new SlidingPosition(undefined, noFrames);
    me.to(A);
    me.turn(0);
    await show([following({ id: "me", point: A, icon: MapIcon.puck(0), z: 2 }, me)]);
    expect(engine.shown().get("me")!.icon.key).toBe("puck0");
    me.to({ lat: 46.5, lng: 3.2 });
    me.turn(90);
    // puck90 is still rendering: the marker is moved in its old look…
    expect(engine.shown().get("me")).toMatchObject({ point: { lat: 46.5, lng: 3.2 }, icon: { key: "puck0" } });
    await flush();
    // …and wears the new one once it is stored.
    expect(engine.shown().get("me")!.icon.key).toBe("puck90");
  });

  it("a turned camera redraws the heading markers only, against the new bearing", async () => {
    await show([pinMarker(B), { id: "me", point: A, icon: MapIcon.puck(90), z: 2 }]);
    // The puck's heading is 90, so on a map turned to 30 its arrow needs the bitmap for 90 - 30 =
    // 60, which is not stored yet.
    bearing = 30;
    layer.turned();
    // Drawn once puck60 is stored; the pin is left alone.
    await flush();
    expect(engine.placed.map((r) => [r.marker.id, r.icon.key])).toEqual([["me", "puck60"]]);
    // The layer reports the bearing it drew at; MapState measures the next turn from such a
    // report.
    expect(drawnAt.at(-1)).toBe(30);
  });

  it("30 markers waiting for 8 bitmaps are drawn again once per bitmap stored, not once per marker", async () => {
    const done: (() => void)[] = [];
    // Each rendering now waits until the test finishes it by hand, so bitmaps are stored one at a
    // time.
    cache.reset(() => new Promise((r) => done.push(() => r({ url: `blob:${done.length}` }))));
    // Sizes run from 10 to 17, giving eight keys for thirty markers: six bitmaps are worn by four
    // markers each and two by three.
    const markers = Array.from({ length: 30 }, (_, i): WMarker => ({ id: `p${i}`, point: A, icon: MapIcon.pin(10 + (i % 8)), z: 3 }));
    layer.set(markers);
    await flush();
    expect(done).toHaveLength(8);
    const first = engine.drawn.length;
    for (const finish of [...done]) {
      finish();
      await flush();
    }
    // The cache keeps the waiters of a key in a set, so a callback added again for each marker,
    // and on each redraw, is still called once per bitmap.
    expect(engine.drawn.at(-1)).toHaveLength(30);
    // One draw per bitmap stored.
    expect(engine.drawn.length - first).toBe(8);
  });

  it("a marker taken out of the set, or a cleared layer, is followed no longer", async () => {
    const car = new SlidingPosition(undefined, noFrames);
    car.to(A);
    await show([following(meMarker(A), car)]);
    await show([pinMarker(B)]);
    car.to(B);
    // Placements accumulate over the test, so the list being empty here and at the end shows that
    // neither way of dropping the marker left it followed.
    expect(engine.placed).toEqual([]);
    await show([following(meMarker(A), car)]);
    layer.clear();
    car.to(A);
    expect(engine.placed).toEqual([]);
  });
});
