import { useEffect, useState, useSyncExternalStore } from "react";
import type { Place } from "../../core/models.ts";
import { Pressable } from "../kit/buttons.tsx";
import { WIcon } from "../kit/icons.tsx";
import { ClientIcons } from "./client_icons.ts";
import { chipText, HOME_LABEL, homeChipDeps, HomeChipState } from "./home_chip_state.ts";
import s from "./home_chip.module.css";

/**
 * The go-home shortcut of the passenger home: the driving time to the passenger's home,
 * shown only while the backend knows where that home is. A tap hands the home over.
 */
export function HomeChip({ onTap }: { onTap: (home: Place) => void }) {
  const [state] = useState(() => new HomeChipState(homeChipDeps()));
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const home = state.home;
  // Kept in the page while hidden, so that it can fade out as it fades in.
  return (
    <div className={s.chip} data-hidden={home ? undefined : true} aria-hidden={home ? undefined : true} inert={!home}>
      <Pressable pressScale={0.94} onTap={home ? () => onTap(home) : null}>
        <span className={s.target}>
          <span className={s.pill}>
            <WIcon svg={ClientIcons.house} size={20} color="#14171A" strokeWidth={2} />
            <span className={s.hiddenText}>{HOME_LABEL} : </span>
            <span>{chipText(state.minutes)}</span>
          </span>
        </span>
      </Pressable>
    </div>
  );
}
