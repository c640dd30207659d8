/*
 * Tests the sign-up wizard's state without rendering a view. Each case builds a SignupState over a
 * fake world through wizard(), types or picks values straight into its fields, then drives it with
 * go() or submit(). Results are read in three places: the mocked screen callbacks, the requests
 * that reached the fake transport, and the session or fake auth behind them. Submitting has two
 * stages, identity first and backend registration second, and several cases make one stage fail to
 * see what becomes of the other.
 */
import { describe, expect, it, vi } from "vitest";
import { installFakeWorld } from "../../core/services_fake.ts";
import { AuthFailure } from "../../platform/firebase_auth.ts";
import { FakeAuth } from "../../platform/firebase_auth_fake.ts";
import type { HttpRequest } from "../../platform/http.ts";
import { jsonReplies } from "../../platform/http_fake.ts";
import { localFileFromBlob } from "../../platform/http_file.ts";
import { SignupState, type SignupUi } from "./signup_state.ts";

/**
 * Months count from zero, so this is 10 March 2026. A fixed day keeps checks that depend on
 * today's date from changing with the clock.
 */
const TODAY = new Date(2026, 2, 10);

function ui(over: Partial<SignupUi> = {}) {
  // Fresh mocks for every wizard, so call counts start at zero in each test. Confirmation answers
  // yes unless overridden, which lets leave() go on to sign out.
  return {
    toastErr: vi.fn(),
    selectionHaptic: vi.fn(),
    blur: vi.fn(),
    popPage: vi.fn(),
    confirmOtherAccount: vi.fn(async () => true),
    today: () => TODAY,
    ...over,
  } satisfies SignupUi;
}

const USER = { id: "u1", role: "client", emailVerified: false, firstName: "Inès", email: "ines@tavrenne.fr" };

/** A wizard over a fake world whose backend answers the registration with `register`. */
function wizard(opts: { completeProfile?: boolean; register?: (body: unknown) => unknown; auth?: FakeAuth } = {}) {
  const world = installFakeWorld((p) => {
    // The auth fake is swapped while the world is being installed, because SignupState reads the
    // session's identity in its constructor.
    if (opts.auth) p.auth = opts.auth;
    p.transport.handler = jsonReplies({
      "app_register.php": (r: HttpRequest) => (opts.register ? opts.register(r.body) : { user: USER }),
    });
  });
  const u = ui();
  const state = new SignupState(opts.completeProfile ?? false, { ui: u, session: world.session });
  return { world, ui: u, state };
}

function fillPassenger(state: SignupState) {
  // Picking the role also moves the wizard to step 1. The assignments below bypass set() and
  // validate(), which is enough for submit(): it checks the terms itself and does not look at the
  // current step.
  state.pickRole("client");
  state.first.text = "Inès";
  state.last.text = "Roux";
  state.dob = new Date(1999, 4, 4);
  state.email.text = "ines@tavrenne.fr";
  state.phone.text = "0612345678";
  state.password.text = "secret12";
  state.terms = true;
}

describe("SignupState", () => {
  it("goes step by step only past passing steps, and leaves the page from the first one", async () => {
    const { state, ui } = wizard();
    state.pickRole("driver");
    expect(state.stepKey).toBe("identity");
    await state.go(1);
    expect(ui.toastErr).toHaveBeenLastCalledWith("Prénom et nom requis.");
    expect(state.stepKey).toBe("identity");
    state.first.text = "Camille";
    state.last.text = "Martin";
    state.set("dob", new Date(1990, 0, 4));
    await state.go(1);
    expect([state.stepKey, state.forward]).toEqual(["contact", true]);
    // From contact (step 2), two moves back reach role (step 0) without any validation. A third
    // would give step -1, which go() turns into leave(), hence the single popPage.
    await state.go(-1);
    await state.go(-1);
    expect([state.stepKey, state.forward]).toEqual(["role", false]);
    await state.go(-1);
    expect(ui.popPage).toHaveBeenCalledTimes(1);
  });

  it("a driver who goes back and becomes a passenger keeps what was typed and sends nothing of a driver", async () => {
    let sent: unknown;
    // The comma expression stores the request body and then returns the normal reply, so the
    // registration succeeds.
    const { state } = wizard({ register: (b) => ((sent = b), { user: USER }) });
    state.pickRole("driver");
    state.vehicle.text = "Clio";
    state.plate.text = "AB-123-CD";
    state.address.text = "2 rue Haute";
    // Vehicle, plate and photo belong to the driver and must be absent from the body below. The
    // address is shared by both roles, so the value typed here is expected to survive.
    state.photo = localFileFromBlob(new Blob(["x"]), "visage.jpg");
    fillPassenger(state);
    expect(state.steps).toEqual(["role", "identity", "contact", "terms"]);
    await state.submit();
    // The date picked as (1999, 4, 4) goes out as 1999-05-04. E-mail and password are not in the
    // body: they went to the identity provider instead.
    expect(sent).toEqual({
      kind: "json",
      value: {
        role: "client",
        firstName: "Inès",
        lastName: "Roux",
        dob: "1999-05-04",
        phone: "0612345678",
        address: "2 rue Haute",
        referral: "",
        acceptTerms: "1",
      },
    });
  });

  // The last column is the step shown afterwards. The first two codes are in CONTACT_CODES and
  // bring the person back to contact; a network failure is not, so the wizard stays on terms.
  it.each([
    ["email-already-in-use", "Un compte existe déjà avec cet e-mail. Connectez-vous.", "contact"],
    ["weak-password", "Mot de passe trop faible (6 caractères minimum).", "contact"],
    ["network-request-failed", "Connexion impossible. Vérifiez votre réseau.", "terms"],
  ])("an identity refused with %s says so, and sends no registration", async (code, message, step) => {
    const auth = new FakeAuth();
    auth.failures.set("createUserWithEmail", new AuthFailure(code, "x"));
    const register = vi.fn(() => ({ user: USER }));
    const { state, ui } = wizard({ auth, register });
    fillPassenger(state);
    // Starts on the last step, so that both moving back to contact and staying put can be
    // observed.
    state.step = state.steps.indexOf("terms");
    await state.submit();
    expect(ui.toastErr).toHaveBeenCalledWith(message);
    expect(state.stepKey).toBe(step);
    expect(register).not.toHaveBeenCalled();
  });

  it("after a failed registration, a new tap retries it without creating the identity again", async () => {
    const auth = new FakeAuth();
    const { state, ui, world } = wizard({ auth });
    let attempts = 0;
    // Replaces the handler installed by wizard(): the first request gets a 503, any later one
    // succeeds.
    world.ports.transport.handler = () =>
      ++attempts === 1
        ? { status: 503, bodyText: JSON.stringify({ error: "Le service est indisponible." }) }
        : { status: 200, bodyText: JSON.stringify({ user: USER }) };
    fillPassenger(state);
    await state.submit();
    expect(ui.toastErr).toHaveBeenCalledWith("Le service est indisponible.");
    expect(world.session.user).toBeNull();
    // The identity exists now: its e-mail and password are no longer the wizard's to change.
    expect(state.contactLocked).toBe(true);
    // The identity flag set by the first submit survives the failed registration, so this one goes
    // straight to register(). The single createUserWithEmail call below proves it.
    await state.submit();
    expect(auth.calls.filter((c) => c === "createUserWithEmail")).toHaveLength(1);
    expect(world.session.user?.firstName).toBe("Inès");
  });

  it("refuses to create the account before the terms are accepted", async () => {
    const { state, ui, world } = wizard();
    fillPassenger(state);
    state.terms = false;
    await state.submit();
    expect(ui.toastErr).toHaveBeenCalledWith("Veuillez accepter les conditions et la confidentialité.");
    // The terms are checked before anything is awaited, so no request leaves at all.
    expect(world.ports.transport.requests).toHaveLength(0);
  });

  it("completing a profile takes the identity's address and name, asks no password, and signs out on leaving", async () => {
    const auth = new FakeAuth({ uid: "g1", email: "louise@gmail.test", displayName: "  Louise  Marie Faure " });
    const { state, ui, world } = wizard({ completeProfile: true, auth });
    // The prefill happens in the constructor. The display name is split at its first word, with
    // the surrounding and doubled spaces dropped.
    expect([state.email.text, state.first.text, state.last.text]).toEqual(["louise@gmail.test", "Louise", "Marie Faure"]);
    fillPassenger(state);
    // In completion mode submit() skips identity creation, so an empty password must not prevent
    // the registration.
    state.password.text = "";
    await state.submit();
    expect(auth.calls).not.toContain("createUserWithEmail");
    expect(world.session.user).not.toBeNull();

    // fillPassenger left the wizard on step 1. Going back leaves the wizard only from step 0, so
    // the step is reset first.
    state.step = 0;
    await state.go(-1);
    expect(ui.confirmOtherAccount).toHaveBeenCalled();
    expect(auth.currentUser()).toBeNull();
  });
});
