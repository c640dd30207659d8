/**
 * The requests of one load, numbered so that a late reply never overwrites a newer one.
 * A load keeps one of these for everything it shows, whichever call brings the reply.
 *
 * Two rules, chosen by what the load shows:
 * - `take(n)`: a reply applies when it is newer than the last reply applied. A slow
 *   earlier request that answers before a later one still shows something meanwhile;
 *   once a later reply is applied, the earlier one is dropped. Lists refreshed by polls
 *   and pulls want this.
 * - `isLatest(n)`: only the reply of the request asked last applies; asking again makes
 *   every reply still on its way stale at once. Searches whose text or places changed
 *   want this, and so does anything a new `next()` declares out of date.
 */
export class Numbered {
  private asked = 0;
  private applied = 0;

  /** Numbers a new request. Called alone, it makes every request on its way not the latest. */
  next(): number {
    return ++this.asked;
  }

  /** The number of the request asked last (0 before any). */
  get latest(): number {
    return this.asked;
  }

  /** True while no request was numbered after `n`. */
  isLatest(n: number): boolean {
    return n === this.asked;
  }

  /** True when `n` is newer than the last reply applied; marks nothing. */
  isNewer(n: number): boolean {
    return n > this.applied;
  }

  /** Applies `n` when it is newer than the last reply applied; false drops the reply. */
  take(n: number): boolean {
    if (n <= this.applied) return false;
    this.applied = n;
    return true;
  }

  /** True while `n` is the last reply applied: what it set up is still the one in use. */
  holds(n: number): boolean {
    return n === this.applied;
  }

  /**
   * A value set here, not by a reply of this load (a send's reply carrying the list):
   * newer than every request still on its way, so none of them may replace it.
   */
  claim(): void {
    this.applied = ++this.asked;
  }
}
