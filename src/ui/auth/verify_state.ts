// The e-mail confirmation: the digits typed, the message under the boxes, and one send at
// a time whichever way it was asked for (the sixth digit, the keyboard's "done", the
// button).
import { ApiException, errorText } from "../../core/api.ts";
import { ChangeNotifier } from "../../core/emitter.ts";
import { report } from "../../core/report.ts";
import type { Session } from "../../core/session.ts";
import { services, type Services } from "../../core/services.ts";

export type VerifyUi = {
  toastOk(text: string): void;
  toastErr(text: string): void;
  /** Empties the boxes (which reports "" back) and gives them the focus. */
  clearBoxes(): void;
};

export type VerifyDeps = { ui: VerifyUi; session: Session };

export function verifyDeps(ui: VerifyUi, s: Services = services()): VerifyDeps {
  return { ui, session: s.session };
}

export const CODE_LENGTH = 6;

export class VerifyState extends ChangeNotifier {
  code = "";
  error: string | null = null;
  private inFlight: Promise<void> | null = null;
  private disposed = false;

  private readonly session: Session;
  private readonly ui: VerifyUi;

  constructor(deps: VerifyDeps) {
    super();
    this.session = deps.session;
    this.ui = deps.ui;
  }

  /** The boxes changed; a sixth digit sends the code by itself. */
  setCode(code: string): void {
    this.code = code;
    if (code.length === CODE_LENGTH) void this.go();
  }

  /**
   * Sends the code. While a send is under way every other ask joins it: the code goes
   * once. It never rejects: whatever goes wrong ends as the message under the boxes.
   */
  go(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (this.code.length < CODE_LENGTH) {
      this.setError("Saisissez les 6 chiffres.");
      return Promise.resolve();
    }
    const sent = this.send(this.code);
    this.inFlight = sent;
    void sent.finally(() => {
      if (this.inFlight === sent) this.inFlight = null;
    });
    return sent;
  }

  get sending(): boolean {
    return this.inFlight !== null;
  }

  private async send(code: string): Promise<void> {
    this.setError(null);
    try {
      await this.session.verifyCode(code);
    } catch (e) {
      if (this.disposed) {
        report("verify.afterLeaving", e);
        return;
      }
      // A refused code (or the backend out of reach) empties the boxes for a new try;
      // anything else keeps the digits, the message says what happened.
      this.setError(errorText(e));
      if (e instanceof ApiException) this.ui.clearBoxes();
      return;
    }
    this.ui.toastOk("Compte activé");
  }

  /** "Renvoyer le code". */
  async resend(): Promise<void> {
    try {
      await this.session.resendCode();
      this.ui.toastOk("Nouveau code envoyé.");
    } catch (e) {
      this.ui.toastErr(errorText(e));
    }
  }

  private setError(e: string | null): void {
    if (this.disposed || this.error === e) return;
    this.error = e;
    this.notify();
  }

  /** The screen shows this state until the returned function is called. */
  start(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}
