import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import type { MapProbe, Scene } from "../dev/pages/map_probe.ts";
import { unworld, world } from "../src/ui/kit/map/camera.ts";
import { expect, test } from "./fixtures.ts";

// The map kit in the browser (WebGL on SwiftShader) against the harness's tile server:
// markers land where our camera maths says, a fit keeps its points inside the padding,
// and camera events tell a person's drag from the controller.

const C = { lat: 45.9, lng: 3.2 };
const Z = 15;
const W = 390;
const H = 844;

/** The point shown `dx`, `dy` logical px from the middle of an unrotated map at zoom Z. */
function at(dx: number, dy: number) {
  const w = world(C, Z);
  return unworld(w.x + dx, w.y + dy, Z);
}

async function open(page: Page, query = "") {
  await page.goto(`/dev/pages/map.html?lat=${C.lat}&lng=${C.lng}&zoom=${Z}${query}`);
  await page.waitForFunction(() => (window as unknown as { __map: MapProbe }).__map.ready);
}

async function scene(page: Page, s: Partial<Scene>) {
  await page.evaluate((sc) => (window as unknown as { __map: MapProbe }).__map.setScene(sc), s);
  const ids = (s.markers ?? []).map((m) => m.id);
  // Every marker's bitmap is rendered, decoded and on screen.
  await page.waitForFunction(
    (want) =>
      want.every((id) => {
        const img = document.querySelector<HTMLImageElement>(`[data-marker-id="${id}"]`);
        return !!img && img.complete && img.naturalWidth > 0;
      }),
    ids,
  );
  await frames(page);
}

async function frames(page: Page, n = 3) {
  await page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );
}

async function shot(page: Page) {
  const png = PNG.sync.read(await page.screenshot());
  const scale = png.width / W;
  return (x: number, y: number) => {
    const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
}

const near = (rgb: number[], want: number[], tol = 24) => rgb.every((v, i) => Math.abs(v - want[i]) <= tol);
const MAGENTA = [255, 0, 255];
const PIN_GREEN = [0x35, 0xd4, 0x61];
/** The pin's green dot sits this far above the pin's point (size 40). */
const PIN_DOT_ABOVE = 1.3 * 40 * (0.985 - 19.4 / 52);

test("markers are drawn where the camera puts them, and stay upright on a turned map", async ({ page }) => {
  await open(page);
  const probeAt = { x: W / 2 + 100, y: H / 2 + 150 };
  const pinAt = { x: W / 2 - 120, y: H / 2 - 60 };
  await scene(page, {
    markers: [
      { id: "probe", kind: "probe", ...at(100, 150) },
      { id: "pin", kind: "pin", ...at(-120, -60) },
    ],
  });
  let px = await shot(page);
  expect(px(probeAt.x, probeAt.y)).toEqual(MAGENTA);
  for (const [dx, dy] of [
    [-12, 0],
    [12, 0],
    [0, -12],
    [0, 12],
  ])
    expect(near(px(probeAt.x + dx, probeAt.y + dy), MAGENTA)).toBe(false);
  expect(near(px(pinAt.x, pinAt.y - PIN_DOT_ABOVE), PIN_GREEN)).toBe(true);

  // Bearing 90 shows east at the top: a point right of the middle moves above it, and
  // the pin still stands on its point, head up.
  await page.evaluate((c) => (window as unknown as { __map: MapProbe }).__map.controller.move(c, { bearing: 90 }), C);
  await frames(page);
  px = await shot(page);
  const turned = (dx: number, dy: number) => ({ x: W / 2 + dy, y: H / 2 - dx });
  const probeTurned = turned(100, 150);
  const pinTurned = turned(-120, -60);
  expect(px(probeTurned.x, probeTurned.y)).toEqual(MAGENTA);
  expect(near(px(pinTurned.x, pinTurned.y - PIN_DOT_ABOVE), PIN_GREEN)).toBe(true);
});

test("a fit of two points shows both inside the padding", async ({ page }) => {
  await open(page);
  const a = { lat: 45.95, lng: 3.1 };
  const b = { lat: 45.82, lng: 3.31 };
  await scene(page, {
    markers: [
      { id: "a", kind: "probe", ...a },
      { id: "b", kind: "probe", ...b },
    ],
  });
  const pad = { left: 60, top: 140, right: 60, bottom: 330 };
  await page.evaluate(([p, q, padding]) => (window as unknown as { __map: MapProbe }).__map.controller.fit([p, q], padding, 19), [
    a,
    b,
    pad,
  ] as const);
  await frames(page);
  const boxes = await page.evaluate(() => (window as unknown as { __map: MapProbe }).__map.markerBoxes());
  const centres = ["a", "b"].map((id) => ({ x: boxes[id].x + boxes[id].width / 2, y: boxes[id].y + boxes[id].height / 2 }));
  for (const c of centres) {
    expect(c.x).toBeGreaterThanOrEqual(pad.left - 1);
    expect(c.x).toBeLessThanOrEqual(W - pad.right + 1);
    expect(c.y).toBeGreaterThanOrEqual(pad.top - 1);
    expect(c.y).toBeLessThanOrEqual(H - pad.bottom + 1);
  }
  // The box fills the padded area on one axis: the points sit on two of its edges.
  const spanX = Math.abs(centres[0].x - centres[1].x) / (W - pad.left - pad.right);
  const spanY = Math.abs(centres[0].y - centres[1].y) / (H - pad.top - pad.bottom);
  expect(Math.max(spanX, spanY)).toBeGreaterThan(0.98);
});

test("a drag reports its start and its resting centre; a controller move never starts one", async ({ page }) => {
  await open(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number, y?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x == null ? [] : [{ x, y: y!, id: 1 }] });
  await touch("touchStart", 300, 400);
  for (let i = 1; i <= 10; i++) {
    await touch("touchMove", 300 - 12 * i, 400);
    await page.waitForTimeout(16);
  }
  // A still finger before lifting: no fling, the map rests where the finger left it.
  await page.waitForTimeout(300);
  await touch("touchEnd");
  await page.waitForFunction(() => (window as unknown as { __map: MapProbe }).__map.events.some((e) => e.kind === "idle"));
  const events = await page.evaluate(() => (window as unknown as { __map: MapProbe }).__map.events);
  expect(events[0]).toEqual({ kind: "moveStart" });
  const idle = events.find((e) => e.kind === "idle")!;
  if (idle.kind !== "idle") throw new Error("no idle");
  // The finger went 120 px left: the map's middle is now 120 px east of where it was.
  const expected = at(120, 0);
  const moved = world(idle.center, Z);
  expect(Math.abs(moved.x - world(expected, Z).x)).toBeLessThan(3);
  expect(Math.abs(moved.y - world(expected, Z).y)).toBeLessThan(3);
  expect(events.filter((e) => e.kind === "moveStart")).toHaveLength(1);

  await page.evaluate((c) => {
    const probe = (window as unknown as { __map: MapProbe }).__map;
    probe.events.length = 0;
    probe.controller.move(c, { zoom: 13 });
  }, C);
  await frames(page);
  const after = await page.evaluate(() => (window as unknown as { __map: MapProbe }).__map.events);
  expect(after.some((e) => e.kind === "moveStart")).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { __map: MapProbe }).__map.controller.zoom)).toBe(13);
});

test("a double tap zooms in about the tapped point and idles, without a move start", async ({ page }) => {
  await open(page);
  const cdp = await page.context().newCDPSession(page);
  const tap = async (x: number, y: number) => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 1 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
  const point = { x: W / 2 + 80, y: H / 2 };
  await tap(point.x, point.y);
  await page.waitForTimeout(60);
  await tap(point.x, point.y);
  await page.waitForFunction(() => (window as unknown as { __map: MapProbe }).__map.events.some((e) => e.kind === "idle"));
  const probe = await page.evaluate(() => {
    const m = (window as unknown as { __map: MapProbe }).__map;
    return { events: m.events, zoom: m.controller.zoom, center: m.controller.center };
  });
  expect(probe.events.some((e) => e.kind === "moveStart")).toBe(false);
  expect(probe.zoom).toBeCloseTo(Z + 1, 6);
  // The tapped point stays under the finger: the middle is now half as far from it.
  const tapped = world(at(80, 0), Z + 1);
  expect(tapped.x - world(probe.center!, Z + 1).x).toBeCloseTo(80, 0);
});

test("a marker keeps its element when it moves, and goes when it leaves the list", async ({ page }) => {
  await open(page);
  await scene(page, {
    markers: [
      { id: "probe", kind: "probe", ...at(0, 0) },
      { id: "pin", kind: "pin", ...at(50, 50) },
    ],
  });
  await page.evaluate(() => ((document.querySelector("[data-marker-id=probe]") as HTMLElement & { tagged?: boolean }).tagged = true));
  await scene(page, { markers: [{ id: "probe", kind: "probe", ...at(-100, 120) }] });
  const after = await page.evaluate(() => ({
    tagged: (document.querySelector("[data-marker-id=probe]") as HTMLElement & { tagged?: boolean }).tagged === true,
    pins: document.querySelectorAll("[data-marker-id=pin]").length,
  }));
  expect(after).toEqual({ tagged: true, pins: 0 });
  const px = await shot(page);
  expect(px(W / 2 - 100, H / 2 + 120)).toEqual(MAGENTA);
  expect(near(px(W / 2, H / 2), MAGENTA)).toBe(false);
});

test("tiles come from every sub-domain at our zoom, double-sized and with the key", async ({ page, tiles, harness }) => {
  await open(page);
  await expect.poll(async () => (await tiles.requests()).length).toBeGreaterThan(3);
  const seen = await tiles.requests();
  expect(new Set(seen.map((t) => t.z))).toEqual(new Set([Z]));
  expect(seen.every((t) => t.retina)).toBe(true);
  expect(seen.every((t) => t.key === harness.env.NOLU_TILE_KEY)).toBe(true);
  expect(new Set(seen.map((t) => t.subdomain)).size).toBeGreaterThan(1);
  // The tile under the middle of the map is the one our maths names.
  const w = world(C, Z);
  expect(seen).toContainEqual(expect.objectContaining({ x: Math.floor(w.x / 256), y: Math.floor(w.y / 256) }));
});
