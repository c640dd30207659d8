import type { Page } from "@playwright/test";
import { confirmedUser, expect, test } from "./fixtures.ts";
import { expectScreen, laterForNotifications } from "./screens.ts";

// The home's map is built ahead, out of sight, while the log-in page is at rest, and the
// home that follows "Connexion" takes it over instead of building its own. Out of sight
// means out of reach too: the map waiting behind the log-in page is no region a screen
// reader finds. The checks on which canvas is which read the page's own elements: the
// whole point is that the person sees no difference, only a sooner map.

const map = (page: Page) => page.getByRole("region", { name: "Carte", exact: true });

/** The canvas of the map waiting out of sight, kept on the page as `__ahead`; null if none. */
const markAhead = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector("[aria-hidden=true] canvas.maplibregl-canvas");
    (window as unknown as { __ahead: Element | null }).__ahead = canvas;
    return canvas !== null;
  });

async function toLogIn(page: Page, email: string) {
  await page.goto("/");
  await page.getByRole("button", { name: "Passer" }).click();
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByLabel("E-mail", { exact: true }).fill(email);
}

/**
 * Waits until a map waits out of sight: the size of the screen, so it builds and draws as
 * a home's would, yet hidden, and never on offer to assistive technology.
 */
async function untilBuiltAhead(page: Page) {
  await expect.poll(() => markAhead(page), { timeout: 10_000 }).toBe(true);
  await expect(map(page)).toHaveCount(0);
  const looks = await page.evaluate(() => {
    const canvas = (window as unknown as { __ahead: HTMLCanvasElement }).__ahead;
    return { width: canvas.clientWidth, height: canvas.clientHeight, visibility: getComputedStyle(canvas).visibility };
  });
  expect(looks).toEqual({ width: page.viewportSize()!.width, height: page.viewportSize()!.height, visibility: "hidden" });
}

/** Signs in; the phone asks about notifications on its first home only. */
async function connect(page: Page, password: string, firstHome = true) {
  await page.getByLabel("Mot de passe", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Connexion" }).click();
  await expectScreen(page, "client");
  if (firstHome) await laterForNotifications(page);
  await expect(map(page)).toBeVisible();
}

const shownIsAhead = (page: Page) => map(page).evaluate((canvas) => canvas === (window as unknown as { __ahead: Element | null }).__ahead);

test("the log-in page at rest builds the home's map ahead; the home takes it over and nothing stays behind", async ({ page, harness }) => {
  const { email, password } = await confirmedUser(harness, "client", "Maëlle");
  await toLogIn(page, email);
  await untilBuiltAhead(page);
  await connect(page, password);
  expect(await shownIsAhead(page)).toBe(true);
  // The hidden place it waited in went with it; one map is on the page.
  expect(await page.locator("canvas.maplibregl-canvas").count()).toBe(1);
  expect(await page.locator("[aria-hidden=true] canvas").count()).toBe(0);
});

test("nothing is built ahead while the person types; it comes once the typing stops", async ({ page, harness }) => {
  const { email } = await confirmedUser(harness, "client", "Maëlle");
  await toLogIn(page, email);
  // A keystroke every 200 ms for two and a half seconds: never a pause long enough.
  await page.getByLabel("Mot de passe", { exact: true }).pressSequentially("secret-secret", { delay: 200 });
  expect(await markAhead(page)).toBe(false);
  await untilBuiltAhead(page);
});

test("after a sign-out the next person's home gets a map of its own, never the last home's", async ({ page, harness }) => {
  const first = await confirmedUser(harness, "client", "Maëlle");
  const second = await confirmedUser(harness, "client", "Yanis");
  await toLogIn(page, first.email);
  await untilBuiltAhead(page);
  await connect(page, first.password);
  await map(page).evaluate((canvas) => ((window as unknown as { __first: Element }).__first = canvas));

  await page.getByRole("button", { name: /^Maëlle/ }).click();
  await page.getByRole("button", { name: "Se déconnecter" }).click();
  await page.getByRole("dialog", { name: "Se déconnecter ?" }).getByRole("button", { name: "Se déconnecter" }).click();
  await expectScreen(page, "signedOut");
  // The first home's map is gone from the page with the home.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __first: Element }).__first.isConnected)).toBe(false);

  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByLabel("E-mail", { exact: true }).fill(second.email);
  await untilBuiltAhead(page);
  await connect(page, second.password, false);
  expect(await shownIsAhead(page)).toBe(true);
  expect(await map(page).evaluate((canvas) => canvas === (window as unknown as { __first: Element }).__first)).toBe(false);
});

test("the map waiting out of sight draws no more frames once its tiles are in", async ({ page, harness }) => {
  // Every WebGL draw call on the page, counted.
  await page.addInitScript(() => {
    const w = window as unknown as { __draws: number };
    w.__draws = 0;
    for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
      for (const name of ["drawArrays", "drawElements"] as const) {
        const original = proto[name] as (...args: unknown[]) => void;
        (proto as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
          w.__draws++;
          return original.apply(this, args);
        };
      }
    }
  });
  const { email } = await confirmedUser(harness, "client", "Maëlle");
  await toLogIn(page, email);
  await untilBuiltAhead(page);
  const draws = () => page.evaluate(() => (window as unknown as { __draws: number }).__draws);
  // Its first tiles come in and fade; then it rests.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await draws();
        const still = now > 0 && now === last;
        last = now;
        return still;
      },
      { timeout: 15_000, intervals: [1000] },
    )
    .toBe(true);
  await page.waitForTimeout(1500);
  expect(await draws()).toBe(last);
});
