import { test as base, expect, type BrowserContext, type Page, type Request } from "@playwright/test";
import { BackendControl } from "../dev/backend/control.ts";
import { startHarness, type Harness } from "../dev/harness.ts";
import type { TileRequest } from "../dev/tiles/server.ts";

// What a browser test gets: its worker's harness (backend double, tile server and the
// app's dev server; the Auth emulator is the run's, see global-setup.ts), `baseURL` set
// to the app, the double's control client — reset before every test, so no fault,
// clock or state of a previous test survives —, the tile server's request record, and
// on demand a second person's phone (`secondPerson`) for the roads that take two.
// (The fixture callback is called `provide`, not `use`: the React hooks lint rule
// mistakes a bare `use(...)` for the React hook.)

export type TileLog = {
  requests(): Promise<TileRequest[]>;
  clear(): Promise<void>;
};

/** A second person beside the test's own page: their own phone, so their own session. */
export type SecondPerson = { context: BrowserContext; page: Page };

type WorkerFixtures = { harness: Harness };
type TestFixtures = { backend: BackendControl; tiles: TileLog; secondPerson: SecondPerson };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  harness: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const authUrl = process.env.E2E_AUTH_URL;
      if (!authUrl) throw new Error("The run's auth emulator is missing: run the tests with playwright.config.ts.");
      const harness = await startHarness({ forTests: true, auth: { url: authUrl }, cacheDir: process.env.E2E_VITE_CACHE });
      await provide(harness);
      await harness.stop();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  baseURL: async ({ harness }, provide) => {
    await provide(harness.app!.url);
  },
  backend: [
    async ({ harness }, provide) => {
      const control = new BackendControl(harness.backend.origin);
      await control.reset();
      await provide(control);
    },
    { auto: true },
  ],
  // Built from the same settings as the test's own context (phone size, touch, fr-FR,
  // Paris, the app's address), made only for a test that asks for it, closed after it.
  secondPerson: async (
    { browser, baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, serviceWorkers },
    provide,
  ) => {
    const context = await browser.newContext({
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      serviceWorkers,
    });
    try {
      await provide({ context, page: await context.newPage() });
    } finally {
      await context.close();
    }
  },
  tiles: async ({ harness }, provide) => {
    const base = `${harness.tiles.url}/__control/requests`;
    await fetch(base, { method: "DELETE" });
    await provide({
      requests: async () => (await (await fetch(base)).json()) as TileRequest[],
      clear: async () => void (await fetch(base, { method: "DELETE" })),
    });
  },
});

export { expect };

/** A fresh address for an account in the shared Auth emulator. */
export function uniqueEmail(name = "test"): string {
  return `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.fr`;
}

/** Signs an account up in the Auth emulator and gives its ID token (emulator tokens are unsigned). */
export async function emulatorSignUp(
  harness: Harness,
  email = uniqueEmail(),
  password = "secret12",
): Promise<{ uid: string; idToken: string; email: string }> {
  const res = await fetch(`${harness.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId?: string; idToken?: string; error?: { message: string } };
  if (!res.ok || !body.idToken) throw new Error(`emulator sign-up failed: ${body.error?.message ?? res.status}`);
  return { uid: body.localId!, idToken: body.idToken, email };
}

/** The ID token of an account the emulator already has, as a sign-in gives it. */
export async function emulatorSignIn(harness: Harness, email: string, password: string): Promise<string> {
  const res = await fetch(`${harness.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await res.json()) as { idToken?: string; error?: { message: string } };
  if (!res.ok || !body.idToken) throw new Error(`emulator sign-in failed: ${body.error?.message ?? res.status}`);
  return body.idToken;
}

/** The bodies of the requests the double received at `endpoint`, oldest first. */
export async function bodies(backend: BackendControl, endpoint: string) {
  return (await backend.requests(endpoint)).map((r) => r.body as Record<string, unknown>);
}

/** Every request the page (and its workers) sends, from now on, with its headers. */
export function recordRequests(page: Page): { all: Request[] } {
  const log = { all: [] as Request[] };
  page.context().on("request", (r) => log.all.push(r));
  return log;
}

export const PASSWORD = "secret12";

/** One call of the double's API, as the app would make it. */
export async function apiCall(
  harness: Harness,
  path: string,
  init: { token?: string; body?: unknown; query?: Record<string, string> } = {},
) {
  const url = new URL(path, `${harness.backend.siteRoot}api/`);
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v);
  const res = await fetch(url, {
    method: init.body === undefined ? "GET" : "POST",
    headers: { ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}), "Content-Type": "application/json" },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A person with an identity in the emulator and a confirmed account at the double. */
export async function confirmedUser(harness: Harness, role: "client" | "driver", firstName = "Léa") {
  const email = uniqueEmail(role);
  const { idToken } = await emulatorSignUp(harness, email, PASSWORD);
  const fields = {
    role,
    firstName,
    lastName: "Test",
    dob: "1995-03-02",
    phone: "0600000001",
    address: "1 place du Marché",
    referral: "",
    acceptTerms: "1",
    ...(role === "driver" ? { vehicle: "Clio", plate: "AA-123-BB", costSharing: "1" } : {}),
  };
  if (role === "driver") {
    // A driver signs up with the face photo and both sides of the licence, as a multipart form.
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const f of ["photo", "permis_recto", "permis_verso"]) form.append(f, new Blob(["jpeg"], { type: "image/jpeg" }), `${f}.jpg`);
    await fetch(new URL("app_register.php", `${harness.backend.siteRoot}api/`), {
      method: "POST",
      headers: { Authorization: `Bearer ${idToken}` },
      body: form,
    });
  } else {
    await apiCall(harness, "app_register.php", { token: idToken, body: fields });
  }
  const { code } = (await apiCall(harness, "dev_pending_code.php", { query: { email } })) as { code: string };
  await apiCall(harness, "verify_email.php", { token: idToken, body: { code } });
  // The token too, for a test that calls the double as this person (it lasts an hour).
  return { email, password: PASSWORD, idToken };
}
