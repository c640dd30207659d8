import type { Page } from "@playwright/test";
import type { HomeMapProbe } from "../dev/pages/home_map_probe.ts";
import type { LatLng } from "../src/core/models.ts";
import { unworld, world } from "../src/ui/kit/map/camera.ts";
import { expect, test } from "./fixtures.ts";

// The home map over the browser's geolocation, driven by Playwright: it opens on the
// service town, centres once on the first position with room left for the sheet, and
// afterwards only moves the device marker, even after the person panned the map.

const Z = 14.8;
const A = { latitude: 45.905, longitude: 3.195 };
const asLatLng = (g: { latitude: number; longitude: number }): LatLng => ({ lat: g.latitude, lng: g.longitude });
/** `dx` px east of `p` at the home zoom. */
const east = (p: LatLng, dx: number) => {
  const w = world(p, Z);
  const q = unworld(w.x + dx, w.y, Z);
  return { latitude: q.lat, longitude: q.lng };
};

const probe = (page: Page) => ({
  center: () => page.evaluate(() => (window as unknown as { __home: HomeMapProbe }).__home.center()),
  me: () => page.evaluate(() => (window as unknown as { __home: HomeMapProbe }).__home.me()),
});

async function meBox(page: Page) {
  const box = await page.locator('[data-marker-id="me"]').boundingBox();
  return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A screen coordinate within about 1.5 px: markers snap to whole pixels. */
const within = (v: number) => expect.closeTo(v, -0.5);

/** Pixel distance between two points at the home zoom. */
const px = (a: LatLng, b: LatLng) => {
  const wa = world(a, Z);
  const wb = world(b, Z);
  return { x: wb.x - wa.x, y: wb.y - wa.y };
};

test("the home map centres once on the first position above the sheet; then only the marker follows", async ({ page, context, tiles }) => {
  await context.grantPermissions(["geolocation"]);
  await page.goto("/dev/pages/home_map.html?sheet=0.3");
  const home = probe(page);
  const { mapCenter, sheetHeight } = await page.evaluate(() => {
    const h = (window as unknown as { __home: HomeMapProbe }).__home;
    return { mapCenter: h.mapCenter, sheetHeight: h.sheetHeight };
  });

  // No position yet: the service town, and tiles drawn for it.
  await expect.poll(() => home.center()).toEqual(mapCenter);
  await expect.poll(async () => (await tiles.requests()).length).toBeGreaterThan(0);
  expect(await page.locator('[data-marker-id="me"]').count()).toBe(0);

  await context.setGeolocation(A);
  await expect.poll(() => home.me()).toEqual(asLatLng(A));
  // A shows (40 − sheet / 2) px above the middle of the map, centred horizontally.
  await expect
    .poll(async () => {
      const c = await home.center();
      return c && px(c, asLatLng(A));
    })
    .toEqual({ x: expect.closeTo(0, 3), y: expect.closeTo(40 - sheetHeight / 2, 3) });
  const centred = (await home.center())!;
  await expect.poll(() => meBox(page)).toEqual({ x: within(195), y: within(422 + 40 - sheetHeight / 2) });

  // A later position: the marker moves 80 px right, the camera stays.
  const B = east(asLatLng(A), 80);
  await context.setGeolocation(B);
  await expect.poll(() => home.me()).toEqual(asLatLng(B));
  await expect.poll(() => meBox(page)).toEqual({ x: within(275), y: within(422 + 40 - sheetHeight / 2) });
  expect(await home.center()).toEqual(centred);

  // The person pans 100 px; the next position leaves the camera where they put it.
  const cdp = await context.newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number, y?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x == null ? [] : [{ x, y: y!, id: 1 }] });
  await touch("touchStart", 300, 300);
  for (let i = 1; i <= 10; i++) {
    await touch("touchMove", 300 - 10 * i, 300);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  await touch("touchEnd");
  await expect.poll(async () => px(centred, (await home.center())!).x).toBeCloseTo(100, -1);
  const panned = (await home.center())!;

  const C = east(asLatLng(B), 80);
  await context.setGeolocation(C);
  await expect.poll(() => home.me()).toEqual(asLatLng(C));
  await page.waitForTimeout(200);
  expect(await home.center()).toEqual(panned);
});
