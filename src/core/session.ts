import type { TabSignal } from "../platform/tab_signal.ts";
import { ApiException } from "./api.ts";
import { ChangeNotifier } from "./emitter.ts";
import { JsonX, NoluUser, type JsonMap } from "./models.ts";
import { report } from "./report.ts";
import { AuthFailure, type AuthPort } from "../platform/firebase_auth.ts";
import { GoogleSignInFailure, type GoogleSignInPort } from "../platform/google_signin.ts";
import type { LiveProfileSource } from "../platform/live_profile.ts";
import type { LocalFile } from "../platform/http_file.ts";
import { LIVE_PROFILE_KEYS } from "./live_profile_keys.ts";

/** What the app shows; the router relies on this order. */
export enum AppPhase {
  booting,
  onboarding,
  signedOut,
  needsProfile,
  verifyEmail,
  client,
  driver,
  blocked,
}

/** Identity details from the last session load. */
export class FirebaseInfo {
  constructor(
    readonly email: string = "",
    readonly name: string = "",
    readonly provider: string = "password",
  ) {}
}

type SessionApi = {
  get(path: string, opts?: { query?: JsonMap }): Promise<JsonMap>;
  post(path: string, body?: JsonMap): Promise<JsonMap>;
  upload(path: string, fields: JsonMap, files: Record<string, LocalFile>): Promise<JsonMap>;
};

type SessionPush = {
  registerForUser(opts?: { force?: boolean }): Promise<boolean>;
  currentToken(): Promise<string | null>;
  liveClear(): Promise<void>;
  forgetToken(): void;
};

/** Whatever keeps a background location stream alive for the signed-in driver. */
export type UserLocation = { foregroundOnly(): Promise<void> };

export type SessionPrefs = {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
};

export type SessionDeps = {
  auth: AuthPort;
  google: GoogleSignInPort;
  /** Asked on the first listen, so its SDK loads only for a confirmed user. */
  liveProfile: () => LiveProfileSource;
  api: SessionApi;
  push: SessionPush;
  prefs: SessionPrefs;
  /** Sign-out puts a driver's background location stream back to the foreground through it. */
  location: UserLocation;
  googleClientId: string;
  /** How long "Se déconnecter" waits for the backend before it goes on anyway. */
  logoutTimeoutMs?: number;
  /** The app's other windows of the same origin, told when this one signs the person out. */
  tabs?: TabSignal | null;
};

/** What a window posts to the others when it starts signing a person out. */
const LEAVING = "leaving:";
/** How long a window told of another's sign-out stays quiet without seeing it end. */
const ELSEWHERE_GRACE_MS = 15_000;

const PREF_ONBOARDED = "nolu_onb";

/**
 * Raised by a sign-in that the backend refused (401 or 403 on the session load): the
 * session has already gone to the signed-out or blocked phase, and the caller must not
 * report success. Its message is the backend's.
 */
export class SignInRefused extends ApiException {}

/** Who uses the app and what it should show. */
export class Session extends ChangeNotifier {
  private _phase: AppPhase = AppPhase.booting;
  private _user: NoluUser | null = null;
  firebase: FirebaseInfo = new FirebaseInfo();
  config: JsonMap = {};
  blockedMessage: string | null = null;
  private _authSub: (() => void) | null = null;
  private _profileSub: (() => void) | null = null;
  private _googleReady = false;
  private _started: Promise<void> | null = null;
  private _live: LiveProfileSource | null = null;
  /** How many sign-outs or deletions of ours are under way (they may overlap). */
  private _leaving = 0;
  /**
   * From the start of a sign-out (here or in another window of the same person) until the
   * next sign-in: the backend is not asked anything more for the person who is leaving.
   */
  private _closed = false;
  private _elsewhereTimer: ReturnType<typeof setTimeout> | null = null;
  private _tabsSub: (() => void) | null = null;
  private readonly deps: SessionDeps;

  constructor(deps: SessionDeps) {
    super();
    this.deps = deps;
  }

  /**
   * Whether a request may go to the backend now. Once a sign-out has begun, every poll and
   * load stops at once; only the sign-out's own message goes.
   */
  lets(path: string): boolean {
    return !this._closed || path === "app_logout.php";
  }

  private _close(): void {
    this._closed = true;
    const uid = this.deps.auth.currentUser()?.uid;
    if (uid) this.deps.tabs?.post(LEAVING + uid);
  }

  private _reopen(): void {
    this._closed = false;
    if (this._elsewhereTimer) clearTimeout(this._elsewhereTimer);
    this._elsewhereTimer = null;
  }

  /** Another window started signing out the person signed in here. */
  private _onTabMessage(message: string): void {
    if (!message.startsWith(LEAVING)) return;
    const uid = this.deps.auth.currentUser()?.uid;
    if (!uid || message.slice(LEAVING.length) !== uid) return;
    this._closed = true;
    if (this._elsewhereTimer) clearTimeout(this._elsewhereTimer);
    // The identity store tells this window of the sign-out a moment later; should the
    // other window never finish it, this one speaks again.
    this._elsewhereTimer = setTimeout(() => {
      this._elsewhereTimer = null;
      if (this.deps.auth.currentUser()?.uid === uid) this._closed = false;
    }, ELSEWHERE_GRACE_MS);
  }

  get phase(): AppPhase {
    return this._phase;
  }

  get user(): NoluUser | null {
    return this._user;
  }

  /** The signed-in identity as the provider knows it (prefills the sign-up form). */
  get identity(): { email: string; name: string } | null {
    const u = this.deps.auth.currentUser();
    return u ? { email: u.email ?? "", name: u.displayName ?? "" } : null;
  }

  /**
   * The identity provider of whoever is signed in now ("password", "google.com"): the
   * identity's own when it tells, else the last session load's. Read when it is needed,
   * never kept: the person may have changed since.
   */
  get signInProvider(): string {
    const u = this.deps.auth.currentUser();
    return u?.provider || this.firebase.provider;
  }

  /**
   * Calls `listener` each time the identity provider reports a signed-in identity: at
   * start as soon as it has restored one, before the session's load has answered.
   */
  onIdentity(listener: () => void): () => void {
    return this.deps.auth.onAuthStateChanged((u) => {
      if (u) listener();
    });
  }

  private _set(phase: AppPhase): void {
    const was = this._phase;
    this._phase = phase;
    // A driver's background location ends with the driver's screen: leaving it for any
    // other phase, or landing on the blocked screen, puts the stream back to the
    // foreground (and its "vous êtes disponible" notification away).
    if (was !== phase && (was === AppPhase.driver || phase === AppPhase.blocked)) {
      this.deps.location.foregroundOnly().catch((e) => report("session.foregroundOnly", e));
    }
    this.notify();
  }

  /** Idempotent: the router may be mounted twice (React's strict mode) but there is one subscription. */
  start(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  private async _start(): Promise<void> {
    this._tabsSub ??= this.deps.tabs?.listen((m) => this._onTabMessage(m)) ?? null;
    let onboarded = false;
    try {
      onboarded = (await this.deps.prefs.getBool(PREF_ONBOARDED)) ?? false;
    } catch (e) {
      // an unreadable preference means the slides show again, not that the app cannot start
      report("session.onboardedPref", e);
    }
    await new Promise<void>((resolve) => {
      let first = true;
      this._authSub = this.deps.auth.onAuthStateChanged((u) => {
        if (first) {
          first = false;
          if (!u) {
            this._set(onboarded ? AppPhase.signedOut : AppPhase.onboarding);
            resolve();
          } else {
            // The load's failure has already chosen the blocked phase.
            this.refresh()
              .catch((e) => report("session.start", e))
              .finally(resolve);
          }
          return;
        }
        if (!u && this._phase !== AppPhase.signedOut && this._phase !== AppPhase.onboarding) {
          // The identity went away on its own (revoked, disabled, ended elsewhere): what
          // belonged to the user goes as on a sign-out. During our own sign-out or
          // deletion that is already done.
          this._closed = true;
          if (this._leaving === 0) void this._forgetUser();
          this._set(AppPhase.signedOut);
        }
      });
    });
  }

  async refresh(): Promise<void> {
    await this._load();
  }

  /** The session load; gives the refusal (401/403) that it already acted upon, if any. */
  private async _load(): Promise<ApiException | null> {
    let reply: JsonMap;
    try {
      // A captive portal's page or a broken proxy answering 200 must not read as "no account".
      reply = await this.deps.api.get("app_session.php");
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.code === 403) {
          this.blockedMessage = e.message;
          this._set(AppPhase.blocked);
          return e;
        }
        if (e.code === 401) {
          await this.signOut();
          return e;
        }
        if (this._phase === AppPhase.booting) {
          this.blockedMessage = e.message;
          this._set(AppPhase.blocked);
        }
        throw e;
      }
      // Not a backend answer at all (the identity provider failing, say): at start
      // this must still leave the splash, on the blocked screen's default sentence.
      if (this._phase === AppPhase.booting) {
        this.blockedMessage = null;
        this._set(AppPhase.blocked);
      }
      throw e;
    }
    this.config = JsonX.m(reply, "config");
    const fb = JsonX.m(reply, "firebase");
    this.firebase = new FirebaseInfo(JsonX.s(fb, "email"), JsonX.s(fb, "name"), JsonX.s(fb, "provider", "password"));
    const user = JsonX.mn(reply, "user");
    if (JsonX.b(reply, "registered") && user) {
      this._applyUser(new NoluUser(user));
    } else {
      this._user = null;
      this._set(AppPhase.needsProfile);
    }
    return null;
  }

  async retry(): Promise<void> {
    if (!this.deps.auth.currentUser()) {
      this._set(AppPhase.signedOut);
      return;
    }
    this.blockedMessage = null;
    await this.refresh();
  }

  /** Resolves once the user is in; rejects with `SignInRefused` when the backend turned them away. */
  async signInEmail(email: string, password: string): Promise<void> {
    this._reopen();
    await this.deps.auth.signInWithEmail(email.trim(), password);
    await this._loadAfterSignIn();
  }

  /** False when the user closed the Google picker (nothing changed). */
  async signInGoogle(): Promise<boolean> {
    if (!this._googleReady) {
      await this.deps.google.init(this.deps.googleClientId);
      this._googleReady = true;
    }
    const idToken = await this.deps.google.signIn();
    if (idToken == null) return false;
    this._reopen();
    await this.deps.auth.signInWithGoogleIdToken(idToken);
    await this._loadAfterSignIn();
    return true;
  }

  private async _loadAfterSignIn(): Promise<void> {
    const refused = await this._load();
    if (refused) throw new SignInRefused(refused.message, refused.code, refused.data);
  }

  async resetPassword(email: string): Promise<void> {
    await this.deps.auth.sendPasswordReset(email.trim());
  }

  async createEmailAccount(email: string, password: string): Promise<void> {
    const wanted = email.trim();
    const current = this.deps.auth.currentUser();
    if (current?.email != null && current.email.toLowerCase() === wanted.toLowerCase()) return;
    this._reopen();
    await this.deps.auth.createUserWithEmail(wanted, password);
  }

  async register(fields: JsonMap, { files = {} }: { files?: Record<string, LocalFile> } = {}): Promise<void> {
    const reply =
      Object.keys(files).length === 0
        ? await this.deps.api.post("app_register.php", fields)
        : await this.deps.api.upload("app_register.php", fields, files);
    this._applyUser(new NoluUser(JsonX.m(reply, "user")));
  }

  async verifyCode(code: string): Promise<void> {
    const reply = await this.deps.api.post("verify_email.php", { code });
    this._applyUser(new NoluUser(JsonX.m(reply, "user")));
  }

  resendCode(): Promise<JsonMap> {
    return this.deps.api.post("verify_resend.php", {});
  }

  patchUser(patch: JsonMap): void {
    if (!this._user) return;
    this._user = this._user.merge(patch);
    this.notify();
  }

  async finishOnboarding(): Promise<void> {
    await this.deps.prefs.setBool(PREF_ONBOARDED, true);
    this._set(AppPhase.signedOut);
  }

  private _applyUser(user: NoluUser): void {
    this._user = user;
    if (user.emailVerified) {
      this._listenProfile();
      void this.deps.push.registerForUser().catch((e) => report("session.registerPush", e));
      this._set(user.isDriver ? AppPhase.driver : AppPhase.client);
    } else {
      this._set(AppPhase.verifyEmail);
    }
  }

  private _listenProfile(): void {
    const fbUser = this.deps.auth.currentUser();
    if (!fbUser || this._profileSub) return;
    this._live ??= this.deps.liveProfile();
    this._profileSub = this._live.listen(
      fbUser.uid,
      (data) => {
        if (!this._user) return;
        const patch: JsonMap = {};
        for (const k of LIVE_PROFILE_KEYS) if (Object.prototype.hasOwnProperty.call(data, k)) patch[k] = data[k];
        this.patchUser(patch);
      },
      (e) => report("session.liveProfile", e),
    );
  }

  private _stopProfile(): void {
    this._profileSub?.();
    this._profileSub = null;
  }

  /**
   * What belonged to the person leaving: the push token registration (so the next
   * person registers it again), the ongoing-trip notification, background location and
   * the identity details that would prefill the next sign-up.
   */
  private async _forgetUser(): Promise<void> {
    this._stopProfile();
    this._user = null;
    this.firebase = new FirebaseInfo();
    this.deps.push.forgetToken();
    await this.deps.push.liveClear().catch((e) => report("session.liveClear", e));
    await this.deps.location.foregroundOnly().catch((e) => report("session.foregroundOnly", e));
  }

  private async _leave(steps: () => Promise<void>): Promise<void> {
    // Counted, not flagged: a second sign-out ending first must not make the first
    // one's identity change look like a revocation from elsewhere.
    this._leaving++;
    try {
      await steps();
    } finally {
      this._leaving--;
    }
  }

  signOut(): Promise<void> {
    this._close();
    return this._leave(async () => {
      // The live profile goes before anything is sent: its next request would still carry
      // the token of the person leaving.
      this._stopProfile();
      // Best effort, and never long: asking the device for its token can hang without
      // network just as the backend can, so both sit under the one time-out.
      const tellBackend = async () => {
        const token = await this.deps.push.currentToken();
        if (token && this._user) await this.deps.api.post("app_logout.php", { token });
      };
      await withTimeout(tellBackend(), this.deps.logoutTimeoutMs ?? 5000).catch((e) => report("session.logout", e));
      await this._forgetUser();
      if (this._googleReady) await this.deps.google.signOut().catch((e) => report("session.googleSignOut", e));
      await this.deps.auth.signOut();
      this._set(AppPhase.signedOut);
    });
  }

  async deleteAccount(password: string): Promise<void> {
    // No request of the live profile may reach the backend for an account it has just
    // deleted: it stops first, and listens again when the deletion was refused.
    this._stopProfile();
    try {
      await this.deps.api.post("account_delete.php", { confirm: "SUPPRIMER", password });
    } catch (e) {
      if (this._user?.emailVerified) this._listenProfile();
      throw e;
    }
    this._close();
    await this._leave(async () => {
      await this._forgetUser();
      await this.deps.auth.deleteCurrentUser().catch((e) => report("session.deleteIdentity", e));
      await this.deps.auth.signOut();
      this._set(AppPhase.signedOut);
    });
  }

  dispose(): void {
    this._authSub?.();
    this._authSub = null;
    this._tabsSub?.();
    this._tabsSub = null;
    if (this._elsewhereTimer) clearTimeout(this._elsewhereTimer);
    this._stopProfile();
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** The French sentence for a failure of a sign-in, sign-up or account operation. */
export function authErrorFr(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof GoogleSignInFailure) return "Connexion Google impossible.";
  const code = authCode(e);
  if (code == null) return "Une erreur est survenue.";
  switch (code) {
    case "invalid-email":
      return "Adresse e-mail invalide.";
    case "user-disabled":
      return "Ce compte a été désactivé.";
    case "user-not-found":
    case "wrong-password":
    case "invalid-credential":
      return "E-mail ou mot de passe incorrect.";
    case "email-already-in-use":
      return "Un compte existe déjà avec cet e-mail. Connectez-vous.";
    case "weak-password":
      return "Mot de passe trop faible (6 caractères minimum).";
    case "too-many-requests":
    case "quota-exceeded":
      return "Trop de tentatives. Réessayez dans quelques minutes.";
    case "missing-password":
    case "missing-email":
      return "E-mail et mot de passe requis.";
    case "network-request-failed":
      return "Connexion impossible. Vérifiez votre réseau.";
    case "account-exists-with-different-credential":
      return "Cet e-mail est déjà utilisé avec un autre mode de connexion.";
    case "operation-not-allowed":
      return "Ce mode de connexion n’est pas encore activé.";
    default:
      // The provider's own message is English; the person gets a French sentence.
      return "Connexion impossible.";
  }
}

/** The identity provider's code of a failure ("email-already-in-use"), or none. */
export function authCode(e: unknown): string | null {
  if (e instanceof AuthFailure) return e.code;
  // A raw SDK error that escaped the port still says which it is.
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("auth/") ? code.slice(5) : null;
}
