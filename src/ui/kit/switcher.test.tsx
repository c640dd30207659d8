// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Switcher } from "./switcher.tsx";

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
    expect(screen.getAllByRole("button")).toHaveLength(1);

    fireEvent.animationEnd(old);
    expect(screen.queryByText(/^A/)).toBeNull();
    expect(screen.getByText("B 0")).toBeTruthy();
  });

  it("a content that goes away fades too; the copy goes even when no animation ends", () => {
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
    rerender(el("fire"));
    expect(screen.getAllByText("fire")).toHaveLength(1);
    expect(layerOf(/^fire$/).hasAttribute("inert")).toBe(false);
    expect(layerOf(/^zzz$/).dataset.out).toBe("fromLeft");
  });
});
