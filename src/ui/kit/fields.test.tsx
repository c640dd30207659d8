// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hapticsTo } from "../../test/haptics_spy.ts";
import { installFakeWorld } from "../../core/services_fake.ts";
import {
  CheckCard,
  CodeBoxes,
  NoluField,
  NoluStepper,
  SearchField,
  TextController,
  codeDigits,
  stepperBounds,
  type CodeBoxesState,
} from "./fields.tsx";

/**
 * `vi.hoisted` runs this before the imports are evaluated. The whole file shares this one set of
 * spies, so their call counts would add up from test to test if they were not cleared.
 */
const haptics = vi.hoisted(() => ({ selection: vi.fn(), light: vi.fn(), medium: vi.fn(), heavy: vi.fn() }));

const keyboardShow = vi.fn(() => Promise.resolve());

// `mockClear` forgets the recorded calls but keeps the implementation, so `keyboardShow` still
// returns a resolved promise in every test.
beforeEach(() => {
  for (const f of Object.values(haptics)) f.mockClear();
  keyboardShow.mockClear();
  // The components ask `services()` for haptics and keyboard when an effect or a tap runs, so the
  // spies must be in place before a test renders anything.
  installFakeWorld((ports) => {
    hapticsTo(haptics)(ports);
    ports.keyboard.show = keyboardShow;
  });
});
afterEach(() => {
  // Unmounts what the test rendered. Fields left in the page would make the next `getByTestId`
  // find several matches and throw.
  cleanup();
});

/**
 * Returns the indexes of all marked boxes, not just the first, so `[]` proves that none is active
 * and `[3]` that no second one is. An inactive box has no `data-active` attribute at all, so its
 * presence is enough.
 */
function activeBoxes(): number[] {
  return screen.getAllByTestId("code-box").flatMap((b, i) => (b.hasAttribute("data-active") ? [i] : []));
}

describe("codeDigits", () => {
  // Non-digits go first and the cut comes after: "ab 12c-3 4d5 6789" becomes "123456789", then
  // "123456". Cutting first would lose digits to the letters and spaces. `\D` keeps only ASCII
  // 0-9, which is why the Arabic-Indic digits leave an empty string.
  it.each([
    ["12-34 56", 6, "123456"],
    ["ab 12c-3 4d5 6789", 6, "123456"],
    ["١٢٣", 6, ""],
    ["", 4, ""],
    ["9876", 4, "9876"],
    ["98765", 4, "9876"],
  ])("%j with %d boxes keeps %j", (raw, len, want) => {
    expect(codeDigits(raw, len)).toBe(want);
  });
});

describe("CodeBoxes", () => {
  // The size changes between 4 and 5 boxes, so both sides of the limit are listed.
  it.each([
    [4, "large"],
    [5, "small"],
    [6, "small"],
  ])("%d boxes use the %s size", (length, size) => {
    const { container } = render(<CodeBoxes length={length} onChanged={() => {}} />);
    expect(screen.getAllByTestId("code-box")).toHaveLength(length);
    expect(container.firstElementChild?.getAttribute("data-size")).toBe(size);
  });

  it("a pasted text keeps its first six digits, reports them once and gives one light haptic", () => {
    const onChanged = vi.fn();
    render(<CodeBoxes length={6} onChanged={onChanged} autofocus />);
    const input = screen.getByTestId("code-input");
    // One change event carries the whole paste, so the nine digits are cut to "123456" and
    // reported in a single call. The haptic comes from the code reaching its full length of 6, not
    // from each digit.
    fireEvent.change(input, { target: { value: "Code : 12-34 56 789" } });
    expect(onChanged.mock.calls).toEqual([["123456"]]);
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId("code-box").map((b) => b.textContent)).toEqual(["1", "2", "3", "4", "5", "6"]);
    // The input still has the focus here; no box is active because a full code leaves no box to
    // fill next.
    expect(activeBoxes()).toEqual([]);
  });

  it("an edit that adds no digit reports nothing", () => {
    const onChanged = vi.fn();
    render(<CodeBoxes length={4} onChanged={onChanged} />);
    const input = screen.getByTestId("code-input");
    fireEvent.change(input, { target: { value: "12" } });
    // "12a" reduces to "12", which equals the code already held, so the edit is dropped before
    // `onChanged` is called.
    fireEvent.change(input, { target: { value: "12a" } });
    expect(onChanged.mock.calls).toEqual([["12"]]);
  });

  it("deleting the last digit of a complete code reactivates the last box without a haptic", () => {
    const onChanged = vi.fn();
    render(<CodeBoxes length={4} onChanged={onChanged} autofocus />);
    const input = screen.getByTestId("code-input");
    fireEvent.change(input, { target: { value: "1234" } });
    // "123" differs from "1234", so it is reported, but 3 is not the full length of 4 and the
    // haptic count stays at 1. The active index is the code's length, hence box 3.
    fireEvent.change(input, { target: { value: "123" } });
    expect(onChanged.mock.calls).toEqual([["1234"], ["123"]]);
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(activeBoxes()).toEqual([3]);
  });

  it("shows the active box only while its input has the focus", () => {
    render(
      <>
        <CodeBoxes length={6} onChanged={() => {}} autofocus />
        <button>ailleurs</button>
      </>,
    );
    expect(activeBoxes()).toEqual([0]);
    // A direct `focus()` call blurs the input and so sets React state; `act` applies that update
    // before the next assertion reads the boxes.
    act(() => screen.getByText("ailleurs").focus());
    expect(activeBoxes()).toEqual([]);
    // The click bubbles up to the wrapper, which focuses the hidden input. Which box was hit does
    // not matter: the code is empty, so box 0 becomes active, not box 3.
    fireEvent.click(screen.getAllByTestId("code-box")[3]);
    expect(document.activeElement).toBe(screen.getByTestId("code-input"));
    expect(activeBoxes()).toEqual([0]);
  });

  it('clear empties the code, reports "" once, refocuses and raises the keyboard', () => {
    const onChanged = vi.fn();
    const ref = createRef<CodeBoxesState>();
    render(
      <>
        <CodeBoxes ref={ref} length={4} onChanged={onChanged} autofocus />
        <button>ailleurs</button>
      </>,
    );
    fireEvent.change(screen.getByTestId("code-input"), { target: { value: "4321" } });
    act(() => screen.getByText("ailleurs").focus());
    // Typing has already reported "4321" and autofocus has already raised the keyboard once. Both
    // are forgotten here so that the counts below belong to `clear` alone.
    onChanged.mockClear();
    keyboardShow.mockClear();
    act(() => ref.current!.clear());
    expect(onChanged.mock.calls).toEqual([[""]]);
    expect(document.activeElement).toBe(screen.getByTestId("code-input"));
    expect(keyboardShow).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId("code-box").map((b) => b.textContent)).toEqual(["", "", "", ""]);
    expect(activeBoxes()).toEqual([0]);
    // The same digits typed again after a clear are a change again.
    fireEvent.change(screen.getByTestId("code-input"), { target: { value: "4321" } });
    // `clear` must also reset the ref that edits are compared with. If it still held "4321", this
    // second entry would look unchanged and go unreported.
    expect(onChanged).toHaveBeenLastCalledWith("4321");
  });
});

describe("autofocus", () => {
  it.each([
    ["code boxes", true, (af: boolean) => <CodeBoxes length={6} onChanged={() => {}} autofocus={af} />],
    ["code boxes", false, (af: boolean) => <CodeBoxes length={6} onChanged={() => {}} autofocus={af} />],
    ["search field", true, (af: boolean) => <SearchField controller={new TextController()} autofocus={af} />],
    ["search field", false, (af: boolean) => <SearchField controller={new TextController()} autofocus={af} />],
  ])("%s with autofocus %s take the focus and raise the keyboard once, or neither", (_n, af, ui) => {
    const { rerender } = render(ui(af));
    // The rerender passes new callbacks, or a new controller for the search field, yet the
    // keyboard effect runs on mount only, so the count must stay at 1.
    rerender(ui(af));
    expect(document.activeElement?.tagName === "INPUT").toBe(af);
    expect(keyboardShow).toHaveBeenCalledTimes(af ? 1 : 0);
  });
});

describe("NoluStepper", () => {
  it.each([
    ["in range", 2, 1, 4, true, true],
    ["at min", 1, 1, 4, false, true],
    ["at max", 4, 1, 4, true, false],
    ["min = max", 3, 3, 3, false, false],
  ])("%s", (_n, value, min, max, minus, plus) => {
    // Both comparisons are strict: at value 1 with range 1 to 4, 1 > 1 is false and 1 < 4 is true.
    // With min equal to max, neither button takes taps.
    expect(stepperBounds(value, min, max)).toEqual({ minus, plus });
  });

  it("a tap on an enabled sign reports the next value with a click; a disabled one does nothing", () => {
    const onChanged = vi.fn();
    render(<NoluStepper value={1} min={1} max={2} onChanged={onChanged} />);
    // The `disabled` attribute is what stops this tap; the step handler itself does not check the
    // range.
    fireEvent.click(screen.getByLabelText("Moins"));
    expect(onChanged).not.toHaveBeenCalled();
    expect(haptics.selection).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText("Plus"));
    expect(onChanged.mock.calls).toEqual([[2]]);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    // The stepper never changes its own value.
    expect(screen.getByTestId("stepper-value").textContent).toBe("1");
    // The sign is U+2212, the true minus, not the hyphen on the keyboard, so the button is looked
    // up by its label.
    expect(screen.getByLabelText("Moins").textContent).toBe("\u2212");
  });
});

describe("SearchField", () => {
  it('shows the clear button only with text; clearing empties the controller and reports ""', () => {
    const c = new TextController();
    const onChanged = vi.fn();
    render(<SearchField controller={c} hint="Rechercher" onChanged={onChanged} />);
    expect(screen.queryByTestId("search-clear")).toBeNull();
    fireEvent.change(screen.getByPlaceholderText("Rechercher"), { target: { value: "gare" } });
    expect(c.text).toBe("gare");
    // Still named once its placeholder is gone.
    expect(screen.getByRole("searchbox", { name: "Rechercher" })).toBeTruthy();
    // Emptying the controller from code fires no change event on the input, so the button's
    // handler has to report "" itself.
    fireEvent.click(screen.getByTestId("search-clear"));
    expect(c.text).toBe("");
    expect(onChanged.mock.calls).toEqual([["gare"], [""]]);
    expect(screen.queryByTestId("search-clear")).toBeNull();
    expect(haptics.selection).not.toHaveBeenCalled();
  });

  it("follows a controller set from code", () => {
    const c = new TextController();
    render(<SearchField controller={c} hint="Rechercher" />);
    // The text is written outside any React event, so `act` is needed for the field to redraw
    // before its value is read.
    act(() => {
      c.text = "mairie";
    });
    expect((screen.getByPlaceholderText("Rechercher") as HTMLInputElement).value).toBe("mairie");
    expect(screen.getByTestId("search-clear")).toBeTruthy();
  });
});

describe("NoluField", () => {
  it("stops at maxLength with no counter", () => {
    const c = new TextController();
    const { container } = render(<NoluField label="Nom" controller={c} maxLength={40} />);
    const input = screen.getByLabelText("Nom") as HTMLInputElement;
    expect(input.maxLength).toBe(40);
    // The `maxLength` attribute limits a user's typing but not a value set from code, so all 45
    // characters reach the change handler, which cuts them to 40 before storing them.
    fireEvent.change(input, { target: { value: "x".repeat(45) } });
    expect(c.text).toHaveLength(40);
    // An input's value is not part of `textContent`, so the label is the only text expected; a
    // counter would show up here.
    expect(container.textContent).toBe("Nom");
  });

  it("a password starts masked; the eye shows it, then masks it again, without a haptic", () => {
    const c = new TextController("secret");
    const { rerender } = render(<NoluField label="Mot de passe" controller={c} obscure />);
    // The label is matched as a whole string, so the eye button, labelled "Afficher le mot de
    // passe", is not picked up as well.
    const input = () => screen.getByLabelText("Mot de passe") as HTMLInputElement;
    // The open eye has its pupil (a circle); the struck-out eye is one path.
    const eyeOpen = () => screen.getByTestId("field-eye").querySelector("circle") !== null;
    expect(input().type).toBe("password");
    // The icon shows what a tap will do, not the present state: open while masked, struck out
    // while visible.
    expect(eyeOpen()).toBe(true);
    fireEvent.click(screen.getByTestId("field-eye"));
    expect(input().type).toBe("text");
    expect(eyeOpen()).toBe(false);
    // Rebuilt with another `obscure`, the field keeps its own mask state.
    rerender(<NoluField label="Mot de passe" controller={c} obscure={false} />);
    expect(input().type).toBe("text");
    rerender(<NoluField label="Mot de passe" controller={c} obscure />);
    // This is the telling check: `obscure` is true again, but it only sets the mask's initial
    // state, so the text stays visible until the eye is tapped.
    expect(input().type).toBe("text");
    fireEvent.click(screen.getByTestId("field-eye"));
    expect(input().type).toBe("password");
    expect(haptics.selection).not.toHaveBeenCalled();
  });

  it('the action key goes on to the next field with "next", ends the editing otherwise, and submits', () => {
    const mail = new TextController("a@b.fr");
    const pass = new TextController("secret");
    const submitted: string[] = [];
    render(
      <>
        <NoluField label="E-mail" controller={mail} note="Jamais partagé" textInputAction="next" onSubmitted={(t) => submitted.push(t)} />
        <NoluField label="Désactivé" controller={new TextController()} enabled={false} />
        <NoluField label="Mot de passe" controller={pass} obscure textInputAction="done" onSubmitted={(t) => submitted.push(t)} />
      </>,
    );
    const email = screen.getByLabelText("E-mail");
    act(() => email.focus());
    fireEvent.keyDown(email, { key: "Enter" });
    // The disabled field is passed over.
    expect(document.activeElement).toBe(screen.getByLabelText("Mot de passe"));
    // "done" blurs the input instead of moving on, which leaves the body as the active element.
    fireEvent.keyDown(screen.getByLabelText("Mot de passe"), { key: "Enter" });
    expect(document.activeElement).toBe(document.body);
    // Both fields push to the same array, so this checks the order of the submissions as well as
    // the text each one took from its controller.
    expect(submitted).toEqual(["a@b.fr", "secret"]);
    expect(screen.getByText("Jamais partagé")).toBeTruthy();
  });
});

describe("CheckCard", () => {
  it("a tap reports the opposite value with a click", () => {
    const onChanged = vi.fn();
    render(
      <CheckCard value={false} onChanged={onChanged}>
        J’accepte
      </CheckCard>,
    );
    fireEvent.click(screen.getByText("J’accepte"));
    expect(onChanged.mock.calls).toEqual([[true]]);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });

  // `data-lit` follows the highlight or the value, while `data-on` and the tick follow the value
  // alone. A ticked card is therefore lit even without a highlight.
  it.each([
    ["highlighted, not ticked", true, false, true, false],
    ["ticked", false, true, true, true],
    ["plain", false, false, false, false],
  ])("%s", (_n, highlight, value, lit, on) => {
    render(
      <CheckCard value={value} highlight={highlight} onChanged={() => {}}>
        x
      </CheckCard>,
    );
    const card = screen.getByRole("checkbox");
    expect(card.hasAttribute("data-lit")).toBe(lit);
    expect(card.hasAttribute("data-on")).toBe(on);
    expect(card.querySelector("svg") !== null).toBe(on);
  });
});
