import { beforeAll, describe, expect, it, vi } from "vitest";
import { paintCar, paintMe, paintPin, paintPuck, type Ctx, type IconPainter } from "./icon_paint.ts";

// The icons are drawn on a context already scaled to the pixel ratio, but a canvas takes
// shadow blur and offsets in device pixels: these check the shadows come out the same
// softness whatever the ratio.

beforeAll(() => {
  // Node has no Path2D; the shapes themselves do not matter here.
  vi.stubGlobal(
    "Path2D",
    class {
      arc() {}
      roundRect() {}
      moveTo() {}
      lineTo() {}
      closePath() {}
    },
  );
});

type Drawn = { color: string; blur: number; dx: number; dy: number };

/** A 2D context that records the shadow in force at every fill. */
function recorder(ratio: number) {
  const shadows: Drawn[] = [];
  const blank = { shadowColor: "rgba(0, 0, 0, 0)", shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0 };
  let state = { ...blank };
  const stack: (typeof blank)[] = [];
  let tx = 0;
  const txStack: number[] = [];
  const ctx = {
    get shadowColor() {
      return state.shadowColor;
    },
    set shadowColor(v: string) {
      state.shadowColor = v;
    },
    get shadowBlur() {
      return state.shadowBlur;
    },
    set shadowBlur(v: number) {
      state.shadowBlur = v;
    },
    get shadowOffsetX() {
      return state.shadowOffsetX;
    },
    set shadowOffsetX(v: number) {
      state.shadowOffsetX = v;
    },
    get shadowOffsetY() {
      return state.shadowOffsetY;
    },
    set shadowOffsetY(v: number) {
      state.shadowOffsetY = v;
    },
    fillStyle: "",
    save: () => {
      stack.push({ ...state });
      txStack.push(tx);
    },
    restore: () => {
      state = stack.pop() ?? { ...blank };
      tx = txStack.pop() ?? 0;
    },
    translate: (x: number) => void (tx += x * ratio),
    scale: () => {},
    rotate: () => {},
    drawImage: () => {},
    getTransform: () => ({ a: ratio, b: 0, c: 0, d: ratio, e: tx, f: 0 }),
    fill: () => {
      if (state.shadowColor === blank.shadowColor) return;
      // Where the shadow lands relative to the shape's own place, in device pixels.
      shadows.push({ color: state.shadowColor, blur: state.shadowBlur, dx: state.shadowOffsetX + tx, dy: state.shadowOffsetY });
    },
  };
  return { ctx: ctx as unknown as Ctx, shadows };
}

const sprite = {} as CanvasImageSource;

describe("icon shadows", () => {
  it.each<[string, IconPainter, { w: number; h: number }, { color: string; blur: number; dy: number }[]]>([
    ["position dot", paintMe, { w: 44, h: 44 }, [{ color: "rgba(16, 19, 18, 0.302)", blur: 8, dy: 3 }]],
    [
      "heading puck",
      paintPuck(30),
      { w: 56, h: 56 },
      [
        { color: "rgba(99, 205, 132, 0.2196)", blur: 0, dy: 0 },
        { color: "rgba(16, 19, 18, 0.302)", blur: 10, dy: 3 },
      ],
    ],
    ["pin", paintPin(40), { w: 60, h: 72 }, [{ color: "rgba(16, 19, 18, 0.1882)", blur: 6, dy: 0 }]],
    ["car", paintCar(sprite), { w: 58, h: 58 }, [{ color: "rgba(16, 19, 18, 0.149)", blur: 8, dy: 3 }]],
  ])("the %s keeps its shadows' blur and offset at pixel ratios 1 and 3", (_name, paint, size, want) => {
    for (const ratio of [1, 3]) {
      const { ctx, shadows } = recorder(ratio);
      paint(ctx, size.w, size.h);
      expect(shadows).toEqual(want.map((s) => ({ color: s.color, blur: s.blur * ratio, dx: 0, dy: s.dy * ratio })));
    }
  });
});
