import { describe, expect, it } from "vitest";
import { BackendControl } from "../control.ts";
import { makeEmulatorToken } from "../identity.ts";
import { backendSiteRoot } from "../provided.ts";

type Json = Record<string, unknown>;

function client(label: string) {
  const control = BackendControl.sandbox(backendSiteRoot(), label);
  const call = async (method: "GET" | "POST", path: string, opts: { token?: string; body?: Json; query?: Json } = {}) => {
    const url = new URL(path, control.apiBase);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
    const res = await fetch(url, {
      method,
      headers: {
        ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
        ...(method === "POST" ? { "Content-Type": "application/json" } : {}),
      },
      body: method === "POST" ? JSON.stringify(opts.body ?? {}) : undefined,
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  return { control, call };
}

const FORM = { role: "client", firstName: "Inès", lastName: "Roux", dob: "1999-05-04", phone: "0655", address: "", referral: "", acceptTerms: "1" };

describe("account endpoints of the double", () => {
  it("signs a new person up, confirms the code, then deletes the account", async () => {
    const { call } = client("signup");
    const token = makeEmulatorToken({ uid: "uid-ines", email: "ines@tavrenne.test" });

    expect((await call("GET", "app_session.php", { token })).body).toMatchObject({ registered: false, firebase: { email: "ines@tavrenne.test" } });
    expect(await call("POST", "app_register.php", { token, body: { ...FORM, acceptTerms: "0" } })).toMatchObject({ status: 400 });

    const reg = await call("POST", "app_register.php", { token, body: FORM });
    expect(reg.body.user).toMatchObject({ firstName: "Inès", role: "client", emailVerified: false });
    expect((await call("POST", "app_register.php", { token, body: FORM })).status).toBe(409);

    const { code } = (await call("GET", "dev_pending_code.php", { query: { email: "ines@tavrenne.test" } })).body as { code: string };
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await call("POST", "verify_email.php", { token, body: { code: wrong } })).toMatchObject({ status: 400, body: { error: "Code incorrect ou expiré." } });
    expect((await call("POST", "verify_email.php", { token, body: { code } })).body.user).toMatchObject({ emailVerified: true });
    expect((await call("GET", "app_session.php", { token })).body).toMatchObject({ registered: true, user: { emailVerified: true } });

    expect((await call("POST", "account_delete.php", { token, body: { confirm: "oui", password: "x" } })).status).toBe(400);
    expect((await call("POST", "account_delete.php", { token, body: { confirm: "SUPPRIMER", password: "x" } })).status).toBe(200);
    expect((await call("GET", "app_session.php", { token })).body).toMatchObject({ registered: false });
  });

  it("takes a push token with or without a signed-in person", async () => {
    const { call } = client("push");
    const token = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
    expect(await call("POST", "fcm_register.php", { body: { token: "fcm-1", platform: "android" } })).toMatchObject({ status: 200 });
    expect(await call("POST", "fcm_register.php", { token, body: { token: "fcm-1", platform: "android" } })).toMatchObject({ status: 200 });
    expect(await call("POST", "fcm_register.php", { body: { token: " " } })).toMatchObject({ status: 400 });
  });

  it("answers the live profile poll at once, then only when the figures change", async () => {
    const { call } = client("live");
    const token = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
    const first = (await call("GET", "dev_live_profile.php", { token, query: { since: "" } })).body as { version: string; doc: Json };
    expect(first.doc).toMatchObject({ firstName: "Léa", wallet: 0 });

    const same = (await call("GET", "dev_live_profile.php", { token, query: { since: first.version, waitMs: 300 } })).body;
    expect(same.version).toBe(first.version);

    const waiting = call("GET", "dev_live_profile.php", { token, query: { since: first.version, waitMs: 5000 } });
    await call("POST", "dev_live_set.php", { body: { email: "lea.passenger@tavrenne.test", patch: { wallet: 12, role: "driver", firstName: 3 } } });
    const changed = (await waiting).body as { version: string; doc: Json };
    expect(changed.version).not.toBe(first.version);
    expect(changed.doc).toMatchObject({ wallet: 12, firstName: "Léa" });
    expect(changed.doc).not.toHaveProperty("role");
  });
});
