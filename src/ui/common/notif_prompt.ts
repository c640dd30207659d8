// A home's one request to turn notifications on, shortly after it first shows.
import { report } from "../../core/report.ts";
import { onServicesInstalled, services } from "../../core/services.ts";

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

export class NotifPrompt {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private alive = true;

  constructor(
    private readonly home: "clientHome" | "driverHome",
    private readonly ui: NotifPromptUi,
  ) {}

  /**
   * Asks NOTIF_DELAY_MS from now, unless this kind of home already asked in this process.
   * A home started again after a dispose (React's trial unmount) schedules again.
   */
  schedule(): void {
    this.alive = true;
    if (asked.has(this.home)) return;
    asked.add(this.home);
    this.timer = setTimeout(() => void this.prompt(), NOTIF_DELAY_MS);
  }

  dispose(): void {
    this.alive = false;
    if (this.timer) {
      // Gone before its prompt was due (React's trial unmount does this at once): the
      // next home asks in its place.
      clearTimeout(this.timer);
      this.timer = null;
      asked.delete(this.home);
    }
  }

  private async prompt(): Promise<void> {
    this.timer = null;
    const { push } = services();
    try {
      if (!this.alive || (await push.permissionGranted()) || !this.alive) return;
      if ((await this.ui.askNotifications()) !== true) return;
      if (await push.requestPermission()) this.ui.toastOk("Notifications activées");
      else this.ui.toastError("Autorisez les notifications dans les réglages.");
    } catch (e) {
      report(`${this.home}.notif`, e);
    }
  }
}
