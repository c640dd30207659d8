/*
 * Checks the logic behind the account rows at two depths. The push self-test runs end to end, and
 * its results are read from recorded alerts, toasts and haptics and from the backend's own request
 * log, so a case can tell a run that stopped early from one that reached the server. The
 * notification switch and the glass percentage need only plain stubs and direct calls. One backend
 * control is shared by the whole file and reset before each test. A fault has to be planted before
 * the run it should affect.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendControl } from "../../../dev/backend/control.ts";
import { makeEmulatorToken } from "../../../dev/backend/identity.ts";
import { backendSiteRoot } from "../../../dev/backend/provided.ts";
import { Api } from "../../core/api.ts";
import { Push } from "../../core/push.ts";
import { fetchTransport } from "../../platform/http_fetch.ts";
import { MemoryLocalNotifications } from "../../platform/local_notifications.ts";
import { FakeMessaging } from "../../platform/messaging_fake.ts";
import { glassPercent, NotifSwitch, PushTestRunner, runPushTest } from "./account_tiles_state.ts";

// The push self-test through the real Push over a fake messaging port, and the real Api
// against the backend double, which registers the token and answers "push_test.php" (or
// serves a fault's device list in its place).

let control: BackendControl;
beforeAll(() => {
  control = BackendControl.sandbox(backendSiteRoot(), "pushtest");
});
// The exact request counts below hold only if each test starts from a fresh log, with no fault
// left over from the one before.
beforeEach(() => control.reset());

const token = makeEmulatorToken({ uid: "uid-lea-push", email: "lea.passenger@tavrenne.test" });

/**
 * `tune` runs before Push is built on the messaging fake, so a refused permission or a token
 * failure is in place from the first call.
 */
function world(tune: (m: FakeMessaging) => void = () => {}) {
  const messaging = new FakeMessaging();
  tune(messaging);
  const api = new Api({
    apiBase: control.apiBase,
    transport: fetchTransport(),
    tokens: { signedIn: () => true, getIdToken: async () => token },
  });
  const push = new Push({ messaging, local: new MemoryLocalNotifications(), api });
  const alerts: { title: string; body: string; warn: boolean }[] = [];
  const toasts: string[] = [];
  const haptic = vi.fn();
  const deps = {
    push,
    post: (path: string, body: Record<string, unknown>) => api.post(path, body),
    mediumHaptic: haptic,
    // Resolves at once, as if the alert were dismissed immediately; runPushTest awaits it before
    // it completes.
    alert: async (title: string, body: string, warn: boolean) => void alerts.push({ title, body, warn }),
    // Keeps only the message, so a toast can be compared as a plain string whatever error class
    // Api throws.
    toastErr: (e: unknown) => toasts.push(e instanceof Error ? e.message : String(e)),
  };
  return { deps, alerts, toasts, haptic, messaging };
}

/**
 * Builds a reply in the shape runPushTest reads, a "devices" list. With no arguments the list is
 * empty, which is the "Aucun appareil" case.
 */
const devices = (...list: unknown[]) => ({ status: 200, body: JSON.stringify({ devices: list }), times: 1 });

/**
 * Shared as one object on purpose: the table test recognises a successful row by identity with it.
 */
const SENT = {
  title: "Notification envoyée",
  body: "Elle doit arriver dans quelques secondes. Si rien ne s’affiche, verrouillez le téléphone et réessayez.",
  warn: false,
};

describe("the push self-test", () => {
  it.each([
    {
      name: "refused permission, refused again when asked",
      tune: (m: FakeMessaging) => ((m.permission = "denied"), (m.grantOnRequest = "denied")),
      alert: {
        title: "Notifications désactivées",
        body: "Autorisez les notifications de Nolu dans les réglages du téléphone, puis refaites le test.",
        warn: true,
      },
      sent: 0,
    },
    {
      name: "a permission granted when asked goes on to the test",
      tune: (m: FakeMessaging) => ((m.permission = "denied"), (m.grantOnRequest = "granted")),
      alert: SENT,
      sent: 1,
    },
    {
      name: "no token to be had",
      tune: (m: FakeMessaging) => void (m.tokenFailure = new Error("SERVICE_NOT_AVAILABLE")),
      alert: {
        title: "Appareil non enregistré",
        body: "Impossible d’obtenir le jeton de notification de ce téléphone (SERVICE_NOT_AVAILABLE). Vérifiez la connexion internet et réessayez.",
        warn: true,
      },
      sent: 0,
    },
    { name: "the double reaches the one registered phone", alert: SENT, sent: 1 },
    {
      name: "no device on the server",
      fault: devices(),
      alert: { title: "Aucun appareil", body: "Le serveur n’a aucun téléphone enregistré pour votre compte.", warn: true },
      sent: 1,
    },
    {
      name: "two stale Android tokens and an iPhone without its key: every device failed, lines kept once",
      fault: devices(
        { platform: "android", ok: false, error: "UNREGISTERED" },
        { platform: "ios", ok: false, error: "THIRD_PARTY_AUTH_ERROR" },
        { platform: "android", ok: "false", error: "UNREGISTERED" },
      ),
      alert: {
        title: "Échec de l’envoi",
        body:
          "Android : Le jeton de cet appareil était périmé : relancez l’app puis refaites le test.\n\n" +
          "iPhone : Apple refuse l’envoi : la clé APNs (.p8) est absente ou invalide dans Firebase → Paramètres du projet → Cloud Messaging → app Apple.",
        warn: true,
      },
      sent: 1,
    },
    {
      name: "one reached, one failed without a code",
      fault: devices({ platform: "android", ok: 1 }, { platform: "android", ok: false }),
      alert: { title: "Envoyée sur 1 appareil(s), échec sur 1", body: "Android : Erreur Firebase : ", warn: true },
      sent: 1,
    },
    {
      name: "each other code has its sentence",
      fault: devices(
        { platform: "android", ok: false, error: "SENDER_ID_MISMATCH" },
        { platform: "android", ok: false, error: "INVALID_ARGUMENT" },
        { platform: "android", ok: false, error: "QUOTA_EXCEEDED" },
        { platform: "android", ok: false, error: "INTERNAL" },
      ),
      alert: {
        title: "Échec de l’envoi",
        body: [
          "Android : Cet appareil est rattaché à un autre projet Firebase.",
          "Android : Le jeton de cet appareil était périmé : relancez l’app puis refaites le test.",
          "Android : Trop d’envois d’un coup, réessayez dans une minute.",
          "Android : Erreur Firebase : INTERNAL",
        ].join("\n\n"),
        warn: true,
      },
      sent: 1,
    },
  ])("$name", async ({ tune, fault, alert, sent }) => {
    // Rows without a fault get the double's own answer for the token that this very run registers.
    if (fault) await control.fault("push_test.php", fault);
    const w = world(tune);
    await runPushTest(w.deps);
    // Comparing the whole array also proves there was a single alert. With one device reached and
    // one failed, 2 - 1 gives "Envoyée sur 1 appareil(s), échec sur 1", and the missing error code
    // leaves nothing after "Firebase : ". With three failures, none is reached, so the title is
    // the plain failure, and the two identical Android lines collapse into one.
    expect(w.alerts).toEqual([alert]);
    expect(w.toasts).toEqual([]);
    // The haptic belongs to success alone. This compares references, so a new successful row must
    // use SENT itself; an equal copy would expect no haptic.
    expect(w.haptic).toHaveBeenCalledTimes(alert === SENT ? 1 : 0);
    // Zero for the rows that stop at the permission or the token, since both checks come before
    // the post.
    expect(await control.requests("push_test.php")).toHaveLength(sent);
  });

  it("forces the token to the backend even when it was sent before", async () => {
    const w = world();
    // Sends the token a first time, so the second registration comes only from the `force: true`
    // that runPushTest passes.
    await w.deps.push.registerForUser();
    await runPushTest(w.deps);
    expect(await control.requests("fcm_register.php")).toHaveLength(2);
  });

  it("a failed backend call is an error toast with the server's message, never an alert", async () => {
    await control.fault("push_test.php", { status: 500, body: JSON.stringify({ error: "Service de notification indisponible." }) });
    const w = world();
    await runPushTest(w.deps);
    expect(w.alerts).toEqual([]);
    expect(w.toasts).toEqual(["Service de notification indisponible."]);
  });

  it("a second tap while a test runs joins it", async () => {
    // The delay keeps the first run in flight long enough for the second tap to meet it.
    await control.fault("push_test.php", { delayMs: 200, times: 1 });
    const w = world();
    const runner = new PushTestRunner(w.deps);
    // Both calls start in the same turn, before either can finish. Awaiting the first here would
    // start a second test instead of joining.
    await Promise.all([runner.run(), runner.run()]);
    expect(await control.requests("push_test.php")).toHaveLength(1);
    expect(w.alerts).toHaveLength(1);
  });
});

describe("the notification switch", () => {
  // `granted` is what the system reports at the start, `onRequest` the answer when the user is
  // asked.
  function notif(granted: boolean, onRequest: boolean) {
    const said: string[] = [];
    const ask = vi.fn(async () => onRequest);
    const s = new NotifSwitch({
      permissionGranted: async () => granted,
      requestPermission: ask,
      // The prefix records which kind of toast was used, so a right text through the wrong channel
      // still fails.
      toast: (t) => said.push(`info:${t}`),
      toastOk: (t) => said.push(`ok:${t}`),
      toastErr: (t) => said.push(`err:${t}`),
    });
    return { s, said, ask };
  }

  it.each([
    [true, false, true, "info:Pour couper les notifications, passez par les réglages du téléphone.", 0],
    [false, true, true, "ok:Notifications activées", 1],
    [false, false, false, "err:Autorisez les notifications dans les réglages du téléphone.", 1],
  ])("known %s, answer %s: ends %s with %s", async (granted, onRequest, after, said, asked) => {
    const n = notif(granted, onRequest);
    expect(n.s.granted).toBeNull();
    n.s.start();
    // `start()` returns nothing to await, hence the polling. Toggling while the state is still
    // null would ask for the permission even in the already granted row.
    await vi.waitFor(() => expect(n.s.granted).toBe(granted));
    await n.s.toggle();
    expect(n.s.granted).toBe(after);
    expect(n.said).toEqual([said]);
    // An already granted permission is never asked for again: the toggle only points to the
    // phone's settings.
    expect(n.ask).toHaveBeenCalledTimes(asked);
  });

  it("a row gone before the permission is known stores nothing", async () => {
    const n = notif(true, true);
    n.s.start();
    // Disposing in the same turn comes before the permission callback, which can run only as a
    // microtask.
    n.s.dispose();
    // Lets the pending callback run before the check. Without these turns the state would be null
    // simply because nothing had happened yet, and the guard in `store` would go untested.
    await Promise.resolve();
    await Promise.resolve();
    expect(n.s.granted).toBeNull();
  });
});

it.each([
  [0.7, "70 %"],
  [0.354, "35 %"],
  [0.355, "36 %"],
  [0, "0 %"],
  [1, "100 %"],
])("the glass opacity %s shows as %s", (v, text) => {
  // Rounds to the nearest whole, halves up: 0.354 gives 35.4 and shows 35, while 0.355 gives 35.5
  // and shows 36.
  expect(glassPercent(v)).toBe(text);
});
