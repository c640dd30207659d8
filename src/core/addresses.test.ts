/*
 * Runs one table of addresses, good and hostile, through both checks. Each row gives three
 * verdicts: opening as a hosted page without a development origin, opening with one, and the link
 * a share text would carry.
 */
import { describe, expect, it } from "vitest";
import { hostedPageAllowed, shareLink } from "./addresses.ts";

/**
 * Compared as a whole with the parsed address's origin, so it has scheme, host and port but no
 * final slash; the row on port 9999 fails on the port alone.
 */
const DEV = "http://127.0.0.1:8787";

describe("addresses from the backend", () => {
  it.each<[string, unknown, boolean, boolean, string | null]>([
    // what, address, hosted page in production, in a development build, share link
    ["an https page", "https://pay.example/c/1?x=1", true, true, "https://pay.example/c/1?x=1"],
    ["an https page in capitals", "HTTPS://pay.example/c", true, true, "https://pay.example/c"],
    ["the development backend's own page", `${DEV}/nolu-app/dev/checkout?b=1`, false, true, `${DEV}/nolu-app/dev/checkout?b=1`],
    ["another http host", "http://evil.example/page", false, false, "http://evil.example/page"],
    ["the development host on another port", "http://127.0.0.1:9999/x", false, false, "http://127.0.0.1:9999/x"],
    ["a script", "javascript:alert(document.cookie)", false, false, null],
    ["a script with spaces before it", "  javascript:alert(1)", false, false, null],
    ["a data page", "data:text/html,<script>alert(1)</script>", false, false, null],
    ["a file of the phone", "file:///data/data/fr.nolu.app/shared_prefs.xml", false, false, null],
    ["another app", "intent://scan/#Intent;scheme=zxing;end", false, false, null],
    ["the app's own return", "nolu://pay?pay=success", false, false, null],
    ["a relative path", "/nolu-app/pay", false, false, null],
    ["an empty text", "", false, false, null],
    ["no text at all", null, false, false, null],
    ["a number", 42, false, false, null],
  ])("%s", (_what, url, production, development, share) => {
    // With no second argument plain http is refused, even for the development backend's own page.
    expect(hostedPageAllowed(url)).toBe(production);
    expect(hostedPageAllowed(url, DEV)).toBe(development);
    // Sharing is wider than opening: a plain http address on another host may not open, yet is
    // still given as a link.
    expect(shareLink(url)).toBe(share);
  });
});
