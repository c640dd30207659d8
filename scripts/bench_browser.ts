// What the browser benchmarks share: a production build of the pages they open, served
// locally; a phone-sized Chromium drawing WebGL on the CPU; a frame and long-task
// recorder that starts only once the scene has settled; and one way to print a scene
// beside its baseline. Each benchmark prints figures; none of them passes or fails.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { build, preview } from "vite";

export const CPU_SLOWDOWN = 4;
/**
 * Time given to a page after it is ready and the slowdown is on, before recording: the
 * first tiles, bitmaps and fonts arrive in that gap, and they are not what is measured.
 */
export const SETTLE_MS = 2500;

export const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));

/**
 * Builds `pages` (HTML files under the repository, e.g. "dev/pages/map.html") for
 * production and serves the result; `env` holds the NOLU_* settings the build reads.
 * Development servers transform modules on request and keep React's checks on: their
 * frames are not the app's.
 */
export async function servePages(pages: string[], env: Record<string, string> = {}): Promise<{ base: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "nolu-bench-"));
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  // Vite reads NOLU_* from the environment when it loads the config.
  Object.assign(process.env, env);
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "error",
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: Object.fromEntries(pages.map((p) => [p.replace(/\W+/g, "_"), join(ROOT, p)])) },
      },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const server = await preview({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("the preview server gave no address");
  return {
    base,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--disable-background-networking", "--no-first-run"],
  });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "fr-FR",
  });
}

/** A page at 4× CPU slowdown; the slowdown is on before anything loads. */
export async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** The main thread's time spent in tasks since the session's "Performance.enable", in ms. */
export async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** React commits so far on a bench page that counts them in `window.__commits`. */
export const commits = (page: Page) => page.evaluate(() => (window as unknown as { __commits: number }).__commits);

/**
 * Starts recording every frame's duration and the long tasks into `window.__bench`.
 * Passed to the page as text: tsx would wrap a function's inner names in helpers the page lacks.
 */
const START_RECORDING = `(() => {
  const bench = { frames: [], longTasks: [], startedAt: performance.now(), stoppedAt: 0, stop: false };
  window.__bench = bench;
  let last = -1;
  const frame = (now) => {
    if (bench.stop) return;
    if (last >= 0) bench.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.startTime >= bench.startedAt) bench.longTasks.push(e.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  bench.finish = () => {
    bench.stop = true;
    bench.stoppedAt = performance.now();
    observer.disconnect();
    return { frames: bench.frames, longTasks: bench.longTasks, ms: bench.stoppedAt - bench.startedAt };
  };
})()`;

export type Recorded = { frames: number[]; longTasks: number[]; ms: number };

/**
 * How many times each scene is recorded, its runs interleaved with its baseline's so a
 * machine that slows down or speeds up during the benchmark weighs on both alike.
 * NOLU_BENCH_ROUNDS overrides it.
 */
export const ROUNDS = Number(process.env.NOLU_BENCH_ROUNDS) || 3;

/** Several recordings taken as one. */
export function merged(runs: readonly Recorded[]): Recorded {
  return { frames: runs.flatMap((r) => r.frames), longTasks: runs.flatMap((r) => r.longTasks), ms: runs.reduce((n, r) => n + r.ms, 0) };
}

/** Records each scene `ROUNDS` times, in turn (a, b, a, b, …), and merges each one's runs. */
export async function interleaved<K extends string>(scenes: Record<K, () => Promise<Recorded>>): Promise<Record<K, Recorded>> {
  const runs = Object.fromEntries(Object.keys(scenes).map((k) => [k, [] as Recorded[]])) as Record<K, Recorded[]>;
  for (let i = 0; i < ROUNDS; i++) {
    for (const k of Object.keys(scenes) as K[]) runs[k].push(await scenes[k]());
  }
  return Object.fromEntries(Object.entries(runs).map(([k, r]) => [k, merged(r as Recorded[])])) as Record<K, Recorded>;
}

/**
 * Waits `settleMs`, then records the frames while `during` runs (or for `ms` when it is a
 * number).
 */
export async function record(page: Page, during: number | (() => Promise<void>), settleMs = SETTLE_MS): Promise<Recorded> {
  await page.waitForTimeout(settleMs);
  await page.evaluate(START_RECORDING);
  if (typeof during === "number") await page.waitForTimeout(during);
  else await during();
  return (await page.evaluate("window.__bench.finish()")) as Recorded;
}

export type FrameStats = { count: number; fps: number; mean: number; p95: number; longTasks: number; longest: number };

export function frameStats(r: Recorded): FrameStats {
  const frames = [...r.frames].sort((a, b) => a - b);
  const pct = (p: number) => frames[Math.min(frames.length - 1, Math.floor(p * frames.length))] ?? 0;
  return {
    count: frames.length,
    fps: (frames.length * 1000) / Math.max(1, r.ms),
    mean: frames.reduce((s, f) => s + f, 0) / Math.max(1, frames.length),
    p95: pct(0.95),
    longTasks: r.longTasks.length,
    longest: Math.max(0, ...r.longTasks),
  };
}

const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : "—");

/**
 * Prints a scene beside its baseline: frame count and rate, mean and 95th-percentile
 * frame, long tasks (over 50 ms) and the longest; then the scene's figures over the
 * baseline's.
 */
export function printComparison(
  title: string,
  baseline: { label: string; r: Recorded },
  scene: { label: string; r: Recorded },
): { baseline: FrameStats; scene: FrameStats } {
  const b = frameStats(baseline.r);
  const s = frameStats(scene.r);
  const w = Math.max(baseline.label.length, scene.label.length, 12) + 2;
  const row = (label: string, f: FrameStats, ms: number) =>
    `  ${label.padEnd(w)}${String(f.count).padStart(7)}${f.fps.toFixed(1).padStart(7)}${f.mean.toFixed(1).padStart(9)}${f.p95.toFixed(1).padStart(9)}${String(f.longTasks).padStart(7)}${f.longest.toFixed(0).padStart(9)}${(ms / 1000).toFixed(1).padStart(8)}`;
  console.log(
    `${title} — CPU ×${CPU_SLOWDOWN}, production build, ${ROUNDS} interleaved runs each, recorded after ${SETTLE_MS / 1000} s of settling`,
  );
  console.log(`  ${"".padEnd(w)} frames    fps  mean ms   p95 ms  long  longest  rec. s`);
  console.log(row(baseline.label, b, baseline.r.ms));
  console.log(row(scene.label, s, scene.r.ms));
  console.log(
    `  ${"ratio".padEnd(w)}${ratio(s.count, b.count).padStart(7)}${ratio(s.fps, b.fps).padStart(7)}${ratio(s.mean, b.mean).padStart(9)}${ratio(s.p95, b.p95).padStart(9)}${`${s.longTasks - b.longTasks >= 0 ? "+" : ""}${s.longTasks - b.longTasks}`.padStart(7)}`,
  );
  return { baseline: b, scene: s };
}
