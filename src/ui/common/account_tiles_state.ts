// The logic of the account rows: the push self-test and its French explanations, the
// notification switch, and the glass percentage. Free of the DOM; the rows draw it.
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import { JsonX, type JsonMap } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";

/* ─────────────────────────── push self-test ─────────────────────────── */

/** Why a delivery to one device failed, in words a person can act on. */
export function explainDelivery(code: string): string {
  switch (code) {
    case "THIRD_PARTY_AUTH_ERROR":
      return "Apple refuse l’envoi : la clé APNs (.p8) est absente ou invalide dans Firebase → Paramètres du projet → Cloud Messaging → app Apple.";
    case "SENDER_ID_MISMATCH":
      return "Cet appareil est rattaché à un autre projet Firebase.";
    case "UNREGISTERED":
    case "INVALID_ARGUMENT":
      return "Le jeton de cet appareil était périmé : relancez l’app puis refaites le test.";
    case "QUOTA_EXCEEDED":
      return "Trop d’envois d’un coup, réessayez dans une minute.";
    default:
      return `Erreur Firebase : ${code}`;
  }
}

export type PushTestAlert = { title: string; body: string; warn: boolean };

/** What the self-test tells of the devices the backend tried. */
export function pushTestReport(devices: readonly JsonMap[]): PushTestAlert {
  if (devices.length === 0) {
    return { title: "Aucun appareil", body: "Le serveur n’a aucun téléphone enregistré pour votre compte.", warn: true };
  }
  const failed = devices.filter((d) => !JsonX.b(d, "ok"));
  if (failed.length === 0) {
    return {
      title: "Notification envoyée",
      body: "Elle doit arriver dans quelques secondes. Si rien ne s’affiche, verrouillez le téléphone et réessayez.",
      warn: false,
    };
  }
  const reached = devices.length - failed.length;
  const title = reached > 0 ? `Envoyée sur ${reached} appareil(s), échec sur ${failed.length}` : "Échec de l’envoi";
  const lines: string[] = [];
  for (const d of failed) {
    const line = `${JsonX.s(d, "platform") === "ios" ? "iPhone" : "Android"} : ${explainDelivery(JsonX.s(d, "error"))}`;
    if (!lines.includes(line)) lines.push(line);
  }
  return { title, body: lines.join("\n\n"), warn: true };
}

export type PushTestDeps = {
  push: {
    permissionGranted(): Promise<boolean>;
    requestPermission(): Promise<boolean>;
    registerForUser(opts: { force: boolean }): Promise<boolean>;
    readonly lastError: string | null;
  };
  post(path: string, body: JsonMap): Promise<JsonMap>;
  mediumHaptic(): void;
  alert(title: string, body: string, warn: boolean): Promise<unknown>;
  toastErr(error: unknown): void;
};

/** Runs the self-test once; every outcome is an alert, a failed backend call a toast. */
export async function runPushTest(d: PushTestDeps): Promise<void> {
  if (!(await d.push.permissionGranted()) && !(await d.push.requestPermission())) {
    await d.alert(
      "Notifications désactivées",
      "Autorisez les notifications de Nolu dans les réglages du téléphone, puis refaites le test.",
      true,
    );
    return;
  }
  if (!(await d.push.registerForUser({ force: true }))) {
    const why = d.push.lastError ?? "raison inconnue";
    await d.alert(
      "Appareil non enregistré",
      `Impossible d’obtenir le jeton de notification de ce téléphone (${why}). Vérifiez la connexion internet et réessayez.`,
      true,
    );
    return;
  }
  let outcome: PushTestAlert;
  try {
    const reply = await d.post("push_test.php", {});
    outcome = pushTestReport(JsonX.l(reply, "devices"));
  } catch (e) {
    d.toastErr(e);
    return;
  }
  if (!outcome.warn) d.mediumHaptic();
  await d.alert(outcome.title, outcome.body, outcome.warn);
}

export function pushTestDeps(ui: Pick<PushTestDeps, "alert" | "toastErr">, s: Services = services()): PushTestDeps {
  const { push, api, haptics } = s;
  return { push, post: (path, body) => api.post(path, body), mediumHaptic: () => haptics.medium(), alert: ui.alert, toastErr: ui.toastErr };
}

/** One self-test at a time: a second tap while one runs joins it. */
export class PushTestRunner {
  private readonly inFlight = new InFlight();
  constructor(private readonly deps: PushTestDeps) {}

  run(): Promise<void> {
    return this.inFlight.run(() => runPushTest(this.deps).catch((e) => report("pushTest", e)));
  }
}

/* ─────────────────────────── notification switch ─────────────────────────── */

export type NotifDeps = {
  permissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  toast(text: string): void;
  toastOk(text: string): void;
  toastErr(text: string): void;
};

export function notifDeps(ui: Pick<NotifDeps, "toast" | "toastOk" | "toastErr">, s: Services = services()): NotifDeps {
  const { push } = s;
  return {
    permissionGranted: () => push.permissionGranted(),
    requestPermission: () => push.requestPermission(),
    toast: ui.toast,
    toastOk: ui.toastOk,
    toastErr: ui.toastErr,
  };
}

/** The switch's state: none until the permission is known, read once per row. */
export class NotifSwitch extends ChangeNotifier {
  granted: boolean | null = null;
  private shown = true;

  constructor(private readonly deps: NotifDeps) {
    super();
  }

  /** Reads the permission once, for the row until `dispose()`. */
  start(): void {
    this.shown = true;
    this.deps.permissionGranted().then(
      (g) => this.store(g),
      (e) => report("notifTile.permission", e),
    );
  }

  dispose(): void {
    this.shown = false;
  }

  async toggle(): Promise<void> {
    if (this.granted === true) {
      this.deps.toast("Pour couper les notifications, passez par les réglages du téléphone.");
      return;
    }
    let granted: boolean;
    try {
      granted = await this.deps.requestPermission();
    } catch (e) {
      report("notifTile.request", e);
      granted = false;
    }
    this.store(granted);
    if (granted) this.deps.toastOk("Notifications activées");
    else this.deps.toastErr("Autorisez les notifications dans les réglages du téléphone.");
  }

  private store(granted: boolean): void {
    if (!this.shown) return;
    this.granted = granted;
    this.notify();
  }
}

/* ─────────────────────────── glass intensity ─────────────────────────── */

/** The opacity as the row shows it: a whole percentage. */
export function glassPercent(opacity: number): string {
  return `${Math.round(opacity * 100)} %`;
}

/* ─────────────────────────── contact rows ─────────────────────────── */

/** A contact value, or its stand-in when empty. */
export function contactValue(text: string, empty: string): string {
  return text === "" ? empty : text;
}
