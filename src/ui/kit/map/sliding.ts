// A marker position that glides between fixes instead of jumping: 950 ms, linear in
// latitude and longitude, from wherever the previous glide had got to.
//
// The glide runs outside React: a marker that follows a SlidingPosition (`following` in
// markers.ts) is moved on the map at every step by the map itself, and its owner renders
// only when what it shows changes (see useSlidingPosition).
import { useEffect, useState, useSyncExternalStore } from "react";
import { Geo } from "../../../core/format.ts";
import type { LatLng } from "../../../core/models.ts";
import type { LivePosition } from "./markers.ts";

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

export class SlidingPosition implements LivePosition {
  private _current: LatLng | null = null;
  private _heading: number | null = null;
  private cancel: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly onChanged: () => void = () => {},
    private readonly ticker: Ticker = frameTicker,
  ) {}

  /** The position to draw now; null before the first fix. */
  get current(): LatLng | null {
    return this._current;
  }

  /** A glide is under way: its next step comes at the next frame. */
  get gliding(): boolean {
    return this.cancel !== null;
  }

  /** The heading of the last fix, in degrees clockwise from north; null until one is given. */
  get heading(): number | null {
    return this._heading;
  }

  to(target: LatLng): void {
    const from = this._current;
    // A driver standing still sends the same place at every fix: nothing to draw again.
    if (from && !this.cancel && from.lat === target.lat && from.lng === target.lng) return;
    this.stop();
    const d = from ? Geo.distM(from, target) : NaN;
    if (!from || !(d >= MIN_GLIDE_M && d <= MAX_GLIDE_M)) {
      this._current = target;
      this.changed();
      return;
    }
    const start = this.ticker.now();
    const tick = () => {
      const t = Math.min(1, (this.ticker.now() - start) / GLIDE_MS);
      this._current = { lat: from.lat + (target.lat - from.lat) * t, lng: from.lng + (target.lng - from.lng) * t };
      this.cancel = t < 1 ? this.ticker.frame(tick) : null;
      this.changed();
    };
    this.cancel = this.ticker.frame(tick);
  }

  /** A new heading: taken at once (a heading puck turns to it on the next frame). */
  turn(heading: number): void {
    if (heading === this._heading) return;
    this._heading = heading;
    this.changed();
  }

  /** Hears every step of a glide, every jump and every new heading; gives the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    this.stop();
  }

  private changed(): void {
    this.onChanged();
    for (const l of [...this.listeners]) l();
  }

  private stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}

/** What makes a sliding marker's owner render: by default, whether there is a position at all. */
export type SlideLooks = (s: SlidingPosition) => string | number | boolean | null;

const hasPosition: SlideLooks = (s) => s.current !== null;

/**
 * A car's looks: its sprite (Geo.carSprite of the heading), or null before the first fix.
 * An owner that draws a car with `carMarker` renders again only when the sprite changes.
 */
export const carLooks: SlideLooks = (s) => (s.current ? Geo.carSprite(s.heading ?? 0) : null);

/**
 * A SlidingPosition owned by a component. The glide never renders the owner: the map
 * moves a marker that follows it (`following`) by itself. The owner renders only when
 * `looks` of the position changes — whether it has one at all, unless told otherwise
 * (`carLooks` for a car, whose sprite follows the heading).
 */
export function useSlidingPosition(opts: { ticker?: Ticker; looks?: SlideLooks } = {}): SlidingPosition {
  const [slide] = useState(() => new SlidingPosition(undefined, opts.ticker));
  const looks = opts.looks ?? hasPosition;
  useSyncExternalStore(
    slide.subscribe,
    () => looks(slide),
    () => looks(slide),
  );
  useEffect(() => () => slide.dispose(), [slide]);
  return slide;
}
