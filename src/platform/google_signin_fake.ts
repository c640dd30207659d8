import type { GoogleSignInPort } from "./google_signin.ts";

/** A scripted Google picker: each `signIn` takes the next answer (a token, null = cancelled, or an error). */
export class FakeGoogleSignIn implements GoogleSignInPort {
  readonly answers: Array<string | null | Error> = [];
  inits: string[] = [];
  signOuts = 0;
  signOutFailure: Error | null = null;

  async init(serverClientId: string): Promise<void> {
    this.inits.push(serverClientId);
  }

  async signIn(): Promise<string | null> {
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next === undefined ? null : next;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    if (this.signOutFailure) throw this.signOutFailure;
  }
}
