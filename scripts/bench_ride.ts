// Ride screen benchmark, at 4× CPU slowdown on a production build, against the local
// tile server, with the poll answered in the page (dev/pages/ride_bench.tsx):
// - commits: React commits while the poll brings the same ride for 30 s (goal 0);
// - glide: frames and long tasks over 50 ms while the car glides to a new position at
//   every poll for 20 s, beside the same screen with the car standing still;
// - heap: the JS heap after a forced collection, read every minute over
//   NOLU_BENCH_HEAP_MIN minutes of polling (10 by default), and its slope fitted over those
//   readings (goal ≤ 20 KB/min), after a minute of warm-up: two readings alone take a
//   collection's noise for growth.
//   With --snapshots, a heap snapshot follows each reading: the engine's compiled code
//   apart from the rest, each with its slope, and the kinds of object that grew most
//   between the first reading and the last. Code that keeps arriving is the engine
//   optimising the poll's functions one after the other, and it stops; objects that keep
//   arriving are kept by the page. At one poll a second that optimisation goes on for
//   about eight minutes of the ten, and it is most of their slope: a longer
//   NOLU_BENCH_HEAP_MIN shows where the heap settles.
// Figures to compare between changes, never a pass/fail test.
// Run: npm run bench:ride [-- --snapshots]
import type { Page } from "@playwright/test";
import { startTileServer } from "../dev/tiles/server.ts";
import {
  commits,
  interleaved,
  launchBrowser,
  phoneContext,
  printComparison,
  record,
  servePages,
  slowPage,
  SETTLE_MS,
} from "./bench_browser.ts";
import { printHeap, readHeap } from "./heap_snapshot.ts";

const COMMIT_S = 30;
const GLIDE_S = 20;
const HEAP_MIN = Number(process.env.NOLU_BENCH_HEAP_MIN) || 10;
const WARM_MS = 60_000;
const SNAPSHOTS = process.argv.includes("--snapshots");

async function main() {
  const tiles = await startTileServer();
  const { base, close } = await servePages(["dev/pages/ride_bench.html"], { NOLU_TILE_URL: tiles.template, NOLU_TILE_KEY: "bench" });
  const browser = await launchBrowser();
  const open = async <T>(scene: string, body: (page: Page) => Promise<T>): Promise<T> => {
    const context = await phoneContext(browser);
    try {
      const page = await slowPage(context);
      await page.goto(new URL(`dev/pages/ride_bench.html?scene=${scene}`, base).href);
      await page.waitForFunction(() => (window as unknown as { __ride?: { ready: boolean } }).__ride?.ready === true, null, {
        timeout: 60_000,
      });
      await page.waitForTimeout(SETTLE_MS);
      return await body(page);
    } finally {
      await context.close();
    }
  };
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
    printComparison(
      `glide: the car to a new position at every poll, ${GLIDE_S} s`,
      { label: "car standing still", r: glide.still },
      { label: "car gliding", r: glide.glide },
    );

    const heap = await open("glide", async (page) => {
      let p0 = 0;
      const readings = await readHeap(page, {
        minutes: HEAP_MIN,
        warmMs: WARM_MS,
        snapshots: SNAPSHOTS,
        started: async () => {
          p0 = await polls(page);
        },
      });
      return { ...readings, polls: (await polls(page)) - p0 };
    });
    console.log(
      `\nheap: ${HEAP_MIN} min of polling with the car gliding (${heap.polls} polls), after a minute of warm-up, after a forced collection each minute`,
    );
    printHeap(heap, " (goal ≤ 20 KB/min)");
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
