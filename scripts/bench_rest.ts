// Screens at rest, at 4× CPU slowdown on a production build, against the local tile
// server, each screen over a backend in the page that gives the same answers every time
// (dev/pages/rest_bench.tsx):
// - rest: main-thread time per second while each screen sits still for REST_S seconds
//   (its polls running, its entrances over), beside a static page of text in the same
//   run; React commits over that time; for the drive map, then, for FRAMES_S seconds, the
//   frames per second and the main-thread time per frame, with the driver standing still
//   and driving (counting frames asks for every frame: apart from the rest figure), and the
//   still map made to draw at every frame, the baseline of a moving driver's frames;
// - bookings: the passenger home with 10, 100, 1000 and 10 000 bookings: main-thread time of the
//   first drawing once the list arrives, then per second at rest, then of the reload that
//   changes one booking's label.
// Figures to compare between changes, never a pass/fail test.
// Run: npm run bench:rest, or npm run bench:rest -- bookings (one part).
import type { CDPSession, Page } from "@playwright/test";
import { startTileServer } from "../dev/tiles/server.ts";
import { CPU_SLOWDOWN, launchBrowser, phoneContext, ROUNDS, servePages, SETTLE_MS, slowPage } from "./bench_browser.ts";

const REST_S = 10;
/** How long the drive map's frames are counted, after its rest. */
const FRAMES_S = 5;
/** After the settle: the entrances of lists and cards end in this time. */
const AFTER_ENTRANCE_MS = 3000;
/**
 * The still drive map's rest starts this long after its first text. Its heading-up camera
 * turns towards the road by 35 % of what is left at each fix, for about 20 s; then, 20 to
 * 40 s after a page's load, V8's memory reducer runs its full collections, once, on a heap
 * the map makes large. The other screens rest before those collections begin.
 */
const DRIVE_QUIET_MS = 45_000;
const only = new Set(process.argv.slice(2));
const wanted = (part: string) => only.size === 0 || only.has(part);

type Scene = { key: string; query: string; ready: string };
const SCENES: Scene[] = [
  { key: "static page", query: "scene=static", ready: "Une page de texte, dessinée une fois." },
  { key: "passenger home", query: "scene=client", ready: "Mes covoit’" },
  { key: "driver home, offline", query: "scene=driver-off", ready: "Activez pour recevoir des courses instantanées." },
  { key: "driver home, available", query: "scene=driver-on", ready: "En attente d’une course à proximité…" },
  { key: "ride screen, searching", query: "scene=ride-search", ready: "Recherche d’un conducteur…" },
  { key: "drive map, driver still", query: "scene=drive", ready: "Vous êtes arrivé" },
  { key: "drive map, driver moving", query: "scene=drive&move", ready: "Vous êtes arrivé" },
  // The frames' baseline: the still map made to draw every frame, as a moving one does.
  { key: "drive map, still, redrawn", query: "scene=drive&redraw", ready: "Vous êtes arrivé" },
];

/** Main-thread busy time so far, in ms: the sum of the renderer main thread's tasks. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

const commits = (page: Page) => page.evaluate(() => (window as unknown as { __commits: number }).__commits);

/**
 * Counts the frames drawn until the returned function is called. Passed to the page as
 * text: tsx would wrap a function's inner names in helpers the page lacks.
 */
async function countFrames(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(`(() => {
    const w = window;
    w.__frames = 0;
    w.__stopFrames = false;
    const tick = () => {
      if (w.__stopFrames) return;
      w.__frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  return async () => (await page.evaluate("(window.__stopFrames = true, window.__frames)")) as number;
}

/** Two frames: what was changed has been styled, laid out and painted. */
const twoFrames = (page: Page) => page.evaluate("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))");

/**
 * Resolves once the page shows a booking card (`text` null) or the text `text`, watched by
 * a mutation observer in the page: Playwright's own waiting polls the whole page, which
 * on a long list costs more main-thread time than what is measured.
 */
function shown(page: Page, text: string | null): Promise<unknown> {
  return page.evaluate(`new Promise((done) => {
    const text = ${JSON.stringify(text)};
    const has = (n) => n && n.textContent && n.textContent.includes(text);
    const o = new MutationObserver((records) => {
      const hit = text === null
        ? document.querySelector('article[aria-label^="Réservation"]') !== null
        : records.some((r) => has(r.target) || Array.from(r.addedNodes).some(has));
      if (hit) { o.disconnect(); done(true); }
    });
    o.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`);
}

type Rest = { msPerS: number; commitsPerMin: number; frames: number; msPerFrame: number };

async function main() {
  const tiles = await startTileServer();
  const { base, close } = await servePages(["dev/pages/rest_bench.html"], { NOLU_TILE_URL: tiles.template, NOLU_TILE_KEY: "bench" });
  const browser = await launchBrowser();
  const open = async <T>(query: string, ready: string, body: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> => {
    const context = await phoneContext(browser);
    try {
      const page = await slowPage(context);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      await page.goto(new URL(`dev/pages/rest_bench.html?${query}`, base).href);
      await page.getByText(ready).first().waitFor({ state: "attached", timeout: 60_000 });
      return await body(page, cdp);
    } finally {
      await context.close();
    }
  };
  const fmt = (v: number, d = 1) => v.toFixed(d).padStart(8);
  try {
    if (wanted("rest")) {
      const runs = new Map<string, Rest[]>(SCENES.map((s) => [s.key, []]));
      // Interleaved, so that a machine slowing down weighs on every scene alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const scene of SCENES) {
          const r = await open(scene.query, scene.ready, async (page, cdp) => {
            const drive = scene.query === "scene=drive" || scene.query === "scene=drive&redraw";
            await page.waitForTimeout(drive ? DRIVE_QUIET_MS : SETTLE_MS + AFTER_ENTRANCE_MS);
            const [b0, c0] = [await busyMs(cdp), await commits(page)];
            const t0 = Date.now();
            await page.waitForTimeout(REST_S * 1000);
            const s = (Date.now() - t0) / 1000;
            const rest = {
              msPerS: ((await busyMs(cdp)) - b0) / s,
              commitsPerMin: (((await commits(page)) - c0) * 60) / s,
              frames: 0,
              msPerFrame: 0,
            };
            // Counting frames asks for every frame, which is work of its own: counted apart,
            // after, and only where the screen draws frames anyway.
            if (!scene.key.startsWith("drive map")) return rest;
            if (scene.query.endsWith("redraw")) {
              const maps = await page.evaluate(() =>
                (window as unknown as { __rest: { redrawEachFrame(): number } }).__rest.redrawEachFrame(),
              );
              if (maps === 0) throw new Error("the redrawn drive map: no map caught");
            }
            const b1 = await busyMs(cdp);
            const frames = await countFrames(page);
            await page.waitForTimeout(FRAMES_S * 1000);
            const f = await frames();
            return { ...rest, frames: f / FRAMES_S, msPerFrame: ((await busyMs(cdp)) - b1) / Math.max(1, f) };
          });
          runs.get(scene.key)!.push(r);
        }
      }
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
      const baseline = mean(runs.get(SCENES[0].key)!.map((r) => r.msPerS));
      console.log(
        `\nrest: main thread per second, each screen still for ${REST_S} s — CPU ×${CPU_SLOWDOWN}, production build, ${ROUNDS} interleaved runs each`,
      );
      console.log(`  ${"".padEnd(28)}   ms/s      runs (ms/s)            × static  commits/min  frames/s  ms/frame`);
      for (const scene of SCENES) {
        const rs = runs.get(scene.key)!;
        const m = mean(rs.map((r) => r.msPerS));
        const frames = mean(rs.map((r) => r.frames));
        const perFrame = frames > 0 ? `${fmt(frames, 1)}${fmt(mean(rs.map((r) => r.msPerFrame)), 2)}` : "";
        console.log(
          `  ${scene.key.padEnd(28)}${fmt(m)}   ${rs
            .map((r) => r.msPerS.toFixed(1))
            .join(" / ")
            .padEnd(22)}${fmt(m / baseline, 2)}×${fmt(mean(rs.map((r) => r.commitsPerMin)))}   ${perFrame}`,
        );
      }
      const perFrame = (key: string) => mean(runs.get(key)!.map((r) => r.msPerFrame));
      console.log(
        `  a moving driver's frame against the still map drawn at every frame: ${(perFrame("drive map, driver moving") / perFrame("drive map, still, redrawn")).toFixed(2)}×`,
      );
    }

    if (wanted("bookings")) {
      console.log(`\nbookings: the passenger home with n bookings — CPU ×${CPU_SLOWDOWN}, production build, ${ROUNDS} runs each`);
      console.log(`  ${"n".padStart(6)}  first drawing ms   at rest ms/s   one label changed ms   page nodes`);
      for (const count of [10, 100, 1000, 10_000]) {
        const rs: { first: number; rest: number; label: number; nodes: number }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          rs.push(
            await open(`scene=client&n=${count}&hold`, "Mes covoit’", async (page, cdp) => {
              await page.waitForTimeout(SETTLE_MS);
              const b0 = await busyMs(cdp);
              const drawn = shown(page, null);
              await page.evaluate(() => (window as unknown as { __rest: { release(): void } }).__rest.release());
              await drawn;
              await twoFrames(page);
              const first = (await busyMs(cdp)) - b0;
              // The entrance plays, then the list sits still through its reloads.
              await page.waitForTimeout(AFTER_ENTRANCE_MS);
              const b1 = await busyMs(cdp);
              const t1 = Date.now();
              await page.waitForTimeout(REST_S * 1000);
              const rest = ((await busyMs(cdp)) - b1) / ((Date.now() - t1) / 1000);
              // One label changes: the next reload brings it; what it costs above rest.
              const relabelled = shown(page, "Payée");
              await page.evaluate(() =>
                (window as unknown as { __rest: { relabel(i: number, l: string): void } }).__rest.relabel(0, "Payée"),
              );
              const b2 = await busyMs(cdp);
              const t2 = Date.now();
              await relabelled;
              await twoFrames(page);
              const label = (await busyMs(cdp)) - b2 - (rest * (Date.now() - t2)) / 1000;
              const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
              return { first, rest, label, nodes };
            }),
          );
        }
        const mean = (f: (r: (typeof rs)[number]) => number) => rs.reduce((a, r) => a + f(r), 0) / rs.length;
        const runs = (f: (r: (typeof rs)[number]) => number) => rs.map((r) => f(r).toFixed(0)).join("/");
        console.log(
          `  ${String(count).padStart(6)}  ${fmt(
            mean((r) => r.first),
            0,
          )} (${runs((r) => r.first)})   ${fmt(mean((r) => r.rest))}   ${fmt(
            mean((r) => r.label),
            0,
          )} (${runs((r) => r.label)})   ${fmt(
            mean((r) => r.nodes),
            0,
          )}`,
        );
      }
    }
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
