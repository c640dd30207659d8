/*
 * Drives Loc with a fake geolocation and checks its heading, position, permission handling and
 * switching between foreground and background streams. Most tests get a started Loc from one
 * helper, then push fixes or change the fake's answers and look at the result. On the fake,
 * streams keeps every stream ever opened while running holds those still open, so the first shows
 * whether a call opened anything and the second what is left. Failures are injected by method
 * name.
 */
import { describe, expect, it } from "vitest";
import { FakeGeolocation } from "../platform/geolocation_fake.ts";
import type { LocPermission } from "../platform/geolocation.ts";
import { Loc } from "./location.ts";

const BASE = { lat: 45.9, lng: 3.2 };
/**
 * Metres in one degree of latitude. A degree of longitude is shorter by the cosine of the
 * latitude, about 0.696 at 45.9°, so 5 m north is about 0.000045° while 5 m east is about
 * 0.000065°. Without that factor the eastward distances would fall short of what the rows say.
 */
const M_PER_DEG_LAT = 111_195;
/** The point `east` and `north` metres from BASE. */
const at = (east: number, north = 0) => ({
  lat: BASE.lat + north / M_PER_DEG_LAT,
  lng: BASE.lng + east / (M_PER_DEG_LAT * Math.cos((BASE.lat * Math.PI) / 180)),
});

/**
 * The setup runs before start, so permissions, answers and failures are in place when start reads
 * them. Without options the stream is a foreground one.
 */
async function started(setup: (g: FakeGeolocation) => void = () => {}, opts?: { background?: boolean }) {
  const geo = new FakeGeolocation();
  setup(geo);
  const loc = new Loc(geo);
  await loc.start(opts);
  return { geo, loc };
}

describe("Loc heading", () => {
  // Metres from BASE, with north 0 when left out. A heading or speed left out reaches the fake as
  // undefined, which stands for a device that reports none.
  type Fix = { east: number; north?: number; heading?: number | null; speed?: number | null };
  // The rows fix the order of choice. A course reported at sufficient speed wins: 2 m/s is enough,
  // exactly 1.2 is not. Otherwise the bearing between fixes counts once they are far enough apart:
  // 5 m east gives 90 although the device says 45 at 1 m/s, while 3 m change nothing. A heading of
  // -1 is no course even at 20 m/s, so 5 m west gives 270, but 0 is a real one.
  it.each<[string, Fix[], number]>([
    ["a first fix without a course leaves 0", [{ east: 0 }], 0],
    ["a first fix with a course at speed takes it", [{ east: 0, heading: 90, speed: 2 }], 90],
    ["a course at exactly 1.2 m/s is not taken", [{ east: 0, heading: 90, speed: 1.2 }], 0],
    ["3 m at walking speed leave it unchanged", [{ east: 0 }, { east: 3, heading: 45, speed: 1 }], 0],
    ["5 m give the bearing between the fixes", [{ east: 0 }, { east: 5, heading: 45, speed: 1 }], 90],
    [
      "5 m north give 0 after an eastward course",
      [
        { east: 0, heading: 90, speed: 5 },
        { east: 0, north: 5 },
      ],
      0,
    ],
    ["heading −1 at 20 m/s falls back to the bearing", [{ east: 0 }, { east: -5, heading: -1, speed: 20 }], 270],
    [
      "no heading at 20 m/s, 3 m apart: unchanged",
      [
        { east: 0, heading: 30, speed: 3 },
        { east: 3, speed: 20 },
      ],
      30,
    ],
    [
      "a course of 0 counts as a course",
      [
        { east: 0, heading: 90, speed: 5 },
        { east: 20, heading: 0, speed: 5 },
      ],
      0,
    ],
    ["a course without a speed is not taken", [{ east: 0 }, { east: 0, north: -10, heading: 90 }], 180],
  ])("%s", async (_, fixes, want) => {
    const { geo, loc } = await started();
    for (const f of fixes) {
      const p = at(f.east, f.north);
      geo.fix(p.lat, p.lng, { heading: f.heading, speed: f.speed });
    }
    // One decimal allows a difference below 0.05°, since a bearing computed on a sphere is not
    // exactly the round number.
    expect(loc.heading).toBeCloseTo(want, 1);
    const lastFix = at(fixes.at(-1)!.east, fixes.at(-1)!.north);
    // The position follows the last fix in every row, including those where the heading stays as
    // it was.
    expect(loc.me).toEqual(lastFix);
  });
});

describe("Loc position", () => {
  it("tells its listeners of every fix, the same place twice included", async () => {
    const { geo, loc } = await started();
    const seen: unknown[] = [];
    // Reads loc.me inside the listener, so the test also shows that the new position is in place
    // before listeners are told.
    loc.position.subscribe(() => seen.push(loc.me));
    geo.fix(1, 2);
    geo.fix(1, 2);
    geo.fix(1.001, 2);
    expect(seen).toEqual([
      { lat: 1, lng: 2 },
      { lat: 1, lng: 2 },
      { lat: 1.001, lng: 2 },
    ]);
  });

  it("is seeded with the last known fix before the stream starts", async () => {
    const geo = new FakeGeolocation();
    geo.last = BASE;
    const loc = new Loc(geo);
    const seen: unknown[] = [];
    // Notes the number of streams at the moment of the call: 0 proves that the seed comes before
    // the stream opens, which the final state alone could not show.
    loc.position.subscribe(() => seen.push({ pos: loc.me, streams: geo.streams.length }));
    await loc.start();
    expect(seen).toEqual([{ pos: BASE, streams: 0 }]);
    expect(geo.running).toHaveLength(1);
  });

  it("keeps a known position when it switches mode", async () => {
    const { geo, loc } = await started();
    geo.fix(1, 2);
    // A last known fix that differs from the current position: if the switch seeded again, the
    // position would jump back to BASE.
    geo.last = BASE;
    await loc.start({ background: true });
    expect(loc.me).toEqual({ lat: 1, lng: 2 });
  });

  it("stays empty without a last known fix, and ignores errors of the stream", async () => {
    const { geo, loc } = await started();
    expect(loc.me).toBeNull();
    // The fix pushed after the error must still arrive, so an error neither ends the stream nor
    // counts as a refusal.
    geo.error();
    geo.fix(1, 2);
    expect(loc.me).toEqual({ lat: 1, lng: 2 });
    expect(loc.denied).toBe(false);
  });
});

describe("Loc permission", () => {
  // The answers are the replies to successive permission requests, and requests is the number of
  // times the user should be asked.
  type Case = {
    enabled?: boolean;
    permission: LocPermission;
    answers?: LocPermission[];
    background?: boolean;
    denied: boolean;
    requests: number;
  };
  // Here "denied" means undecided and leads to a request, while "deniedForever" ends without one.
  // Background mode adds a request for always if that is not yet granted, so an undecided user is
  // asked twice. Its refusal does not count as denied, because permission while in use is enough
  // to run.
  it.each<[string, Case]>([
    ["location service off", { enabled: false, permission: "whileInUse", denied: true, requests: 0 }],
    ["granted while in use", { permission: "whileInUse", denied: false, requests: 0 }],
    ["undecided, then granted", { permission: "denied", answers: ["whileInUse"], denied: false, requests: 1 }],
    ["undecided, then refused", { permission: "denied", answers: ["denied"], denied: true, requests: 1 }],
    ["undecided, then refused for ever", { permission: "denied", answers: ["deniedForever"], denied: true, requests: 1 }],
    ["refused for ever: not asked again", { permission: "deniedForever", denied: true, requests: 0 }],
    [
      "background while in use: asked once more, refusal ignored",
      { permission: "whileInUse", answers: ["whileInUse"], background: true, denied: false, requests: 1 },
    ],
    [
      "background, undecided: granted then asked for always",
      { permission: "denied", answers: ["whileInUse", "always"], background: true, denied: false, requests: 2 },
    ],
    ["background already always", { permission: "always", background: true, denied: false, requests: 0 }],
  ])("%s", async (_, c) => {
    const { geo, loc } = await started(
      (g) => {
        g.enabled = c.enabled ?? true;
        g.permission = c.permission;
        // A copy, so the table row stays intact whatever the fake does with its list.
        g.answers = [...(c.answers ?? [])];
      },
      { background: c.background },
    );
    expect(loc.denied).toBe(c.denied);
    expect(geo.requests).toBe(c.requests);
    expect(geo.running).toHaveLength(c.denied ? 0 : 1);
    // Background is true only if it was asked for and the start was not denied; a row that leaves
    // it out counts as false.
    expect(loc.background).toBe(!c.denied && !!c.background);
  });

  it.each(["serviceEnabled", "checkPermission", "requestPermission", "lastKnown", "watch"] as const)(
    "a failing %s sets denied and leaves no stream",
    async (name) => {
      const { geo, loc } = await started((g) => {
        // Undecided with a granting answer makes start pass through the request as well. With a
        // permission already granted, the failing requestPermission would not be reached in a
        // foreground start.
        g.permission = "denied";
        g.answers = ["whileInUse"];
        g.failures[name] = new Error(name);
      });
      expect(loc.denied).toBe(true);
      expect(geo.running).toHaveLength(0);
    },
  );

  it("a failing request for always does not stop the background stream", async () => {
    // Nothing here makes the permission undecided, so the request that fails is the extra one for
    // always. The notification title then proves that the background stream opened all the same.
    const { geo, loc } = await started((g) => (g.failures.requestPermission = new Error("no")), { background: true });
    expect(loc.denied).toBe(false);
    expect(geo.running.map((s) => s.settings.notification?.title)).toEqual(["Nolu — vous êtes disponible"]);
  });

  it("a refused mode switch keeps the running stream; a later granted start clears denied", async () => {
    const { geo, loc } = await started();
    geo.permission = "deniedForever";
    await loc.start({ background: true });
    // Denied and a running stream can hold together: the refusal concerns the new mode, and the
    // old stream goes on delivering fixes.
    expect(loc.denied).toBe(true);
    expect(loc.background).toBe(false);
    expect(geo.running).toHaveLength(1);
    geo.fix(1, 2);
    expect(loc.me).toEqual({ lat: 1, lng: 2 });

    geo.permission = "always";
    await loc.start({ background: true });
    expect(loc.denied).toBe(false);
    expect(loc.background).toBe(true);
  });

  // Each change is made after the refused start, as if the user had been to the settings. The last
  // column says whether a stream should run, and the expected denied flag is its opposite.
  it.each<[string, (g: FakeGeolocation) => void, boolean]>([
    ["allowed since", (g) => (g.permission = "whileInUse"), true],
    ["still refused", () => {}, false],
    ["allowed, the service still off", (g) => ((g.permission = "always"), (g.enabled = false)), false],
    ["the check failing", (g) => ((g.permission = "whileInUse"), (g.failures.checkPermission = new Error("platform"))), false],
  ])("recover after a refusal, %s: starts again without asking", async (_, change, runs) => {
    const { geo, loc } = await started((g) => (g.permission = "deniedForever"));
    change(geo);
    // Taken just before recover, so the comparison shows that it made no request of its own.
    const asked = geo.requests;
    await loc.recover();
    expect([loc.denied, geo.running.length, geo.requests]).toEqual([!runs, runs ? 1 : 0, asked]);
  });

  it("recover with the stream still running only lifts the refusal", async () => {
    const { geo, loc } = await started();
    geo.permission = "deniedForever";
    await loc.start({ background: true });
    geo.permission = "whileInUse";
    await loc.recover();
    // One stream in the whole history means that recover opened none, and background stays false:
    // the mode refused earlier is not taken up again.
    expect([loc.denied, loc.background, geo.streams.length]).toEqual([false, false, 1]);
  });

  // Works on a Loc that was never started. A failing check reads as false instead of rejecting.
  it.each<[LocPermission | Error, boolean]>([
    ["always", true],
    ["whileInUse", false],
    ["deniedForever", false],
    [new Error("platform"), false],
  ])("hasAlways with %s gives %s", async (p, want) => {
    const geo = new FakeGeolocation();
    if (p instanceof Error) geo.failures.checkPermission = p;
    else geo.permission = p;
    expect(await new Loc(geo).hasAlways()).toBe(want);
  });

  // Null is a third answer besides true and false: on a device that cannot tell the two grants
  // apart, even "always" proves nothing.
  it.each<[boolean, LocPermission, boolean | null]>([
    [true, "always", true],
    [true, "whileInUse", false],
    // A device that reads a granted permission the same either way: nothing to show.
    [false, "always", null],
    [false, "whileInUse", null],
  ])("alwaysState on a device that tells always: %s, with %s, gives %s", async (tells, p, want) => {
    const geo = new FakeGeolocation();
    geo.tellsAlways = tells;
    geo.permission = p;
    expect(await new Loc(geo).alwaysState()).toBe(want);
  });

  it("opens the app's settings", async () => {
    const geo = new FakeGeolocation();
    await new Loc(geo).openSettings();
    expect(geo.settingsOpened).toBe(1);
  });
});

describe("Loc modes", () => {
  // The notification is what tells the modes apart: a background stream carries one, a foreground
  // stream has null.
  const modes = (geo: FakeGeolocation) => geo.running.map((s) => (s.settings.notification ? "background" : "foreground"));

  it("runs one stream: a second foreground start does nothing, background switches, foregroundOnly switches back", async () => {
    const { geo, loc } = await started();
    await loc.start();
    expect(geo.streams).toHaveLength(1);
    expect(geo.streams[0].settings).toMatchObject({
      accuracy: "bestForNavigation",
      distanceFilterM: 5,
      intervalMs: 4000,
      notification: null,
    });

    await loc.start({ background: true });
    expect(modes(geo)).toEqual(["background"]);
    expect(loc.background).toBe(true);
    expect(geo.running[0].settings).toMatchObject({
      distanceFilterM: 5,
      intervalMs: 4000,
      notification: {
        title: "Nolu — vous êtes disponible",
        text: "Les passagers proches peuvent vous envoyer une demande.",
        channelName: "Conducteur disponible",
        smallIcon: "ic_stat_nolu",
        ongoing: true,
        wakeLock: true,
        wifiLock: false,
      },
    });
    await loc.start({ background: true });
    // Stopped streams stay in this list, so 2 means the repeated background start opened nothing.
    // The switch back below opens the third, and its repeat again none.
    expect(geo.streams).toHaveLength(2);

    await loc.foregroundOnly();
    expect(modes(geo)).toEqual(["foreground"]);
    expect(loc.background).toBe(false);
    await loc.foregroundOnly();
    expect(geo.streams).toHaveLength(3);
  });

  it("a foreground start switches a background stream back", async () => {
    const { geo, loc } = await started(() => {}, { background: true });
    // Leaving out the options asks for foreground mode; it does not mean keeping the current one.
    await loc.start();
    expect(modes(geo)).toEqual(["foreground"]);
    expect(loc.background).toBe(false);
  });

  it("foregroundOnly goes on when the background stream fails to stop", async () => {
    const { geo, loc } = await started(() => {}, { background: true });
    geo.failures.cancel = new Error("stuck");
    await loc.foregroundOnly();
    // Lifts the failure before the checks. They look at the last stream opened and not at the
    // running ones, since the stream that failed to stop may still be among those.
    delete geo.failures.cancel;
    expect(loc.background).toBe(false);
    expect(geo.streams.at(-1)!.settings.notification).toBeNull();
  });

  // The boolean after the name says whether a foreground stream already runs. The calls are made
  // in one go without awaiting, so the later one arrives while the earlier is under way, and the
  // last mode asked must win whichever order they are in.
  it.each<[string, boolean, (loc: Loc) => Promise<void>[], string[], boolean]>([
    ["two foreground starts", false, (l) => [l.start(), l.start()], ["foreground"], false],
    ["foreground then background", false, (l) => [l.start(), l.start({ background: true })], ["background"], true],
    ["background then foreground", false, (l) => [l.start({ background: true }), l.start()], ["foreground"], false],
    ["background start, then foregroundOnly", false, (l) => [l.start({ background: true }), l.foregroundOnly()], ["foreground"], false],
    [
      "over a foreground stream: background, then foreground",
      true,
      (l) => [l.start({ background: true }), l.start()],
      ["foreground"],
      false,
    ],
    [
      "over a foreground stream: background twice",
      true,
      (l) => [l.start({ background: true }), l.start({ background: true })],
      ["background"],
      true,
    ],
  ])("overlapping calls (%s) leave one stream, of the last mode asked", async (_, running, calls, want, background) => {
    const geo = new FakeGeolocation();
    const loc = new Loc(geo);
    if (running) await loc.start();
    let open!: () => void;
    // Set after the optional first start, which would otherwise wait on it too. The promise runs
    // its callback at once, so open is assigned before it is used.
    geo.gate = new Promise((r) => (open = r));
    const pending = calls(loc);
    // A timer turn lets all pending promise steps run, so the overlapping calls get as far as they
    // can before the gate opens.
    await new Promise((r) => setTimeout(r, 0));
    open();
    await Promise.all(pending);
    // Exactly one entry: a leftover stream of the earlier call would show up here as a second.
    expect(modes(geo)).toEqual(want);
    expect(loc.background).toBe(background);
  });
});
