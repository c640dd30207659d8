// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Loc } from "../../core/location.ts";
import { settings } from "../../core/settings.ts";
import { installFakeWorld } from "../../core/services_fake.ts";
import type { FakeGeolocation } from "../../platform/geolocation_fake.ts";
import { HomeMap } from "./home_map.tsx";
import { NoluMapController, pinMarker, type Cam, type WMarker } from "./map/index.ts";
import { world } from "./map/camera.ts";
import { fakeEngines as engines, type FakeMapEngine } from "./map/fake_engine.ts";
import { Icons } from "./map/icons.ts";
import { settleMap } from "../../test/map_settle.ts";
import { Navigator, NavigatorHost } from "./navigator.tsx";

// The home map over a stand-in for the map engine and a fake device location: where it
// opens, the one automatic centring above the sheet, and the device marker following.

vi.mock("./map/engine.ts", async () => (await import("./map/fake_engine.ts")).fakeEngineModule());

let geo: FakeGeolocation;
let loc: Loc;

beforeEach(async () => {
  // The list of engines is shared by the whole module, so it is emptied for each test to start
  // from its own engine.
  engines.length = 0;
  Icons.reset(async () => ({ url: "blob:icon" }));
  const fakes = installFakeWorld();
  geo = fakes.ports.geolocation;
  loc = fakes.loc;
  await loc.start();
});
afterEach(() => {
  Icons.reset();
});

const SHEET = 500;
const A = { lat: 45.91, lng: 3.21 };
const B = { lat: 45.912, lng: 3.213 };
const settle = settleMap;
const fix = (p: { lat: number; lng: number }) => act(() => geo.fix(p.lat, p.lng));

async function mount(opts: { controller?: NoluMapController; markers?: WMarker[] } = {}) {
  const view = render(<HomeMap controller={opts.controller} markers={opts.markers} sheetHeight={SHEET} />);
  await settle();
  const engine = engines.at(-1)!;
  // Readiness is left to the caller, so that a test can put a fix before or after it.
  return { view, engine, ready: () => act(() => engine.ready()) };
}

/** Where `p` appears in a camera, in px from the middle of the map (y down). */
function shownAt(cam: Cam, p: { lat: number; lng: number }) {
  const a = world(p, cam.zoom);
  const c = world(cam.center, cam.zoom);
  return { x: a.x - c.x, y: a.y - c.y };
}

const meDrawnAt = (e: FakeMapEngine) => e.shown().get("me")?.point ?? null;

describe("HomeMap", () => {
  // Centring has two ways in: the position subscription serves a first fix that comes after ready,
  // while onReady serves a position known by then, whether from before ready or from before the
  // mount.
  it.each<[string, { atMount: boolean; beforeReady: boolean; controller: boolean }]>([
    ["no position, the first fix after ready", { atMount: false, beforeReady: false, controller: false }],
    ["no position, a fix before ready", { atMount: false, beforeReady: true, controller: true }],
    ["a position known at mount", { atMount: true, beforeReady: false, controller: true }],
  ])("centres once above the sheet (%s); later fixes only move the marker", async (_, c) => {
    // Given before the mount, so the first render already has a position and the map opens on it
    // instead of on settings.mapCenter.
    if (c.atMount) geo.fix(A.lat, A.lng);
    const controller = c.controller ? new NoluMapController() : undefined;
    const { engine, ready } = await mount({ controller });
    expect(engine.opts!.cam).toMatchObject({ center: c.atMount ? A : settings.mapCenter, zoom: 14.8 });
    if (c.beforeReady) await fix(A);
    ready();
    if (!c.atMount && !c.beforeReady) {
      // Ready without a position must neither move the camera nor use up the one centring.
      expect(engine.jumps).toEqual([]);
      await fix(A);
    }
    expect(engine.jumps).toHaveLength(1);
    const cam = engine.jumps[0];
    expect(cam.zoom).toBe(14.8);
    const at = shownAt(cam, A);
    expect(at.x).toBeCloseTo(0, 6);
    // The expected height is 40 - 500 / 2 = -210, so the device appears 210 px above the middle of
    // the map, clear of the sheet.
    expect(at.y).toBeCloseTo(40 - SHEET / 2, 6);
    // Without a controller from the owner HomeMap moves one of its own, which the test cannot
    // reach.
    if (controller) expect(controller.center).toEqual(cam.center);

    await fix(B);
    await settle();
    // The jump count is still 1 after the second fix, while the marker has gone on to B.
    expect(engine.jumps).toHaveLength(1);
    expect(meDrawnAt(engine)).toEqual(B);
  });

  it("draws the owner's markers, and the device marker once a position is known", async () => {
    const { engine, ready } = await mount({ markers: [pinMarker(B, { id: "pin" })] });
    ready();
    await settle();
    expect(engine.drawn.at(-1)!.map((r) => r.marker.id)).toEqual(["pin"]);
    await fix(A);
    await settle();
    // The ids are sorted because the order in which the markers are drawn is not part of what is
    // checked.
    expect(
      engine.drawn
        .at(-1)!
        .map((r) => r.marker.id)
        .sort(),
    ).toEqual(["me", "pin"]);
  });

  it("under a page the marker holds still, and takes the latest fix once the page goes; a fix of the same place draws nothing", async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} base={<HomeMap sheetHeight={SHEET} />} handleBackButton={false} />);
    await settle();
    const engine = engines.at(-1)!;
    act(() => engine.ready());
    await fix(A);
    await settle();
    // Counted after the first fix has settled, so any later draw would come from the repeated fix.
    const draws = engine.drawn.length;
    // HomeMap compares lat and lng and hands back the position it already held, so the marker list
    // keeps its identity and nothing is drawn.
    await fix({ ...A });
    await settle();
    expect(engine.drawn.length).toBe(draws);

    // The call is not awaited: the page has to stay open while the next fix arrives.
    void nav.pushPage("drive map");
    await settle();
    // While covered, the marker's subscription does nothing, so this fix changes the location's
    // value but causes no render of the map.
    await fix(B);
    await settle();
    expect(meDrawnAt(engine)).toEqual(A);
    // Uncovering swaps the subscription, which makes React read the position again; the marker
    // reaches B without a new fix.
    nav.pop();
    await settle();
    expect(meDrawnAt(engine)).toEqual(B);
  });

  it("stops listening to the position when it goes", async () => {
    // Taken before the mount, since the count need not be zero. HomeMap adds two listeners, one
    // for the marker and one for the centring, and both must be gone after the unmount.
    const before = loc.position.size;
    const { view } = await mount();
    expect(loc.position.size).toBeGreaterThan(before);
    view.unmount();
    expect(loc.position.size).toBe(before);
  });
});
