// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { SwipeTracker, useSwipe, type SwipeUpdate } from "./swipe.ts";

/**
 * The end steps carry only a time, because the tracker reports the last movement again when the
 * finger lifts or is taken away.
 */
type Step = ["down" | "move", number, number, number] | ["up" | "cancel", number];

/** Runs a finger (id 1) along `steps` — [kind, x, y, t] — and collects what the tracker reports. */
function run(axis: "x" | "y", steps: Step[]): SwipeUpdate[] {
  const tracker = new SwipeTracker(axis);
  const out: SwipeUpdate[] = [];
  for (const step of steps) {
    const [kind] = step;
    if (kind === "down") tracker.down(1, step[1], step[2], step[3]);
    else if (kind === "move") {
      // A null means that the move was within the slop or ignored; dropping it leaves just the
      // updates a caller would receive.
      const u = tracker.move(1, step[1], step[2], step[3]);
      if (u) out.push(u);
    } else {
      const u = tracker.up(1, step[1], kind === "cancel");
      if (u) out.push(u);
    }
  }
  return out;
}

/** A steady finger from (x0, y0) by (dx, dy) per 10 ms step. */
const path = (x0: number, y0: number, dx: number, dy: number, n: number): Step[] => [
  ["down", x0, y0, 0],
  ...Array.from({ length: n }, (_, i) => ["move", x0 + dx * (i + 1), y0 + dy * (i + 1), 10 * (i + 1)] as Step),
];

describe("SwipeTracker", () => {
  // With a slop of 3 px, the first touch ends exactly 3 px down, which still counts as pending.
  // The second goes 5 px across first and is ignored from then on, so its later 60 px down reports
  // nothing. The third moves 20 px across against 2 along.
  it.each<[string, "x" | "y", Step[], number]>([
    ["a touch that stays within the slop", "y", [...path(100, 100, 0, 1, 3), ["up", 40]], 0],
    ["a touch that first moves across the axis, then along it", "y", [...path(100, 100, 5, 0, 1), ["move", 105, 160, 20], ["up", 30]], 0],
    ["a sideways swipe on a vertical one", "y", [...path(100, 100, 20, 2, 5), ["up", 60]], 0],
  ])("%s is no swipe", (_name, axis, steps, reports) => {
    expect(run(axis, steps)).toHaveLength(reports);
  });

  it("reports each move along the axis from where the finger went down, then the release speed", () => {
    // The finger also drifts 15 px down, yet y stays 0 in each movement. The lift at 52 ms brings
    // no new position, so the last row repeats 100.
    const updates = run("x", [...path(10, 300, 20, 3, 5), ["up", 52]]);
    expect(updates.map((u) => [u.first, u.last, u.movement.x, u.movement.y])).toEqual([
      [true, false, 20, 0],
      [false, false, 40, 0],
      [false, false, 60, 0],
      [false, false, 80, 0],
      [false, false, 100, 0],
      [false, true, 100, 0],
    ]);
    // 20 px per 10 ms.
    expect(updates.at(-1)!.velocity.x).toBeCloseTo(2000, 0);
    expect(updates.at(-1)!.velocity.y).toBe(0);
  });

  // Four steps of -30 px per 10 ms make -3000 px/s, with the last sample at 40 ms. Lifting at 200
  // leaves 160 ms of rest, which brings the speed to 0. The cancelled case ends at 52 like the
  // first, so its 0 comes from the cancellation and not from the timing.
  it.each<[string, Step, number]>([
    ["upwards, lifted at once", ["up", 52], -3000],
    ["a finger that rests before it lifts", ["up", 200], 0],
    ["a touch the browser takes back", ["cancel", 52], 0],
  ])("the release of a vertical swipe %s", (_name, end, vy) => {
    const last = run("y", [...path(200, 600, 1, -30, 4), end]).at(-1)!;
    expect(last.last).toBe(true);
    expect(last.cancelled).toBe(end[0] === "cancel");
    expect(last.velocity.y).toBeCloseTo(vy, 0);
  });

  it("follows the first finger only, and stops reporting once cancelled", () => {
    const tracker = new SwipeTracker("y");
    tracker.down(1, 0, 0, 0);
    tracker.down(2, 50, 50, 1);
    expect(tracker.move(2, 50, 120, 10)).toBeNull();
    expect(tracker.move(1, 0, 20, 10)?.first).toBe(true);
    // Cancelling keeps finger 1 as the followed one; its lift below still returns null but frees
    // the tracker, without which the touch of finger 3 would be refused.
    tracker.cancel();
    expect(tracker.move(1, 0, 40, 20)).toBeNull();
    expect(tracker.up(1, 30)).toBeNull();
    // The next touch starts afresh.
    tracker.down(3, 0, 0, 100);
    expect(tracker.move(3, 0, 20, 110)?.first).toBe(true);
  });
});

function Panel({ onSwipe }: { onSwipe: (u: SwipeUpdate) => void }) {
  const [clicks, setClicks] = useState(0);
  const swipe = useSwipe((u) => onSwipe(u), "y");
  return (
    <div data-testid="panel" {...swipe}>
      <button type="button" onClick={() => setClicks((n) => n + 1)}>{`Partager ${clicks}`}</button>
    </div>
  );
}

/**
 * The identifier stays the same so that start, moves and end belong to one finger, and the fixed
 * clientX makes the movement purely vertical.
 */
const touch = (y: number) => ({ changedTouches: [{ identifier: 7, clientX: 100, clientY: y }] });

describe("useSwipe", () => {
  it("a mouse click inside reaches its button, before and after a finger swiped there", () => {
    const swipes: SwipeUpdate[] = [];
    render(<Panel onSwipe={(u) => swipes.push(u)} />);
    fireEvent.click(screen.getByRole("button", { name: "Partager 0" }));
    const button = screen.getByRole("button", { name: "Partager 1" });
    // The touches are fired on the button and bubble to the panel, which holds the handlers. From
    // 300, the moves to 340 and 380 give 40 and 80.
    fireEvent.touchStart(button, touch(300));
    fireEvent.touchMove(button, touch(340));
    fireEvent.touchMove(button, touch(380));
    fireEvent.touchEnd(button, touch(380));
    expect(swipes.map((u) => [u.movement.y, u.last])).toEqual([
      [40, false],
      [80, false],
      [80, true],
    ]);
    // One click before the swipe and two after it make 3; a click swallowed after the drag would
    // leave a lower count in the label.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole("button", { name: "Partager 3" })).toBeTruthy();
  });
});
