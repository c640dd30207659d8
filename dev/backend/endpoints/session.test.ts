/*
 * Runs the account, push token and live profile endpoints over real HTTP, with identity tokens
 * made on the spot. Each test opens its own client, whose call helper turns a path and options
 * into a request and returns the status with the parsed JSON. Inside a test the backend keeps its
 * state from call to call, so the order of calls matters: an account must be registered before its
 * code can be read, confirmed or deleted. Léa is never registered here; her tests count on an
 * account that is already there.
 */
import { describe, expect, it } from "vitest";
import { BackendControl } from "../control.ts";
import { makeEmulatorToken } from "../identity.ts";
import { backendSiteRoot } from "../provided.ts";

type Json = Record<string, unknown>;

/**
 * Ties a backend control to a request helper bound to its address. Without a token no
 * Authorization header goes out, which is how the anonymous cases are made.
 */
function client(label: string) {
  const control = BackendControl.sandbox(backendSiteRoot(), label);
  const call = async (method: "GET" | "POST", path: string, opts: { token?: string; body?: Json; query?: Json } = {}) => {
    const url = new URL(path, control.apiBase);
    // Values become text, so waitMs: 300 travels as "300"; set also escapes characters such as the
    // @ of an address.
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
    // A GET must carry no body, since fetch throws on one. A POST without a body sends {} so that
    // the endpoint still gets valid JSON.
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

/**
 * A complete passenger form that the cases below copy and spoil one field at a time. Every value
 * is text, even acceptTerms, because multipart fields are text and the JSON route refuses the
 * number 1 there.
 */
const FORM = {
  role: "client",
  firstName: "Inès",
  lastName: "Roux",
  dob: "1999-05-04",
  phone: "06 55 44 33 22",
  address: "",
  referral: "",
  acceptTerms: "1",
};

describe("account endpoints of the double", () => {
  it("signs a new person up, confirms the code, then deletes the account", async () => {
    const { call } = client("signup");
    const token = makeEmulatorToken({ uid: "uid-ines", email: "ines@tavrenne.test" });

    expect((await call("GET", "app_session.php", { token })).body).toMatchObject({
      registered: false,
      firebase: { email: "ines@tavrenne.test" },
    });
    // The refusal comes before the user is stored. If it left an account behind, the valid
    // registration next would get 409.
    expect(await call("POST", "app_register.php", { token, body: { ...FORM, acceptTerms: "0" } })).toMatchObject({ status: 400 });

    const reg = await call("POST", "app_register.php", { token, body: FORM });
    expect(reg.body.user).toMatchObject({ firstName: "Inès", role: "client", emailVerified: false });
    // The same identity now has an account, and that is checked before the form is read, so even a
    // valid form gets 409.
    expect((await call("POST", "app_register.php", { token, body: FORM })).status).toBe(409);

    const { code } = (await call("GET", "dev_pending_code.php", { query: { email: "ines@tavrenne.test" } })).body as { code: string };
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code sure to differ from the real one. Codes run from 100000 to 999999, so "000000"
    // already differs; the other branch keeps this true if the range ever starts lower.
    const wrong = code === "000000" ? "111111" : "000000";
    // A wrong attempt must not use up the pending code: it is deleted only on success, and the
    // next call still confirms with it.
    expect(await call("POST", "verify_email.php", { token, body: { code: wrong } })).toMatchObject({
      status: 400,
      body: { error: "Code incorrect ou expiré." },
    });
    expect((await call("POST", "verify_email.php", { token, body: { code } })).body.user).toMatchObject({ emailVerified: true });
    expect((await call("GET", "app_session.php", { token })).body).toMatchObject({ registered: true, user: { emailVerified: true } });

    // The confirmation word is compared exactly and before the password, so this refusal leaves
    // the account in place for the next call.
    expect((await call("POST", "account_delete.php", { token, body: { confirm: "oui", password: "x" } })).status).toBe(400);
    expect((await call("POST", "account_delete.php", { token, body: { confirm: "SUPPRIMER", password: "x" } })).status).toBe(200);
    // The token still identifies the person after deletion, but no user record matches it, so the
    // session answers as it did before sign-up.
    expect((await call("GET", "app_session.php", { token })).body).toMatchObject({ registered: false });
  });

  it("takes a registration as the sign-up wizard builds it, and refuses any other shape", async () => {
    const { call, control } = client("register-shape");
    const driver = { ...FORM, role: "driver", vehicle: "Peugeot 208", plate: "AB-123-CD", address: "2 rue Haute", costSharing: "1" };
    // Makes a new blob for each file appended.
    const image = () => new Blob(["\xff\xd8jpeg"], { type: "image/jpeg" });
    // Sends the form as multipart, with each file's field name reused as its file name: "photo"
    // becomes photo.jpg. Content-Type is left out on purpose, since fetch writes it with the
    // boundary that separates the parts.
    const multipart = async (token: string, fields: Json, files: string[]) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
      for (const f of files) form.append(f, image(), `${f}.jpg`);
      const res = await fetch(new URL("app_register.php", control.apiBase), {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return { status: res.status, body: (await res.json()) as Json };
    };
    // Each case gets its own uid and e-mail, so none can meet a 409 caused by another.
    const token = (n: string) => makeEmulatorToken({ uid: `uid-${n}`, email: `${n}@tavrenne.test` });
    const all = ["photo", "permis_recto", "permis_verso"];

    // Each entry is a case name, a reply already under way and the expected message: the requests
    // start while the array is built and run side by side. The driver of 17 is born on 1 January,
    // so in a year such as 2030 the date is 2013-01-01 and the age stays 17 until the year ends.
    const refused: [string, Promise<{ status: number; body: Json }>, string][] = [
      [
        "a driver as JSON",
        call("POST", "app_register.php", { token: token("d1"), body: driver }),
        "Photo de profil et permis recto et verso requis.",
      ],
      [
        "a driver without the back of the licence",
        multipart(token("d2"), driver, ["photo", "permis_recto"]),
        "Photo de profil et permis recto et verso requis.",
      ],
      ["a passenger with a file", multipart(token("p1"), FORM, ["photo"]), "Un passager n’envoie aucun document."],
      [
        "the password in the form",
        call("POST", "app_register.php", { token: token("p2"), body: { ...FORM, password: "secret12" } }),
        "Champ inattendu : password.",
      ],
      [
        "a value that is not a text",
        call("POST", "app_register.php", { token: token("p3"), body: { ...FORM, acceptTerms: 1 } }),
        "Champ manquant : acceptTerms.",
      ],
      [
        "a driver of 17",
        multipart(token("d3"), { ...driver, dob: `${new Date().getUTCFullYear() - 17}-01-01` }, all),
        "Âge minimum requis : 18 ans.",
      ],
      ["a plate in lower case", multipart(token("d4"), { ...driver, plate: "ab-123-cd" }, all), "Plaque d’immatriculation invalide."],
    ];
    // The case name is put on both sides of the comparison so that a failure shows which entry
    // broke.
    for (const [what, sent, message] of refused)
      expect({ what, ...(await sent) }).toMatchObject({ what, status: 400, body: { error: message } });

    const ok = await multipart(token("d5"), driver, all);
    expect(ok).toMatchObject({
      status: 200,
      body: { user: { role: "driver", status: "pending", plate: "AB-123-CD", emailVerified: false } },
    });
    expect((ok.body.user as Json).photo).toMatch(/^uploads\/u\w*\/photo\.jpg$/);
    // This registration was sent after all the others had been answered, so the last logged
    // request with parts is the accepted one.
    const [logged] = await control
      .requests("app_register.php")
      .then((r) => r.filter((x) => x.parts !== null && x.parts.length > 0).slice(-1));
    // Only file parts have a fileName; the text fields drop out, and the files must arrive in the
    // order they were appended.
    expect(logged.parts!.filter((p) => "fileName" in p).map((p) => p.name)).toEqual(all);
  });

  it("takes a push token with or without a signed-in person", async () => {
    const { call } = client("push");
    const token = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
    // Two different tokens are in play: the one in the body names the device, the option beside it
    // names the person. The same device registers first without a person and then for Léa, and
    // both must succeed.
    expect(await call("POST", "fcm_register.php", { body: { token: "fcm-1", platform: "android" } })).toMatchObject({ status: 200 });
    expect(await call("POST", "fcm_register.php", { token, body: { token: "fcm-1", platform: "android" } })).toMatchObject({ status: 200 });
    expect(await call("POST", "fcm_register.php", { body: { token: " " } })).toMatchObject({ status: 400 });
  });

  it("answers the live profile poll at once, then only when the figures change", async () => {
    const { call } = client("live");
    const token = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
    const first = (await call("GET", "dev_live_profile.php", { token, query: { since: "" } })).body as { version: string; doc: Json };
    expect(first.doc).toMatchObject({ firstName: "Léa", wallet: 0 });

    // Nothing has changed since this version, so the poll may wait; 300 ms keeps that wait short.
    const same = (await call("GET", "dev_live_profile.php", { token, query: { since: first.version, waitMs: 300 } })).body;
    expect(same.version).toBe(first.version);

    // Deliberately not awaited: the poll has to be open while the next call changes the profile.
    // Awaiting it here would hold back the very change it waits for.
    const waiting = call("GET", "dev_live_profile.php", { token, query: { since: first.version, waitMs: 5000 } });
    // Only the wallet may get through: role is not part of the live document, and a number is no
    // valid first name, so the name stays "Léa".
    await call("POST", "dev_live_set.php", {
      body: { email: "lea.passenger@tavrenne.test", patch: { wallet: 12, role: "driver", firstName: 3 } },
    });
    const changed = (await waiting).body as { version: string; doc: Json };
    expect(changed.version).not.toBe(first.version);
    expect(changed.doc).toMatchObject({ wallet: 12, firstName: "Léa" });
    expect(changed.doc).not.toHaveProperty("role");
  });
});
