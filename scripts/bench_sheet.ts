// Elastic-sheet benchmark: the sheet dragged up and down six times, beside the same page
// left alone for as long, at 4× CPU slowdown on a production build: over the kit's moving,
// frosted page, then on both real homes over their maps (dev/pages/rest_bench.tsx, their
// backend answered in the page), grabbed by the handle. A figure to compare between
// changes, never a pass/fail test. Run: npm run bench:sheet
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { startTileServer } from "../dev/tiles/server.ts";
import { interleaved, launchBrowser, phoneContext, printComparison, record, servePages, slowPage, type Recorded } from "./bench_browser.ts";

async function drag(page: Page, cdp: CDPSession, fromY: number, toY: number, steps: number) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 200, y: fromY, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 200, y, id: 1 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Let the spring settle before the next drag.
  await page.waitForTimeout(700);
}

type Scene = { title: string; path: string; ready: (page: Page) => Promise<void> };

const SCENES: Scene[] = [
  {
    title: "elastic sheet over a moving page",
    path: "dev/pages/shell.html?view=sheet&moving=1",
    ready: async (page) => void (await page.waitForFunction("window.__shell?.controller?.hasSize === true", null, { timeout: 60_000 })),
  },
  {
    title: "the passenger home's sheet over its map",
    path: "dev/pages/rest_bench.html?scene=client",
    ready: (page) => page.getByText("Mes covoit’").waitFor({ state: "attached", timeout: 60_000 }),
  },
  {
    title: "the available driver's sheet over the map",
    path: "dev/pages/rest_bench.html?scene=driver-on",
    ready: (page) => page.getByText("En attente d’une course à proximité…").waitFor({ state: "attached", timeout: 60_000 }),
  },
];

/** Where a drag starts: the sheet's handle on the homes, the kit page's lower part otherwise. */
async function grip(page: Page): Promise<number> {
  const handle = page.getByRole("button", { name: "Poignée de déplacement" });
  if ((await handle.count()) === 0) return 700;
  const box = await handle.boundingBox();
  return box ? box.y + box.height / 2 : 700;
}

async function main() {
  const tiles = await startTileServer();
  const { base, close } = await servePages(["dev/pages/shell.html", "dev/pages/rest_bench.html"], {
    NOLU_TILE_URL: tiles.template,
    NOLU_TILE_KEY: "bench",
  });
  const browser = await launchBrowser();
  try {
    for (const scene of SCENES) {
      const run = async (body: (page: Page, context: BrowserContext) => Promise<Recorded>) => {
        const context = await phoneContext(browser);
        try {
          const page = await slowPage(context);
          await page.goto(new URL(scene.path, base).href);
          await scene.ready(page);
          return await body(page, context);
        } finally {
          await context.close();
        }
      };
      let draggedMs = 0;
      const r = await interleaved({
        dragged: () =>
          run(async (page, context) => {
            const cdp = await context.newCDPSession(page);
            const rec = await record(page, async () => {
              for (let i = 0; i < 3; i++) {
                const from = await grip(page);
                await drag(page, cdp, from, Math.max(120, from - 450), 30);
                const back = await grip(page);
                await drag(page, cdp, back, Math.min(800, back + 450), 30);
              }
            });
            draggedMs = rec.ms;
            return rec;
          }),
        // The same page, untouched, for as long as the drags took.
        idle: () => run((page) => record(page, draggedMs)),
      });
      printComparison(scene.title, { label: "idle page", r: r.idle }, { label: "6 drags", r: r.dragged });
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
