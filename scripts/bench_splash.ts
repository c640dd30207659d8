// Start-up benchmark: how soon the splash is on screen when the app opens, on a
// production build at 4× CPU slowdown, over several cold loads. Prints, from the
// navigation's start: the first paint (when the renderer painted it, and when it reached
// the screen), the first frame that holds the splash, and the first frame where React
// draws it (the app's modules have run). The first contentful paint is not a measure
// here: the logo fades in from opacity 0, which Chrome does not count as content.
// A figure to compare between changes, never a pass/fail test.
// Run: npx tsx scripts/bench_splash.ts
import { CPU_SLOWDOWN, launchBrowser, phoneContext, servePages, slowPage } from "./bench_browser.ts";

const LOADS = 7;

/** Runs in the page before any of its scripts: notes the first frame that holds the splash. */
const WATCH = `(() => {
  const seen = { splashFrame: 0, reactSplash: 0 };
  window.__start = seen;
  const frame = (now) => {
    if (!seen.splashFrame && document.querySelector('[data-testid="splash"]')) seen.splashFrame = now;
    if (!seen.reactSplash && document.querySelector('[data-testid="phase-screen"] [data-testid="splash"]')) seen.reactSplash = now;
    if (!seen.reactSplash) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

type Load = { fp: number; fpShown: number; splashFrame: number; reactSplash: number };

async function main() {
  const { base, close } = await servePages(["index.html"]);
  const browser = await launchBrowser();
  const loads: Load[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await phoneContext(browser);
      // Only the local build: Firebase and the backend are not what is measured.
      await context.route("**/*", (route) => (new URL(route.request().url()).hostname === "127.0.0.1" ? route.continue() : route.abort()));
      await context.addInitScript(WATCH);
      const page = await slowPage(context);
      await page.goto(base);
      // Functions, not strings: the page's Content-Security-Policy refuses evaluated text.
      type Started = { __start: Omit<Load, "fp" | "fpShown"> };
      await page.waitForFunction(
        () => (window as unknown as Started).__start.reactSplash > 0 && performance.getEntriesByName("first-paint").length > 0,
        null,
        { timeout: 60_000 },
      );
      loads.push(
        await page.evaluate(() => {
          const paint = performance.getEntriesByName("first-paint")[0] as PerformanceEntry & { paintTime?: number };
          return { fp: paint.paintTime ?? paint.startTime, fpShown: paint.startTime, ...(window as unknown as Started).__start };
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await close();
  }
  const row = (label: string, pick: (l: Load) => number) => {
    const v = loads.map(pick).sort((a, b) => a - b);
    const med = v[Math.floor(v.length / 2)];
    console.log(
      `  ${label.padEnd(34)}${v[0].toFixed(0).padStart(7)}${med.toFixed(0).padStart(8)}${v[v.length - 1].toFixed(0).padStart(7)}`,
    );
  };
  console.log(`start-up, ${LOADS} cold loads — CPU ×${CPU_SLOWDOWN}, production build; ms from navigation`);
  console.log(`  ${"".padEnd(34)}    min  median    max`);
  row("first paint", (l) => l.fp);
  row("first paint presented", (l) => l.fpShown);
  row("first frame holding the splash", (l) => l.splashFrame);
  row("splash drawn by React (app loaded)", (l) => l.reactSplash);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
