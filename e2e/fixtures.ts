import { test as base, expect, type Page, type Request } from "@playwright/test";
import { BackendControl } from "../dev/backend/control.ts";
import { startHarness, type Harness } from "../dev/harness.ts";
import type { TileRequest } from "../dev/tiles/server.ts";

// What a browser test gets: its worker's harness (backend double, tile server and the
// app's dev server; the Auth emulator is the run's, see global-setup.ts), `baseURL` set
// to the app, the double's control client — reset before every test, so no fault,
// clock or state of a previous test survives — and the tile server's request record.
// (The fixture callback is called `provide`, not `use`: the React hooks lint rule
// mistakes a bare `use(...)` for the React hook.)

export type TileLog = {
  requests(): Promise<TileRequest[]>;
  clear(): Promise<void>;
};

type WorkerFixtures = { harness: Harness };
type TestFixtures = { backend: BackendControl; tiles: TileLog };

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
export async function emulatorSignUp(harness: Harness, email = uniqueEmail(), password = "secret12"): Promise<{ uid: string; idToken: string; email: string }> {
  const res = await fetch(
    `${harness.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email, password, returnSecureToken: true }) },
  );
  const body = (await res.json()) as { localId?: string; idToken?: string; error?: { message: string } };
  if (!res.ok || !body.idToken) throw new Error(`emulator sign-up failed: ${body.error?.message ?? res.status}`);
  return { uid: body.localId!, idToken: body.idToken, email };
}

/** Every request the page (and its workers) sends, from now on, with its headers. */
export function recordRequests(page: Page): { all: Request[] } {
  const log = { all: [] as Request[] };
  page.context().on("request", (r) => log.all.push(r));
  return log;
}
