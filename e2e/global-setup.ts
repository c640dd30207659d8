import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { FullConfig } from "@playwright/test";
import { startAuthEmulator } from "../dev/auth/emulator.ts";
import { prebundleApp, ROOT } from "../dev/harness.ts";

// Once per run: the Auth emulator that every worker shares (tests sign up with unique
// addresses, so they never meet) and the dev server's dependency cache, filled here so
// the workers' dev servers start in half a second and never rewrite it. Their addresses
// reach the workers through the environment (E2E_*, not NOLU_*: NOLU_ variables would
// end up inside the app).
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const browser = config.projects[0]?.use.launchOptions?.executablePath;
  if (browser && !existsSync(browser)) {
    throw new Error(`No Chromium at ${browser}: install Debian's (apt-get install chromium) or set CHROMIUM_PATH.`);
  }
  const cacheDir = join(ROOT, "node_modules", ".vite-runs", `e2e-${process.pid}`);
  const t0 = performance.now();
  const [auth] = await Promise.all([startAuthEmulator(), prebundleApp(cacheDir)]);
  console.log(
    `[harness] auth emulator ${auth.url} up in ${(auth.startedInMs / 1000).toFixed(1)} s; ` +
      `run ready in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  process.env.E2E_AUTH_URL = auth.url;
  process.env.E2E_VITE_CACHE = cacheDir;
  return async () => {
    await auth.stop();
    rmSync(cacheDir, { recursive: true, force: true });
  };
}
