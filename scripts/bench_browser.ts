// What the browser benchmarks share: the app's dev server, a phone-sized Chromium drawing
// WebGL on the CPU, a frame and long-task recorder in the page, and the way the figures
// are summed up. Each benchmark prints figures; none of them passes or fails.
import { chromium, type Browser, type BrowserContext } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";

export const CPU_SLOWDOWN = 4;

export async function startDevServer(opts: { hmr?: boolean } = {}): Promise<{ server: ViteDevServer; base: string }> {
  const server = await createServer({
    server: { host: "127.0.0.1", port: 0, strictPort: false, ...(opts.hmr === false ? { hmr: false } : {}) },
    logLevel: "error",
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("the dev server gave no address");
  return { server, base };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--disable-background-networking", "--no-first-run"],
  });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "fr-FR" });
}

/**
 * Starts recording every frame's duration and the long tasks into `window.__bench`.
 * Passed to the page as text: tsx would wrap a function's inner names in helpers the page lacks.
 */
export const RECORD_FRAMES = `(() => {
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
})()`;

export type Recorded = { frames: number[]; longTasks: number; longest: number };

export type FrameStats = { count: number; mean: number; pct: (p: number) => number; max: number; over: (ms: number) => number };

/** The first frame spans the set-up, so it is left out. */
export function frameStats(r: Recorded): FrameStats {
  const frames = r.frames.slice(1).sort((a, b) => a - b);
  return {
    count: frames.length,
    mean: frames.reduce((s, f) => s + f, 0) / Math.max(1, frames.length),
    pct: (p) => frames[Math.min(frames.length - 1, Math.floor(p * frames.length))] ?? 0,
    max: frames[frames.length - 1] ?? 0,
    over: (ms) => frames.filter((f) => f > ms).length,
  };
}

/** The two lines the glass and sheet benchmarks print. */
export function printFrames(label: string, r: Recorded): FrameStats {
  const s = frameStats(r);
  console.log(`${label}, CPU ×${CPU_SLOWDOWN}:`);
  console.log(`  frames ${s.count}, median ${s.pct(0.5).toFixed(1)} ms, p95 ${s.pct(0.95).toFixed(1)} ms, longest ${s.max.toFixed(1)} ms`);
  console.log(`  long tasks (> 50 ms): ${r.longTasks}, longest ${r.longest.toFixed(1)} ms`);
  return s;
}
