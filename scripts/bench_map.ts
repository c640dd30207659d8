// Map benchmark, on WebGL drawn by SwiftShader against the local tile server, at 4× CPU
// slowdown on a production build; each scene beside its bare map, within one run:
// - stress: 30 cars gliding to a new fix every second on a turning map;
// - follow: what the screens will show, one car gliding to a fix every second with the
//   camera following it heading-up;
// - heat: the driver's heat layer, 12 zones (96 translucent rings and cores, 12 labels)
//   on the turning map;
// - drive: the drive map itself following a scripted driver heading-up for 20 s (the puck
//   gliding, the route, the banner and the ride card), beside the same drive map with the
//   driver standing still (a fix of the same place every second).
// Figures to compare between changes, never a pass/fail test. Run: npm run bench:map, or
// npm run bench:map -- heat follow for some of the scenes.
import { startTileServer } from "../dev/tiles/server.ts";
import { interleaved, launchBrowser, phoneContext, printComparison, record, servePages, slowPage } from "./bench_browser.ts";

const SECONDS = 10;
const DRIVE_SECONDS = 20;
const only = new Set(process.argv.slice(2));
const wanted = (scene: string) => only.size === 0 || only.has(scene);

async function main() {
  const tiles = await startTileServer();
  const { base, close } = await servePages(["dev/pages/map.html", "dev/pages/drive_map.html"], {
    NOLU_TILE_URL: tiles.template,
    NOLU_TILE_KEY: "bench",
  });
  const browser = await launchBrowser();
  try {
    /** Records `seconds` of the page once its probe (`window[probe].ready`) says the map is up. */
    const runPage = async (path: string, probe: "__map" | "__drive", seconds: number) => {
      const context = await phoneContext(browser);
      try {
        const page = await slowPage(context);
        await page.goto(new URL(path, base).href);
        await page.waitForFunction(
          (name) => (window as unknown as Record<string, { ready: boolean } | undefined>)[name]?.ready === true,
          probe,
          { timeout: 60_000 },
        );
        return await record(page, seconds * 1000);
      } finally {
        await context.close();
      }
    };
    const run = (query: string) => runPage(`dev/pages/map.html?${query}`, "__map", SECONDS);
    // Software WebGL dominates the frame here, so a scene's cost is read against the
    // same camera without its markers.
    if (wanted("stress")) {
      const turn = await interleaved({ bare: () => run("bench=turn&zoom=14&cars=0"), cars: () => run("bench=turn&zoom=14&cars=30") });
      printComparison(
        `stress: 30 gliding cars on a turning map, ${SECONDS} s`,
        { label: "bare turning map", r: turn.bare },
        { label: "30 cars", r: turn.cars },
      );
    }
    if (wanted("heat")) {
      const heat = await interleaved({
        bare: () => run("bench=turn&zoom=14&cars=0"),
        heat: () => run("bench=turn&zoom=14&cars=0&heat=12"),
      });
      printComparison(
        `heat: 12 heat zones with their labels on a turning map, ${SECONDS} s`,
        { label: "bare turning map", r: heat.bare },
        { label: "12 heat zones", r: heat.heat },
      );
    }
    if (wanted("follow")) {
      const follow = await interleaved({ bare: () => run("bench=follow&cars=0"), car: () => run("bench=follow&cars=1") });
      printComparison(
        `follow: one gliding car, camera on it heading-up, ${SECONDS} s`,
        { label: "bare following map", r: follow.bare },
        { label: "1 followed car", r: follow.car },
      );
    }
    if (wanted("drive")) {
      const drive = () => runPage("dev/pages/drive_map.html?bench=drive", "__drive", DRIVE_SECONDS);
      const still = () => runPage("dev/pages/drive_map.html?bench=drive&still", "__drive", DRIVE_SECONDS);
      const r = await interleaved({ still, drive });
      printComparison(
        `drive: the drive map following a moving driver heading-up, ${DRIVE_SECONDS} s`,
        { label: "driver standing still", r: r.still },
        { label: "driver moving", r: r.drive },
      );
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
