import { afterEach, describe, expect, it, vi } from "vitest";
import { SoftKeyboard } from "./keyboard.ts";

afterEach(() => SoftKeyboard.setPortForTests(null));

describe("SoftKeyboard.show", () => {
  it("asks the port and swallows its failure", async () => {
    const show = vi.fn().mockRejectedValue(new Error("not implemented on web"));
    SoftKeyboard.setPortForTests({ show });
    expect(() => SoftKeyboard.show()).not.toThrow();
    await Promise.resolve();
    expect(show).toHaveBeenCalledTimes(1);
  });

});
