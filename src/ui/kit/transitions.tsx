import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import { cubicBezier } from "./cubic_bezier.ts";
import type { RouteSpec } from "./navigator.tsx";
import { browserClock, type FrameClock } from "./spring.ts";
import { useSwipe } from "./swipe.ts";
import s from "./transitions.module.css";

/* ───────────────────────────── curves ───────────────────────────── */

/** Cubic(0.16, 1.0, 0.3, 1.0): the kit's quick-out curve (toasts, dialogs, presses). */
export const EASE_OUT_EXPO = cubicBezier(0.16, 1.0, 0.3, 1.0);
export const EASE_OUT_EXPO_CSS = "cubic-bezier(0.16, 1, 0.3, 1)";
export const EASE_IN = cubicBezier(0.42, 0.0, 1.0, 1.0);
const LINEAR_TO_EASE_OUT = cubicBezier(0.35, 0.91, 0.33, 0.97);
const EASE_IN_TO_LINEAR = cubicBezier(0.67, 0.03, 0.65, 0.09);
const FAST_LINEAR_TO_SLOW_EASE_IN = cubicBezier(0.18, 1.0, 0.04, 1.0);
const DECELERATE = cubicBezier(0.0, 0.0, 0.2, 1.0);
const FAST_OUT_SLOW_IN = cubicBezier(0.4, 0.0, 0.2, 1.0);

/* ─────────────────────────── the progress ─────────────────────────── */

/**
 * An animation controller: a raw value t from 0 (away) to 1 (in place) run linearly in
 * time, with `apply` turning it into styles. Curves are applied to t by `apply`, so a
 * reverse run retraces the forward curve (or uses its own reverse curve), as a
 * controller running backwards does.
 *
 * A timer backs every run: a browser that stops drawing frames (a hidden tab) must not
 * leave a route half-way out forever.
 */
export class Progress {
  t = 0;
  private frame: number | null = null;
  private fallback: ReturnType<typeof setTimeout> | null = null;
  private run = 0;

  constructor(
    private readonly apply: (t: number, forward: boolean) => void,
    private readonly clock: FrameClock = browserClock,
  ) {}

  /** Jumps to `t` (a finger dragging) and stops any run. */
  set(t: number, forward = true): void {
    this.stop();
    this.t = t;
    this.apply(t, forward);
  }

  /**
   * Runs to `to` taking `fullMs` for the whole 0..1 span (less from part-way), with
   * `ease` on the time axis (linear unless given); `done` when it gets there.
   */
  to(to: number, fullMs: number, done?: () => void, ease?: (x: number) => number): void {
    this.stop();
    const id = ++this.run;
    const from = this.t;
    const forward = to >= from;
    const ms = fullMs * Math.abs(to - from);
    const finish = () => {
      if (id !== this.run) return;
      this.stop();
      this.t = to;
      this.apply(to, forward);
      done?.();
    };
    if (ms <= 0) {
      finish();
      return;
    }
    // Each frame reads the clock, so a slow frame jumps ahead instead of slowing the run.
    const start = this.clock.now();
    const frame = () => {
      if (id !== this.run) return;
      const x = (this.clock.now() - start) / ms;
      if (x >= 1) return finish();
      this.t = from + (to - from) * (ease ? ease(Math.max(0, x)) : Math.max(0, x));
      this.apply(this.t, forward);
      this.frame = this.clock.request(frame);
    };
    this.frame = this.clock.request(frame);
    this.fallback = setTimeout(finish, ms + 120);
  }

  stop(): void {
    this.run++;
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    if (this.fallback !== null) clearTimeout(this.fallback);
    this.fallback = null;
  }
}

/** What a route's frame gets from the navigator. */
export type TransitionProps = {
  /** True once the route has been popped: play the exit, then call `onExited`. */
  leaving: boolean;
  onExited: () => void;
  /** Pops this route (a back swipe, a tap on the barrier, a sheet dragged down). */
  pop: () => void;
  /** The element of the route just below, which a page route pushes aside. */
  below: () => HTMLElement | null;
  /** Whether a tap on the barrier closes the route. */
  barrierDismissible: boolean;
  children: ReactNode;
};

export type RouteTransition = (props: TransitionProps) => ReactNode;

/** A route's progress, for content that drives it with a finger (the sheet's handle). */
export type RouteMotion = {
  /** Follows a finger: 1 is fully open. */
  drag(t: number): void;
  /** The finger let go without closing: back to fully open. */
  settle(): void;
  readonly value: number;
};

const RouteMotionContext = createContext<RouteMotion | null>(null);

/** The enclosing route's progress, or null outside a draggable route. */
export function useRouteMotion(): RouteMotion | null {
  return useContext(RouteMotionContext);
}

/**
 * Enter on mount, exit when `leaving` turns true. `apply` writes styles straight to the
 * DOM: a route's frame renders once and animates without React.
 */
function useEnterExit(
  apply: (t: number, forward: boolean) => void,
  enterMs: number,
  exitMs: number,
  leaving: boolean,
  onExited: () => void,
): Progress {
  const applyRef = useRef(apply);
  applyRef.current = apply;
  const [progress] = useState(() => new Progress((t, f) => applyRef.current(t, f)));
  const exitedRef = useRef(onExited);
  exitedRef.current = onExited;

  useLayoutEffect(() => {
    if (leaving) return;
    progress.set(progress.t);
    progress.to(1, enterMs);
    return () => progress.stop();
  }, [progress, enterMs, leaving]);

  useLayoutEffect(() => {
    if (!leaving) return;
    progress.to(0, exitMs, () => exitedRef.current());
    return () => progress.stop();
  }, [progress, exitMs, leaving]);

  return progress;
}

function Barrier({ onTap, refEl, color }: { onTap: () => void; refEl: RefObject<HTMLDivElement | null>; color: string }) {
  return (
    <div
      ref={refEl}
      className={s.barrier}
      style={{ background: color, opacity: 0 }}
      data-testid="route-barrier"
      aria-label="Fermer"
      role="button"
      tabIndex={-1}
      onClick={onTap}
    />
  );
}

/* ─────────────────────────── page routes ─────────────────────────── */

const IOS_MS = 500;
/** Width of the strip along the left edge where a back swipe may start. */
const EDGE_WIDTH = 20;
/** A throw faster than one screen width per second decides the swipe by its direction. */
const MIN_FLING = 1;

/**
 * The iOS-style page: it slides in from the right edge over the page below, which drifts
 * a third of the width to the left; a swipe from the left edge takes it back out.
 */
export function IosPageTransition({ leaving, onExited, pop, below, children }: TransitionProps) {
  const el = useRef<HTMLDivElement>(null);
  const gesture = useRef(false);
  // The element this page last pushed aside. A page taken out from under a sheet or a
  // dialog (a pop to the first route) is no longer in the stack, so it cannot look up
  // what lies below it any more, yet it must still put that back.
  const moved = useRef<HTMLElement | null>(null);
  const apply = (t: number, forward: boolean) => {
    const c = gesture.current ? t : forward ? LINEAR_TO_EASE_OUT(t) : EASE_IN_TO_LINEAR(t);
    if (el.current) el.current.style.transform = `translate3d(${(1 - c) * 100}%, 0, 0)`;
    const b = below();
    if (b && b !== moved.current) restore(moved.current);
    if (b) moved.current = b;
    if (b) b.style.transform = c >= 1 ? "translate3d(-33.3333%, 0, 0)" : `translate3d(${-c * 33.3333}%, 0, 0)`;
  };
  const progress = useEnterExit(apply, IOS_MS, IOS_MS, leaving, () => {
    restore(moved.current);
    onExited();
  });

  // The page below goes back to its place when this one is gone, however it went.
  useEffect(() => {
    return () => restore(moved.current);
  }, []);

  const swipe = useSwipe(({ first, last, cancelled, movement, velocity, cancel, event }) => {
    if (leaving) return cancel();
    event.stopPropagation();
    const width = el.current?.offsetWidth || window.innerWidth;
    if (first) gesture.current = true;
    const t = Math.max(0, Math.min(1, 1 - movement.x / width));
    if (!last) {
      progress.set(t);
      return;
    }
    // Velocity in screen widths per second, positive towards the right edge. A touch the
    // browser took back puts the page back in place.
    const v = velocity.x / width;
    const closing = !cancelled && (Math.abs(v) >= MIN_FLING ? v > 0 : t < 0.5);
    if (closing) {
      pop();
    } else {
      progress.to(1, 800, () => (gesture.current = false), FAST_LINEAR_TO_SLOW_EASE_IN);
    }
  }, "x");

  return (
    <div ref={el} className={`${s.fill} ${s.page} ${s.iosPage}`} style={{ transform: "translate3d(100%,0,0)" }}>
      {children}
      {!leaving && <div className={s.edge} style={{ width: EDGE_WIDTH }} {...swipe} />}
    </div>
  );
}

function restore(el: HTMLElement | null): void {
  if (el) el.style.transform = "";
}

/** The toolkit's own page route: the page fades in while zooming up from 85 %. */
export function DefaultPageTransition({ leaving, onExited, children }: TransitionProps) {
  const el = useRef<HTMLDivElement>(null);
  const apply = (t: number) => {
    const c = FAST_OUT_SLOW_IN(t);
    if (!el.current) return;
    el.current.style.opacity = String(Math.min(1, c * 1.6));
    el.current.style.transform = `scale(${0.85 + 0.15 * c})`;
  };
  useEnterExit(apply, 300, 300, leaving, onExited);
  return (
    <div ref={el} className={`${s.fill} ${s.page}`} style={{ opacity: 0 }}>
      {children}
    </div>
  );
}

/* ─────────────────────────── modal routes ─────────────────────────── */

const SHEET_BARRIER = "rgba(0, 0, 0, 0.54)";

/**
 * A modal bottom sheet: slides up over a dimmed barrier; a tap on the barrier or a drag
 * down (through `useRouteMotion`) closes it. The content takes the height it needs.
 */
export function SheetTransition({ leaving, onExited, pop, barrierDismissible, children }: TransitionProps) {
  const panel = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const apply = (t: number, forward: boolean) => {
    const c = forward ? DECELERATE(t) : t;
    if (panel.current) panel.current.style.transform = `translate3d(0, ${(1 - c) * 100}%, 0)`;
    if (barrier.current) barrier.current.style.opacity = String(t);
  };
  const progress = useEnterExit(apply, 250, 200, leaving, onExited);
  const [motion] = useState<RouteMotion>(() => ({
    drag: (t) => progress.set(t, false),
    settle: () => progress.to(1, 250),
    get value() {
      return progress.t;
    },
  }));
  return (
    <div className={s.fill}>
      <Barrier refEl={barrier} color={SHEET_BARRIER} onTap={() => barrierDismissible && pop()} />
      <div ref={panel} className={s.sheet} style={{ transform: "translate3d(0,100%,0)" }}>
        <RouteMotionContext.Provider value={motion}>{children}</RouteMotionContext.Provider>
      </div>
    </div>
  );
}

const DIALOG_MS = 300;
const DIALOG_BARRIER = "rgba(16, 19, 18, 0.32)";

/**
 * A centred dialog: the page behind blurs (sigma 4 × t) while the card fades in with t
 * and grows from 92 % with the quick-out curve, over 300 ms each way.
 */
export function DialogTransition({ leaving, onExited, pop, barrierDismissible, children }: TransitionProps) {
  const card = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const apply = (t: number) => {
    if (barrier.current) {
      barrier.current.style.opacity = String(t);
      const blur = `blur(${4 * t}px)`;
      barrier.current.style.backdropFilter = blur;
      barrier.current.style.setProperty("-webkit-backdrop-filter", blur);
    }
    if (card.current) {
      card.current.style.opacity = String(t);
      card.current.style.transform = `scale(${0.92 + 0.08 * EASE_OUT_EXPO(t)})`;
    }
  };
  useEnterExit(apply, DIALOG_MS, DIALOG_MS, leaving, onExited);
  return (
    <div className={s.fill}>
      <Barrier refEl={barrier} color={DIALOG_BARRIER} onTap={() => barrierDismissible && pop()} />
      <div
        className={s.dialogPlace}
        onClick={(e) => {
          if (e.target === e.currentTarget && barrierDismissible) pop();
        }}
      >
        <div ref={card} className={s.dialogCard} style={{ opacity: 0 }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/* ─────────────────────────── route builders ─────────────────────────── */

export type RouteSettings = { name?: string };

/**
 * The page route most full-screen pages are pushed with: iOS style, entering from the
 * right, closed by the back swipe. Nothing slides up, whatever the name says.
 */
export function slideUpRoute<T = unknown>(page: ReactNode, settings: RouteSettings = {}): RouteSpec<T> {
  return { kind: "page", name: settings.name, transition: IosPageTransition, barrierDismissible: false, build: () => page };
}

/** The toolkit's default page route (no back swipe; the system back button pops it). */
export function defaultPageRoute<T = unknown>(page: ReactNode, settings: RouteSettings = {}): RouteSpec<T> {
  return { kind: "page", name: settings.name, transition: DefaultPageTransition, barrierDismissible: false, build: () => page };
}

/* ─────────────────────────── phase switch ─────────────────────────── */

/** The styles of `slideSwitch` for one child at `animation` (0..1). */
export function slideSwitchStyle(animation: number, isIncoming: boolean, forward = true): { child: CSSProperties; shade: number | null } {
  const d = forward ? 1 : -1;
  if (isIncoming) {
    return {
      child: { transform: `translate3d(${d * (1 - animation) * 100}%, 0, 0)`, boxShadow: "0 0 24px rgba(16, 19, 18, 0.12)" },
      shade: null,
    };
  }
  return { child: { transform: `translate3d(${-0.3 * d * (1 - animation) * 100}%, 0, 0)` }, shade: 0.12 * (1 - animation) };
}

/**
 * The slide between phase screens: the incoming screen slides in from the side (from the
 * right when `forward`) with a soft shadow on its edge; the outgoing one drifts 30 % the
 * other way under a darkening layer that ignores touches.
 */
export function slideSwitch(child: ReactNode, animation: number, isIncoming: boolean, { forward = true } = {}): ReactNode {
  const st = slideSwitchStyle(animation, isIncoming, forward);
  return (
    <div className={s.fill} style={st.child} data-incoming={isIncoming}>
      {child}
      {st.shade !== null && <div className={s.shade} style={{ opacity: st.shade }} />}
    </div>
  );
}

/* ─────────────────────────── fading routes ─────────────────────────── */

function fadeTransition(enterMs: number, exitMs: number): RouteTransition {
  return function FadeTransition({ leaving, onExited, children }: TransitionProps) {
    const el = useRef<HTMLDivElement>(null);
    useEnterExit(
      (t) => {
        if (el.current) el.current.style.opacity = String(t);
      },
      enterMs,
      exitMs,
      leaving,
      onExited,
    );
    return (
      <div ref={el} className={s.fill} style={{ opacity: 0 }}>
        {children}
      </div>
    );
  };
}

/**
 * A page route that fades in and out over what lies below, which shows through wherever
 * the page paints nothing (a short overlay), or is covered by a page that paints itself.
 */
export function fadeRoute<T = unknown>(
  page: ReactNode,
  { name, enterMs = 300, exitMs = 500, seeThrough }: RouteSettings & { enterMs?: number; exitMs?: number; seeThrough?: boolean } = {},
): RouteSpec<T> {
  return { kind: "page", name, transition: fadeTransition(enterMs, exitMs), barrierDismissible: false, build: () => page, seeThrough };
}
