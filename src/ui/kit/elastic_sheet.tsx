import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { ValueNotifier } from "../../core/emitter.ts";
import { services } from "../../core/services.ts";
import { GlassPrefs } from "./glass_prefs.ts";
import { drawnHeight, revealOpacity } from "./elastic_math.ts";
import { SheetDrag } from "./elastic_sheet_drag.ts";
import s from "./elastic_sheet.module.css";

/** The sheet's height over its available height, told synchronously on every change. */
export class SheetExtent extends ValueNotifier<number> {
  constructor() {
    super(0);
  }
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

/** Gradient stops of the frosted surface at the default glass setting. */
const GLASS_ALPHAS = [0.56, 0.72, 0.86] as const;

function glassGradient(t: number): string {
  const [a, b, c] = GLASS_ALPHAS.map((base) => GlassPrefs.scaled(base, t));
  return `linear-gradient(to bottom, rgba(255,255,255,${a}) 0%, rgba(255,255,255,${b}) 30%, rgba(255,255,255,${c}) 100%)`;
}

/**
 * Where the sheet's box is, written straight to the DOM. At rest the box is laid out at
 * the drawn height. In motion (a drag or a spring) it is laid out once as tall as the
 * sheet can be drawn and slid down by a transform, so each frame of the motion is the
 * compositor's alone: no layout and no repaint of the frosted sheet and its rows. When
 * the motion ends the box takes its rest height again, and the list its true viewport.
 */
class SheetBox {
  private laidH = NaN;
  private shift = NaN;

  constructor(private readonly drag: SheetDrag) {}

  place(el: HTMLElement | null): void {
    if (!el) return;
    const avail = this.drag.avail();
    const drawn = drawnHeight(this.drag.height.value, avail);
    const laidH = this.drag.moving.value ? drawnHeight(Infinity, avail) : drawn;
    if (laidH !== this.laidH) {
      this.laidH = laidH;
      el.style.height = `${laidH}px`;
    }
    const shift = laidH - drawn;
    if (shift !== this.shift) {
      this.shift = shift;
      el.style.transform = shift === 0 ? "" : `translate3d(0, ${shift}px, 0)`;
    }
  }
}

/**
 * The frosted bottom sheet of the homes. It rests on `snaps`, follows the finger with
 * rubber-banding past the first and last snap, is thrown by a fling and settles with a
 * spring. Its list scrolls only when the sheet is fully open; then a downward drag from
 * the list's top moves the sheet again.
 *
 * The gesture (SheetDrag) is read from raw touch and mouse events over the whole sheet,
 * so it never competes with the children's own gestures. Drags and springs move the
 * sheet outside React (SheetBox); React renders again only when the open state flips.
 */
export function ElasticSheet({ snaps, children, controller }: ElasticSheetProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const opacity = useSyncExternalStore(GlassPrefs.opacity.subscribe, () => GlassPrefs.opacity.value);
  const [drag] = useState(
    () =>
      new SheetDrag(snaps, {
        listAtTop: () => {
          const list = listRef.current;
          return !list || list.scrollTop <= 0;
        },
      }),
  );
  const [box] = useState(() => new SheetBox(drag));
  // One binding for the life of the sheet: the controller reads through it.
  const [binding] = useState<SheetBinding>(() => ({
    avail: () => drag.avail(),
    height: () => drag.height.value,
    springTo: (px, v) => drag.springTo(px, v),
  }));
  const expanded = useSyncExternalStore(drag.expanded.subscribe, () => drag.expanded.value);

  // Each render hands the sheet the owner's snaps and re-binds the controller, so a
  // controller handed from an old sheet to this one follows it.
  useLayoutEffect(() => {
    drag.setSnaps(snaps);
    controller.bind(binding);
  });
  useLayoutEffect(() => {
    controller.bind(binding);
    return () => controller.unbind(binding);
  }, [controller, binding]);

  useEffect(() => () => drag.stop(), [drag]);

  // The height listener: the box, the extent, and a scrolled list put back at its top
  // when the sheet leaves the open state. Declared before the layout pass below, so it
  // hears the first height too.
  useLayoutEffect(() => {
    const onHeight = (h: number) => {
      box.place(sheetRef.current);
      if (drag.avail() > 0) controller.extent.value = h / drag.avail();
    };
    const onMotion = () => box.place(sheetRef.current);
    const onOpen = () => {
      const list = listRef.current;
      if (!drag.expanded.value && list && list.scrollTop > 0) list.scrollTop = 0;
    };
    const offs = [drag.height.subscribe(onHeight), drag.moving.subscribe(onMotion), drag.expanded.subscribe(onOpen)];
    return () => offs.forEach((off) => off());
  }, [drag, box, controller]);

  // Layout: the available height is the host's, measured on every resize.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const measure = () => {
      drag.layout(host.clientHeight);
      box.place(sheetRef.current);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(host);
    return () => ro.disconnect();
  }, [drag, box]);

  // A new lowest snap above a resting sheet pulls it up, right after that frame; a sheet
  // resting higher stays.
  const firstSnap = snaps[0];
  useEffect(() => {
    const target = drag.restBelowFirstSnap();
    if (target === null) return;
    const id = requestAnimationFrame(() => drag.springTo(target, 0));
    return () => cancelAnimationFrame(id);
  }, [firstSnap, drag]);

  // Raw touch and mouse events over the whole sheet, handed to the gesture.
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    const onTouchStart = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (t) drag.down(t.identifier, t.clientX, t.clientY, e.timeStamp);
    };
    const onTouchMove = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) {
        if (drag.move(t.identifier, t.clientX, t.clientY, e.timeStamp) && e.cancelable) e.preventDefault();
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) drag.up(t.identifier, e.timeStamp);
    };
    // Touches come as touch events (the only ones whose scrolling can be refused);
    // the mouse and the pen as pointer events, under ids of their own.
    const isTouch = (e: PointerEvent) => e.pointerType === "touch";
    const onPointerDown = (e: PointerEvent) => {
      if (!isTouch(e) && e.button === 0) drag.down(-1 - e.pointerId, e.clientX, e.clientY, e.timeStamp);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!isTouch(e) && drag.move(-1 - e.pointerId, e.clientX, e.clientY, e.timeStamp)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!isTouch(e)) drag.up(-1 - e.pointerId, e.timeStamp);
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
  }, [drag]);

  const onHandleClick = () => {
    if (drag.tap()) services().haptics.selection();
  };

  return (
    <div ref={hostRef} className={s.host}>
      <div ref={sheetRef} className={s.sheet} data-expanded={expanded || undefined} data-testid="elastic-sheet">
        <div className={s.glass} style={{ backgroundImage: glassGradient(opacity) }} />
        <div
          className={s.handle}
          role="button"
          tabIndex={0}
          aria-label="Poignée de déplacement"
          aria-expanded={expanded}
          data-testid="sheet-handle"
          onClick={onHandleClick}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              onHandleClick();
            }
          }}
        >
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
    let shown = NaN;
    const apply = (extent: number) => {
      const el = ref.current;
      const o = revealOpacity(extent, from, to);
      // Outside the band the extent changes every frame while the opacity does not.
      if (!el || o === shown) return;
      shown = o;
      el.style.opacity = String(o);
      el.style.pointerEvents = o < 0.5 ? "none" : "";
      el.toggleAttribute("inert", o < 0.5);
    };
    const extent = controller.extent;
    apply(extent.value);
    return extent.subscribe(() => apply(extent.value));
  }, [controller, from, to]);
  return (
    <div ref={ref} className={s.reveal} data-testid="sheet-reveal">
      {children}
    </div>
  );
}
