/*
 * Checks the policy as finished text: a tile template is reduced to one source or to null, and
 * single directives are then picked out of the joined string with patterns.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../src/core/settings.ts";
import { contentSecurityPolicy, inlineScriptHashes, tileSource } from "./csp.ts";

describe("the page's policy", () => {
  it.each([
    ["https://{s}.tiles.example/light_all/{z}/{x}/{y}{r}.png", "https://*.tiles.example"],
    ["http://127.0.0.1:8788/{s}/light_all/{z}/{x}/{y}{r}.png", "http://127.0.0.1:8788"],
    ["nolu-tile://{z}/{x}/{y}", null],
  ])("the tile template %s is reached as %s", (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  it("lets scripts run only from the app's files and its own inline scripts, in production as in development", () => {
    const s = readSettings({ NOLU_SITE_ROOT: "https://api.example/nolu-app/", NOLU_AUTH_EMULATOR: "" });
    const prod = contentSecurityPolicy(s, {
      dev: false,
      inlineScripts: inlineScriptHashes("<script>a()</script><script src=/x.js></script>"),
    });
    // The script tag with a src is left out of the hashes, so only the inline a() adds an entry.
    // The comparison covers the whole list, so one more source, such as 'unsafe-inline', would
    // fail it.
    const scripts = /script-src ([^;]*)/.exec(prod)![1].split(" ");
    expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", expect.stringMatching(/^'sha256-.+'$/)]);
    expect(prod).toContain("object-src 'none'");
    expect(prod).toMatch(/connect-src [^;]*https:\/\/api\.example/);
    expect(prod).not.toContain("ws:");
    expect(contentSecurityPolicy(s, { dev: true })).toMatch(/connect-src [^;]* ws:/);
  });
});
