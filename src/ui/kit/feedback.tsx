import { useEffect, useId, useRef, useState, type ReactNode, type RefObject } from "react";
import { errorText } from "../../core/api.ts";
import { onServicesInstalled, services } from "../../core/services.ts";
import { BtnStyle, NoluButton } from "./buttons.tsx";
import { SheetTitleId } from "./common.tsx";
import { Icons, WIcon } from "./icons.tsx";
import { rootNav, type OverlayEntry } from "./navigator.tsx";
import { useSwipe } from "./swipe.ts";
import { EASE_IN, EASE_OUT_EXPO, Progress, useRouteMotion } from "./transitions.tsx";
import s from "./feedback.module.css";

/* ─────────────────────────── toasts ─────────────────────────── */

export enum ToastType {
  info,
  ok,
  err,
}

const TOAST_MS: Record<ToastType, number> = { [ToastType.info]: 3200, [ToastType.ok]: 3200, [ToastType.err]: 4200 };
const TOAST_ANIM_MS = 450;
const DOT: Record<ToastType, string> = { [ToastType.info]: "#FFFFFF", [ToastType.ok]: "#63CD84", [ToastType.err]: "#EF4444" };
const TYPE_NAMES: Record<ToastType, string> = { [ToastType.info]: "info", [ToastType.ok]: "ok", [ToastType.err]: "err" };

/** The most characters a toast shows; its box also stops at four lines. */
export const TOAST_MAX_CHARS = 200;

/**
 * The text a toast shows: a server's refusal can be any length, and a toast taller than
 * the screen hides what it covers for seconds. A longer text ends in "…", cut between
 * characters as people see them (an emoji or an accented letter is never split).
 */
export function toastText(message: string): string {
  const chars = Array.from(new Intl.Segmenter("fr", { granularity: "grapheme" }).segment(message), (g) => g.segment);
  if (chars.length <= TOAST_MAX_CHARS) return message;
  return `${chars
    .slice(0, TOAST_MAX_CHARS - 1)
    .join("")
    .trimEnd()}…`;
}

/** The one toast on screen, if any. */
let current: OverlayEntry | null = null;

/**
 * Shows `message` at the bottom of the screen, above every route. A toast already there
 * goes at once, without its exit, so there is only ever one and each counts its own time.
 */
export function toast(message: string, type: ToastType = ToastType.info): void {
  const nav = rootNav;
  if (!nav.attached) return;
  if (current) {
    nav.overlay.remove(current);
    current = null;
  }
  if (type === ToastType.err) services().haptics.medium();
  let entry: OverlayEntry | null = null;
  const onDone = () => {
    if (current === entry) current = null;
    if (entry && nav.overlay.contains(entry)) nav.overlay.remove(entry);
  };
  entry = nav.overlay.insert(<Toast message={message} type={type} onDone={onDone} />);
  current = entry;
}

export function toastOk(message: string): void {
  toast(message, ToastType.ok);
}

/**
 * An error toast. A backend failure shows its own French message and a text shows as it
 * is; anything else (a programming error, a plugin's rejection) shows the generic French
 * sentence, never a raw JavaScript message.
 */
export function toastErr(error: unknown): void {
  toast(typeof error === "string" ? error : errorText(error), ToastType.err);
}

function Toast({ message, type, onDone }: { message: string; type: ToastType; onDone: () => void }) {
  const el = useRef<HTMLDivElement>(null);
  const [progress] = useState(
    () =>
      new Progress((t, forward) => {
        const c = forward ? EASE_OUT_EXPO(t) : EASE_IN(t);
        if (!el.current) return;
        el.current.style.opacity = String(c);
        el.current.style.transform = `translate3d(0, ${(1 - c) * 140}%, 0)`;
      }),
  );
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  const leaving = useRef(false);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    progress.to(0, TOAST_ANIM_MS, () => doneRef.current());
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;

  useEffect(() => {
    leaving.current = false;
    progress.to(1, TOAST_ANIM_MS);
    const timer = setTimeout(() => leaveRef.current(), TOAST_MS[type]);
    return () => {
      clearTimeout(timer);
      progress.stop();
    };
  }, [progress, type]);

  const keyboard = useKeyboardInset();
  return (
    <div className={s.toastPlace} style={{ bottom: `calc(24px + env(safe-area-inset-bottom, 0px) + ${keyboard}px)` }}>
      <div
        ref={el}
        className={s.toast}
        style={{ opacity: 0, transform: "translate3d(0, 140%, 0)" }}
        role="status"
        data-testid="toast"
        data-type={TYPE_NAMES[type]}
        onClick={leave}
      >
        <span className={s.toastDot} style={{ background: DOT[type] }} />
        <span className={s.toastText}>{toastText(message)}</span>
      </div>
    </div>
  );
}

// A new world starts with no toast; the navigator clears the overlay itself.
onServicesInstalled(() => {
  current = null;
});

/* ─────────────────────────── sheets ─────────────────────────── */

/** A fling down faster than this (px/s) closes the sheet whatever its position. */
const SHEET_FLING = 700;

/**
 * Opens `builder`'s content in the kit's bottom sheet: a white panel with a grab handle,
 * at most 90 % of the screen tall, lifted above the keyboard. Answers the value it is
 * closed with, or undefined when dragged down or dismissed by a tap outside.
 */
export function showNoluSheet<T = unknown>(builder: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return rootNav.pushSheet<T>((close) => <SheetPanel close={() => close()}>{builder(close)}</SheetPanel>);
}

function SheetPanel({ children, close }: { children: ReactNode; close: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const scroll = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const motion = useRouteMotion();
  const keyboard = useKeyboardInset();
  useFitMark(scroll, content);
  // The handle always drags the sheet. The content drags it too while it has nothing to
  // scroll; once it scrolls, a vertical drag there is the content's own.
  const swipe = useSwipe(({ first, last, cancelled, event, movement, velocity, cancel }) => {
    if (!motion) return;
    if (first && scroll.current?.contains(event.target as Node) && overflows(scroll.current)) return cancel();
    const h = panel.current?.offsetHeight || 1;
    const t = Math.max(0, Math.min(1, 1 - Math.max(0, movement.y) / h));
    if (!last) return motion.drag(t);
    const downFling = velocity.y > SHEET_FLING;
    if (!cancelled && (downFling || t < 0.5)) close();
    else motion.settle();
  }, "y");
  return (
    <div className={s.sheetLift} style={{ paddingBottom: keyboard }}>
      <div ref={panel} className={s.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId} data-testid="sheet" {...swipe}>
        <div className={s.handleZone} data-testid="sheet-handle">
          <div className={s.handle} />
        </div>
        <div ref={scroll} className={s.sheetScroll}>
          <div ref={content}>
            <SheetTitleId.Provider value={titleId}>{children}</SheetTitleId.Provider>
          </div>
        </div>
      </div>
    </div>
  );
}

const overflows = (el: HTMLElement) => el.scrollHeight > el.clientHeight + 1;

/**
 * Marks the scroll view with data-fits while its content fits, so that CSS hands
 * vertical touches on it to the sheet's drag instead of to a scroll with nowhere to go.
 */
function useFitMark(scroll: RefObject<HTMLDivElement | null>, content: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const el = scroll.current;
    const inner = content.current;
    if (!el || !inner) return;
    const mark = () => el.toggleAttribute("data-fits", !overflows(el));
    mark();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(mark);
    ro.observe(el);
    ro.observe(inner);
    return () => ro.disconnect();
  }, [scroll, content]);
}

/** The height the on-screen keyboard takes from the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/* ─────────────────────────── dialogs ─────────────────────────── */

/** One button of a dialog. */
export type ModalBtn<T> = { label: string; value: T; style: BtnStyle };

export type ModalOptions = {
  /** SVG shape markup of the icon; by default the warning triangle or the information circle. */
  icon?: string | null;
  warn?: boolean;
};

/**
 * A centred dialog with an icon tile, a title, a body and stacked buttons. Answers the
 * pressed button's value, or undefined when dismissed by a tap outside (and at once when
 * the navigator is not on screen yet).
 */
export function showNoluModal<T>(buttons: ModalBtn<T>[], body: string, title: string, options: ModalOptions = {}): Promise<T | undefined> {
  if (!rootNav.attached) return Promise.resolve(undefined);
  const warn = options.warn ?? false;
  const icon = options.icon ?? (warn ? Icons.warning : Icons.info);
  return rootNav.pushDialog<T>((close) => (
    <div className={s.modal} role="dialog" aria-modal="true" aria-label={title} data-testid="modal">
      <div className={s.modalIcon} style={{ background: warn ? "#E9F8EE" : "#F5F6F3" }} data-warn={warn || undefined}>
        <WIcon svg={icon} size={30} color={warn ? "#2E8B53" : "#14171A"} strokeWidth={2} />
      </div>
      <div className={s.modalTitle}>{title}</div>
      <div className={s.modalBody}>{body}</div>
      <div className={s.modalButtons}>
        {buttons.map((b, i) => (
          <NoluButton key={i} label={b.label} style={b.style} onTap={() => close(b.value)} />
        ))}
      </div>
    </div>
  ));
}

export type ConfirmOptions = { destructive?: boolean; warn?: boolean };

/** Asks for a confirmation; true only when the confirm button was pressed. */
export async function noluConfirm(title: string, body: string, confirmLabel: string, options: ConfirmOptions = {}): Promise<boolean> {
  const destructive = options.destructive ?? false;
  const r = await showNoluModal<boolean>(
    [
      { label: confirmLabel, value: true, style: destructive ? BtnStyle.danger : BtnStyle.primary },
      { label: "Annuler", value: false, style: BtnStyle.ghost },
    ],
    body,
    title,
    { warn: options.warn ?? true },
  );
  return r === true;
}

/** Tells something; true when "Compris" is pressed, undefined when dismissed. */
export function noluAlert(title: string, body: string, options: { warn?: boolean } = {}): Promise<true | undefined> {
  return showNoluModal<true>([{ label: "Compris", value: true, style: BtnStyle.primary }], body, title, { warn: options.warn ?? false });
}
