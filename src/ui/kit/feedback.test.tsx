// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spyHaptics } from "../../test/haptics_spy.ts";
import { ApiException } from "../../core/api.ts";
import { BtnStyle } from "./buttons.tsx";
import { noluAlert, noluConfirm, showNoluModal, showNoluSheet, toast, toastErr, toastOk, toastText, ToastType } from "./feedback.tsx";
import { NavigatorHost, rootNav } from "./navigator.tsx";

/**
 * vi.hoisted runs its callback before the file's imports are evaluated, so the four spies exist
 * before any imported module loads.
 */
const haptics = vi.hoisted(() => ({ selection: vi.fn(), light: vi.fn(), medium: vi.fn(), heavy: vi.fn() }));
spyHaptics(haptics);

/**
 * Firing timers inside an async act also lets the promise callbacks and React updates they cause
 * finish before the next assertion.
 */
const advance = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Settles pending promise callbacks and renders without moving the fake clock, so the timings
 * counted below stay exact.
 */
const flush = () => act(async () => {});
const toasts = () => screen.queryAllByTestId("toast");

function mountHost() {
  render(<NavigatorHost base={<div>base</div>} handleBackButton={false} />);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The spies are shared by the whole file; without clearing, an error toast's call would count in
  // a later test.
  for (const f of Object.values(haptics)) f.mockClear();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that a toast's effect cleanup clears its
  // timer on the same fake clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe("toast", () => {
  // A cut keeps 199 characters and adds the ellipsis. "Refus. " has 7, so 28 repeats give 196 and
  // "Ref" makes 199. The emoji with its skin tone counts as one, so 199 of the 250 stay.
  it.each([
    ["a sentence", "Montant minimum : 5 €.", "Montant minimum : 5 €."],
    ["exactly the most it shows", "é".repeat(200), "é".repeat(200)],
    ["a 2 000-character refusal", "Refus. ".repeat(286), `${"Refus. ".repeat(28)}Ref…`],
    ["emoji at the cut, never split", "👍🏽".repeat(250), `${"👍🏽".repeat(199)}…`],
  ])("%s shows in at most 200 characters, ending in “…” when cut", (_name, message, shown) => {
    expect(toastText(message)).toBe(shown);
    // Counted in graphemes, as toastText does: the string's own length would be 797 for the cut
    // emoji row, since each emoji takes four UTF-16 units.
    expect(Array.from(new Intl.Segmenter("fr", { granularity: "grapheme" }).segment(toastText(message))).length).toBeLessThanOrEqual(200);
  });

  // toast returns early when the navigator is not attached and queues nothing, so mounting the
  // host afterwards has nothing to show.
  it("is dropped while no navigator is on screen", async () => {
    toast("perdu");
    mountHost();
    await flush();
    expect(toasts()).toHaveLength(0);
  });

  it.each([
    ["info", () => toast("Bonjour"), 3200, 0],
    ["ok", () => toastOk("Enregistré"), 3200, 0],
    ["err", () => toastErr("Refusé"), 4200, 1],
  ])("an %s toast stays its own time, with a medium haptic only for errors", async (_type, show, ms, mediums) => {
    mountHost();
    await flush();
    act(show);
    await flush();
    // Stops 10 ms short of the toast's time, at 3190 or 4190 ms, where it must still be up.
    await advance(ms - 10);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].dataset.type).toBe(_type);
    // Its exit (450 ms) starts at the end of its time.
    await advance(10 + 600);
    expect(toasts()).toHaveLength(0);
    expect(haptics.medium).toHaveBeenCalledTimes(mediums);
  });

  it("a newer toast replaces the older one at once and counts its own time", async () => {
    mountHost();
    await flush();
    act(() => toast("premier"));
    await advance(2000);
    act(() => toast("second"));
    await flush();
    expect(toasts().map((t) => t.textContent)).toEqual(["second"]);
    // The first one's timer (due at 3.2 s) must not shorten the second.
    await advance(3100);
    expect(toasts().map((t) => t.textContent)).toEqual(["second"]);
    // The second toast is now 3800 ms old, past its 3200 ms stay and 450 ms exit.
    await advance(700);
    expect(toasts()).toHaveLength(0);
  });

  it("a tap sends the toast away at once; its timer does nothing later", async () => {
    mountHost();
    await flush();
    act(() => toast("touché"));
    await advance(1000);
    fireEvent.click(toasts()[0]);
    await advance(600);
    expect(toasts()).toHaveLength(0);
    act(() => toast("suivant"));
    // The tapped toast's timer was due at 3200 ms. The next toast appears at 1600 ms, so this
    // reaches 4100 ms: past that old deadline, yet before the new toast's own at 4800 ms.
    await advance(2500);
    expect(toasts().map((t) => t.textContent)).toEqual(["suivant"]);
  });

  it.each([
    ["an ApiException shows its message", new ApiException("Trajet introuvable.", 404), "Trajet introuvable."],
    ["a text shows as it is", "Code incorrect.", "Code incorrect."],
    ["a JavaScript error shows the French sentence", new TypeError("Cannot read properties of undefined"), "Une erreur est survenue."],
    ["anything else shows the French sentence", { weird: true }, "Une erreur est survenue."],
  ])("toastErr: %s", async (_t, error, text) => {
    mountHost();
    await flush();
    act(() => toastErr(error));
    await flush();
    expect(toasts()[0].textContent).toBe(text);
    // Indexing a numeric enum by its value gives the member's name, here "err", which is what
    // data-type carries.
    expect(toasts()[0].dataset.type).toBe(ToastType[ToastType.err]);
  });
});

describe("dialogs", () => {
  const barrier = () => screen.getAllByTestId("route-barrier").at(-1)!;

  it("showNoluModal answers none at once without a navigator", async () => {
    await expect(showNoluModal([{ label: "OK", value: 1, style: BtnStyle.primary }], "b", "t")).resolves.toBeUndefined();
  });

  it("shows the buttons in the given order with their looks and answers the pressed one's value", async () => {
    mountHost();
    await flush();
    let answer: string | undefined;
    // Not awaited, because the promise settles only once a button is pressed further down.
    void showNoluModal(
      [
        { label: "Un", value: "1", style: BtnStyle.primary },
        { label: "Deux", value: "2", style: BtnStyle.ghost },
        { label: "Trois", value: "3", style: BtnStyle.danger },
      ],
      "Le corps",
      "Le titre",
    ).then((v) => (answer = v));
    await flush();
    const modal = screen.getByTestId("modal");
    const buttons = within(modal).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Un", "Deux", "Trois"]);
    expect(buttons.map((b) => b.dataset.style)).toEqual(["primary", "ghost", "danger"]);
    fireEvent.click(buttons[1]);
    await flush();
    expect(answer).toBe("2");
  });

  it("a double tap on a dialog button closes the dialog only", async () => {
    mountHost();
    await flush();
    const page = rootNav.pushPage("page");
    // A marker value: a page closed without a result would turn it into undefined, so "open"
    // proves the page's promise never settled.
    let pageResult: unknown = "open";
    void page.then((v) => (pageResult = v));
    await advance(600);
    void noluAlert("Info", "Texte");
    await flush();
    await advance(400);
    const ok = screen.getByText("Compris").closest("button")!;
    fireEvent.click(ok);
    await flush();
    // The same element is pressed again after its dialog was closed; this second close must not
    // pop the page underneath.
    fireEvent.click(ok);
    await flush();
    expect(rootNav.stack.map((r) => r.kind)).toEqual(["page"]);
    expect(pageResult).toBe("open");
  });

  // A null press means a tap on the barrier. Dismissal gives undefined, which noluConfirm turns
  // into false by comparing with true, while noluAlert passes it on.
  it.each([
    ["noluConfirm confirmed", () => noluConfirm("Arrêter ?", "Sûr ?", "Arrêter", { destructive: true }), "Arrêter", true],
    ["noluConfirm cancelled", () => noluConfirm("Arrêter ?", "Sûr ?", "Arrêter"), "Annuler", false],
    ["noluConfirm dismissed", () => noluConfirm("Arrêter ?", "Sûr ?", "Arrêter"), null, false],
    ["noluAlert acknowledged", () => noluAlert("Info", "Texte"), "Compris", true],
    ["noluAlert dismissed", () => noluAlert("Info", "Texte"), null, undefined],
  ])("%s", async (_t, open, press, want) => {
    mountHost();
    await flush();
    let answer: unknown = "pending";
    void (open() as Promise<unknown>).then((v) => (answer = v));
    await flush();
    await advance(400);
    // getByText matches the whole text, so "Arrêter" finds the button's label and not the title
    // "Arrêter ?".
    if (press) fireEvent.click(screen.getByText(press).closest("button")!);
    else fireEvent.click(barrier());
    await flush();
    expect(answer).toBe(want);
  });

  it("the confirmation's look follows destructive, its icon tile follows warn", async () => {
    mountHost();
    await flush();
    void noluConfirm("Supprimer ?", "Définitif.", "Supprimer", { destructive: true });
    await flush();
    expect(screen.getByText("Supprimer").closest("button")!.dataset.style).toBe("danger");
    // warn is not passed here: noluConfirm defaults it to true whatever destructive says. With
    // warn false the attribute is left out, and this query would find nothing.
    expect(screen.getByTestId("modal").querySelector("[data-warn]")).not.toBeNull();
  });
});

describe("showNoluSheet", () => {
  it("answers the value it is closed with, none when dismissed by the barrier", async () => {
    mountHost();
    await flush();
    let first: unknown = "pending";
    void showNoluSheet<string>((close) => <button onClick={() => close("choisi")}>choisir</button>).then((v) => (first = v));
    await flush();
    fireEvent.click(screen.getByText("choisir"));
    await flush();
    expect(first).toBe("choisi");

    // Starting from "pending" tells a sheet answered with undefined from one that has not answered
    // yet.
    let second: unknown = "pending";
    void showNoluSheet(() => <span>contenu</span>).then((v) => (second = v));
    await flush();
    await advance(300);
    fireEvent.click(screen.getAllByTestId("route-barrier").at(-1)!);
    await flush();
    expect(second).toBeUndefined();
  });
});
