import { Capacitor } from "@capacitor/core";
import { settings } from "../core/settings.ts";

/** A Google sign-in that went wrong for a reason other than the user closing the picker. */
export class GoogleSignInFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "GoogleSignInFailure";
  }
}

/** The Google account picker. It only yields an ID token; Firebase signs in with it. */
export interface GoogleSignInPort {
  init(serverClientId: string): Promise<void>;
  /** The chosen account's Google ID token; none when the user closed the picker. */
  signIn(): Promise<string | null>;
  signOut(): Promise<void>;
}

function looksCancelled(e: unknown): boolean {
  const code = String((e as { code?: unknown } | null)?.code ?? "");
  const message = e instanceof Error ? e.message : String(e);
  // Credential Manager and the legacy Google client word it differently; both say "cancel".
  return /cancel/i.test(code) || /cancel/i.test(message) || code === "12501";
}

/**
 * On the phone: the native Google picker of @capacitor-firebase/authentication with
 * skipNativeAuth (configured in capacitor.config.json), so the JS SDK stays the one
 * holder of the identity.
 */
export class NativeGoogleSignIn implements GoogleSignInPort {
  async init(_serverClientId: string): Promise<void> {
    // The native plugin reads the server client id from the Android resources
    // (google-services / default_web_client_id); nothing to do at run time.
  }

  async signIn(): Promise<string | null> {
    const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
    try {
      const res = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      const token = res.credential?.idToken;
      if (!token) throw new GoogleSignInFailure("Google gave no ID token");
      return token;
    } catch (e) {
      if (looksCancelled(e)) return null;
      if (e instanceof GoogleSignInFailure) throw e;
      throw new GoogleSignInFailure(e instanceof Error ? e.message : String(e), { cause: e });
    }
  }

  async signOut(): Promise<void> {
    const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
    await FirebaseAuthentication.signOut();
  }
}

/**
 * In the browser against the Auth emulator: the emulator accepts an unsigned Google
 * credential whose "ID token" is the claims as JSON, so a plain prompt for the address
 * stands in for the account picker. Never used in a phone build.
 */
export class EmulatorGoogleSignIn implements GoogleSignInPort {
  constructor(private readonly ask: (question: string) => string | null = (q) => window.prompt(q)) {}

  async init(_serverClientId: string): Promise<void> {}

  async signIn(): Promise<string | null> {
    const answer = this.ask("Compte Google (adresse e-mail)")?.trim();
    if (!answer) return null;
    if (!/^[^\s@]+@[^\s@]+$/.test(answer)) throw new GoogleSignInFailure("not an address");
    const sub = `google-${answer.toLowerCase().replace(/[^a-z0-9]/g, "-")}`;
    return JSON.stringify({ sub, email: answer, email_verified: true });
  }

  async signOut(): Promise<void> {}
}

/** A browser without the emulator has no way to reach Google here. */
export class UnavailableGoogleSignIn implements GoogleSignInPort {
  async init(_serverClientId: string): Promise<void> {}
  async signIn(): Promise<string | null> {
    throw new GoogleSignInFailure("Google sign-in is not available in this build");
  }
  async signOut(): Promise<void> {}
}

export function defaultGoogleSignIn(): GoogleSignInPort {
  if (Capacitor.isNativePlatform()) return new NativeGoogleSignIn();
  return settings.authEmulator ? new EmulatorGoogleSignIn() : new UnavailableGoogleSignIn();
}
