/*
 * Feeds SheetDrag numeric pointer events and hand-run frames, then checks its state, height and
 * flags. With snaps at 0.3, 0.62 and 0.9 of 800 px, the rest heights are 240, 496 and 720 px.
 * Pointer time and frame time are separate: finger calls advance only the timestamps they send,
 * while springs progress only when run or settle steps the clock. A falling finger y means a
 * growing sheet height.
 */
import { describe, expect, it } from "vitest";
import { SheetDrag, type SheetGestureState } from "./elastic_sheet_drag.ts";
import type { FrameClock } from "./spring.ts";

// The sheet's gesture without a view: pointer events in, states and heights out, on a
// clock stepped by hand (one frame every 16 ms).

function fakeClock() {
  let now = 0;
  let next = 1;
  let queued = new Map<number, (t: number) => void>();
  const clock: FrameClock = {
    now: () => now,
    request: (cb) => {
      queued.set(next, cb);
      return next++;
    },
    cancel: (id) => void queued.delete(id),
  };
  /** Runs frames for `ms`. */
  const run = (ms: number) => {
    // A span that is no multiple of 16 rounds up: run(100) steps 7 frames, 112 ms.
    for (let t = 0; t < ms; t += 16) {
      now += 16;
      // The queue is swapped before the callbacks run, so a spring asking for its next frame from
      // inside this one lands in the new map. Iterating the live map would visit those additions
      // too, and one step might never end.
      const due = queued;
      queued = new Map();
      due.forEach((cb) => cb(now));
    }
  };
  return { clock, run, time: () => now };
}

const SNAPS = [0.3, 0.62, 0.9];
const H = 800;

function setup(opts: { atTop?: () => boolean } = {}) {
  const c = fakeClock();
  const drag = new SheetDrag(SNAPS, { clock: c.clock, listAtTop: opts.atTop });
  drag.layout(H);
  const seen: SheetGestureState[] = [];
  // Keeps a state only when it differs from the last one seen. A direct call on drag, such as
  // springTo, is not sampled until the next finger call or run.
  const note = () => {
    if (seen.at(-1) !== drag.state) seen.push(drag.state);
  };
  let t = 0;
  const finger = {
    down(y: number, x = 100) {
      t = c.time();
      drag.down(1, x, y, t);
      note();
    },
    move(y: number, x = 100, dt = 16) {
      t += dt;
      const refused = drag.move(1, x, y, t);
      note();
      return refused;
    },
    up(dt = 4) {
      t += dt;
      drag.up(1, t);
      note();
    },
  };
  const run = (ms: number) => {
    c.run(ms);
    note();
  };
  return { drag, finger, seen, run, settle: () => run(3000) };
}

describe("SheetDrag", () => {
  it("rests on the first snap after the first layout, not before", () => {
    const c = fakeClock();
    const drag = new SheetDrag(SNAPS, { clock: c.clock });
    expect([drag.laidOut, drag.height.value]).toEqual([false, 0]);
    drag.springTo(500, 0);
    expect(drag.state).toBe("idle");
    drag.layout(H);
    expect([drag.laidOut, drag.height.value, drag.state, drag.moving.value]).toEqual([true, 240, "idle", false]);
    // Only the first layout places the sheet: 0.3 of 900 would be 270, yet the height stays at
    // 240.
    drag.layout(900);
    expect(drag.height.value).toBe(240);
  });

  it("pressed, then dragging from the move that crosses 8 px; released, settling, then idle", () => {
    const { drag, finger, seen, settle } = setup();
    finger.down(600);
    expect(finger.move(593)).toBe(false);
    expect([drag.state, drag.height.value, drag.moving.value]).toEqual(["pressed", 240, false]);
    // The 7 px of the first move are dropped, while the crossing event counts in full: 593 to 583
    // adds 10 px to 240.
    expect(finger.move(583)).toBe(true);
    expect([drag.state, drag.height.value, drag.moving.value]).toEqual(["dragging", 250, true]);
    finger.move(433, 100, 40);
    expect(drag.height.value).toBe(400);
    finger.up(200);
    expect([drag.state, drag.moving.value]).toEqual(["settling", true]);
    settle();
    expect([drag.state, drag.moving.value]).toEqual(["idle", false]);
    expect(drag.height.value).toBeCloseTo(0.62 * H, 6);
    expect(seen).toEqual(["pressed", "dragging", "settling", "idle"]);
  });

  it("a mostly sideways gesture passes: the sheet never moves and nothing springs", () => {
    const { drag, finger, seen } = setup();
    finger.down(600, 100);
    finger.move(590, 112);
    // The 90 px climb comes after the gesture was classified, and a passing gesture is not judged
    // again before the next press.
    finger.move(500, 112);
    expect([drag.state, drag.height.value, drag.moving.value]).toEqual(["passing", 240, false]);
    finger.up();
    expect(seen).toEqual(["pressed", "passing", "idle"]);
  });

  it("fully open: an upward drag passes to the list, a downward one from the list's top drags", () => {
    let atTop = true;
    const { drag, finger, settle } = setup({ atTop: () => atTop });
    drag.springTo(0.9 * H);
    settle();
    expect(drag.expanded.value).toBe(true);
    finger.down(400);
    // Undecided yet, a pull down from the top is kept from the browser.
    expect(finger.move(404)).toBe(true);
    finger.move(380);
    expect(drag.state).toBe("passing");
    finger.up();
    // listAtTop is asked again on a pressed move, so flipping the variable between gestures is
    // enough.
    atTop = false;
    finger.down(400);
    finger.move(420);
    expect(drag.state).toBe("passing");
    finger.up();
    atTop = true;
    finger.down(400);
    finger.move(420);
    expect(drag.state).toBe("dragging");
    // One 20 px event both crosses the threshold and moves the sheet, from 720 to 700.
    expect(drag.height.value).toBeCloseTo(0.9 * H - 20, 6);
    expect(drag.expanded.value).toBe(false);
  });

  it("rubber-bands past the last snap", () => {
    const { drag, finger } = setup();
    finger.down(700);
    finger.move(690);
    // From 250 px asked up to 920 px: 200 px past the last snap (720).
    finger.move(20);
    // The 200 px excess shrinks to 110 / 2.11, about 52 px, so the sheet shows near 772 px.
    expect(drag.height.value).toBeCloseTo(720 + (0.55 * 200) / (200 / 180 + 1), 6);
  });

  it("a press during a spring leaves it running; the first drag move stops it where it is", () => {
    const { drag, finger, run } = setup();
    drag.springTo(0.62 * H);
    run(100);
    finger.down(500);
    run(100);
    expect([drag.state, drag.height.isAnimating]).toEqual(["pressed", true]);
    finger.move(490);
    // Read after the move, so it already holds the 10 px the finger added to the spring's last
    // height.
    const stoppedAt = drag.height.value;
    expect([drag.state, drag.height.isAnimating]).toEqual(["dragging", false]);
    run(100);
    expect(drag.height.value).toBe(stoppedAt + 0);
    expect(drag.moving.value).toBe(true);
  });

  it("a press lifted during a spring goes back to settling, and to idle when it ends", () => {
    const { drag, finger, seen, run, settle } = setup();
    drag.springTo(0.62 * H);
    run(50);
    finger.down(500);
    // The press was never classified as a drag, so lifting picks no snap and the spring keeps its
    // target.
    finger.up();
    expect(drag.state).toBe("settling");
    settle();
    expect([drag.state, drag.moving.value]).toEqual(["idle", false]);
    expect(seen).toEqual(["settling", "pressed", "settling", "idle"]);
  });

  it("a handle tap climbs one snap; the click ending a drag is no tap", () => {
    const { drag, finger, settle } = setup();
    finger.down(600);
    expect(drag.tap()).toBe(true);
    settle();
    expect(drag.height.value).toBeCloseTo(0.62 * H, 6);
    finger.down(600);
    finger.move(580);
    finger.up();
    settle();
    // The 20 px move marked the gesture as decided, and lifting the finger does not clear that
    // mark.
    expect(drag.tap()).toBe(false);
  });

  it("a new first snap pulls up a sheet resting under it, and leaves a higher one", () => {
    const { drag, settle } = setup();
    drag.setSnaps([0.4, 0.62, 0.9]);
    // setSnaps moves nothing by itself; the sheet still rests at 240, under the new lowest height
    // of 0.4 × 800 = 320.
    expect(drag.restBelowFirstSnap()).toBeCloseTo(320, 6);
    drag.springTo(0.62 * H);
    expect(drag.restBelowFirstSnap()).toBeNull();
    settle();
    expect(drag.restBelowFirstSnap()).toBeNull();
  });
});
