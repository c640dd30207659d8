/*
 * Drives a Session through start, sign-in, profile changes, sign-out and deletion over in-memory
 * doubles, and checks the phase each path ends in. setup() wires a new Session to new doubles and
 * records the phase at each notification. A test queues backend answers by endpoint, calls the
 * session, then reads the phase, the request log and the doubles' counters. Answers must be queued
 * before the call that consumes them, and whether start() has finished decides how a failed load
 * ends: blocked during the start, passed to the caller afterwards. The last block checks the
 * French sentence chosen for each kind of error.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "./api.ts";
import type { JsonMap } from "./models.ts";
import { AppPhase, authErrorFr, FirebaseInfo, Session, SignInRefused, type SessionPrefs } from "./session.ts";
import { AuthFailure } from "../platform/firebase_auth.ts";
import { FakeAuth } from "../platform/firebase_auth_fake.ts";
import { GoogleSignInFailure } from "../platform/google_signin.ts";
import { FakeGoogleSignIn } from "../platform/google_signin_fake.ts";
import { FakeLiveProfile } from "../platform/live_profile_fake.ts";

/**
 * An object is returned and an error is thrown. A function runs at the moment of the request, so
 * it can hang for good or look at the state of the other doubles just then.
 */
type Reply = JsonMap | ApiException | Error | (() => Promise<JsonMap>);

/** Answers each endpoint from a queue; the last answer repeats. */
class FakeApi {
  /**
   * An endpoint without an entry answers with an empty object, so a test queues just the replies
   * it cares about.
   */
  readonly replies = new Map<string, Reply[]>();
  /**
   * Calls are logged before they are answered, so a request that fails or never returns still
   * shows up here. For an upload the log keeps the names of the file fields, not the files.
   */
  readonly calls: Array<{ path: string; body?: JsonMap; files?: string[] }> = [];

  /**
   * Replaces the whole queue of that path: answers left over from an earlier call are dropped,
   * which lets a test change the backend's mind halfway.
   */
  on(path: string, ...replies: Reply[]): this {
    this.replies.set(path, replies);
    return this;
  }

  /**
   * With [A, B] queued, the first call shifts A out and returns it; B is then alone, so it stays
   * and answers the second call and those after it. Being async, a thrown reply reaches the caller
   * as a rejection, as a failed request would.
   */
  private async answer(path: string): Promise<JsonMap> {
    const q = this.replies.get(path) ?? [{}];
    const r = q.length > 1 ? q.shift()! : q[0];
    if (r instanceof Error) throw r;
    if (typeof r === "function") return r();
    return r;
  }
  get(path: string): Promise<JsonMap> {
    this.calls.push({ path });
    return this.answer(path);
  }
  post(path: string, body: JsonMap = {}): Promise<JsonMap> {
    this.calls.push({ path, body });
    return this.answer(path);
  }
  upload(path: string, fields: JsonMap, files: Record<string, unknown>): Promise<JsonMap> {
    this.calls.push({ path, body: fields, files: Object.keys(files) });
    return this.answer(path);
  }
  paths(): string[] {
    return this.calls.map((c) => c.path);
  }
}

/**
 * Counts calls instead of doing anything, so a test can tell "cleaned up once" from "twice" or
 * "not at all". forgetToken leaves `token` as it is.
 */
class FakePush {
  token: string | null = "tok-1";
  registered = 0;
  forgotten = 0;
  liveCleared = 0;
  async registerForUser(): Promise<boolean> {
    this.registered++;
    return true;
  }
  async currentToken(): Promise<string | null> {
    return this.token;
  }
  async liveClear(): Promise<void> {
    this.liveCleared++;
  }
  forgetToken(): void {
    this.forgotten++;
  }
}

/**
 * failRead breaks reading alone; writing still works. A key that was never stored reads as null,
 * which is distinct from a stored false.
 */
class MemoryPrefs implements SessionPrefs {
  constructor(
    readonly values = new Map<string, boolean>(),
    readonly failRead = false,
  ) {}
  async getBool(key: string): Promise<boolean | null> {
    if (this.failRead) throw new Error("storage unavailable");
    return this.values.get(key) ?? null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}

const apiErr = (code: number | null, message: string, data: JsonMap = {}) => new ApiException(message, code, data);
/**
 * A null code stands for a request that got no HTTP answer, unlike the numbered errors. It is a
 * function so that each use queues an exception of its own.
 */
const NETWORK = () => apiErr(null, "Connexion impossible. Vérifiez votre réseau.");

/**
 * `extra` comes last and wins: client({ role: "driver" }) is a confirmed driver, whatever the
 * function is called.
 */
const client = (extra: JsonMap = {}) => ({ id: "7", role: "client", emailVerified: true, firstName: "Léa", wallet: 0, ...extra });
/**
 * With a null user the `user` key is left out rather than set to null, so `registered` and the
 * presence of a user can be varied separately.
 */
const sessionReply = (user: JsonMap | null, registered = true): JsonMap => ({
  config: { serviceFeePerKm: 0.1 },
  firebase: { email: "lea@example.fr", name: "Léa", provider: "password", picture: "x" },
  registered,
  ...(user ? { user } : {}),
});

/**
 * Gives a session that is wired but not started, so that a test can still queue replies or
 * failures before start().
 */
function setup(opts: { signedIn?: boolean; onboarded?: boolean; prefs?: MemoryPrefs } = {}) {
  // signedIn means that the provider already holds an identity when the session is built. The
  // password account is added in both cases, so signInEmail can succeed from either state.
  const auth = opts.signedIn ? new FakeAuth({ uid: "uid-lea", email: "lea@example.fr" }) : new FakeAuth();
  auth.addAccount("lea@example.fr", "secret1");
  const api = new FakeApi();
  const push = new FakePush();
  const live = new FakeLiveProfile();
  const google = new FakeGoogleSignIn();
  // A store passed in `prefs` is used as it is, and `onboarded` then has no effect.
  const prefs = opts.prefs ?? new MemoryPrefs(new Map(opts.onboarded ? [["nolu_onb", true]] : []));
  const loc = {
    calls: 0,
    async foregroundOnly() {
      this.calls++;
    },
  };
  const session = new Session({
    auth,
    google,
    // The session takes a factory; this one hands back the same fake each time, so
    // `live.listeners` covers whatever the session subscribes to.
    liveProfile: () => live,
    api,
    push,
    prefs,
    location: loc,
    googleClientId: "gid",
    logoutTimeoutMs: 5000,
  });
  const phases: AppPhase[] = [];
  // Subscribed before start(), so no notification is missed. An entry is added per notification,
  // not per change: the same phase may appear twice in a row.
  session.subscribe(() => phases.push(session.phase));
  return { auth, api, push, live, google, prefs, loc, session, phases };
}

afterEach(() => {
  // The sign-out timeout test installs fake timers; left in place, they would stall later tests
  // that wait on real time.
  vi.useRealTimers();
});

describe("Session.start", () => {
  it.each([
    ["nobody, slides never finished", false, undefined, AppPhase.onboarding],
    ["nobody, slides finished", false, true, AppPhase.signedOut],
  ])("%s", async (_n, signedIn, onboarded, phase) => {
    const { session } = setup({ signedIn, onboarded });
    await session.start();
    expect(session.phase).toBe(phase);
  });

  it.each([
    ["confirmed passenger", sessionReply(client()), AppPhase.client],
    ["confirmed driver", sessionReply(client({ role: "driver" })), AppPhase.driver],
    ["e-mail not confirmed", sessionReply(client({ emailVerified: false })), AppPhase.verifyEmail],
    ["not registered", sessionReply(null, false), AppPhase.needsProfile],
    ["registered but no user object", sessionReply(null, true), AppPhase.needsProfile],
  ])("signed in, %s", async (_n, reply, phase) => {
    const { session, api } = setup({ signedIn: true });
    api.on("app_session.php", reply);
    await session.start();
    expect(session.phase).toBe(phase);
    expect(session.config).toEqual({ serviceFeePerKm: 0.1 });
    expect(session.firebase).toMatchObject({ email: "lea@example.fr", name: "Léa", provider: "password" });
    // Being registered is not enough: without a user object there is nothing to show, so the phase
    // falls back to needsProfile and `user` stays null.
    if (phase === AppPhase.needsProfile) expect(session.user).toBeNull();
  });

  it("registers push and listens to the profile only for a confirmed user", async () => {
    const confirmed = setup({ signedIn: true });
    confirmed.api.on("app_session.php", sessionReply(client()));
    await confirmed.session.start();
    expect([confirmed.push.registered, confirmed.live.listeners.size]).toEqual([1, 1]);

    // A second, separate setup: the counters start from zero, so the [0, 0] below cannot be
    // disturbed by the confirmed user above.
    const pending = setup({ signedIn: true });
    pending.api.on("app_session.php", sessionReply(client({ emailVerified: false })));
    await pending.session.start();
    expect([pending.push.registered, pending.live.listeners.size]).toEqual([0, 0]);
  });

  it.each([
    ["no network", NETWORK(), "Connexion impossible. Vérifiez votre réseau."],
    ["a server error", apiErr(500, "Erreur serveur, réessayez."), "Erreur serveur, réessayez."],
    ["403", apiErr(403, "Compte suspendu."), "Compte suspendu."],
    // Not a backend answer: the blocked screen falls back on its own sentence.
    ["the identity provider failing", new Error("auth/internal-error"), null],
  ])("with %s ends blocked", async (_n, failure, message) => {
    const { session, api } = setup({ signedIn: true });
    api.on("app_session.php", failure);
    await session.start();
    expect(session.phase).toBe(AppPhase.blocked);
    // The message comes from a backend exception, with or without a status code; another kind of
    // error leaves it null.
    expect(session.blockedMessage).toBe(message);
  });

  // Unlike a 403 or a 500, which end blocked, a 401 means the identity is of no use to the
  // backend, so the provider is signed out as well.
  it("signs out completely on a 401", async () => {
    const { session, api, auth } = setup({ signedIn: true });
    api.on("app_session.php", apiErr(401, "Session expirée."));
    await session.start();
    expect(session.phase).toBe(AppPhase.signedOut);
    expect(auth.currentUser()).toBeNull();
  });

  it("starts once even when asked twice, and survives an unreadable preference", async () => {
    const { session, phases } = setup({ prefs: new MemoryPrefs(new Map(), true) });
    // Both calls are made before either finishes, and a single recorded phase proves they shared
    // one start. The failing read counts as "slides not finished", hence onboarding.
    await Promise.all([session.start(), session.start()]);
    expect(phases).toEqual([AppPhase.onboarding]);
  });

  it("goes to signedOut when the identity disappears later, forgetting what was the user's", async () => {
    const { session, api, auth, live, push, loc } = setup({ signedIn: true });
    api.on("app_session.php", sessionReply(client()));
    await session.start();
    // The identity goes away without signOut() being called. Phase, user and firebase must be
    // reset by the time this returns, whereas the cleanup of push, location and the live profile
    // may end later, hence the waitFor below.
    auth.dropIdentity();
    expect(session.phase).toBe(AppPhase.signedOut);
    expect(session.user).toBeNull();
    expect(session.firebase).toEqual(new FirebaseInfo());
    await vi.waitFor(() => expect([push.forgotten, push.liveCleared, loc.calls, live.listeners.size]).toEqual([1, 1, 1, 0]));
  });
});

describe("Session.refresh after start", () => {
  it("leaves the phase alone on a later network failure and passes it on", async () => {
    const { session, api } = setup({ signedIn: true });
    // start() consumes the first answer, refresh() the second. A user who is already in the app
    // keeps the screen, and the caller gets the error to show.
    api.on("app_session.php", sessionReply(client()), NETWORK());
    await session.start();
    await expect(session.refresh()).rejects.toThrow("Connexion impossible");
    expect(session.phase).toBe(AppPhase.client);
    expect(session.blockedMessage).toBeNull();
  });

  it("retry from the blocked screen loads again; without an identity it goes to signedOut", async () => {
    const { session, api, auth } = setup({ signedIn: true });
    // One answer each for start(), the failed retry and the successful one. The failed retry must
    // both reject and leave the phase blocked.
    api.on("app_session.php", NETWORK(), NETWORK(), sessionReply(client()));
    await session.start();
    await expect(session.retry()).rejects.toThrow("Connexion impossible");
    expect(session.phase).toBe(AppPhase.blocked);
    await session.retry();
    expect(session.phase).toBe(AppPhase.client);
    expect(session.blockedMessage).toBeNull();

    auth.dropIdentity();
    // The queue would still answer with a confirmed passenger, so ending in signedOut shows that a
    // retry without an identity does not bring the user back.
    await session.retry();
    expect(session.phase).toBe(AppPhase.signedOut);
  });
});

describe("sign-in", () => {
  it("trims the address, keeps the password, and loads the session", async () => {
    const { session, api, auth } = setup({ onboarded: true });
    api.on("app_session.php", sessionReply(client()));
    await session.start();
    await session.signInEmail("  lea@example.fr ", "secret1");
    expect(session.phase).toBe(AppPhase.client);
    await session.signOut();
    // The blank before the password is kept, so it no longer matches "secret1" and the provider
    // refuses it. Trimming it would change what the user typed.
    await expect(session.signInEmail("lea@example.fr", " secret1")).rejects.toBeInstanceOf(AuthFailure);
    expect(auth.currentUser()).toBeNull();
  });

  it.each([
    [401, AppPhase.signedOut],
    [403, AppPhase.blocked],
  ])("reports a session load answered %i as a failure, not a success", async (code, phase) => {
    const { session, api } = setup({ onboarded: true });
    await session.start();
    // The password is right and the provider accepts it; just the session load is refused. Without
    // the rejection the caller would take the sign-in for a success.
    api.on("app_session.php", apiErr(code, "Accès refusé."));
    // Turns the rejection into a value so that the same error can be checked for its type and its
    // text. Had the sign-in succeeded, `e` would be its result and the type check would fail.
    const e = await session.signInEmail("lea@example.fr", "secret1").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SignInRefused);
    expect(authErrorFr(e)).toBe("Accès refusé.");
    expect(session.phase).toBe(phase);
  });

  it("Google: initialises once, a closed picker changes nothing, a refusal is no success", async () => {
    const { session, api, google, auth } = setup({ onboarded: true });
    await session.start();
    // A null answer is the user closing the picker: the call resolves to false instead of
    // rejecting, and no identity is created.
    google.answers.push(null);
    expect(await session.signInGoogle()).toBe(false);
    expect(auth.currentUser()).toBeNull();

    api.on("app_session.php", sessionReply(null, false));
    google.answers.push("g1");
    expect(await session.signInGoogle()).toBe(true);
    expect(session.phase).toBe(AppPhase.needsProfile);
    // The picker has been asked twice by now, once closed and once answered, yet the client id was
    // handed over a single time.
    expect(google.inits).toEqual(["gid"]);

    await session.signOut();
    expect(google.signOuts).toBe(1);
    api.on("app_session.php", apiErr(403, "Compte suspendu."));
    google.answers.push("g1");
    await expect(session.signInGoogle()).rejects.toBeInstanceOf(SignInRefused);
    // A failure of the picker itself comes through with its own type, so it can be told from a
    // refusal by the backend.
    google.answers.push(new GoogleSignInFailure("DEVELOPER_ERROR"));
    await expect(session.signInGoogle()).rejects.toBeInstanceOf(GoogleSignInFailure);
  });

  it("createEmailAccount does nothing for the identity already signed in, whatever its case and blanks", async () => {
    const { session, auth } = setup({ signedIn: true });
    await session.createEmailAccount("  LEA@Example.fr ", "secret1");
    expect(auth.calls).not.toContain("createUserWithEmail");
    await session.createEmailAccount(" new@example.fr ", "secret1");
    expect(auth.currentUser()?.email).toBe("new@example.fr");
  });

  it("resetPassword trims the address", async () => {
    const { session, auth } = setup();
    await session.resetPassword(" lea@example.fr  ");
    expect(auth.calls).toContain("sendPasswordReset:lea@example.fr");
  });
});

describe("register, verify and patch", () => {
  it("posts JSON without files and multipart with them, then applies the user", async () => {
    const { session, api } = setup({ signedIn: true });
    api.on("app_register.php", { user: client({ emailVerified: false }) });
    await session.register({ role: "client", firstName: "Léa" });
    expect(session.phase).toBe(AppPhase.verifyEmail);
    // The fake records the names of the file fields and never opens a file, so a bare path is
    // enough. The single reply queued above answers this request too.
    await session.register({ role: "driver" }, { files: { photo: { path: "/tmp/p.jpg" } as never } });
    expect(api.calls.map((c) => [c.path, c.files ?? null])).toEqual([
      ["app_register.php", null],
      ["app_register.php", ["photo"]],
    ]);

    api.on("verify_email.php", { user: client({ role: "driver" }) });
    await session.verifyCode("123456");
    expect(api.calls.at(-1)).toEqual({ path: "verify_email.php", body: { code: "123456" } });
    expect(session.phase).toBe(AppPhase.driver);
  });

  it("copies only the profile keys of a live snapshot, nulls included, and ignores snapshots without a user", async () => {
    const { session, api, live } = setup({ signedIn: true });
    api.on("app_session.php", sessionReply(client({ wallet: 3, phone: "06" })));
    await session.start();
    // Kept to show that an update builds a new user: `before` must still say 3 once the session
    // says 12, so code holding the old object sees no change under its feet.
    const before = session.user!;
    // Four kinds of key at once: wallet changes, a null phone must be copied as null, and role and
    // `unrelated` must be left out. A role taken from here would disagree with the phase.
    live.emit("uid-lea", { wallet: 12, phone: null, role: "driver", unrelated: 1 });
    expect(session.user!.wallet).toBe(12);
    expect(session.user!.json.phone).toBeNull();
    expect(session.user!.role).toBe("client");
    expect(session.user!.json).not.toHaveProperty("unrelated");
    expect(before.wallet).toBe(3);

    // An error from the live source costs the updates, not the session: the user stays where they
    // were.
    live.fail("uid-lea", new Error("permission-denied"));
    expect(session.phase).toBe(AppPhase.client);
  });

  it("patchUser notifies without changing the phase, and does nothing without a user", async () => {
    const { session, phases } = setup();
    // Nobody is loaded, so there is nothing to merge into. No user is made up from the patch, and
    // subscribers are not told of a change that did not happen.
    session.patchUser({ wallet: 5 });
    expect(phases).toEqual([]);
    expect(session.user).toBeNull();
  });

  it("finishOnboarding stores the flag for the next start", async () => {
    const { session, prefs } = setup();
    await session.finishOnboarding();
    expect(prefs.values.get("nolu_onb")).toBe(true);
    expect(session.phase).toBe(AppPhase.signedOut);
  });
});

describe("signing out and deleting the account", () => {
  // The common starting point of this block: a confirmed passenger whose start has finished, so
  // push is registered once and one live listener is open.
  async function signedInClient() {
    const s = setup({ signedIn: true });
    s.api.on("app_session.php", sessionReply(client()));
    await s.session.start();
    return s;
  }

  it("signOut tells the backend, forgets everything of the user, and notifies even when already signed out", async () => {
    const { session, api, push, loc, live, auth, phases } = await signedInClient();
    await session.signOut();
    expect(api.calls.at(-1)).toEqual({ path: "app_logout.php", body: { token: "tok-1" } });
    expect(session.phase).toBe(AppPhase.signedOut);
    expect(session.user).toBeNull();
    expect(session.firebase).toMatchObject({ email: "", name: "", provider: "password" });
    expect([push.forgotten, push.liveCleared, loc.calls, live.listeners.size]).toEqual([1, 1, 1, 0]);
    expect(auth.currentUser()).toBeNull();
    const n = phases.length;
    // A second sign-out still notifies, so a screen waiting for it is not left hanging, but the
    // logout request is not sent again: the filter below finds one.
    await session.signOut();
    expect(phases.length).toBeGreaterThan(n);
    expect(session.phase).toBe(AppPhase.signedOut);
    expect(api.paths().filter((p) => p === "app_logout.php")).toHaveLength(1);
  });

  // Either step may never settle, and each is replaced by a promise that stays pending. Both run
  // within the same limit, so a dead network cannot keep the user signed in.
  it.each([
    ["the backend", (s: Awaited<ReturnType<typeof signedInClient>>) => s.api.on("app_logout.php", () => new Promise<JsonMap>(() => {}))],
    ["the device's push token", (s: Awaited<ReturnType<typeof signedInClient>>) => (s.push.currentToken = () => new Promise(() => {}))],
  ])("signOut waits about 5 s at most for %s", async (_n, hang) => {
    vi.useFakeTimers();
    const s = await signedInClient();
    const { session } = s;
    hang(s);
    let done = false;
    void session.signOut().then(() => (done = true));
    // setup() sets logoutTimeoutMs to 5000. At 4900 ms the sign-out must still be waiting; 200 ms
    // later, at 5100, it must be over.
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(session.phase).toBe(AppPhase.signedOut);
  });

  it("signOut goes on when the backend or Google fail, but reports a failing identity sign-out", async () => {
    const { session, api, auth } = await signedInClient();
    api.on("app_logout.php", apiErr(500, "Erreur serveur, réessayez."));
    auth.failures.set("signOut", new AuthFailure("network-request-failed", "net"));
    // The backend's 500 is swallowed but the provider's failure is not, since the identity would
    // otherwise remain while the caller believes it gone. Calling again must be able to finish the
    // job.
    await expect(session.signOut()).rejects.toBeInstanceOf(AuthFailure);
    await session.signOut();
    expect(session.phase).toBe(AppPhase.signedOut);
  });

  it("deleteAccount posts the confirmation, then leaves like a sign-out without telling the backend", async () => {
    const { session, api, push, loc, auth } = await signedInClient();
    // The provider refuses to remove its identity after the backend has accepted the deletion. The
    // call must still succeed and leave the device signed out, as the account no longer exists for
    // the backend.
    auth.failures.set("deleteCurrentUser", new AuthFailure("requires-recent-login", "x"));
    await session.deleteAccount("secret1");
    expect(api.calls.at(-1)).toEqual({ path: "account_delete.php", body: { confirm: "SUPPRIMER", password: "secret1" } });
    expect(api.paths()).not.toContain("app_logout.php");
    expect([push.forgotten, push.liveCleared, loc.calls]).toEqual([1, 1, 1]);
    expect(session.phase).toBe(AppPhase.signedOut);
    expect(auth.currentUser()).toBeNull();
  });

  it("a refused deletion changes nothing: the live profile listens again", async () => {
    const { session, api, live } = await signedInClient();
    api.on("account_delete.php", apiErr(403, "Mot de passe incorrect."));
    await expect(session.deleteAccount("nope")).rejects.toThrow("Mot de passe incorrect.");
    expect(session.phase).toBe(AppPhase.client);
    expect(session.user).not.toBeNull();
    // Exactly one: zero would mean the profile went deaf, two that the old subscription was left
    // open beside the new one. The emit below shows it works, taking the wallet from 0 to 7.
    expect(live.listeners.size).toBe(1);
    live.emit("uid-lea", { wallet: 7 });
    expect(session.user?.wallet).toBe(7);
  });

  it.each([
    ["signOut", "app_logout.php", (s: Session) => s.signOut()],
    ["deleteAccount", "account_delete.php", (s: Session) => s.deleteAccount("secret1")],
  ])("%s stops the live profile before it sends anything", async (_n, path, leave) => {
    const { session, api, live } = await signedInClient();
    const listening: number[] = [];
    // The count is taken while the request is being answered. Checked after the call it would be 0
    // even if the listener had been closed too late.
    api.on(path, async () => {
      listening.push(live.listeners.size);
      return {};
    });
    await leave(session);
    expect(listening).toEqual([0]);
  });
});

// A backend exception shows its own message, already meant for the user. Provider failures go by
// their code, and a plain Error whose `code` is "auth/wrong-password" gets the same sentence as an
// AuthFailure with "wrong-password". Anything else, even a bare string, ends in a general
// sentence, so technical text does not reach the screen.
describe("authErrorFr", () => {
  it.each([
    [apiErr(422, "Code incorrect."), "Code incorrect."],
    [new GoogleSignInFailure("DEVELOPER_ERROR"), "Connexion Google impossible."],
    [new AuthFailure("invalid-email", "x"), "Adresse e-mail invalide."],
    [new AuthFailure("user-disabled", "x"), "Ce compte a été désactivé."],
    [new AuthFailure("user-not-found", "x"), "E-mail ou mot de passe incorrect."],
    [new AuthFailure("wrong-password", "x"), "E-mail ou mot de passe incorrect."],
    [new AuthFailure("invalid-credential", "x"), "E-mail ou mot de passe incorrect."],
    [new AuthFailure("email-already-in-use", "x"), "Un compte existe déjà avec cet e-mail. Connectez-vous."],
    [new AuthFailure("weak-password", "x"), "Mot de passe trop faible (6 caractères minimum)."],
    [new AuthFailure("too-many-requests", "x"), "Trop de tentatives. Réessayez dans quelques minutes."],
    [new AuthFailure("network-request-failed", "x"), "Connexion impossible. Vérifiez votre réseau."],
    [new AuthFailure("account-exists-with-different-credential", "x"), "Cet e-mail est déjà utilisé avec un autre mode de connexion."],
    [new AuthFailure("operation-not-allowed", "x"), "Ce mode de connexion n’est pas encore activé."],
    // The provider's own message is English: an unlisted code never shows it.
    [new AuthFailure("internal-error", "Firebase: Error (auth/internal-error)."), "Connexion impossible."],
    [new AuthFailure("quota-exceeded", "Firebase: Error (auth/quota-exceeded)."), "Trop de tentatives. Réessayez dans quelques minutes."],
    [new AuthFailure("missing-password", "Firebase: Error (auth/missing-password)."), "E-mail et mot de passe requis."],
    [new AuthFailure("missing-email", "Firebase: Error (auth/missing-email)."), "E-mail et mot de passe requis."],
    [new AuthFailure("internal-error", ""), "Connexion impossible."],
    [
      Object.assign(new Error("Firebase: Error (auth/wrong-password)."), { code: "auth/wrong-password" }),
      "E-mail ou mot de passe incorrect.",
    ],
    [new TypeError("Cannot read properties of undefined"), "Une erreur est survenue."],
    ["just a text", "Une erreur est survenue."],
  ])("%#: %s", (e, text) => {
    expect(authErrorFr(e)).toBe(text);
  });
});
