// The heat layer's switch and legend on the drive map.
import { WIcon } from "../kit/icons.tsx";
import s from "./heat_map.module.css";

export const FLAME = `<path d="M12 3c.5 3-2.5 4.5-2.5 8a2.5 2.5 0 0 0 5 0c0-1-.4-1.8-1-2.5 2.5 1 4.5 3.5 4.5 6.5a6 6 0 0 1-12 0c0-5 6-7 6-12Z"/>`;

/** "Affluence": dark with a green flame when on, light when off. */
export function HeatSwitch({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={s.switch} aria-pressed={on} onClick={onTap}>
      <WIcon svg={FLAME} size={18} color={on ? 0xff63cd84 : 0xff5a615e} />
      Affluence
    </button>
  );
}

/** How to read the discs: weak to strong demand, and the blue of events. */
export function HeatLegend() {
  return (
    <div className={s.legend} role="group" aria-label="Légende de l’affluence">
      <div className={s.legendTitle}>Affluence en direct &amp; à venir</div>
      <div className={s.bar} />
      <div className={s.ends}>
        <span>Faible</span>
        <span>Forte</span>
      </div>
      <div className={s.event}>
        <span className={s.square} />
        <span>Événement (match, concert…)</span>
      </div>
    </div>
  );
}
