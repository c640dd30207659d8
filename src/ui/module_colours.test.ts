/// <reference types="node" />
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { cssVariables } from "../core/theme.ts";

// CSS Modules take their colours from the theme's variables, so that a token changed in
// core/theme.ts changes every screen. A colour that no token carries stays spelled out.

/** "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa" → "#rrggbbaa", lower case; null for other lengths. */
function longHex(hex: string): string | null {
  let h = hex.slice(1).toLowerCase();
  if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join("");
  if (h.length === 6) h += "ff";
  return h.length === 8 ? `#${h}` : null;
}

/** The variables whose value is a single colour, by that colour ("#rrggbbaa"). */
function tokenColours(): Map<string, string[]> {
  const byColour = new Map<string, string[]>();
  for (const [name, value] of Object.entries(cssVariables())) {
    if (!/^#[0-9a-f]{8}$/.test(value)) continue;
    byColour.set(value, [...(byColour.get(value) ?? []), name]);
  }
  return byColour;
}

/** An opaque "rgb(r, g, b)", "rgba(r, g, b, 1)" or "rgb(r g b)" → "#rrggbbff"; null otherwise. */
function opaqueRgb(text: string): string | null {
  const m = /^rgba?\(\s*(\d+)(?:\s*,\s*|\s+)(\d+)(?:\s*,\s*|\s+)(\d+)\s*(?:[,/]\s*([\d.]+)(%?)\s*)?\)$/i.exec(text);
  if (!m) return null;
  if (m[4] !== undefined && Number(m[4]) !== (m[5] ? 100 : 1)) return null;
  const channels = [m[1], m[2], m[3]].map(Number);
  if (channels.some((c) => c > 255)) return null;
  return `#${channels.map((c) => c.toString(16).padStart(2, "0")).join("")}ff`;
}

type Spelled = { line: number; text: string; vars: string[] };

/** Every colour a stylesheet spells, outside comments, that one of `tokens` already names. */
function spelledTokens(css: string, tokens: Map<string, string[]>): Spelled[] {
  // Comments are blanked rather than cut so that the line numbers stay true.
  const code = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, " "));
  const found: Spelled[] = [];
  for (const m of code.matchAll(/#[0-9a-f]+\b|rgba?\([^)]*\)/gi)) {
    const colour = m[0].startsWith("#") ? longHex(m[0]) : opaqueRgb(m[0]);
    const vars = colour ? tokens.get(colour) : undefined;
    if (!vars) continue;
    found.push({ line: code.slice(0, m.index).split("\n").length, text: m[0], vars });
  }
  return found;
}

const tokens = tokenColours();

describe("spelledTokens", () => {
  it.each([
    ["white in three spellings", ".a { color: #fff; background: #FFFFFF; border-color: #ffffffff; }", ["#fff", "#FFFFFF", "#ffffffff"]],
    ["a palette colour with or without its opaque alpha", ".a { color: #14171a; fill: #14171aFF; }", ["#14171a", "#14171aFF"]],
    ["a token that carries its own alpha", "::selection { background: #63cd8455; }", ["#63cd8455"]],
    ["a token's colour at another alpha", ".a { color: #14171a61; background: #63cd84; }", ["#63cd84"]],
    ["short forms with an alpha", ".a { color: #fff0; background: #ffff; }", ["#ffff"]],
    ["colours no token carries", ".a { color: #cdee7a; background: #1013120d; }", []],
    ["a colour named in a comment", "/* was #2e8b53 */\n.a { color: var(--nolu-deep); }", []],
    ["odd lengths", ".a { color: #14171; background: #14171a0; }", []],
    [
      "opaque rgb() spellings",
      ".a { color: rgb(20, 23, 26); background: rgba(255, 255, 255, 1); fill: rgb(46 139 83 / 100%); }",
      ["rgb(20, 23, 26)", "rgba(255, 255, 255, 1)", "rgb(46 139 83 / 100%)"],
    ],
    ["rgb() spellings at another alpha", ".a { color: rgba(20, 23, 26, 0.82); background: rgba(99, 205, 132, 0.45); }", []],
  ])("%s", (_, css, spelled) => {
    expect(spelledTokens(css, tokens).map((s) => s.text)).toEqual(spelled);
  });

  it("names the line and every variable of that colour", () => {
    const css = "/* a\n   b */\n.a {\n  color: #2e8b53;\n}";
    expect(spelledTokens(css, tokens)).toEqual([{ line: 4, text: "#2e8b53", vars: ["--nolu-deep", "--nolu-primary", "--nolu-cursor"] }]);
  });
});

describe("CSS Modules", () => {
  it("spell no colour that a theme variable carries", () => {
    const src = fileURLToPath(new URL("..", import.meta.url));
    const modules = readdirSync(src, { recursive: true, encoding: "utf8" }).filter((f) => f.endsWith(".module.css"));
    expect(modules).not.toHaveLength(0);
    const offences = modules.flatMap((file) =>
      spelledTokens(readFileSync(src + file, "utf8"), tokens).map(
        (s) => `src/${file}:${s.line} ${s.text} → var(${s.vars[0]})${s.vars.length > 1 ? ` (or ${s.vars.slice(1).join(", ")})` : ""}`,
      ),
    );
    expect(offences).toEqual([]);
  });
});
