// The drawings of the first-run slides, painted on a 2D canvas. `light` (0..1) moves the
// gradient's light across the shapes as the drawing turns.
import type { SlideKind } from "./onboarding_state.ts";

/**
 * Listed from the gradient's start to its end, the order in which `lit` places the stops.
 */
const GREEN = ["#7BE39A", "#35D461", "#1E9E48"];
const DARK = ["#2A302C", "#14171A"];

type Rect = { x: number; y: number; w: number; h: number };

/** A gradient over `r` from (0.6 light − 1, −1) to (1 − 0.4 light, 1) in the rectangle's own −1..1 frame. */
function lit(ctx: CanvasRenderingContext2D, r: Rect, colours: readonly string[], light: number): CanvasGradient {
  // Maps the -1..1 frame to canvas coordinates: -1 is the left or top edge, 0 the middle, 1 the
  // right or bottom edge.
  const at = (u: number, v: number) => [r.x + ((u + 1) / 2) * r.w, r.y + ((v + 1) / 2) * r.h] as const;
  // At light 0 the gradient runs corner to corner, from (-1, -1) to (1, 1); at light 1 it runs
  // from (-0.4, -1) to (0.6, 1).
  const [x0, y0] = at(0.6 * light - 1, -1);
  const [x1, y1] = at(1 - 0.4 * light, 1);
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  // Three colours land at 0, 0.5 and 1. A list needs at least two: with one, 0 / 0 is NaN, which
  // addColorStop rejects.
  colours.forEach((c, i) => g.addColorStop(i / (colours.length - 1), c));
  return g;
}

/**
 * Only lays the path; the caller sets the style and fills. Four radii go clockwise from the top
 * left, so the cabin's [r, r, 0, 0] rounds its top alone.
 */
function roundRect(ctx: CanvasRenderingContext2D, r: Rect, radii: number | [number, number, number, number]): void {
  ctx.beginPath();
  ctx.roundRect(r.x, r.y, r.w, r.h, radii);
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function car(ctx: CanvasRenderingContext2D, w: number, h: number, light: number): void {
  const body: Rect = { x: 0.06 * w, y: 0.44 * h, w: 0.88 * w, h: 0.26 * h };
  const cabin: Rect = { x: 0.24 * w, y: 0.25 * h, w: 0.48 * w, h: 0.24 * h };
  // A copy set 0.03 h lower and painted first, so that only a dark rim shows under the body.
  roundRect(ctx, { ...body, y: body.y + 0.03 * h }, 0.08 * w);
  ctx.fillStyle = "#1E9E48";
  ctx.fill();
  roundRect(ctx, cabin, [0.1 * w, 0.1 * w, 0, 0]);
  ctx.fillStyle = lit(ctx, cabin, DARK, light);
  ctx.fill();
  ctx.fillStyle = "rgba(191, 239, 208, 0.9)";
  roundRect(ctx, { x: 0.29 * w, y: 0.29 * h, w: 0.18 * w, h: 0.14 * h }, 0.04 * w);
  ctx.fill();
  roundRect(ctx, { x: 0.51 * w, y: 0.29 * h, w: 0.17 * w, h: 0.14 * h }, 0.04 * w);
  ctx.fill();
  // Painted after the cabin to cover its foot: the cabin reaches down to 0.49 h and the body
  // starts at 0.44 h.
  roundRect(ctx, body, 0.08 * w);
  ctx.fillStyle = lit(ctx, body, GREEN, light);
  ctx.fill();
  roundRect(ctx, { x: 0.1 * w, y: 0.47 * h, w: 0.8 * w, h: 0.05 * h }, 0.05 * w);
  ctx.fillStyle = `rgba(255, 255, 255, ${0.28 + 0.2 * light})`;
  ctx.fill();
  for (const cx of [0.27 * w, 0.73 * w]) {
    circle(ctx, cx, 0.72 * h, 0.12 * w, "#14171A");
    circle(ctx, cx, 0.72 * h, 0.055 * w, "#D9DEDB");
  }
  circle(ctx, 0.9 * w, 0.54 * h, 0.03 * w, "#FFF4B8");
}

function price(ctx: CanvasRenderingContext2D, w: number, h: number, light: number): void {
  const r = 0.38 * w;
  circle(ctx, 0.5 * w, 0.54 * h, r, "#1E9E48");
  // The square around the coin's face, so the gradient spans exactly the circle.
  const face: Rect = { x: 0.5 * w - r, y: 0.5 * h - r, w: 2 * r, h: 2 * r };
  circle(ctx, 0.5 * w, 0.5 * h, r, lit(ctx, face, GREEN, light));
  ctx.beginPath();
  ctx.ellipse(0.5 * w, 0.5 * h, r - 0.05 * w, r - 0.05 * w, 0, 0, Math.PI * 2);
  ctx.strokeStyle = "rgba(255, 255, 255, 0.45)";
  ctx.lineWidth = 0.018 * w;
  ctx.stroke();
  ctx.fillStyle = "#FFFFFF";
  ctx.font = `800 ${0.4 * w}px Inter, system-ui, sans-serif`;
  // With both alignments centred, the point given to fillText is the middle of the sign rather
  // than its left end on the baseline.
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText("€", 0.5 * w, 0.5 * h);
}

/**
 * Lays the closed outline, moved down by `dy` pixels, without painting it, so one shape serves for
 * both the rim and the face.
 */
function shieldPath(ctx: CanvasRenderingContext2D, w: number, h: number, dy: number): void {
  ctx.beginPath();
  ctx.moveTo(0.5 * w, 0.08 * h + dy);
  ctx.quadraticCurveTo(0.86 * w, 0.16 * h + dy, 0.86 * w, 0.3 * h + dy);
  ctx.lineTo(0.86 * w, 0.5 * h + dy);
  ctx.quadraticCurveTo(0.84 * w, 0.8 * h + dy, 0.5 * w, 0.94 * h + dy);
  ctx.quadraticCurveTo(0.16 * w, 0.8 * h + dy, 0.14 * w, 0.5 * h + dy);
  ctx.lineTo(0.14 * w, 0.3 * h + dy);
  ctx.quadraticCurveTo(0.14 * w, 0.16 * h + dy, 0.5 * w, 0.08 * h + dy);
  ctx.closePath();
}

function shield(ctx: CanvasRenderingContext2D, w: number, h: number, light: number): void {
  shieldPath(ctx, w, h, 0.03 * h);
  ctx.fillStyle = "#1E9E48";
  ctx.fill();
  shieldPath(ctx, w, h, 0);
  ctx.fillStyle = lit(ctx, { x: 0.14 * w, y: 0.08 * h, w: 0.72 * w, h: 0.86 * h }, GREEN, light);
  ctx.fill();
  // A new path is needed here, or the stroke would also trace the shield's outline.
  ctx.beginPath();
  ctx.moveTo(0.34 * w, 0.5 * h);
  ctx.lineTo(0.46 * w, 0.62 * h);
  ctx.lineTo(0.68 * w, 0.38 * h);
  ctx.strokeStyle = "#FFFFFF";
  ctx.lineWidth = 0.07 * w;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.stroke();
}

function clock(ctx: CanvasRenderingContext2D, w: number, h: number, light: number): void {
  const cx = 0.5 * w;
  const cy = 0.5 * h;
  const r = 0.4 * w;
  circle(ctx, cx, cy + 0.025 * h, r, "#14171A");
  circle(ctx, cx, cy, r, lit(ctx, { x: cx - r, y: cy - r, w: 2 * r, h: 2 * r }, DARK, light));
  circle(ctx, cx, cy, 0.31 * w, "#FFFFFF");
  for (let i = 0; i < 12; i++) {
    // Twelve steps of 30°, at 0.255 w from the centre and so inside the white face of radius 0.31
    // w.
    const a = (i * Math.PI) / 6;
    circle(ctx, cx + 0.255 * w * Math.cos(a), cy + 0.255 * w * Math.sin(a), 0.012 * w, "#9BA19D");
  }
  ctx.strokeStyle = "#35D461";
  ctx.lineWidth = 0.05 * w;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx, cy - 0.2 * w);
  // Going back to the centre starts a separate line, so the two hands, up and to the right, share
  // one stroke.
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + 0.14 * w, cy);
  ctx.stroke();
  // Comes last to cover the point where the hands meet: its radius of 0.04 w exceeds half their
  // 0.05 w thickness.
  circle(ctx, cx, cy, 0.04 * w, "#14171A");
}

/**
 * Clears first because the same canvas is painted again as the light moves, and old translucent
 * layers would build up. Sizes are in the caller's units, which its own scale turns into canvas
 * pixels. save and restore keep one drawing's font, line caps and alignment from leaking into the
 * next paint.
 */
export function paintShape(ctx: CanvasRenderingContext2D, kind: SlideKind, w: number, h: number, light: number): void {
  ctx.clearRect(0, 0, w, h);
  ctx.save();
  if (kind === "car") car(ctx, w, h, light);
  else if (kind === "price") price(ctx, w, h, light);
  else if (kind === "shield") shield(ctx, w, h, light);
  else clock(ctx, w, h, light);
  ctx.restore();
}
