// The portal's backdrop: a dotted road across the top of the screen and a green dot that
// travels along it every 6 s, fading in and out.

export const ROAD_CYCLE_MS = 6000;

type Pt = { x: number; y: number };

function cubic(a: Pt, b: Pt, c: Pt, d: Pt, t: number): Pt {
  const u = 1 - t;
  return {
    x: u * u * u * a.x + 3 * u * u * t * b.x + 3 * u * t * t * c.x + t * t * t * d.x,
    y: u * u * u * a.y + 3 * u * u * t * b.y + 3 * u * t * t * c.y + t * t * t * d.y,
  };
}

/** Points along the road, closely enough spaced to measure and walk it. */
export function roadPoints(w: number, h: number, perCurve = 200): Pt[] {
  const segs: [Pt, Pt, Pt, Pt][] = [
    [
      { x: -20, y: 0.16 * h },
      { x: 0.3 * w, y: 0.02 * h },
      { x: 0.55 * w, y: 0.34 * h },
      { x: 0.8 * w, y: 0.2 * h },
    ],
    [
      { x: 0.8 * w, y: 0.2 * h },
      { x: 0.95 * w, y: 0.12 * h },
      { x: 1.05 * w, y: 0.2 * h },
      { x: w + 30, y: 0.14 * h },
    ],
  ];
  const out: Pt[] = [segs[0][0]];
  for (const [a, b, c, d] of segs) for (let i = 1; i <= perCurve; i++) out.push(cubic(a, b, c, d, i / perCurve));
  return out;
}

/** The points every `step` px of length along `pts`, from its start. */
export function pointsEvery(pts: readonly Pt[], step: number): Pt[] {
  const out: Pt[] = [pts[0]];
  let carried = 0;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    let d = step - carried;
    while (d <= len) {
      const t = d / len;
      out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
      d += step;
    }
    carried = len - (d - step);
  }
  return out;
}

/** Where the travelling dot is at `t` (0..1) and how visible: 0 at both ends, 1 halfway. */
export function travellingDot(pts: readonly Pt[], t: number): { at: Pt; alpha: number } {
  let total = 0;
  for (let i = 1; i < pts.length; i++) total += Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
  let want = t * total;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (want <= len) {
      const k = len === 0 ? 0 : want / len;
      return { at: { x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k }, alpha: Math.sin(Math.PI * t) };
    }
    want -= len;
  }
  return { at: pts[pts.length - 1], alpha: Math.sin(Math.PI * t) };
}
