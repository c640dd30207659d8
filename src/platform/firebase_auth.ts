import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from "firebase/auth";
import { settings } from "../core/settings.ts";
import { firebaseApp } from "./firebase.ts";

/** The signed-in identity as the app needs it. */
export type AuthUser = {
  uid: string;
  email: string | null;
  displayName: string | null;
  /**
   * "password" when the identity has a password, else its provider ("google.com"); none
   * when unknown. A password identity linked to Google still counts as "password": asking
   * for a password the backend then ignores is harmless, leaving it out is not.
   */
  provider?: string | null;
};

/**
 * A failure of the identity provider. `code` is the provider's code without its
 * "auth/" prefix ("invalid-email", "wrong-password", …), so callers never depend on
 * the SDK's error classes.
 */
export class AuthFailure extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "AuthFailure";
    this.code = code;
  }
}

/** The identity provider (e-mail/password and Google credentials). */
export interface AuthPort {
  currentUser(): AuthUser | null;
  /** Called at once with the current state, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithEmail(email: string, password: string): Promise<void>;
  createUserWithEmail(email: string, password: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** Signs in with the ID token a Google account picker gave. */
  signInWithGoogleIdToken(idToken: string): Promise<void>;
  signOut(): Promise<void>;
  deleteCurrentUser(): Promise<void>;
  /** The current user's ID token; none when nobody is signed in. */
  getIdToken(force: boolean): Promise<string | null>;
}

function toAuthUser(u: User | null): AuthUser | null {
  if (!u) return null;
  const ids = u.providerData.map((p) => p.providerId);
  const provider = ids.includes("password") ? "password" : (ids[0] ?? null);
  return { uid: u.uid, email: u.email, displayName: u.displayName, provider };
}

/** Firebase errors carry "auth/<code>"; anything else passes through untouched. */
export function asAuthFailure(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === "string" && code.startsWith("auth/")) {
    const message = e instanceof Error ? e.message : "";
    return new AuthFailure(code.slice("auth/".length), message);
  }
  return e;
}

async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw asAuthFailure(e);
  }
}

export class FirebaseAuthPort implements AuthPort {
  private readonly auth: Auth;

  constructor(emulator: string = settings.authEmulator) {
    // initializeAuth rather than getAuth: no popup/redirect resolver is loaded, which
    // a WebView cannot use anyway, and the identity survives restarts in IndexedDB.
    this.auth = initializeAuth(firebaseApp(), { persistence: indexedDBLocalPersistence });
    // The provider's own e-mails (the password reset) are written in the app's language.
    this.auth.languageCode = "fr";
    if (emulator) {
      const url = /^https?:\/\//.test(emulator) ? emulator : `http://${emulator}`;
      connectAuthEmulator(this.auth, url, { disableWarnings: true });
    }
  }

  currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (u) => listener(toAuthUser(u)));
  }

  signInWithEmail(email: string, password: string): Promise<void> {
    return wrap(async () => {
      await signInWithEmailAndPassword(this.auth, email, password);
    });
  }

  createUserWithEmail(email: string, password: string): Promise<void> {
    return wrap(async () => {
      await createUserWithEmailAndPassword(this.auth, email, password);
    });
  }

  sendPasswordReset(email: string): Promise<void> {
    return wrap(() => sendPasswordResetEmail(this.auth, email));
  }

  signInWithGoogleIdToken(idToken: string): Promise<void> {
    return wrap(async () => {
      await signInWithCredential(this.auth, GoogleAuthProvider.credential(idToken));
    });
  }

  signOut(): Promise<void> {
    return wrap(() => signOut(this.auth));
  }

  deleteCurrentUser(): Promise<void> {
    return wrap(async () => {
      await this.auth.currentUser?.delete();
    });
  }

  async getIdToken(force: boolean): Promise<string | null> {
    const u = this.auth.currentUser;
    return u ? wrap(() => u.getIdToken(force)) : null;
  }
}
