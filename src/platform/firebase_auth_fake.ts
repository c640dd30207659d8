import { AuthFailure, type AuthPort, type AuthUser } from "./firebase_auth.ts";

type Account = { uid: string; email: string; password: string };

/**
 * An identity provider held in memory, for tests. Like Firebase it reports the state
 * to a new listener on a later turn, not synchronously, and it checks passwords.
 */
export class FakeAuth implements AuthPort {
  private accounts = new Map<string, Account>();
  private user: AuthUser | null = null;
  private listeners = new Set<(u: AuthUser | null) => void>();
  private nextUid = 1;
  /** Failures to raise, by operation name, once each. */
  readonly failures = new Map<string, unknown>();
  readonly calls: string[] = [];
  token = "fake-token";

  constructor(signedIn?: Partial<AuthUser>) {
    if (signedIn)
      this.user = {
        uid: signedIn.uid ?? "u-signed",
        email: signedIn.email ?? null,
        displayName: signedIn.displayName ?? null,
        provider: signedIn.provider ?? null,
      };
  }

  addAccount(email: string, password: string): AuthUser {
    const acc = { uid: `uid-${this.nextUid++}`, email, password };
    // Keyed in lower case, so lookups ignore case; adding an address again replaces its account,
    // with a new uid.
    this.accounts.set(email.toLowerCase(), acc);
    return { uid: acc.uid, email, displayName: null, provider: "password" };
  }

  private async step(op: string): Promise<void> {
    this.calls.push(op);
    await Promise.resolve();
    if (this.failures.has(op)) {
      const f = this.failures.get(op);
      this.failures.delete(op);
      throw f;
    }
  }

  private setUser(u: AuthUser | null): void {
    this.user = u;
    // Loops over a copy, so a listener that subscribes or unsubscribes others does not change this
    // round.
    for (const l of [...this.listeners]) l(u);
  }

  /** What Firebase does when a session ends on another device or the token is revoked. */
  dropIdentity(): void {
    this.setUser(null);
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // Skips a listener removed before its first report, and reads the identity when the microtask
    // runs, not when it was queued.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => this.listeners.delete(listener);
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    await this.step("signInWithEmail");
    const acc = this.accounts.get(email.toLowerCase());
    if (!acc || acc.password !== password) throw new AuthFailure("invalid-credential", "INVALID_LOGIN_CREDENTIALS");
    this.setUser({ uid: acc.uid, email: acc.email, displayName: null, provider: "password" });
  }

  async createUserWithEmail(email: string, password: string): Promise<void> {
    await this.step("createUserWithEmail");
    if (this.accounts.has(email.toLowerCase())) throw new AuthFailure("email-already-in-use", "EMAIL_EXISTS");
    const u = this.addAccount(email, password);
    this.setUser(u);
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.step(`sendPasswordReset:${email}`);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<void> {
    await this.step("signInWithGoogleIdToken");
    this.setUser({ uid: `google-${idToken}`, email: `${idToken}@gmail.test`, displayName: idToken, provider: "google.com" });
  }

  async signOut(): Promise<void> {
    await this.step("signOut");
    this.setUser(null);
  }

  async deleteCurrentUser(): Promise<void> {
    await this.step("deleteCurrentUser");
    const u = this.user;
    if (u?.email) this.accounts.delete(u.email.toLowerCase());
  }

  async getIdToken(_force: boolean): Promise<string | null> {
    await this.step("getIdToken");
    return this.user ? this.token : null;
  }
}
