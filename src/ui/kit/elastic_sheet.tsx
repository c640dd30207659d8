import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { services } from "../../core/services.ts";
import { GlassPrefs } from "./glass_prefs.ts";
import {
  chooseSnap,
  decideGesture,
  drawnHeight,
  handleTapTarget,
  isExpanded,
  revealOpacity,
  SHEET_SPRING,
  sheetRubber,
  SNAP_MARGIN,
} from "./elastic_math.ts";
import { SpringValue } from "./spring.ts";
import { VelocityTracker } from "./velocity.ts";
import s from "./elastic_sheet.module.css";

/** A number that tells its listeners synchronously on every change. */
export class SheetExtent {
  private v = 0;
  private readonly listeners = new Set<(v: number) => void>();

  get value(): number {
    return this.v;
  }

  set value(v: number) {
    if (v === this.v) return;
    this.v = v;
    for (const l of [...this.listeners]) l(v);
  }

  subscribe = (listener: (v: number) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** What a mounted sheet lends its controller. */
type SheetBinding = {
  avail(): number;
  height(): number;
  springTo(px: number, velocity: number): void;
};

/**
 * The owner's handle on one sheet: its size as a fraction of the available height, a
 * notifier of that size (told during drags and animations, many times a second) and a
 * spring to any fraction. Created by the owner; the sheet binds itself to it.
 */
export class ElasticSheetController {
  /** Sheet height / available height; 0 until the first layout. */
  readonly extent = new SheetExtent();
  private state: SheetBinding | null = null;

  /** 0 without a bound, laid-out sheet; beyond the first or last snap while rubber-banding. */
  get size(): number {
    const st = this.state;
    if (!st || st.avail() <= 0) return 0;
    return st.height() / st.avail();
  }

  /** A sheet is bound and laid out with a positive available height. */
  get hasSize(): boolean {
    return this.state !== null && this.state.avail() > 0;
  }

  /** Springs the bound sheet to `fraction` of its available height; nothing before its first layout. */
  animateTo(fraction: number): void {
    const st = this.state;
    if (!st || st.avail() <= 0) return;
    st.springTo(fraction * st.avail(), 0);
  }

  /** @internal The sheet's own binding. */
  bind(binding: SheetBinding): void {
    this.state = binding;
  }

  /** @internal Unbinds only when `binding` is still the bound one. */
  unbind(binding: SheetBinding): void {
    if (this.state === binding) this.state = null;
  }
}

export type ElasticSheetProps = {
  /** Rest heights as fractions of the available height, ascending, at least one. */
  snaps: readonly number[];
  children: ReactNode;
  controller: ElasticSheetController;
};

type Pointer = { id: number; x0: number; y0: number; lastY: number };

/** Gradient stops of the frosted surface at the default glass setting. */
const GLASS_ALPHAS = [0.56, 0.72, 0.86] as const;

function glassGradient(t: number): string {
  const [a, b, c] = GLASS_ALPHAS.map((base) => GlassPrefs.scaled(base, t));
  return `linear-gradient(to bottom, rgba(255,255,255,${a}) 0%, rgba(255,255,255,${b}) 30%, rgba(255,255,255,${c}) 100%)`;
}

/**
 * The frosted bottom sheet of the homes. It rests on `snaps`, follows the finger with
 * rubber-banding past the first and last snap, is thrown by a fling and settles with a
 * spring. Its list scrolls only when the sheet is fully open; then a downward drag from
 * the list's top moves the sheet again.
 *
 * The gesture is read from raw touch and mouse events over the whole sheet, so it never
 * competes with the children's own gestures. Drags write the height straight to the DOM;
 * React renders again only when the open state flips.
 */
export function ElasticSheet({ snaps, children, controller }: ElasticSheetProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  const opacity = useSyncExternalStore(GlassPrefs.opacity.subscribe, () => GlassPrefs.opacity.value);

  const st = useRef({
    avail: 0,
    laidOut: false,
    wasExpanded: false,
    decided: false,
    dragging: false,
    moved: false,
    dragH: 0,
    pointer: null as Pointer | null,
    tracker: new VelocityTracker(),
    snaps,
  }).current;
  st.snaps = snaps;

  const hRef = useRef<SpringValue | null>(null);
  if (hRef.current === null) hRef.current = new SpringValue(0, SHEET_SPRING, { distance: 0.05, velocity: 0.5 });
  const h = hRef.current;

  const minH = () => st.snaps[0] * st.avail;
  const maxH = () => st.snaps[st.snaps.length - 1] * st.avail;

  // One binding object for the life of the sheet: the controller reads through it.
  const binding = useRef<SheetBinding | null>(null);
  if (binding.current === null) {
    binding.current = {
      avail: () => st.avail,
      height: () => h.value,
      springTo: (px, v) => {
        if (st.avail > 0) h.springTo(px, v);
      },
    };
  }
  const bound = binding.current;
  // Each render re-binds: a controller handed from an old sheet to this one follows it.
  controller.bind(bound);

  useEffect(() => {
    controller.bind(bound);
    return () => controller.unbind(bound);
  }, [controller, bound]);

  useEffect(() => () => h.stop(), [h]);

  // Height listener: the drawn height, the extent and the open state. A layout effect
  // declared before the layout pass below, so it hears the first height too.
  useLayoutEffect(() => {
    const apply = (v: number) => {
      const sheet = sheetRef.current;
      if (sheet) sheet.style.height = `${drawnHeight(v, st.avail)}px`;
      if (st.avail > 0) controller.extent.value = v / st.avail;
      const ex = isExpanded(v, maxH());
      if (ex !== st.wasExpanded) {
        st.wasExpanded = ex;
        const list = listRef.current;
        if (!ex && list && list.scrollTop > 0) list.scrollTop = 0;
        setExpanded(ex);
      }
    };
    return h.subscribe(apply);
    // maxH reads `st`, which lives as long as the component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [h, st, controller]);

  // Layout: the available height is the host's, measured on every resize.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const measure = () => {
      const H = host.clientHeight;
      st.avail = H;
      if (!st.laidOut && H > 0) {
        st.laidOut = true;
        st.wasExpanded = isExpanded(st.snaps[0] * H, st.snaps[st.snaps.length - 1] * H);
        setExpanded(st.wasExpanded);
        h.set(st.snaps[0] * H);
      } else {
        const sheet = sheetRef.current;
        if (sheet) sheet.style.height = `${drawnHeight(h.value, H)}px`;
      }
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(host);
    return () => ro.disconnect();
  }, [h, st]);

  // A new lowest snap above a resting sheet pulls it up; a sheet resting higher stays.
  const firstSnap = snaps[0];
  useEffect(() => {
    if (!st.laidOut || st.dragging || h.isAnimating) return;
    const target = firstSnap * st.avail;
    if (h.value >= target + SNAP_MARGIN) return;
    if (Math.abs(h.value - target) < 0.01) return;
    const id = requestAnimationFrame(() => h.springTo(target, 0));
    return () => cancelAnimationFrame(id);
  }, [firstSnap, h, st]);

  // Raw touch and mouse handling over the whole sheet.
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;

    const down = (id: number, x: number, y: number, t: number) => {
      st.pointer = { id, x0: x, y0: y, lastY: y };
      st.decided = false;
      st.dragging = false;
      st.moved = false;
      st.tracker = new VelocityTracker();
      st.tracker.add(t, x, y);
    };

    /** Returns true when the browser must not scroll for this move. */
    const move = (id: number, x: number, y: number, t: number): boolean => {
      const p = st.pointer;
      if (!p || p.id !== id) return false;
      st.tracker.add(t, x, y);
      const dy = y - p.lastY;
      p.lastY = y;
      const ex = isExpanded(h.value, maxH());
      const list = listRef.current;
      const atTop = !list || list.scrollTop <= 0;
      if (!st.decided) {
        const d = decideGesture(x - p.x0, y - p.y0, ex, atTop);
        if (d === "undecided") {
          // Below the open state the sheet's touch-action already keeps vertical pans
          // from the browser, and a horizontal one may be a carousel's: refusing this
          // first move would freeze it. Fully open, the list may scroll, so a pull down
          // from its top is kept from the browser before it is decided.
          return ex && atTop && y > p.y0;
        }
        st.decided = true;
        st.moved = true;
        st.dragging = d === "drag";
        if (st.dragging) {
          h.stop();
          st.dragH = h.value;
        }
      }
      if (!st.dragging) return false;
      st.dragH -= dy;
      h.set(sheetRubber(st.dragH, minH(), maxH()));
      return true;
    };

    const up = (id: number, t: number) => {
      const p = st.pointer;
      if (!p || p.id !== id) return;
      st.pointer = null;
      if (!st.dragging) return;
      st.dragging = false;
      const u = -st.tracker.velocity(t).y;
      const targets = st.snaps.map((f) => f * st.avail);
      if (st.avail > 0) h.springTo(chooseSnap(h.value, u, targets), u);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (st.pointer) return;
      const t = e.changedTouches[0];
      if (t) down(t.identifier, t.clientX, t.clientY, e.timeStamp);
    };
    const onTouchMove = (e: TouchEvent) => {
      const p = st.pointer;
      if (!p) return;
      for (const t of Array.from(e.changedTouches)) {
        if (t.identifier === p.id && move(t.identifier, t.clientX, t.clientY, e.timeStamp) && e.cancelable) {
          e.preventDefault();
        }
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) up(t.identifier, e.timeStamp);
    };
    // Touches come as touch events (the only ones whose scrolling can be refused);
    // the mouse and the pen as pointer events.
    const isTouch = (e: PointerEvent) => e.pointerType === "touch";
    const onPointerDown = (e: PointerEvent) => {
      if (isTouch(e) || st.pointer || e.button !== 0) return;
      down(-1 - e.pointerId, e.clientX, e.clientY, e.timeStamp);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!isTouch(e) && move(-1 - e.pointerId, e.clientX, e.clientY, e.timeStamp)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!isTouch(e)) up(-1 - e.pointerId, e.timeStamp);
    };

    const opts = { capture: true, passive: false } as const;
    sheet.addEventListener("touchstart", onTouchStart, { capture: true, passive: true });
    sheet.addEventListener("touchmove", onTouchMove, opts);
    sheet.addEventListener("touchend", onTouchEnd, true);
    sheet.addEventListener("touchcancel", onTouchEnd, true);
    sheet.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("pointermove", onPointerMove, opts);
    window.addEventListener("pointerup", onPointerUp, true);
    window.addEventListener("pointercancel", onPointerUp, true);
    return () => {
      sheet.removeEventListener("touchstart", onTouchStart, true);
      sheet.removeEventListener("touchmove", onTouchMove, true);
      sheet.removeEventListener("touchend", onTouchEnd, true);
      sheet.removeEventListener("touchcancel", onTouchEnd, true);
      sheet.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("pointermove", onPointerMove, true);
      window.removeEventListener("pointerup", onPointerUp, true);
      window.removeEventListener("pointercancel", onPointerUp, true);
    };
    // minH/maxH read `st`, which lives as long as the component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [h, st]);

  const onHandleClick = () => {
    // A drag that started on the handle is not a tap.
    if (st.moved || st.avail <= 0) return;
    services().haptics.selection();
    h.springTo(
      handleTapTarget(
        h.value,
        st.snaps.map((f) => f * st.avail),
      ),
      0,
    );
  };

  return (
    <div ref={hostRef} className={s.host}>
      <div
        ref={sheetRef}
        className={s.sheet}
        data-expanded={expanded || undefined}
        data-testid="elastic-sheet"
        style={{ height: drawnHeight(h.value, st.avail) }}
      >
        <div className={s.glass} style={{ backgroundImage: glassGradient(opacity) }} />
        <div className={s.handle} data-testid="sheet-handle" onClick={onHandleClick}>
          <div className={s.bar} />
        </div>
        <div ref={listRef} className={s.list} data-testid="sheet-list">
          {children}
        </div>
      </div>
    </div>
  );
}

export type SheetRevealProps = { controller: ElasticSheetController; from: number; to: number; children: ReactNode };

/**
 * Fades its child in as the sheet's extent crosses [from, to]; below half opacity the
 * child takes no touches. Written straight to the DOM on every extent change.
 */
export function SheetReveal({ controller, from, to, children }: SheetRevealProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const apply = (extent: number) => {
      const el = ref.current;
      if (!el) return;
      const o = revealOpacity(extent, from, to);
      el.style.opacity = String(o);
      el.style.pointerEvents = o < 0.5 ? "none" : "";
      el.toggleAttribute("inert", o < 0.5);
    };
    apply(controller.extent.value);
    return controller.extent.subscribe(apply);
  }, [controller, from, to]);
  return (
    <div ref={ref} className={s.reveal} data-testid="sheet-reveal">
      {children}
    </div>
  );
}
