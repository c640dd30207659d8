// The driver feed's benchmark: the real driver home in Chromium, at 4× CPU slowdown on a
// production build (dev/pages/feed_bench.tsx), polling the backend double's
// "driver_feed.php" over HTTP in real time as Camille, available at the station:
// - React commits while the double gives the same reply for 30 s (goal 0), and the main
//   thread's time per second meanwhile, beside a static page of text in the same run;
// - the JS heap after a forced collection, read every minute over NOLU_BENCH_HEAP_MIN
//   minutes (10 by default), after a minute of warm-up, of 1 s polling while Camille goes offline and back every
//   10 s (the replies, and what the home builds of them, change), and its slope; with
//   --snapshots, a heap snapshot after each reading splits the compiled code from the
//   rest (scripts/heap_snapshot.ts).
// Figures to compare between changes, never a pass/fail test. Run: npm run bench:feed [-- --snapshots]
import type { CDPSession, Page } from "@playwright/test";
import { BackendControl } from "../dev/backend/control.ts";
import { makeEmulatorToken } from "../dev/backend/identity.ts";
import { startBackend } from "../dev/backend/server.ts";
import { startTileServer } from "../dev/tiles/server.ts";
import { busyMs, commits, CPU_SLOWDOWN, launchBrowser, phoneContext, servePages, SETTLE_MS, slowPage } from "./bench_browser.ts";
import { printHeap, readHeap } from "./heap_snapshot.ts";

const COMMIT_S = 30;
const HEAP_MIN = Number(process.env.NOLU_BENCH_HEAP_MIN) || 10;
const WARM_MS = 60_000;
const SNAPSHOTS = process.argv.includes("--snapshots");
const CAMILLE = { uid: "uid-camille-bench", email: "camille.driver@tavrenne.test" };
const GARE = { lat: 45.8962, lng: 3.2071 };

async function main() {
  const backend = await startBackend({ quiet: true });
  const control = BackendControl.sandbox(backend.siteRoot, "feedbench");
  const tiles = await startTileServer();
  const { base, close } = await servePages(["dev/pages/feed_bench.html", "dev/pages/rest_bench.html"], {
    NOLU_SITE_ROOT: control.siteRoot,
    NOLU_TILE_URL: tiles.template,
    NOLU_TILE_KEY: "bench",
  });
  const token = makeEmulatorToken(CAMILLE);
  const available = (on: boolean) =>
    fetch(new URL("driver_availability.php", control.apiBase), {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ available: on, lat: on ? GARE.lat : null, lng: on ? GARE.lng : null }),
    });
  const browser = await launchBrowser();
  const open = async <T>(path: string, ready: (page: Page) => Promise<unknown>, body: (page: Page, cdp: CDPSession) => Promise<T>) => {
    const context = await phoneContext(browser);
    try {
      const page = await slowPage(context);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      await page.goto(new URL(path, base).href);
      await ready(page);
      await page.waitForTimeout(SETTLE_MS);
      return await body(page, cdp);
    } finally {
      await context.close();
    }
  };
  const home = `dev/pages/feed_bench.html?${new URLSearchParams({ token, uid: CAMILLE.uid, email: CAMILLE.email })}`;
  const homeReady = (page: Page) => page.getByText("En attente d’une course à proximité…").waitFor({ state: "attached", timeout: 60_000 });
  try {
    await available(true);
    const still = async (page: Page, cdp: CDPSession) => {
      const [b0, c0, p0] = [await busyMs(cdp), await commits(page), (await control.requests("driver_feed.php")).length];
      const t0 = Date.now();
      await page.waitForTimeout(COMMIT_S * 1000);
      const s = (Date.now() - t0) / 1000;
      return {
        msPerS: ((await busyMs(cdp)) - b0) / s,
        commits: (await commits(page)) - c0,
        polls: (await control.requests("driver_feed.php")).length - p0,
      };
    };
    const staticPage = await open(
      "dev/pages/rest_bench.html?scene=static",
      (p) => p.getByText("Une page de texte, dessinée une fois.").waitFor({ state: "attached" }),
      still,
    );
    const same = await open(home, homeReady, still);
    console.log(
      `\nfeed: the driver home available, the double's same reply for ${COMMIT_S} s — CPU ×${CPU_SLOWDOWN}, production build, HTTP`,
    );
    console.log(`  polls answered ${same.polls}, React commits ${same.commits} (goal 0)`);
    console.log(
      `  main thread ${same.msPerS.toFixed(1)} ms/s, a static page ${staticPage.msPerS.toFixed(1)} ms/s: ${(same.msPerS / Math.max(0.1, staticPage.msPerS)).toFixed(2)}×`,
    );

    const heap = await open(home, homeReady, async (page) => {
      let on = true;
      // Camille goes offline and back every 10 s: the replies change.
      const flip = setInterval(() => {
        on = !on;
        void available(on).catch(() => {});
      }, 10_000);
      let polls = 0;
      try {
        const readings = await readHeap(page, {
          minutes: HEAP_MIN,
          warmMs: WARM_MS,
          snapshots: SNAPSHOTS,
          started: () => control.clearLog(),
          // The double's request log is its own memory, not the app's: emptied as it goes.
          minute: async () => {
            polls += (await control.requests("driver_feed.php")).length;
            await control.clearLog();
          },
        });
        return { ...readings, polls };
      } finally {
        clearInterval(flip);
      }
    });
    console.log(
      `\nfeed heap: ${HEAP_MIN} min of 1 s polling over HTTP (${heap.polls} polls), availability flipped every 10 s, after a minute of warm-up, after a forced collection each minute`,
    );
    printHeap(heap);
  } finally {
    await browser.close();
    await close();
    await tiles.close();
    await backend.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
