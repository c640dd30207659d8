import { defineConfig, mergeConfig } from "vitest/config";
import base from "../vitest.config.ts";

// The driver feed's figures (scripts/bench_feed.figures.tsx) run in the unit tests' world
// of fakes, alone, in one process whose collector the figures can call.
const config = mergeConfig(
  base,
  defineConfig({
    test: {
      pool: "forks",
      execArgv: ["--expose-gc"],
      fileParallelism: false,
      testTimeout: 600_000,
    },
  }),
);
// Arrays merge by concatenation: the unit tests' own list is replaced, not extended.
config.test!.include = ["scripts/bench_feed.figures.tsx"];
export default config;
