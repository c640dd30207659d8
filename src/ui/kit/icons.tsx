import { createElement, type ReactElement } from "react";
import { cssColor, type Argb } from "../../core/theme.ts";

/** A colour as the kit takes it: 0xAARRGGBB or a CSS colour text. */
export type Colour = Argb | string;

export function colourCss(c: Colour): string {
  return typeof c === "number" ? cssColor(c) : c;
}

/*
 * Icons are SVG shape markup on a 24-unit square, written in this code base. The markup
 * is never handed to the HTML parser: it is read by the small reader below, which knows
 * only a handful of shape elements and geometric attributes and builds React elements
 * from them. Anything else (scripts, event attributes, links, styles, foreign elements,
 * entities) is dropped, so even a text that did not come from us could not run or load
 * anything.
 */

const SHAPES = new Set(["path", "circle", "rect", "line", "polyline", "polygon", "ellipse", "g"]);
const ATTRS: Record<string, string> = {
  d: "d",
  cx: "cx",
  cy: "cy",
  r: "r",
  rx: "rx",
  ry: "ry",
  x: "x",
  y: "y",
  x1: "x1",
  y1: "y1",
  x2: "x2",
  y2: "y2",
  width: "width",
  height: "height",
  points: "points",
  transform: "transform",
  opacity: "opacity",
  fill: "fill",
  stroke: "stroke",
  "fill-rule": "fillRule",
  "clip-rule": "clipRule",
  "stroke-width": "strokeWidth",
  "fill-opacity": "fillOpacity",
  "stroke-opacity": "strokeOpacity",
};
/** Geometry and numbers only: no url(), no quotes, no markup. */
const SAFE_VALUE = /^[0-9a-zA-Z.,\-+\s()#%]*$/;

export type Shape = { tag: string; attrs: Record<string, string>; children: Shape[] };

/** Reads icon markup into shapes; unknown elements and attributes are left out. */
export function parseIcon(markup: string): Shape[] {
  const root: Shape = { tag: "root", attrs: {}, children: [] };
  const stack: Shape[] = [root];
  // Tags only; text between them is never drawn.
  const tag = /<\s*(\/?)\s*([a-zA-Z][\w-]*)((?:\s+[\w:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)\s*>/g;
  const attr = /([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  let m: RegExpExecArray | null;
  // Elements inside an unknown element are dropped with it.
  let skipDepth = 0;
  while ((m = tag.exec(markup)) !== null) {
    const [, closing, rawName, rawAttrs, selfClosing] = m;
    const name = rawName.toLowerCase();
    const known = SHAPES.has(name);
    if (closing) {
      if (skipDepth > 0) skipDepth--;
      else if (known && stack.length > 1 && stack[stack.length - 1].tag === name) stack.pop();
      continue;
    }
    if (skipDepth > 0 || !known) {
      if (!selfClosing) skipDepth++;
      continue;
    }
    const attrs: Record<string, string> = {};
    let a: RegExpExecArray | null;
    attr.lastIndex = 0;
    while ((a = attr.exec(rawAttrs)) !== null) {
      const key = ATTRS[a[1].toLowerCase()];
      const value = a[2] ?? a[3] ?? "";
      if (key && SAFE_VALUE.test(value) && !/url|expression/i.test(value)) attrs[key] = value;
    }
    const shape: Shape = { tag: name, attrs, children: [] };
    stack[stack.length - 1].children.push(shape);
    if (!selfClosing && name === "g") stack.push(shape);
  }
  return root.children;
}

const parsed = new Map<string, Shape[]>();

function shapesOf(markup: string): Shape[] {
  let s = parsed.get(markup);
  if (!s) {
    s = parseIcon(markup);
    // The app has a few dozen icons; the bound only keeps a fault from growing the map.
    if (parsed.size > 500) parsed.clear();
    parsed.set(markup, s);
  }
  return s;
}

function toElements(shapes: Shape[], keyPrefix: string): ReactElement[] {
  return shapes.map((sh, i) => {
    const props: Record<string, unknown> = { key: `${keyPrefix}${i}` };
    for (const [k, v] of Object.entries(sh.attrs)) {
      // The tint paints every visible mark: a shape's own colours only say whether it
      // is filled or stroked at all.
      if (k === "fill" || k === "stroke") props[k] = v === "none" ? "none" : "currentColor";
      else props[k] = v;
    }
    return createElement(sh.tag, props, ...toElements(sh.children, `${keyPrefix}${i}.`));
  });
}

export type WIconProps = {
  /** SVG shape markup for a 24 × 24 view box: one of the app's own constants. */
  svg: string;
  size: number;
  color: Colour;
  strokeWidth?: number;
  filled?: boolean;
  className?: string;
};

function opaque(css: string): { rgb: string; alpha: number } {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (hex) return { rgb: `#${hex[1]}`, alpha: hex[2] ? parseInt(hex[2], 16) / 255 : 1 };
  return { rgb: css, alpha: 1 };
}

/**
 * The app's only icon: strokes (and fills when `filled`) on a 24-unit square, all in one
 * tint. The tint's own transparency applies to the drawing as a whole, so crossing strokes
 * do not darken where they overlap.
 */
export function WIcon({ svg, size, color, strokeWidth = 2, filled = false, className }: WIconProps) {
  const { rgb, alpha } = opaque(colourCss(color));
  const sw = Number.isInteger(strokeWidth) ? strokeWidth.toFixed(1) : String(strokeWidth);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      fill={filled ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={sw}
      strokeLinecap="round"
      strokeLinejoin="round"
      width={size}
      height={size}
      className={className}
      style={{ color: rgb, opacity: alpha === 1 ? undefined : alpha, flex: "none", display: "block" }}
      aria-hidden="true"
      focusable="false"
    >
      {toElements(shapesOf(svg), "s")}
    </svg>
  );
}

/** The icon shapes the kit itself draws. */
export const Icons = {
  chevronLeft: `<path d="M15 18l-6-6 6-6"/>`,
  warning: `<path d="M12 9v4M12 17h.01M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z"/>`,
  info: `<circle cx="12" cy="12" r="9"/><path d="M12 8v4M12 16h.01"/>`,
  star: `<path d="M12 3.2l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.6l-5.2 2.7 1-5.8-4.3-4.1 5.9-.8Z"/>`,
  shieldCheck: `<path d="M12 3l7 3v6c0 4-3 7-7 9-4-2-7-5-7-9V6l7-3Z"/><path d="m9 12 2 2 4-4"/>`,
} as const;
