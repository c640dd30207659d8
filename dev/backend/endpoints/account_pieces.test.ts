/*
 * Runs the profile, photo, coupon, support and lost-item endpoints over HTTP and checks both the
 * answers and the French error texts. Each test opens a sandbox under its own label and talks to
 * it through the `call` that `client` returns. Within a test the order of calls matters: the photo
 * is missing until the form saves it, and a code counts as a duplicate because an earlier call
 * added it.
 */
import { describe, expect, it } from "vitest";
import { BackendControl } from "../control.ts";
import { makeEmulatorToken } from "../identity.ts";
import { backendSiteRoot } from "../provided.ts";

type Json = Record<string, unknown>;

const LEA = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
const CAMILLE = makeEmulatorToken({ uid: "uid-camille", email: "camille.driver@tavrenne.test" });

/**
 * The returned `call` hands back the status and does not throw on a 4xx, because fetch rejects on
 * network failures and not on HTTP errors. That lets one `toMatchObject` check the status and the
 * error body together.
 */
function client(label: string) {
  const control = BackendControl.sandbox(backendSiteRoot(), label);
  const call = async (method: "GET" | "POST", path: string, opts: { token?: string; body?: Json | FormData; query?: Json } = {}) => {
    const url = new URL(path, control.apiBase);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
    // A form goes out without a Content-Type header, since fetch must write it with the multipart
    // boundary it generates. Setting JSON here would make the upload unreadable.
    const form = opts.body instanceof FormData;
    const res = await fetch(url, {
      method,
      headers: {
        ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
        ...(method === "POST" && !form ? { "Content-Type": "application/json" } : {}),
      },
      body: method === "POST" ? (form ? (opts.body as FormData) : JSON.stringify(opts.body ?? {})) : undefined,
    });
    const type = res.headers.get("content-type") ?? "";
    // A response body can be read once, so it is taken as bytes and JSON is parsed from that same
    // buffer. An answer of another type, such as an image, leaves `body` as an empty object and is
    // checked through `bytes`.
    const bytes = Buffer.from(await res.arrayBuffer());
    return { status: res.status, type, body: type.startsWith("application/json") ? (JSON.parse(bytes.toString()) as Json) : {}, bytes };
  };
  return { control, call };
}

describe("the profile and its photo", () => {
  it("changes only the keys sent, and a passenger's vehicle is not theirs to set", async () => {
    const { call } = client("profile");
    // The last name is not sent and must come back unchanged, while the vehicle is sent by a
    // passenger and must stay empty without the request failing.
    const r = await call("POST", "app_profile.php", { token: LEA, body: { firstName: " Léa ", phone: "06 11", vehicle: "Clio" } });
    expect(r.body).toMatchObject({ user: { firstName: "Léa", lastName: "Garnier", phone: "06 11", vehicle: "" } });
    const d = await call("POST", "app_profile.php", { token: CAMILLE, body: { vehicle: "Zoé", plate: "AA-1" } });
    expect(d.body).toMatchObject({ user: { firstName: "Camille", vehicle: "Zoé", plate: "AA-1" } });
    // A key that is sent but holds just spaces is an error, unlike a key left out, which keeps its
    // old value.
    expect(await call("POST", "app_profile.php", { token: LEA, body: { lastName: "  " } })).toMatchObject({
      status: 400,
      body: { error: "Prénom et nom requis." },
    });
  });

  it("keeps a photo sent with the form and serves it, to a signed-in caller only", async () => {
    const { call } = client("photo");
    expect(await call("GET", "photo.php", { token: LEA, query: { u: "u3" } })).toMatchObject({
      status: 404,
      body: { error: "Photo introuvable." },
    });

    const form = (bytes: string, type: string) => {
      const f = new FormData();
      f.append("firstName", "Léa");
      // The file name carries path separators on purpose: the saved path below must show none of
      // them after `uploads/u3/`.
      f.append("photo", new Blob([bytes], { type }), "../../moi.png");
      return f;
    };
    expect(await call("POST", "app_profile.php", { token: LEA, body: form("%PDF", "application/pdf") })).toMatchObject({ status: 400 });
    const saved = await call("POST", "app_profile.php", { token: LEA, body: form("png-bytes", "image/png") });
    expect(saved.body).toMatchObject({ user: { photo: "uploads/u3/_.._moi.png" } });

    // Without a token the photo is refused even though it now exists. Camille then reads Léa's
    // photo, so being signed in is enough and ownership is not required.
    expect(await call("GET", "photo.php", { query: { u: "u3" } })).toMatchObject({ status: 401 });
    const photo = await call("GET", "photo.php", { token: CAMILLE, query: { u: "u3" } });
    expect(photo).toMatchObject({ status: 200, type: "image/png" });
    expect(photo.bytes.toString()).toBe("png-bytes");
  });
});

describe("coupons", () => {
  it("lists, prices for a trip and adds codes, gift cards included", async () => {
    const { call } = client("coupons");
    // The validity date is computed from the current time, so its shape is matched and not a fixed
    // value.
    const listed = (await call("GET", "my_coupons.php", { token: LEA })).body.coupons as Json[];
    expect(listed).toEqual([
      { id: "cp-bienvenue", label: "3 €", code: "BIENVENUE", validUntil: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    ]);

    // The code is trimmed and upper-cased before the lookup, so spaces and lower case still find
    // TAVRENNE10.
    const added = await call("POST", "my_coupons.php", { token: LEA, body: { code: " tavrenne10 " } });
    expect(added.body).toMatchObject({ gift: null, coupon: { code: "TAVRENNE10", label: "−10 %", validUntil: null } });
    expect((added.body.coupons as Json[]).map((c) => c.code)).toEqual(["BIENVENUE", "TAVRENNE10"]);

    // For a trip of 2.40 €, the 3 € coupon is capped at the amount, min(3, 2.4) = 2.4, and the 10
    // % one gives 2.4 × 10 / 100 = 0.24.
    const priced = (await call("GET", "my_coupons.php", { token: LEA, query: { amount: 2.4 } })).body.coupons as Json[];
    expect(priced.map((c) => c.discount)).toEqual([2.4, 0.24]);

    // TAVRENNE10 gives 409 because it was added above. HIVER has a validity of −1 day, so it ended
    // yesterday at 21:59:59 UTC and is past at whatever hour the test runs.
    for (const [code, status, error] of [
      ["TAVRENNE10", 409, "Ce coupon est déjà dans votre compte."],
      ["HIVER", 400, "Ce code a expiré."],
      ["NIMPORTEQUOI", 404, "Code inconnu."],
      ["", 400, "Saisissez un code."],
    ] as const) {
      expect(await call("POST", "my_coupons.php", { token: LEA, body: { code } })).toMatchObject({ status, body: { error } });
    }
  });
});

describe("help and lost items", () => {
  it("takes a message, refuses a blank one and a lost item of someone else's ride", async () => {
    const { call } = client("support");
    expect(await call("POST", "support_send.php", { token: LEA, body: { rideId: null, message: " Bonjour " } })).toMatchObject({
      status: 200,
    });
    expect(await call("POST", "support_send.php", { token: LEA, body: { rideId: null, message: "  " } })).toMatchObject({
      status: 400,
      body: { error: "Message vide." },
    });
    expect(await call("POST", "lost_report.php", { token: LEA, body: { rideId: null, message: "" } })).toMatchObject({
      status: 400,
      body: { error: "Décrivez l’objet oublié." },
    });
    // The message is filled in here, so the ride id is what gets refused. The next call shows that
    // a null ride id is accepted with the same message.
    expect(await call("POST", "lost_report.php", { token: LEA, body: { rideId: "r999", message: "Sac" } })).toMatchObject({
      status: 404,
      body: { error: "Course introuvable." },
    });
    expect(await call("POST", "lost_report.php", { token: LEA, body: { rideId: null, message: "Sac" } })).toMatchObject({ status: 200 });
  });
});
