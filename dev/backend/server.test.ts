/*
 * Starts one real backend and checks it over HTTP: body parsing, injected faults, token checks,
 * routing, CORS, request logging and the legal pages. Three endpoints registered at load time give
 * the tests known handlers: one reflects what the server parsed, one requires an identity, one
 * fails on demand. Requests go through `api`, while `control` queues faults and reads the request
 * log of the same backend. Both are shared by the tests, so the reset before each test is what
 * keeps one test's faults and log entries out of the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BackendControl } from "./control.ts";
import { makeEmulatorToken } from "./identity.ts";
import { parseMultipart } from "./multipart.ts";
import { endpoint, fail } from "./registry.ts";
import { startBackend, type Backend } from "./server.ts";

// The double's own machinery, where a fault in it would make the app's tests lie.

endpoint(
  "test_echo.php",
  (ctx) => ({
    method: ctx.method,
    uid: ctx.identity?.uid ?? null,
    user: ctx.user?.id ?? null,
    body: ctx.body,
    files: Object.fromEntries(
      Object.values(ctx.files).map((f) => [f.name, { fileName: f.fileName, type: f.contentType, text: f.data.toString("latin1") }]),
    ),
    query: ctx.query,
  }),
  { auth: "optional" },
);
// With no `auth` option an identity is required: a request without a token gets 401. Only GET is
// listed, which the routing table below uses to provoke a 405.
endpoint("test_private.php", (ctx) => ({ uid: ctx.identity?.uid }), { methods: ["GET"] });
endpoint(
  "test_fail.php",
  (ctx) => {
    // A plain error stands for a bug in a handler. It must come out as the generic 500, with
    // "oops" kept out of the reply.
    if (ctx.query.crash) throw new TypeError("oops");
    // The third argument is merged beside the message, so the client reads `{ error: "Trajet
    // complet.", seatsLeft: 0 }`.
    throw fail(409, "Trajet complet.", { seatsLeft: 0 });
  },
  { auth: "optional" },
);

let backend: Backend;
let control: BackendControl;
beforeAll(async () => {
  backend = await startBackend({ quiet: true });
  control = new BackendControl(backend.siteRoot);
});
afterAll(() => backend.close());
// Several tests leave a fault without `times` behind, and others expect exact log lengths; both
// depend on this reset.
beforeEach(() => control.reset());

/**
 * `siteRoot` already ends with a slash. A call without `init` is a plain GET with no token.
 */
const api = (name: string, init?: RequestInit) => fetch(`${backend.siteRoot}api/${name}`, init);

describe("multipart bodies", () => {
  it("keeps text fields, file names and binary file bodies intact", async () => {
    // No Content-Type is set by hand: fetch writes it with the boundary it generated, and a manual
    // header would lack that boundary.
    const form = new FormData();
    form.append("firstName", "Zoé");
    form.append("acceptTerms", "true");
    // Bytes that look like line breaks and a boundary must not cut the part.
    const bytes = new Uint8Array([0xff, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0x41]);
    form.append("photo", new Blob([bytes], { type: "image/jpeg" }), "IMG 001.jpg");
    form.append("permis_recto", new Blob(["x"]), "recto.png");
    const reply = await (await api("test_echo.php", { method: "POST", body: form })).json();
    expect(reply.body).toEqual({ firstName: "Zoé", acceptTerms: "true" });
    // latin1 maps each byte to exactly one character, so all seven bytes can be compared as text
    // in JSON. UTF-8 would replace 0xff and hide a damaged file.
    expect(reply.files.photo).toEqual({ fileName: "IMG 001.jpg", type: "image/jpeg", text: Buffer.from(bytes).toString("latin1") });
    expect(reply.files.permis_recto.fileName).toBe("recto.png");
    const [logged] = await control.requests("test_echo.php");
    // The log lists text fields and files together, in the order they were appended, whereas the
    // handler receives them split into `body` and `files`.
    expect(logged.parts?.map((p) => p.name)).toEqual(["firstName", "acceptTerms", "photo", "permis_recto"]);
  });

  // Each text is parsed with boundary "B" and breaks at a later stage than the one before: no
  // delimiter, no blank line after the headers, no closing delimiter, then a complete part whose
  // disposition lacks a name.
  it.each([
    ["no boundary at all", "hello"],
    ["headers never end", '--B\r\nContent-Disposition: form-data; name="a"\r\n'],
    ["a part without its closing boundary", '--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ["a part without a name", "--B\r\nContent-Disposition: form-data\r\n\r\nv\r\n--B--\r\n"],
  ])("refuses %s", (_what, text) => {
    expect(() => parseMultipart(Buffer.from(text), "B")).toThrow();
  });

  it("answers a malformed form with a 400 in French", async () => {
    // The header names a boundary, so the request is recognised as multipart and it is the body
    // that fails. The parser's exception must become a client error, not a 500.
    const res = await api("test_echo.php", {
      method: "POST",
      headers: { "Content-Type": "multipart/form-data; boundary=B" },
      body: "garbage",
    });
    expect([res.status, await res.json()]).toEqual([400, { error: "Requête invalide." }]);
  });
});

describe("faults", () => {
  const status = async (name = "test_echo.php") => (await api(name)).status;

  it("apply `times` requests, then the next queued fault, then the endpoint itself", async () => {
    await control.fault("test_echo.php", { status: 401, body: "{}", times: 2 });
    await control.fault("test_echo.php", { status: 503, body: "<html></html>", times: 1 });
    // The awaits run one after another on purpose: sent in parallel, the requests could use up the
    // queue in any order. Two take the 401, the third the 503, and the fourth finds the queue
    // empty and reaches the handler.
    const seen = [await status(), await status(), await status(), await status()];
    expect(seen).toEqual([401, 401, 503, 200]);
    expect((await control.requests()).map((r) => r.faulted)).toEqual([true, true, true, false]);
  });

  it('without `times` last until cleared; "*" covers endpoints without their own', async () => {
    await control.fault("*", { status: 500, body: "" });
    await control.fault("test_fail.php", { status: 200, body: "[]", times: 1 });
    // The endpoint's own fault wins over "*" while it lasts. Once its single use is spent, the
    // second `test_fail.php` call falls back to "*" and gives 500, not the 409 of its handler.
    expect([await status(), await status(), await status("test_fail.php"), await status("test_fail.php")]).toEqual([500, 500, 200, 500]);
    await control.clearFaults();
    expect(await status()).toBe(200);
  });

  it("serve the raw body with a fitting content type", async () => {
    // The fault names no content type, so the server has to choose one for the body.
    await control.fault("test_echo.php", { status: 502, body: "<h1>Bad gateway</h1>" });
    const res = await api("test_echo.php");
    expect([res.status, res.headers.get("content-type"), await res.text()]).toEqual([
      502,
      "text/html; charset=utf-8",
      "<h1>Bad gateway</h1>",
    ]);
  });

  it("with a delay alone let the endpoint answer afterwards", async () => {
    await control.fault("test_echo.php", { delayMs: 150, times: 1 });
    const started = Date.now();
    const reply = await (await api("test_echo.php?x=1")).json();
    // The bound is 10 ms under the 150 ms delay, to tolerate timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(reply.query).toEqual({ x: "1" });
  });

  it("drop the connection without a reply", async () => {
    await control.fault("test_echo.php", { drop: true });
    await expect(api("test_echo.php")).rejects.toThrow();
  });

  it("keep a hung request from blocking close", async () => {
    // This test closes its backend, so it starts its own; closing the shared one would break the
    // tests that follow.
    const other = await startBackend({ quiet: true });
    const ctl = new BackendControl(other.siteRoot);
    await ctl.fault("test_echo.php", { hang: true });
    // The catch is attached at once, so the rejection caused by closing becomes the value "ended"
    // and not an unhandled rejection.
    const hung = fetch(`${other.siteRoot}api/test_echo.php`).catch(() => "ended");
    // Waits until the request has reached the server, since closing earlier would not test a hung
    // request. This works because a request is logged before it is answered.
    while ((await ctl.requests()).length === 0) await new Promise((r) => setTimeout(r, 10));
    await other.close();
    expect(await hung).toBe("ended");
  });

  it("stay inside their sandbox", async () => {
    const box = BackendControl.sandbox(backend.siteRoot);
    await box.fault("test_echo.php", { status: 418, body: "" });
    expect((await fetch(`${box.apiBase}test_echo.php`)).status).toBe(418);
    // The same endpoint name on the main backend still answers normally, and each side logs just
    // its own request.
    expect(await status()).toBe(200);
    expect(await control.requests()).toHaveLength(1);
    expect(await box.requests()).toHaveLength(1);
  });
});

describe("identity", () => {
  const seg = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
  // Built while the tests are being collected, because the table below needs the tokens before
  // `beforeAll` has run.
  const good = makeEmulatorToken({ uid: "abc", email: "lea.passenger@tavrenne.test" });
  const [, payload] = good.split(".");
  const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
  // Keeps the valid claims except those patched, so a refusal can be traced to that patch. The
  // final dot leaves the signature segment empty.
  const withClaims = (patch: Record<string, unknown>) => `${seg({ alg: "none" })}.${seg({ ...claims, ...patch })}.`;

  // The signed token reuses the valid payload, so only its header and signature can cause the
  // refusal. "No subject" blanks both `user_id` and `sub`, as either could otherwise identify the
  // user.
  it.each([
    ["an emulator token", `Bearer ${good}`, 200],
    ["no header", undefined, 401],
    ["another project's token", `Bearer ${makeEmulatorToken({ uid: "abc", projectId: "other" })}`, 401],
    ["a wrong issuer", `Bearer ${withClaims({ iss: "https://evil.example/demo-nolu" })}`, 401],
    ["an expired token", `Bearer ${withClaims({ exp: Math.floor(Date.now() / 1000) - 10 })}`, 401],
    ["a signed token", `Bearer ${seg({ alg: "RS256" })}.${payload}.c2ln`, 401],
    ["no subject", `Bearer ${withClaims({ user_id: "", sub: "" })}`, 401],
    ["garbage", "Bearer not.a.token", 401],
  ])("%s gives %i", async (_what, authorization, expected) => {
    const res = await api("test_private.php", { headers: authorization ? { Authorization: authorization } : {} });
    expect(res.status).toBe(expected);
    const body = await res.json();
    expect(body).toEqual(expected === 200 ? { uid: "abc" } : { error: "Session expirée, reconnectez-vous." });
  });

  it("links a seeded user by e-mail on first sight, then by uid", async () => {
    const echo = async (token: string) =>
      (await (await api("test_echo.php", { headers: { Authorization: `Bearer ${token}` } })).json()).user;
    // The order of these three calls matters. The first binds uid "abc" to u3 by e-mail; the
    // second is then found by uid despite another address; the third has the right e-mail but a
    // new uid, and gets no user because u3 is already bound.
    expect(await echo(good)).toBe("u3");
    expect(await echo(makeEmulatorToken({ uid: "abc", email: "changed@example.fr" }))).toBe("u3");
    expect(await echo(makeEmulatorToken({ uid: "zzz", email: "lea.passenger@tavrenne.test" }))).toBeNull();
  });
});

describe("envelope and routing", () => {
  // The POST to `test_private.php` carries no token yet expects 405, not 401: the method is
  // checked before the identity.
  it.each([
    ["an unknown endpoint", "nope.php", {}, 404, { error: "Service introuvable." }],
    ["a method the endpoint does not take", "test_private.php", { method: "POST" }, 405, { error: "Méthode non autorisée." }],
    [
      "broken JSON",
      "test_echo.php",
      { method: "POST", headers: { "Content-Type": "application/json" }, body: "{" },
      400,
      { error: "Requête invalide." },
    ],
    ["a handler's failure", "test_fail.php", {}, 409, { error: "Trajet complet.", seatsLeft: 0 }],
    ["a handler's crash", "test_fail.php?crash=1", {}, 500, { error: "Erreur serveur, réessayez." }],
  ])("%s", async (_what, name, init: RequestInit, expectedStatus, expectedBody) => {
    const res = await api(name, init);
    expect([res.status, await res.json()]).toEqual([expectedStatus, expectedBody]);
  });

  it("answers preflights from the dev app's origin with the app's headers, and no other origin", async () => {
    const preflight = (origin: string) =>
      api("test_echo.php", {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "authorization" },
      });
    const mine = await preflight("http://127.0.0.1:5173");
    expect(mine.status).toBe(204);
    expect(mine.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    // The reply lists the full set of headers the app may send, although this preflight asked for
    // `authorization` alone.
    expect(mine.headers.get("access-control-allow-headers")).toBe("Authorization, X-Requested-With, Cache-Control, Content-Type");
    expect((await preflight("https://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
    const faulted = await (async () => {
      await control.fault("test_echo.php", { status: 503, body: "" });
      return api("test_echo.php", { headers: { Origin: "http://localhost:4173" } });
    })();
    // A fault must reach the browser app as a status, not as a CORS failure.
    expect(faulted.headers.get("access-control-allow-origin")).toBe("http://localhost:4173");
  });

  it("logs JSON bodies, repeated query keys and headers as received", async () => {
    await api("test_echo.php?id=7&t=a&t=b", {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Requested-With": "NoluApp" },
      body: JSON.stringify({ rideId: "r1" }),
    });
    const [r] = await control.requests();
    // Query values stay text, so `id` is "7" and not 7, and a repeated key becomes an array in the
    // order received. `parts` is null because the body was not multipart.
    expect(r).toMatchObject({
      method: "POST",
      path: "/nolu-app/api/test_echo.php",
      endpoint: "test_echo.php",
      query: { id: "7", t: ["a", "b"] },
      body: { rideId: "r1" },
      parts: null,
    });
    expect(r.headers["x-requested-with"]).toBe("NoluApp");
  });
});

describe("legal pages", () => {
  it.each([
    ["cgu.html", "Conditions d’utilisation"],
    ["confidentialite.html", "Politique de confidentialité"],
    ["mentions-legales.html", "Mentions légales"],
  ])("serves legal/%s as a French page, in a sandbox too", async (name, title) => {
    for (const root of [backend.siteRoot, BackendControl.sandbox(backend.siteRoot).siteRoot]) {
      const res = await fetch(`${root}legal/${name}`);
      expect([res.status, res.headers.get("content-type")]).toEqual([200, "text/html; charset=utf-8"]);
      const html = await res.text();
      expect(html).toContain('<html lang="fr">');
      expect(html).toContain(`<h1>${title}</h1>`);
    }
  });

  // "toString" would be found by a careless lookup in a plain object, through its prototype. The
  // trailing slash and the empty name check that only exact page names match.
  it.each(["autre.html", "toString", "cgu.html/", ""])("answers an unknown legal/%s with a 404 page", async (name) => {
    const res = await fetch(`${backend.siteRoot}legal/${name}`);
    expect([res.status, res.headers.get("content-type")]).toEqual([404, "text/html; charset=utf-8"]);
  });
});
