import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

// Dates are checked as a person in Tavrenne sees them; workers inherit the zone.
process.env.TZ = "Europe/Paris";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ["src/**/*.test.{ts,tsx}", "dev/**/*.test.ts", "scripts/**/*.test.ts"],
      environment: "node",
      globalSetup: ["dev/backend/vitest-global.ts"],
      // The layout jsdom lacks (sizes, ResizeObserver, matchMedia), one set for every test, and
      // a world of fakes installed before each test.
      setupFiles: ["src/test/jsdom_layout.ts", "src/test/setup.ts"],
      testTimeout: 20_000,
    },
  }),
);
