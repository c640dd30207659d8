/*
 * Draws planned-trip alerts: a row for a list, the sheet that creates an alert, and the sheet that
 * searches from one or deletes it. The views keep the form's rules out of the markup: they hand
 * pickers, toasts and their own `close` to a state or actions object, which calls them back as a
 * request goes on. The creation form redraws when its state's version changes, while the alert
 * sheet works from the plan it was given. The caller learns of a creation or a deletion through
 * `onCreated` or `onChanged`, and has to refresh its own list from there.
 */
import { useMemo, useState, useSyncExternalStore } from "react";
import { Fmt } from "../../core/format.ts";
import { pickDate, pickTime } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton, Pressable } from "../kit/buttons.tsx";
import { Pill, RouteDot, RouteLegs, SheetTitle } from "../kit/common.tsx";
import { showNoluSheet, toastErr, toastOk } from "../kit/feedback.tsx";
import { WIcon } from "../kit/icons.tsx";
import { DateTimeBox } from "../common/shared_pieces.tsx";
import { pickAddress } from "./address_picker.tsx";
import { ClientIcons } from "./client_icons.ts";
import { matchPill, type Plan, sheetBoxText, viewLabel } from "./plan_alerts_rules.ts";
import { newPlanDeps, NewPlanState, PlanSheetActions, planSheetDeps } from "./plan_alerts_state.ts";
import s from "./plan_alerts.module.css";

/**
 * The count picks both the words and the colours: grey while there is no match, lime from the
 * first one on.
 */
function MatchPill({ n }: { n: number }) {
  return n === 0 ? <Pill text={matchPill(0)} bg="#F0F1EE" fg="#5A615E" size={11.5} /> : Pill.lime(matchPill(n));
}

/** One alert of the home's list. */
export function PlanRow({ plan, onTap }: { plan: Plan; onTap: () => void }) {
  // `at` and `matches` are getters that read the JSON again at each access, so the row takes each
  // of them once. A null date, as for a flexible alert, shows the bell in place of day and month.
  const at = plan.at;
  const n = plan.matches.length;
  return (
    <Pressable onTap={onTap} label={`Alerte ${plan.dest.label}, depuis ${plan.pickup.label}, ${Fmt.when(at)}, ${matchPill(n)}`}>
      <div className={s.row}>
        <div className={s.badge}>
          {at ? (
            <>
              <span className={s.badgeDay}>{at.getDate()}</span>
              <span className={s.badgeMonth}>{Fmt.monthShort(at).toUpperCase()}</span>
            </>
          ) : (
            <WIcon svg={ClientIcons.bell} size={22} color="#2E8B53" />
          )}
        </div>
        <div className={s.rowText}>
          <div className={s.rowDest}>{plan.dest.label}</div>
          <div className={s.rowFrom}>depuis {plan.pickup.label}</div>
          <div className={s.rowWhen}>{Fmt.when(at)}</div>
        </div>
        <MatchPill n={n} />
        <WIcon svg={ClientIcons.chevron} size={18} color="#9BA19D" />
      </div>
    </Pressable>
  );
}

/** The new-alert sheet; `onCreated` runs after a creation. */
export async function openNewPlan(onCreated: () => void): Promise<void> {
  await showNoluSheet<void>((close) => <NewPlanSheet close={() => close()} onCreated={onCreated} />);
}

function NewPlanSheet({ close, onCreated }: { close: () => void; onCreated: () => void }) {
  // The initializer runs once per mount, which keeps the chosen places and departure across
  // redraws. It also means that the callbacks of the first render are the ones used for the
  // sheet's whole life.
  const [state] = useState(
    () =>
      new NewPlanState(
        newPlanDeps({
          // The state passes a plain boolean, true for the departure and false for the
          // destination; the address picker takes it as a named option.
          pickAddress: (title, pickup) => pickAddress(title, { pickup }),
          pickDate: (first, initial, last) => pickDate(first, initial, last),
          pickTime,
          ok: toastOk,
          err: toastErr,
          close,
          onCreated,
        }),
      ),
  );
  // The state is changed in place and remains the same object, so React could not tell a change
  // from its identity. The version number is the snapshot it compares.
  useSyncExternalStore(state.subscribe, () => state.version);
  // A helper called during render, not a component, so it holds no state and may be redefined at
  // each render. A null `place` shows the placeholder in its own style. The caption is not visible
  // on the button and is spoken through the label only.
  const addr = (place: string | null, placeholder: string, isDest: boolean, caption: string, tap: () => Promise<void>) => (
    <button type="button" className={s.addr} aria-label={`${caption} : ${place ?? placeholder}`} onClick={() => void tap()}>
      <RouteDot isDest={isDest} />
      <span className={place ? s.addrValue : s.addrPlaceholder}>{place ?? placeholder}</span>
      <WIcon svg={ClientIcons.magnifier} size={18} color="#9BA19D" />
    </button>
  );
  return (
    <div className={s.sheet}>
      <SheetTitle title="Planifier un trajet" subtitle="Dites où vous allez : on vous prévient dès qu’un conducteur s’y rend." />
      {addr(state.pickup?.label ?? null, "Adresse de départ", false, "Départ", () => state.choosePickup())}
      {addr(state.dest?.label ?? null, "Adresse ou ville d’arrivée", true, "Destination", () => state.chooseDest())}
      <div className={s.boxes}>
        <DateTimeBox label="DATE" value={Fmt.dayPicker(state.departure)} onTap={() => state.chooseDate()} />
        <DateTimeBox label="HEURE" value={Fmt.hour(state.departure)} onTap={() => state.chooseTime()} />
      </div>
      <NoluButton label="Créer l’alerte" onTap={() => state.create()} />
      <p className={s.note}>Vous recevrez une notification dès qu’un conducteur annonce ce trajet.</p>
    </div>
  );
}

/** The sheet of one alert: run its search, or delete it. */
export async function openPlanSheet(plan: Plan, onSearch: () => void, onChanged: () => void): Promise<void> {
  await showNoluSheet<void>((close) => <PlanSheet plan={plan} close={() => close()} onSearch={onSearch} onChanged={onChanged} />);
}

function PlanSheet({ plan, close, onSearch, onChanged }: { plan: Plan; close: () => void; onSearch: () => void; onChanged: () => void }) {
  // Kept across redraws because the actions object carries the `InFlight` that its deletions run
  // through. Another plan or another callback gives a new object with an `InFlight` of its own.
  const actions = useMemo(
    () => new PlanSheetActions(plan, planSheetDeps({ ok: toastOk, err: toastErr, close, onChanged })),
    [plan, close, onChanged],
  );
  // The alert as it was when the sheet opened.
  const [n] = useState(() => plan.matches.length);
  // Null when the alert has no match: the search button is then left out and only the deletion
  // remains.
  const view = viewLabel(n);
  return (
    <div className={s.sheet}>
      <div className={s.head}>
        <span className={s.headWhen}>{Fmt.when(plan.at)}</span>
        <MatchPill n={n} />
      </div>
      <RouteLegs from={plan.pickup.label} fromSub="Départ" to={plan.dest.label} toSub="Destination" large />
      <p className={s.box}>{sheetBoxText(n)}</p>
      {view && (
        <NoluButton
          label={view}
          onTap={() => {
            // The sheet is told to close before the search starts, so the search is not launched
            // from beneath a sheet still meant to be open.
            close();
            onSearch();
          }}
        />
      )}
      <NoluButton label="Supprimer ce trajet planifié" style={BtnStyle.ghost} onTap={() => actions.remove()} />
    </div>
  );
}
