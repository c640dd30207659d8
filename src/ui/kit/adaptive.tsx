import { Children, Fragment, useState, type ReactNode } from "react";
import { services } from "../../core/services.ts";
import { BtnStyle, NoluButton } from "./buttons.tsx";
import { noluConfirm } from "./feedback.tsx";
import { WIcon } from "./icons.tsx";
import { rootNav, type RouteHandle } from "./navigator.tsx";
import { DatePickerPanel, TimePickerPanel, type TimeOfDay } from "./pickers.tsx";
import s from "./adaptive.module.css";

export { LargeTitlePage, PadSliver } from "./large_title.tsx";
export type { TimeOfDay } from "./pickers.tsx";

/* ───────────────────── navigation and dialogs ───────────────────── */

/** Pushes `page` in an iOS-style page route (edge back-swipe) and answers its pop result. */
export function pushPage<T = unknown>(page: ReactNode): Promise<T | undefined> {
  return rootNav.pushPage<T>(page);
}

/**
 * Pops `route` with no result, but only while it is mounted and the topmost route. For
 * screens finishing asynchronous work after the user may have left.
 */
export function popIfTop(route: RouteHandle | null | undefined): void {
  if (!route || !route.isMounted() || !route.isCurrent()) return;
  route.pop();
}

/** The kit's confirmation, with `destructive` as both its danger look and its warning. */
export function adaptiveConfirm(title: string, message: string, okLabel: string, opts: { destructive?: boolean } = {}): Promise<boolean> {
  const destructive = opts.destructive ?? false;
  return noluConfirm(title, message, okLabel, { destructive, warn: destructive });
}

/**
 * The calendar date picker, bounded by `first` and `last`, opening on `initial` moved into
 * the bounds, on the year grid when `yearFirst` (birth dates). Answers none when dismissed.
 */
export async function pickDate(first: Date, initial: Date, last: Date, opts: { yearFirst?: boolean } = {}): Promise<Date | null> {
  const r = await rootNav.pushDialog<Date | null>((close) => (
    <DatePickerPanel first={first} initial={initial} last={last} yearFirst={opts.yearFirst} onDone={close} />
  ));
  return r ?? null;
}

/** The 24-hour time picker; answers none when dismissed. */
export async function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const r = await rootNav.pushDialog<TimeOfDay | null>((close) => <TimePickerPanel initial={initial} onDone={close} />);
  return r ?? null;
}

/* ───────────────────────── settings list ───────────────────────── */

export type SettingsGroupProps = { title?: string; footer?: string; children: ReactNode };

/** A white rounded card of tiles with inset dividers, an optional caption and footer. */
export function SettingsGroup({ title, footer, children }: SettingsGroupProps) {
  // toArray drops null, false and undefined children: conditional tiles leave no divider.
  const items = Children.toArray(children);
  return (
    <section className={s.group}>
      {title != null && <div className={s.groupTitle}>{title}</div>}
      <div className={s.groupCard}>
        {items.map((c, i) => (
          <Fragment key={i}>
            {i > 0 && <div className={s.divider} data-testid="settings-divider" />}
            {c}
          </Fragment>
        ))}
      </div>
      {footer != null && <div className={s.groupFooter}>{footer}</div>}
    </section>
  );
}

export type SettingsTileProps = {
  title: string;
  /** SVG fragment of a `WIcon`. */
  icon: string;
  subtitle?: string;
  value?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  danger?: boolean;
  chevron?: boolean;
};

export const CHEVRON = `<path d="M9 6l6 6-6 6"/>`;

/** Whether a tile shows its chevron. */
export function showsChevron(chevron: boolean | undefined, hasTap: boolean, hasTrailing: boolean): boolean {
  return chevron ?? (hasTap && !hasTrailing);
}

export function SettingsTile({ title, icon, subtitle, value, trailing, onTap, danger = false, chevron }: SettingsTileProps) {
  const colour = danger ? "#EF4444" : "#14171A";
  const row = (
    <div className={s.tile} data-danger={danger || undefined}>
      <WIcon svg={icon} size={23} color={colour} strokeWidth={1.7} />
      <div className={s.tileText}>
        <div className={s.tileTitle}>{title}</div>
        {subtitle != null && <div className={s.tileSubtitle}>{subtitle}</div>}
      </div>
      {value != null && <div className={s.tileValue}>{value}</div>}
      {trailing}
      {showsChevron(chevron, onTap != null, trailing != null) && (
        <span className={s.chevron} data-testid="tile-chevron">
          <WIcon svg={CHEVRON} size={17} color="#9BA19D" strokeWidth={2} />
        </span>
      )}
    </div>
  );
  return <TileTap onTap={onTap}>{row}</TileTap>;
}

/** The tile's press feedback: grey in within 60 ms, out over 260 ms; a tap clicks. */
function TileTap({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  const [pressed, setPressed] = useState(false);
  if (!onTap) return <>{children}</>;
  return (
    <div
      role="button"
      tabIndex={0}
      className={s.tap}
      data-pressed={pressed || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        services().haptics.selection();
        onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          services().haptics.selection();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}

/** `c` (0xAARRGGBB) mixed `t` of the way towards white, as a CSS colour. */
function towardsWhite(c: number, t: number): string {
  const ch = (shift: number) => {
    const v = (c >>> shift) & 0xff;
    return Math.round(v + (255 - v) * t);
  };
  return `rgb(${ch(16)}, ${ch(8)}, ${ch(0)})`;
}

/** A rounded square with a vertical gradient of `color` holding a white icon. */
export function TileIcon({ svg, color, size = 34 }: { svg: string; color: number; size?: number }) {
  return (
    <span
      className={s.tileIcon}
      style={{
        width: size,
        height: size,
        borderRadius: 0.28 * size,
        background: `linear-gradient(to bottom, ${towardsWhite(color, 0.18)}, ${towardsWhite(color, 0)})`,
      }}
    >
      <WIcon svg={svg} size={0.56 * size} color="#FFFFFF" strokeWidth={2.2} />
    </span>
  );
}

/** A switch: mint track when on, white thumb; a flip clicks and reports the new value. */
export function WSwitch({ value, onChanged, label }: { value: boolean; onChanged: (v: boolean) => void; label?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={s.switch}
      data-on={value || undefined}
      onClick={(e) => {
        // A switch inside a tappable tile flips only itself.
        e.stopPropagation();
        services().haptics.selection();
        onChanged(!value);
      }}
    >
      <span className={s.switchThumb} />
    </button>
  );
}

/** The main button of the sign-in screens: a full-width, normal-height `NoluButton`. */
export function AuthButton({ label, onTap, style = BtnStyle.primary }: { label: string; onTap: () => Promise<void>; style?: BtnStyle }) {
  return <NoluButton label={label} onTap={onTap} style={style} />;
}
