// The account deletion sheet's state: the confirmation word, the password (asked of a
// password identity only) and one deletion at a time.
import { InFlight } from "../../core/in_flight.ts";
import { services, type Services } from "../../core/services.ts";
import { TextController } from "../kit/text_controller.ts";

export const CONFIRM_WORD = "SUPPRIMER";

/** The word typed, trimmed and in capitals, must be the confirmation word. */
export function confirmWordOk(typed: string): boolean {
  return typed.trim().toLocaleUpperCase("fr-FR") === CONFIRM_WORD;
}

export type DeleteUi = {
  toastErr(error: unknown): void;
  /** Closes the sheet when it is still shown and on top (the sign-out may have closed it). */
  close(): void;
  alert(title: string, body: string): Promise<unknown>;
};

export type DeleteDeps = {
  ui: DeleteUi;
  deleteAccount(password: string): Promise<void>;
};

export function deleteDeps(ui: DeleteUi, s: Services = services()): DeleteDeps {
  const { session } = s;
  return { ui, deleteAccount: (p) => session.deleteAccount(p) };
}

export class DeleteAccountState {
  readonly password = new TextController();
  readonly confirm = new TextController();
  private readonly inFlight = new InFlight();
  private readonly ui: DeleteUi;

  constructor(
    /** Whether the identity signed in when the sheet opened signs in with a password. */
    readonly passwordAsked: boolean,
    private readonly deps: DeleteDeps,
  ) {
    this.ui = deps.ui;
  }

  /** "Supprimer définitivement mon compte". Never rejects. */
  delete(): Promise<void> {
    return this.inFlight.run(() => this.send());
  }

  private async send(): Promise<void> {
    if (!confirmWordOk(this.confirm.text)) {
      this.ui.toastErr("Tapez SUPPRIMER pour confirmer.");
      return;
    }
    try {
      await this.deps.deleteAccount(this.passwordAsked ? this.password.text : "");
    } catch (e) {
      this.ui.toastErr(e);
      return;
    }
    this.ui.close();
    await this.ui.alert("Compte supprimé", "Votre compte et vos données ont été supprimés. À bientôt peut-être !");
  }
}
