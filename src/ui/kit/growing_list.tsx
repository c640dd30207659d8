import { useEffect, useRef, useState, type ReactNode } from "react";
import { onIdle } from "./idle.ts";

/*
 * Long lists (bookings, announced trips) draw a first page of rows and the next page only
 * as the person scrolls near the end of what is drawn: a list of thousands costs the rows
 * on screen, not thousands of cards built, laid out and kept in the page at every reload.
 */

/** Rows drawn at first, and added each time the end of the drawn rows comes near. */
export const LIST_PAGE = 30;
/** How far below the screen's edge the end of the drawn rows starts the next page. */
const AHEAD_PX = 800;

export type GrowingListOptions = {
  /** Rows added each time the end of the drawn rows comes near. */
  page?: number;
  /**
   * Rows drawn with the list itself, when fewer than a page: the rest of the first page
   * follows that many at a time while the main thread is idle, so the first drawing costs
   * what the screen can show, not a page of cards laid out below it.
   */
  first?: number;
};

/**
 * How many of `total` rows to draw, and the marker to place after the last one drawn: once
 * it comes within reach of the screen, one page more is drawn. Without IntersectionObserver
 * (an old WebView) every row is drawn, as before.
 */
export function useGrowingList(
  total: number,
  { page = LIST_PAGE, first = page }: GrowingListOptions = {},
): { count: number; end: ReactNode } {
  const step = Math.max(1, Math.min(first, page));
  const [shown, setShown] = useState(step);
  const marker = useRef<HTMLDivElement>(null);
  const observable = typeof IntersectionObserver === "function";
  const more = observable && shown < total;
  // Filling the first page: one step per idle moment, never past what there is to draw.
  const filling = observable && shown < page && shown < total;
  useEffect(() => {
    if (!filling) return;
    return onIdle(() => setShown((n) => Math.min(page, n + step)), 1000);
  }, [filling, shown, page, step]);
  useEffect(() => {
    const el = marker.current;
    if (!more || !el) return;
    // Observed anew after each page, so a marker still in reach after one page asks for the next.
    const io = new IntersectionObserver(
      (entries) => {
        // While the first page is still filling in, the marker in reach completes that page.
        if (entries.some((e) => e.isIntersecting)) setShown((n) => (n < page ? page : n + page));
      },
      { rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [more, shown, page]);
  return {
    count: observable ? Math.min(total, shown) : total,
    end: more ? <div ref={marker} aria-hidden="true" style={{ height: 1 }} /> : null,
  };
}

/** The first rows of a list rise in one after another; those further down simply appear. */
export const ENTRANCE_ROWS = 8;

/** The entrance delay of row `index`, or null for a row that comes without an entrance. */
export function entranceDelay(index: number, stepMs: number): number | null {
  return index < ENTRANCE_ROWS ? index * stepMs : null;
}
