// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { entranceDelay, LIST_PAGE, useGrowingList } from "./growing_list.tsx";

/** An IntersectionObserver whose marker the test brings into reach by hand. */
class FakeObserver {
  /**
   * Holds the observers between observe and disconnect, so its size tells whether a marker is
   * being watched.
   */
  static live = new Set<FakeObserver>();
  constructor(private readonly cb: IntersectionObserverCallback) {}
  observe() {
    FakeObserver.live.add(this);
  }
  disconnect() {
    FakeObserver.live.delete(this);
  }
  static reach() {
    // Walks a copy of the set, so an observer that a callback adds or removes does not change who
    // is called in this round.
    for (const o of [...FakeObserver.live])
      o.cb([{ isIntersecting: true } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
  }
}

function List({ total, first }: { total: number; first?: number }) {
  const { count, end } = useGrowingList(total, { first });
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
  // Unmounting comes before the globals are restored: the hook's idle cleanup looks up
  // cancelIdleCallback only when it runs, so the stub must still be in place.
  cleanup();
  vi.unstubAllGlobals();
  FakeObserver.live.clear();
});

describe("useGrowingList", () => {
  it("draws a page, one more each time the end comes in reach, and stops at the last row", () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    // With 65 rows in all, the count goes 30, 60, then min(65, 90) = 65.
    render(<List total={LIST_PAGE * 2 + 5} />);
    const rows = () => screen.queryAllByRole("listitem").length;
    expect(rows()).toBe(LIST_PAGE);
    act(() => FakeObserver.reach());
    expect(rows()).toBe(LIST_PAGE * 2);
    // Still in reach after a page: the marker is watched anew and asks for the next one.
    act(() => FakeObserver.reach());
    expect(rows()).toBe(LIST_PAGE * 2 + 5);
    // Once 90 is no longer below the total of 65 the marker goes, and the effect's cleanup
    // disconnects the last observer without making another.
    expect(FakeObserver.live.size).toBe(0);
  });

  it("a short list is drawn whole, and every row is drawn where nothing can tell the scroll", () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    const { unmount } = render(<List total={3} />);
    // The hook starts at 30 rows, already past the total of 3, so it returns no marker and
    // observes nothing.
    expect([screen.getAllByRole("listitem").length, FakeObserver.live.size]).toEqual([3, 0]);
    unmount();
    // The hook checks for the observer at each render, so the second list must be mounted after
    // this stub.
    vi.stubGlobal("IntersectionObserver", undefined);
    render(<List total={500} />);
    expect(screen.getAllByRole("listitem")).toHaveLength(500);
  });
});

describe("useGrowingList with a first screen", () => {
  it("draws the first rows with the list, then the rest of the page a step per idle moment, then grows by pages", () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    const idle: Array<() => void> = [];
    // Queued work runs only when the test takes it out; push returns the new length, which serves
    // as the request's handle.
    vi.stubGlobal("requestIdleCallback", (work: () => void) => idle.push(work));
    vi.stubGlobal("cancelIdleCallback", () => {});
    render(<List total={LIST_PAGE * 2} first={4} />);
    const rows = () => screen.queryAllByRole("listitem").length;
    const seen = [rows()];
    while (idle.length > 0) {
      // Running one step raises the count, and the effect that follows queues the next step, which
      // keeps the loop going until the page is full.
      act(() => idle.shift()!());
      seen.push(rows());
    }
    // Steps of 4 reach 28, then min(30, 32) gives 30; at a full page no further idle moment is
    // asked for.
    expect(seen).toEqual([4, 8, 12, 16, 20, 24, 28, LIST_PAGE]);
    act(() => FakeObserver.reach());
    expect(rows()).toBe(LIST_PAGE * 2);
  });

  it("the end in reach while the first page fills in completes that page, no more", () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    // The work is never run, so the list stays at 4 rows until the marker is reached; the count
    // then becomes 30, not 4 + 30.
    vi.stubGlobal("requestIdleCallback", () => 1);
    vi.stubGlobal("cancelIdleCallback", () => {});
    render(<List total={LIST_PAGE * 3} first={4} />);
    act(() => FakeObserver.reach());
    expect(screen.queryAllByRole("listitem")).toHaveLength(LIST_PAGE);
  });

  it("a list shorter than its first rows asks for no idle moment", () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    const idle = vi.fn();
    vi.stubGlobal("requestIdleCallback", idle);
    // The count starts at 4, which is not below the total of 3, so there is nothing to fill in.
    render(<List total={3} first={4} />);
    expect([screen.getAllByRole("listitem").length, idle.mock.calls.length]).toEqual([3, 0]);
  });
});

describe("entranceDelay", () => {
  // Row 7 is the last with an entrance, at 7 × 50 = 350 ms; from row 8 on the result is null, not
  // a delay of 0.
  it.each([
    [0, 0],
    [7, 350],
    [8, null],
    [999, null],
  ])("row %i: %s", (i, delay) => expect(entranceDelay(i, 50)).toBe(delay));
});
