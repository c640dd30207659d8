import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { Fmt } from "../../core/format.ts";
import { NoluShadows, boxShadow, dropShadowFilter, type Shadow } from "../../core/theme.ts";
import { GlassPrefs } from "./glass_prefs.ts";
import { Icons, WIcon, colourCss, type Colour } from "./icons.tsx";
import { useLoop } from "./loop.ts";
import s from "./common.module.css";

export { Avatar, evictPhoto, type AvatarProps } from "./avatar.tsx";

/** Padding as one number for every side, or CSS text. */
export type Insets = number | string;
/**
 * A number gets its unit here, text passes through unchanged, and undefined leaves the padding
 * unset.
 */
const pad = (p: Insets | undefined) => (typeof p === "number" ? `${p}px` : p);

const MINT = "#63CD84";

/* ─────────────────────────── surfaces ─────────────────────────── */

export type WCardProps = {
  children: ReactNode;
  padding?: Insets;
  color?: Colour;
  radius?: number;
  shadows?: readonly Shadow[];
  className?: string;
};

/** A white card with a thin line border and the card shadow. */
export function WCard({ children, padding = 18, color = "#FFFFFF", radius = 22, shadows = NoluShadows.card, className }: WCardProps) {
  // Padding, colour, radius and shadow are inline styles, so an ordinary rule of a passed
  // `className` cannot override them; change them through the props.
  return (
    <div
      className={`${s.card} ${className ?? ""}`}
      style={{ padding: pad(padding), background: colourCss(color), borderRadius: radius, boxShadow: boxShadow(shadows) }}
    >
      {children}
    </div>
  );
}

export type GlassProps = {
  children: ReactNode;
  radius: number;
  /**
   * Applied to the box that directly holds the content: the inner one when frosted, the only one
   * when solid.
   */
  padding?: Insets;
  shadows?: readonly Shadow[];
  /** Border colour; none is white at 0.65. */
  borderColor?: Colour | null;
  /**
   * Plain opaque white: no blur, no border, and neither `borderColor` nor the glass preference has
   * any effect.
   */
  solid?: boolean;
  className?: string;
};

/** The white fill of a glass panel at glass opacity `t`. */
export function glassFill(t: number): string {
  // 0.9 is the alpha at a preference of 0.7. The ends are fixed: 0 gives a fully clear fill and 1
  // an opaque one.
  return `rgba(255, 255, 255, ${GlassPrefs.scaled(0.9, t)})`;
}

/**
 * A frosted panel: a backdrop blur (sigma 18) under a white fill whose strength follows
 * the glass preference. Only the inner box reads the preference, so a change repaints
 * the fill and nothing else.
 */
export function Glass({ children, radius, padding, shadows = [], borderColor, solid = false, className }: GlassProps) {
  // Returning early is allowed because `Glass` itself calls no hook; the subscription belongs to
  // `GlassInner`. The content sits one level deeper in the frosted form, so switching `solid` on a
  // mounted panel mounts components in it afresh and their state is lost.
  if (solid) {
    return (
      <div
        className={className}
        style={{ background: "#FFFFFF", borderRadius: radius, boxShadow: boxShadow(shadows), padding: pad(padding) }}
        data-testid="glass"
        data-solid="true"
      >
        {children}
      </div>
    );
  }
  // The blur has an empty box of its own beside the content's box. All three boxes take the same
  // radius, so that shadow, blur and fill share their corners.
  return (
    <div className={`${s.glass} ${className ?? ""}`} style={{ borderRadius: radius, boxShadow: boxShadow(shadows) }} data-testid="glass">
      <div className={s.glassBlur} style={{ borderRadius: radius }} />
      <GlassInner radius={radius} padding={padding} borderColor={borderColor}>
        {children}
      </GlassInner>
    </div>
  );
}

function GlassInner({
  children,
  radius,
  padding,
  borderColor,
}: {
  children: ReactNode;
  radius: number;
  padding?: Insets;
  borderColor?: Colour | null;
}) {
  const t = useSyncExternalStore(GlassPrefs.opacity.subscribe, () => GlassPrefs.opacity.value);
  return (
    <div
      className={s.glassInner}
      style={{
        borderRadius: radius,
        padding: pad(padding),
        background: glassFill(t),
        borderColor: borderColor == null ? "rgba(255, 255, 255, 0.65)" : colourCss(borderColor),
      }}
      data-testid="glass-inner"
    >
      {children}
    </div>
  );
}

/* ─────────────────────────── pills and badges ─────────────────────────── */

export type PillProps = { text: string; bg: Colour; fg: Colour; icon?: string | null; size?: number };

/** A status capsule. */
export function Pill({ text, bg, fg, icon, size = 11.5 }: PillProps) {
  // The capsule grows with its text: at 11.5 the padding is 4.83 px by 9.775 px, and an icon would
  // be 14.5 px.
  return (
    <span
      className={s.pill}
      style={{ background: colourCss(bg), color: colourCss(fg), fontSize: size, padding: `${0.42 * size}px ${0.85 * size}px` }}
      data-testid="pill"
    >
      {icon && <WIcon svg={icon} size={size + 3} color={fg} strokeWidth={2} />}
      {text}
    </span>
  );
}

// These presets take a string and return an element, so they are called as `Pill.ok("Payé")` and
// not used as JSX tags. They have no icon and keep the default size.
Pill.ok = (text: string) => <Pill text={text} bg="#E9F8EE" fg="#2E8B53" />;
Pill.wait = (text: string) => <Pill text={text} bg="#FFF5E5" fg="#A35B00" />;
Pill.pay = (text: string) => <Pill text={text} bg="#EAF1FF" fg="#1C4FBF" />;
Pill.live = (text: string) => <Pill text={text} bg="#14171A" fg="#FFFFFF" />;
Pill.lime = (text: string) => <Pill text={text} bg="#CDEE7A" fg="#1B2410" />;

export type IconBadgeProps = { svg: string; size: number; color: Colour; gradient?: string | null };

/** A rounded square with a soft gradient, a white border, a mint glow and an icon. */
export function IconBadge({ svg, size, color, gradient }: IconBadgeProps) {
  // Corner and icon are shares of the side: a badge of 50 has a radius of 16 and an icon of 23.
  // `gradient` is CSS background text, and null falls back to the pale default like undefined.
  return (
    <div
      className={s.iconBadge}
      style={{
        width: size,
        height: size,
        borderRadius: 0.32 * size,
        background: gradient ?? "linear-gradient(135deg, #F1FADB, #E9F8EE)",
        boxShadow: boxShadow(NoluShadows.glow(0xff63cd84, 0.22)),
      }}
    >
      <WIcon svg={svg} size={0.46 * size} color={color} strokeWidth={2.1} />
    </div>
  );
}

/** The "CONFIANCE" capsule of a trusted driver. */
export function TrustBadge() {
  // Makes no check of its own: the caller decides for whom it is rendered.
  return (
    <span className={s.trust}>
      <WIcon svg={Icons.shieldCheck} size={11} color="#2E8B53" strokeWidth={2.6} />
      CONFIANCE
    </span>
  );
}

/* ─────────────────────────── ratings ─────────────────────────── */

/** Rounds half away from zero, as the star count is rounded. */
export function roundHalfAway(x: number): number {
  // `Math.round` alone takes a half upwards, so -2.5 would give -2. Rounding the absolute value
  // and restoring the sign gives -3, and 2.5 still gives 3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Five filled stars; the first `rating` (rounded) are mint. */
export function Stars({ rating, size }: { rating: number; size: number }) {
  // A rating that rounds outside 0–5 is unknown: no star lit rather than five for 1e21.
  const rounded = roundHalfAway(rating);
  const n = rounded >= 0 && rounded <= 5 ? rounded : 0;
  return (
    <span className={s.stars} role="img" aria-label={`${n} sur 5`} data-testid="stars" data-filled={n}>
      {[1, 2, 3, 4, 5].map((i) => (
        <span key={i} style={{ marginRight: 0.08 * size }} data-on={i <= n || undefined}>
          <WIcon svg={Icons.star} size={size} color={i <= n ? MINT : "#E8EBE6"} strokeWidth={1.2} filled />
        </span>
      ))}
    </span>
  );
}

/** A rating as "4,5" (one decimal, comma) with a suffix. */
export function ratingLabel(value: number, suffix = ""): string {
  return `${Fmt.rating(value)}${suffix}`;
}

export function RatingText({ value, suffix = "", size, color }: { value: number; suffix?: string; size: number; color: Colour }) {
  // The star takes the colour and size of the text, unlike the mint ones of `Stars`, and the gap
  // is a quarter of that size.
  return (
    <span className={s.ratingText} style={{ fontSize: size, color: colourCss(color), gap: 0.25 * size }} data-testid="rating-text">
      <WIcon svg={Icons.star} size={size} color={color} strokeWidth={1.2} filled />
      <span className={s.ellipsis}>{ratingLabel(value, suffix)}</span>
    </span>
  );
}

/* ─────────────────────────── text blocks ─────────────────────────── */

export function SectionLabel({ text, topPadding = 0 }: { text: string; topPadding?: number }) {
  // The locale is fixed, so the capitals do not depend on the device's language; under Turkish
  // rules an "i" would become a dotted capital.
  return (
    <div className={s.sectionLabel} style={{ paddingTop: topPadding }} data-testid="section-label">
      {text.toLocaleUpperCase("fr-FR")}
    </div>
  );
}

/** The id a sheet's title takes, so the sheet is announced by its title. */
export const SheetTitleId = createContext<string | undefined>(undefined);

export function SheetTitle({ title, subtitle }: { title: string; subtitle?: string | null }) {
  // Undefined outside a provider, and the heading then simply has no id. Use one title per
  // provider, since two would carry the same id.
  const id = useContext(SheetTitleId);
  return (
    <div className={s.sheetTitle}>
      <div className={s.sheetTitleText} role="heading" aria-level={2} id={id}>
        {title}
      </div>
      {subtitle != null && <div className={s.sheetSubtitle}>{subtitle}</div>}
    </div>
  );
}

export function KeyValue({ label, value, last = false, trailing }: { label: string; value: string; last?: boolean; trailing?: ReactNode }) {
  // `trailing` is tested against null and not for truth, so a 0 is still drawn.
  return (
    <div className={s.kv} data-last={last || undefined} data-testid="key-value">
      <span className={s.kvLabel}>{label}</span>
      <span className={s.kvValue}>{value}</span>
      {trailing != null && <span className={s.kvTrailing}>{trailing}</span>}
    </div>
  );
}

/* ─────────────────────────── route summary ─────────────────────────── */

export function RouteDot({ isDest }: { isDest: boolean }) {
  return <span className={s.routeDot} data-dest={isDest || undefined} />;
}

/**
 * A caption left out or null adds no line, but an empty string does add an empty one. `large`
 * raises the text from 14 to 15 px and the gap between the two places from 10 to 14.
 */
export type RouteLegsProps = { from: string; to: string; fromSub?: string | null; toSub?: string | null; large?: boolean };

export function RouteLegs({ from, to, fromSub, toSub, large = false }: RouteLegsProps) {
  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type at each render, and React would rebuild its elements every time.
  const entry = (text: string, sub: string | null | undefined) => (
    <div className={s.legEntry}>
      <div className={s.legText} style={{ fontSize: large ? 15 : 14 }}>
        {text}
      </div>
      {sub != null && <div className={s.legSub}>{sub}</div>}
    </div>
  );
  return (
    <div className={s.legs} data-testid="route-legs">
      <div className={s.legsRail}>
        <RouteDot isDest={false} />
        <span className={s.legsLine} />
        <RouteDot isDest />
      </div>
      <div className={s.legsTexts} style={{ gap: large ? 14 : 10 }}>
        {entry(from, fromSub)}
        {entry(to, toSub)}
      </div>
    </div>
  );
}

/* ─────────────────────────── drawings ─────────────────────────── */

const PIN_SHADOW: readonly Shadow[] = [{ color: 0x40101312, offsetX: 0, offsetY: 5, blur: 10, spread: 0 }];

/** The map-pick pin: a near-black teardrop with a white disc and a green dot. */
export function PinMarker({ width = 54 }: { width?: number }) {
  return (
    <svg
      viewBox="0 0 40 52"
      width={width}
      height={1.3 * width}
      style={{ filter: dropShadowFilter(PIN_SHADOW), display: "block" }}
      aria-hidden="true"
    >
      <path
        d="M20 1.4C10.06 1.4 2 9.46 2 19.4c0 12.6 14.2 26.9 16.6 29.2a2 2 0 0 0 2.8 0C23.8 46.3 38 32 38 19.4 38 9.46 29.94 1.4 20 1.4Z"
        fill="#101312"
      />
      <circle cx="20" cy="19.4" r="8.2" fill="#FFFFFF" />
      <circle cx="20" cy="19.4" r="3.9" fill="#35d461" />
    </svg>
  );
}

/** The passenger home's drawing when there is nothing to list. */
export function EmptyMapIllustration({ width = 150 }: { width?: number }) {
  return (
    <svg viewBox="0 0 210 168" width={width} height={(width * 168) / 210} style={{ display: "block" }} aria-hidden="true">
      <rect x="30" y="30" width="156" height="118" rx="18" fill="#14171A" />
      <rect x="22" y="22" width="156" height="118" rx="18" fill="#f3f4f0" stroke="#14171A" strokeWidth="2.5" />
      <path d="M150 23.5h10a16.5 16.5 0 0 1 16.5 16.5v98.5H150Z" fill="#cdee7a" stroke="#14171A" strokeWidth="2.5" />
      <rect x="38" y="40" width="34" height="24" rx="5" fill="#e2e4dd" />
      <rect x="82" y="40" width="52" height="24" rx="5" fill="#e2e4dd" />
      <rect x="38" y="100" width="44" height="26" rx="5" fill="#e2e4dd" />
      <rect x="92" y="104" width="42" height="22" rx="5" fill="#e2e4dd" />
      <path
        d="M52 90c18-22 44 14 64-6s20-28 14-34"
        fill="none"
        stroke="#14171A"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeDasharray="2 6"
      />
      <path d="M52 92c-5-6-8-10-8-14a8 8 0 0 1 16 0c0 4-3 8-8 14Z" fill="#cdee7a" stroke="#14171A" strokeWidth="2" />
      <circle cx="130" cy="44" r="20" fill="none" stroke="#63cd84" strokeOpacity="0.25" strokeWidth="2" />
      <circle cx="130" cy="44" r="30" fill="none" stroke="#63cd84" strokeOpacity="0.15" strokeWidth="2" />
      <path d="M130 60c-8-9-13-15-13-21a13 13 0 0 1 26 0c0 6-5 12-13 21Z" fill="#63cd84" stroke="#14171A" strokeWidth="2.5" />
      <circle cx="130" cy="39" r="4.5" fill="#FFFFFF" stroke="#14171A" strokeWidth="2" />
      <path d="M182 14v8M178 18h8M14 64v6M11 67h6M194 92v6M191 95h6" stroke="#14171A" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Bundlers such as Vite recognise this exact form and put in the address of the built asset, so
 * the path must stay a literal string.
 */
const LOGO_URL = new URL("../../assets/images/logo-wordmark.svg", import.meta.url).href;

/** The word-mark. */
export function NoluLogo({ height }: { height: number }) {
  // Only the height is set; the automatic width keeps the picture's proportions.
  return <img src={LOGO_URL} alt="Nolu" style={{ height, width: "auto", display: "block" }} />;
}

/* ─────────────────────────── progress ─────────────────────────── */

/** One turn, for whatever spins. */
export const TURN_FRAMES: Keyframe[] = [{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }];

/** A quarter arc turning once every 700 ms over a faint full circle. */
export function Spinner({ size, color, strokeWidth }: { size: number; color: Colour; strokeWidth: number }) {
  const ref = useLoop<SVGSVGElement>(TURN_FRAMES, { duration: 700 });
  const c = size / 2;
  const r = c - strokeWidth / 2;
  const css = colourCss(color);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      ref={ref}
      className={s.spinner}
      role="progressbar"
      aria-label="Chargement"
      data-testid="spinner"
    >
      <circle cx={c} cy={c} r={r} fill="none" stroke={css} strokeOpacity={0.2} strokeWidth={strokeWidth} />
      <path d={`M ${c} ${c - r} A ${r} ${r} 0 0 1 ${c + r} ${c}`} fill="none" stroke={css} strokeWidth={strokeWidth} strokeLinecap="butt" />
    </svg>
  );
}

/** The standard loading placeholder of pages and lists. */
export function CenterSpinner({ padding = 30 }: { padding?: number }) {
  return (
    <div className={s.center} style={{ padding }}>
      <Spinner size={22} color="#14171A" strokeWidth={2.5} />
    </div>
  );
}

const RING_FRAMES: Keyframe[] = [
  { transform: "scale(0.3)", opacity: 0.8 },
  { transform: "scale(1)", opacity: 0 },
];
const RING_MS = 2200;

function RadarRing({ offset, size }: { offset: number; size: number }) {
  // About a pixel of radius a step, between 20 and 30 steps a second.
  const steps = Math.min(66, Math.max(44, Math.ceil(0.35 * size)));
  const ref = useLoop<HTMLSpanElement>(RING_FRAMES, { duration: RING_MS, delay: -offset * RING_MS, easing: `steps(${steps})` });
  return <span ref={ref} aria-hidden="true" className={s.radarRing} data-testid="radar-ring" />;
}

/**
 * Two mint rings growing from 30 % to the full square while fading out, half a period
 * (2200 ms) apart, under a glowing mint disc that holds `child`. Each ring is a box of its
 * own whose transform and opacity alone change, so the compositor plays the rings without
 * the main thread: animated SVG children would be styled and painted again at every frame.
 */
export function Radar({ size, children }: { size: number; children?: ReactNode }) {
  const disc = Math.min(40, size);
  return (
    <div className={s.radar} style={{ width: size, height: size }}>
      <RadarRing offset={0} size={size} />
      <RadarRing offset={0.5} size={size} />
      <div
        className={s.radarDisc}
        style={{ width: disc, height: disc, boxShadow: boxShadow(NoluShadows.glow(0xff63cd84, 0.4)) }}
        data-testid="radar-disc"
      >
        {children}
      </div>
    </div>
  );
}
