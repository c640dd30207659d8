/*
 * Exercises the interface kit on a bench page, using real taps and touch drags for what a person
 * does and the page's `__kit` probe for what the screen can't tell, such as the route stack, the
 * results of closed routes, vibrations and exits. Tests begin with `open`, which waits until the
 * probe is ready, and then mix `kit` calls with checks on the page. The probe's counters and lists
 * build up over a test, so later expectations include the earlier steps. Fixed waits let
 * animations settle before a position is measured or a drag starts.
 */
import type { CDPSession, Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import type { KitProbe } from "../dev/pages/kit_probe.ts";

// The kit's navigator, messages, buttons and avatars as a person sees them, on the
// kit bench page.

type W = { __kit: KitProbe };
/**
 * Sends the function to the page as source text and calls it there with the probe. It therefore
 * can't use variables of the test around it, only its parameter and page globals, and its result
 * must be serialisable.
 */
const kit = <T>(page: Page, fn: (k: KitProbe) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__kit)`) as Promise<Awaited<T>>;

/**
 * The probe may not exist yet right after navigation, hence the optional chaining while waiting
 * for it.
 */
async function open(page: Page, view = "feedback") {
  await page.goto(`/dev/pages/kit.html?view=${view}`);
  await page.waitForFunction(() => (window as unknown as W).__kit?.ready === true);
}

test("one toast at a time, each for its own time; an error buzzes; a tap sends it away", async ({ page }) => {
  // Installed before the page loads, so that the kit's timers are created on the controlled clock
  // and `runFor` can move them.
  await page.clock.install();
  await open(page);
  const toasts = page.getByRole("status");

  await kit(page, (k) => k.toast("Premier message"));
  await page.clock.runFor(2000);
  // Shown 2 s into the first toast's time, which it replaces at once instead of queueing behind
  // it.
  await kit(page, (k) => k.toast("Connexion impossible.", "err"));
  await expect(toasts).toHaveText(["Connexion impossible."]);
  expect(await kit(page, (k) => k.haptics)).toEqual(["medium"]);

  // The first toast's 3.2 s pass; the error toast stays for its own 4.2 s.
  await page.clock.runFor(4100);
  // The first toast's timer would have run out 1.2 s after the error appeared. If replacing a
  // toast left that timer running, it would have taken the error away by now.
  await expect(toasts).toHaveText(["Connexion impossible."]);
  // The 100 ms complete the 4.2 s; the 600 ms leave time for the toast to disappear from the page.
  await page.clock.runFor(100 + 600);
  await expect(toasts).toHaveCount(0);

  await kit(page, (k) => k.toast("Enregistré", "ok"));
  // 50 ms short of the 3.2 s. The next step goes to 3.8 s, again 600 ms past the end.
  await page.clock.runFor(3150);
  await expect(toasts).toHaveText(["Enregistré"]);
  await page.clock.runFor(650);
  await expect(toasts).toHaveCount(0);
  // Still the single vibration of the error: neither the plain nor the "ok" toast added one.
  expect(await kit(page, (k) => k.haptics)).toEqual(["medium"]);

  await kit(page, (k) => k.toast("Touchez-moi"));
  await page.clock.runFor(1000);
  await toasts.tap();
  // That makes 1.6 s in total, half of the toast's own time, so the tap is what removed it.
  await page.clock.runFor(600);
  await expect(toasts).toHaveCount(0);
});

test("pop to first closes a sheet and two pages and keeps the toast shown just before", async ({ page }) => {
  await open(page);
  await page.getByRole("button", { name: "Ouvrir une feuille" }).tap();
  await expect(page.getByRole("dialog", { name: "Une feuille" })).toBeVisible();
  // Both pages are pushed in one call, the second without waiting for the first to settle.
  await kit(page, (k) => {
    k.pushPage("deux");
    k.pushPage("trois");
  });
  await expect(page.getByRole("heading", { name: "Page trois" })).toBeVisible();
  expect(await kit(page, (k) => k.stack().map((r) => r.kind))).toEqual(["sheet", "page", "page"]);

  // Toast and pop run back to back in the page, so the toast is brand new when the routes under it
  // close.
  await kit(page, (k) => {
    k.toast("Toujours là");
    k.popToFirst();
  });
  expect(await kit(page, (k) => k.stack())).toEqual([]);
  // The stack is the probe's account; this checks that the closed routes have also left the
  // document.
  await expect(page.locator("[data-route]:not([data-route=base])")).toHaveCount(0);
  await expect(page.getByRole("status")).toHaveText("Toujours là");
  // One entry for each closed route, the sheet and the two pages: closing this way gives them no
  // result.
  expect(await kit(page, (k) => k.results)).toEqual([null, null, null]);
});

test("the back button pops the top route, then leaves the app from the first one", async ({ page }) => {
  await open(page);
  await page.getByRole("button", { name: "Ouvrir une page" }).tap();
  const pushed = page.getByRole("heading", { name: "Page une" });
  await expect(pushed).toBeVisible();
  await kit(page, (k) => k.pressBack());
  await expect(pushed).toHaveCount(0);
  // The first press was used up by the pushed page and must not also count as leaving.
  expect(await kit(page, (k) => k.exits)).toBe(0);
  await kit(page, (k) => k.pressBack());
  expect(await kit(page, (k) => k.exits)).toBe(1);
});

test("a double tap on a dialog button closes the dialog only", async ({ page }) => {
  await open(page);
  await page.getByRole("button", { name: "Ouvrir une page" }).tap();
  const under = page.getByRole("heading", { name: "Page une" });
  await expect(under).toBeVisible();
  // The page's own "Confirmer", the last of the two on screen (the bench's is under it).
  await page.getByRole("button", { name: "Confirmer" }).last().tap();
  const dialog = page.getByRole("dialog", { name: "Arrêter la recherche ?" });
  const cancel = dialog.getByRole("button", { name: "Annuler" });
  await expect(cancel).toBeVisible();
  // The place is measured once, and both taps go to raw coordinates. A tap on the locator would
  // wait for the button to be ready, whereas here the second must land on the same spot while the
  // dialog is closing.
  const box = (await cancel.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(dialog).toHaveCount(0);
  // A single `false` comes from the cancel button. A second tap that got through could have added
  // a result or acted on the page below.
  expect(await kit(page, (k) => k.results)).toEqual([false]);
  expect(await kit(page, (k) => k.stack().map((r) => r.kind))).toEqual(["page"]);
  await expect(under).toBeVisible();
});

test("NoluButton ignores taps while busy and resets after a failure, which it passes on unshown", async ({ page }) => {
  await open(page);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const button = page.getByRole("button", { name: "Action lente" });
  // The first tap starts the action, which stays pending until `release`; the other four must not
  // start it again. Playwright's `tap` waits for an enabled element, so a button that marked
  // itself disabled while busy would make this loop time out.
  for (let i = 0; i < 5; i++) await button.tap();
  expect(await kit(page, (k) => k.runs)).toBe(1);
  await expect(button).toHaveAttribute("aria-busy", "true");
  await expect(button.getByRole("progressbar", { name: "Chargement" })).toBeVisible();

  await kit(page, (k) => k.release());
  await expect(button).not.toHaveAttribute("aria-busy");
  await expect(button.getByRole("progressbar", { name: "Chargement" })).toHaveCount(0);
  await button.tap();
  expect(await kit(page, (k) => k.runs)).toBe(2);

  // Releasing with `true` makes the pending action fail, with the message expected below.
  await kit(page, (k) => k.release(true));
  await expect(button).not.toHaveAttribute("aria-busy");
  await expect(button.getByRole("progressbar", { name: "Chargement" })).toHaveCount(0);
  // The failure surfaces as an uncaught page error, reported asynchronously, hence the poll. The
  // check after it makes sure the button showed no toast of its own.
  await expect.poll(() => errors).toEqual(["échec volontaire"]);
  await expect(page.getByRole("status")).toHaveCount(0);
  await button.tap();
  expect(await kit(page, (k) => k.runs)).toBe(3);
});

// A 2 × 2 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR4nGNk+M/wn4GBgYGJAQoAHxcCAr7ykZgAAAAASUVORK5CYII=",
  "base64",
);

test("a cached photo is not downloaded again on reopening or restarting; a 404 shows the initial", async ({ page }) => {
  const site: Request[] = [];
  const other: Request[] = [];
  // The photo request carries an `Authorization` header across origins, so the browser asks first.
  // That header has to be listed by name, as a wildcard does not cover it.
  const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "authorization" };
  await page.route("**/nolu-app/uploads/**", async (route) => {
    const r = route.request();
    // Preflights are answered before anything is recorded, so `site` counts actual downloads.
    if (r.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    site.push(r);
    if (r.url().endsWith("404.jpg")) return route.fulfill({ status: 404, headers: cors, body: "introuvable" });
    return route.fulfill({ status: 200, headers: { ...cors, "content-type": "image/png" }, body: PNG });
  });
  await page.route("https://photos.example.org/**", async (route) => {
    other.push(route.request());
    return route.fulfill({ status: 200, headers: { ...cors, "content-type": "image/png" }, body: PNG });
  });
  // Whether the decoded photo or the initial is drawn: the picture is decorative (alt ""),
  // so its load state is read where the avatar keeps it.
  const photo = (name: string) => page.getByRole("group", { name }).locator("[data-photo]");

  await open(page, "avatar");
  await expect(photo("Photo du site")).toHaveAttribute("data-photo", "shown");
  await expect(photo("Photo d’ailleurs")).toHaveAttribute("data-photo", "shown");
  await expect(photo("Photo introuvable")).toHaveAttribute("data-photo", "failed");
  await expect(photo("Photo introuvable")).toHaveText("B");
  await expect(page.getByRole("status")).toHaveCount(0);

  const me = () => site.filter((r) => r.url().endsWith("me.jpg"));
  expect(me()).toHaveLength(1);
  expect(await me()[0].headerValue("authorization")).toBe("Bearer bench-token");
  // The token goes with photos from the site's own root; a photo from another host must be fetched
  // without it.
  expect(await other[0].headerValue("authorization")).toBeNull();

  // Reopening the screen.
  await page.getByRole("button", { name: "Masquer" }).tap();
  // Hiding and showing builds the avatars again within the same page, which tests reuse without a
  // restart.
  await page.getByRole("button", { name: "Afficher" }).tap();
  await expect(photo("Photo du site")).toHaveAttribute("data-photo", "shown");
  // Restarting the app.
  await page.reload();
  await page.waitForFunction(() => (window as unknown as W).__kit?.ready === true);
  await expect(photo("Photo du site")).toHaveAttribute("data-photo", "shown");
  await expect(photo("Photo d’ailleurs")).toHaveAttribute("data-photo", "shown");
  // Playwright turns off the browser's HTTP cache while routes are intercepted, so a count of one
  // after the reload means that the app kept the photo itself.
  expect(me()).toHaveLength(1);
  expect(other).toHaveLength(1);

  // Evicted, the photo is downloaded again. The avatar on screen may fetch it at once and
  // the reload may come before that copy is stored, so a third download is allowed.
  await kit(page, (k) => k.evict(`${k.siteRoot}uploads/me.jpg`));
  await page.reload();
  await expect(photo("Photo du site")).toHaveAttribute("data-photo", "shown");
  expect(me().length).toBeGreaterThanOrEqual(2);
});

/** A slow one-finger drag through the browser's own touch input, so touch-action applies. */
async function touchDrag(page: Page, cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  // The finger moves in twelve equal steps, 30 ms apart, and ends exactly on `to`: a 260 px drag
  // advances about 22 px at a time. The same touch id marks them as one finger.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...from, id: 1 }] });
  for (let i = 1; i <= 12; i++) {
    await page.waitForTimeout(30);
    const f = i / 12;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f, id: 1 }],
    });
  }
  // A pause before letting go: the release is decided by the distance, not a throw.
  await page.waitForTimeout(150);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("a sheet that has nothing to scroll drags down from anywhere; a scrolling one from its handle", async ({ page, context }) => {
  await open(page);
  const cdp = await context.newCDPSession(page);
  const sheet = page.getByRole("dialog", { name: "Une feuille" });
  // Where a finger takes the sheet: by its grab handle at the top edge, or in its content
  // just under the handle.
  const HANDLE_ZONE = 35;
  // Measures the sheet at the time of the call, so it must be at rest. The handle point lies 17.5
  // px below the top edge, the content point 75 px.
  const at = async (from: "handle" | "content") => {
    const b = (await sheet.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + (from === "handle" ? HANDLE_ZONE / 2 : HANDLE_ZONE + 40) };
  };
  const down = (p: { x: number; y: number }, by: number) => ({ x: p.x, y: p.y + by });

  await kit(page, (k) => k.openSheet());
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(400);
  const body = await at("content");
  // A short pull springs back; a long one closes the sheet with no result.
  await touchDrag(page, cdp, body, down(body, 40));
  // The sheet has to be back in place, since the next drag starts from the same `body` point.
  await page.waitForTimeout(400);
  expect(await kit(page, (k) => k.stack().map((r) => r.kind))).toEqual(["sheet"]);
  await touchDrag(page, cdp, body, down(body, 260));
  await expect(sheet).toHaveCount(0);
  expect(await kit(page, (k) => k.results)).toEqual([null]);

  await kit(page, (k) => k.openSheet(true));
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(400);
  // Scrolled down to its last line.
  const last = sheet.getByText("Ligne 30", { exact: true });
  await last.scrollIntoViewIfNeeded();
  const lastAt = (await last.boundingBox())!.y;
  const tallBody = await at("content");
  // A long pull down in the content scrolls it back and leaves the sheet where it is.
  await touchDrag(page, cdp, tallBody, down(tallBody, 420));
  await page.waitForTimeout(400);
  // Scrolling the content back moves its last line down the screen, hence the larger `y`; the
  // stack check that follows shows the sheet is still open.
  expect((await last.boundingBox())!.y).toBeGreaterThan(lastAt);
  expect(await kit(page, (k) => k.stack().map((r) => r.kind))).toEqual(["sheet"]);
  const handle = await at("handle");
  await touchDrag(page, cdp, handle, down(handle, 400));
  await expect(sheet).toHaveCount(0);
  expect(await kit(page, (k) => k.results)).toEqual([null, null]);
});

test("a page pushed in the iOS-style route goes back with a swipe from the left edge, not with a short one", async ({ page, context }) => {
  await open(page);
  const cdp = await context.newCDPSession(page);
  const swipe = (toX: number) => touchDrag(page, cdp, { x: 5, y: 400 }, { x: toX, y: 400 });
  await page.getByRole("button", { name: "Ouvrir une page" }).tap();
  const pushed = page.getByRole("heading", { name: "Page une" });
  await expect(pushed).toBeVisible();
  await page.waitForTimeout(600);
  // The heading's resting place, read once the opening animation is over, to compare with after
  // the short swipe.
  const rest = (await pushed.boundingBox())!.x;

  await swipe(120);
  await page.waitForTimeout(900);
  expect(await kit(page, (k) => k.stack().map((r) => r.name))).toEqual(["une"]);
  // The page must return to within half a pixel, not merely stay on the stack. This swipe covered
  // 115 px; the one that goes back covers 295.
  expect((await pushed.boundingBox())?.x).toBeCloseTo(rest, 0);

  await swipe(300);
  await expect(pushed).toHaveCount(0);
  expect(await kit(page, (k) => k.results)).toEqual([null]);
});
