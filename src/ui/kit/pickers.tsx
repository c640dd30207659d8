/*
 * Two dialog panels let the user choose a day or a time, and each keeps its choice in its own
 * state until a button reports it. `onDone` gets the choice on OK and null on Annuler; closing the
 * dialog is left to the caller. The date panel switches between a day grid and a year grid, and
 * keeps the month on show apart from the selected day, so paging selects nothing. The time panel
 * turns pointer positions into dial units, has `dialPick` read the value, and draws the hand and
 * labels with `dialPoint`, its counterpart. The calendar and dial arithmetic comes from
 * `pickers_math.ts`, so both directions must stay in step there.
 */
import { useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import {
  clampDay,
  dayEnabled,
  dayOf,
  dialPick,
  dialPoint,
  jumpToYear,
  monthCells,
  monthIndex,
  sameDay,
  two,
  type DialMode,
} from "./pickers_math.ts";
import s from "./pickers.module.css";

/**
 * The date and time pickers, in French whatever the phone's language, and in 24-hour
 * time whatever its clock setting: the WebView's own inputs follow the device and cannot
 * be held to either. These are the dialog panels; `pickDate` and `pickTime` open them.
 */

const fmtHeader = new Intl.DateTimeFormat("fr-FR", { weekday: "short", day: "numeric", month: "short" });
/**
 * French month and weekday names come out in lower case, so the headline and the month bar pass
 * through `capitalise`. The day labels, used as `aria-label`, keep the formatter's own case.
 */
const fmtMonth = new Intl.DateTimeFormat("fr-FR", { month: "long", year: "numeric" });
const fmtDayLabel = new Intl.DateTimeFormat("fr-FR", { weekday: "long", day: "numeric", month: "long", year: "numeric" });
/**
 * Starts on Monday to line up with the columns of `monthCells`. "M" occurs twice, so the letters
 * cannot serve as React keys.
 */
const WEEKDAYS = ["L", "M", "M", "J", "V", "S", "D"];

const capitalise = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/**
 * `first` and `last` are both selectable, and their time of day is ignored. `initial` may lie
 * outside them, as it is moved in on opening. `first` must not come after `last`, or the year grid
 * would be empty.
 */
export type DatePickerPanelProps = {
  first: Date;
  initial: Date;
  last: Date;
  /** Opens on the year grid (birth dates) instead of the day grid. */
  yearFirst?: boolean;
  onDone: (d: Date | null) => void;
};

/** Calendar-only date picker: a day grid and a year grid, no text entry. */
export function DatePickerPanel({ first, initial, last, yearFirst = false, onDone }: DatePickerPanelProps) {
  // Worked out on every render but used by the states below on the first one only, so a later
  // change of `initial` does not move the selection.
  const start = clampDay(initial, first, last);
  // Stays within the bounds without a check on OK: the start is clamped, days outside are
  // disabled, and a year jump clamps again.
  const [selected, setSelected] = useState(start);
  // The month on show as one number, year × 12 + month from 0. March 2025 is 2025 × 12 + 2 =
  // 24302, which splits back into 2025 and 2. Paging from December to January is then a plain + 1.
  const [shown, setShown] = useState(monthIndex(start));
  const [years, setYears] = useState(yearFirst);
  const today = dayOf(new Date());
  const year = Math.floor(shown / 12);
  const month = shown % 12;
  // The pager's arrows are disabled at these two months, which keeps `shown` between them.
  const minM = monthIndex(first);
  const maxM = monthIndex(last);
  // The memo compares the `Date` objects by identity, so a caller that builds new bounds on each
  // render has the list rebuilt, with the same content.
  const yearList = useMemo(() => {
    const out: number[] = [];
    for (let y = first.getFullYear(); y <= last.getFullYear(); y++) out.push(y);
    return out;
  }, [first, last]);

  return (
    <div className={s.panel} role="dialog" aria-label="Sélectionner une date">
      <div className={s.help}>Sélectionner une date</div>
      <div className={s.headline} data-testid="date-headline">
        {capitalise(fmtHeader.format(selected))}
      </div>
      <div className={s.divider} />
      <div className={s.monthBar}>
        <button
          type="button"
          className={s.monthToggle}
          data-testid="year-toggle"
          aria-label={years ? "Choisir le jour" : "Choisir l’année"}
          onClick={() => setYears((v) => !v)}
        >
          {capitalise(fmtMonth.format(new Date(year, month, 1)))}
          <span className={s.caret} data-open={years || undefined}>
            ▾
          </span>
        </button>
        {!years && (
          <span className={s.pager}>
            <button
              type="button"
              className={s.arrow}
              aria-label="Mois précédent"
              disabled={shown <= minM}
              onClick={() => setShown((m) => m - 1)}
            >
              ‹
            </button>
            <button
              type="button"
              className={s.arrow}
              aria-label="Mois suivant"
              disabled={shown >= maxM}
              onClick={() => setShown((m) => m + 1)}
            >
              ›
            </button>
          </span>
        )}
      </div>
      {years ? (
        <div className={s.years}>
          {yearList.map((y) => (
            <button
              key={y}
              type="button"
              className={s.year}
              data-selected={y === selected.getFullYear() || undefined}
              ref={(el) => {
                // Brings the selected year into view when the grid appears. The callback is a new
                // function on each render, so it also runs again when the panel renders with the
                // grid open. The optional call covers places without `scrollIntoView`, such as
                // jsdom.
                if (el && y === selected.getFullYear()) el.scrollIntoView?.({ block: "center" });
              }}
              onClick={() => {
                // The clamp can change the month too: from 25 December 2010 to 2026 with a last
                // day of 1 June 2026 gives 1 June. The month on show is therefore taken from the
                // result and not from the old one.
                const d = jumpToYear(selected, y, first, last);
                setSelected(d);
                setShown(monthIndex(d));
                setYears(false);
              }}
            >
              {y}
            </button>
          ))}
        </div>
      ) : (
        <div className={s.days} data-testid="day-grid">
          {WEEKDAYS.map((w, i) => (
            <span key={`w${i}`} className={s.weekday}>
              {w}
            </span>
          ))}
          {monthCells(year, month).map((d, i) => {
            // An empty cell keeps the first day under its weekday. The "b" prefix keeps its key
            // apart from the day numbers used as keys below.
            if (d === null) return <span key={`b${i}`} />;
            const day = new Date(year, month, d);
            // `day` is local midnight and the bounds are cut to midnight as well, so the first and
            // last days themselves stay enabled.
            const on = dayEnabled(day, first, last);
            return (
              <button
                key={d}
                type="button"
                className={s.day}
                disabled={!on}
                aria-label={fmtDayLabel.format(day)}
                data-selected={sameDay(day, selected) || undefined}
                data-today={sameDay(day, today) || undefined}
                onClick={() => setSelected(day)}
              >
                {d}
              </button>
            );
          })}
        </div>
      )}
      <div className={s.actions}>
        <button type="button" className={s.action} onClick={() => onDone(null)}>
          Annuler
        </button>
        <button type="button" className={s.action} onClick={() => onDone(selected)}>
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * The dial yields hours 0–23 and minutes 0–59. An `initial` value is taken as it is, without a
 * range check.
 */
export type TimeOfDay = { hour: number; minute: number };

export type TimePickerPanelProps = { initial: TimeOfDay; onDone: (t: TimeOfDay | null) => void };

/**
 * The layout size in CSS pixels, and also the unit in which taps are read. The radius below is
 * half of it, and the SVG and the labels use the same scale.
 */
const DIAL = 256;
const R = DIAL / 2;

/** 24-hour dial: pick the hour (outer ring 00–11, inner ring 12–23), then the minutes. */
export function TimePickerPanel({ initial, onDone }: TimePickerPanelProps) {
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const [mode, setMode] = useState<DialMode>("hour");
  const dial = useRef<HTMLDivElement>(null);
  // A ref and not state: the move handler needs the current value at once, and nothing drawn
  // depends on it.
  const dragging = useRef(false);

  // Reads the pointer into the value of the current mode. Only a release commits: switching to
  // minutes on the press or during a drag would have the rest of the same gesture read as minutes.
  const pick = (e: ReactPointerEvent, commit: boolean) => {
    const box = dial.current?.getBoundingClientRect();
    // A box without size would divide by zero below and put NaN in the state.
    if (!box || box.width === 0 || box.height === 0) return;
    // The dialog scales in, so the dial is smaller than its layout size for its first
    // frames: read the tap against where the dial is drawn now, in the dial's own units.
    const dx = ((e.clientX - box.left - box.width / 2) * DIAL) / box.width;
    // With the dial drawn at 237 px, an offset of 71.1 px becomes 71.1 × 256 / 237 = 76.8, the
    // radius of the inner ring's labels at full size.
    const dy = ((e.clientY - box.top - box.height / 2) * DIAL) / box.height;
    const v = dialPick(mode, dx, dy, R);
    if (mode === "hour") {
      setHour(v);
      if (commit) setMode("minute");
    } else setMinute(v);
  };

  const value = mode === "hour" ? hour : minute;
  // An offset from the centre, hence the `R +` where it is drawn: hour 15 gives (76.8, 0), so the
  // hand ends at (204.8, 128).
  const hand = dialPoint(mode, value, R);
  // Minutes are labelled in fives though any minute can be picked: at 7 the hand stands between
  // two labels and none is marked selected.
  const labels =
    mode === "hour"
      ? Array.from({ length: 24 }, (_, h) => ({ v: h, text: two(h) }))
      : Array.from({ length: 12 }, (_, i) => ({ v: i * 5, text: two(i * 5) }));

  return (
    <div className={s.panel} role="dialog" aria-label="Sélectionner l’heure">
      <div className={s.help}>Sélectionner l’heure</div>
      <div className={s.timeRow}>
        <button
          type="button"
          className={s.timeBox}
          data-active={mode === "hour" || undefined}
          data-testid="time-hour"
          onClick={() => setMode("hour")}
        >
          {two(hour)}
        </button>
        <span className={s.colon}>:</span>
        <button
          type="button"
          className={s.timeBox}
          data-active={mode === "minute" || undefined}
          data-testid="time-minute"
          onClick={() => setMode("minute")}
        >
          {two(minute)}
        </button>
      </div>
      <div
        ref={dial}
        className={s.dial}
        data-testid="time-dial"
        style={{ width: DIAL, height: DIAL }}
        onPointerDown={(e) => {
          dragging.current = true;
          // Capture keeps the moves and the release coming here when the finger slides off the
          // dial. The optional call covers places without it, such as jsdom.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          pick(e, false);
        }}
        onPointerMove={(e) => {
          // A mouse also sends moves with no button held; these must not change the time.
          if (dragging.current) pick(e, false);
        }}
        onPointerUp={(e) => {
          // A release counts only if its press began on the dial.
          if (!dragging.current) return;
          dragging.current = false;
          pick(e, true);
        }}
        onPointerCancel={() => {
          // A cancelled touch keeps the last value it picked but does not go on to the minutes.
          dragging.current = false;
        }}
      >
        <svg className={s.hand} width={DIAL} height={DIAL} aria-hidden="true">
          <circle cx={R} cy={R} r={3} />
          <line x1={R} y1={R} x2={R + hand.x} y2={R + hand.y} />
          <circle cx={R + hand.x} cy={R + hand.y} r={mode === "hour" && hour >= 12 ? 17 : 20} />
        </svg>
        {labels.map(({ v, text }) => {
          const p = dialPoint(mode, v, R);
          return (
            <span
              key={v}
              className={s.dialLabel}
              data-inner={(mode === "hour" && v >= 12) || undefined}
              data-selected={v === value || undefined}
              style={{ left: R + p.x, top: R + p.y }}
            >
              {text}
            </span>
          );
        })}
      </div>
      <div className={s.actions}>
        <button type="button" className={s.action} onClick={() => onDone(null)}>
          Annuler
        </button>
        <button type="button" className={s.action} onClick={() => onDone({ hour, minute })}>
          OK
        </button>
      </div>
    </div>
  );
}
