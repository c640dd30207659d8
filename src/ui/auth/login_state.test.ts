/*
 * Runs the log-in page's actions against a fake world and checks what the person is told and which
 * phase the session ends in. setUp swaps in a sign-in provider with two accounts and a transport
 * with canned replies, and hands back mocks for the toasts and the alert. A log-in therefore
 * passes from the action through the world's session to the fakes, and comes back as a toast.
 */
import { describe, expect, it, vi } from "vitest";
import { installFakeWorld } from "../../core/services_fake.ts";
import { AppPhase } from "../../core/session.ts";
import { FakeAuth } from "../../platform/firebase_auth_fake.ts";
import { GoogleSignInFailure } from "../../platform/google_signin.ts";
import { jsonReplies } from "../../platform/http_fake.ts";
import { forgotPassword, googleSignIn, logIn, LogInAction, type AuthUi } from "./login_state.ts";

/**
 * The defaults describe a registered client with a verified e-mail, which brings the session to
 * the client phase; a test passes its own body and status to have the session load refused.
 */
function setUp(
  session: Record<string, unknown> = { registered: true, user: { id: "1", role: "client", emailVerified: true } },
  status = 200,
) {
  const auth = new FakeAuth();
  auth.addAccount("lea@tavrenne.fr", "secret12");
  // Six spaces make a password that only matches if it is not trimmed on the way.
  auth.addAccount("espaces@tavrenne.fr", "      ");
  const world = installFakeWorld((p) => {
    p.auth = auth;
    p.transport.handler = jsonReplies({ "app_session.php": session, "fcm_register.php": {} }, status);
  });
  // `satisfies` checks the shape but keeps the mock types, so a test can still read
  // `ui.toastOk.mock`.
  const ui = { toastOk: vi.fn(), toastErr: vi.fn(), alert: vi.fn(async () => true), blur: vi.fn() } satisfies AuthUi;
  return { world, auth, ui };
}

describe("the e-mail log-in", () => {
  it.each([
    ["an e-mail of spaces", "   ", "secret12", "E-mail et mot de passe requis."],
    ["no password", "lea@tavrenne.fr", "", "E-mail et mot de passe requis."],
    ["a wrong password", "lea@tavrenne.fr", "secret13", "E-mail ou mot de passe incorrect."],
  ])("%s is refused in French", async (_what, email, password, message) => {
    const { ui, world } = setUp();
    await logIn(world.session, ui, email, password);
    expect(ui.toastErr).toHaveBeenCalledWith(message);
    expect(ui.toastOk).not.toHaveBeenCalled();
  });

  it("trims the e-mail but sends the password as typed, spaces included", async () => {
    const { ui, world } = setUp();
    // logIn trims the e-mail only for its empty check and passes on the raw text, so the trimming
    // proved here happens further down, in or below `signInEmail`.
    await logIn(world.session, ui, "  espaces@tavrenne.fr ", "      ");
    expect(ui.toastOk).toHaveBeenCalledWith("Connexion réussie");
    expect(world.session.phase).toBe(AppPhase.client);
  });

  it("a session load refused with 403 is no success: the blocked phase, and the backend's words", async () => {
    const { ui, world } = setUp({ error: "Votre compte est suspendu." }, 403);
    await logIn(world.session, ui, "lea@tavrenne.fr", "secret12");
    expect(ui.toastOk).not.toHaveBeenCalled();
    expect(ui.toastErr).toHaveBeenCalledWith("Votre compte est suspendu.");
    expect(world.session.phase).toBe(AppPhase.blocked);
  });
});

describe("the log-in sent once", () => {
  it('the keyboard\'s done then "Connexion" make one sign-in and one session load; a later try signs in again', async () => {
    const { ui, world, auth } = setUp();
    const sessionLoads: string[] = [];
    const serve = world.ports.transport.handler!;
    world.ports.transport.handler = (request) => {
      sessionLoads.push(new URL(request.url).pathname);
      return serve(request);
    };
    const action = new LogInAction({ ui, session: world.session });
    // Neither call is awaited before the next starts, so the second finds the first in flight and
    // joins it; awaiting `enter` first would give two sign-ins.
    const enter = action.run("lea@tavrenne.fr", "secret12");
    const tap = action.run("lea@tavrenne.fr", "secret12");
    await Promise.all([enter, tap]);
    const signIns = () => auth.calls.filter((c) => c === "signInWithEmail").length;
    expect([signIns(), sessionLoads.filter((p) => p.endsWith("app_session.php")).length, ui.toastOk.mock.calls.length]).toEqual([1, 1, 1]);
    // The first pair has settled, so this call starts afresh instead of joining.
    await action.run("lea@tavrenne.fr", "secret12");
    expect(signIns()).toBe(2);
  });
});

describe("the password reset", () => {
  it.each([
    ["camille@exemple.f", false],
    ["camille@exemple.fr", true],
    [" camille@exemple.fr ", true],
    ["cam ille@exemple.fr", false],
    ["camille@ex@emple.fr", false],
    ["", false],
  ])("%j sends the reset e-mail: %s", async (email, sent) => {
    // The padded address passes because forgotPassword trims before testing the rule; a space
    // inside the address survives the trim and is refused.
    const { ui, world, auth } = setUp();
    await forgotPassword(world.session, ui, email);
    if (sent) {
      expect(auth.calls).toContain("sendPasswordReset:camille@exemple.fr");
      expect(ui.alert).toHaveBeenCalledWith(
        "E-mail envoyé",
        "Un lien pour choisir un nouveau mot de passe a été envoyé à camille@exemple.fr. Pensez à regarder dans vos spams.",
      );
    } else {
      expect(ui.toastErr).toHaveBeenCalledWith("Saisissez d’abord votre e-mail ci-dessus.");
      expect(auth.calls.some((c) => c.startsWith("sendPasswordReset"))).toBe(false);
    }
  });
});

describe("the Google button", () => {
  it("a closed picker says nothing; a failing one says so in French", async () => {
    const { ui, world } = setUp();
    // Answers are used up in order, null being the closed picker. The silence is checked between
    // the two presses because both share one mock.
    world.ports.google.answers.push(null, new GoogleSignInFailure("no play services"));
    await googleSignIn(world.session, ui);
    expect(ui.toastErr).not.toHaveBeenCalled();
    await googleSignIn(world.session, ui);
    expect(ui.toastErr).toHaveBeenCalledWith("Connexion Google impossible.");
  });
});
