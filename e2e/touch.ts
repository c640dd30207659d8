import type { CDPSession, Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import { expect } from "./fixtures.ts";

// A finger on the screen, through the browser's own touch pipeline. Every touch event
// carries its own time stamp, `stepMs` apart, so a gesture's speed is the one written in
// the test whatever the load of the machine; the pauses are the finger's pace, not waits
// for readiness.

export type Pt = { x: number; y: number };

export function finger(page: Page, cdp: CDPSession, stepMs: number) {
  let ts = Date.now() / 1000;
  const send = (type: "touchStart" | "touchMove" | "touchEnd", p?: Pt) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ ...p, id: 1 }] : [], timestamp: ts });
  return {
    down: (p: Pt) => send("touchStart", p),
    async move(p: Pt) {
      ts += stepMs / 1000;
      await page.waitForTimeout(stepMs);
      await send("touchMove", p);
    },
    async up(holdMs = 0) {
      ts += (holdMs || 4) / 1000;
      if (holdMs) await page.waitForTimeout(holdMs);
      await send("touchEnd");
    },
  };
}

export async function touchPath(page: Page, cdp: CDPSession, points: Pt[], stepMs: number, holdMs = 0) {
  const f = finger(page, cdp, stepMs);
  await f.down(points[0]);
  for (const p of points.slice(1)) await f.move(p);
  await f.up(holdMs);
}

/** `n` + 1 points on a straight line from a to b. */
export function line(a: Pt, b: Pt, n: number): Pt[] {
  return Array.from({ length: n + 1 }, (_, i) => ({ x: a.x + ((b.x - a.x) * i) / n, y: a.y + ((b.y - a.y) * i) / n }));
}

/** Pulls the page on top down until `endpoint` has been asked once more (a loaded machine may let a pull come to nothing). */
export async function pullToRefresh(page: Page, backend: BackendControl, endpoint: string) {
  const cdp = await page.context().newCDPSession(page);
  const count = async () => (await backend.requests(endpoint)).length;
  const before = await count();
  for (let attempt = 0; attempt < 3 && (await count()) === before; attempt++) {
    await touchPath(page, cdp, line({ x: 200, y: 190 }, { x: 200, y: 560 }, 18), 16, 50);
    await expect
      .poll(count, { timeout: 3000 })
      .toBeGreaterThan(before)
      .catch(() => {});
  }
  expect(await count()).toBeGreaterThan(before);
}
