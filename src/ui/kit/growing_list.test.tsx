// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { entranceDelay, LIST_PAGE, useGrowingList } from "./growing_list.tsx";

/** An IntersectionObserver whose marker the test brings into reach by hand. */
class FakeObserver {
  static live = new Set<FakeObserver>();
  constructor(private readonly cb: IntersectionObserverCallback) {}
  observe() {
    FakeObserver.live.add(this);
  }
  disconnect() {
    FakeObserver.live.delete(this);
  }
  static reach() {
    for (const o of [...FakeObserver.live])
      o.cb([{ isIntersecting: true } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
  }
}

function List({ total }: { total: number }) {
  const { count, end } = useGrowingList(total);
  return (
    <ul>
      {Array.from({ length: count }, (_, i) => (
        <li key={i}>row {i}</li>
      ))}
      {end}
    </ul>
  );
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  FakeObserver.live.clear();
});

describe("useGrowingList", () => {
  it("draws a page, one more each time the end comes in reach, and stops at the last row", () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    render(<List total={LIST_PAGE * 2 + 5} />);
    const rows = () => screen.queryAllByRole("listitem").length;
    expect(rows()).toBe(LIST_PAGE);
    act(() => FakeObserver.reach());
    expect(rows()).toBe(LIST_PAGE * 2);
    // Still in reach after a page: the marker is watched anew and asks for the next one.
    act(() => FakeObserver.reach());
    expect(rows()).toBe(LIST_PAGE * 2 + 5);
    expect(FakeObserver.live.size).toBe(0);
  });

  it("a short list is drawn whole, and every row is drawn where nothing can tell the scroll", () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    const { unmount } = render(<List total={3} />);
    expect([screen.getAllByRole("listitem").length, FakeObserver.live.size]).toEqual([3, 0]);
    unmount();
    vi.stubGlobal("IntersectionObserver", undefined);
    render(<List total={500} />);
    expect(screen.getAllByRole("listitem")).toHaveLength(500);
  });
});

describe("entranceDelay", () => {
  it.each([
    [0, 0],
    [7, 350],
    [8, null],
    [999, null],
  ])("row %i: %s", (i, delay) => expect(entranceDelay(i, 50)).toBe(delay));
});
