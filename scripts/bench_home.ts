// Passenger home benchmark, at 4× CPU slowdown on a production build, against the local
// tile server, with its backend answered in the page (dev/pages/home_bench.tsx): React
// commits while the home sits idle for 60 s and its checks (every 3 s) and bookings reloads
// (every 5 s) keep bringing the same replies. Goal: 0 — nothing the home shows changes.
// A figure to compare between changes, never a pass/fail test. Run: npm run bench:home
import { startTileServer } from "../dev/tiles/server.ts";
import { launchBrowser, phoneContext, servePages, slowPage, SETTLE_MS } from "./bench_browser.ts";

const IDLE_S = 60;

async function main() {
  const tiles = await startTileServer();
  const { base, close } = await servePages(["dev/pages/home_bench.html"], { NOLU_TILE_URL: tiles.template, NOLU_TILE_KEY: "bench" });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await slowPage(context);
    await page.goto(new URL("dev/pages/home_bench.html", base).href);
    await page.getByText("Mes covoit’").waitFor({ state: "attached", timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const read = () =>
      page.evaluate(() => {
        const w = window as unknown as { __commits: number; __home: { requests: Record<string, number> } };
        return { commits: w.__commits, ride: w.__home.requests["ride_active.php"] ?? 0, bookings: w.__home.requests["bookings_list.php"] ?? 0 };
      });
    const a = await read();
    await page.waitForTimeout(IDLE_S * 1000);
    const b = await read();
    console.log(`\nidle home: the same replies for ${IDLE_S} s`);
    console.log(`  active-ride checks ${b.ride - a.ride}, bookings reloads ${b.bookings - a.bookings}, React commits ${b.commits - a.commits} (goal 0)`);
    await context.close();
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
