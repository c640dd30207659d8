/*
 * A row of segments is drawn under a thumb that springs to a tapped segment or follows a finger.
 * Pointer events drive a small gesture machine, which moves two animation values: the thumb's
 * position, counted in segments, and how far it is pressed. Changes in either one call the
 * painter, which writes styles straight to the DOM from refs, so the latest props and the measured
 * width must be in those refs before it runs. A choice goes out through `onChanged` and comes back
 * as `value`; an effect after each render springs the thumb there if it rests elsewhere.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from "react";
import { services } from "../../core/services.ts";
import { cssColor, withOpacity } from "../../core/theme.ts";
import { WIcon } from "./icons.tsx";
import {
  clampIndex,
  easeOut,
  indexOf,
  nearest,
  releaseTarget,
  segmentWidth,
  tapIndex,
  THUMB_SPRING,
  thumbPaint,
  thumbRect,
  thumbRubber,
  type Rect,
} from "./segmented_math.ts";
import { browserClock, SpringValue } from "./spring.ts";
import { VelocityTracker } from "./velocity.ts";
import s from "./segmented.module.css";

export type GlassSegment<T> = { readonly value: T; readonly label: string; readonly icon: string };

export type GlassSegmentedProps<T> = {
  segments: readonly GlassSegment<T>[];
  value: T;
  onChanged: (value: T) => void;
  height: number;
  /** Thumb colour, 0xAARRGGBB. */
  tint: number;
};

/** Horizontal movement (px) after which a touch is a drag rather than a tap. */
const DRAG_SLOP = 10;
const PRESS_MS = 180;

/** 0..1 running linearly towards 0 or 1 over 180 ms. */
class PressValue {
  value = 0;
  private target = 0;
  private last = 0;
  private frame: number | null = null;
  constructor(private readonly onChange: () => void) {}

  /**
   * Sets a new end and starts a frame loop only if none is running. A change of direction
   * therefore continues from the current value: released after 90 ms at about 0.5, it takes about
   * 90 ms more to reach 0.
   */
  run(to: 0 | 1): void {
    this.target = to;
    if (this.frame === null) {
      this.last = browserClock.now();
      this.frame = browserClock.request(this.tick);
    }
  }

  /**
   * Clearing the handle as well as cancelling the frame lets a later `run` start again; with the
   * old handle left in place it would believe a loop was running.
   */
  dispose(): void {
    if (this.frame !== null) browserClock.cancel(this.frame);
    this.frame = null;
  }

  /**
   * An arrow property, because the clock calls it as a bare function and `this` must still be the
   * instance.
   */
  private readonly tick = (now: number): void => {
    // A frame's time stamp is its start, which may precede the run() that asked for it.
    const step = Math.max(0, now - this.last) / PRESS_MS;
    this.last = now;
    const d = this.target - this.value;
    // Lands exactly on the target once it is within one step, so the value cannot overshoot and
    // the equality test that ends the loop holds. A 16 ms frame is a step of about 0.09.
    this.value = Math.abs(d) <= step ? this.target : this.value + Math.sign(d) * step;
    this.onChange();
    this.frame = this.value === this.target ? null : browserClock.request(this.tick);
  };
}

/**
 * `id` is the one pointer being followed. `x0` and `y0` are where it went down, to tell a drag
 * from a scroll; `lastX` is the previous position, from which a drag takes its increments.
 */
type Gesture =
  { kind: "idle" } | { kind: "down"; id: number; x0: number; y0: number; lastX: number } | { kind: "drag"; id: number; lastX: number };

/** Rounded-rectangle outline as an SVG path, for clip paths. */
function roundedRectPath(r: Rect): string {
  // Corners may not exceed half of either side, or the arcs would overlap: a 40 × 20 box with
  // radius 30 gets 10.
  const rad = Math.min(r.radius, r.width / 2, r.height / 2);
  const { left: x, top: y, width: w, height: h } = r;
  return (
    `M${x + rad} ${y}H${x + w - rad}A${rad} ${rad} 0 0 1 ${x + w} ${y + rad}V${y + h - rad}` +
    `A${rad} ${rad} 0 0 1 ${x + w - rad} ${y + h}H${x + rad}A${rad} ${rad} 0 0 1 ${x} ${y + h - rad}` +
    `V${y + rad}A${rad} ${rad} 0 0 1 ${x + rad} ${y}Z`
  );
}

/**
 * A frosted track with a coloured thumb that is tapped or dragged between segments. The
 * thumb is painted straight from the animation values (no React render per frame); the
 * owner changes `value` in `onChanged`.
 */
export function GlassSegmented<T>({ segments, value, onChanged, height, tint }: GlassSegmentedProps<T>) {
  const n = segments.length;
  const idx = indexOf(
    segments.map((g) => g.value),
    value,
  );
  const trackRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const greyRef = useRef<HTMLDivElement>(null);
  const darkRef = useRef<HTMLDivElement>(null);

  // Everything the gesture and the painter need, kept out of React state on purpose.
  const st = useRef({
    segW: 1,
    width: 0,
    dragPos: 0,
    dragging: false,
    lastIdx: 0,
    gesture: { kind: "idle" } as Gesture,
    tracker: new VelocityTracker(),
  }).current;
  // Refreshed on each render, so the painter, the resize observer and the pointer handlers read
  // current props without being set up again.
  const props = useRef({ segments, value, onChanged, height, tint, n });
  props.current = { segments, value, onChanged, height, tint, n };

  const anim = useRef<{ pos: SpringValue; press: PressValue } | null>(null);
  // Created once, on the first render, so the animations survive later ones. The press callback
  // looks up `paintRef` only when it is called, which is why it may name a constant declared
  // further down.
  if (anim.current === null) {
    anim.current = { pos: new SpringValue(idx, THUMB_SPRING), press: new PressValue(() => paintRef.current()) };
  }
  const { pos, press } = anim.current;

  const paintRef = useRef(() => {});
  // Replaced on each render but reached through the ref, so callbacks registered earlier still run
  // the newest painter. It does nothing until all three layers are mounted.
  paintRef.current = () => {
    const thumb = thumbRef.current;
    const grey = greyRef.current;
    const dark = darkRef.current;
    if (!thumb || !grey || !dark) return;
    const { height: h, tint: c } = props.current;
    // The colours, border and shadow follow the eased press, while `thumbRect` is given the raw
    // value.
    const p = easeOut(press.value);
    const r = thumbRect(pos.value, press.value, st.segW, h);
    const paint = thumbPaint(c, p);
    thumb.style.transform = `translate(${r.left}px, ${r.top}px)`;
    thumb.style.width = `${r.width}px`;
    thumb.style.height = `${r.height}px`;
    thumb.style.borderRadius = `${r.radius}px`;
    thumb.style.background =
      `linear-gradient(to bottom, ${cssColor(paint.top)} 0%, ${cssColor(paint.middle)} 55%, ` + `${cssColor(paint.bottom)} 100%)`;
    thumb.style.border = `${paint.borderWidth}px solid ${cssColor(withOpacity(0xffffffff, paint.borderAlpha))}`;
    thumb.style.boxShadow =
      `0 6px 18px ${cssColor(withOpacity(c, 0.5 * (1 - p)))}, ` +
      `0 ${1 + 4 * p}px ${4 + 14 * p}px ${cssColor(withOpacity(0xff101312, 0.08 - 0.03 * p))}`;
    const path = roundedRectPath(r);
    const W = st.width;
    // The two label layers lie on top of each other and are cut along the thumb's outline. Here
    // the even-odd rule makes that outline a hole in the full track; the dark layer keeps only the
    // inside. A label half under the thumb thus changes colour exactly at its edge.
    grey.style.clipPath = `path(evenodd, "M0 0H${W}V${h}H0Z${path}")`;
    dark.style.clipPath = `path("${path}")`;
    dark.style.setProperty("--label-scale", String(1 + 0.08 * p));
    trackRef.current?.setAttribute("data-pos", pos.value.toFixed(3));
  };

  useLayoutEffect(() => {
    const off = pos.subscribe(() => paintRef.current());
    // Ends the subscription and both animations, so no frame goes on painting after the unmount.
    return () => {
      off();
      pos.stop();
      press.dispose();
    };
  }, [pos, press]);

  // A layout effect, so the track is measured before the browser first paints and the starting
  // segment width of 1 is not seen. It runs again when the number of segments changes, since their
  // width depends on it.
  useLayoutEffect(() => {
    const el = trackRef.current;
    if (!el) return;
    const measure = () => {
      st.width = el.clientWidth;
      st.segW = segmentWidth(st.width, props.current.n);
      paintRef.current();
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [st, n]);

  // A value restored or changed elsewhere moves the thumb; one changed by a tap or a drag
  // is already being sprung to. Runs after every render of the owner.
  useEffect(() => {
    // The finger has priority during a drag, and a running spring is left to finish. If the owner
    // keeps the old value after a tap, the thumb goes back at the first render after that spring
    // has ended.
    if (!st.dragging && Math.abs(pos.value - idx) > 0.01 && !pos.isAnimating) pos.springTo(idx, 0);
    // Repaints even when the thumb stays put, as a new `tint` or `height` reaches the styles only
    // through the painter.
    paintRef.current();
  });

  // Springs first and then compares: after a drag that ends on the current segment the thumb must
  // still settle, but without a haptic or `onChanged`. `i` must be a valid index, and `velocity`
  // is in segments, not pixels.
  const select = (i: number, velocity = 0) => {
    pos.springTo(i, velocity);
    const { segments: segs, value: cur, onChanged: cb } = props.current;
    if (Object.is(segs[i].value, cur)) return;
    services().haptics.selection();
    cb(segs[i].value);
  };

  const localX = (e: ReactPointerEvent) => e.clientX - (trackRef.current?.getBoundingClientRect().left ?? 0);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while one is being followed, and a mouse counts only with its
    // main button.
    if (st.gesture.kind !== "idle" || (e.pointerType === "mouse" && e.button !== 0)) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    st.gesture = { kind: "down", id: e.pointerId, x0: e.clientX, y0: e.clientY, lastX: e.clientX };
    // A fresh tracker, so that samples from an earlier touch cannot affect the release speed.
    st.tracker = new VelocityTracker();
    st.tracker.add(e.timeStamp, e.clientX, e.clientY);
    press.run(1);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = st.gesture;
    if (g.kind === "idle" || g.id !== e.pointerId) return;
    st.tracker.add(e.timeStamp, e.clientX, e.clientY);
    if (g.kind === "down") {
      const dx = e.clientX - g.x0;
      const dy = e.clientY - g.y0;
      // The sideways move must be the larger one: 12 across and 5 down starts a drag, while 12 and
      // 12 falls through to the vertical case.
      if (Math.abs(dx) >= DRAG_SLOP && Math.abs(dx) > Math.abs(dy)) {
        st.dragging = true;
        // Starts from where the thumb is now, even in the middle of a spring. `lastX` is reset to
        // the current position below, so the pixels spent on the slop do not make it jump.
        st.dragPos = pos.value;
        st.lastIdx = nearest(pos.value);
        // A spring left running would pull against the positions the drag sets.
        pos.stop();
        press.run(1);
        services().haptics.light();
        st.gesture = { kind: "drag", id: g.id, lastX: e.clientX };
      } else if (Math.abs(dy) >= DRAG_SLOP) {
        // A vertical move belongs to whatever scrolls around the control.
        st.gesture = { kind: "idle" };
        // With the gesture idle, the release that follows is ignored and selects nothing.
        press.run(0);
      }
      return;
    }
    // Pixels become segments: 30 px over 60 px segments adds 0.5.
    st.dragPos += (e.clientX - g.lastX) / st.segW;
    g.lastX = e.clientX;
    // Only the painted position goes through the rubber function. `dragPos` keeps the finger's
    // full travel past the ends, so on the way back the thumb stays in step with the finger.
    pos.set(thumbRubber(st.dragPos, props.current.n));
    // One haptic for each change of nearest segment. The clamp keeps it quiet beyond the ends, and
    // the owner hears nothing until the release.
    const k = clampIndex(nearest(st.dragPos), props.current.n);
    if (k !== st.lastIdx) {
      st.lastIdx = k;
      services().haptics.selection();
    }
  };

  // Ends the gesture of the followed pointer. A cancelled tap selects nothing, while a cancelled
  // drag still settles on a segment, with no velocity, since the thumb may not be left between
  // two.
  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = st.gesture;
    if (g.kind === "idle" || g.id !== e.pointerId) return;
    st.gesture = { kind: "idle" };
    press.run(0);
    if (g.kind === "down") {
      if (!cancelled) select(tapIndex(localX(e), st.segW, props.current.n));
      return;
    }
    // Must be cleared before the next render's effect, which leaves the thumb alone while this is
    // set.
    st.dragging = false;
    // Divided by the segment width, because the spring and `releaseTarget` work in segments, as
    // `dragPos` does.
    const v = cancelled ? 0 : st.tracker.velocity(e.timeStamp).x / st.segW;
    select(releaseTarget(st.dragPos, v, props.current.n), v);
  };

  // Called twice with the same layout, once per colour, so the two clipped copies line up.
  const labels = (dark: boolean) =>
    segments.map((g, i) => (
      <div key={i} className={s.label}>
        <span className={s.labelInner}>
          <WIcon svg={g.icon} size={18} color={dark ? "#1B2410" : "#767D79"} strokeWidth={2.2} />
          <span className={s.labelText}>{g.label}</span>
        </span>
      </div>
    ));

  return (
    <div
      ref={trackRef}
      className={s.track}
      style={{ height, borderRadius: height / 2 }}
      role="tablist"
      data-testid="glass-segmented"
      data-selected={idx}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
    >
      <div ref={greyRef} className={s.labels} aria-hidden="true" data-testid="glass-labels">
        {labels(false)}
      </div>
      <div ref={thumbRef} className={s.thumb}>
        <div className={s.gloss} />
      </div>
      <div ref={darkRef} className={`${s.labels} ${s.dark}`} data-testid="glass-labels">
        {segments.map((g, i) => (
          <span key={i} role="tab" aria-selected={i === idx} className={s.a11y}>
            {g.label}
          </span>
        ))}
        {labels(true)}
      </div>
    </div>
  );
}
