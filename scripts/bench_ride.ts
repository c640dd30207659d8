// Ride screen benchmark, at 4× CPU slowdown on a production build, against the local
// tile server, with the poll answered in the page (dev/pages/ride_bench.tsx):
// - commits: React commits while the poll brings the same ride for 30 s (goal 0);
// - glide: frames and long tasks over 50 ms while the car glides to a new position at
//   every poll for 20 s, beside the same screen with the car standing still;
// - heap: JS heap growth, after garbage collection, over NOLU_BENCH_HEAP_MIN minutes of
//   polling (10 by default; goal ≤ 1 MB).
// Figures to compare between changes, never a pass/fail test. Run: npm run bench:ride
import type { Page } from "@playwright/test";
import { startTileServer } from "../dev/tiles/server.ts";
import { interleaved, launchBrowser, phoneContext, printComparison, record, servePages, slowPage, SETTLE_MS } from "./bench_browser.ts";

const COMMIT_S = 30;
const GLIDE_S = 20;
const HEAP_MIN = Number(process.env.NOLU_BENCH_HEAP_MIN) || 10;

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function main() {
  const tiles = await startTileServer();
  const { base, close } = await servePages(["dev/pages/ride_bench.html"], { NOLU_TILE_URL: tiles.template, NOLU_TILE_KEY: "bench" });
  const browser = await launchBrowser();
  const open = async <T>(scene: string, body: (page: Page) => Promise<T>): Promise<T> => {
    const context = await phoneContext(browser);
    try {
      const page = await slowPage(context);
      await page.goto(new URL(`dev/pages/ride_bench.html?scene=${scene}`, base).href);
      await page.waitForFunction(() => (window as unknown as { __ride?: { ready: boolean } }).__ride?.ready === true, null, { timeout: 60_000 });
      await page.waitForTimeout(SETTLE_MS);
      return await body(page);
    } finally {
      await context.close();
    }
  };
  const commits = (page: Page) => page.evaluate(() => (window as unknown as { __commits: number }).__commits);
  const polls = (page: Page) => page.evaluate(() => (window as unknown as { __ride: { polls(): number } }).__ride.polls());
  try {
    const same = await open("same", async (page) => {
      const [c0, p0] = [await commits(page), await polls(page)];
      await page.waitForTimeout(COMMIT_S * 1000);
      return { commits: (await commits(page)) - c0, polls: (await polls(page)) - p0 };
    });
    console.log(`\ncommits: the same ride at every poll for ${COMMIT_S} s`);
    console.log(`  polls answered ${same.polls}, React commits ${same.commits} (goal 0)`);

    const glide = await interleaved({
      still: () => open("same", (page) => record(page, GLIDE_S * 1000, 0)),
      glide: () => open("glide", (page) => record(page, GLIDE_S * 1000, 0)),
    });
    printComparison(`glide: the car to a new position at every poll, ${GLIDE_S} s`, { label: "car standing still", r: glide.still }, { label: "car gliding", r: glide.glide });

    const heap = await open("glide", async (page) => {
      const before = await heapAfterGc(page);
      const p0 = await polls(page);
      await page.waitForTimeout(HEAP_MIN * 60_000);
      return { before, after: await heapAfterGc(page), polls: (await polls(page)) - p0 };
    });
    const mb = (n: number) => (n / 1048576).toFixed(2);
    console.log(`\nheap: ${HEAP_MIN} min of polling with the car gliding (${heap.polls} polls)`);
    console.log(`  after GC: ${mb(heap.before)} MB at the start, ${mb(heap.after)} MB at the end, growth ${mb(heap.after - heap.before)} MB (goal ≤ 1 MB)`);
  } finally {
    await browser.close();
    await close();
    await tiles.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
