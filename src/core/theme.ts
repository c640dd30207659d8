/**
 * Nolu's design tokens: the one source of colours, shadows, radii, z-layers and the
 * typeface. Everything below is also published as CSS variables on :root by
 * src/ui/theme.css (a test keeps that file equal to `themeRootCss()`), so CSS Modules
 * write `var(--nolu-ink)` and TypeScript reads `Palette.ink` / `NoluTheme.css.ink`.
 *
 * CSS variables (all on :root):
 *   colours   --nolu-ink  --nolu-deep  --nolu-mint  --nolu-pale  --nolu-grey  --nolu-label
 *             --nolu-light  --nolu-line  --nolu-surface  --nolu-danger
 *             --nolu-page (white page)  --nolu-text (body and display text)
 *             --nolu-primary  --nolu-seed  --nolu-on-primary
 *             --nolu-cursor  --nolu-selection (selected-text fill)  --nolu-handle
 *             --nolu-shadow-ink (the base colour of the shadow sets, opaque)
 *   type      --nolu-font
 *   shadows   --nolu-shadow-card  --nolu-shadow-float  --nolu-shadow-banner
 *             (ready-made box-shadow values; a coloured glow is built per use with
 *             `boxShadow(NoluShadows.glow(Palette.mint, 0.4))`)
 *   radii     --nolu-radius-card (22px)  --nolu-radius-glass (26px)
 *             --nolu-radius-banner (20px)  --nolu-radius-search (18px)
 *   z-layers  --nolu-z-base  --nolu-z-raised  --nolu-z-sheet  --nolu-z-dialog  --nolu-z-toast
 *
 * Colours are kept as 0xAARRGGBB numbers (the form the designers hand over) and written
 * to CSS as #rrggbbaa.
 */

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** The kit's palette. */
export const Palette = {
  /** Main text, dark fills. */
  ink: 0xff14171a,
  /** Accent text, initials, primary. */
  deep: 0xff2e8b53,
  /** Rings, stars, destination dot, radar; the seed of the colour scheme. */
  mint: 0xff63cd84,
  /** Avatar disc, trust badge. */
  pale: 0xffe9f8ee,
  /** Secondary lines. */
  grey: 0xff767d79,
  /** Field labels, greeting line. */
  label: 0xff5a615e,
  /** Section captions, hints, disabled. */
  light: 0xff9ba19d,
  /** Borders, dividers, empty stars. */
  line: 0xffe8ebe6,
  /** Page background of grey pages, filled inputs. */
  surface: 0xfff5f6f3,
  danger: 0xffef4444,
} as const satisfies Record<string, Argb>;

export type PaletteName = keyof typeof Palette;

const WHITE: Argb = 0xffffffff;
/** The near-black every neutral shadow is tinted with. */
const SHADOW_INK: Argb = 0xff101312;

/** One shadow layer, in CSS pixels. */
export type Shadow = {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
};

/** `color` with its alpha replaced by `alpha` (0..255). */
export function withAlpha(color: Argb, alpha: number): Argb {
  const a = Math.max(0, Math.min(255, Math.round(Number.isFinite(alpha) ? alpha : 0)));
  return ((a << 24) | (color & 0x00ffffff)) >>> 0;
}

/** `color` with its alpha set to `opacity` (0..1, clamped; NaN counts as 0). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const o = Number.isFinite(opacity) ? Math.max(0, Math.min(1, opacity)) : 0;
  return withAlpha(color, o * 255);
}

/** 0xAARRGGBB → "#rrggbbaa". */
export function cssColor(color: Argb): string {
  const c = color >>> 0;
  const rgb = (c & 0x00ffffff).toString(16).padStart(6, "0");
  const a = (c >>> 24).toString(16).padStart(2, "0");
  return `#${rgb}${a}`;
}

function layer(alpha: number, offsetY: number, blur: number): Shadow {
  return Object.freeze({ color: withAlpha(SHADOW_INK, alpha), offsetX: 0, offsetY, blur, spread: 0 });
}

/** A box-shadow value; "none" for an empty list. */
export function boxShadow(shadows: readonly Shadow[]): string {
  if (shadows.length === 0) return "none";
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`).join(", ");
}

/** The same drop shadows as a CSS filter, for SVG drawings and transparent images. */
export function dropShadowFilter(shadows: readonly Shadow[]): string {
  if (shadows.length === 0) return "none";
  return shadows.map((s) => `drop-shadow(${s.offsetX}px ${s.offsetY}px ${s.blur}px ${cssColor(s.color)})`).join(" ");
}

export class NoluShadows {
  /** Default of cards, steppers, check cards and the account chip. */
  static readonly card: readonly Shadow[] = Object.freeze([layer(0x0d, 1, 2), layer(0x0f, 4, 14)]);
  /** Large glass cards over the map. */
  static readonly float: readonly Shadow[] = Object.freeze([layer(0x12, 4, 10), layer(0x2b, 24, 60)]);
  /** Slim glass banners. */
  static readonly banner: readonly Shadow[] = Object.freeze([layer(0x0f, 2, 6), layer(0x1f, 12, 34)]);

  /** The coloured glow under buttons, badges and the radar: always a fresh list. */
  static glow(color: Argb, opacity: number): Shadow[] {
    return [{ color: withOpacity(color, opacity), offsetX: 0, offsetY: 8, blur: 22, spread: 0 }];
  }

  private constructor() {}
}

/** Corner radii of the kit's surfaces, in CSS pixels. */
export const Radii = {
  card: 22,
  glass: 26,
  banner: 20,
  search: 18,
} as const;

/**
 * Stacking order of the app's layers. The navigator puts pages on `base`, bars and
 * floating buttons over the map on `raised`, bottom sheets on `sheet`, dialogs over
 * everything but toasts, which must stay readable whatever opens under them.
 */
export const ZLayers = {
  base: 0,
  raised: 10,
  sheet: 100,
  dialog: 200,
  toast: 300,
} as const;

export const FONT_FAMILY = "Inter";
const FONT_STACK = `"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;

export type LightTheme = {
  readonly brightness: "light";
  readonly fontFamily: string;
  readonly page: Argb;
  readonly seed: Argb;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly surface: Argb;
  readonly bodyText: Argb;
  readonly displayText: Argb;
  readonly selection: { readonly cursor: Argb; readonly selectedText: Argb; readonly handles: Argb };
  /** Touches leave no ink splash and no highlight. */
  readonly inkSplash: false;
  readonly highlight: Argb;
  /** App bars are transparent and flat, with dark status-bar icons. */
  readonly appBar: { readonly background: Argb; readonly elevation: 0; readonly statusBarIcons: "dark" };
  /** Pages enter from the right with an edge back-swipe, on every platform. */
  readonly pageTransition: "ios";
};

const LIGHT: LightTheme = Object.freeze({
  brightness: "light",
  fontFamily: FONT_FAMILY,
  page: WHITE,
  seed: Palette.mint,
  primary: Palette.deep,
  onPrimary: WHITE,
  surface: WHITE,
  bodyText: Palette.ink,
  displayText: Palette.ink,
  selection: Object.freeze({ cursor: Palette.deep, selectedText: 0x5563cd84, handles: Palette.mint }),
  inkSplash: false,
  highlight: 0x00000000,
  appBar: Object.freeze({ background: 0x00000000, elevation: 0, statusBarIcons: "dark" }),
  pageTransition: "ios",
} as const);

/** Every CSS variable, name → value, in a stable order. */
export function cssVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(Palette)) vars[`--nolu-${name}`] = cssColor(value);
  vars["--nolu-page"] = cssColor(LIGHT.page);
  vars["--nolu-text"] = cssColor(LIGHT.bodyText);
  vars["--nolu-primary"] = cssColor(LIGHT.primary);
  vars["--nolu-seed"] = cssColor(LIGHT.seed);
  vars["--nolu-on-primary"] = cssColor(LIGHT.onPrimary);
  vars["--nolu-cursor"] = cssColor(LIGHT.selection.cursor);
  vars["--nolu-selection"] = cssColor(LIGHT.selection.selectedText);
  vars["--nolu-handle"] = cssColor(LIGHT.selection.handles);
  vars["--nolu-shadow-ink"] = cssColor(SHADOW_INK);
  vars["--nolu-font"] = FONT_STACK;
  vars["--nolu-shadow-card"] = boxShadow(NoluShadows.card);
  vars["--nolu-shadow-float"] = boxShadow(NoluShadows.float);
  vars["--nolu-shadow-banner"] = boxShadow(NoluShadows.banner);
  for (const [name, value] of Object.entries(Radii)) vars[`--nolu-radius-${name}`] = `${value}px`;
  for (const [name, value] of Object.entries(ZLayers)) vars[`--nolu-z-${name}`] = String(value);
  return vars;
}

/** The :root block that src/ui/theme.css carries, generated from the tokens above. */
export function themeRootCss(): string {
  const lines = Object.entries(cssVariables()).map(([k, v]) => `  ${k}: ${v};`);
  return `:root {\n${lines.join("\n")}\n}`;
}

export class NoluTheme {
  /** The app's only theme. */
  static light(): LightTheme {
    return LIGHT;
  }

  /** Palette colours as CSS texts, for inline styles and canvas drawing. */
  static readonly css: Readonly<Record<PaletteName, string>> = Object.freeze(
    Object.fromEntries(Object.entries(Palette).map(([k, v]) => [k, cssColor(v)])) as Record<PaletteName, string>,
  );

  private constructor() {}
}
