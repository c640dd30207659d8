// The driver's full-screen map: the puck followed heading-up, the route and the manoeuvre
// ahead during a ride or a trip, the heat layer otherwise, and the card the feed calls
// for at the bottom. Its logic and timers are DriveMapState's; this view draws it.
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { NoluShadows } from "../../core/theme";
import { callNumber, openAssistance } from "../common/assistance_page";
import { BackCircle, RoundButton } from "../kit/buttons";
import { noluAlert, toastErr, toastOk } from "../kit/feedback";
import { following, MapIcon, NoluMap, pinMarker, routeLine, type WLine, type WMarker } from "../kit/map";
import { rootNav } from "../kit/navigator";
import { defaultPageRoute } from "../kit/transitions";
import type { DriverFeed } from "./driver_feed";
import { DriveIcons } from "./drive_map_icons";
import { AvailabilityGlass, NavBanner, StatusPill, VerificationCard } from "./drive_map_pieces";
import { DRIVE_MAP_ROUTE, DriveMapState, driveMapDeps, type DriveMapUi } from "./drive_map_state";
import { heatCircles, heatTagMarkers } from "./heat_map";
import { HeatLegend, HeatSwitch } from "./heat_map.tsx";
import { OfferCard, PricingCard } from "./offer_cards";
import { askPickupCode } from "./pickup_code_sheet";
import { FireRunCard, RunCard } from "./run_cards";
import s from "./drive_map.module.css";

/** The map's surroundings in the app: the kit's toasts, alert, code sheet, assistance and dialler. */
export const appDriveMapUi: DriveMapUi = {
  toastOk,
  toastErr,
  alert: (title, body) => noluAlert(title, body),
  askPickupCode,
  assistance: (rideId) => void openAssistance(rideId),
  call: callNumber,
};

/** Pushes the drive map in its route named "drive-map"; resolves when it is gone. */
export function openDriveMap(feed: DriverFeed, opts: { explore?: boolean; ui?: DriveMapUi } = {}): Promise<unknown> {
  const state = new DriveMapState(driveMapDeps(feed, opts.ui ?? appDriveMapUi), opts.explore ?? false);
  return rootNav.push(defaultPageRoute(<DriveMapScreen state={state} />, { name: DRIVE_MAP_ROUTE }));
}

const NO_MARKERS: readonly never[] = [];

export function DriveMapScreen({ state }: { state: DriveMapState }) {
  useSyncExternalStore(state.subscribe, () => state.version);
  useSyncExternalStore(state.heat.subscribe, () => state.heat.version);
  // Whether there is a puck at all; its glide and its heading reach the map by themselves.
  const hasMe = useSyncExternalStore(
    state.me.subscribe,
    () => state.me.current !== null,
    () => state.me.current !== null,
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const [centre] = useState(() => state.startCentre);

  const feed = state.feed;
  const target = state.target;
  const route = state.route;
  const heat = state.heatShown;
  const zones = state.heat.zones;
  // Handed to the map again only when what they show changes: a guidance update every
  // second redraws the card, not the map's markers, lines or circles.
  const markers = useMemo(() => {
    const out: WMarker[] = [];
    if (target) out.push(pinMarker(target));
    if (heat) out.push(...heatTagMarkers(zones));
    const me = state.me.current;
    if (hasMe && me) out.push(following({ id: "me", point: me, icon: MapIcon.puck(state.me.heading ?? 0), z: 5 }, state.me));
    return out;
  }, [target, heat, zones, hasMe, state.me]);
  const lines = useMemo<WLine[]>(() => (route.length > 1 ? [routeLine(route, 9)] : []), [route]);
  const circles = useMemo(() => (heat ? heatCircles(zones) : NO_MARKERS), [heat, zones]);
  const step = state.step;
  const card = state.card;
  const lift = state.active ? 330 : 150;
  const showBack = state.explore || feed.fireOffer !== null;

  return (
    <div className={s.screen}>
      <NoluMap
        controller={state.map}
        center={centre}
        zoom={15}
        markers={markers}
        lines={lines}
        circles={circles}
        interactive
        rotatable
        onReady={() => state.mapReady()}
        onMoveStart={() => state.userMoved()}
        className={s.map}
      />
      {step ? (
        <div className={s.banner}>
          <NavBanner step={step} distance={state.distToStep} />
        </div>
      ) : (
        <div className={s.top}>
          <div className={s.topLeft}>
            {showBack && <BackCircle onTap={() => rootNav.removeNamed(DRIVE_MAP_ROUTE)} />}
            <StatusPill feed={feed} />
          </div>
          <div className={s.topRight}>
            <HeatSwitch on={state.heat.on} onTap={() => state.toggleHeat()} />
            {heat && <HeatLegend />}
          </div>
        </div>
      )}
      <div className={s.side} style={{ bottom: `calc(${lift}px + env(safe-area-inset-bottom, 0px))` }}>
        {target && (
          <RoundButton
            icon={state.headingUp ? DriveIcons.navigate : DriveIcons.foldedMap}
            label={state.headingUp ? "Carte orientée vers le nord" : "Carte orientée dans le sens de la marche"}
            onTap={() => state.toggleHeadingUp()}
            size={48}
            iconSize={20}
            bg={state.headingUp ? 0xffe9f8ee : 0xffffffff}
            iconColor={state.headingUp ? 0xff2e8b53 : 0xff14171a}
            shadows={NoluShadows.card}
          />
        )}
        <RoundButton
          icon={DriveIcons.crosshair}
          label="Recentrer la carte"
          onTap={() => state.recenter()}
          size={48}
          bg={state.following ? 0xffffffff : 0xff14171a}
          iconColor={state.following ? 0xff14171a : 0xffffffff}
          shadows={NoluShadows.card}
        />
      </div>
      <div className={s.bottom}>
        {card.kind !== "none" && card.kind !== "empty" && (
          <div key={card.key} className={s.card}>
            {card.kind === "bridled" && <VerificationCard />}
            {card.kind === "fire" && <FireRunCard state={state} />}
            {card.kind === "run" && <RunCard state={state} />}
            {card.kind === "pricing" && <PricingCard state={state} />}
            {card.kind === "offer" && <OfferCard state={state} />}
            {card.kind === "avail" && <AvailabilityGlass feed={feed} />}
          </div>
        )}
      </div>
    </div>
  );
}
