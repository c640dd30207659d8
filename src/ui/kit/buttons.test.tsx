// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spyHaptics } from "../../test/haptics_spy.ts";
import { onReport } from "../../core/report.ts";
import { BackCircle, NoluButton, Pressable } from "./buttons.tsx";
import { Navigator, NavigatorHost } from "./navigator.tsx";

/**
 * `vi.hoisted` runs before the imports, so the spies exist by the time the modules under test are
 * loaded.
 */
const haptics = vi.hoisted(() => ({ selection: vi.fn(), light: vi.fn(), medium: vi.fn(), heavy: vi.fn() }));
spyHaptics(haptics);

const failures: unknown[] = [];
let unlisten = () => {};
beforeEach(() => {
  // Must come before the render, so that a timer started by an action is a fake one and ends only
  // when the test advances the clock.
  vi.useFakeTimers();
  haptics.selection.mockClear();
  // Emptied in place, because the tests and the listener share this one array.
  failures.length = 0;
  // The failures that buttons pass on are taken here, not thrown at the test runner.
  unlisten = onReport(({ where, error }) => {
    if (where !== "NoluButton") return false;
    failures.push(error);
    return true;
  });
});
afterEach(() => {
  cleanup();
  // Without this each test would leave its listener behind, and one failure would be recorded
  // several times.
  unlisten();
  vi.useRealTimers();
});

/**
 * Throws unless exactly one button is on screen, so it suits the tests that render a single one.
 */
const button = () => screen.getByRole("button");

describe("NoluButton", () => {
  it("runs its action once for five quick taps and shows the spinner until it ends", async () => {
    const action = vi.fn(() => new Promise<void>((r) => setTimeout(r, 2000)));
    render(<NoluButton label="Payer" onTap={action} />);
    // The first tap sets the lock before it awaits the action; the other four return at the lock,
    // ahead of the haptic, which is why that count is also one.
    for (let i = 0; i < 5; i++) fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(1);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(screen.getByTestId("button-spinner")).toBeTruthy();
    // Advancing fires the action's timer, and the async `act` then waits for the code after `await
    // onTap()` to release the lock and render the button idle.
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.queryByTestId("button-spinner")).toBeNull();
    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("a failing action resets the button and hands the very failure on, showing nothing", async () => {
    const boom = new Error("refused");
    render(<NoluButton label="Envoyer" onTap={() => Promise.reject(boom)} />);
    fireEvent.click(button());
    await act(async () => {});
    expect(button().dataset.busy).toBeUndefined();
    expect(failures).toEqual([boom]);
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it("a button removed while busy is left alone when its action ends", async () => {
    // Filled in by the promise's executor, which runs during the click, so the test can end the
    // action after the unmount.
    let finish: () => void = () => {};
    const { unmount } = render(<NoluButton label="Ok" onTap={() => new Promise<void>((r) => (finish = r))} />);
    fireEvent.click(button());
    unmount();
    await act(async () => finish());
    expect(failures).toEqual([]);
  });

  it("without an action it is half transparent, does not press and gives no haptic", () => {
    render(<NoluButton label="Indisponible" />);
    // With no action the press handlers and the click handler are not attached at all, so neither
    // event has anything to run.
    fireEvent.pointerDown(button());
    fireEvent.click(button());
    expect(button().style.opacity).toBe("0.5");
    expect(button().dataset.pressed).toBeUndefined();
    expect(haptics.selection).not.toHaveBeenCalled();
  });
});

describe("Pressable and BackCircle", () => {
  it("a Pressable without action is exactly its child", () => {
    const { container } = render(
      <Pressable>
        <span>enfant</span>
      </Pressable>,
    );
    expect(container.innerHTML).toBe("<span>enfant</span>");
  });

  it("a BackCircle pops its page, and does nothing on the first route", async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} base={<BackCircle />} handleBackButton={false} />);
    const page = nav.pushPage(<BackCircle />);
    await act(async () => {});
    // Both pages stay mounted, and the base comes first in document order.
    const [onBase, onPage] = screen.getAllByLabelText("Retour");
    fireEvent.click(onBase);
    // The stack counts pushed pages and not the base, so one entry means that the tap on the
    // base's button popped nothing.
    expect(nav.stack).toHaveLength(1);
    fireEvent.click(onPage);
    expect(nav.stack).toHaveLength(0);
    // The back button pops without a value, and that is what the promise from `pushPage` resolves
    // to.
    await expect(page).resolves.toBeUndefined();
  });
});
