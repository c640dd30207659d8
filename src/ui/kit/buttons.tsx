import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { services } from "../../core/services.ts";
import { passOn } from "../../core/report.ts";
import { boxShadow, type Shadow } from "../../core/theme.ts";
import { Spinner } from "./common.tsx";
import { Icons, WIcon, colourCss, type Colour } from "./icons.tsx";
import { useNavigator, useRoute } from "./navigator.tsx";
import s from "./buttons.module.css";

/** The looks of `NoluButton` and of the dialog buttons. */
export enum BtnStyle {
  primary,
  dark,
  ghost,
  danger,
  ink,
  soft,
}

const STYLE_NAMES: Record<BtnStyle, string> = {
  [BtnStyle.primary]: "primary",
  [BtnStyle.dark]: "dark",
  [BtnStyle.ghost]: "ghost",
  [BtnStyle.danger]: "danger",
  [BtnStyle.ink]: "ink",
  [BtnStyle.soft]: "soft",
};

/** Label and icon colour of each look. */
export const BTN_FG: Record<BtnStyle, string> = {
  [BtnStyle.primary]: "#1B2410",
  [BtnStyle.dark]: "#FFFFFF",
  [BtnStyle.ghost]: "#14171A",
  [BtnStyle.danger]: "#EF4444",
  [BtnStyle.ink]: "#FFFFFF",
  [BtnStyle.soft]: "#2E8B53",
};

/** The press state of a control: down while a finger (or mouse button) is on it. */
export function usePressed(enabled: boolean) {
  const [pressed, setPressed] = useState(false);
  const down = () => enabled && setPressed(true);
  const up = () => setPressed(false);
  return {
    pressed: pressed && enabled,
    handlers: { onPointerDown: down, onPointerUp: up, onPointerCancel: up, onPointerLeave: up },
  };
}

export type NoluButtonProps = {
  label: string;
  /** The action; none disables the button. */
  onTap?: (() => unknown) | null;
  style?: BtnStyle;
  /** SVG shape markup of an 18 px icon before the label. */
  icon?: string | null;
  small?: boolean;
  /** Fill the available width (default) instead of fitting the content. */
  expand?: boolean;
};

/**
 * The main pill button. Its action may be asynchronous: while it runs the button shows a
 * spinner and ignores taps, so the action never runs twice at once. A failing action
 * resets the button and its failure is passed on unshown: every action reports its own.
 */
export function NoluButton({ label, onTap, style = BtnStyle.primary, icon, small = false, expand = true }: NoluButtonProps) {
  const [busy, setBusy] = useState(false);
  // The lock is a ref: taps that arrive before React renders again must see it too.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const enabled = onTap != null;
  // A busy button still shrinks under the finger: the tap is felt, it just runs nothing.
  const { pressed, handlers } = usePressed(enabled);

  const tap = async () => {
    if (busyRef.current || !onTap) return;
    services().haptics.selection();
    busyRef.current = true;
    setBusy(true);
    try {
      await onTap();
    } catch (e) {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      // The button shows nothing: the action reports its own failures to the person,
      // and the error goes on unchanged.
      passOn("NoluButton", e);
      return;
    }
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  const fg = BTN_FG[style];
  return (
    <button
      type="button"
      className={`${s.btn} ${small ? s.small : ""} ${expand ? s.expand : ""}`}
      data-style={STYLE_NAMES[style]}
      data-pressed={pressed || undefined}
      data-busy={busy || undefined}
      data-enabled={enabled || undefined}
      aria-disabled={!enabled || undefined}
      aria-busy={busy || undefined}
      style={{ opacity: enabled || busy ? 1 : 0.5, color: fg }}
      {...(enabled ? handlers : {})}
      onClick={enabled ? () => void tap() : undefined}
    >
      <span className={s.content} data-hidden={busy || undefined}>
        {icon && <WIcon svg={icon} size={18} color={fg} strokeWidth={2} />}
        <span className={s.label}>{label}</span>
      </span>
      {busy && (
        <span className={s.spinner} data-testid="button-spinner">
          <Spinner size={20} color={fg} strokeWidth={2.5} />
        </span>
      )}
    </button>
  );
}

export type RoundButtonProps = {
  icon: string;
  onTap: () => void;
  size: number;
  bg: Colour;
  iconColor: Colour;
  shadows?: readonly Shadow[];
  ring?: boolean;
  iconSize?: number | null;
  /** Accessible name; the icon alone says nothing to a screen reader. */
  label?: string;
};

/** A circular icon button: shrinks to 0.88 while pressed; no disabled or busy look. */
export function RoundButton({ icon, onTap, size, bg, iconColor, shadows = [], ring = false, iconSize, label }: RoundButtonProps) {
  const { pressed, handlers } = usePressed(true);
  const box: CSSProperties = {
    width: size,
    height: size,
    background: colourCss(bg),
    boxShadow: boxShadow(shadows),
    border: ring ? "1px solid rgba(255, 255, 255, 0.65)" : undefined,
  };
  return (
    <button
      type="button"
      className={s.round}
      style={box}
      data-pressed={pressed || undefined}
      aria-label={label}
      {...handlers}
      onClick={() => {
        services().haptics.selection();
        onTap();
      }}
    >
      <WIcon svg={icon} size={iconSize ?? 0.44 * size} color={iconColor} strokeWidth={2} />
    </button>
  );
}

export type PressableProps = {
  children: ReactNode;
  onTap?: (() => void) | null;
  /** Scale while pressed (0.94 to 0.985 at the uses). */
  pressScale?: number;
  className?: string;
  /** The accessible name, when the content's own text is not a good one. */
  label?: string;
  /** For a choice among several: whether this one is chosen (told to assistive technology). */
  pressed?: boolean;
};

/** Gives any content the press feel; without an action it is exactly its child. */
export function Pressable({ children, onTap, pressScale = 0.97, className, label, pressed: chosen }: PressableProps) {
  const { pressed, handlers } = usePressed(onTap != null);
  if (!onTap) return <>{children}</>;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={chosen}
      className={`${s.pressable} ${className ?? ""}`}
      style={{ transform: pressed ? `scale(${pressScale})` : undefined }}
      data-pressed={pressed || undefined}
      {...handlers}
      onClick={() => {
        services().haptics.selection();
        onTap();
      }}
    >
      {children}
    </div>
  );
}

const GHOST_SHADOWS: readonly Shadow[] = [
  { color: 0x0d101312, offsetX: 0, offsetY: 1, blur: 2, spread: 0 },
  { color: 0x0f101312, offsetX: 0, offsetY: 4, blur: 14, spread: 0 },
];

/**
 * The round back button. Without an action it steps back on its navigator, and does
 * nothing on the first route.
 */
export function BackCircle({ onTap, icon = Icons.chevronLeft }: { onTap?: (() => void) | null; icon?: string }) {
  const route = useRoute();
  const nav = useNavigator();
  const back = () => {
    if (onTap) return onTap();
    if (route?.isFirst) return;
    if (route) route.pop();
    else nav.pop();
  };
  return (
    <RoundButton
      icon={icon}
      onTap={back}
      size={44}
      bg="#FFFFFF"
      iconColor="#14171A"
      iconSize={20}
      ring
      shadows={GHOST_SHADOWS}
      label="Retour"
    />
  );
}
