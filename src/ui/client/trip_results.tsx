/*
 * Draws the answer to a planned search as a bottom sheet, and the booking sheet of one trip on top
 * of it. The raw reply goes through `readSearch`, and the components lay out the trips, closer
 * trips, connections and alert it gives. Requests are left to `AlertAction` and
 * `BookingSheetState`, each made once per mounted sheet and handed its toasts and closing
 * callbacks here. `onChanged` is passed down through both sheets, so an alert or a booking reaches
 * the same caller.
 */
import { useState, useSyncExternalStore } from "react";
import { Fmt } from "../../core/format.ts";
import { firstGrapheme, type TripResult } from "../../core/models.ts";
import { BtnStyle, NoluButton, Pressable } from "../kit/buttons.tsx";
import { Avatar } from "../kit/avatar.tsx";
import { KeyValue, Pill, RatingText, RouteLegs, SectionLabel, TrustBadge } from "../kit/common.tsx";
import { showNoluSheet, toastErr, toastOk } from "../kit/feedback.tsx";
import { WIcon } from "../kit/icons.tsx";
import { rootNav, useRoute } from "../kit/navigator.tsx";
import { ClientIcons } from "./client_icons.ts";
import { DriverTags } from "./passenger_pieces.tsx";
import { TeenPicker } from "./teen_profiles.tsx";
import type { TripFlowResult } from "./trip_flow_state.ts";
import { TripIcons } from "./trip_icons.ts";
import {
  AlertAction,
  alertActionDeps,
  alertText,
  bookingSheetDeps,
  BookingSheetState,
  destDistText,
  NOT_TRUSTED,
  readSearch,
  transitView,
  tripsCaption,
  type TransitOption,
} from "./trip_results_state.ts";
import s from "./trip_results.module.css";

/**
 * The results of a planned search in a bottom sheet; completes when it closes. `onChanged`
 * runs after an alert or a booking was made, `onEdit` when the passenger asked to change
 * the search (the sheet is closed by then).
 */
export async function showTripResults(result: TripFlowResult, onChanged: () => void, onEdit: () => void): Promise<void> {
  // The reply is read here as well as in the sheet: an alert set by the server has to be announced
  // once per call, and doing it while rendering could repeat it.
  const reply = readSearch(result.search);
  // The server has just set an alert for this search: the home's list changed.
  if (reply.alert) onChanged();
  // Only the change button closes with "edit". The close that follows a created alert passes no
  // value, so it does not send the passenger back to the search.
  const edit = await showNoluSheet<"edit">((close) => <ResultsSheet result={result} onChanged={onChanged} close={close} />);
  if (edit === "edit") onEdit();
}

/**
 * With at least one exact trip, the closer trips and the connections are left out even when the
 * reply holds some. Without any, the transit part is shown in every case, because it has its own
 * texts for having nothing to list. The foot shows either the alert already set or the button that
 * creates one.
 */
function ResultsSheet({ result, onChanged, close }: { result: TripFlowResult; onChanged: () => void; close: (r?: "edit") => void }) {
  const route = useRoute();
  // Read once per mounted sheet, so redraws keep the same `TripResult` objects; a later `result`
  // prop would not be read again.
  const [reply] = useState(() => readSearch(result.search));
  // The action has to outlive redraws: its guard against a second request lives in the instance,
  // and a new one at each render would let a double tap send two alerts.
  const [alert] = useState(
    () =>
      new AlertAction(
        result,
        alertActionDeps({
          ok: toastOk,
          err: toastErr,
          // The request may end after the passenger has closed the sheet, so the route is asked
          // first. Without a route the test is falsy and nothing is closed.
          closeIfShown: () => {
            if (route?.isMounted()) close();
          },
          changed: onChanged,
        }),
      ),
  );
  // The first call binds the trip and its kind while rendering, the second is the tap itself. The
  // sheet's promise is dropped, since a booking is announced through `onChanged`.
  const open = (trip: TripResult, alternative: boolean) => () => void openBooking(trip, result, alternative, onChanged);
  const { trips, alternatives } = reply;
  // Exact trips come in one after another: the delay is the index times 50 ms, so the third card
  // starts at 100 ms. Closer trips have no such delay.
  return (
    <div className={s.sheet}>
      <RouteLegs from={result.pickup?.label ?? ""} to={result.dest?.label ?? ""} />
      <p className={s.when}>{result.when === null ? "Dès que possible" : Fmt.when(result.when)}</p>
      {trips.length > 0 ? (
        <>
          <SectionLabel text={tripsCaption(trips.length)} />
          {trips.map((t, i) => (
            <div key={t.id} className={s.cardIn} style={{ animationDelay: `${i * 50}ms` }}>
              <TripResultCard trip={t} alternative={false} onTap={open(t, false)} />
            </div>
          ))}
        </>
      ) : (
        <>
          <div className={s.empty}>
            <strong>Aucun conducteur ne va exactement là-bas</strong>
            <span>Voici ce qui vous en rapproche le plus, et les transports en commun.</span>
          </div>
          {alternatives.length > 0 && (
            <>
              <SectionLabel text="Trajets qui vous rapprochent" />
              {alternatives.map((t) => (
                <TripResultCard key={t.id} trip={t} alternative onTap={open(t, true)} />
              ))}
            </>
          )}
          <SectionLabel text="Transports en commun" />
          <Transit data={reply.transit} />
        </>
      )}
      {reply.alert ? (
        <div className={s.alertOn} role="note">
          <WIcon svg={ClientIcons.bell} size={18} color="#2E8B53" />
          <span>{alertText(reply.alert)}</span>
        </div>
      ) : (
        <NoluButton
          label="Me prévenir si d’autres conducteurs y vont"
          style={BtnStyle.ghost}
          icon={ClientIcons.bell}
          onTap={() => alert.create()}
        />
      )}
      <NoluButton label="Modifier ma recherche" style={BtnStyle.ghost} onTap={async () => close("edit")} />
    </div>
  );
}

/**
 * One card serves both lists. `alternative` adds how far the trip ends from the destination asked:
 * a `destDistKm` of 19.6 reads "à 20 km de votre destination".
 */
function TripResultCard({ trip, alternative, onTap }: { trip: TripResult; alternative: boolean; onTap: () => void }) {
  const driver = trip.driver;
  // Null leaves the pill out. The test is against null and not for truthiness, so a distance of 0
  // is still shown.
  const pickupKm = trip.pickupDistKm;
  return (
    <Pressable onTap={onTap} pressScale={0.985} label={`${Fmt.hour(trip.departAt)} ${trip.dest.label} avec ${driver.firstName}`}>
      <div className={s.card} data-alternative={alternative}>
        <div className={s.time}>
          <strong>{Fmt.hour(trip.departAt)}</strong>
          <span>{Fmt.dayShort(trip.departAt)}</span>
        </div>
        <div className={s.middle}>
          <span className={s.dest}>{trip.dest.label}</span>
          {alternative && <span className={s.amber}>{destDistText(trip)}</span>}
          <span className={s.driver}>
            <Avatar url={driver.photo} initials={firstGrapheme(driver.firstName) ?? ""} size={22} />
            <span className={s.driverName}>{`${driver.firstName} · `}</span>
            <RatingText value={driver.rating} size={13} color="#14171A" />
            {driver.trusted && <TrustBadge />}
          </span>
          <span className={s.pills}>
            <Pill text={`${trip.seatsLeft} place(s)`} bg="#F5F6F3" fg="#5A615E" />
            <Pill text={trip.price > 0 ? Fmt.euro(trip.price) : "Gratuit"} bg="#F5F6F3" fg="#5A615E" />
            {pickupKm !== null && <Pill text={`départ à ${Fmt.km(pickupKm)}`} bg="#F5F6F3" fg="#5A615E" />}
          </span>
        </div>
        <WIcon svg={ClientIcons.chevron} size={18} color="#9BA19D" />
      </div>
    </Pressable>
  );
}

/**
 * The configured flag is looked at before the options, so a reply without it shows the notice
 * whatever else it holds.
 */
function Transit({ data }: { data: Record<string, unknown> }) {
  const view = transitView(data);
  if (view.kind === "unconfigured") {
    return (
      <div className={s.transitNote}>
        Les horaires Tibra et SNCF s’afficheront ici dès que les clés API seront renseignées côté serveur.
      </div>
    );
  }
  if (view.kind === "none") return <div className={s.transitNote}>Aucune liaison bus ou train trouvée pour cet horaire.</div>;
  // The options carry no id, so their index is the key; this holds because the list is neither
  // sorted nor edited while the sheet is open.
  return (
    <>
      {view.options.map((o, i) => (
        <TransitCard key={i} option={o} />
      ))}
    </>
  );
}

/**
 * The texts come ready from `transitOption`. Only a walking leg carries minutes, which get their
 * unit here: 4 becomes "4 min".
 */
function TransitCard({ option }: { option: TransitOption }) {
  return (
    <div className={s.transit}>
      <div className={s.transitTop}>
        <span className={s.provider} data-sncf={option.sncf}>
          {option.providerName}
        </span>
        <strong>{option.times}</strong>
        <span className={s.grey}>{option.duration}</span>
      </div>
      <div className={s.legs}>
        {option.legs.map((l, i) =>
          l.walk ? (
            <span key={i} className={s.walk}>
              <WIcon svg={TripIcons.walk} size={13} color="#5A615E" />
              {`${l.minutes} min`}
            </span>
          ) : (
            <span key={i} className={s.leg}>
              {l.text}
            </span>
          ),
        )}
      </div>
    </div>
  );
}

/** The booking sheet of one trip, over the results. */
function openBooking(trip: TripResult, search: TripFlowResult, alternative: boolean, onChanged: () => void): Promise<unknown> {
  // The sheet's own close function is not used: a booking that succeeds closes through `closeAll`,
  // which goes back to the first route and not just to the results.
  return showNoluSheet(() => <BookingSheet trip={trip} search={search} alternative={alternative} onChanged={onChanged} />);
}

/**
 * The route shown ends at `state.dropOff`, the same value `book` sends, so a closer trip displays
 * its own end and not the destination searched. Seats are not chosen here: they come from the
 * search, limited by what the trip has left.
 */
function BookingSheet({
  trip,
  search,
  alternative,
  onChanged,
}: {
  trip: TripResult;
  search: TripFlowResult;
  alternative: boolean;
  onChanged: () => void;
}) {
  const route = useRoute();
  // Created once, as it holds the teen chosen and the guard against a second booking request; both
  // would be lost if a redraw made a new one.
  const [state] = useState(
    () =>
      new BookingSheetState(
        trip,
        search,
        alternative,
        bookingSheetDeps({
          ok: toastOk,
          err: toastErr,
          // A missing route counts as not shown: `closeAll` is then skipped, while the toast and
          // `changed` still follow a booking that went through.
          stillShown: () => route?.isMounted() ?? false,
          closeAll: () => rootNav.popToFirst(),
          changed: onChanged,
        }),
      ),
  );
  // `setChild` changes the state object in place, so React would see the same reference. The
  // version is compared instead, which is what makes the picker redraw.
  useSyncExternalStore(state.subscribe, () => state.version);
  const driver = trip.driver;
  return (
    <div className={s.sheet}>
      <div className={s.driverHead}>
        <Avatar url={driver.photo} initials={firstGrapheme(driver.firstName) ?? ""} size={56} ring />
        <div className={s.driverText}>
          <span className={s.driverName}>
            <strong>{driver.firstName}</strong>
            {driver.trusted && <TrustBadge />}
          </span>
          {driver.vehicle !== "" && <span className={s.grey}>{driver.vehicle}</span>}
          <RatingText value={driver.rating} suffix={` · ${driver.ridesDone} trajet(s)`} size={13} color="#2E8B53" />
        </div>
      </div>
      <DriverTags tags={driver.tags} />
      <RouteLegs from={search.pickup?.label ?? ""} to={state.dropOff?.label ?? ""} />
      <div>
        <KeyValue label="Départ" value={Fmt.when(trip.departAt)} />
        <KeyValue label="Participation aux frais" value={trip.price > 0 ? Fmt.euro(trip.price) : "Offerte"} />
        <KeyValue label="Frais de service Nolu" value="0,30 €/km, ajoutés au paiement" last />
      </div>
      {alternative && (
        <div
          className={s.stopsAt}
        >{`Ce conducteur s’arrête à ${trip.dest.label}, soit à ${Math.round(trip.destDistKm)} km de votre destination.`}</div>
      )}
      {trip.note !== "" && <p className={s.note}>{`« ${trip.note} »`}</p>}
      <TeenPicker childId={state.childId} enabled={state.teenAllowed} disabledNote={NOT_TRUSTED} onChanged={(id) => state.setChild(id)} />
      <NoluButton label="Réserver ma place" onTap={() => state.book()} />
      <p className={s.footnote}>
        Votre demande passe en « En attente ». Le conducteur l’accepte ou la refuse — vous ne payez qu’après son accord.
      </p>
    </div>
  );
}
