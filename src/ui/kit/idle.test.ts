/*
 * Checks on fake timers that whenIdle holds its work back until the delay has passed, and that a
 * cancelled call does not run it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "./idle.ts";

afterEach(() => vi.useRealTimers());

describe("whenIdle", () => {
  it("waits for the delay, and nothing runs once cancelled", () => {
    vi.useFakeTimers();
    const work = vi.fn();
    // Both calls share one mock, so a single run at 1000 ms can only come from this uncancelled
    // one.
    whenIdle(work, 1000);
    const cancel = whenIdle(work, 1000);
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    cancel();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
