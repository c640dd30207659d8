/*
 * Shows the first-run slides in a sideways scrolling track and ends the onboarding through the
 * session. A swipe reaches `settle` through the scroll handler and `pageAt`; the main button
 * scrolls the track frame by frame and calls `settle` itself at the end. While that animation
 * runs, `animating` holds its frame id and the scroll handler stands aside. Each slide's drawing
 * runs its own frame loop, posed by `object3dFrame` and repainted by `paintShape`.
 */
import { useEffect, useRef, useState } from "react";
import { report } from "../../core/report.ts";
import { services } from "../../core/services.ts";
import { NoluButton } from "../kit/buttons.tsx";
import { toastErr } from "../kit/feedback.tsx";
import { EASE_OUT_EXPO } from "../kit/transitions.tsx";
import { SLIDES, mainAction, object3dFrame, object3dTransform, pageAt, type SlideKind } from "./onboarding_state.ts";
import { paintShape } from "./shape_painter.ts";
import s from "./onboarding_screen.module.css";

const SPIN_MS = 7000;
const POP_MS = 900;
const PAGE_MS = 520;

/**
 * Failures end here, reported and shown, because "Passer" discards the promise and a rejection
 * would go unhandled.
 */
async function finish(): Promise<void> {
  try {
    await services().session.finishOnboarding();
  } catch (e) {
    report("onboarding.finish", e);
    toastErr(e);
  }
}

/** The first-run slides; finishing or skipping them leads to the portal for good. */
export function OnboardingScreen() {
  const [index, setIndex] = useState(0);
  // Mirrors `index` but changes at once, so scroll events arriving before the next render compare
  // against the newest slide and the haptic tick comes once per change.
  const indexRef = useRef(0);
  const track = useRef<HTMLDivElement>(null);
  const animating = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (animating.current != null) cancelAnimationFrame(animating.current);
    },
    [],
  );

  const settle = (i: number) => {
    if (i === indexRef.current) return;
    indexRef.current = i;
    services().haptics.selection();
    setIndex(i);
  };

  // Scrolls to slide `i` over PAGE_MS: with pages 390 px wide, slide 2 means a target of 780. A
  // second tap on the way aims at the same slide, since `index` only moves in `settle`, and starts
  // again from the current scroll position.
  const animateTo = (i: number) => {
    const el = track.current;
    if (!el) return;
    if (animating.current != null) cancelAnimationFrame(animating.current);
    const from = el.scrollLeft;
    const to = i * el.clientWidth;
    const t0 = performance.now();
    // Snapping would fight the frames of the animation; it comes back at the end.
    el.style.scrollSnapType = "none";
    const frame = (now: number) => {
      const t = Math.min(1, (now - t0) / PAGE_MS);
      el.scrollLeft = from + (to - from) * EASE_OUT_EXPO(t);
      if (t < 1) {
        animating.current = requestAnimationFrame(frame);
      } else {
        animating.current = null;
        el.style.scrollSnapType = "";
        // Needed because the scroll handler ignored the whole animation; a late scroll event then
        // finds the same slide and does nothing.
        settle(i);
      }
    };
    animating.current = requestAnimationFrame(frame);
  };

  const action = mainAction(index);
  // `|| undefined` makes React leave the attribute out; a plain false would be written as the text
  // "false" and still match a bare attribute selector.
  return (
    <div className={s.screen} data-testid="onboarding">
      <div
        ref={track}
        className={s.track}
        onScroll={(e) => {
          // Without this, the button's animation would settle on the next slide halfway across.
          if (animating.current != null) return;
          settle(pageAt(e.currentTarget.scrollLeft, e.currentTarget.clientWidth));
        }}
      >
        {SLIDES.map((slide, i) => (
          <section key={slide.kind} className={s.page} aria-hidden={i !== index || undefined} aria-label={slide.title}>
            <div className={s.art}>
              <Object3D kind={slide.kind} active={i === index} size={210} />
            </div>
            <div className={s.texts} data-active={i === index || undefined}>
              <h2 className={s.title}>{slide.title}</h2>
              <p className={s.body}>{slide.body}</p>
            </div>
          </section>
        ))}
      </div>
      <div className={s.dots} aria-hidden="true">
        {SLIDES.map((slide, i) => (
          <span key={slide.kind} className={s.dot} data-on={i === index || undefined} />
        ))}
      </div>
      <button type="button" className={s.skip} onClick={() => void finish()}>
        Passer
      </button>
      <div className={s.next}>
        <NoluButton label={action.label} onTap={() => (action.finishes ? finish() : animateTo(index + 1))} />
      </div>
    </div>
  );
}

/**
 * A slide's drawing, turning slowly and bobbing, that pops in each time its slide becomes
 * the current one (and stays at full size after).
 */
function Object3D({ kind, active, size }: { kind: SlideKind; active: boolean; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const shadow = useRef<HTMLDivElement>(null);
  // When the pop-in started; none while the drawing was never current.
  const popStart = useRef<number | null>(null);
  const [created] = useState(() => performance.now());

  useEffect(() => {
    // Not cleared when the slide is left, so the drawing keeps its full size; coming back restarts
    // the pop from zero.
    if (active) popStart.current = performance.now();
  }, [active]);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.("2d") ?? null;
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // At a ratio of 3, a 210 px drawing gets 630 canvas pixels a side. Setting the size also
    // resets the context's transform, so the scale below never adds up when the effect runs again.
    el.width = size * ratio;
    el.height = size * ratio;
    ctx.scale(ratio, ratio);
    let raf = 0;
    // Outside the light's 0..1 range, so the first frame is sure to paint.
    let lastLight = -1;
    const frame = (now: number) => {
      const spin = ((now - created) % SPIN_MS) / SPIN_MS;
      // Keeps growing past 1 once the pop is over; `object3dFrame` clamps it.
      const pop = popStart.current == null ? 0 : (now - popStart.current) / POP_MS;
      const f = object3dFrame(spin, pop);
      el.style.transform = object3dTransform(f);
      // For size 210 the width runs from 107.1 px at bob 8 to 123.9 px at bob -8.
      if (shadow.current) shadow.current.style.width = `${(0.55 - f.bob / 200) * size}px`;
      // The transform changes on every frame, but the canvas is repainted only when the light has
      // moved enough.
      if (Math.abs(f.light - lastLight) > 0.002) {
        lastLight = f.light;
        paintShape(ctx, kind, size, size, f.light);
      }
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, [kind, size, created]);

  // The constant scale(0) hides the canvas until the first frame; React rewrites only style values
  // that differ between renders, so it does not undo the loop's transform.
  return (
    <div className={s.object} style={{ width: size, height: size }}>
      <div className={s.glow} style={{ width: 1.2 * size, height: 1.2 * size }} />
      <div ref={shadow} className={s.floor} style={{ top: `calc(50% + ${0.55 * size}px)`, width: 0.55 * size }} />
      <canvas ref={canvas} className={s.canvas} style={{ width: size, height: size, transform: "scale(0)" }} />
    </div>
  );
}
