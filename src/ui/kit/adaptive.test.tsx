// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spyHaptics } from "../../test/haptics_spy.ts";
import { adaptiveConfirm, pickDate, pickTime, popIfTop, SettingsGroup, SettingsTile, showsChevron, WSwitch } from "./adaptive.tsx";
import { NavigatorHost, rootNav } from "./navigator.tsx";
import { headerLook, headerT, pullResist } from "./large_title.tsx";

/**
 * vi.hoisted lifts this factory above the imports, so the four spies exist before any imported
 * module is evaluated.
 */
const haptics = vi.hoisted(() => ({ selection: vi.fn(), light: vi.fn(), medium: vi.fn(), heavy: vi.fn() }));
spyHaptics(haptics);

// Only `selection` is reset, so its call counts start from zero in each test; calls to the other
// three spies add up over the whole run.
beforeEach(() => haptics.selection.mockClear());
// `screen` searches the whole document body, so tiles left mounted by one test would be counted or
// matched by the next.
afterEach(cleanup);

const ICON = `<circle cx="12" cy="12" r="8"/>`;

describe("large-title header", () => {
  // The rows fit t = scrolled / 50 held within 0 to 1, with the large title gone at t = 0.625 and
  // the compact one starting at 0.6. At 40 px, t is 0.8: top 48 - 8 × 0.8 = 41.6, compact opacity
  // (0.8 - 0.6) / 0.4 = 0.5.
  it.each([
    // scrolled, t, large opacity, large top, compact opacity, border alpha
    [0, 0, 1, 48, 0, 0],
    [25, 0.5, 0.2, 44, 0, 0.5],
    [31.25, 0.625, 0, 43, 0.0625, 0.625],
    [40, 0.8, 0, 41.6, 0.5, 0.8],
    [50, 1, 0, 40, 1, 1],
    [300, 1, 0, 40, 1, 1],
    [-40, 0, 1, 48, 0, 0],
  ])("scrolled %d px", (scrolled, t, large, top, compact, border) => {
    expect(headerT(scrolled)).toBeCloseTo(t, 9);
    const look = headerLook(headerT(scrolled));
    expect(look.largeOpacity).toBeCloseTo(large, 9);
    expect(look.largeTop).toBeCloseTo(top, 9);
    expect(look.compactOpacity).toBeCloseTo(compact, 9);
    expect(look.borderAlpha).toBeCloseTo(border, 9);
  });

  it("a pull follows the finger at half speed, less and less the further it goes", () => {
    const d = [0, 50, 100, 200, 400, 800];
    // map also hands over the index and the array, so a second parameter added to `pullResist`
    // would receive the index here.
    const shown = d.map(pullResist);
    for (let i = 1; i < d.length; i++) {
      // Average slope between two samples, for example the extra shift from 100 to 200 divided by
      // 100. Both bounds are strict: a flat stretch fails, and so does one at exactly half speed.
      const gain = (shown[i] - shown[i - 1]) / (d[i] - d[i - 1]);
      expect(gain).toBeGreaterThan(0);
      expect(gain).toBeLessThan(0.5);
    }
    expect(pullResist(-20)).toBe(0);
  });
});

describe("SettingsGroup", () => {
  it.each([
    [1, 0],
    [3, 2],
  ])("%d tiles have %d dividers", (n, dividers) => {
    // The tiles arrive as one nested array; Children.toArray flattens it, so each tile is an item
    // of its own and every one but the first gets a divider above it.
    render(
      <SettingsGroup title="Compte" footer="Pied">
        {Array.from({ length: n }, (_, i) => (
          <SettingsTile key={i} title={`Tuile ${i}`} icon={ICON} />
        ))}
      </SettingsGroup>,
    );
    expect(screen.queryAllByTestId("settings-divider")).toHaveLength(dividers);
  });

  it("a tile left out by a condition leaves no divider", () => {
    const show = false;
    // The `false` child is dropped before the items are indexed, leaving A and C at 0 and 1, hence
    // a single divider.
    render(
      <SettingsGroup>
        <SettingsTile title="A" icon={ICON} />
        {show && <SettingsTile title="B" icon={ICON} />}
        <SettingsTile title="C" icon={ICON} />
      </SettingsGroup>,
    );
    expect(screen.queryAllByTestId("settings-divider")).toHaveLength(1);
  });
});

describe("SettingsTile", () => {
  // An explicit `chevron` wins, even `false`, because `??` falls through only on undefined or
  // null. The last row would otherwise show one: it has a tap and no trailing.
  it.each([
    ["tap, no trailing", undefined, true, false, true],
    ["tap and a switch", undefined, true, true, false],
    ["tap and a switch, chevron asked", true, true, true, true],
    ["no tap", undefined, false, false, false],
    ["tap, chevron refused", false, true, false, false],
  ] as const)("%s", (_n, chevron, tap, trailing, want) => {
    expect(showsChevron(chevron, tap, trailing)).toBe(want);
  });

  it("a tile without an action has no button, no highlight and no haptic", () => {
    render(<SettingsTile title="Version" icon={ICON} value="1.0" />);
    fireEvent.click(screen.getByText("Version"));
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByTestId("tile-chevron")).toBeNull();
    expect(haptics.selection).not.toHaveBeenCalled();
  });

  it("a tap clicks and runs the action; the press greys the row until the finger lifts", () => {
    const onTap = vi.fn();
    render(<SettingsTile title="Aide" icon={ICON} onTap={onTap} />);
    const row = screen.getByRole("button");
    fireEvent.pointerDown(row);
    expect(row.hasAttribute("data-pressed")).toBe(true);
    fireEvent.pointerUp(row);
    // fireEvent.click sends no pointer events, so the press is driven by hand above and the single
    // haptic comes from the click handler alone.
    fireEvent.click(row);
    expect(row.hasAttribute("data-pressed")).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });
});

describe("WSwitch", () => {
  it("a flip clicks and reports the new value, without running the tile's action", () => {
    const onChanged = vi.fn();
    const onTap = vi.fn();
    render(<SettingsTile title="Sons" icon={ICON} onTap={onTap} trailing={<WSwitch value={false} onChanged={onChanged} />} />);
    // The switch sits inside the tile's tappable wrapper. Without its stopPropagation the click
    // would bubble up, run `onTap` and make a second haptic.
    fireEvent.click(screen.getByRole("switch"));
    expect(onChanged.mock.calls).toEqual([[true]]);
    expect(onTap).not.toHaveBeenCalled();
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("tile-chevron")).toBeNull();
  });
});

describe("pickers and route helpers on the navigator", () => {
  // `rootNav` is shared by the whole module, so a route still open after a failed test would
  // otherwise reach the next one.
  afterEach(() => rootNav.clear());

  it("pickDate opens on the first allowed day when asked for an earlier one, and answers the choice", async () => {
    render(<NavigatorHost base={<div />} handleBackButton={false} />);
    let answer: Promise<Date | null> = Promise.resolve(null);
    // The braces keep the promise from being returned: act would then turn asynchronous and wait
    // on a picker that nobody has answered yet.
    act(() => {
      // Months count from 0: the first day is 10 March 2025 and the requested one, 1 January 2024,
      // lies before it, so the picker opens on 10 March.
      answer = pickDate(new Date(2025, 2, 10), new Date(2024, 0, 1), new Date(2025, 11, 31));
    });
    expect((await screen.findByTestId("date-headline")).textContent).toBe("Lun. 10 mars");
    fireEvent.click(screen.getByText("OK"));
    await expect(answer).resolves.toEqual(new Date(2025, 2, 10));
  });

  it("pickTime answers none when cancelled", async () => {
    render(<NavigatorHost base={<div />} handleBackButton={false} />);
    // The placeholder is deliberately not null, so the final check cannot pass unless `pickTime`
    // has replaced it.
    let answer: Promise<unknown> = Promise.resolve("pending");
    act(() => {
      answer = pickTime({ hour: 21, minute: 30 });
    });
    fireEvent.click(await screen.findByText("Annuler"));
    await expect(answer).resolves.toBeNull();
  });

  it.each([
    ["without destructive: the primary look, no warning", false, "primary", false],
    ["destructive: the danger look and the warning", true, "danger", true],
  ])("adaptiveConfirm %s", async (_n, destructive, look, warn) => {
    render(<NavigatorHost base={<div />} handleBackButton={false} />);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // One `destructive` flag feeds both the button style and the warning, which is why the two
      // expectations change together in the table.
      answer = adaptiveConfirm("Supprimer ?", "C’est définitif.", "Supprimer", { destructive });
    });
    const modal = await screen.findByTestId("modal");
    expect(modal.querySelector("[data-warn]") !== null).toBe(warn);
    const ok = screen.getByRole("button", { name: "Supprimer" });
    expect(ok.getAttribute("data-style")).toBe(look);
    fireEvent.click(ok);
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ["the top route pops", true, true, 1],
    ["a route covered by a sheet stays", true, false, 0],
    ["a disposed route does nothing", false, false, 0],
  ])("popIfTop: %s", (_n, mounted, current, pops) => {
    const pop = vi.fn();
    // A hand-made handle replaces a real route, so both flags can be set freely; `pop` must run
    // only when both are true.
    popIfTop({ name: undefined, kind: "page", isFirst: false, isMounted: () => mounted, isCurrent: () => current, pop });
    expect(pop).toHaveBeenCalledTimes(pops);
  });
});
