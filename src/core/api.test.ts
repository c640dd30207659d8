/*
 * Holds the request envelope to a table of replies and failures. Each row sets faults on the
 * backend double, makes one call through a fresh `Api`, compares the outcome, and may then read
 * the double's request log and the record of token requests. The double is shared but reset before
 * each test, so a row sees only its own faults and requests. Rows about silence replace the
 * timers, which are restored afterwards. The last suites check error texts and address building
 * without any request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendControl } from "../../dev/backend/control.ts";
import { backendSiteRoot } from "../../dev/backend/provided.ts";
import type { FaultSpec, LoggedRequest } from "../../dev/backend/types.ts";
import { fetchTransport } from "../platform/http_fetch.ts";
import { localFileFromBlob, type LocalFile } from "../platform/http_file.ts";
import type { IdTokenSource } from "../platform/id_token.ts";
import { absoluteUrl, Api, ApiException, errorText, type Json } from "./api.ts";
import { settings } from "./settings.ts";

// The envelope end to end: the real fetch transport against the real loopback double,
// whose faults serve every kind of reply and whose log shows what actually arrived.

class FakeTokens implements IdTokenSource {
  /** The `force` flag of every token request, in order. */
  readonly asked: boolean[] = [];
  /**
   * Goes up with each forced request, so the token's text shows which one a request carried:
   * "tok-0" before a refresh, "tok-1" after the first.
   */
  private version = 0;
  constructor(private readonly mode: "signedIn" | "signedOut" | "failing") {}
  /**
   * "failing" counts as signed in: the user exists but the token cannot be had, which must not be
   * treated like having nobody signed in.
   */
  signedIn(): boolean {
    return this.mode !== "signedOut";
  }
  async getIdToken(force: boolean): Promise<string | null> {
    // Noted before the failure is thrown, so an attempt that yields no token is on record too.
    this.asked.push(force);
    if (this.mode === "failing") throw new Error("auth/network-request-failed");
    if (force) this.version += 1;
    return `tok-${this.version}`;
  }
}

/**
 * A null code means that no HTTP status goes with the failure.
 */
const NETWORK = { message: "Connexion impossible. Vérifiez votre réseau.", code: null, data: {} };
/**
 * Also without a status, but with the generic sentence: here the call fails before sending for a
 * reason that is not the network.
 */
const REFUSED = { message: "Une erreur est survenue.", code: null, data: {} };

/**
 * Only the body is sure to be JSON; the status can be an error, as in the 422 and 401 rows.
 */
const ok = (body: unknown, status = 200): FaultSpec => ({ status, body: JSON.stringify(body) });

/**
 * The folders in the path let the upload row check that only "IMG_001.jpg" is sent, and the three
 * letters give the size of 3 it expects.
 */
const photo = (): LocalFile => localFileFromBlob(new Blob(["abc"], { type: "image/jpeg" }), "/data/user/0/fr.nolu.app/cache/IMG_001.jpg");

/**
 * A row expects either `result` or `error`; when `error` is set, `result` is not looked at.
 */
type Case = {
  name: string;
  faults?: Array<[string, FaultSpec]>;
  user?: "signedIn" | "signedOut" | "failing";
  /** Talk to a port where nothing listens. */
  refused?: boolean;
  /** Milliseconds of silence after which the call must fail, and not a moment sooner. */
  silence?: number;
  call: (api: Api) => Promise<Json>;
  result?: Json;
  error?: { message: string; code: number | null; data: Json };
  /**
   * Runs once the call has settled, so the log also holds a retry.
   */
  sent?: (requests: LoggedRequest[], tokens: FakeTokens) => void;
};

const headersOf = (r: LoggedRequest) => r.headers;
/**
 * Sorted so that the order of the parameters does not matter; "_" sorts before the small letters.
 */
const queryKeys = (r: LoggedRequest) => Object.keys(r.query).sort();

let control: BackendControl;
beforeAll(() => {
  control = BackendControl.sandbox(backendSiteRoot(), "api");
});
beforeEach(() => control.reset());
// Restored after each test, so a silence row that fails halfway does not leave the next one with a
// stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

const cases: Case[] = [
  {
    name: "a GET carries the app's headers, the token, the caller's query and its own fresh \"_\"",
    faults: [["e.php", ok({ ok: true, n: 1 })]],
    // The caller's own "_" must lose to the client's, the null must vanish, and the number and
    // boolean must arrive as text.
    call: (api) => api.get("e.php", { query: { id: "7", n: 3, on: true, none: null, _: "mine" } }),
    result: { ok: true, n: 1 },
    // Taking the rest apart proves that a single request went out.
    sent: ([r, ...rest]) => {
      expect(rest).toEqual([]);
      expect(r.method).toBe("GET");
      expect(headersOf(r)).toMatchObject({
        "x-requested-with": "NoluApp",
        "cache-control": "no-cache",
        authorization: "Bearer tok-0",
        "content-type": "application/json",
      });
      expect(queryKeys(r)).toEqual(["_", "id", "n", "on"]);
      expect(r.query).toMatchObject({ id: "7", n: "3", on: "true" });
      // The stamp is the current time in milliseconds; had the caller's "mine" got through, the
      // difference would be NaN and the check would fail.
      expect(Math.abs(Number(r.query._) - Date.now())).toBeLessThan(10_000);
    },
  },
  {
    name: 'a POST sends its body as JSON and "_" alone in its query',
    faults: [["e.php", ok({ ok: true })]],
    call: (api) => api.post("e.php", { rideId: "r1", accept: true, price: 4.5 }),
    result: { ok: true },
    sent: ([r]) => {
      expect(r.method).toBe("POST");
      expect(r.body).toEqual({ rideId: "r1", accept: true, price: 4.5 });
      expect(queryKeys(r)).toEqual(["_"]);
      expect(r.query._).toMatch(/^\d+$/);
    },
  },
  {
    name: "a POST without a body sends an empty object",
    faults: [["e.php", ok({})]],
    call: (api) => api.post("e.php"),
    result: {},
    sent: ([r]) => expect(r.body).toEqual({}),
  },
  { name: "a 201 is a success", faults: [["e.php", ok({ id: "x" }, 201)]], call: (api) => api.post("e.php"), result: { id: "x" } },
  {
    name: '"ok" that is not exactly false is a success',
    faults: [["e.php", ok({ ok: "false" })]],
    // The text "false" is not the boolean, so the reply passes through unchanged.
    call: (api) => api.get("e.php"),
    result: { ok: "false" },
  },
  ...(
    [
      ["a JSON list", "[1,2]"],
      ["an empty body", ""],
      ["a number", "42"],
      ["an HTML page", "<html><body>OK</body></html>"],
      ["broken JSON", '{"ok": tr'],
    ] as const
  )
    .map(([what, body]): Case[] => [
      {
        name: `a 200 with ${what} is a server failure on a load`,
        faults: [["e.php", { status: 200, body }]],
        // Each of the five bodies is tried on a GET and on a POST, ten rows in all. The code stays
        // 200 although the call fails.
        call: (api) => api.get("e.php"),
        error: { message: "Erreur serveur, réessayez.", code: 200, data: {} },
      },
      {
        name: `a 200 with ${what} is a server failure on an action`,
        faults: [["e.php", { status: 200, body }]],
        call: (api) => api.post("e.php", { id: 1 }),
        error: { message: "Erreur serveur, réessayez.", code: 200, data: {} },
      },
    ])
    .flat(),
  {
    name: '"ok": false with an error fails with that text and the 2xx status',
    faults: [["e.php", ok({ ok: false, error: "Trajet complet." })]],
    call: (api) => api.post("e.php"),
    error: { message: "Trajet complet.", code: 200, data: { ok: false, error: "Trajet complet." } },
  },
  {
    name: '"ok": false alone fails with the generic sentence',
    faults: [["e.php", ok({ ok: false })]],
    call: (api) => api.post("e.php"),
    error: { message: "Une erreur est survenue.", code: 200, data: { ok: false } },
  },
  {
    name: 'an error status with an "error" text fails with that text and keeps the data',
    faults: [["e.php", ok({ error: "Distance trop longue.", maxKm: 80, km: 112 }, 422)]],
    call: (api) => api.post("e.php"),
    error: { message: "Distance trop longue.", code: 422, data: { error: "Distance trop longue.", maxKm: 80, km: 112 } },
  },
  ...(
    [
      ["an empty", "", 400, "Une erreur est survenue."],
      ["a numeric", 42, 409, "Une erreur est survenue."],
      ["an object", { code: "E1" }, 502, "Erreur serveur, réessayez."],
    ] as const
  ).map(([what, error, status, message]): Case => ({
    name: `${what} "error" is no sentence to show: the ${status} falls back to the status's own`,
    faults: [["e.php", ok({ ok: false, error }, status)]],
    // The unusable value is still kept in the data; only the sentence changes, generic for 400 and
    // 409, the server's for 502.
    call: (api) => api.post("e.php"),
    error: { message, code: status, data: { ok: false, error } },
  })),
  {
    name: "a 499 without a text gets the generic sentence",
    faults: [["e.php", { status: 499, body: "" }]],
    // With the 500 row below, this pins the border between the generic sentence and the server's.
    call: (api) => api.get("e.php"),
    error: { message: "Une erreur est survenue.", code: 499, data: {} },
  },
  {
    name: "a 500 without a text gets the server sentence",
    faults: [["e.php", ok({ detail: 1 }, 500)]],
    call: (api) => api.get("e.php"),
    error: { message: "Erreur serveur, réessayez.", code: 500, data: { detail: 1 } },
  },
  {
    name: "a 503 HTML page gets the server sentence and empty data",
    faults: [["e.php", { status: 503, body: "<html><h1>Service Unavailable</h1></html>" }]],
    call: (api) => api.get("e.php"),
    error: { message: "Erreur serveur, réessayez.", code: 503, data: {} },
  },
  {
    name: "a 401 is retried once with a forced token and the caller's query",
    faults: [
      ["e.php", { ...ok({ error: "Jeton expiré." }, 401), times: 1 }],
      ["e.php", ok({ ok: true, again: true })],
    ],
    // The first rule serves one reply (`times: 1`), so the retry meets the second rule and
    // succeeds.
    call: (api) => api.get("e.php", { query: { id: "7" } }),
    result: { ok: true, again: true },
    sent: (requests, tokens) => {
      expect(requests.map((r) => [r.headers.authorization, r.query.id])).toEqual([
        ["Bearer tok-0", "7"],
        ["Bearer tok-1", "7"],
      ]);
      expect(requests.every((r) => queryKeys(r).join() === "_,id")).toBe(true);
      // First send, forced refresh, then the retry asking again without force and receiving
      // "tok-1".
      expect(tokens.asked).toEqual([false, true, false]);
    },
  },
  {
    name: "a second 401 is reported, never retried again",
    faults: [["e.php", ok({ error: "Session expirée." }, 401)]],
    // This rule has no `times`, so the retry gets a 401 as well; two requests are the limit.
    call: (api) => api.post("e.php", { a: 1 }),
    error: { message: "Session expirée.", code: 401, data: { error: "Session expirée." } },
    sent: (requests) => {
      expect(requests).toHaveLength(2);
      expect(requests.map((r) => r.body)).toEqual([{ a: 1 }, { a: 1 }]);
    },
  },
  {
    name: "a 401 saying needsProfile is reported at once",
    faults: [["e.php", ok({ needsProfile: true }, 401)]],
    // A missing profile is not cured by a new token, so none is forced.
    call: (api) => api.get("e.php"),
    error: { message: "Une erreur est survenue.", code: 401, data: { needsProfile: true } },
    sent: (requests, tokens) => {
      expect(requests).toHaveLength(1);
      expect(tokens.asked).toEqual([false]);
    },
  },
  {
    name: "needsProfile that is not exactly true does not stop the retry",
    faults: [["e.php", ok({ needsProfile: "true" }, 401)]],
    call: (api) => api.get("e.php"),
    error: { message: "Une erreur est survenue.", code: 401, data: { needsProfile: "true" } },
    sent: (requests) => expect(requests).toHaveLength(2),
  },
  {
    name: "with nobody signed in a 401 is reported at once and no Authorization goes out",
    user: "signedOut",
    faults: [["e.php", ok({}, 401)]],
    call: (api) => api.get("e.php"),
    error: { message: "Une erreur est survenue.", code: 401, data: {} },
    sent: (requests, tokens) => {
      expect(requests).toHaveLength(1);
      expect(requests[0].headers).not.toHaveProperty("authorization");
      // Not even an unforced token request is made when nobody is signed in.
      expect(tokens.asked).toEqual([]);
    },
  },
  {
    // Sent without it, the request would come back 401 and the session would sign out.
    name: "while signed in, a token that cannot be obtained is a network failure and nothing is sent",
    user: "failing",
    faults: [["e.php", ok({ ok: true })]],
    call: (api) => api.get("e.php"),
    error: NETWORK,
    // The double would have answered with a success, so an empty log shows that the call stopped
    // at the token.
    sent: (requests) => expect(requests).toEqual([]),
  },
  {
    name: "a dropped connection is a network failure",
    faults: [["e.php", { drop: true }]],
    call: (api) => api.post("e.php"),
    error: NETWORK,
  },
  { name: "a refused connection is a network failure", refused: true, call: (api) => api.get("e.php"), error: NETWORK },
  {
    name: "25 s without a reply is a network failure",
    faults: [["e.php", { hang: true }]],
    silence: 25_000,
    call: (api) => api.get("e.php"),
    error: NETWORK,
  },
  {
    name: "an upload sends text parts, skips none, and names the file by its last segment",
    faults: [["up.php", ok({ user: { id: "u9" } })]],
    // The null `referral` must give no part at all, rather than one holding the text "null".
    call: (api) => api.upload("up.php", { acceptTerms: true, referral: null, seats: 3, firstName: "Zoé" }, { photo: photo() }),
    result: { user: { id: "u9" } },
    sent: ([r]) => {
      expect(r.method).toBe("POST");
      // A multipart body can only be read with its boundary, so the JSON content type of the other
      // calls must not appear here.
      expect(r.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
      expect(queryKeys(r)).toEqual(["_"]);
      expect(r.parts).toEqual([
        { name: "acceptTerms", value: "true" },
        { name: "seats", value: "3" },
        { name: "firstName", value: "Zoé" },
        { name: "photo", fileName: "IMG_001.jpg", contentType: "image/jpeg", size: 3 },
      ]);
    },
  },
  {
    name: "an upload waits 90 s for its reply, then fails",
    faults: [["up.php", { hang: true }]],
    silence: 90_000,
    call: (api) => api.upload("up.php", { a: 1 }, { photo: photo() }),
    error: NETWORK,
  },
  {
    name: "an upload whose file cannot be read fails without sending anything",
    call: (api) => api.upload("up.php", { a: 1 }, { photo: { path: "/gone.jpg", read: () => Promise.reject(new Error("ENOENT")) } }),
    error: REFUSED,
    sent: (requests) => expect(requests).toEqual([]),
  },
  ...[
    "https://elsewhere.example/e.php",
    "http://localhost:PORT/SANDBOX/nolu-app/api/e.php",
    "//elsewhere.example/e.php",
    "\\\\elsewhere.example/e.php",
    "../e.php",
    "%2e%2e/legal/cgu.html",
    "sub/../../e.php",
    "e.php?u=1",
  ].map((path): Case => ({
    name: `the path ${path} would leave the API base: refused, nothing sent, no token asked`,
    faults: [["e.php", ok({ ok: true })]],
    // The placeholders are filled in when the call runs: the table is built while the module
    // loads, before `beforeAll` has created `control`.
    call: (api) => api.get(path.replace("PORT", new URL(control.origin).port).replace("SANDBOX", sandboxName())),
    error: REFUSED,
    // An empty token record shows that the path is checked before a token is asked for.
    sent: (requests, tokens) => {
      expect(requests).toEqual([]);
      expect(tokens.asked).toEqual([]);
    },
  })),
];

function sandboxName(): string {
  // The path starts with a slash, so the split gives an empty text first and the first segment at
  // index 1.
  return new URL(control.siteRoot).pathname.split("/")[1];
}

/** A few turns of the real event loop (setImmediate is never faked here). */
async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Waits until the double has logged the request. Moving the clock earlier could end the call
 * before anything was sent, and the row would not be testing a silent server.
 */
async function untilReceived(): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if ((await control.requests()).length > 0) return;
    await settle(1);
  }
  // The wait is bounded, so a request that never leaves fails with a clear reason rather than
  // hanging.
  throw new Error("the request never reached the double");
}

describe("Api envelope", () => {
  it.each(cases)("$name", async (c) => {
    // Set one after another, since two rules for the same endpoint depend on their order.
    for (const [endpoint, rule] of c.faults ?? []) await control.fault(endpoint, rule);
    const tokens = new FakeTokens(c.user ?? "signedIn");
    const apiBase = c.refused ? "http://127.0.0.1:1/nolu-app/api/" : control.apiBase;
    const api = new Api({ apiBase, transport: fetchTransport(), tokens });

    // Must come before the call, or its timeout would be set on the real clock and advancing the
    // fake one would not fire it. Only these two functions are replaced, so the network and
    // `setImmediate` keep running.
    if (c.silence !== undefined) vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const call = c.call(api);
    // Both endings become plain values, and the rejection has a handler from the start, so a
    // failure during the waits below is not reported as unhandled.
    const outcome = call.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (c.silence !== undefined) {
      let done = false;
      void outcome.then(() => (done = true));
      await untilReceived();
      // Stops one millisecond short: at 24,999 the call must still be pending, and the single step
      // further down brings it to 25,000.
      await vi.advanceTimersByTimeAsync(c.silence - 1);
      // Gives an early failure time to reach `done`; without these turns the check could pass too
      // soon.
      await settle();
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    const settled = await outcome;

    if (c.error) {
      expect("error" in settled && settled.error).toBeInstanceOf(ApiException);
      const e = (settled as { error: ApiException }).error;
      // The three fields are picked out so that the code and the data are compared as strictly as
      // the message.
      expect({ message: e.message, code: e.code, data: e.data }).toEqual(c.error);
    } else {
      // The wrapper is compared too, so a call that failed cannot pass here.
      expect(settled).toEqual({ value: c.result });
    }
    c.sent?.(await control.requests(), tokens);
  });
});

describe("ApiException and errorText", () => {
  // A plain `Error` would print its name before the message; here the text can be shown as it is.
  it("prints as its message alone", () => {
    const e = new ApiException("Trajet complet.", 409, { ok: false });
    expect([String(e), `${e}`, e.toString()]).toEqual(["Trajet complet.", "Trajet complet.", "Trajet complet."]);
  });

  // Only the message of an `ApiException` is shown to the user; other errors, a thrown text and
  // undefined all give the generic sentence.
  it.each([
    [new ApiException("Code incorrect.", 400), "Code incorrect."],
    [new TypeError("Cannot read properties of undefined (reading 'lat')"), "Une erreur est survenue."],
    [new Error("Failed to fetch"), "Une erreur est survenue."],
    ["boom", "Une erreur est survenue."],
    [undefined, "Une erreur est survenue."],
  ])("errorText(%s) is %s", (e, text) => {
    expect(errorText(e)).toBe(text);
  });
});

describe("absoluteUrl", () => {
  it.each([
    [null, null],
    [undefined, null],
    ["", null],
    ["https://cdn.example/p.jpg", "https://cdn.example/p.jpg"],
    ["http://other.example/p.jpg", "http://other.example/p.jpg"],
    ["/api/photo.php?u=3", "SITE/api/photo.php?u=3"],
    ["legal/cgu.html", "SITE/legal/cgu.html"],
    ["HTTPS://cdn.example/p.jpg", "HTTPS://cdn.example/p.jpg"],
    ["httpdocs/p.jpg", "SITE/httpdocs/p.jpg"],
    ["http-photos/p.jpg", "SITE/http-photos/p.jpg"],
  ])("%s gives %s", (path, expected) => {
    // The final slash is part of what is replaced, so the site root brings its own and a path's
    // leading slash must not double it.
    expect(absoluteUrl(path)).toBe(expected?.replace("SITE/", settings.siteRoot) ?? null);
  });
});
