import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryLocalNotifications, SHOWN_KEPT } from "../platform/local_notifications.ts";
import { FakeMessaging } from "../platform/messaging_fake.ts";
import { LIVE_NOTIFICATION_ID, Push, payloadToData, type PushData } from "./push.ts";

/**
 * A post is recorded before `failNext` is thrown, so failed attempts count in `posts` too. The
 * failure is used up by one call; the following post succeeds.
 */
class FakeApi {
  posts: Array<{ path: string; body: Record<string, unknown> }> = [];
  failNext: Error | null = null;
  async post(path: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    this.posts.push({ path, body });
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    return { ok: true };
  }
}

/**
 * The listeners are attached before any `init`, so both arrays also catch whatever is emitted
 * during start-up. They fill in place as the test goes on.
 */
function setup() {
  const messaging = new FakeMessaging();
  const local = new MemoryLocalNotifications();
  const api = new FakeApi();
  const push = new Push({ messaging, local, api });
  const messages: PushData[] = [];
  const taps: PushData[] = [];
  push.messages.listen((m) => messages.push(m));
  push.taps.listen((t) => taps.push(t));
  return { messaging, local, api, push, messages, taps };
}

/** Init, then let the start-up window pass, so taps go through at once. */
async function started() {
  // Fake timers must come before `init`, which reads `Date.now()` to set the end of the hold.
  // After 2000 ms the remaining wait is 0, so a tap is emitted synchronously and can be checked on
  // the next line.
  vi.useFakeTimers();
  const s = setup();
  await s.push.init();
  await vi.advanceTimersByTimeAsync(2000);
  return s;
}

// `started` and some tests leave fake timers installed; without this they would leak into tests
// that expect the real clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("Push.init", () => {
  it("replaces the obsolete channel with the two current ones, once per process", async () => {
    const { local, push } = setup();
    await local.createChannel({
      id: "nelu_rides",
      name: "old",
      description: "",
      importance: 4,
      sound: null,
      vibration: true,
      lights: false,
    });
    await push.init();
    await push.init();
    expect([...local.channels.keys()]).toEqual(["nolu_rides", "nolu_live"]);
    expect(local.channels.get("nolu_rides")).toMatchObject({ name: "Trajets Nolu", importance: 4, sound: "nolu_notif", vibration: true });
    expect(local.channels.get("nolu_live")).toMatchObject({ name: "Trajet en cours", importance: 2, sound: null, vibration: false });
  });

  it("shows a foreground push with a visible part once, and its tap gives back the same data", async () => {
    const { messaging, local, messages, taps } = await started();
    messaging.receive({ data: { type: "ride", rideId: "r1" }, notification: { title: "Conducteur trouvé", body: "Il arrive" }, id: "m1" });
    // With no visible part, this one is emitted on `messages` but draws nothing, hence two
    // messages and a single note.
    messaging.receive({ data: { type: "silent" }, notification: null, id: "m2" });
    // The foreground handler starts `show` without awaiting it, so a microtask turn passes before
    // `shown` is read.
    await Promise.resolve();
    expect(messages).toEqual([{ type: "ride", rideId: "r1" }, { type: "silent" }]);
    expect(local.shown).toHaveLength(1);
    const note = local.shown[0];
    expect(note).toMatchObject({ channelId: "nolu_rides", title: "Conducteur trouvé", ongoing: false, autoCancel: true, silent: false });
    expect(note.id).not.toBe(LIVE_NOTIFICATION_ID);
    local.tap(note.id);
    expect(taps).toEqual([{ type: "ride", rideId: "r1" }]);
  });

  it("gives two identical pushes two notifications", async () => {
    const { messaging, local, push } = setup();
    await push.init();
    // Without an id the note's id is hashed from the data plus a running counter. The two texts
    // end in `#0` and `#1`, so the hashes differ although the pushes are equal.
    const m = { data: { type: "x" }, notification: { title: "t", body: "b" }, id: null };
    messaging.receive(m);
    messaging.receive(m);
    await Promise.resolve();
    expect(new Set(local.shown.map((n) => n.id)).size).toBe(2);
  });

  it("delivers the launching push to taps two seconds after init", async () => {
    vi.useFakeTimers();
    const { messaging, push, taps } = setup();
    messaging.launch = { data: { type: "trip_match", plan: "p9" }, notification: null, id: null };
    await push.init();
    await vi.advanceTimersByTimeAsync(1999);
    expect(taps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(taps).toEqual([{ type: "trip_match", plan: "p9" }]);
  });

  // On the phone the launching tap reaches the listener that init adds, before any
  // screen listens; it must not be lost.
  it.each([
    [
      "a push opened from the tray",
      (s: ReturnType<typeof setup>) => s.messaging.open({ data: { type: "booking" }, notification: null, id: null }),
      { type: "booking" },
    ],
    ["a local notification", (s: ReturnType<typeof setup>) => s.local.tap(LIVE_NOTIFICATION_ID), { type: "live" }],
  ])("holds %s tapped while the app starts until two seconds after init", async (_n, tap, data) => {
    vi.useFakeTimers();
    const s = setup();
    // Shown before `init` so that a note with the live id is already there for the second case to
    // tap.
    await s.push.liveUpdate("En route", "Avec Léa");
    await s.push.init();
    // The tap comes at 300 ms, so its timer is set for the remaining 1700 ms. 300 + 1699 = 1999
    // still shows nothing; one more millisecond delivers it.
    await vi.advanceTimersByTimeAsync(300);
    tap(s);
    await vi.advanceTimersByTimeAsync(1699);
    expect(s.taps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.taps).toEqual([data]);
  });

  it("passes pushes opened from the tray and refreshed tokens on", async () => {
    const { messaging, api, taps } = await started();
    messaging.open({ data: { type: "booking" }, notification: null, id: null });
    messaging.refreshToken("tok-new");
    // The refresh listener does not await the registration, so the post is polled for. It goes
    // straight to sending, without a permission check.
    await vi.waitFor(() => expect(api.posts).toHaveLength(1));
    expect(taps).toEqual([{ type: "booking" }]);
    expect(api.posts[0]).toEqual({ path: "fcm_register.php", body: { token: "tok-new", platform: "android" } });
  });
});

describe("payloadToData", () => {
  // Only a JSON object is passed through as data. `live` fails to parse, while `[1,2]`, `42` and
  // `null` parse but are no objects; all of them become the `type` as raw text.
  it.each([
    ['{"type":"ride","id":"3"}', { type: "ride", id: "3" }],
    ["live", { type: "live" }],
    ["", { type: "" }],
    ["[1,2]", { type: "[1,2]" }],
    ["42", { type: "42" }],
    ["null", { type: "null" }],
  ])("%j → %j", (payload, data) => {
    expect(payloadToData(payload)).toEqual(data);
  });
});

describe("token registration", () => {
  it("sends a token once unless forced, and again after a failure or after forgetting it", async () => {
    const { api, push } = setup();
    expect(await push.registerForUser()).toBe(true);
    expect(await push.registerForUser()).toBe(true);
    expect(api.posts).toHaveLength(1);
    expect(await push.registerForUser({ force: true })).toBe(true);
    expect(api.posts).toHaveLength(2);

    push.forgetToken();
    // The failed attempt is the third post and leaves no token remembered, so the call after it
    // sends again without `force`: the fourth.
    api.failNext = new Error("Connexion impossible. Vérifiez votre réseau.");
    expect(await push.registerForUser()).toBe(false);
    expect(push.lastError).toBe("Connexion impossible. Vérifiez votre réseau.");
    expect(await push.registerForUser()).toBe(true);
    expect(api.posts).toHaveLength(4);
  });

  it("keeps the old token when a new one fails to register", async () => {
    const { api, messaging, push } = setup();
    await push.registerForUser();
    messaging.token = "tok-2";
    api.failNext = new Error("boom");
    await push.registerForUser();
    // The token is remembered only after the backend accepted it, so `tok-2` would be sent again
    // on the next registration.
    expect(push.registeredToken).toBe("tok-1");
  });

  // Columns: permission, token failure, expected result, expected `lastError`. A denied permission
  // stops before the token is asked for and records no error; `provisional` counts as granted.
  it.each([
    ["denied", null, false, null],
    ["granted", new Error("SERVICE_NOT_AVAILABLE"), false, "SERVICE_NOT_AVAILABLE"],
    ["provisional", null, true, null],
  ] as const)("permission %s, token failure %s → %s", async (permission, failure, ok, lastError) => {
    const { api, messaging, push } = setup();
    messaging.permission = permission;
    messaging.tokenFailure = failure;
    expect(await push.registerForUser()).toBe(ok);
    expect(push.lastError).toBe(lastError);
    expect(api.posts.length).toBe(ok ? 1 : 0);
  });

  it("registers after the permission is granted on request", async () => {
    const { api, messaging, push } = setup();
    messaging.permission = "prompt";
    expect(await push.requestPermission()).toBe(true);
    // Granting leads on to `registerForUser`, which checks the permission again before it posts.
    expect(api.posts).toHaveLength(1);
    messaging.permission = "prompt";
    messaging.grantOnRequest = "denied";
    expect(await push.requestPermission()).toBe(false);
  });
});

describe("ongoing trip notification", () => {
  it("shows a change once, and again after a clear", async () => {
    const { local, push } = setup();
    await push.liveUpdate("Léa arrive", "3 min");
    await push.liveUpdate("Léa arrive", "3 min");
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0]).toMatchObject({ id: 4242, channelId: "nolu_live", payload: "live", ongoing: true, silent: true });
    await push.liveUpdate("Léa arrive", "2 min");
    expect(local.shown).toHaveLength(2);
    // Clearing also forgets the last text shown; otherwise the same "2 min" below would be taken
    // for a repeat and skipped.
    await push.liveClear();
    expect(local.active.has(4242)).toBe(false);
    await push.liveUpdate("Léa arrive", "2 min");
    expect(local.shown).toHaveLength(3);
  });

  it("a ride's updates for hours keep only the latest notes in the browser stand-in", async () => {
    const { local, push } = setup();
    // Each body differs, so no update is dropped as a repeat. They all reuse one id, which is why
    // a single note stays active however many were shown.
    for (let i = 0; i < SHOWN_KEPT * 3; i++) await push.liveUpdate("Léa arrive", `${i} m`);
    expect(local.shown).toHaveLength(SHOWN_KEPT);
    expect(local.shown.at(-1)?.body).toBe(`${SHOWN_KEPT * 3 - 1} m`);
    expect(local.active.size).toBe(1);
  });

  it("gives {type: live} when tapped", async () => {
    const { local, push, taps } = await started();
    await push.liveUpdate("En route", "Avec Léa");
    local.tap(4242);
    expect(taps).toEqual([{ type: "live" }]);
  });
});
