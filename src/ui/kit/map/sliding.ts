// A marker position that glides between fixes instead of jumping: 950 ms, linear in
// latitude and longitude, from wherever the previous glide had got to.
import { useEffect, useReducer, useState } from "react";
import { Geo } from "../../../core/format";
import type { LatLng } from "../../../core/models";

export const GLIDE_MS = 950;
/** Closer than this, a fix is just taken; farther, the marker jumps (a new trip, a GPS leap). */
const MIN_GLIDE_M = 0.5;
const MAX_GLIDE_M = 3000;

/** Animation ticks: the display's frames in the app, a fake clock in tests. */
export type Ticker = {
  now(): number;
  /** Calls `cb` at the next frame; gives a cancel function. */
  frame(cb: () => void): () => void;
};

export const frameTicker: Ticker = {
  now: () => performance.now(),
  frame: (cb) => {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  },
};

export class SlidingPosition {
  /** The position to draw now; null before the first fix. */
  current: LatLng | null = null;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly onChanged: () => void,
    private readonly ticker: Ticker = frameTicker,
  ) {}

  to(target: LatLng): void {
    const from = this.current;
    this.stop();
    const d = from ? Geo.distM(from, target) : NaN;
    if (!from || !(d >= MIN_GLIDE_M && d <= MAX_GLIDE_M)) {
      this.current = target;
      this.onChanged();
      return;
    }
    const start = this.ticker.now();
    const tick = () => {
      const t = Math.min(1, (this.ticker.now() - start) / GLIDE_MS);
      this.current = { lat: from.lat + (target.lat - from.lat) * t, lng: from.lng + (target.lng - from.lng) * t };
      this.cancel = t < 1 ? this.ticker.frame(tick) : null;
      this.onChanged();
    };
    this.cancel = this.ticker.frame(tick);
  }

  dispose(): void {
    this.stop();
  }

  private stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}

/** A SlidingPosition owned by a component, which re-renders on every step of a glide. */
export function useSlidingPosition(ticker?: Ticker): SlidingPosition {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [slide] = useState(() => new SlidingPosition(rerender, ticker));
  useEffect(() => () => slide.dispose(), [slide]);
  return slide;
}
