// @vitest-environment jsdom
// The driver feed's figures, printed, never a pass/fail test (npm run bench:feed). The feed
// polls the backend double's "driver_feed.php" (the run's double, a sandbox of its own)
// over real HTTP and real timers, as Camille, available at the station:
// - React commits of a screen reading the feed while the double gives the same reply for
//   30 s (the goal is none);
// - heap growth, after collection, over NOLU_BENCH_HEAP_MIN minutes (10 by default) of 1 s
//   polling, the reply changing every 10 s as Camille goes offline and back (goal ≤ 1 MB).
import { act, Profiler, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { afterAll, it } from "vitest";
import { BackendControl } from "../dev/backend/control.ts";
import { makeEmulatorToken } from "../dev/backend/identity.ts";
import { backendSiteRoot } from "../dev/backend/provided.ts";
import { Api } from "../src/core/api.ts";
import { installFakeWorld } from "../src/core/services_fake.ts";
import { fetchTransport } from "../src/platform/http_fetch.ts";
import { DriverFeed, feedDeps } from "../src/ui/driver/driver_feed.ts";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const COMMIT_S = 30;
const HEAP_MIN = Number(process.env.NOLU_BENCH_HEAP_MIN) || 10;
const GARE = { lat: 45.8962, lng: 3.2071 };
const CAMILLE = makeEmulatorToken({ uid: "uid-camille-bench", email: "camille.driver@tavrenne.test" });

const figures: string[] = [];
afterAll(() => console.log(`\n${figures.join("\n")}\n`));

const quiet = { course: async () => {}, online: async () => {} };
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Camille's feed against a fresh sandbox of the double, from a world whose position is the station. */
async function camilleFeed(label: string) {
  const control = BackendControl.sandbox(backendSiteRoot(), label);
  const world = installFakeWorld((p) => {
    p.geolocation.last = GARE;
  });
  await world.loc.start();
  const api = new Api({ apiBase: control.apiBase, transport: fetchTransport(), tokens: { signedIn: () => true, getIdToken: async () => CAMILLE } });
  const feed = new DriverFeed({ ...feedDeps(world), api, sound: quiet });
  return { control, feed };
}

it(`React commits over ${COMMIT_S} s of the same reply`, async () => {
  const { control, feed } = await camilleFeed("bench-commits");
  let commits = 0;
  function Screen() {
    useSyncExternalStore(feed.subscribe, () => feed.version);
    return <p>{feed.trips.length} trajets, {feed.available ? "disponible" : "hors ligne"}</p>;
  }
  const root = createRoot(document.createElement("div"));
  await act(async () => {
    feed.start();
    root.render(
      <Profiler id="feed" onRender={() => void commits++}>
        <Screen />
      </Profiler>,
    );
    await wait(2000);
  });
  const before = commits;
  const polls = (await control.requests("driver_feed.php")).length;
  await act(async () => {
    await wait(COMMIT_S * 1000);
  });
  const polled = (await control.requests("driver_feed.php")).length - polls;
  figures.push(`same reply of the double for ${COMMIT_S} s: ${commits - before} React commits (goal 0), ${polled} polls answered`);
  feed.dispose();
  act(() => root.unmount());
}, (COMMIT_S + 30) * 1000);

it(`heap growth over ${HEAP_MIN} minutes of 1 s polling`, async () => {
  const { control, feed } = await camilleFeed("bench-heap");
  let notified = 0;
  feed.subscribe(() => void notified++);
  const gc = (globalThis as { gc?: () => void }).gc;
  const heap = () => {
    gc?.();
    return process.memoryUsage().heapUsed;
  };
  // Camille goes offline and back every 10 s: the replies, and the objects built from them, change.
  const flip = setInterval(() => void feed.setAvailable(!feed.available).catch(() => {}), 10_000);
  feed.start();
  await wait(60_000);
  // The double's request log is its own memory, not the app's; it is emptied as it goes.
  await control.clearLog();
  const start = heap();
  let polls = 0;
  for (let minute = 0; minute < HEAP_MIN; minute++) {
    await wait(60_000);
    polls += (await control.requests("driver_feed.php")).length;
    await control.clearLog();
  }
  const end = heap();
  clearInterval(flip);
  feed.dispose();
  figures.push(
    `${HEAP_MIN} min of 1 s polling of the double (${polls} polls, ${notified} changes told): heap ${((end - start) / 1e6).toFixed(2)} MB growth (goal ≤ 1 MB)${gc ? "" : ", without a forced collection"}`,
  );
}, (HEAP_MIN + 3) * 60_000);
