/// <reference types="node" />
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { boxShadow, cssColor, NoluShadows, NoluTheme, Palette, themeRootCss } from "./theme.ts";

describe("cssColor", () => {
  // The alpha byte moves from the front to the end: 0x5563cd84 becomes 63cd84 followed by 55. The
  // rows with small values hold the zero padding, six digits for the colour and two for the alpha.
  it.each([
    [0xff14171a, "#14171aff"],
    [0x5563cd84, "#63cd8455"],
    [0x0d101312, "#1013120d"],
    [0x00000000, "#00000000"],
    [0xff000001, "#000001ff"],
  ])("0x%s is written %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe("NoluShadows.glow", () => {
  // Opacity times 255, rounded, becomes the top byte: 0.4 gives 102 (0x66), 0.22 gives 56.1, so 56
  // (0x38). Out of range, 1.7 counts as 1 and -0.3 as 0.
  it.each([
    [Palette.mint, 0.4, 0x6663cd84],
    [Palette.mint, 0.22, 0x3863cd84],
    [Palette.deep, 0.2, 0x332e8b53],
    [Palette.mint, 1, 0xff63cd84],
    [Palette.mint, 0, 0x0063cd84],
    [Palette.mint, 1.7, 0xff63cd84],
    [Palette.mint, -0.3, 0x0063cd84],
    [Palette.mint, Number.NaN, 0x0063cd84],
  ])("of %s at %s gives one shadow 8 px below, blurred 22 px", (color, opacity, expected) => {
    expect(NoluShadows.glow(color, opacity)).toEqual([{ color: expected, offsetX: 0, offsetY: 8, blur: 22, spread: 0 }]);
  });

  it("gives a new list on every call", () => {
    const a = NoluShadows.glow(Palette.mint, 0.4);
    const b = NoluShadows.glow(Palette.mint, 0.4);
    expect(a).not.toBe(b);
    // Both the list and its first entry are changed here; a list shared between calls would carry
    // those changes into b.
    a.push(...NoluShadows.card);
    a[0] = { ...a[0], blur: 0 };
    expect(b).toEqual(NoluShadows.glow(Palette.mint, 0.4));
  });

  it("turns into a box-shadow text", () => {
    expect(boxShadow(NoluShadows.glow(Palette.mint, 0.4))).toBe("0px 8px 22px 0px #63cd8466");
    expect(boxShadow([])).toBe("none");
  });
});

describe("shadow sets", () => {
  it("are two tinted layers each", () => {
    expect(boxShadow(NoluShadows.card)).toBe("0px 1px 2px 0px #1013120d, 0px 4px 14px 0px #1013120f");
    expect(boxShadow(NoluShadows.float)).toBe("0px 4px 10px 0px #10131212, 0px 24px 60px 0px #1013122b");
    expect(boxShadow(NoluShadows.banner)).toBe("0px 2px 6px 0px #1013120f, 0px 12px 34px 0px #1013121f");
  });
});

// The stylesheet as shipped (Vitest hands CSS imports over empty, so it is read from disk).
const css = readFileSync(new URL("../ui/theme.css", import.meta.url), "utf8");

describe("theme", () => {
  it("selection fill is mint at 0x55, cursor deep green, handles mint", () => {
    const t = NoluTheme.light();
    expect(t.selection).toEqual({ cursor: Palette.deep, selectedText: 0x5563cd84, handles: Palette.mint });
    // Written as literals rather than Palette names, so a changed token fails here instead of
    // moving both sides together.
    expect([t.primary, t.seed, t.bodyText, t.page]).toEqual([0xff2e8b53, 0xff63cd84, 0xff14171a, 0xffffffff]);
  });

  // The match is on exact text, so a different order or indentation fails as surely as a different
  // value.
  it("theme.css carries the variables generated from the tokens", () => {
    // On failure: paste themeRootCss() into src/ui/theme.css (see the comment at its top).
    expect(css).toContain(themeRootCss());
  });

  it("theme.css writes no colour of its own outside the variables", () => {
    // The generated block goes first, then the comments, which may mention colours freely. If the
    // block differs from the tokens nothing is cut, and its own colours make this test fail too.
    const rules = css.replace(themeRootCss(), "").replace(/\/\*[\s\S]*?\*\//g, "");
    expect(rules.match(/#[0-9a-f]{3,8}\b|rgba?\(/gi)).toBeNull();
  });
});
