import { defineConfig } from "@playwright/test";

// Browser tests run in Debian's Chromium, never in a downloaded browser, at the size and
// settings of the phone the app is built for. The harness is split in two: the Firebase
// Auth emulator and the dev server's dependency cache are prepared once per run
// (e2e/global-setup.ts); each worker then gets its own backend double, tile server and
// dev server (e2e/fixtures.ts), so faults, clock and state of one test never reach a
// test running beside it.

const chromium = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/global-setup.ts",
  outputDir: "test-results",
  fullyParallel: true,
  // Each worker drives a Chromium that draws WebGL on the CPU (SwiftShader) beside its
  // own dev server: four keep an 8-core machine busy without starving any of them.
  workers: process.env.PW_WORKERS ? Number(process.env.PW_WORKERS) : 4,
  // The touch scenarios run a CPU-drawn blur; on a loaded machine a frame can arrive late
  // enough to miss a gesture. One retry in CI absorbs that; a test that fails twice is red.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [["list"]] : [["list"], ["html", { open: "never" }]],
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 390, height: 844 },
    // 2 rather than 3: still a high-density screen (the map asks for "@2x" tiles, text
    // is drawn as on a phone), with under half the pixels for the software WebGL to fill.
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    serviceWorkers: "block",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromium,
      args: [
        // WebGL without a GPU: the map needs it, so the GPU is not disabled but emulated.
        "--use-angle=swiftshader",
        "--enable-unsafe-swiftshader",
        // Nothing leaves the machine on the browser's own account.
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-domain-reliability",
        "--no-first-run",
        "--no-default-browser-check",
        "--disable-quic",
      ],
    },
  },
});
