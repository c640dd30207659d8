// Glass benchmark: the kit's frosted surfaces (banner, float card, nested panels, a sheet)
// stacked over a background that never stops moving, at 4× CPU slowdown; prints the frame
// times. A figure to compare between changes, never a pass/fail test. Run: npm run bench:glass
import { CPU_SLOWDOWN, launchBrowser, phoneContext, printFrames, RECORD_FRAMES, startDevServer, type Recorded } from "./bench_browser.ts";

const SECONDS = 6;

async function measure(url: string, label: string) {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __kit?: { ready: boolean } }).__kit?.ready === true);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(RECORD_FRAMES);
    await page.waitForTimeout(SECONDS * 1000);
    const r = (await page.evaluate("window.__bench")) as Recorded;
    return printFrames(`${label}, ${SECONDS} s`, r).pct(0.5);
  } finally {
    await browser.close();
  }
}

async function main() {
  const { server, base } = await startDevServer();
  try {
    const glass = await measure(new URL("dev/pages/kit.html?view=glass", base).href, "stacked glass over a moving background");
    const bare = await measure(new URL("dev/pages/kit.html?view=glass&bare=1", base).href, "the same page without blur (reference)");
    console.log(`median frame, glass / no blur: ${(glass / bare).toFixed(2)}`);
  } finally {
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
