/*
 * Draws the driver's statistics from a `StatsState` created when the page mounts. Until a reply
 * has arrived the page shows a spinner; after that `Stats` turns the reply into the rating card,
 * the tiles and the list through the reading functions of the state module. Pulling to refresh
 * loads again, and the old figures stay on screen until a new reply replaces them. A known rating
 * is animated by `CountedRating`, which restarts when the value changes.
 */
import { useEffect, useState } from "react";
import { useLoadedState } from "../kit/use_loaded_state.ts";
import type { JsonMap } from "../../core/models.ts";
import { LargeTitlePage, PadSliver } from "../kit/adaptive.tsx";
import { CenterSpinner, SectionLabel, Stars } from "../kit/common.tsx";
import { FitText } from "../common/account_tiles.tsx";
import { countUp, oneDecimal, ratingCountText, ratingItems, statsRating, StatsState, statsDeps, statTiles } from "./stats_state.ts";
import { JsonX } from "../../core/models.ts";
import s from "./stats_page.module.css";

/** The driver's figures: the average rating, four counters and the latest ratings. */
export function StatsPage() {
  // The initializer function runs on the first render alone; a bare `new StatsState(...)` would
  // build a fresh state on each one.
  const [state] = useState(() => new StatsState(statsDeps()));
  useLoadedState(state);

  return (
    <LargeTitlePage title="Statistiques" onRefresh={() => state.load()}>
      <PadSliver padding="0 16px 32px">{state.data ? <Stats data={state.data} /> : <CenterSpinner />}</PadSliver>
    </LargeTitlePage>
  );
}

function Stats({ data }: { data: JsonMap }) {
  // Null means an unknown rating: it draws zero stars and a dash, without the animation. A true 0
  // goes through `CountedRating` and ends on "0,0".
  const rating = statsRating(data);
  const items = ratingItems(data);
  return (
    <>
      <section className={s.card} aria-label="Note moyenne">
        <Stars rating={rating ?? 0} size={22} />
        {rating === null ? <div className={s.rating}>{oneDecimal(null)}</div> : <CountedRating value={rating} />}
        <div className={s.count}>{ratingCountText(JsonX.i(data, "ratingCount"))}</div>
      </section>
      <div className={s.grid}>
        {statTiles(data).map((t) => (
          <div key={t.label} className={s.stat} role="group" aria-label={`${t.label} : ${t.value}`}>
            <FitText text={t.value} className={s.statValue} color="#14171A" />
            <div className={s.statLabel}>{t.label}</div>
          </div>
        ))}
      </div>
      <SectionLabel text="Dernières notations" />
      {items.length === 0 ? (
        <div className={s.empty}>Pas encore de notation.</div>
      ) : (
        <div className={s.rows}>
          {items.map((r, i) => (
            <div key={i} className={s.row}>
              <div className={s.rowLeft}>
                <Stars rating={r.rating} size={16} />
                <span className={s.dest}>{r.dest}</span>
              </div>
              <span className={s.when}>{r.when}</span>
            </div>
          ))}
        </div>
      )}
    </>
  );
}

/** The rating counted up from 0 over 1,100 ms; the accessible text is the value itself. */
function CountedRating({ value }: { value: number }) {
  const [shown, setShown] = useState(0);
  // A frame's timestamp can lie slightly before `start`; `countUp` clamps that negative time to 0.
  // The first frame at or past 1,100 ms shows the exact value and asks for no other. The cleanup
  // cancels the frame still waiting, so nothing is set after unmounting or alongside a newer
  // count.
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const elapsed = now - start;
      setShown(countUp(value, elapsed));
      if (elapsed < 1100) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return (
    <div className={s.rating} role="img" aria-label={oneDecimal(value)}>
      <span aria-hidden="true">{oneDecimal(shown)}</span>
    </div>
  );
}
