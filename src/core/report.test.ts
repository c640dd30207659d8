/*
 * Checks that a swallowed failure reaches its listeners whether or not a console line is written,
 * which in a test run depends on NOLU_DEBUG_REPORTS.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { onReport, report } from "./report.ts";

describe("report", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.each([
    ["quiet in a test run", undefined, 0],
    ["on the console when NOLU_DEBUG_REPORTS asks", "1", 1],
  ])("is %s, and its listeners hear it either way", (_name, debug, lines) => {
    // The quiet row stubs nothing, so it counts on the run's own environment leaving the variable
    // unset.
    if (debug !== undefined) vi.stubEnv("NOLU_DEBUG_REPORTS", debug);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const heard: string[] = [];
    const stop = onReport((r) => void heard.push(r.where));
    report("home.loc", new Error("denied"));
    stop();
    expect(heard).toEqual(["home.loc"]);
    expect(warn).toHaveBeenCalledTimes(lines);
    if (lines) expect(warn.mock.calls[0][0]).toBe("[nolu] home.loc:");
  });
});
