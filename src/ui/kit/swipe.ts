/**
 * A drag that follows one finger along one axis: the back swipe of a page, a sheet pulled
 * down, the ride panel folded. Touches only: a mouse never starts it, and nothing here
 * filters clicks, so every mouse click inside reaches its button, before a swipe and
 * after one (a finger that dragged produces no click of its own). The release speed
 * comes from the kit's `VelocityTracker`, as for the elastic sheet and the segmented
 * control.
 */
import { useRef, useState, type TouchEvent as ReactTouchEvent } from "react";
import { VelocityTracker } from "./velocity.ts";

export type SwipeAxis = "x" | "y";

/** Movement (px) after which a touch is a swipe, and its axis is decided. */
export const SWIPE_SLOP = 3;

export type SwipeUpdate = {
  /** The first update of a swipe: the finger has just passed the slop along the axis. */
  first: boolean;
  /** The finger lifted, or the browser took the touch (`cancelled`). */
  last: boolean;
  cancelled: boolean;
  /** Movement since the finger went down (px), along the axis only: the other is 0. */
  movement: { x: number; y: number };
  /** Release velocity (px/s, signed, along the axis), on the last update; 0 before it. */
  velocity: { x: number; y: number };
};

/**
 * The state of a swipe, free of any view: fed with touch positions and their time stamps,
 * it says when the swipe starts, moves and ends. A touch that first moves across the axis
 * is not a swipe and is ignored until it lifts.
 */
export class SwipeTracker {
  private id: number | null = null;
  private x0 = 0;
  private y0 = 0;
  private phase: "pending" | "swiping" | "ignored" = "pending";
  private tracker = new VelocityTracker();
  private last = { x: 0, y: 0 };

  constructor(private readonly axis: SwipeAxis) {}

  get active(): boolean {
    return this.id !== null && this.phase === "swiping";
  }

  down(id: number, x: number, y: number, t: number): void {
    if (this.id !== null) return;
    this.id = id;
    this.x0 = x;
    this.y0 = y;
    this.phase = "pending";
    this.tracker = new VelocityTracker();
    this.tracker.add(t, x, y);
    this.last = { x: 0, y: 0 };
  }

  move(id: number, x: number, y: number, t: number): SwipeUpdate | null {
    if (id !== this.id || this.phase === "ignored") return null;
    this.tracker.add(t, x, y);
    const dx = x - this.x0;
    const dy = y - this.y0;
    let first = false;
    if (this.phase === "pending") {
      const along = Math.abs(this.axis === "x" ? dx : dy);
      const across = Math.abs(this.axis === "x" ? dy : dx);
      if (Math.max(along, across) <= SWIPE_SLOP) return null;
      if (across >= along) {
        this.phase = "ignored";
        return null;
      }
      this.phase = "swiping";
      first = true;
    }
    this.last = this.onAxis(dx, dy);
    return { first, last: false, cancelled: false, movement: this.last, velocity: { x: 0, y: 0 } };
  }

  /** The finger lifted (`cancelled`: the browser took it); an update only when it was swiping. */
  up(id: number, t: number, cancelled = false): SwipeUpdate | null {
    if (id !== this.id) return null;
    this.id = null;
    if (this.phase !== "swiping") return null;
    const v = this.tracker.velocity(t);
    return { first: false, last: true, cancelled, movement: this.last, velocity: cancelled ? { x: 0, y: 0 } : this.onAxis(v.x, v.y) };
  }

  /** Ends the swipe at once: nothing more is reported until the finger lifts. */
  cancel(): void {
    if (this.id !== null) this.phase = "ignored";
  }

  private onAxis(x: number, y: number): { x: number; y: number } {
    return this.axis === "x" ? { x, y: 0 } : { x: 0, y };
  }
}

export type SwipeHandler = (update: SwipeUpdate & { event: ReactTouchEvent; cancel: () => void }) => void;

export type SwipeHandlers = {
  onTouchStart: (e: ReactTouchEvent) => void;
  onTouchMove: (e: ReactTouchEvent) => void;
  onTouchEnd: (e: ReactTouchEvent) => void;
  onTouchCancel: (e: ReactTouchEvent) => void;
};

/**
 * The touch handlers to spread on the element that is swiped. `handler` is called on the
 * swipe's every move and once at its end; the latest one given is used.
 */
export function useSwipe(handler: SwipeHandler, axis: SwipeAxis): SwipeHandlers {
  const latest = useRef(handler);
  latest.current = handler;
  const [handlers] = useState<SwipeHandlers>(() => {
    const tracker = new SwipeTracker(axis);
    const call = (update: SwipeUpdate | null, event: ReactTouchEvent) => {
      if (update) latest.current({ ...update, event, cancel: () => tracker.cancel() });
    };
    const ended = (e: ReactTouchEvent, cancelled: boolean) => {
      for (const t of Array.from(e.changedTouches)) call(tracker.up(t.identifier, e.timeStamp, cancelled), e);
    };
    return {
      onTouchStart: (e) => {
        const t = e.changedTouches[0];
        if (t) tracker.down(t.identifier, t.clientX, t.clientY, e.timeStamp);
      },
      onTouchMove: (e) => {
        for (const t of Array.from(e.changedTouches)) call(tracker.move(t.identifier, t.clientX, t.clientY, e.timeStamp), e);
      },
      onTouchEnd: (e) => ended(e, false),
      onTouchCancel: (e) => ended(e, true),
    };
  });
  return handlers;
}
