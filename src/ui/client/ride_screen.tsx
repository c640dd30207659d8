// The live ride screen: a full-screen map with the car, the route and the target, the
// banner at the top and the panel of the status at the bottom. Its logic, poll and timers
// are RideScreenState's; this view draws it.
import { useEffect, useState, useSyncExternalStore } from "react";
import type { Ride } from "../../core/models.ts";
import { NoluShadows } from "../../core/theme.ts";
import { callNumber, openAssistance, sendHelpMessage } from "../common/assistance_page.tsx";
import { RoundButton } from "../kit/buttons.tsx";
import { Radar } from "../kit/common.tsx";
import { toast, toastErr, toastOk, ToastType } from "../kit/feedback.tsx";
import {
  carLooks,
  carMarker,
  following,
  meMarker,
  NoluMap,
  pinMarker,
  ROUTE_GREEN,
  routeLine,
  type WLine,
  type WMarker,
} from "../kit/map/index.ts";
import { rootNav } from "../kit/navigator.tsx";
import { Switcher } from "../kit/switcher.tsx";
import { defaultPageRoute } from "../kit/transitions.tsx";
import { openBeaconOffer, openDeviationAlert, openGoodTrip } from "./ride_overlays.tsx";
import { DriverPanel, QuoteCard, RideIcons, SearchingCard, TrackBannerView } from "./ride_panels.tsx";
import { RIDE_ROUTE, RideScreenState, rideScreenDeps, type RideEnded, type RideMinimized, type RideUi } from "./ride_screen_state.ts";
import s from "./ride_screen.module.css";

export { RideEnded, RideMinimized, RIDE_ROUTE } from "./ride_screen_state.ts";

const ROUTE_INK = 0xff101312;

/** The screen's surroundings in the app: the kit's toasts, sheets, overlays and dialler. */
export const appRideUi: RideUi = {
  toastInfo: (text) => toast(text, ToastType.info),
  toastOk,
  toastErr,
  goodTrip: openGoodTrip,
  beaconOffer: (name) => void openBeaconOffer(name),
  deviationAlert: openDeviationAlert,
  call: callNumber,
  helpMessage: (rideId) => void sendHelpMessage(rideId),
  assistance: (rideId, deviationOn, onToggle) => void openAssistance(rideId, { deviationOn, onToggleDeviation: onToggle }),
};

/**
 * Pushes the ride screen in its route named "ride" and answers how it ended: `RideEnded`,
 * `RideMinimized`, or nothing when the passenger cancelled the search. The back button
 * never pops it: it reduces the search, and does nothing once a driver is on the way.
 */
export function openRideScreen(ride: Ride, ui: RideUi = appRideUi): Promise<RideEnded | RideMinimized | undefined> {
  const state = new RideScreenState(ride, rideScreenDeps(ui));
  return rootNav.push<RideEnded | RideMinimized>({
    ...defaultPageRoute(<RideScreen state={state} />, { name: RIDE_ROUTE }),
    onBack: () => state.back(),
  });
}

export function RideScreen({ state }: { state: RideScreenState }) {
  useSyncExternalStore(state.subscribe, () => state.version);
  // The glide moves the car on the map by itself; only a new sprite draws the screen.
  const look = useSyncExternalStore(
    state.car.subscribe,
    () => carLooks(state.car),
    () => carLooks(state.car),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const [firstCentre] = useState(() => state.ride.pickup);

  const ride = state.ride;
  const phase = state.phase;
  const trip = ride.status === "picked_up";
  const route = state.route;
  const me = state.me;
  // Drawn afresh at each render, which comes only when the state or the car's sprite changed.
  const markers: WMarker[] = [pinMarker(phase === "search" ? ride.pickup : state.target)];
  if (!trip && me) markers.push(meMarker(me));
  const car = state.car.current;
  if (phase !== "search" && car && look !== null) markers.push(following(carMarker(car, state.carHeading), state.car));
  const lines: WLine[] = phase !== "search" && route.length >= 2 ? [routeLine(route, 7, { color: trip ? ROUTE_GREEN : ROUTE_INK })] : [];
  const banner = state.banner;
  const panelKey = phase === "search" ? "search" : ride.status;
  const lift = state.collapsed ? 120 : 330;

  return (
    <div className={s.screen} data-phase={phase}>
      <NoluMap
        controller={state.map}
        center={firstCentre}
        zoom={15}
        markers={markers}
        lines={lines}
        interactive
        rotatable={false}
        onReady={() => state.mapReady()}
        className={s.map}
      />
      {phase === "search" && (
        <div className={s.radar} aria-hidden="true">
          <Radar size={220} />
        </div>
      )}
      <div className={s.recentre} style={{ bottom: `calc(${lift}px + env(safe-area-inset-bottom, 0px))` }}>
        <RoundButton
          icon={RideIcons.recentre}
          label="Recentrer la carte"
          onTap={() => state.recentre()}
          size={48}
          bg="#FFFFFF"
          iconColor="#14171A"
          shadows={NoluShadows.card}
        />
      </div>
      <div className={s.top}>
        {/* A new banner cross-fades with the one before it, and one that goes away fades. */}
        <Switcher itemKey={banner ? banner.title : null} ms={300}>
          {banner && <TrackBannerView banner={banner} />}
        </Switcher>
      </div>
      <div className={s.bottom}>
        <div key={panelKey} className={s.panel}>
          {phase === "search" ? (
            <SearchingCard state={state} />
          ) : phase === "offer" ? (
            <QuoteCard state={state} />
          ) : (
            <DriverPanel state={state} />
          )}
        </div>
      </div>
    </div>
  );
}
