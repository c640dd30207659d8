/*
 * Covers the three ways a share in a browser can go: copied, handled by the sheet, or failed.
 * `WebShare` takes its navigator as a parameter, so each test passes a small object in place of
 * the real one, and a fake clipboard shows whether the text was copied.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClipboard } from "./clipboard_fake.ts";
import { WebShare } from "./share.ts";

vi.mock("@capacitor/share", () => ({ Share: {} }));

describe("sharing in a browser", () => {
  it("copies the text where the browser has no share sheet", async () => {
    const clipboard = new FakeClipboard();
    await expect(new WebShare(clipboard, {}).share({ text: "Code : NOLU", subject: "Carte" })).resolves.toBe("copied");
    expect(clipboard.written).toEqual(["Code : NOLU"]);
  });

  it.each([
    ["taken by a target", () => Promise.resolve(), "shared"],
    ["closed by the person", () => Promise.reject(new DOMException("closed", "AbortError")), "cancelled"],
  ])("uses the share sheet where there is one: %s", async (_case, share, outcome) => {
    const clipboard = new FakeClipboard();
    const calls: unknown[] = [];
    // The comma records the data first, then returns the case's own promise, so a rejected share
    // is still recorded.
    const nav = { share: (data: unknown) => (calls.push(data), share()) };
    await expect(new WebShare(clipboard, nav).share({ text: "Code : NOLU", subject: "Carte" })).resolves.toBe(outcome);
    // The empty second list proves that closing the sheet does not fall back to copying.
    expect([calls, clipboard.written]).toEqual([[{ title: "Carte", text: "Code : NOLU" }], []]);
  });

  it("passes on a sheet that failed for another reason", async () => {
    const nav = { share: () => Promise.reject(new DOMException("denied", "NotAllowedError")) };
    await expect(new WebShare(new FakeClipboard(), nav).share({ text: "x" })).rejects.toMatchObject({ name: "NotAllowedError" });
  });
});
