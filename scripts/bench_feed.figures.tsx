// @vitest-environment jsdom
// The driver feed's figures, printed, never a pass/fail test (npm run bench:feed):
// - React commits of a screen reading the feed while the poll gets the same reply for
//   30 s (the goal is none);
// - heap growth over 10 minutes of 1 s polling with replies that change every 10 s.
import { act, Profiler } from "react";
import { createRoot } from "react-dom/client";
import { useSyncExternalStore } from "react";
import { afterAll, it, vi } from "vitest";
import { installFakeWorld } from "../src/core/services_fake.ts";
import { jsonReplies } from "../src/platform/http_fake.ts";
import { DriverFeed, feedDeps } from "../src/ui/driver/driver_feed.ts";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const figures: string[] = [];
afterAll(() => console.log(`\n${figures.join("\n")}\n`));

const quiet = { course: async () => {}, online: async () => {} };

function reply(n: number) {
  return {
    available: true,
    pending: n % 3,
    trips: Array.from({ length: 4 }, (_, i) => ({ id: `t${i}`, status: "planned", origin: { lat: 45.9, lng: 3.2, label: "Mairie" }, dest: { lat: 45.8, lng: 3.1, label: "Gare" }, requests: [{ id: `b${i}`, clientName: "Léa" }] })),
    fireOffer: n % 2 ? { rideId: `r${n}`, pickup: { lat: 45.9, lng: 3.2, label: "Gare" }, secondsLeft: 15 } : null,
    seatsMax: 8,
    priceMax: 20,
  };
}

it("React commits over 30 s of the same reply", async () => {
  vi.useFakeTimers();
  const world = installFakeWorld((p) => {
    p.transport.handler = jsonReplies({ "driver_feed.php": reply(1), "driver_location.php": {} });
  });
  const feed = new DriverFeed({ ...feedDeps(world), sound: quiet });
  let commits = 0;
  function Screen() {
    useSyncExternalStore(feed.subscribe, () => feed.version);
    return <p>{feed.fireOffer?.rideId ?? "aucune"}</p>;
  }
  const root = createRoot(document.createElement("div"));
  await act(async () => {
    feed.start();
    root.render(
      <Profiler id="feed" onRender={() => void commits++}>
        <Screen />
      </Profiler>,
    );
    await vi.advanceTimersByTimeAsync(2000);
  });
  const before = commits;
  await act(async () => {
    await vi.advanceTimersByTimeAsync(30_000);
  });
  figures.push(`same reply for 30 s: ${commits - before} React commits (goal 0), ${world.ports.transport.requests.length} requests`);
  feed.dispose();
  root.unmount();
  vi.useRealTimers();
});

it("heap growth over 10 minutes of 1 s polling", async () => {
  vi.useFakeTimers();
  let n = 0;
  const world = installFakeWorld((p) => {
    p.transport.handler = jsonReplies({ "driver_feed.php": () => reply(Math.floor(n++ / 10)), "driver_location.php": {} });
  });
  // The transport keeps every request for the tests; the figure is the feed's, not the fake's.
  const sent = world.ports.transport.requests;
  const feed = new DriverFeed({ ...feedDeps(world), sound: quiet });
  feed.subscribe(() => {});
  const gc = (globalThis as { gc?: () => void }).gc;
  const heap = () => {
    gc?.();
    return process.memoryUsage().heapUsed;
  };
  feed.start();
  await vi.advanceTimersByTimeAsync(60_000);
  sent.length = 0;
  const start = heap();
  for (let minute = 0; minute < 10; minute++) {
    await vi.advanceTimersByTimeAsync(60_000);
    sent.length = 0;
  }
  const end = heap();
  figures.push(`10 min of 1 s polling (${n} polls): heap ${((end - start) / 1e6).toFixed(2)} MB growth (goal ≤ 1 MB)${gc ? "" : ", without a forced collection"}`);
  feed.dispose();
  vi.useRealTimers();
});
