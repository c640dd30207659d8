// Elastic-sheet benchmark: drags the sheet up and down over a moving, frosted page at 4×
// CPU slowdown and prints the longest frame and the count of long tasks. A figure to
// compare between changes, never a pass/fail test. Run: npm run bench:sheet
import type { CDPSession, Page } from "@playwright/test";
import { CPU_SLOWDOWN, launchBrowser, phoneContext, printFrames, RECORD_FRAMES, startDevServer, type Recorded } from "./bench_browser.ts";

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

async function main() {
  const { server, base } = await startDevServer();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(new URL("dev/pages/shell.html?view=sheet&moving=1", base).href);
    await page.waitForFunction("window.__shell?.controller?.hasSize === true");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(RECORD_FRAMES);
    for (let i = 0; i < 3; i++) {
      await drag(page, cdp, 700, 250, 30);
      await drag(page, cdp, 200, 650, 30);
    }
    printFrames("elastic sheet over a moving page, 6 drags", (await page.evaluate("window.__bench")) as Recorded);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
