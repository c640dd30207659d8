/*
 * Asks the passenger to rate a finished ride with one to five stars and, once a star is chosen,
 * with tags. The rating and tags live in a `RatingState`, which the sheet redraws from and which
 * also does the sending. That state receives the toasts and `close`, while "Plus tard" calls
 * `close` directly and sends nothing.
 */
import { useState, useSyncExternalStore } from "react";
import { initialOf, type DriverInfo } from "../../core/models.ts";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { Avatar } from "../kit/common.tsx";
import { showNoluSheet, toastErr, toastOk } from "../kit/feedback.tsx";
import { WIcon } from "../kit/icons.tsx";
import { ClientIcons } from "./client_icons.ts";
import { TagChip } from "./passenger_pieces.tsx";
import { RATING_TAGS, ratingDeps, RatingState } from "./rating_state.ts";
import s from "./rating_sheet.module.css";

/**
 * A missing driver and a blank first name both give "Conducteur". The result is used in the
 * question and for the avatar's initials, so neither is ever built from an empty name.
 */
function firstName(driver: DriverInfo | null): string {
  const n = driver?.firstName.trim() ?? "";
  return n === "" ? "Conducteur" : n;
}

/** The rating sheet of a finished ride; resolves when it closes. */
export async function openRating(rideId: string, driver: DriverInfo | null): Promise<void> {
  await showNoluSheet<void>((close) => <RatingSheet rideId={rideId} driver={driver} close={() => close()} />);
}

function RatingSheet({ rideId, driver, close }: { rideId: string; driver: DriverInfo | null; close: () => void }) {
  // Created once per mount; a new state at each render would lose the chosen stars and tags.
  const [state] = useState(() => new RatingState(rideId, ratingDeps({ ok: toastOk, err: toastErr, close })));
  useSyncExternalStore(state.subscribe, () => state.version);
  const name = firstName(driver);
  // A rating of 0 means no star yet, and hides the tags. With a rating of 3, stars 1 to 3 are lit
  // but only the third is announced as checked, since a radio group has a single choice. "Envoyer"
  // gets a null `onTap` until the state says it can send.
  return (
    <div className={s.sheet}>
      <Avatar url={driver?.photo ?? null} initials={initialOf(name)} size={64} ring />
      <h2 className={s.title}>Notez votre trajet</h2>
      <p className={s.sub}>Comment s’est passé votre trajet avec {name} ?</p>
      <div className={s.stars} role="radiogroup" aria-label="Note">
        {[1, 2, 3, 4, 5].map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={state.rating === i}
            aria-label={`${i} étoile${i > 1 ? "s" : ""}`}
            className={s.star}
            data-lit={i <= state.rating || undefined}
            onClick={() => state.setRating(i)}
          >
            <WIcon svg={ClientIcons.star} size={42} color={i <= state.rating ? "#2E8B53" : "#E8EBE6"} filled />
          </button>
        ))}
      </div>
      {state.rating > 0 && (
        <div className={s.tags}>
          <p className={s.tagsTitle}>Qu’avez-vous apprécié ?</p>
          <div className={s.tagWrap}>
            {RATING_TAGS.map((t) => (
              <TagChip key={t.key} label={t.label} icon={t.icon} selected={state.tags.includes(t.key)} onTap={() => state.toggle(t.key)} />
            ))}
          </div>
        </div>
      )}
      <div className={s.send}>
        <NoluButton label="Envoyer" onTap={state.canSend ? () => state.send() : null} />
      </div>
      <div className={s.later}>
        <NoluButton label="Plus tard" style={BtnStyle.ghost} onTap={close} />
      </div>
    </div>
  );
}
