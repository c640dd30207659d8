// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layout } from "../../test/jsdom_layout.ts";
import { spyHaptics } from "../../test/haptics_spy.ts";
import { GlassSegmented, type GlassSegment } from "./segmented.tsx";

/**
 * Hoisted above the imports, so one set of spies exists before any module loads and serves the
 * whole file.
 */
const haptics = vi.hoisted(() => ({ selection: vi.fn(), light: vi.fn(), medium: vi.fn(), heavy: vi.fn() }));
spyHaptics(haptics);

type Mode = "fire" | "zzz" | "habit";
const SEGMENTS: GlassSegment<Mode>[] = [
  { value: "fire", label: "Maintenant", icon: `<path d="M1 1"/>` },
  { value: "zzz", label: "Plus tard", icon: `<path d="M2 2"/>` },
  { value: "habit", label: "Récurrence", icon: `<path d="M3 3"/>` },
];

// A 310 px control: three 100 px segments between 5 px insets.
const WIDTH = 310;
beforeEach(() => {
  // jsdom does no layout and reports a clientWidth of 0. The control derives its segment width
  // from that, so the width has to be set before each render.
  layout.size({ width: WIDTH });
  Object.values(haptics).forEach((f) => f.mockClear());
});
afterEach(cleanup);

/**
 * Runs on across the tests and is never reset, so time stamps only grow, as a velocity measurement
 * needs.
 */
let clock = 1000;
/** Dispatches a pointer event with a controlled time stamp (ms). */
function pointer(type: string, x: number, y = 20, dt = 16) {
  // `dt` is the time since the previous event. The tests pass a long one before a release to stand
  // for a finger that has come to rest.
  clock += dt;
  const ev = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType: "touch", clientX: x, clientY: y });
  // timeStamp is a read-only getter on the event's prototype, so an own property has to be defined
  // over it.
  Object.defineProperty(ev, "timeStamp", { value: clock });
  act(() => {
    screen.getByTestId("glass-segmented").dispatchEvent(ev);
  });
}

/**
 * The owner here ignores onChanged: the value stays as mounted until a test calls rerender itself.
 */
function mount(value: Mode | "unknown", onChanged = vi.fn()) {
  const ui = (v: Mode | "unknown") => (
    <GlassSegmented segments={SEGMENTS as GlassSegment<Mode | "unknown">[]} value={v} onChanged={onChanged} height={48} tint={0xffcdee7a} />
  );
  const r = render(ui(value));
  return { onChanged, rerender: (v: Mode) => r.rerender(ui(v)) };
}

/**
 * The painter writes the position in segments, rounded to three decimals: 0 is the first segment,
 * 1 the second.
 */
const thumbPos = () => Number(screen.getByTestId("glass-segmented").getAttribute("data-pos"));

describe("GlassSegmented taps", () => {
  it.each([
    ["less than 5 px from the left edge", "habit", 2, "fire"],
    ["at the far right edge", "fire", WIDTH, "habit"],
    ["in the middle segment", "fire", 150, "zzz"],
  ] as const)("a tap %s selects its segment with a click", (_n, from, x, want) => {
    const { onChanged } = mount(from);
    pointer("pointerdown", x);
    pointer("pointerup", x);
    expect(onChanged.mock.calls).toEqual([[want]]);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });

  it("a tap on the selected segment reports nothing and gives no haptic", () => {
    const { onChanged } = mount("zzz");
    pointer("pointerdown", 150);
    pointer("pointerup", 150);
    expect(onChanged).not.toHaveBeenCalled();
    expect(haptics.selection).not.toHaveBeenCalled();
  });

  it("a key that no segment has puts the thumb on the first segment", () => {
    mount("unknown");
    expect(screen.getByTestId("glass-segmented").getAttribute("data-selected")).toBe("0");
    expect(thumbPos()).toBe(0);
  });
});

describe("GlassSegmented drags", () => {
  it("a slow drag across all segments: light at the start, a click per crossing, one more for the new key", () => {
    const { onChanged } = mount("fire");
    pointer("pointerdown", 50);
    const events: string[] = [];
    haptics.light.mockImplementation(() => events.push("light"));
    haptics.selection.mockImplementation(() => events.push("selection"));
    // The move to 60 reaches the 10 px slop and starts the drag without moving the thumb. From
    // there to 260 is 200 px, or two segments, so the boundaries at 0.5 and 1.5 are each crossed
    // once.
    for (let x = 52; x <= 260; x += 4) pointer("pointermove", x, 20, 40);
    expect(events).toEqual(["light", "selection", "selection"]);
    pointer("pointerup", 260, 20, 200);
    // The last click comes from the release, because the key changes from "fire" to "habit".
    expect(events).toEqual(["light", "selection", "selection", "selection"]);
    expect(onChanged.mock.calls).toEqual([["habit"]]);
  });

  it("rubber-bands past the start and never selects beyond the first", () => {
    const { onChanged } = mount("fire");
    pointer("pointerdown", 60);
    // The drag starts at 48 px; the thumb then follows the finger 40 px (0.4 segment) on.
    pointer("pointermove", 48);
    pointer("pointermove", 8);
    // 40 % of a segment past the start shows about 0.093 of a segment.
    expect(thumbPos()).toBeCloseTo(-0.35 * (1 - 1 / 1.36), 2);
    pointer("pointerup", 8, 20, 200);
    // The release settles on the first segment, which is already the owner's value, so there is
    // nothing to report.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("an owner's new value during a drag does not move the thumb; the release decides", () => {
    const { onChanged, rerender } = mount("fire");
    pointer("pointerdown", 50);
    pointer("pointermove", 62);
    // The 12 px before this only started the drag, so the thumb stands 18 px, or 0.18 of a
    // segment, along.
    pointer("pointermove", 80);
    const during = thumbPos();
    rerender("habit");
    expect(thumbPos()).toBe(during);
    pointer("pointerup", 80, 20, 200);
    // The value is "habit" by now, so settling back on "fire" counts as a change and is reported.
    expect(onChanged.mock.calls).toEqual([["fire"]]);
  });

  it("a vertical move is not a tap", () => {
    const { onChanged } = mount("fire");
    pointer("pointerdown", 250, 20);
    // 30 px down against 1 px across ends the gesture, so the release that follows is ignored. As
    // a tap at this x it would have chosen "habit".
    pointer("pointermove", 251, 50);
    pointer("pointerup", 251, 50);
    expect(onChanged).not.toHaveBeenCalled();
  });
});
