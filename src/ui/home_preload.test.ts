import { afterEach, describe, expect, it, vi } from "vitest";
import { once } from "./home_preload.ts";

afterEach(() => vi.useRealTimers());

describe("once", () => {
  it("shares one load between callers, and loads again after a failure, never after a success", async () => {
    const results = [Promise.reject(new Error("offline")), Promise.resolve("chunk")];
    results[0].catch(() => {});
    const load = vi.fn(() => results[load.mock.calls.length - 1]);
    const get = once(load);
    // The preload and the home asking at the same time: one download.
    const [a, b] = [get(), get()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow("offline");
    // The home's own load after a failed preload is a new try.
    await expect(get()).resolves.toBe("chunk");
    await expect(get()).resolves.toBe("chunk");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
