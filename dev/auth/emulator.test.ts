/*
 * Runs the emulator helpers against a real auth emulator over HTTP. The first three tests share
 * one instance, so accounts outlive the test that made them and each test uses its own addresses.
 * The last test starts a second instance, because it has to stop it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clearAuthAccounts, portIsFree, seedAuthAccounts, startAuthEmulator, type AuthEmulator } from "./emulator.ts";

const signUpUrl = (emu: AuthEmulator) => `${emu.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`;

/**
 * A refused sign-up doesn't throw: status and body come back as they are, so a test can assert on
 * EMAIL_EXISTS.
 */
async function signUp(emu: AuthEmulator, email: string) {
  const res = await fetch(signUpUrl(emu), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "secret12", returnSecureToken: true }),
  });
  return { status: res.status, body: (await res.json()) as { idToken?: string; error?: { message: string } } };
}

describe("auth emulator", () => {
  let emu: AuthEmulator;
  beforeAll(async () => {
    emu = await startAuthEmulator();
  }, 60_000);
  // `emu` is still undefined if the start failed, hence the `?.`. The returned promise makes
  // Vitest wait for the shutdown.
  afterAll(() => emu?.stop());

  it("issues ID tokens for the demo project", async () => {
    const { status, body } = await signUp(emu, "lea@example.fr");
    expect(status).toBe(200);
    // The middle of a JWT's three dot-separated parts holds the claims. They are only decoded
    // here; the signature isn't checked.
    const payload = JSON.parse(Buffer.from(body.idToken!.split(".")[1], "base64url").toString());
    expect(payload).toMatchObject({ aud: "demo-nolu", iss: "https://securetoken.google.com/demo-nolu", email: "lea@example.fr" });
  });

  it("forgets every account when cleared", async () => {
    await signUp(emu, "paul@example.fr");
    expect((await signUp(emu, "paul@example.fr")).body.error?.message).toBe("EMAIL_EXISTS");
    await clearAuthAccounts(emu.url);
    expect((await signUp(emu, "paul@example.fr")).status).toBe(200);
  });

  it("seeds identities that sign in with their password, again without harm; one there with another password is told", async () => {
    const seeded = [
      { email: "camille@example.fr", password: "motdepasse", displayName: "Camille Morel" },
      { email: "julien@example.fr", password: "motdepasse" },
    ];
    await seedAuthAccounts(emu.url, seeded);
    // Now both sign-ups answer EMAIL_EXISTS, so seeding falls back to signing in with the given
    // password.
    await seedAuthAccounts(emu.url, seeded);
    for (const { email } of seeded) {
      const res = await fetch(`${emu.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password: "motdepasse", returnSecureToken: true }),
      });
      expect(res.status).toBe(200);
    }
    // This account gets `signUp`'s fixed password, so the sign-in tried by the seeding below is
    // refused.
    await signUp(emu, "hugo@example.fr");
    await expect(seedAuthAccounts(emu.url, [{ email: "hugo@example.fr", password: "motdepasse" }])).rejects.toThrow(
      /hugo@example\.fr .*another password/,
    );
  });

  it("frees its port when stopped, and a second stop is harmless", async () => {
    const other = await startAuthEmulator();
    expect(await portIsFree(other.port)).toBe(false);
    // Both calls get the same pending promise, so the shutdown runs once.
    await Promise.all([other.stop(), other.stop()]);
    expect(await portIsFree(other.port)).toBe(true);
  }, 60_000);
});
