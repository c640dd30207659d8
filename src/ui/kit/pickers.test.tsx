// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DatePickerPanel, TimePickerPanel } from "./pickers.tsx";
import { clampDay, dialPick, dialPoint, jumpToYear, monthCells } from "./pickers_math.ts";

// Unmounts the panel of the last test. The tests look things up through `screen` by the same texts
// and test ids, so a leftover panel would give `getByText("OK")` two matches and make it throw.
afterEach(cleanup);

/**
 * Counts months from 1, unlike `Date` and `monthCells`, which count from 0: `d(2024, 3, 10)` is 10
 * March, while `monthCells(2025, 8)` is September.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe("calendar maths", () => {
  it.each([
    ["before the first day opens on the first", d(2020, 1, 1), d(2024, 3, 10)],
    ["after the last day opens on the last", d(2031, 1, 1), d(2025, 6, 30)],
    ["inside stays", d(2024, 8, 15), d(2024, 8, 15)],
  ])("%s", (_n, initial, want) => {
    // `toEqual` compares dates by their time value, so the result must be local midnight as well
    // as the right day.
    expect(clampDay(initial, d(2024, 3, 10), d(2025, 6, 30))).toEqual(want);
  });

  it("weeks start on Monday", () => {
    // 1 September 2025 is a Monday, 1 February 2026 a Sunday.
    expect(monthCells(2025, 8).slice(0, 2)).toEqual([1, 2]);
    // Sunday is 0 for `getDay`, so the lead is (0 + 6) % 7 = 6 blanks and the 1 falls in the
    // seventh column.
    expect(monthCells(2026, 1).slice(0, 7)).toEqual([null, null, null, null, null, null, 1]);
    // The blanks are dropped before counting: this leap February starts on a Thursday, so the grid
    // holds 3 blanks and 29 days.
    expect(monthCells(2024, 1).filter((c) => c !== null)).toHaveLength(29);
  });

  it("a year jump keeps the day, moved into the month and the bounds", () => {
    // 2023 has no 29 February. The day is cut to 28 before the date is built, as `Date` would
    // otherwise roll over to 1 March.
    expect(jumpToYear(d(2024, 2, 29), 2023, d(1900, 1, 1), d(2030, 1, 1))).toEqual(d(2023, 2, 28));
    // 25 December 2026 lies past the last day, so the bound wins over the kept month and day.
    expect(jumpToYear(d(2010, 12, 25), 2026, d(1900, 1, 1), d(2026, 6, 1))).toEqual(d(2026, 6, 1));
  });
});

describe("24-hour dial", () => {
  // With this radius the rings part at 0.7 × 128 = 89.6 px from the centre, so the hour cases at
  // 110 px are outer and those at 60 px inner.
  const R = 128;
  it.each([
    ["top of the outer ring", 0, -110, "hour", 0],
    ["top of the inner ring", 0, -60, "hour", 12],
    ["three o'clock outer", 110, 0, "hour", 3],
    ["three o'clock inner", 60, 0, "hour", 15],
    ["nine o'clock inner", -60, 0, "hour", 21],
    ["minutes at the right", 100, 0, "minute", 15],
    ["minutes just left of the top", -12, -100, "minute", 59],
    ["minutes at the top", 0, -100, "minute", 0],
  ] as const)("%s", (_n, dx, dy, mode, want) => {
    // Minutes ignore the distance and use the angle alone. For (-12, -100) the angle is about
    // 353°, which is 58.9 minutes and rounds to 59.
    expect(dialPick(mode, dx, dy, R)).toBe(want);
  });

  it("every hour's label is picked back as itself", () => {
    for (let h = 0; h < 24; h++) {
      const p = dialPoint("hour", h, R);
      // Ties the drawing to the picking: labels sit at 0.84 × 128 = 107.5 px or 0.6 × 128 = 76.8
      // px, on either side of the 89.6 px limit. A change to one of these factors must keep that
      // order.
      expect(dialPick("hour", p.x, p.y, R)).toBe(h);
    }
  });
});

describe("DatePickerPanel", () => {
  it("opens on the day grid at the initial date moved into bounds, in French", () => {
    const onDone = vi.fn();
    // The initial day lies before `first`, so the panel has to start on Monday 10 March.
    render(<DatePickerPanel first={d(2025, 3, 10)} initial={d(2025, 1, 1)} last={d(2025, 12, 31)} onDone={onDone} />);
    expect(screen.getByTestId("day-grid")).toBeTruthy();
    expect(screen.getByTestId("date-headline").textContent).toBe("Lun. 10 mars");
    expect(screen.getByTestId("year-toggle").textContent).toContain("Mars 2025");
    // 3 March is in the month shown but before `first`: its button is drawn and cannot be pressed.
    expect((screen.getByLabelText("lundi 3 mars 2025") as HTMLButtonElement).disabled).toBe(true);
    // The month shown is already the month of `first`, so there is nothing to page back to.
    expect((screen.getByLabelText("Mois précédent") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByLabelText("mercredi 12 mars 2025"));
    fireEvent.click(screen.getByText("OK"));
    expect(onDone).toHaveBeenCalledWith(d(2025, 3, 12));
  });

  it("for birth dates opens on the year grid; a year leads back to the days", () => {
    const onDone = vi.fn();
    render(<DatePickerPanel first={d(1920, 1, 1)} initial={d(2000, 5, 17)} last={d(2010, 1, 1)} yearFirst onDone={onDone} />);
    expect(screen.queryByTestId("day-grid")).toBeNull();
    // The query matches the whole text, so it finds the year's button and not the month bar, which
    // reads "Mai 2000" at this point.
    fireEvent.click(screen.getByText("1987"));
    expect(screen.getByTestId("day-grid")).toBeTruthy();
    fireEvent.click(screen.getByText("OK"));
    // The jump to 1987 keeps 17 May, so OK can follow without a tap on a day.
    expect(onDone).toHaveBeenCalledWith(d(1987, 5, 17));
  });

  it("Annuler answers none", () => {
    const onDone = vi.fn();
    render(<DatePickerPanel first={d(2025, 1, 1)} initial={d(2025, 1, 1)} last={d(2025, 2, 1)} onDone={onDone} />);
    fireEvent.click(screen.getByText("Annuler"));
    expect(onDone).toHaveBeenCalledWith(null);
  });
});

describe("TimePickerPanel", () => {
  it("shows 24-hour times: the afternoon hour as 15, every hour 00–23 on the dial", () => {
    const onDone = vi.fn();
    render(<TimePickerPanel initial={{ hour: 15, minute: 5 }} onDone={onDone} />);
    expect(screen.getByTestId("time-hour").textContent).toBe("15");
    expect(screen.getByTestId("time-minute").textContent).toBe("05");
    // The hand is drawn in SVG without a `span`, so the spans inside the dial are exactly the
    // labels.
    const labels = Array.from(screen.getByTestId("time-dial").querySelectorAll("span")).map((e) => e.textContent);
    expect(labels).toHaveLength(24);
    expect(labels).toContain("23");
    expect(screen.queryByText(/AM|PM/)).toBeNull();
    fireEvent.click(screen.getByText("OK"));
    // OK with no tap on the dial hands back the initial time unchanged.
    expect(onDone).toHaveBeenCalledWith({ hour: 15, minute: 5 });
  });
});

describe("TimePickerPanel taps", () => {
  // Where a label is drawn on a dial of `size` px whose box starts at (left, top).
  const at = (mode: "hour" | "minute", v: number, box: { left: number; top: number; size: number }) => {
    // `dialPoint` gives an offset from the centre, so half the size and the box's corner are added
    // to reach client coordinates. For hour 18 in the 237 px box the offset is (0, 71.1), which
    // lands at (168, 499.1).
    const p = dialPoint(mode, v, box.size / 2);
    return { clientX: box.left + box.size / 2 + p.x, clientY: box.top + box.size / 2 + p.y, pointerId: 1 };
  };
  // The press and the release both matter: the press picks the value, and the release picks it
  // again and moves the dial from hours to minutes.
  const tap = (el: HTMLElement, xy: { clientX: number; clientY: number; pointerId: number }) => {
    fireEvent.pointerDown(el, xy);
    fireEvent.pointerUp(el, xy);
  };

  // The dialog scales in: for its first frames the dial is drawn smaller than its 256 px.
  it.each([
    ["at rest", { left: 40, top: 300, size: 256 }],
    ["while the dialog scales in", { left: 49.5, top: 309.5, size: 237 }],
  ])("a tap on a label picks that label %s", (_n, box) => {
    const onDone = vi.fn();
    render(<TimePickerPanel initial={{ hour: 7, minute: 45 }} onDone={onDone} />);
    const dial = screen.getByTestId("time-dial");
    // jsdom does no layout and reports an empty box, which the panel ignores, so the test supplies
    // the box the dial is drawn in.
    dial.getBoundingClientRect = () =>
      ({
        left: box.left,
        top: box.top,
        width: box.size,
        height: box.size,
        right: box.left + box.size,
        bottom: box.top + box.size,
        x: box.left,
        y: box.top,
      }) as DOMRect;
    // The hour must come first: its release switches the dial to minutes, and the next tap is then
    // read on that scale.
    tap(dial, at("hour", 18, box));
    tap(dial, at("minute", 30, box));
    fireEvent.click(screen.getByText("OK"));
    expect(onDone).toHaveBeenCalledWith({ hour: 18, minute: 30 });
  });
});
