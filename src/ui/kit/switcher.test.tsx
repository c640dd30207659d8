// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimatedHeight, Switcher } from "./switcher.tsx";

// Real timers are restored here rather than in the test that fakes them, so a failed assertion
// there can't leave later tests with a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A child with a state of its own, to see whether the leaving copy keeps its element. */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * The plain `div` in the selector is needed for a layer that carries neither attribute, such as
 * the first content; `closest` stops at the nearest match, which is the layer around the text.
 */
const layerOf = (text: RegExp) => screen.getByText(text).closest("[data-out], [data-in], div") as HTMLElement;

describe("Switcher", () => {
  it("keeps the old content, as it was, hidden and inert while it plays out; the new one comes in", () => {
    const { rerender } = render(
      <Switcher itemKey="a" ms={300}>
        <Counter label="A" />
      </Switcher>,
    );
    // The first content is simply there.
    expect(layerOf(/^A/).dataset.in).toBeUndefined();
    // Raises the count to 1 before the switch: a remounted copy would start again at 0.
    fireEvent.click(screen.getByText("A 0"));
    rerender(
      <Switcher itemKey="b" ms={300}>
        <Counter label="B" />
      </Switcher>,
    );
    const old = layerOf(/^A/);
    // Same element: its count survived the switch.
    expect(old.textContent).toBe("A 1");
    expect(old.dataset.out).toBe("fade");
    expect(old.hasAttribute("inert")).toBe(true);
    expect(old.getAttribute("aria-hidden")).toBe("true");
    expect(layerOf(/^B/).dataset.in).toBe("fade");
    // Role queries skip aria-hidden content, so just B's button is found although both are in the
    // document.
    expect(screen.getAllByRole("button")).toHaveLength(1);

    // Fired on the layer itself, since an animation ending on something inside it would not remove
    // the copy.
    fireEvent.animationEnd(old);
    expect(screen.queryByText(/^A/)).toBeNull();
    expect(screen.getByText("B 0")).toBeTruthy();
  });

  it("a content that goes away fades too; the copy goes even when no animation ends", () => {
    // Must come before the render, so that the switcher's fallback timeout is set on the fake
    // clock. That timeout is 300 + 150 = 450 ms, which the 500 ms below pass.
    vi.useFakeTimers();
    const { rerender } = render(
      <Switcher itemKey="a" ms={300}>
        <span>Bannière</span>
      </Switcher>,
    );
    rerender(<Switcher itemKey={null} ms={300} />);
    expect(layerOf(/Bannière/).dataset.out).toBe("fade");
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByText("Bannière")).toBeNull();
  });

  it("a key that comes back while it is leaving is shown again, once", () => {
    const el = (k: string) => (
      <Switcher itemKey={k} ms={350} look="fromLeft">
        <span>{k}</span>
      </Switcher>
    );
    const { rerender } = render(el("fire"));
    rerender(el("zzz"));
    expect(layerOf(/^fire$/).dataset.out).toBe("fromLeft");
    // "fire" is taken off the leaving list and "zzz" joins it, so each key has one layer.
    rerender(el("fire"));
    expect(screen.getAllByText("fire")).toHaveLength(1);
    expect(layerOf(/^fire$/).hasAttribute("inert")).toBe(false);
    expect(layerOf(/^zzz$/).dataset.out).toBe("fromLeft");
  });
});

describe("AnimatedHeight", () => {
  /** A ResizeObserver the test calls by hand, after setting the content's height. */
  class FakeResize {
    static live: FakeResize[] = [];
    constructor(readonly cb: ResizeObserverCallback) {
      FakeResize.live.push(this);
    }
    observe() {}
    disconnect() {}
  }

  // The box grows from 100 to 400, so its moving edge starts at top + 100: 600 is inside jsdom's
  // 768 px window, 1000 is below it and the height is applied without animating.
  it.each([
    ["on screen", 500, 1],
    ["with its growing edge below the screen", 900, 0],
  ])("a content that grows %s (its box %i px down) animates its height %i time(s)", (_, top, runs) => {
    vi.stubGlobal("ResizeObserver", FakeResize);
    FakeResize.live = [];
    const animate = vi.fn(() => ({ cancel() {}, onfinish: null }) as unknown as Animation);
    let h = 100;
    // jsdom does no layout, so heights are faked; both getters read `h` at call time and follow
    // its later change.
    const offset = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(() => h);
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => ({ top, height: h }) as DOMRect);
    HTMLElement.prototype.animate = animate;
    try {
      render(
        <AnimatedHeight ms={300}>
          <div>rows</div>
        </AnimatedHeight>,
      );
      // Changed only after mounting, once the component has recorded 100 as the height to compare
      // with.
      h = 400;
      act(() => FakeResize.live.forEach((o) => o.cb([], o as unknown as ResizeObserver)));
      expect(animate).toHaveBeenCalledTimes(runs);
    } finally {
      offset.mockRestore();
      rect.mockRestore();
      // jsdom has no `animate` of its own, so the stub is deleted rather than restored.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
      vi.unstubAllGlobals();
    }
  });
});
