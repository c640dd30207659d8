// Elastic-sheet benchmark: drags the sheet up and down over a moving, frosted page at 4×
// CPU slowdown and prints the longest frame and the count of long tasks. A figure to
// compare between changes, never a pass/fail test. Run: npm run bench:sheet
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { createServer } from "vite";

const CPU_SLOWDOWN = 4;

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
  const server = await createServer({ server: { host: "127.0.0.1", port: 0, strictPort: false }, logLevel: "error" });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("the dev server gave no address");
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--disable-background-networking", "--no-first-run"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "fr-FR" });
    const page = await context.newPage();
    await page.goto(new URL("dev/pages/shell.html?view=sheet&moving=1", base).href);
    await page.waitForFunction("window.__shell?.controller?.hasSize === true");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    // Passed as text: tsx's name helpers do not exist in the page.
    await page.evaluate(`(() => {
      const bench = { frames: [], longTasks: 0, longest: 0 };
      window.__bench = bench;
      let last = performance.now();
      const frame = (now) => {
        bench.frames.push(now - last);
        last = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          bench.longTasks++;
          bench.longest = Math.max(bench.longest, e.duration);
        }
      }).observe({ type: "longtask", buffered: false });
    })()`);
    for (let i = 0; i < 3; i++) {
      await drag(page, cdp, 700, 250, 30);
      await drag(page, cdp, 200, 650, 30);
    }
    const r = (await page.evaluate("window.__bench")) as { frames: number[]; longTasks: number; longest: number };
    const frames = r.frames.slice(1).sort((a, b) => a - b);
    const pct = (p: number) => frames[Math.min(frames.length - 1, Math.floor(p * frames.length))];
    console.log(`elastic sheet over a moving page, CPU ×${CPU_SLOWDOWN}, 6 drags:`);
    console.log(`  frames ${frames.length}, median ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms, longest ${frames[frames.length - 1].toFixed(1)} ms`);
    console.log(`  long tasks (> 50 ms): ${r.longTasks}, longest ${r.longest.toFixed(1)} ms`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
