import { useEffect, useRef, useState, type ReactNode } from "react";

/*
 * Long lists (bookings, announced trips) draw a first page of rows and the next page only
 * as the person scrolls near the end of what is drawn: a list of thousands costs the rows
 * on screen, not thousands of cards built, laid out and kept in the page at every reload.
 */

/** Rows drawn at first, and added each time the end of the drawn rows comes near. */
export const LIST_PAGE = 30;
/** How far below the screen's edge the end of the drawn rows starts the next page. */
const AHEAD_PX = 800;

/**
 * How many of `total` rows to draw, and the marker to place after the last one drawn: once
 * it comes within reach of the screen, one page more is drawn. Without IntersectionObserver
 * (an old WebView) every row is drawn, as before.
 */
export function useGrowingList(total: number, page = LIST_PAGE): { count: number; end: ReactNode } {
  const [shown, setShown] = useState(page);
  const marker = useRef<HTMLDivElement>(null);
  const observable = typeof IntersectionObserver === "function";
  const more = observable && shown < total;
  useEffect(() => {
    const el = marker.current;
    if (!more || !el) return;
    // Observed anew after each page, so a marker still in reach after one page asks for the next.
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + page);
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
