// A home's one request to turn notifications on, shortly after it first shows.
import { report } from "../../core/report.ts";
import { onServicesInstalled, type Services } from "../../core/services.ts";

/** How long after a home first shows it asks. */
export const NOTIF_DELAY_MS = 1200;

export type NotifPromptUi = {
  /** The home's own prompt; true when the person wants them on. */
  askNotifications(): Promise<boolean | undefined>;
  toastOk(text: string): void;
  toastError(text: string): void;
};

// Once per process for each home: a second home of the same kind (after a sign-out and a
// sign-in) does not ask again. A newly installed world is a new process as far as the
// app can tell (tests install one each).
const asked = new Set<string>();
onServicesInstalled(() => asked.clear());

/** The permission half of the push service, which is all the prompt uses. */
export type NotifPush = Pick<Services["push"], "permissionGranted" | "requestPermission">;

export class NotifPrompt {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private alive = true;
  /** This prompt took the process's one chance and has not shown yet. */
  private holds = false;

  constructor(
    private readonly home: "clientHome" | "driverHome",
    private readonly ui: NotifPromptUi,
    private readonly push: NotifPush,
  ) {}

  /**
   * Asks NOTIF_DELAY_MS from now, unless this kind of home already asked in this process.
   * The chance is taken before the wait, so a home closed during it uses it up; the same
   * home started again at once (React's trial unmount and second mount) keeps its chance
   * and waits afresh.
   */
  schedule(): void {
    this.alive = true;
    if (!this.holds) {
      if (asked.has(this.home)) return;
      asked.add(this.home);
      this.holds = true;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.prompt(), NOTIF_DELAY_MS);
  }

  dispose(): void {
    this.alive = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async prompt(): Promise<void> {
    this.timer = null;
    this.holds = false;
    try {
      if (!this.alive || (await this.push.permissionGranted()) || !this.alive) return;
      if ((await this.ui.askNotifications()) !== true) return;
      if (await this.push.requestPermission()) this.ui.toastOk("Notifications activées");
      else this.ui.toastError("Autorisez les notifications dans les réglages.");
    } catch (e) {
      report(`${this.home}.notif`, e);
    }
  }
}
