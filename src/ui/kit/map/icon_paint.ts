// The drawings of the map's own icons, on a 2D canvas in logical pixels (the caller has
// already scaled the context to the device pixel ratio). Each is drawn once per process
// and kept as a bitmap (icons.ts).
import { Palette, withOpacity, type Argb } from "../../../core/theme.ts";

export type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws an icon into a w × h logical-pixel area. */
export type IconPainter = (ctx: Ctx, w: number, h: number) => void;

type Shadow = { color: Argb; dx?: number; dy?: number; blur: number; spread?: number };

export function rgba(color: Argb): string {
  const c = color >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(4))})`;
}

/** Far enough away that the shape itself never lands in the canvas, only its shadow. */
const AWAY = 10_000;

/**
 * A box shadow of `shape` (a path built by the callback), drawn without the shape: the
 * shape is filled far outside the canvas and its shadow offset back into place. A canvas
 * shadow has no spread, so the shape is grown by it instead. Blur is the design's blur,
 * read as a CSS box-shadow blur (the canvas's shadowBlur has the same meaning).
 */
function shadowOf(ctx: Ctx, shadow: Shadow, shape: (grow: number) => Path2D): void {
  ctx.save();
  ctx.shadowColor = rgba(shadow.color);
  // Shadow blur and offsets ignore the transform, so they are given in device pixels:
  // without this, an icon drawn at pixel ratio 3 gets a shadow a third as soft.
  const t = ctx.getTransform();
  ctx.shadowBlur = shadow.blur * Math.hypot(t.a, t.b);
  ctx.shadowOffsetX = (AWAY + (shadow.dx ?? 0)) * t.a;
  ctx.shadowOffsetY = (shadow.dy ?? 0) * t.d;
  ctx.translate(-AWAY, 0);
  ctx.fillStyle = "#000";
  ctx.fill(shape(shadow.spread ?? 0));
  ctx.restore();
}

function circle(cx: number, cy: number, r: number): Path2D {
  const p = new Path2D();
  p.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
  return p;
}

function roundRect(x: number, y: number, w: number, h: number, r: number): Path2D {
  const p = new Path2D();
  p.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
  return p;
}

/** The pin picture, in its own 40 × 52 box. */
const PIN_BODY =
  "M20 1.6c-10.2 0-18.4 8-18.4 17.9 0 4.9 2.6 10 6.4 15 2.9 3.8 6.3 7.2 9.1 10.9.9 1.2 2.9 1.2 3.8 0 2.8-3.7 6.2-7.1 9.1-10.9 3.8-5 6.4-10.1 6.4-15C38.4 9.6 30.2 1.6 20 1.6Z";
let pinBody: Path2D | null = null;

/** The destination pin of `size`, standing on a soft shadow bar, with a 10 px margin. */
export function paintPin(size: number): IconPainter {
  return (ctx) => {
    const pw = size;
    const ph = 1.3 * size;
    const bottom = 10 + ph;
    const barW = 0.32 * size;
    shadowOf(ctx, { color: 0x30101312, blur: 6, spread: 1 }, (g) =>
      roundRect(10 + (pw - barW) / 2 - g, bottom - 4 - g, barW + 2 * g, 4 + 2 * g, 10 + g),
    );
    pinBody ??= new Path2D(PIN_BODY);
    ctx.save();
    ctx.translate(10, 10);
    ctx.scale(pw / 40, ph / 52);
    ctx.fillStyle = "#101312";
    ctx.fill(pinBody);
    ctx.fillStyle = "#fff";
    ctx.fill(circle(20, 19.4, 8.2));
    ctx.fillStyle = "#35d461";
    ctx.fill(circle(20, 19.4, 3.9));
    ctx.restore();
  };
}

/** The user's position: a pale halo around a mint dot with a white ring. */
export const paintMe: IconPainter = (ctx, w, h) => {
  const cx = w / 2;
  const cy = h / 2;
  ctx.fillStyle = rgba(withOpacity(Palette.mint, 0.18));
  ctx.fill(circle(cx, cy, 18));
  shadowOf(ctx, { color: 0x4d101312, dy: 3, blur: 8 }, (g) => circle(cx, cy, 10 + g));
  ctx.fillStyle = "#fff";
  ctx.fill(circle(cx, cy, 10));
  ctx.fillStyle = rgba(Palette.mint);
  ctx.fill(circle(cx, cy, 7));
};

/** The heading puck with its arrow turned `angle` degrees clockwise from the top. */
export function paintPuck(angle: number): IconPainter {
  return (ctx, w, h) => {
    const cx = w / 2;
    const cy = h / 2;
    shadowOf(ctx, { color: withOpacity(Palette.mint, 0.22), blur: 0, spread: 6 }, (g) => circle(cx, cy, 18 + g));
    shadowOf(ctx, { color: 0x4d101312, dy: 3, blur: 10 }, (g) => circle(cx, cy, 18 + g));
    ctx.fillStyle = "#fff";
    ctx.fill(circle(cx, cy, 18));
    ctx.fillStyle = rgba(Palette.mint);
    ctx.fill(circle(cx, cy, 15));
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate((angle * Math.PI) / 180);
    ctx.translate(-9, -9);
    paintArrow(ctx, 18);
    ctx.restore();
  };
}

/** The heading arrow in an s × s box; its base corners are deliberately not level. */
function paintArrow(ctx: Ctx, s: number): void {
  const u = s / 24;
  const p = new Path2D();
  p.moveTo(12 * u, 3.2 * u);
  p.lineTo(18.6 * u, 20 * u);
  p.lineTo(12 * u, 17.6 * u);
  p.lineTo(5.4 * u, 20.9 * u);
  p.closePath();
  ctx.fillStyle = "#fff";
  ctx.fill(p);
}

/** A car sprite 46 × 46 over a round shadow, centred in the icon. */
export function paintCar(sprite: CanvasImageSource): IconPainter {
  return (ctx, w, h) => {
    const cx = w / 2;
    const cy = h / 2;
    shadowOf(ctx, { color: 0x26101312, dy: 3, blur: 8 }, (g) => circle(cx, cy, 23 + g));
    ctx.drawImage(sprite, cx - 23, cy - 23, 46, 46);
  };
}
