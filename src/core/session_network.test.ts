/*
 * Starts a session whose identity is already signed in while the network gives unusable answers or
 * no token. Such a failure reaches the session load as an error other than a refusal; since the
 * phase is still booting, the load keeps the error's sentence and chooses the blocked phase. The
 * tests therefore check three things together: the phase, the sentence, and that the identity is
 * still there for a retry.
 */
import { describe, expect, it } from "vitest";
import { AuthFailure } from "../platform/firebase_auth.ts";
import { FakeAuth } from "../platform/firebase_auth_fake.ts";
import type { HttpRequest, HttpResponse } from "../platform/http.ts";
import { AppPhase } from "./session.ts";
import { fakeWorld } from "./services_fake.ts";

// The real Api and Session over a fake identity provider and transport: what a person on
// a train or behind a hotel's wifi portal meets at start.

const NETWORK = "Connexion impossible. Vérifiez votre réseau.";
const registered = { registered: true, user: { id: "7", role: "client", emailVerified: true, firstName: "Léa" } };

function signedIn(answer: (r: HttpRequest) => HttpResponse) {
  return fakeWorld((p) => {
    p.auth = new FakeAuth({ uid: "uid-lea", email: "lea@example.fr" });
    p.transport.handler = answer;
  });
}

const json = (body: unknown, status = 200): HttpResponse => ({ status, bodyText: JSON.stringify(body) });

describe("the session's start under bad networks", () => {
  // Both bodies come with status 200, so the status alone cannot reject them. Read as a normal
  // reply, the list would have no `registered` field and the load would choose `needsProfile`.
  it.each<[string, (r: HttpRequest) => HttpResponse, string]>([
    [
      "a 200 HTML page (a wifi portal)",
      () => ({ status: 200, bodyText: "<html><body>Bienvenue à l’hôtel</body></html>" }),
      "Erreur serveur, réessayez.",
    ],
    ["a 200 JSON list", () => json([registered]), "Erreur serveur, réessayez."],
  ])("%s ends blocked, not on the profile form, and keeps the identity", async (_name, answer, message) => {
    const w = signedIn(answer);
    // Resolves even though the load fails: the session reports the error and ends its start
    // anyway.
    await w.session.start();
    expect(w.session.phase).toBe(AppPhase.blocked);
    expect(w.session.blockedMessage).toBe(message);
    expect(w.ports.auth.currentUser()).not.toBeNull();
  });

  it("a token service out of reach ends blocked with the network sentence: nothing is sent, nobody is signed out", async () => {
    const w = signedIn(() => json(registered));
    // The transport would answer with a registered user, so the empty request list below shows
    // that the failure came before sending. Nothing removes this entry before `retry()`, so the
    // test relies on it failing once only.
    w.ports.auth.failures.set("getIdToken", new AuthFailure("network-request-failed", "Firebase: Error (auth/network-request-failed)."));
    await w.session.start();
    expect(w.session.phase).toBe(AppPhase.blocked);
    expect(w.session.blockedMessage).toBe(NETWORK);
    expect(w.ports.transport.requests).toEqual([]);
    expect(w.ports.auth.currentUser()).not.toBeNull();
    // "Réessayer" once the token service is back
    await w.session.retry();
    expect(w.session.phase).toBe(AppPhase.client);
  });

  it("a token refresh that fails after a 401 is a network failure, not a sign-out", async () => {
    let calls = 0;
    // Only the first request gets a 401. A repeated one would find a registered user and end in
    // the client phase, so ending blocked shows that none succeeded.
    const w = signedIn(() => (++calls === 1 ? json({}, 401) : json(registered)));
    const auth = w.ports.auth;
    // Bound before the method is replaced, so that the replacement can call the original without
    // calling itself.
    const getIdToken = auth.getIdToken.bind(auth);
    auth.getIdToken = async (force) => {
      // Only a forced refresh fails; the ordinary token for the first request is still given.
      if (force) throw new AuthFailure("network-request-failed", "offline");
      return getIdToken(force);
    };
    await w.session.start();
    expect(w.session.phase).toBe(AppPhase.blocked);
    expect(w.session.blockedMessage).toBe(NETWORK);
    // Had the 401 itself reached the session load, it would have signed the person out and left no
    // identity.
    expect(auth.currentUser()).not.toBeNull();
  });
});
