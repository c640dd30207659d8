/**
 * Release velocity of a pointer, from its recent positions.
 *
 * A straight-line least-squares fit over the samples of the last 100 ms, so one jittery
 * event does not decide a fling. A pause of more than 40 ms between two samples means the
 * finger stopped: only what came after the pause counts, and a finger that rests before it
 * lifts releases with no speed.
 */

const WINDOW_MS = 100;
const STOP_MS = 40;
const MAX_SAMPLES = 20;

type Sample = { t: number; x: number; y: number };

export class VelocityTracker {
  private samples: Sample[] = [];

  /** `t` in milliseconds (event time stamps), positions in px. */
  add(t: number, x: number, y: number): void {
    this.samples.push({ t, x, y });
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
  }

  /** Velocity in px/s at time `now` (ms); {0, 0} with fewer than two usable samples. */
  velocity(now?: number): { x: number; y: number } {
    const s = this.samples;
    if (s.length === 0) return { x: 0, y: 0 };
    const newest = s[s.length - 1];
    if (now !== undefined && now - newest.t > STOP_MS) return { x: 0, y: 0 };
    const used: Sample[] = [newest];
    for (let i = s.length - 2; i >= 0; i--) {
      const cur = s[i];
      if (newest.t - cur.t > WINDOW_MS) break;
      if (used[used.length - 1].t - cur.t > STOP_MS) break;
      used.push(cur);
    }
    if (used.length < 2) return { x: 0, y: 0 };
    return { x: slope(used, (p) => p.x) * 1000, y: slope(used, (p) => p.y) * 1000 };
  }
}

function slope(points: readonly Sample[], pick: (p: Sample) => number): number {
  const n = points.length;
  let st = 0;
  let sv = 0;
  for (const p of points) {
    st += p.t;
    sv += pick(p);
  }
  const mt = st / n;
  const mv = sv / n;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.t - mt) * (pick(p) - mv);
    den += (p.t - mt) * (p.t - mt);
  }
  return den === 0 ? 0 : num / den;
}
