// Map benchmark: 30 cars gliding between fixes while the map turns, for 10 s at 4× CPU
// slowdown, on WebGL drawn by SwiftShader against the local tile server. Prints the
// frame times: a figure to compare between changes, never a pass/fail test.
// Run: npm run bench:map
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { startTileServer } from "../dev/tiles/server.ts";

const CPU_SLOWDOWN = 4;

type Bench = { frames: number[]; longTasks: number; longest: number; done: boolean };

async function main() {
  const tiles = await startTileServer();
  // Vite reads NOLU_* from the environment when it loads the config.
  process.env.NOLU_TILE_URL = tiles.template;
  process.env.NOLU_TILE_KEY = "bench";
  const server = await createServer({ server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false }, logLevel: "error" });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("the dev server gave no address");
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--disable-background-networking", "--no-first-run"],
  });
  try {
    const run = async (cars: number) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "fr-FR" });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(new URL(`dev/pages/map.html?bench=1&zoom=14&cars=${cars}`, base).href);
      // The slowdown starts with the scene: the map is ready and the run begins at once.
      await page.waitForFunction(() => (window as unknown as { __bench?: Bench }).__bench != null, null, { timeout: 60_000 });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.done, null, { timeout: 120_000, polling: 500 });
      const r = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
      await context.close();
      const frames = r.frames.slice(1).sort((a, b) => a - b);
      const pct = (p: number) => frames[Math.min(frames.length - 1, Math.floor(p * frames.length))];
      const mean = frames.reduce((s, f) => s + f, 0) / frames.length;
      const over = (ms: number) => frames.filter((f) => f > ms).length;
      console.log(`map: ${cars} sliding cars + rotation, 10 s at ${CPU_SLOWDOWN}× CPU slowdown (SwiftShader WebGL)`);
      console.log(`  frames ${frames.length} (${(frames.length / 10).toFixed(1)} fps)`);
      console.log(`  frame time ms: mean ${mean.toFixed(1)}, p50 ${pct(0.5).toFixed(1)}, p90 ${pct(0.9).toFixed(1)}, p99 ${pct(0.99).toFixed(1)}, max ${frames[frames.length - 1].toFixed(1)}`);
      console.log(`  frames over 33 ms: ${over(33)}, over 50 ms: ${over(50)}; long tasks: ${r.longTasks}, longest ${r.longest.toFixed(0)} ms`);
      return mean;
    };
    // The same turning map without cars first: software WebGL dominates the frame here,
    // so the cars' cost is read as a ratio to it, within one run.
    const bare = await run(0);
    const loaded = await run(30);
    console.log(`  30 cars cost ${(loaded / bare).toFixed(2)}× the bare turning map's mean frame`);
  } finally {
    await browser.close();
    await server.close();
    await tiles.close();
  }
}

await main();
