/**
 * The elastic sheet's gesture and height, free of any view: what a finger does to the
 * sheet, from the press to the spring that settles it. The view feeds it pointer events
 * and draws what it says; tests drive it with numbers and a hand-stepped clock.
 */
import { ValueNotifier } from "../../core/emitter.ts";
import { chooseSnap, decideGesture, handleTapTarget, isExpanded, SHEET_SPRING, sheetRubber, SNAP_MARGIN } from "./elastic_math.ts";
import { browserClock, SpringValue, type FrameClock } from "./spring.ts";
import { VelocityTracker } from "./velocity.ts";

/**
 * - idle: nothing touches the sheet and it rests;
 * - pressed: a finger is down, the gesture not yet classified (a spring may still run);
 * - passing: classified as not the sheet's (a sideways swipe, the open list scrolling);
 *   the finger is left to the children until it lifts;
 * - dragging: the sheet follows the finger;
 * - settling: no finger, a spring carries the sheet to a rest height.
 */
export type SheetGestureState = "idle" | "pressed" | "passing" | "dragging" | "settling";

type Pointer = { id: number; x0: number; y0: number; lastY: number };

export type SheetDragOptions = {
  /** The content list is scrolled to its top (or has no position yet). */
  listAtTop?: () => boolean;
  clock?: FrameClock;
};

export class SheetDrag {
  /** The sheet height in px (up positive), driven by the finger and by springs. */
  readonly height: SpringValue;
  /**
   * True while the sheet is in motion: dragged, or carried by a spring. The view follows a
   * moving sheet with a transform and lays it out at its rest height only when this falls.
   */
  readonly moving = new ValueNotifier(false);
  /** The sheet is fully open (within 2 px of its last snap): its list scrolls. */
  readonly expanded = new ValueNotifier(false);

  private _state: SheetGestureState = "idle";
  private _avail = 0;
  private _snaps: readonly number[];
  private pointer: Pointer | null = null;
  private tracker = new VelocityTracker();
  /** The unconstrained height the finger asks for. */
  private dragH = 0;
  /** The last gesture was classified (drag or pass): its click is not a handle tap. */
  private decided = false;
  private laid = false;
  private readonly listAtTop: () => boolean;

  constructor(snaps: readonly number[], opts: SheetDragOptions = {}) {
    this._snaps = snaps;
    this.listAtTop = opts.listAtTop ?? (() => true);
    this.height = new SpringValue(0, SHEET_SPRING, { distance: 0.05, velocity: 0.5 }, opts.clock ?? browserClock);
    this.height.subscribe((h) => {
      if (this._avail > 0) this.expanded.value = isExpanded(h, this.maxH);
    });
  }

  get state(): SheetGestureState {
    return this._state;
  }

  /** The available height H in px; 0 before the first layout. */
  avail(): number {
    return this._avail;
  }

  /** The first layout with a positive available height has happened. */
  get laidOut(): boolean {
    return this.laid;
  }

  get snaps(): readonly number[] {
    return this._snaps;
  }

  get minH(): number {
    return this._snaps[0] * this._avail;
  }

  get maxH(): number {
    return this._snaps[this._snaps.length - 1] * this._avail;
  }

  setSnaps(snaps: readonly number[]): void {
    this._snaps = snaps;
  }

  /** A layout with the available height H: the very first one puts the sheet on its first snap. */
  layout(H: number): void {
    this._avail = H;
    if (!this.laid && H > 0) {
      this.laid = true;
      this.height.set(this._snaps[0] * H);
    }
  }

  /** Springs to `px` starting at `velocity` px/s (up positive); nothing before the first layout. */
  springTo(px: number, velocity = 0): void {
    if (this._avail <= 0) return;
    if (this._state === "idle") this._state = "settling";
    this.moving.value = true;
    this.height.springTo(px, velocity, () => this.springEnded());
  }

  /**
   * After the owner changed the first snap: the rest height to spring to, when the sheet
   * rests (laid out, no finger on it, no spring) below the new lowest snap; else null.
   */
  restBelowFirstSnap(): number | null {
    if (!this.laid || this._state === "dragging" || this.height.isAnimating) return null;
    const target = this.minH;
    const h = this.height.value;
    if (h >= target + SNAP_MARGIN || Math.abs(h - target) < 0.01) return null;
    return target;
  }

  down(id: number, x: number, y: number, t: number): void {
    if (this.pointer) return;
    this.pointer = { id, x0: x, y0: y, lastY: y };
    this.decided = false;
    this.tracker = new VelocityTracker();
    this.tracker.add(t, x, y);
    // A running spring goes on: only a drag past the threshold stops it.
    this._state = "pressed";
  }

  /** A pointer move; true when the browser must not scroll for it. */
  move(id: number, x: number, y: number, t: number): boolean {
    const p = this.pointer;
    if (!p || p.id !== id) return false;
    this.tracker.add(t, x, y);
    const dy = y - p.lastY;
    p.lastY = y;
    if (this._state === "pressed") {
      const ex = isExpanded(this.height.value, this.maxH);
      const atTop = this.listAtTop();
      const d = decideGesture(x - p.x0, y - p.y0, ex, atTop);
      if (d === "undecided") {
        // Below the open state the sheet's touch-action already keeps vertical pans
        // from the browser, and a horizontal one may be a carousel's: refusing this
        // first move would freeze it. Fully open, the list may scroll, so a pull down
        // from its top is kept from the browser before it is decided.
        return ex && atTop && y > p.y0;
      }
      this.decided = true;
      if (d === "pass") {
        this._state = "passing";
        return false;
      }
      this.height.stop();
      this.dragH = this.height.value;
      this._state = "dragging";
      this.moving.value = true;
    }
    if (this._state !== "dragging") return false;
    // The movement before the threshold is not applied, except that of the event that crossed it.
    this.dragH -= dy;
    this.height.set(sheetRubber(this.dragH, this.minH, this.maxH));
    return true;
  }

  /** The pointer lifted (or was cancelled): a dragged sheet springs to the snap the release picks. */
  up(id: number, t: number): void {
    const p = this.pointer;
    if (!p || p.id !== id) return;
    this.pointer = null;
    const wasDragging = this._state === "dragging";
    this._state = this.height.isAnimating ? "settling" : "idle";
    if (!wasDragging) return;
    const u = -this.tracker.velocity(t).y;
    const targets = this._snaps.map((f) => f * this._avail);
    if (this._avail > 0) this.springTo(chooseSnap(this.height.value, u, targets), u);
    else this.moving.value = false;
  }

  /** The handle was tapped: one snap up, or back to the first from the top. False when it was no tap. */
  tap(): boolean {
    // A drag or a swipe that started on the handle is not a tap.
    if (this.decided || this._avail <= 0) return false;
    this.springTo(
      handleTapTarget(
        this.height.value,
        this._snaps.map((f) => f * this._avail),
      ),
      0,
    );
    return true;
  }

  /** The sheet leaves the screen: a running spring stops where it is and the gesture ends. */
  stop(): void {
    this.height.stop();
    this.pointer = null;
    this._state = "idle";
    this.moving.value = false;
  }

  private springEnded(): void {
    if (this._state === "settling") this._state = "idle";
    if (this._state !== "dragging") this.moving.value = false;
  }
}
