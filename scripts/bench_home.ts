// Both homes' benchmark, at 4× CPU slowdown on a production build, against the local
// tile server, with their backend answered in the page: React commits while a home sits
// idle for 60 s and its polls keep bringing the same replies — the passenger's checks
// (every 3 s) and bookings reloads (every 5 s) (dev/pages/home_bench.tsx), the available
// driver's feed (every second) and heat reload (every minute) (dev/pages/rest_bench.tsx).
// Goal: 0 — nothing either home shows changes.
// A figure to compare between changes, never a pass/fail test. Run: npm run bench:home
import { startTileServer } from "../dev/tiles/server.ts";
import { launchBrowser, phoneContext, servePages, slowPage, SETTLE_MS } from "./bench_browser.ts";

const IDLE_S = 60;

async function main() {
  const tiles = await startTileServer();
  const { base, close } = await servePages(["dev/pages/home_bench.html", "dev/pages/rest_bench.html"], {
    NOLU_TILE_URL: tiles.template,
    NOLU_TILE_KEY: "bench",
  });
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
        return {
          commits: w.__commits,
          ride: w.__home.requests["ride_active.php"] ?? 0,
          bookings: w.__home.requests["bookings_list.php"] ?? 0,
        };
      });
    const a = await read();
    await page.waitForTimeout(IDLE_S * 1000);
    const b = await read();
    console.log(`\nidle home: the same replies for ${IDLE_S} s`);
    console.log(
      `  active-ride checks ${b.ride - a.ride}, bookings reloads ${b.bookings - a.bookings}, React commits ${b.commits - a.commits} (goal 0)`,
    );
    await context.close();

    const driverContext = await phoneContext(browser);
    const driver = await slowPage(driverContext);
    await driver.goto(new URL("dev/pages/rest_bench.html?scene=driver-on", base).href);
    await driver.getByText("En attente d’une course à proximité…").waitFor({ state: "attached", timeout: 60_000 });
    await driver.waitForTimeout(SETTLE_MS);
    const readDriver = () =>
      driver.evaluate(() => {
        const w = window as unknown as { __commits: number; __rest: { requests: Record<string, number> } };
        return { commits: w.__commits, feed: w.__rest.requests["driver_feed.php"] ?? 0, heat: w.__rest.requests["heatmap.php"] ?? 0 };
      });
    const c = await readDriver();
    await driver.waitForTimeout((IDLE_S + 5) * 1000);
    const d = await readDriver();
    console.log(`\nidle driver home, available: the same replies for ${IDLE_S + 5} s`);
    console.log(`  feed polls ${d.feed - c.feed}, heat reloads ${d.heat - c.heat}, React commits ${d.commits - c.commits} (goal 0)`);
    await driverContext.close();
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
