/// <reference types="node" />
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { cssVariables } from "../core/theme";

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

type Spelled = { line: number; hex: string; vars: string[] };

/** Every hex colour of a stylesheet, outside comments, that one of `tokens` already names. */
function spelledTokens(css: string, tokens: Map<string, string[]>): Spelled[] {
  // Comments are blanked rather than cut so that the line numbers stay true.
  const code = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, " "));
  const found: Spelled[] = [];
  for (const m of code.matchAll(/#[0-9a-f]+\b/gi)) {
    const long = longHex(m[0]);
    const vars = long ? tokens.get(long) : undefined;
    if (!vars) continue;
    found.push({ line: code.slice(0, m.index).split("\n").length, hex: m[0], vars });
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
  ])("%s", (_, css, hexes) => {
    expect(spelledTokens(css, tokens).map((s) => s.hex)).toEqual(hexes);
  });

  it("names the line and every variable of that colour", () => {
    const css = "/* a\n   b */\n.a {\n  color: #2e8b53;\n}";
    expect(spelledTokens(css, tokens)).toEqual([
      { line: 4, hex: "#2e8b53", vars: ["--nolu-deep", "--nolu-primary", "--nolu-cursor"] },
    ]);
  });
});

describe("CSS Modules", () => {
  it("spell no colour that a theme variable carries", () => {
    const src = fileURLToPath(new URL("..", import.meta.url));
    const modules = readdirSync(src, { recursive: true, encoding: "utf8" }).filter((f) => f.endsWith(".module.css"));
    expect(modules).not.toHaveLength(0);
    const offences = modules.flatMap((file) =>
      spelledTokens(readFileSync(src + file, "utf8"), tokens).map(
        (s) => `src/${file}:${s.line} ${s.hex} → var(${s.vars[0]})${s.vars.length > 1 ? ` (or ${s.vars.slice(1).join(", ")})` : ""}`,
      ),
    );
    expect(offences).toEqual([]);
  });
});
