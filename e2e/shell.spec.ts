import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { finger, line, touchPath } from "./touch.ts";

// The home shell's gestures with real touch sequences: the browser's own touch pipeline
// (touch-action, scrolling, pointer events) runs, as on the phone. The pauses between
// touch points are the finger's speed, not waits for readiness.

type Probe = { __shell: { controller: { size: number; animateTo(f: number): void }; refreshes: number } };
const sheetSize = (page: Page) => page.evaluate(() => (window as unknown as Probe).__shell.controller.size);

const handle = (page: Page) => page.getByRole("button", { name: "Poignée de déplacement" });

/** Waits until the sheet rests at `fraction`. */
async function restsAt(page: Page, fraction: number) {
  await expect.poll(() => sheetSize(page), { timeout: 4000 }).toBeCloseTo(fraction, 2);
}

test.describe("elastic sheet", () => {
  // Each frame of the frosted sheet is drawn on the CPU here (software WebGL and blur),
  // and every touch move waits for a frame: these run slower than on a phone.
  test.describe.configure({ timeout: 60_000 });
  test.beforeEach(async ({ page }) => {
    await page.goto("/dev/pages/shell.html?view=sheet");
    await restsAt(page, 0.3);
  });

  test("a slow drag follows the finger, and the release snaps to the nearest rest height", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const H = 844;
    // Up 150 px from the resting sheet (253 px high): the finger's path is followed
    // except the 8 px before the drag is recognised.
    const path = line({ x: 200, y: 700 }, { x: 200, y: 550 }, 30);
    const f = finger(page, cdp, 20);
    await f.down(path[0]);
    for (const p of path.slice(1)) await f.move(p);
    const during = (await sheetSize(page)) * H;
    expect(during).toBeGreaterThan(0.3 * H + 140);
    expect(during).toBeLessThan(0.3 * H + 151);
    await f.up(120);
    // 403 px: 150 px above the first snap, 120 px under the middle one.
    await restsAt(page, 0.62);
  });

  test("a fling skips ahead to the next snap that a slow release would not reach", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    // 70 px up in 40 ms: released nearer the first snap, but flung past 650 px/s.
    await touchPath(page, cdp, line({ x: 200, y: 700 }, { x: 200, y: 630 }, 5), 8);
    await restsAt(page, 0.62);
    await touchPath(page, cdp, line({ x: 200, y: 500 }, { x: 200, y: 440 }, 5), 8);
    await restsAt(page, 0.9);
    // Flung down from the top: one snap lower.
    await touchPath(page, cdp, line({ x: 200, y: 200 }, { x: 200, y: 260 }, 5), 8);
    await restsAt(page, 0.62);
  });

  test("fully open, an upward drag scrolls the list and a downward one from its top moves the sheet", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => (window as unknown as Probe).__shell.controller.animateTo(0.9));
    await restsAt(page, 0.9);
    // Fully open, and laid out at its rest height: only then does its list scroll.
    await expect(handle(page)).toHaveAttribute("aria-expanded", "true");
    // How far the list has scrolled, and whether it can: layout figures no person reads off.
    const list = page.getByTestId("sheet-list");
    await expect.poll(() => list.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    // The browser decides a touch's scrolling from the touch-action of the last frame its
    // compositor put on screen, which on a loaded machine can lag frames behind the page
    // (software raster). A screenshot waits for a frame of the page as it is now.
    await page.screenshot();
    await touchPath(page, cdp, line({ x: 200, y: 700 }, { x: 200, y: 400 }, 15), 16, 150);
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    expect(await sheetSize(page)).toBeCloseTo(0.9, 2);
    // Scrolled: a downward drag scrolls the list back and leaves the sheet where it is.
    await touchPath(page, cdp, line({ x: 200, y: 300 }, { x: 200, y: 420 }, 10), 16, 150);
    expect(await sheetSize(page)).toBeCloseTo(0.9, 2);
    await list.evaluate((e) => (e.scrollTop = 0));
    // At the top, a slow pull down takes the sheet with it.
    await touchPath(page, cdp, line({ x: 200, y: 200 }, { x: 200, y: 500 }, 30), 20, 150);
    await restsAt(page, 0.62);
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);
  });

  test("resting low, a sideways swipe still scrolls a row inside the sheet and leaves the sheet alone", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const row = page.getByRole("group", { name: "Lieux" });
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // A slow sideways finger, a little off the horizontal, as a thumb swipes.
    await touchPath(page, cdp, line({ x: 320, y }, { x: 80, y: y + 3 }, 60), 16, 100);
    await expect.poll(() => row.evaluate((e) => e.scrollLeft)).toBeGreaterThan(100);
    expect(await sheetSize(page)).toBeCloseTo(0.3, 2);
  });

  test("the reveal fades in as the sheet rises past its band", async ({ page }) => {
    // The fade is the reveal's own opacity, around what it reveals.
    const reveal = page.getByText("Révélé", { exact: true }).locator("..");
    await expect(reveal).toHaveCSS("opacity", "0");
    await handle(page).tap();
    await restsAt(page, 0.62);
    await expect(reveal).toHaveCSS("opacity", "1");
  });
});

test("the segmented thumb dragged across the segments selects the last one", async ({ page }) => {
  await page.goto("/dev/pages/shell.html?view=segmented");
  const track = page.getByRole("tablist");
  const box = (await track.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const pos = () => track.evaluate((e) => Number(e.getAttribute("data-pos")));

  const path = line({ x: box.x + 60, y }, { x: box.x + box.width - 40, y }, 30);
  const f = finger(page, cdp, 20);
  await f.down(path[0]);
  for (const p of path.slice(1, 16)) await f.move(p);
  // Half-way, the thumb is between the first and the last segment, following the finger.
  const mid = await pos();
  expect(mid).toBeGreaterThan(0.5);
  expect(mid).toBeLessThan(1.5);
  for (const p of path.slice(16)) await f.move(p);
  await f.up(120);
  await expect(page.getByRole("tab", { name: "Récurrence" })).toHaveAttribute("aria-selected", "true");
  await expect.poll(pos).toBeCloseTo(2, 2);

  // A tap on the first segment brings it back.
  await page.touchscreen.tap(box.x + 30, y);
  await expect(page.getByRole("tab", { name: "Maintenant" })).toHaveAttribute("aria-selected", "true");
});

test("the grey and dark labels are split exactly at the thumb's edge", async ({ page }) => {
  await page.goto("/dev/pages/shell.html?view=segmented");
  // Both layers are clipped by the thumb's rectangle in the track's coordinates: they
  // must lie exactly over the track, or the split drifts off the thumb.
  const track = (await page.getByRole("tablist").boundingBox())!;
  // The two drawn label layers are hidden from assistive technology (the tabs speak for
  // them): only their own markers find them.
  const layers = page.getByTestId("glass-labels");
  await expect(layers).toHaveCount(2);
  for (const layer of await layers.all()) expect(await layer.boundingBox()).toEqual(track);
});

test.describe("large-title page", () => {
  test("pull to refresh runs the action once and the spinner goes away after it", async ({ page }) => {
    await page.goto("/dev/pages/shell.html?view=large-title");
    const cdp = await page.context().newCDPSession(page);
    await touchPath(page, cdp, line({ x: 200, y: 250 }, { x: 200, y: 600 }, 25), 16, 50);
    await expect(page.getByText("Actualisations : 1", { exact: true })).toBeVisible();
    const spinner = page.getByRole("progressbar", { name: "Chargement" });
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveCount(0);
    // A short pull does not arm it.
    await touchPath(page, cdp, line({ x: 200, y: 250 }, { x: 200, y: 300 }, 5), 16, 50);
    await page.waitForTimeout(200);
    await expect(page.getByText("Actualisations : 1", { exact: true })).toBeVisible();
  });

  test("without a refresh action a pull only bounces", async ({ page }) => {
    await page.goto("/dev/pages/shell.html?view=large-title&refresh=0");
    const cdp = await page.context().newCDPSession(page);
    await touchPath(page, cdp, line({ x: 200, y: 250 }, { x: 200, y: 600 }, 25), 16, 50);
    await expect(page.getByRole("progressbar", { name: "Chargement" })).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as Probe).__shell.refreshes)).toBe(0);
  });

  test("scrolled by 25 px the large title is at 0.2 and 4 px higher, the compact title hidden", async ({ page }) => {
    await page.goto("/dev/pages/shell.html?view=large-title");
    const large = page.getByRole("heading", { name: "Mon compte" });
    const top0 = (await large.boundingBox())!.y;
    // Exactly 25 px, which neither a finger nor a wheel lands on: set on the scroller itself.
    await page.getByTestId("large-title-scroller").evaluate((e) => (e.scrollTop = 25));
    await expect(large).toHaveCSS("opacity", "0.2");
    // The bar's small title, the first of the two (it repeats the heading for the eye only).
    await expect(page.getByText("Mon compte", { exact: true }).first()).toHaveCSS("opacity", "0");
    expect((await large.boundingBox())!.y).toBeCloseTo(top0 - 4, 0);
    // The first page has nothing to go back to.
    await expect(page.getByRole("button", { name: /retour/i })).toHaveCount(0);
  });
});
