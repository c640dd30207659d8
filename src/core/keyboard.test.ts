/*
 * Checks that a keyboard port that fails is still asked once, and that its failure ends as a
 * report.
 */
import { describe, expect, it } from "vitest";
import { FakeKeyboard } from "../platform/keyboard_fake.ts";
import { SoftKeyboard } from "./keyboard.ts";
import { onReport } from "./report.ts";

describe("SoftKeyboard.show", () => {
  it("asks the port and reports its failure instead of throwing", async () => {
    const port = new FakeKeyboard();
    port.failWith = new Error("not implemented on web");
    const seen: string[] = [];
    const stop = onReport((r) => void seen.push(r.where));
    expect(() => new SoftKeyboard(port).show()).not.toThrow();
    // A rejected promise reaches its catch handler in a later microtask, so the test yields before
    // reading the reports.
    await Promise.resolve();
    await Promise.resolve();
    stop();
    expect(port.shows).toBe(1);
    expect(seen).toEqual(["keyboard.show"]);
  });
});
