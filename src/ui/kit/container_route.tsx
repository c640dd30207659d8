// A page route that opens out of the element that was tapped (a container transform with a
// fade-through): a white box grows from that element to the whole screen while the page
// fades in inside it, drawn at the box's width and cut to its height. Everything moves by
// transform and opacity, so the compositor runs it.
import { useLayoutEffect, useRef, type ReactNode } from "react";
import type { RouteSpec } from "./navigator.tsx";
import type { RouteTransition, TransitionProps } from "./transitions.tsx";
import s from "./container_route.module.css";

/** The kit's standard curve for things that change size on screen. */
const FAST_OUT_SLOW_IN = "cubic-bezier(0.4, 0, 0.2, 1)";
/** Samples of the page's counter-scale: enough that the page never looks stretched. */
const STEPS = 24;

type Rect = { x: number; y: number; w: number; h: number };

/**
 * Where the closed shape sits in the route's layer, or null when it cannot be measured
 * (gone from the page, or never laid out): the page then simply fades in.
 */
function closedRect(origin: HTMLElement | null, layer: HTMLElement): Rect | null {
  if (!origin || !origin.isConnected) return null;
  const o = origin.getBoundingClientRect();
  const l = layer.getBoundingClientRect();
  if (o.width <= 0 || o.height <= 0 || l.width <= 0 || l.height <= 0) return null;
  return { x: o.left - l.left, y: o.top - l.top, w: o.width, h: o.height };
}

/**
 * The keyframes of one opening, as functions of c, the box's eased progress (0 closed,
 * 1 open). The box is scaled unevenly from the closed shape to the screen; the page inside
 * gets the opposite vertical scale, so it is drawn uniformly at the box's width (and the
 * box clips what lies below its bottom edge).
 */
export function containerFrames(closed: Rect, W: number, H: number): { box: Keyframe[]; page: Keyframe[] } {
  const sx = (c: number) => closed.w / W + (1 - closed.w / W) * c;
  const sy = (c: number) => closed.h / H + (1 - closed.h / H) * c;
  const box: Keyframe[] = [
    { transform: `translate(${closed.x}px, ${closed.y}px) scale(${closed.w / W}, ${closed.h / H})` },
    { transform: "translate(0px, 0px) scale(1, 1)" },
  ];
  const page: Keyframe[] = [];
  for (let i = 0; i <= STEPS; i++) {
    const c = i / STEPS;
    page.push({ offset: c, transform: `scale(1, ${sx(c) / sy(c)})` });
  }
  return { box, page };
}

function containerTransition(origin: HTMLElement | null, ms: number): RouteTransition {
  return function ContainerTransform({ leaving, onExited, children }: TransitionProps) {
    const root = useRef<HTMLDivElement>(null);
    const scrim = useRef<HTMLDivElement>(null);
    const box = useRef<HTMLDivElement>(null);
    const paint = useRef<HTMLDivElement>(null);
    const page = useRef<HTMLDivElement>(null);
    const runs = useRef<Animation[]>([]);
    const exited = useRef(onExited);
    exited.current = onExited;

    useLayoutEffect(() => {
      const el = root.current;
      const b = box.current;
      if (!el || !b || !paint.current || !page.current || !scrim.current) return;
      if (typeof b.animate !== "function") return;
      const W = el.clientWidth;
      const H = el.clientHeight;
      const closed = closedRect(origin, el);
      const timing = { duration: ms, fill: "both" as const };
      const list: Animation[] = [];
      if (closed) {
        const f = containerFrames(closed, W, H);
        list.push(b.animate(f.box, { ...timing, easing: FAST_OUT_SLOW_IN }));
        list.push(page.current.animate(f.page, { ...timing, easing: FAST_OUT_SLOW_IN }));
      }
      // Fade-through: the closed shape gives way to the white box in the first fifth, the
      // page comes in over the rest; the scrim darkens what is behind in the first third.
      list.push(paint.current.animate([{ opacity: 0 }, { opacity: 1, offset: 0.2 }, { opacity: 1 }], timing));
      list.push(page.current.animate([{ opacity: 0 }, { opacity: 0, offset: 0.2 }, { opacity: 1 }], timing));
      list.push(scrim.current.animate([{ opacity: 0 }, { opacity: 1, offset: 1 / 3 }, { opacity: 1 }], timing));
      runs.current = list;
      return () => {
        for (const a of list) a.cancel();
        runs.current = [];
      };
    }, []);

    useLayoutEffect(() => {
      if (!leaving) return;
      const list = runs.current;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        exited.current();
      };
      if (list.length === 0) return finish();
      // The opening played backwards, from wherever it is now.
      for (const a of list) a.reverse();
      void list[0].finished.then(finish, () => {});
      // A browser that draws no frames (a hidden tab) finishes no animation.
      const t = setTimeout(finish, ms + 150);
      return () => clearTimeout(t);
    }, [leaving]);

    return (
      <div ref={root} className={s.root}>
        <div ref={scrim} className={s.scrim} />
        <div ref={box} className={s.box}>
          <div ref={paint} className={s.paint} />
          <div ref={page} className={s.page}>
            {children}
          </div>
        </div>
      </div>
    );
  };
}

/**
 * A page route that opens out of `origin` (the tapped row) over `ms` ms and closes back
 * into it; without a measurable origin it fades in and out.
 */
export function containerRoute<T = unknown>(
  page: ReactNode,
  origin: HTMLElement | null,
  { name, ms = 480 }: { name?: string; ms?: number } = {},
): RouteSpec<T> {
  return { kind: "page", name, transition: containerTransition(origin, ms), barrierDismissible: false, build: () => page };
}
