/*
 * Draws the passenger's list of recurring trips and the page that creates or edits one. The rules
 * and requests live in `HabitEditorState` and `HabitToggle`; the components here connect them to
 * pickers, dialogs and toasts, and redraw when the state notifies. A row opens the editor as a
 * pushed page, waits for it to close, then asks its parent to reload. The list itself is owned by
 * the parent, which passes it in with its `loaded` flag.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Place } from "../../core/models.ts";
import { LargeTitlePage, PadSliver, pickTime, pushPage, WSwitch } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton, Pressable } from "../kit/buttons.tsx";
import { CenterSpinner, IconBadge, RouteDot } from "../kit/common.tsx";
import { noluConfirm, toastErr, toastOk } from "../kit/feedback.tsx";
import { WIcon } from "../kit/icons.tsx";
import { useRoute } from "../kit/navigator.tsx";
import { DateTimeBox } from "../common/shared_pieces.tsx";
import { pickAddress } from "./address_picker.tsx";
import { ClientIcons } from "./client_icons.ts";
import { PayMethodPicker, PayMethodTile } from "./pay_method_sheet.tsx";
import { TeenPicker } from "./teen_profiles.tsx";
import { cardLabel, type Habit, NOTE_CARD, NOTE_GIFT, shownTime, statusLine, WEEKDAY_LETTERS } from "./habits_rules.ts";
import { habitEditorDeps, HabitEditorState, HabitToggle, habitToggleDeps } from "./habits_state.ts";
import s from "./habits.module.css";

/**
 * Spoken names for the one-letter day buttons, Monday first. Index 0 stands for day 1, so the
 * order must match `WEEKDAY_LETTERS`.
 */
const DAY_NAMES = ["Lundi", "Mardi", "Mercredi", "Jeudi", "Vendredi", "Samedi", "Dimanche"];

export type HabitListProps = {
  habits: Habit[];
  loaded: boolean;
  onRefresh: () => void;
  onNew: () => Promise<unknown>;
};

/** The passenger's recurring trips, with the button that makes a new one. */
export function HabitList({ habits, loaded, onRefresh, onNew }: HabitListProps) {
  // `loaded` is tested before the length, otherwise the page would claim there are no trips while
  // the list is still on its way. The button for a new trip stays available in all three cases.
  return (
    <div className={s.list}>
      <NoluButton label="Nouveau trajet habituel" style={BtnStyle.ghost} icon={ClientIcons.repeat} onTap={onNew} />
      {!loaded ? (
        <CenterSpinner />
      ) : habits.length === 0 ? (
        <div className={s.empty}>
          <IconBadge svg={ClientIcons.repeat} size={56} color="#2E8B53" />
          <div className={s.emptyTitle}>Aucun trajet habituel</div>
          <div className={s.emptyText}>
            Enregistrez un trajet que vous faites souvent : on cherche un conducteur 45 min avant, automatiquement.
          </div>
        </div>
      ) : (
        habits.map((h) => <HabitRow key={h.id} habit={h} onRefresh={onRefresh} />)
      )}
    </div>
  );
}

/** One recurring trip: a tap opens its editor, the switch pauses or resumes it. */
export function HabitRow({ habit, onRefresh }: { habit: Habit; onRefresh: () => void }) {
  // The toggle below is created once and would keep calling the first render's `onRefresh`. Going
  // through this ref makes it call the latest one.
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  // One toggle for the row's life, so its in-flight guard outlives the renders.
  const [toggle] = useState(() => new HabitToggle(habitToggleDeps({ err: toastErr, onRefresh: () => refresh.current() })));
  // Refreshes however the editor was closed, even when the user just went back.
  const open = async () => {
    await openHabitEditor({ habit });
    onRefresh();
  };
  const dest = habit.dest.label;
  const status = statusLine(habit);
  // The spoken name of the row. The dash shown when there is no next date is dropped, as are empty
  // parts, so no stray separators are read out.
  const name = [`Trajet habituel vers ${dest}`, shownTime(habit.time), habit.daysLabel, status === "—" ? "" : status]
    .filter((t) => t !== "")
    .join(", ");
  // `undefined` makes React leave the attribute out, whereas `false` would be written as the text
  // "false" and still match a selector on its presence. The switch sits beside the tappable area,
  // not inside it, so flipping it does not open the editor.
  return (
    <div className={s.row} data-active={habit.active || undefined}>
      <Pressable onTap={() => void open()} pressScale={0.98} className={s.rowTap} label={name}>
        <div className={s.rowInner}>
          <div className={s.rowWhen}>
            <span className={s.rowTime}>{shownTime(habit.time)}</span>
            <span className={s.rowDays}>{habit.daysLabel}</span>
          </div>
          <div className={s.rowText}>
            <div className={s.rowDestLine}>
              <span className={s.rowDest}>{dest}</span>
              {habit.forTeen && <WIcon svg={ClientIcons.shieldCheck} size={15} color="#2E8B53" />}
            </div>
            <div className={s.rowFrom}>depuis {habit.pickup.label}</div>
            <div className={s.rowStatus}>{status}</div>
          </div>
        </div>
      </Pressable>
      <span className={s.rowSwitch}>
        <WSwitch label={`Trajet habituel vers ${dest} actif`} value={habit.active} onChanged={(v) => void toggle.toggle(habit, v)} />
      </span>
    </div>
  );
}

/**
 * Without a `habit` the editor makes a new trip; `pickup` and `dest` then fill in its places in
 * advance.
 */
export type HabitEditorProps = { habit?: Habit | null; pickup?: Place | null; dest?: Place | null };

/** Pushes the editor; resolves with true after a save, a skip or a deletion. */
export async function openHabitEditor(props: HabitEditorProps): Promise<boolean> {
  // Leaving the page without a result gives no boolean, so the strict comparison turns that into
  // false.
  return (await pushPage<boolean>(<HabitEditor {...props} />)) === true;
}

/**
 * The props are read once, when the state is created. Passing another `habit` to a mounted editor
 * has no effect; each opening pushes a new page.
 */
export function HabitEditor({ habit = null, pickup = null, dest = null }: HabitEditorProps) {
  const route = useRoute();
  // The initialiser form builds the state on the first render only, so the choices made by the
  // user survive later renders.
  const [state] = useState(
    () =>
      new HabitEditorState(
        habit,
        { pickup, dest },
        habitEditorDeps({
          // The picker takes an options object, while the state passes a plain flag telling the
          // pickup from the destination.
          pickAddress: (title, isPickup) => pickAddress(title, { pickup: isPickup }),
          pickTime,
          // The dialog always gets the destructive styling, which suits its use here: confirming a
          // deletion.
          confirm: (title, message, okLabel) => noluConfirm(title, message, okLabel, { destructive: true, warn: true }),
          ok: toastOk,
          err: toastErr,
          // The value popped here is what `openHabitEditor` resolves with.
          close: (result) => route?.pop(result),
        }),
      ),
  );
  // The state object is changed in place, so its identity could not tell React that anything
  // moved. `version` serves as the snapshot, and a render follows when it differs from the last
  // one.
  useSyncExternalStore(state.subscribe, () => state.version);
  // Loading starts after the page is mounted, not during render. Disposing on unmount makes the
  // state ignore a reply that arrives once the page is closed.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const time = shownTime(state.hm);
  // Only the payment block waits for `loaded`. The save button stays active meanwhile, because
  // `submit` itself waits for the load and then uses the saved card. Skipping and deleting are
  // offered only for an existing trip.
  return (
    <LargeTitlePage title={state.editing ? "Trajet habituel" : "Nouveau trajet habituel"}>
      <PadSliver padding="0 16px 40px">
        <div className={s.editor}>
          <div className={s.places}>
            <PlaceRow caption="Départ" place={state.pickup} isDest={false} onTap={() => state.choosePickup()} />
            <div className={s.divider} />
            <PlaceRow caption="Arrivée" place={state.dest} isDest onTap={() => state.chooseDest()} />
          </div>

          <div className={s.caption}>JOURS</div>
          <div className={s.days} role="group" aria-label="Jours">
            {WEEKDAY_LETTERS.map((letter, i) => (
              <button
                key={i}
                type="button"
                className={s.day}
                aria-pressed={state.days.has(i + 1)}
                aria-label={DAY_NAMES[i]}
                onClick={() => state.toggleDay(i + 1)}
              >
                {letter}
              </button>
            ))}
          </div>

          <DateTimeBox label="HEURE DE PRISE EN CHARGE" value={time} onTap={() => state.chooseTime()} />
          <div className={s.clock}>
            <WIcon svg={ClientIcons.clock} size={18} color="#2E8B53" />
            <span>{`La recherche d’un conducteur démarre 45 min avant. Il vient vous chercher à ${time}.`}</span>
          </div>

          <TeenPicker childId={state.childId} enabled onChanged={(id) => state.chooseChild(id)} />

          <div className={s.caption}>PAIEMENT QUAND UN CONDUCTEUR ACCEPTE</div>
          {!state.loaded ? <CenterSpinner /> : <Payment state={state} />}

          <div className={s.buttons}>
            <NoluButton
              label={state.editing ? "Enregistrer les modifications" : "Enregistrer ce trajet habituel"}
              icon={ClientIcons.repeat}
              onTap={() => state.submit()}
            />
            {state.habit && (
              <>
                <NoluButton
                  label={state.habit.skipped ? "Rétablir le prochain trajet" : "Sauter le prochain trajet"}
                  style={BtnStyle.ghost}
                  onTap={() => state.skip()}
                />
                <NoluButton label="Supprimer" style={BtnStyle.danger} onTap={() => state.remove()} />
              </>
            )}
          </div>
        </div>
      </PadSliver>
    </LargeTitlePage>
  );
}

/**
 * `onTap` may return a promise; its result is discarded, since the new place shows up through the
 * state's next notification.
 */
function PlaceRow({ caption, place, isDest, onTap }: { caption: string; place: Place | null; isDest: boolean; onTap: () => unknown }) {
  // With no place chosen, the caption doubles as the visible hint, while the spoken label says "à
  // choisir" so that the row is not mistaken for a filled one.
  return (
    <button type="button" className={s.place} aria-label={`${caption} : ${place?.label ?? "à choisir"}`} onClick={() => void onTap()}>
      <RouteDot isDest={isDest} />
      <span className={place ? s.placeValue : s.placeHint}>{place?.label ?? caption}</span>
      <WIcon svg={ClientIcons.chevron} size={18} color="#9BA19D" />
    </button>
  );
}

/**
 * Has no subscription of its own: it redraws because `HabitEditor` does, and reads the state
 * afresh each time.
 */
function Payment({ state }: { state: HabitEditorState }) {
  const card = state.card;
  const method = state.payMethod;
  // The card is hidden for cash only. With the gift balance it is still shown and can be changed.
  // Both the tile of a saved card and the button for a first one call `saveCard`, so replacing a
  // card takes the same path as adding it.
  return (
    <div className={s.payment}>
      <PayMethodPicker method={method} onChanged={(m) => state.choosePayMethod(m)} giftBalance={state.giftBalance} acceptsCash />
      {method !== "cash" && (
        <>
          {card ? (
            <PayMethodTile
              icon={ClientIcons.card}
              title={cardLabel(card)}
              subtitle="Changer"
              selected
              enabled
              onTap={() => void state.saveCard()}
            />
          ) : (
            <NoluButton label="Enregistrer une carte" style={BtnStyle.dark} icon={ClientIcons.card} onTap={() => state.saveCard()} />
          )}
          <p className={s.note}>{method === "gift" ? NOTE_GIFT : NOTE_CARD}</p>
        </>
      )}
    </div>
  );
}
