// Map benchmark: 30 cars gliding between fixes while the map turns, for 10 s at 4× CPU
// slowdown, on WebGL drawn by SwiftShader against the local tile server. Prints the
// frame times: a figure to compare between changes, never a pass/fail test.
// Run: npm run bench:map
import { startTileServer } from "../dev/tiles/server.ts";
import { CPU_SLOWDOWN, frameStats, launchBrowser, phoneContext, startDevServer, type Recorded } from "./bench_browser.ts";

type Bench = Recorded & { done: boolean };

async function main() {
  const tiles = await startTileServer();
  // Vite reads NOLU_* from the environment when it loads the config.
  process.env.NOLU_TILE_URL = tiles.template;
  process.env.NOLU_TILE_KEY = "bench";
  const { server, base } = await startDevServer({ hmr: false });
  const browser = await launchBrowser();
  try {
    const run = async (cars: number) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(new URL(`dev/pages/map.html?bench=1&zoom=14&cars=${cars}`, base).href);
      // The slowdown starts with the scene: the map is ready and the run begins at once.
      await page.waitForFunction(() => (window as unknown as { __bench?: Bench }).__bench != null, null, { timeout: 60_000 });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.done, null, { timeout: 120_000, polling: 500 });
      const r = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
      await context.close();
      const f = frameStats(r);
      const { mean } = f;
      console.log(`map: ${cars} sliding cars + rotation, 10 s at ${CPU_SLOWDOWN}× CPU slowdown (SwiftShader WebGL)`);
      console.log(`  frames ${f.count} (${(f.count / 10).toFixed(1)} fps)`);
      console.log(`  frame time ms: mean ${mean.toFixed(1)}, p50 ${f.pct(0.5).toFixed(1)}, p90 ${f.pct(0.9).toFixed(1)}, p99 ${f.pct(0.99).toFixed(1)}, max ${f.max.toFixed(1)}`);
      console.log(`  frames over 33 ms: ${f.over(33)}, over 50 ms: ${f.over(50)}; long tasks: ${r.longTasks}, longest ${r.longest.toFixed(0)} ms`);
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
