// The logic of the help sheets: dialling a number, and sending a message to the
// administrators or a lost-item report, one send at a time.
import { InFlight } from "../../core/in_flight.ts";
import type { JsonMap } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import { TextController } from "../kit/text_controller.ts";
import { services, type Services } from "../../core/services.ts";

/**
 * The number as the dialler takes it: its digits, after a "+" when one comes before the
 * first digit ("(+33) 6 …" is international too). Spaces, dots, hyphens and brackets go;
 * "" when no digit is left.
 */
export function dialDigits(number: string): string {
  const digits = number.replace(/[^0-9]/g, "");
  if (digits === "") return "";
  const first = number.search(/[0-9]/);
  return number.slice(0, first).includes("+") ? `+${digits}` : digits;
}

/** Opens the dialler on `number`; does nothing when it holds no digit. */
export function callNumber(number: string, open: (url: string) => Promise<void>): void {
  const digits = dialDigits(number);
  if (digits === "") return;
  open(`tel:${digits}`).catch((e) => report("callNumber", e));
}

export type SendKind = "help" | "lost";

export type SendUi = {
  toastOk(text: string): void;
  toastErr(error: unknown): void;
  /** Closes the sheet when it is still shown. */
  close(): void;
};

export type SendDeps = { ui: SendUi; post(path: string, body: JsonMap): Promise<JsonMap> };

export function sendDeps(ui: SendUi, s: Services = services()): SendDeps {
  const { api } = s;
  return { ui, post: (path, body) => api.post(path, body) };
}

const PLAN: Record<SendKind, { path: string; done: string; refuseEmpty: boolean }> = {
  // An empty message is refused here; an empty lost-item report goes, and the backend decides.
  help: { path: "support_send.php", done: "Message envoyé aux administrateurs.", refuseEmpty: true },
  lost: { path: "lost_report.php", done: "Objet signalé. Nous revenons vers vous vite.", refuseEmpty: false },
};

/** The text of a help or lost-item sheet and its send. */
export class SupportMessage {
  readonly text = new TextController();
  private readonly inFlight = new InFlight();
  private readonly ui: SendUi;

  constructor(
    readonly kind: SendKind,
    private readonly rideId: string | null,
    private readonly deps: SendDeps,
  ) {
    this.ui = deps.ui;
  }

  /** Never rejects; a failure keeps the sheet open with the text. */
  send(): Promise<void> {
    return this.inFlight.run(() => this.post());
  }

  private async post(): Promise<void> {
    const plan = PLAN[this.kind];
    const message = this.text.text.trim();
    if (plan.refuseEmpty && message === "") {
      this.ui.toastErr("Message vide.");
      return;
    }
    try {
      await this.deps.post(plan.path, { rideId: this.rideId, message });
    } catch (e) {
      this.ui.toastErr(e);
      return;
    }
    this.ui.close();
    this.ui.toastOk(plan.done);
  }
}
