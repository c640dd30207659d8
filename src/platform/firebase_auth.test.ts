import { describe, expect, it, vi } from "vitest";

const auth = vi.hoisted(() => ({ languageCode: null as string | null }));
vi.mock("firebase/auth", () => ({
  initializeAuth: () => auth,
  connectAuthEmulator: () => {},
  indexedDBLocalPersistence: {},
}));
vi.mock("./firebase.ts", () => ({ firebaseApp: () => ({}) }));

describe("the identity provider", () => {
  it("writes its e-mails to the person in French", async () => {
    vi.resetModules();
    const { FirebaseAuthPort } = await import("./firebase_auth.ts");
    new FirebaseAuthPort("");
    expect(auth.languageCode).toBe("fr");
  });
});
