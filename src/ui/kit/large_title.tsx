import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { cssColor } from "../../core/theme.ts";
import { BackCircle } from "./buttons.tsx";
import { TURN_FRAMES } from "./common.tsx";
import { useLoop } from "./loop.ts";
import { useCanPop } from "./navigator.tsx";
import s from "./large_title.module.css";

/** How far (px) the header shrinks while the page scrolls: 102 → 52 below the status bar. */
const SHRINK = 50;
/** Pull (px, after resistance) past which a release refreshes. */
const REFRESH_ARM = 70;

/** The header's collapse amount for a scroll offset: 0 at the top, 1 after 50 px. */
export function headerT(scrolled: number): number {
  return Math.min(1, Math.max(0, scrolled / SHRINK));
}

/** Opacities and offsets of the header's parts at collapse `t` (all px below the status bar). */
export function headerLook(t: number): {
  largeOpacity: number;
  largeTop: number;
  compactOpacity: number;
  borderAlpha: number;
  bgAlpha: number;
  blur: number;
} {
  return {
    largeOpacity: Math.min(1, Math.max(0, 1 - 1.6 * t)),
    largeTop: 48 - 8 * t,
    compactOpacity: Math.min(1, Math.max(0, (t - 0.6) / 0.4)),
    borderAlpha: t,
    bgAlpha: 1 - 0.18 * t,
    blur: 20 * t,
  };
}

/** The distance shown for a finger pulled `d` px past the top: it resists more and more. */
export function pullResist(d: number): number {
  return d <= 0 ? 0 : (0.5 * d) / (d / 400 + 1);
}

function mixToWhite(c: number, t: number, alpha: number): string {
  const ch = (shift: number) => {
    const v = (c >>> shift) & 0xff;
    return Math.round(v + (255 - v) * t);
  };
  return `rgba(${ch(16)}, ${ch(8)}, ${ch(0)}, ${alpha})`;
}

export type LargeTitlePageProps = {
  title: string;
  /** The page body, usually `PadSliver` lists. */
  children?: ReactNode;
  actions?: ReactNode;
  /** Page colour, 0xAARRGGBB. */
  bg?: number;
  onRefresh?: () => Promise<unknown>;
  /** A view under the title (the account screens' profile header). */
  header?: ReactNode;
};

/**
 * A page with a large title that collapses into a frosted compact bar as it scrolls, and
 * an optional pull-to-refresh. The collapse is written to CSS variables from the scroll
 * position; React renders again only when a refresh starts or ends.
 */
export function LargeTitlePage({ title, children, actions, bg = 0xfff5f6f3, onRefresh, header }: LargeTitlePageProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const spinner = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const arc = useLoop<SVGSVGElement>(TURN_FRAMES, { duration: 700 }, refreshing);
  const canPop = useCanPop();
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const busy = useRef(false);

  // Collapse from the scroll offset.
  useEffect(() => {
    const el = scroller.current;
    const head = headerRef.current;
    if (!el || !head) return;
    const apply = () => {
      const t = headerT(el.scrollTop);
      const look = headerLook(t);
      head.style.setProperty("--t", String(t));
      head.style.setProperty("--large-opacity", String(look.largeOpacity));
      head.style.setProperty("--compact-opacity", String(look.compactOpacity));
      head.style.setProperty("--bg", mixToWhite(bg, t, look.bgAlpha));
      head.style.setProperty("--blur", `${look.blur}px`);
      head.style.setProperty("--border", `rgba(232, 235, 230, ${look.borderAlpha})`);
      head.dataset.t = t.toFixed(3);
    };
    apply();
    el.addEventListener("scroll", apply, { passive: true });
    return () => el.removeEventListener("scroll", apply);
  }, [bg]);

  // Pull past the top: the body follows with resistance; with a refresh action a spinner
  // comes down and a release past the arm point runs it.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let start: { id: number; y: number } | null = null;
    let pulled = 0;
    const show = (p: number, animate: boolean) => {
      pulled = p;
      const c = content.current;
      if (c) {
        c.style.transition = animate ? "transform 360ms cubic-bezier(0.16, 1, 0.3, 1)" : "none";
        c.style.transform = p > 0 ? `translateY(${p}px)` : "";
      }
      const sp = spinner.current;
      if (sp && !busy.current) {
        sp.style.opacity = String(Math.min(1, p / REFRESH_ARM));
        sp.style.transform = `translateY(${Math.min(p, REFRESH_ARM) - REFRESH_ARM}px) rotate(${p * 3}deg)`;
        sp.dataset.armed = p >= REFRESH_ARM ? "true" : "false";
      }
    };
    const onStart = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (t && !start && el.scrollTop <= 0) start = { id: t.identifier, y: t.clientY };
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const t = Array.from(e.changedTouches).find((x) => x.identifier === start!.id);
      if (!t) return;
      const d = t.clientY - start.y;
      if (d > 0 && el.scrollTop <= 0) {
        if (e.cancelable) e.preventDefault();
        show(pullResist(d), false);
      } else if (pulled > 0) {
        show(0, false);
      }
    };
    const onEnd = (e: TouchEvent) => {
      if (!start || !Array.from(e.changedTouches).some((x) => x.identifier === start!.id)) return;
      start = null;
      const run = refreshRef.current;
      const armed = pulled >= REFRESH_ARM;
      show(0, true);
      if (!run || !armed || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      Promise.resolve()
        .then(run)
        .catch(() => {})
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
          show(0, true);
        });
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  const pageStyle = { background: cssColor(bg) } as CSSProperties;
  return (
    <div className={s.page} style={pageStyle}>
      <div ref={scroller} className={s.scroller} data-testid="large-title-scroller">
        <div ref={content} className={s.content}>
          <header ref={headerRef} className={s.header}>
            <div className={s.headerBg} />
            <div className={s.bar}>
              <span className={s.barStart}>{canPop && <BackCircle />}</span>
              <span className={s.compact} aria-hidden="true">
                {title}
              </span>
              <span className={s.barEnd}>{actions}</span>
            </div>
            <h1 className={s.large} data-testid="large-title">
              {title}
            </h1>
          </header>
          {header}
          {children}
          <div className={s.bottomSpace} />
        </div>
      </div>
      {onRefresh && (
        <div
          ref={spinner}
          className={s.spinner}
          data-refreshing={refreshing || undefined}
          role="progressbar"
          aria-label="Chargement"
          aria-hidden={!refreshing}
        >
          <svg ref={arc} viewBox="0 0 24 24" width="24" height="24">
            <circle cx="12" cy="12" r="9" />
          </svg>
        </div>
      )}
    </div>
  );
}

/** A list of children padded 16 px left and right and 6 px on top, by default. */
export function PadSliver({ children, padding }: { children: ReactNode; padding?: string }) {
  return (
    <div className={s.pad} style={padding !== undefined ? { padding } : undefined}>
      {children}
    </div>
  );
}
