// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { spyHaptics } from "../../test/haptics_spy.ts";
import { DayMoment } from "../../core/models.ts";
import { AccountChip, Greeting, greetingLine } from "./home_shell.tsx";

/**
 * `vi.hoisted` runs this before the imports are evaluated, so the spies exist by the time a mocked
 * module needs them.
 */
const haptics = vi.hoisted(() => ({ selection: vi.fn(), light: vi.fn(), medium: vi.fn(), heavy: vi.fn() }));
spyHaptics(haptics);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("Greeting", () => {
  it.each([
    ["a first name follows the word", "Camille", "Bonsoir Camille"],
    ["an empty first name leaves the word alone", "", "Bonsoir"],
  ])("%s", (_n, name, want) => {
    // Month 5 is June, since JavaScript counts months from 0, and 19:00 is local time, so the
    // machine's time zone does not change the result.
    expect(greetingLine(DayMoment.now(new Date(2025, 5, 2, 19, 0)), name)).toBe(want);
  });

  it.each([
    [false, "Une sortie ce soir ?"],
    [true, "La soirée commence, les demandes aussi."],
  ])("reads the moment when drawn; driver %s gets its own line", (driver, line) => {
    // Only `Date` is replaced: `DayMoment.now()` inside `Greeting` sees 19:00 while real timers
    // keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 5, 2, 19, 0));
    render(<Greeting firstName="Léa" driver={driver} />);
    // `textContent` joins the two lines with nothing between them, hence no space before the
    // second.
    expect(screen.getByTestId("greeting").textContent).toBe(`Bonsoir Léa${line}`);
  });
});

describe("AccountChip", () => {
  it("a tap clicks and opens", () => {
    const onTap = vi.fn();
    render(<AccountChip name="Léa" avatar={<span>L</span>} onTap={onTap} />);
    fireEvent.click(screen.getByText("Léa"));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });
});
