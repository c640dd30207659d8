// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layout } from "../../test/jsdom_layout.ts";
import { spyHaptics } from "../../test/haptics_spy.ts";
import { ElasticSheet, ElasticSheetController, SheetReveal } from "./elastic_sheet.tsx";
import { GlassPrefs } from "./glass_prefs.ts";

/**
 * vi.hoisted creates the mocks before the imports are evaluated. They are shared by the whole
 * file, and the handle test expects exactly three selection calls, so a handle tap added to
 * another test could upset that count.
 */
const haptics = vi.hoisted(() => ({ selection: vi.fn(), light: vi.fn(), medium: vi.fn(), heavy: vi.fn() }));
spyHaptics(haptics);

// The sheet's host is 800 px high.
beforeEach(() => layout.size({ height: 800 }));
// Unmounting runs the sheet's effect cleanups, including the removal of its pointer listeners on
// window, which would otherwise outlive the test.
afterEach(cleanup);

/**
 * On the 800 px host these are 240, 496 and 720 px.
 */
const SNAPS = [0.3, 0.62, 0.9];

function Rows({ onRender }: { onRender: () => void }) {
  onRender();
  return <p>contenu</p>;
}

/** Waits until the sheet's spring has come to rest. */
async function settle(c: ElasticSheetController) {
  // NaN equals nothing, so at least two polls are made. Rest means the same size on two polls 20
  // ms apart; after 200 polls the helper returns without failing and leaves the verdict to the
  // caller's expectations.
  let last = NaN;
  for (let i = 0; i < 200; i++) {
    await act(() => new Promise((r) => setTimeout(r, 20)));
    if (c.size === last) return;
    last = c.size;
  }
}

/**
 * Event time in ms, advanced by hand and never reset. Release speed therefore depends on the dt
 * given to each touch, not on how fast the test runs.
 */
let clock = 0;
function touch(type: "touchstart" | "touchmove" | "touchend", y: number, x = 100, dt = 16) {
  clock += dt;
  const sheet = screen.getByTestId("elastic-sheet");
  const t = { identifier: 1, clientX: x, clientY: y, target: sheet } as unknown as Touch;
  const ev = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  // Own properties shadow the event's read-only timeStamp and supply the changedTouches that a
  // plain Event lacks; the sheet's listeners read both.
  Object.defineProperty(ev, "changedTouches", { value: [t] });
  Object.defineProperty(ev, "timeStamp", { value: clock });
  act(() => {
    sheet.dispatchEvent(ev);
  });
  return ev;
}

describe("ElasticSheetController", () => {
  // Without a binding animateTo returns at once, and the request isn't kept for a later mount.
  it("reads nothing and springs nothing before a sheet is laid out", () => {
    const c = new ElasticSheetController();
    expect([c.size, c.hasSize, c.extent.value]).toEqual([0, false, 0]);
    c.animateTo(0.9);
    expect(c.size).toBe(0);
  });

  it("starts at the first snap: 240 px of 800, size and extent 0.3", () => {
    const c = new ElasticSheetController();
    render(
      <ElasticSheet snaps={SNAPS} controller={c}>
        <p>contenu</p>
      </ElasticSheet>,
    );
    expect(c.hasSize).toBe(true);
    expect(c.size).toBeCloseTo(0.3, 9);
    expect(c.extent.value).toBeCloseTo(0.3, 9);
    expect(screen.getByTestId("elastic-sheet").style.height).toBe("240px");
  });

  it("animateTo springs from the current height; unmounting unbinds", async () => {
    const c = new ElasticSheetController();
    const r = render(
      <ElasticSheet snaps={SNAPS} controller={c}>
        {null}
      </ElasticSheet>,
    );
    act(() => c.animateTo(0.9));
    await settle(c);
    expect(c.size).toBeCloseTo(0.9, 3);
    expect(screen.getByTestId("elastic-sheet").hasAttribute("data-expanded")).toBe(true);
    r.unmount();
    expect([c.size, c.hasSize]).toEqual([0, false]);
  });

  // StrictMode runs the effects, cleans them up and runs them again on the same SheetDrag. The
  // cleanup drops the height and open-state subscriptions, so the second run must restore them or
  // the box and the attribute would stay behind.
  it("under StrictMode's second mount, the open state still follows the height", async () => {
    const c = new ElasticSheetController();
    render(
      <StrictMode>
        <ElasticSheet snaps={SNAPS} controller={c}>
          {null}
        </ElasticSheet>
      </StrictMode>,
    );
    act(() => c.animateTo(0.9));
    await settle(c);
    const sheet = screen.getByTestId("elastic-sheet");
    expect(sheet.hasAttribute("data-expanded")).toBe(true);
    expect(sheet.style.height).toBe("720px");
  });
});

describe("ElasticSheet rests", () => {
  it("leaving the open state puts a scrolled list back at its top", async () => {
    const c = new ElasticSheetController();
    render(
      <ElasticSheet snaps={SNAPS} controller={c}>
        {null}
      </ElasticSheet>,
    );
    act(() => c.animateTo(0.9));
    await settle(c);
    const list = screen.getByTestId("sheet-list");
    list.scrollTop = 120;
    act(() => c.animateTo(0.62));
    await settle(c);
    expect(list.scrollTop).toBe(0);
    expect(screen.getByTestId("elastic-sheet").hasAttribute("data-expanded")).toBe(false);
  });

  // On 800 px, a first snap of 0.4 is 320 px: a sheet at 240 lies below it and is pulled up. A
  // first snap of 0.2 is 160 px, already under the sheet, so nothing moves.
  it.each([
    // resting at, new first snap, rests at
    ["a sheet resting on the old first snap follows it up", 0.3, 0.4, 0.4],
    ["a lower first snap leaves a sheet resting above it", 0.3, 0.2, 0.3],
    ["a sheet resting higher stays", 0.62, 0.4, 0.62],
  ])("a new first snap: %s", async (_n, restAt, first, want) => {
    const c = new ElasticSheetController();
    const r = render(
      <ElasticSheet snaps={SNAPS} controller={c}>
        {null}
      </ElasticSheet>,
    );
    // A fresh sheet already rests on the first snap; only the higher start needs a spring.
    if (restAt !== SNAPS[0]) {
      act(() => c.animateTo(restAt));
      await settle(c);
    }
    r.rerender(
      <ElasticSheet snaps={[first, 0.62, 0.9]} controller={c}>
        {null}
      </ElasticSheet>,
    );
    await settle(c);
    expect(c.size).toBeCloseTo(want, 3);
  });
});

describe("ElasticSheet gestures", () => {
  // The move to 593 totals 7 px and stays undecided. The move to 583 totals 17 px and decides, but
  // the sheet rises only the 10 px since the previous event, to 250, so it doesn't jump by the
  // slop.
  it("7 px does nothing; a drag moves the sheet from the event that crosses 8 px", () => {
    const c = new ElasticSheetController();
    render(
      <ElasticSheet snaps={SNAPS} controller={c}>
        {null}
      </ElasticSheet>,
    );
    touch("touchstart", 600);
    touch("touchmove", 593);
    expect(c.size * 800).toBeCloseTo(240, 6);
    const ev = touch("touchmove", 583);
    expect(ev.defaultPrevented).toBe(true);
    expect(c.size * 800).toBeCloseTo(250, 6);
    touch("touchmove", 483);
    expect(c.size * 800).toBeCloseTo(350, 6);
  });

  it("follows the finger with a transform over a full-height box, and takes its rest height when the spring ends", async () => {
    const c = new ElasticSheetController();
    const renders = vi.fn();
    render(
      <ElasticSheet snaps={SNAPS} controller={c}>
        <Rows onRender={renders} />
      </ElasticSheet>,
    );
    const sheet = screen.getByTestId("elastic-sheet");
    // The baseline is taken after mounting, so only renders caused by the drag would raise the
    // count.
    const before = renders.mock.calls.length;
    touch("touchstart", 600);
    touch("touchmove", 593);
    touch("touchmove", 583);
    touch("touchmove", 483);
    // 350 px of the sheet shown: an 800 px box slid 450 px down.
    expect([sheet.style.height, sheet.style.transform]).toEqual(["800px", "translate3d(0, 450px, 0)"]);
    touch("touchmove", 453);
    expect([sheet.style.height, sheet.style.transform]).toEqual(["800px", "translate3d(0, 420px, 0)"]);
    // The content is not drawn again while the sheet moves.
    expect(renders.mock.calls.length).toBe(before);
    // The finger is at 380 px and pauses 200 ms, so this isn't a fling: 496 is 116 px away and 240
    // is 140. At rest the box takes its real height and the transform is cleared.
    touch("touchend", 453, 100, 200);
    await settle(c);
    expect([sheet.style.height, sheet.style.transform]).toEqual(["496px", ""]);
  });

  // The first move is 12 px across and 10 px up; 10 isn't more than 1.2 × 12 = 14.4, so the
  // gesture passes. That decision lasts until the finger lifts, which is why the following 90 px
  // upward changes nothing.
  it("a mostly horizontal gesture never moves the sheet", () => {
    const c = new ElasticSheetController();
    render(
      <ElasticSheet snaps={SNAPS} controller={c}>
        {null}
      </ElasticSheet>,
    );
    touch("touchstart", 600, 100);
    touch("touchmove", 590, 112);
    touch("touchmove", 500, 112);
    expect(c.size * 800).toBeCloseTo(240, 6);
    touch("touchend", 500, 112);
    expect(c.size * 800).toBeCloseTo(240, 6);
  });

  it("a slow release settles on the nearest snap", async () => {
    const c = new ElasticSheetController();
    render(
      <ElasticSheet snaps={SNAPS} controller={c}>
        {null}
      </ElasticSheet>,
    );
    touch("touchstart", 600);
    // Twenty moves of 10 px, 40 ms apart, are 250 px/s, well under the fling speed. They bring the
    // sheet to 440 px, nearest to 496.
    for (let y = 590; y >= 400; y -= 10) touch("touchmove", y, 100, 40);
    touch("touchend", 400, 100, 200);
    await settle(c);
    expect(c.size).toBeCloseTo(0.62, 3);
  });

  it("handle taps climb one snap each and return to the first from the top", async () => {
    const c = new ElasticSheetController();
    render(
      <ElasticSheet snaps={SNAPS} controller={c}>
        {null}
      </ElasticSheet>,
    );
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      // click() sends no touch or pointer events, so the drag sees no gesture. Settling between
      // taps matters because the next target is chosen from the current height; rounding hides
      // what remains of the spring.
      act(() => screen.getByTestId("sheet-handle").click());
      await settle(c);
      seen.push(Math.round(c.size * 100) / 100);
    }
    expect(seen).toEqual([0.62, 0.9, 0.3]);
    expect(haptics.selection).toHaveBeenCalledTimes(3);
  });
});

describe("SheetReveal", () => {
  // At 0.33 the opacity is 0.03 / 0.07 ≈ 0.43, under the 0.5 limit, so the child becomes inert; at
  // exactly half it still takes touches.
  it.each([
    ["half-way: opacity 0.5, takes touches", 0.335, "0.5", false],
    ["below half-way: dimmer, ignores touches", 0.33, String((0.33 - 0.3) / 0.07), true],
    ["past the band", 0.5, "1", false],
  ])("%s", (_n, extent, opacity, inert) => {
    const c = new ElasticSheetController();
    render(
      <SheetReveal controller={c} from={0.3} to={0.37}>
        <button>Chip</button>
      </SheetReveal>,
    );
    // No sheet is mounted here: writing the extent directly exercises the subscription that a
    // moving sheet would trigger.
    act(() => {
      c.extent.value = extent;
    });
    const el = screen.getByTestId("sheet-reveal");
    expect(Number(el.style.opacity)).toBeCloseTo(Number(opacity), 6);
    expect(el.hasAttribute("inert")).toBe(inert);
    expect(el.style.pointerEvents === "none").toBe(inert);
  });
});

describe("the sheet's glass follows the opacity preference", () => {
  // The rows fit two straight lines meeting at t = 0.7, where the base is unchanged. Below, it
  // shrinks toward 0: t = 0.35 halves 0.72 to 0.36. Above, it rises toward 1: t = 0.85 is
  // half-way, taking 0.56 to 0.78.
  it.each([
    [0.72, 0.7, 0.72],
    [0.72, 1, 1],
    [0.72, 0, 0],
    [0.72, 0.35, 0.36],
    [0.56, 0.85, 0.78],
    [0.86, 0.7, 0.86],
  ])("base %d at t = %d draws %d", (base, t, want) => {
    expect(GlassPrefs.scaled(base, t)).toBeCloseTo(want, 9);
  });
});
