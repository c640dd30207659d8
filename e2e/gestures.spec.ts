import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import type { KitProbe } from "../dev/pages/kit_probe.ts";
import { line, touchPath } from "./touch.ts";

// A swipe that follows fingers only must leave the mouse alone: a click inside a sheet that
// a finger drags reaches its button, before a finger dragged it and after.

type W = { __kit: KitProbe };

const results = (page: Page) => page.evaluate(() => (window as unknown as W).__kit.results);

/** The top of a box once it has stopped moving (two frames apart). */
async function restingTop(page: Page, box: () => Promise<{ y: number } | null>): Promise<number> {
  let last = NaN;
  await expect
    .poll(async () => {
      const before = (await box())?.y ?? NaN;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      last = (await box())?.y ?? NaN;
      return Math.abs(last - before) < 0.5;
    })
    .toBe(true);
  return last;
}

test("a mouse click reaches a sheet's button, before and after a finger dragged the sheet", async ({ page, context }) => {
  await page.goto("/dev/pages/kit.html?view=feedback");
  await page.waitForFunction(() => (window as unknown as W).__kit?.ready === true);
  const cdp = await context.newCDPSession(page);
  const sheet = page.getByRole("dialog", { name: "Une feuille" });
  const choose = sheet.getByRole("button", { name: "Choisir" });

  await page.evaluate(() => (window as unknown as W).__kit.openSheet());
  await expect(choose).toBeVisible();
  await choose.click();
  await expect(sheet).toHaveCount(0);
  expect(await results(page)).toEqual(["choisi"]);

  await page.evaluate(() => (window as unknown as W).__kit.openSheet());
  await expect(choose).toBeVisible();
  // A short pull down that springs back, slow and held before the finger lifts.
  const top = await restingTop(page, () => sheet.boundingBox());
  const x = (await sheet.boundingBox())!.x + 100;
  await touchPath(page, cdp, line({ x, y: top + 70 }, { x, y: top + 110 }, 8), 30, 150);
  await expect(sheet).toBeVisible();
  expect(await restingTop(page, () => sheet.boundingBox())).toBeCloseTo(top, 0);
  await choose.click();
  await expect(sheet).toHaveCount(0);
  expect(await results(page)).toEqual(["choisi", "choisi"]);
});
