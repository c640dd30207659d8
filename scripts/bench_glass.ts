// Glass benchmark: the kit's frosted surfaces (banner, float card, nested panels, a sheet)
// stacked over a background that never stops moving, at 4× CPU slowdown; prints the frame
// times. A figure to compare between changes, never a pass/fail test. Run: npm run bench:glass
import { chromium } from "@playwright/test";
import { createServer } from "vite";

const CPU_SLOWDOWN = 4;
const SECONDS = 6;

type Probe = { frames: number[]; longTasks: number; longest: number };

async function measure(url: string, label: string) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--disable-background-networking", "--no-first-run"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "fr-FR" });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __kit?: { ready: boolean } }).__kit?.ready === true);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    // A text, not a function: tsx would wrap a function's inner names in helpers the page lacks.
    await page.evaluate(`(() => {
      const w = window;
      w.__bench = { frames: [], longTasks: 0, longest: 0 };
      let last = performance.now();
      const frame = (now) => {
        w.__bench.frames.push(now - last);
        last = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.__bench.longTasks++;
          w.__bench.longest = Math.max(w.__bench.longest, e.duration);
        }
      }).observe({ type: "longtask", buffered: false });
    })()`);
    await page.waitForTimeout(SECONDS * 1000);
    const r = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
    const frames = r.frames.slice(1).sort((a, b) => a - b);
    const pct = (p: number) => frames[Math.min(frames.length - 1, Math.floor(p * frames.length))];
    console.log(`${label}, CPU ×${CPU_SLOWDOWN}, ${SECONDS} s:`);
    console.log(`  frames ${frames.length}, median ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms, longest ${frames[frames.length - 1].toFixed(1)} ms`);
    console.log(`  long tasks (> 50 ms): ${r.longTasks}, longest ${r.longest.toFixed(1)} ms`);
    return pct(0.5);
  } finally {
    await browser.close();
  }
}

async function main() {
  const server = await createServer({ server: { host: "127.0.0.1", port: 0, strictPort: false }, logLevel: "error" });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("the dev server gave no address");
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
