// The log-in page's actions, apart from the page: the e-mail log-in, the password reset
// and the Google sign-in shared with the portal.
import { InFlight } from "../../core/in_flight.ts";
import { services, type Services } from "../../core/services.ts";
import { authErrorFr, type Session } from "../../core/session.ts";
import { EMAIL_RULE } from "./signup_rules.ts";

export type AuthUi = {
  toastOk(text: string): void;
  toastErr(text: string): void;
  alert(title: string, body: string): Promise<unknown>;
  blur(): void;
};

/**
 * The e-mail log-in. Success is only said once the session let the person in: a refusal
 * of the session load (blocked, signed out again) arrives here as a failure.
 */
export async function logIn(session: Session, ui: AuthUi, email: string, password: string): Promise<void> {
  ui.blur();
  if (email.trim() === "" || password === "") {
    ui.toastErr("E-mail et mot de passe requis.");
    return;
  }
  try {
    await session.signInEmail(email, password);
    ui.toastOk("Connexion réussie");
  } catch (e) {
    ui.toastErr(authErrorFr(e));
  }
}

/**
 * The log-in as the page runs it. The keyboard's "done" and "Connexion" are two ways to
 * one sign-in: whichever comes second while one is on its way joins it, so a tap after
 * Enter never signs in (and loads the session) twice.
 */
export type LogInDeps = { ui: AuthUi; session: Session };

export function logInDeps(ui: AuthUi, s: Services = services()): LogInDeps {
  return { ui, session: s.session };
}

export class LogInAction {
  private readonly sending = new InFlight();

  constructor(private readonly deps: LogInDeps) {}

  run(email: string, password: string): Promise<void> {
    return this.sending.run(() => logIn(this.deps.session, this.deps.ui, email, password));
  }
}

/** "Mot de passe oublié ?": the identity provider sends its reset e-mail to the typed address. */
export async function forgotPassword(session: Session, ui: AuthUi, emailText: string): Promise<void> {
  const email = emailText.trim();
  if (!EMAIL_RULE.test(email)) {
    ui.toastErr("Saisissez d’abord votre e-mail ci-dessus.");
    return;
  }
  try {
    await session.resetPassword(email);
    await ui.alert(
      "E-mail envoyé",
      `Un lien pour choisir un nouveau mot de passe a été envoyé à ${email}. Pensez à regarder dans vos spams.`,
    );
  } catch (e) {
    ui.toastErr(authErrorFr(e));
  }
}

/** The Google button: a closed picker says nothing; a failure says why in French. */
export async function googleSignIn(session: Session, ui: Pick<AuthUi, "toastErr">): Promise<void> {
  try {
    await session.signInGoogle();
  } catch (e) {
    ui.toastErr(authErrorFr(e));
  }
}
