/*
 * Draws the sheet where a driver announces a trip, and the smaller one where its start town is
 * chosen. Each sheet builds one state object when it mounts, passes the user's gestures to it and
 * redraws when it notifies, so the choices and checks live outside the components. An effect
 * starts that object after mounting and disposes of it on closing, and search replies count only
 * between the two. The start-town sheet hands its place back through a promise, which the
 * announcement's state awaits before changing the origin.
 */
import { useEffect, useId, useState, useSyncExternalStore } from "react";
import { Fmt } from "../../core/format.ts";
import { JsonX, type JsonMap, type LatLng, type Place } from "../../core/models.ts";
import { DateTimeBox } from "../common/shared_pieces.tsx";
import { pickDate, pickTime } from "../kit/adaptive.tsx";
import { NoluButton } from "../kit/buttons.tsx";
import { RouteDot, SheetTitle } from "../kit/common.tsx";
import { showNoluSheet, toastErr, toastOk } from "../kit/feedback.tsx";
import { NoluField, NoluInput, NoluStepper, noluInput, SearchField } from "../kit/fields.tsx";
import { WIcon } from "../kit/icons.tsx";
import { useControllerText } from "../kit/text_controller.ts";
import { DriverIcons } from "./driver_icons.ts";
import { capSubtitle, chipName, distText } from "./new_trip_rules.ts";
import { NewTripState, newTripDeps, OriginPick, originPickDeps, type TownSearch } from "./new_trip_state.ts";
import type { PlanningFeed } from "./planning_feed.ts";
import s from "./new_trip_sheet.module.css";

const TOWN_HINT = "Rechercher une ville…";
/** The search box lists this many towns at the most. */
const MAX_ROWS = 6;

/** The announcement sheet; completes when it closes. */
export async function openNewTrip(feed: PlanningFeed): Promise<void> {
  // The caller gets no result: after a successful post, submit closes the sheet and then forces a
  // tick of the feed.
  await showNoluSheet<void>((close) => <NewTripSheet feed={feed} close={() => close()} />);
}

/** The start-town sheet: a place, or none when dismissed. */
function pickOriginCity(centre: LatLng): Promise<Place | null> {
  // An absent result becomes null, and chooseOrigin then keeps the earlier origin.
  return showNoluSheet<Place>((close) => <OriginSheet centre={centre} close={close} />).then((p) => p ?? null);
}

/**
 * The objects change in place, so React could not see a change by comparing them; it compares the
 * version instead, which must differ after a notification. The subscribe function is passed
 * detached from its object, so it must work without "this".
 */
function useNotifier(n: { subscribe: (l: () => void) => () => void; version: number }): void {
  useSyncExternalStore(n.subscribe, () => n.version);
}

function NewTripSheet({ feed, close }: { feed: PlanningFeed; close: () => void }) {
  // The initializer keeps one state across redraws, so typed text and choices survive them. A
  // later feed or close prop would not reach it.
  const [state] = useState(
    () =>
      new NewTripState(
        feed,
        newTripDeps({ pickDate: (f, i, l) => pickDate(f, i, l), pickTime, pickOrigin: pickOriginCity, ok: toastOk, err: toastErr, close }),
      ),
  );
  // This also covers the town search, whose notifications the state relays once started.
  useNotifier(state);
  // The limits come from the feed, which may answer while the sheet is open.
  useNotifier(feed);
  // Start can safely follow a dispose, as when React's strict mode replays effects: it listens
  // again but does not ask for the nearby towns twice.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const priceId = useId();
  const seatsId = useId();
  // Of nine towns found, the first six are shown, in the reply's order.
  const results = state.search.results.slice(0, MAX_ROWS);
  // With no origin the button reads "Ma position actuelle", and submit looks up the position at
  // that moment; a position known at opening is already held as the origin.
  return (
    <div className={s.sheet}>
      <SheetTitle title="Annoncer un trajet" subtitle={capSubtitle(feed.priceMax)} />
      <div className={s.caption} aria-hidden="true">
        DESTINATION
      </div>
      <SearchField controller={state.query} hint={TOWN_HINT} onChanged={(t) => state.onType(t)} />
      {results.length > 0 && <TownRows items={results} onPick={(item) => state.pick(item)} />}
      <Nearby state={state} />
      <div className={s.boxes}>
        <DateTimeBox label="DATE" value={Fmt.dayPicker(state.departure)} onTap={() => state.chooseDate()} />
        <DateTimeBox label="DÉPART" value={Fmt.hour(state.departure)} onTap={() => state.chooseTime()} />
      </div>
      <div className={s.boxes}>
        <div className={s.half} role="group" aria-labelledby={seatsId}>
          <div className={s.caption} id={seatsId}>
            PLACES PASSAGERS
          </div>
          <NoluStepper value={state.seats} min={1} max={state.seatsMax} onChanged={(v) => state.setSeats(v)} />
        </div>
        <div className={s.half}>
          <label className={s.caption} htmlFor={priceId}>
            PARTICIPATION / PASSAGER
          </label>
          <PriceInput id={priceId} state={state} />
        </div>
      </div>
      <button type="button" className={s.start} onClick={() => void state.chooseOrigin()}>
        <RouteDot isDest={false} />
        <span className={s.startText}>Départ : {state.origin?.label ?? "Ma position actuelle"}</span>
        <span className={s.change}>Changer</span>
      </button>
      <NoluField
        label="Précision (facultatif)"
        controller={state.note}
        hint="Ex. je passe par la 4 voies, arrêt possible à Ormeval"
        textCapitalization="sentences"
        maxLength={140}
      />
      <NoluButton label="Ajouter à mon agenda" onTap={() => state.submit()} />
    </div>
  );
}

/**
 * The raw text goes to the controller and is read as an amount only on submit, so a half-typed
 * price is not refused here. A text input also lets a decimal comma through.
 */
function PriceInput({ id, state }: { id: string; state: NewTripState }) {
  const text = useControllerText(state.price);
  return (
    <NoluInput
      id={id}
      className={s.price}
      decoration={noluInput({ suffix: "€" })}
      type="text"
      inputMode="decimal"
      value={text}
      onChange={(e) => (state.price.text = e.target.value)}
    />
  );
}

function Nearby({ state }: { state: NewTripState }) {
  if (state.nearby.length === 0) {
    // Past this line only loading and failure remain; a failed request is not repeated while the
    // sheet is open.
    if (state.nearbyState === "ready") return null;
    return (
      <p className={s.loading}>{state.nearbyState === "loading" ? "Chargement des villes autour de vous…" : "Chargement impossible."}</p>
    );
  }
  return (
    <div className={s.chips}>
      {state.nearby.map((item, i) => {
        // A distance of 7.9 gives "7 km"; 0 gives "0 km", a non-empty text, so it still shows.
        const dist = distText(item);
        // The match is by label, so a town picked from the search can light its chip too, and
        // typing again puts it out.
        const on = state.isChosen(item);
        // React would write a false data-on as the text "false", leaving the attribute present;
        // undefined removes it.
        return (
          <button key={i} type="button" className={s.chip} data-on={on || undefined} aria-pressed={on} onClick={() => state.pick(item)}>
            {chipName(item)}
            {dist && <span className={s.chipDist}> {dist}</span>}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Picking a row empties the search results, which takes this list off the sheet.
 */
function TownRows({ items, onPick }: { items: readonly JsonMap[]; onPick: (item: JsonMap) => void }) {
  return (
    <div className={s.results}>
      {items.map((item, i) => {
        const dist = distText(item);
        return (
          <button key={i} type="button" className={s.row} onClick={() => onPick(item)}>
            <span className={s.rowLabel}>{JsonX.s(item, "label")}</span>
            {dist && <span className={s.rowDist}>à {dist}</span>}
          </button>
        );
      })}
    </div>
  );
}

function OriginSheet({ centre, close }: { centre: LatLng; close: (p?: Place) => void }) {
  // This sheet has its own search, so typing here leaves the announcement's destination and
  // results alone.
  const [pick] = useState(() => new OriginPick(centre, originPickDeps({ close: (p) => close(p), err: toastErr })));
  const search: TownSearch = pick.search;
  // OriginPick does not notify by itself; the redraws come from its search.
  useNotifier(search);
  useEffect(() => {
    search.start();
    // Cancels a search still waiting on its timer and makes a late reply go unused.
    return () => search.dispose();
  }, [search]);
  // Without a device position, the first row reports an error and leaves the sheet open. The towns
  // below it are not cut to MAX_ROWS.
  return (
    <div className={s.sheet}>
      <SheetTitle title="Ville de départ" />
      <SearchField controller={pick.query} hint={TOWN_HINT} autofocus onChanged={(t) => search.onType(t)} />
      <div className={s.results}>
        <button type="button" className={s.row} onClick={() => pick.useMyPosition()}>
          <WIcon svg={DriverIcons.target} size={20} color="#2E8B53" />
          <span className={s.rowMine}>Ma position actuelle</span>
        </button>
        {search.results.map((item, i) => (
          <button key={i} type="button" className={s.row} onClick={() => pick.pick(item)}>
            <span className={s.rowLabel}>{JsonX.s(item, "label")}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
