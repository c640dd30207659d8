/**
 * A damped spring in closed form and a small value that animates along it.
 *
 * The sheet and the segmented thumb describe their motion as mass / stiffness / damping
 * with an initial velocity, and stop a running spring exactly where it is when a new drag
 * starts. Evaluating the spring in closed form (instead of a CSS or library animation)
 * keeps both of those exact and lets the maths be tested without a clock.
 */

export type SpringDesc = { readonly mass: number; readonly stiffness: number; readonly damping: number };

export type Tolerance = { readonly distance: number; readonly velocity: number };

export type SpringSim = {
  /** Position at `t` seconds after the start. */
  x(t: number): number;
  /** Velocity (units per second) at `t` seconds after the start. */
  dx(t: number): number;
  /** True once both the distance to the target and the speed are within tolerance. */
  isDone(t: number): boolean;
  readonly target: number;
};

/**
 * The motion of a spring from `start` towards `end` beginning at `velocity` (units/s),
 * for the under-, critically- and over-damped cases.
 */
export function springSim(
  desc: SpringDesc,
  start: number,
  end: number,
  velocity: number,
  tolerance: Tolerance = { distance: 1e-3, velocity: 1e-3 },
): SpringSim {
  const { mass: m, stiffness: k, damping: c } = desc;
  const x0 = start - end;
  const disc = c * c - 4 * m * k;
  let pos: (t: number) => number;
  let vel: (t: number) => number;
  if (disc === 0) {
    const r = -c / (2 * m);
    const c1 = x0;
    const c2 = velocity - r * x0;
    pos = (t) => (c1 + c2 * t) * Math.exp(r * t);
    vel = (t) => (c2 + r * (c1 + c2 * t)) * Math.exp(r * t);
  } else if (disc > 0) {
    const r1 = (-c - Math.sqrt(disc)) / (2 * m);
    const r2 = (-c + Math.sqrt(disc)) / (2 * m);
    const c2 = (velocity - r1 * x0) / (r2 - r1);
    const c1 = x0 - c2;
    pos = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
    vel = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
  } else {
    const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
    const r = -c / (2 * m);
    const c1 = x0;
    const c2 = (velocity - r * x0) / w;
    pos = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
    vel = (t) => {
      const e = Math.exp(r * t);
      const cos = Math.cos(w * t);
      const sin = Math.sin(w * t);
      return e * (c2 * w * cos - c1 * w * sin) + r * e * (c1 * cos + c2 * sin);
    };
  }
  return {
    target: end,
    x: (t) => end + pos(t),
    dx: vel,
    isDone: (t) => Math.abs(pos(t)) <= tolerance.distance && Math.abs(vel(t)) <= tolerance.velocity,
  };
}

/** Damping ratio of a spring: below 1 it overshoots. */
export function dampingRatio(desc: SpringDesc): number {
  return desc.damping / (2 * Math.sqrt(desc.stiffness * desc.mass));
}

type Frame = (cb: (now: number) => void) => number;
type CancelFrame = (id: number) => void;

/** The frame clock; tests replace it to step time by hand. */
export type FrameClock = { request: Frame; cancel: CancelFrame; now: () => number };

export const browserClock: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/**
 * An unbounded number driven directly (drags) or by a spring (settling). Listeners run
 * synchronously on every change, so they must be cheap: they write styles, not state.
 */
export class SpringValue {
  private v: number;
  private readonly listeners = new Set<(v: number) => void>();
  private sim: SpringSim | null = null;
  private startedAt = 0;
  private frame: number | null = null;
  private onDone: (() => void) | null = null;

  constructor(
    initial: number,
    private readonly desc: SpringDesc,
    private readonly tolerance: Tolerance = { distance: 1e-3, velocity: 1e-3 },
    private readonly clock: FrameClock = browserClock,
  ) {
    this.v = initial;
  }

  get value(): number {
    return this.v;
  }

  /** Sets the value at once, stopping any spring. */
  set(v: number): void {
    this.stop();
    this.emit(v);
  }

  get isAnimating(): boolean {
    return this.sim !== null;
  }

  /** Springs from the current value to `target`, starting at `velocity` units per second. */
  springTo(target: number, velocity = 0, onDone?: () => void): void {
    this.stop();
    this.sim = springSim(this.desc, this.v, target, velocity, this.tolerance);
    this.startedAt = this.clock.now();
    this.onDone = onDone ?? null;
    this.frame = this.clock.request(this.tick);
  }

  /** Stops a running spring where it is. */
  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    this.sim = null;
    this.onDone = null;
  }

  subscribe(listener: (v: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private readonly tick = (): void => {
    const sim = this.sim;
    if (!sim) return;
    // The clock's own time, not the frame's stamp: their origins may differ.
    const t = Math.max(0, (this.clock.now() - this.startedAt) / 1000);
    if (sim.isDone(t)) {
      const done = this.onDone;
      this.sim = null;
      this.frame = null;
      this.onDone = null;
      this.emit(sim.target);
      done?.();
      return;
    }
    this.frame = this.clock.request(this.tick);
    this.emit(sim.x(t));
  };

  private emit(v: number): void {
    this.v = v;
    for (const l of this.listeners) l(v);
  }
}
