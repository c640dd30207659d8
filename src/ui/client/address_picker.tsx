/*
 * Puts an address chooser on the root navigator and hands its answer back as a promise of a place.
 * The screen keeps no search logic: typed text goes to an `AddressPickerState`, whose version
 * number drives the redraws and whose `list` decides which body is drawn. A tapped row, a GPS
 * position and a point from the map screen all end in the same `close`, which pops the route with
 * the place.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from "react";
import type { Place } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import { BackCircle } from "../kit/buttons.tsx";
import { containerRoute } from "../kit/container_route.tsx";
import { CenterSpinner, RouteDot } from "../kit/common.tsx";
import { toastErr } from "../kit/feedback.tsx";
import { SearchField } from "../kit/fields.tsx";
import { WIcon } from "../kit/icons.tsx";
import { rootNav, useRoute } from "../kit/navigator.tsx";
import { defaultPageRoute } from "../kit/transitions.tsx";
import { addressPickerDeps, AddressPickerState, noResultText } from "./address_picker_state.ts";
import { ClientIcons } from "./client_icons.ts";
import s from "./address_picker.module.css";

export { placeFromGps, searchPlaces } from "./places.ts";

/** Opens the picker; gives the place chosen, or none when the person left without one. */
export async function pickAddress(
  title: string,
  { pickup = false, origin = null }: { pickup?: boolean; origin?: HTMLElement | null } = {},
): Promise<Place | null> {
  const page = <AddressPickerScreen title={title} pickup={pickup} />;
  // Opened from a row on screen, the picker grows out of that row (a fade-through).
  return (await rootNav.push<Place>(origin ? containerRoute(page, origin) : defaultPageRoute(page))) ?? null;
}

/** The map screen comes in its own chunk, with the map engine behind it. */
async function pickOnMap(title: string): Promise<Place | null> {
  // A failed import rejects and is caught in `onMap`, while backing out of the map resolves to
  // null, so the caller can tell the two apart.
  const { MapPickScreen } = await import("./map_pick_screen.tsx");
  return (await rootNav.push<Place>(defaultPageRoute(<MapPickScreen title={title} />))) ?? null;
}

export type AddressPickerProps = {
  title: string;
  /** A departure (the origin dot in the field) rather than a destination. */
  pickup?: boolean;
};

export function AddressPickerScreen({ title, pickup = false }: AddressPickerProps) {
  const route = useRoute();
  // The lazy initialiser keeps one state object for the life of the screen. Built directly in the
  // render, each redraw would start from an empty field and a new search counter.
  const [state] = useState(() => new AddressPickerState(addressPickerDeps({ onError: (m) => toastErr(m) })));
  // The state object changes in place and would compare equal to itself, so the snapshot is its
  // version number.
  useSyncExternalStore(state.subscribe, () => state.version);
  // `start` marks the state alive again, so a mount, cleanup and second mount work on the same
  // object. After `dispose`, late replies are dropped.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const close = (place: Place) => route?.pop(place);
  const gps = async () => {
    // Null covers both no fix (the state has already raised the message) and a picker closed
    // meanwhile, so there is nothing to pop.
    const place = await state.useGps();
    if (place) close(place);
  };
  const onMap = async () => {
    let place: Place | null;
    try {
      place = await pickOnMap(title);
    } catch (e) {
      // The map's chunk could not be downloaded (no network): the list stays.
      report("addressPicker.map", e);
      toastErr(e);
      return;
    }
    // The picker itself may have gone while the map was loading or open, so its route is checked
    // before popping. Null from the map leaves the list as it was.
    if (place && route?.isMounted()) close(place);
  };

  const q = state.trimmed;
  const list = state.list;
  return (
    <div className={s.screen}>
      <header className={s.header}>
        <BackCircle />
        <h1 className={s.title}>{title}</h1>
      </header>
      <div className={s.search}>
        <SearchField
          controller={state.query}
          hint="Rechercher une adresse…"
          onChanged={(t) => state.onType(t)}
          leading={<RouteDot isDest={!pickup} />}
          autofocus
        />
      </div>
      <div className={s.list}>
        {list === "fixed" && (
          <>
            <Item icon={ClientIcons.crosshair} title="Ma position actuelle" subtitle="Utiliser le GPS" accent onTap={() => void gps()} />
            <Item icon={ClientIcons.map} title="Choisir sur la carte" subtitle="Déplacez l’épingle" onTap={() => void onMap()} />
            {state.recents.map((p, i) => (
              <Item key={`r${i}`} icon={ClientIcons.clock} title={p.label} subtitle="Récent" onTap={() => close(p)} />
            ))}
          </>
        )}
        {list === "spinner" && <CenterSpinner />}
        {list === "empty" && <p className={s.empty}>{noResultText(q)}</p>}
        {list === "results" &&
          state.results.map((p, i) => (
            <Item
              key={`${state.version}:${i}`}
              icon={ClientIcons.pin}
              title={p.label}
              subtitle={p.context}
              onTap={() => close(p)}
              appearDelayMs={30 * i}
            />
          ))}
      </div>
    </div>
  );
}

type ItemProps = {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  accent?: boolean;
  /** Results fade in one after another. */
  appearDelayMs?: number;
};

function Item({ icon, title, subtitle, onTap, accent = false, appearDelayMs }: ItemProps) {
  // Row i waits 30 * i ms: 0 for the first result, 90 for the fourth. Zero is a real delay, hence
  // the test against undefined rather than for truthiness.
  const style: CSSProperties | undefined = appearDelayMs === undefined ? undefined : { animationDelay: `${appearDelayMs}ms` };
  // `accent || undefined` leaves the attribute off plain rows. React would write false out as
  // data-accent="false", which a presence selector still matches.
  return (
    <button
      type="button"
      className={`${s.item} ${appearDelayMs === undefined ? "" : s.result}`}
      style={style}
      data-accent={accent || undefined}
      onClick={onTap}
    >
      <span className={s.itemIcon}>
        <WIcon svg={icon} size={20} color={accent ? "#2E8B53" : "#14171A"} strokeWidth={2} />
      </span>
      <span className={s.itemText}>
        <span className={s.itemTitle}>{title}</span>
        {subtitle !== "" && <span className={s.itemSubtitle}>{subtitle}</span>}
      </span>
    </button>
  );
}
