/*
 * Draws one coupon as a ticket: a stub with its label, a dashed divider, then the code above a
 * second line of text chosen by ticketLine. Without onTap the ticket is a plain group outside the
 * tab order; with it, the ticket is a button, or a radio when selected is a boolean. No selection
 * is kept here: the caller owns selected and changes it in answer to onTap. The divider is the one
 * part with state, its own measured height.
 */
import { useLayoutEffect, useRef, useState } from "react";
import type { JsonMap } from "../../core/models.ts";
import { JsonX } from "../../core/models.ts";
import { NoluShadows, boxShadow } from "../../core/theme.ts";
import { services } from "../../core/services.ts";
import { usePressed } from "../kit/buttons.tsx";
import { ticketLine } from "./coupons_state.ts";
import s from "./coupons_page.module.css";

/** The dashed line between the stub and the body, as tall as the ticket. */
function DashV() {
  const box = useRef<HTMLSpanElement>(null);
  const [h, setH] = useState(0);
  // A layout effect runs before the browser paints, so the dashes are there on the first visible
  // frame although h starts at 0.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setH(el.clientHeight);
    measure();
    // Without ResizeObserver the height measured at mount stays.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const dashes: number[] = [];
  // Starts are 7 apart and stay below h - 4, so a dash of 3.5 ends inside the svg. A height of 30
  // gives 4, 11, 18 and 25; a height of 0 gives none.
  for (let y = 4; y < h - 4; y += 7) dashes.push(y);
  return (
    <span ref={box} className={s.dash} aria-hidden="true">
      <svg width="1" height={h} style={{ display: "block" }}>
        {dashes.map((y) => (
          <line key={y} x1="0.5" x2="0.5" y1={y} y2={y + 3.5} stroke="#E8EBE6" strokeWidth="1.4" />
        ))}
      </svg>
    </span>
  );
}

export type CouponTicketProps = {
  coupon: JsonMap;
  /** None: not selectable (the coupons page). */
  selected?: boolean | null;
  onTap?: (() => void) | null;
  /** The saving on the current trip, shown instead of the validity. */
  discount?: number | null;
};

export function CouponTicket({ coupon, selected = null, onTap = null, discount = null }: CouponTicketProps) {
  const { pressed, handlers } = usePressed(onTap != null);
  // Only null falls back to the validity: a discount of 0 still reads as a saving.
  const line = ticketLine(coupon, discount);
  const code = JsonX.s(coupon, "code");
  const tap = onTap
    ? () => {
        services().haptics.selection();
        onTap();
      }
    : undefined;
  // False and null both get the plain card shadow; they differ below, where null also drops the
  // radio mark.
  const shadow = selected === true ? boxShadow(NoluShadows.glow(0xff63cd84, 0.2)) : "var(--nolu-shadow-card)";
  return (
    <div className={s.ticketPlace}>
      <div
        className={s.ticket}
        style={{ boxShadow: shadow }}
        data-selected={selected === true || undefined}
        data-pressed={pressed || undefined}
        role={tap ? (selected != null ? "radio" : "button") : "group"}
        aria-checked={selected != null ? selected : undefined}
        aria-label={`${JsonX.s(coupon, "label")}, ${code}, ${line.text}`}
        tabIndex={tap ? 0 : undefined}
        {...handlers}
        onClick={tap}
      >
        <div className={s.stub}>
          <span className={s.stubLabel}>{JsonX.s(coupon, "label")}</span>
        </div>
        <DashV />
        <div className={s.body}>
          <div className={s.code}>{code}</div>
          <div className={s.line} data-saving={line.saving || undefined}>
            {line.text}
          </div>
        </div>
        {selected != null && (
          <span className={s.radio} data-on={selected || undefined}>
            {selected && <span className={s.dot} />}
          </span>
        )}
        <span className={s.ticketBorder} />
      </div>
    </div>
  );
}
