// The whole development harness in one call: the backend double, the Firebase Auth
// emulator, the tile server and (optionally) the app's Vite dev server built against
// them. `npm start` (dev/launcher.ts) and the Playwright run (e2e/global-setup.ts) both
// start it through here, so the browser tests see exactly what a developer sees.
import { mkdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { ViteDevServer } from "vite";
import { startBackend as startDouble } from "./backend/server.ts";
import { DEMO_PROJECT, freePort, portIsFree, seedAuthAccounts, startAuthEmulator } from "./auth/emulator.ts";
import { seededIdentities } from "./backend/seed.ts";
import { startTileServer } from "./tiles/server.ts";

export const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));

/** The addresses `npm start` takes when they are free (they match settings.ts's defaults). */
export const DEFAULT_PORTS = { backend: 8787, auth: 9099, tiles: 8788, app: 5173 } as const;

/** Every browser stand-in is on: the harness has no phone services behind it. */
export const HARNESS_STANDINS = "payment-sheet,auth-session,live-profile,image-picker";

/** A placeholder tile key, so tests can see that the key travels with every tile. */
export const HARNESS_TILE_KEY = "harness-tile-key";

type Backend = { origin: string; siteRoot: string; close(): Promise<void> };
export type BackendFactory = (opts: { port?: number; quiet?: boolean; verbose?: boolean }) => Promise<Backend>;

export type HarnessOptions = {
  /** Start the app's dev server too (default true). */
  app?: boolean;
  /** Take the fixed development ports when free, otherwise free ones (npm start). */
  defaultPorts?: boolean;
  /**
   * For test runs: no hot reload and no file watching (other people editing the tree
   * must not reload a page under a test) and a dependency cache of its own.
   */
  forTests?: boolean;
  /** Use this running auth emulator instead of starting one (the test run shares one). */
  auth?: { url: string; projectId?: string };
  /**
   * The dev server's dependency cache, already filled by `prebundleApp` and shared by
   * the dev servers of one test run; it is left in place on stop. Absent for tests: a
   * cache of this harness's own, removed on stop.
   */
  cacheDir?: string;
  /** The backend double's log on the console; "verbose": every request, polls included. */
  backendLog?: boolean | "verbose";
  /** Replaces the backend double (tests of the harness itself). */
  backend?: BackendFactory;
};

export type Harness = {
  backend: { origin: string; siteRoot: string };
  auth: { url: string; projectId: string };
  tiles: { url: string; template: string };
  app?: { url: string };
  /** The NOLU_* values the app was built with. */
  env: Record<string, string>;
  /** Start-up times in milliseconds, for the launcher and the test run to print. */
  timings: { backend: number; auth?: number; tiles: number; app?: number; total: number };
  stop(): Promise<void>;
};

async function pickPort(preferred: number, useDefault: boolean): Promise<number> {
  return useDefault && (await portIsFree(preferred)) ? preferred : 0;
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const value = await work();
  return [value, Math.round(performance.now() - t0)];
}

/** The NOLU_* settings that point the app at a running harness. */
export function harnessEnv(parts: { siteRoot: string; authUrl: string; tileTemplate: string }): Record<string, string> {
  return {
    NOLU_SITE_ROOT: parts.siteRoot,
    NOLU_AUTH_EMULATOR: parts.authUrl,
    NOLU_TILE_URL: parts.tileTemplate,
    NOLU_TILE_KEY: HARNESS_TILE_KEY,
    NOLU_FIREBASE_PROJECT_ID: DEMO_PROJECT,
    NOLU_STANDINS: HARNESS_STANDINS,
  };
}

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const t0 = performance.now();
  const useDefault = opts.defaultPorts ?? false;
  const started: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    const errors: unknown[] = [];
    // Last started, first stopped: the app goes before the services it talks to.
    for (const stop of started.reverse()) await stop().catch((e) => errors.push(e));
    started.length = 0;
    if (errors.length) throw errors[0];
  };

  try {
    const startBackend = opts.backend ?? startDouble;
    // The backend and the tile server are up in milliseconds; the emulator takes seconds,
    // and so does the dev server, which only needs the emulator's address: they start
    // side by side.
    const [[backend, backendMs], [tiles, tilesMs]] = await Promise.all([
      timed(async () => {
        const b = await startBackend({
          port: await pickPort(DEFAULT_PORTS.backend, useDefault),
          quiet: !opts.backendLog,
          verbose: opts.backendLog === "verbose",
        });
        started.push(() => b.close());
        return b;
      }),
      timed(async () => {
        const t = await startTileServer({ port: await pickPort(DEFAULT_PORTS.tiles, useDefault) });
        started.push(() => t.close());
        return t;
      }),
    ]);
    const authPort = opts.auth ? null : useDefault && (await portIsFree(DEFAULT_PORTS.auth)) ? DEFAULT_PORTS.auth : await freePort();
    const authUrl = opts.auth?.url ?? `http://127.0.0.1:${authPort}`;
    const env = harnessEnv({ siteRoot: backend.siteRoot, authUrl, tileTemplate: tiles.template });
    const [auth, app] = await Promise.all([
      timed(async () => {
        if (authPort != null) {
          const a = await startAuthEmulator({ port: authPort });
          started.push(() => a.stop());
        }
        // The seeded people of the double can sign in from the screens at once, with the
        // README's addresses: their identities are made here, in an emulator of our own or
        // in the one the test run shares (where an earlier worker may have made them).
        await seedAuthAccounts(authUrl, seededIdentities());
      }),
      (opts.app ?? true)
        ? timed(async () => {
            const port = useDefault && (await portIsFree(DEFAULT_PORTS.app)) ? DEFAULT_PORTS.app : await freePort();
            const server = await startApp(env, port, { forTests: opts.forTests ?? false, cacheDir: opts.cacheDir });
            started.push(server.stop);
            return server.url;
          })
        : null,
    ]);

    const harness: Harness = {
      backend: { origin: backend.origin, siteRoot: backend.siteRoot },
      auth: { url: authUrl, projectId: opts.auth?.projectId ?? DEMO_PROJECT },
      tiles: { url: tiles.url, template: tiles.template },
      env,
      timings: { backend: backendMs, auth: auth[1], tiles: tilesMs, total: 0 },
      stop: stopAll,
    };
    if (app) {
      harness.app = { url: app[0] };
      harness.timings.app = app[1];
    }
    harness.timings.total = Math.round(performance.now() - t0);
    return harness;
  } catch (e) {
    await stopAll().catch(() => {});
    throw e;
  }
}

type AppOptions = { forTests: boolean; cacheDir?: string };

/**
 * Fills a dependency cache for the dev servers of a test run, so that each of them
 * starts without pre-bundling (and none rewrites the cache while another reads it).
 */
export async function prebundleApp(cacheDir: string): Promise<void> {
  const placeholder = harnessEnv({ siteRoot: "http://127.0.0.1:1/nolu-app/", authUrl: "http://127.0.0.1:1", tileTemplate: "" });
  const app = await startApp(placeholder, await freePort(), { forTests: true, cacheDir });
  await app.stop();
}

/** What every dev server of the harness is configured with, besides its server options. */
function sharedViteConfig(cacheDir: string | undefined) {
  return {
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    cacheDir,
    optimizeDeps: {
      // Find every dependency up front (the app, its lazy modules and the dev pages), so
      // none is discovered mid-test, which would make Vite reload the page.
      entries: ["index.html", "dev/pages/**/*.html", "src/**/*.{ts,tsx}", "!src/**/*.test.{ts,tsx}"],
      // Nothing is left to discover by crawling, so the bundles are written as soon as
      // the scan's are ready, without waiting for a first page to load.
      holdUntilCrawlEnd: false,
    },
  };
}

async function startApp(env: Record<string, string>, port: number, { forTests, cacheDir: shared }: AppOptions) {
  // Vite reads NOLU_* from process.env (over any .env file) when it loads the config.
  // A test process puts its own values back once the server has them (nothing reloads
  // the config there), so the next harness or a child process does not inherit them;
  // `npm start` keeps them for the restart that follows an edit of vite.config.ts.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  const restoreEnv = () => {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  const { createServer } = await import("vite");
  // A dependency cache per test run: two runs at once must not rewrite each other's
  // pre-bundled modules while their pages load them.
  const own = forTests && !shared ? join(ROOT, "node_modules", ".vite-runs", `${process.pid}-${port}`) : undefined;
  const cacheDir = shared ?? own;
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  let server: ViteDevServer;
  try {
    server = await createServer({
      ...sharedViteConfig(cacheDir),
      logLevel: "warn",
      clearScreen: false,
      server: {
        host: "127.0.0.1",
        port,
        strictPort: false,
        open: false,
        ...(forTests ? { hmr: false, ws: false as const, watch: null } : {}),
      },
    });
  } finally {
    if (forTests) restoreEnv();
  }
  await server.listen();
  const addr = server.httpServer?.address();
  const actual = typeof addr === "object" && addr ? addr.port : port;
  const url = `http://127.0.0.1:${actual}`;
  // Wait until the pre-bundled dependencies are written, so the first page load of a
  // test does not pay for them (and cannot time out on them), whether or not the app
  // compiles at this moment.
  const optimizer = server.environments.client.depsOptimizer;
  await optimizer?.scanProcessing;
  await Promise.all((optimizer?.metadata.depInfoList ?? []).map((d) => d.processing));
  return {
    url,
    stop: async () => {
      await server.close();
      if (own) rmSync(own, { recursive: true, force: true });
    },
  };
}
