// The driver's settings screen's logic: the location permission shown, the wallet
// balance refreshed into the session, the cash switch (optimistic, rolled back on a
// refusal) and the trusted-driver request. Everything else is read from the session's
// user at each build.
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import { JsonX, type JsonMap, type NoluUser } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";

/** "1 passager transporté", "3 passagers transportés". */
export function ridesSubtitle(n: number): string {
  const s = n >= 2 ? "s" : "";
  return `${n} passager${s} transporté${s}`;
}

/** The header's badge: the trust badge once approved, whatever the status; else the verification pill. */
export function headerBadge(user: Pick<NoluUser, "trusted" | "active">): "trust" | "verifying" | null {
  if (user.trusted === "approved") return "trust";
  return user.active ? null : "verifying";
}

export const TRUST_LINK_TOAST = "Demande enregistrée — finalisez la prise de rendez-vous.";
export const TRUST_NO_LINK_TOAST = "Demande enregistrée. Le lien de rendez-vous vous sera communiqué très vite.";

export type DriverAccountDeps = {
  get(path: string): Promise<JsonMap>;
  post(path: string, body?: JsonMap): Promise<JsonMap>;
  patchUser(patch: JsonMap): void;
  /** The server configuration of the session. */
  config(): JsonMap;
  /** The location permission is "always"; null where the device cannot tell. */
  hasAlways(): Promise<boolean | null>;
  /** Resolves as soon as the system was asked to show the app's settings. */
  openSettings(): Promise<void>;
  /** Opens a web page over the app; rejects an address it does not open. */
  openUrl(url: string): Promise<void>;
  toastOk(text: string): void;
  toastErr(error: unknown): void;
};

export function driverAccountDeps(ui: Pick<DriverAccountDeps, "toastOk" | "toastErr">, s: Services = services()): DriverAccountDeps {
  const { api, loc, webPages, session } = s;
  return {
    get: (path) => api.get(path),
    post: (path, body) => api.post(path, body),
    patchUser: (patch) => session.patchUser(patch),
    config: () => session.config,
    hasAlways: () => loc.alwaysState(),
    openSettings: () => loc.openSettings(),
    openUrl: (url) => webPages.open(url),
    toastOk: ui.toastOk,
    toastErr: ui.toastErr,
  };
}

export class DriverAccountState extends ChangeNotifier {
  /** Location permission "always"; none until known, or where it cannot be read. */
  always: boolean | null = null;
  private shown = true;
  private readonly cashSends = new Numbered();
  private readonly trusting = new InFlight();

  constructor(private readonly deps: DriverAccountDeps) {
    super();
  }

  /** Reads the permission and refreshes the balance, until `dispose()`. */
  start(): void {
    this.shown = true;
    void this.readPermission();
    void this.refresh();
  }

  dispose(): void {
    this.shown = false;
  }

  private async readPermission(): Promise<void> {
    const always = await this.deps.hasAlways();
    if (!this.shown) return;
    this.always = always;
    this.notify();
  }

  /** The balance of the "Cagnotte" tile. A failure keeps the one shown. */
  async refresh(): Promise<void> {
    try {
      const reply = await this.deps.get("wallet_get.php");
      // Only a balance the reply gives replaces the one shown.
      const wallet = JsonX.nn(reply, "wallet");
      if (wallet !== null) this.deps.patchUser({ wallet });
    } catch (e) {
      report("driverAccount.refresh", e);
    }
  }

  /** The "Localisation" row: the request resolves before the person comes back. */
  async openLocationSettings(): Promise<void> {
    await this.deps.openSettings();
    await this.readPermission();
  }

  /**
   * The cash switch moves at once; a refusal puts it back and says why. When the person
   * flipped it again meanwhile, only the last flip's answer decides where it rests.
   */
  async setAcceptsCash(value: boolean): Promise<void> {
    const n = this.cashSends.next();
    this.deps.patchUser({ acceptsCash: value });
    try {
      await this.deps.post("app_profile.php", { acceptsCash: value });
    } catch (e) {
      if (this.cashSends.isLatest(n)) this.deps.patchUser({ acceptsCash: !value });
      this.deps.toastErr(e);
    }
  }

  /** "Prendre rendez-vous en ligne": sent each time, also when already requested. */
  requestTrusted(close: () => void): Promise<void> {
    return this.trusting.run(async () => {
      let reply: JsonMap;
      try {
        reply = await this.deps.post("trusted_request.php", {});
      } catch (e) {
        this.deps.toastErr(e);
        return;
      }
      this.deps.patchUser({ trusted: JsonX.s(reply, "trusted", "requested") || "requested" });
      const url = JsonX.s(reply, "rdvUrl") || JsonX.s(this.deps.config(), "trustedRdvUrl");
      close();
      if (url === "") {
        this.deps.toastOk(TRUST_NO_LINK_TOAST);
        return;
      }
      try {
        await this.deps.openUrl(url);
      } catch (e) {
        // An address the app will not open (not a web page) is no link given.
        report("driverAccount.rdv", e);
        this.deps.toastOk(TRUST_NO_LINK_TOAST);
        return;
      }
      this.deps.toastOk(TRUST_LINK_TOAST);
    });
  }
}
