// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spyHaptics } from "../../test/haptics_spy.ts";
import { StatTile } from "./account_tiles.tsx";

/**
 * `vi.hoisted` runs before the imports are evaluated, so the spies already exist when the modules
 * under test load.
 */
const haptics = vi.hoisted(() => ({ selection: vi.fn(), light: vi.fn(), medium: vi.fn(), heavy: vi.fn() }));
spyHaptics(haptics);

// Without this, the vibration of the first test would still be counted by the
// `not.toHaveBeenCalled` of the second.
beforeEach(() => haptics.selection.mockClear());
afterEach(cleanup);

const ICON = `<circle cx="12" cy="12" r="8"/>`;

describe("stat tile", () => {
  it("with an action, is a button that vibrates and acts", () => {
    const onTap = vi.fn();
    render(<StatTile icon={ICON} label="Passagers transportés" value="12" onTap={onTap} />);
    // The name comes from the tile's `aria-label`, built as label, " : ", value.
    fireEvent.click(screen.getByRole("button", { name: "Passagers transportés : 12" }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });

  it("without one, is a figure to read: no button, and a tap does nothing", () => {
    render(<StatTile icon={ICON} label="Covoit’ passés" value="3" />);
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent.click(screen.getByRole("group", { name: "Covoit’ passés : 3" }));
    // Click and key presses have separate handlers on an active tile, so both are tried here.
    fireEvent.keyDown(screen.getByRole("group", { name: "Covoit’ passés : 3" }), { key: "Enter" });
    expect(haptics.selection).not.toHaveBeenCalled();
  });
});
