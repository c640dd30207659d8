/** Where the backend client gets the signed-in user's ID token: the identity provider. */
export interface IdTokenSource {
  /** True while a user is signed in with the identity provider. */
  signedIn(): boolean;
  /** The user's ID token, refreshed from the provider when `force` is true; none when signed out. */
  getIdToken(force: boolean): Promise<string | null>;
}
