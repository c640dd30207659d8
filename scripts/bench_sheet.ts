// Elastic-sheet benchmark: the sheet dragged up and down six times over a moving, frosted
// page, beside the same page left alone for as long, at 4× CPU slowdown on a production
// build. A figure to compare between changes, never a pass/fail test. Run: npm run bench:sheet
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { interleaved, launchBrowser, phoneContext, printComparison, record, servePages, slowPage, type Recorded } from "./bench_browser.ts";

async function drag(page: Page, cdp: CDPSession, fromY: number, toY: number, steps: number) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 200, y: fromY, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 200, y, id: 1 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Let the spring settle before the next drag.
  await page.waitForTimeout(700);
}

async function open(context: BrowserContext, base: string): Promise<Page> {
  const page = await slowPage(context);
  await page.goto(new URL("dev/pages/shell.html?view=sheet&moving=1", base).href);
  await page.waitForFunction("window.__shell?.controller?.hasSize === true", null, { timeout: 60_000 });
  return page;
}

async function main() {
  const { base, close } = await servePages(["dev/pages/shell.html"]);
  const browser = await launchBrowser();
  try {
    const run = async (scene: (page: Page, context: BrowserContext) => Promise<Recorded>) => {
      const context = await phoneContext(browser);
      try {
        return await scene(await open(context, base), context);
      } finally {
        await context.close();
      }
    };
    let draggedMs = 0;
    const r = await interleaved({
      dragged: () =>
        run(async (page, context) => {
          const cdp = await context.newCDPSession(page);
          const rec = await record(page, async () => {
            for (let i = 0; i < 3; i++) {
              await drag(page, cdp, 700, 250, 30);
              await drag(page, cdp, 200, 650, 30);
            }
          });
          draggedMs = rec.ms;
          return rec;
        }),
      // The same page, untouched, for as long as the drags took.
      idle: () => run((page) => record(page, draggedMs)),
    });
    printComparison("elastic sheet over a moving page", { label: "idle page", r: r.idle }, { label: "6 drags", r: r.dragged });
  } finally {
    await browser.close();
    await close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
