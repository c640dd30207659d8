// Where the backend client gets the signed-in user's ID token. The session installs the
// Firebase-backed source once the identity provider is up; tests install fakes. Until
// then nobody is signed in, so requests simply go out without an Authorization header.

export interface IdTokenSource {
  /** True while a user is signed in with the identity provider. */
  signedIn(): boolean;
  /** The user's ID token, refreshed from the provider when `force` is true; none when signed out. */
  getIdToken(force: boolean): Promise<string | null>;
}

const signedOut: IdTokenSource = {
  signedIn: () => false,
  getIdToken: async () => null,
};

let current: IdTokenSource = signedOut;

/** The source in use now (read on every request, so a later install takes effect at once). */
export function idTokenSource(): IdTokenSource {
  return current;
}

/** Installs the source of ID tokens; none puts back the signed-out source. */
export function setIdTokenSource(source: IdTokenSource | null): void {
  current = source ?? signedOut;
}
