// The driver's full-screen map: the puck followed heading-up, the route and the manoeuvre
// ahead during a ride or a trip, the heat layer otherwise, and the card the feed calls
// for at the bottom. Its logic and timers are DriveMapState's; this view draws it.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { NoluShadows } from "../../core/theme.ts";
import { callNumber, openAssistance } from "../common/assistance_page.tsx";
import { BackCircle, RoundButton } from "../kit/buttons.tsx";
import { noluAlert, toastErr, toastOk } from "../kit/feedback.tsx";
import { following, MapIcon, NoluMap, pinMarker, routeLine, type WLine, type WMarker } from "../kit/map/index.ts";
import { rootNav } from "../kit/navigator.tsx";
import { slideUpRoute } from "../kit/transitions.tsx";
import type { DriverFeed } from "./driver_feed.ts";
import { DriveIcons } from "./drive_map_icons.ts";
import { AvailabilityGlass, NavBanner, StatusPill, TouchArea, VerificationCard } from "./drive_map_pieces.tsx";
import { DRIVE_MAP_ROUTE, DriveMapState, driveMapDeps, type DriveMapUi } from "./drive_map_state.ts";
import { heatCircles, heatTagMarkers } from "./heat_map.ts";
import { HeatLegend, HeatSwitch } from "./heat_map.tsx";
import { OfferCard, PricingCard } from "./offer_cards.tsx";
import { askPickupCode } from "./pickup_code_sheet.tsx";
import { FireRunCard, RunCard } from "./run_cards.tsx";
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

/**
 * Pushes the drive map in its route named "drive-map"; resolves when it is gone. It is
 * the page route with the back swipe: during a ride there is no back button, and the
 * swipe, which starts on the screen's left edge only, is the driver's way back home
 * (the map's own drags start anywhere else).
 */
export function openDriveMap(feed: DriverFeed, opts: { explore?: boolean; ui?: DriveMapUi } = {}): Promise<unknown> {
  const state = new DriveMapState(driveMapDeps(feed, opts.ui ?? appDriveMapUi), opts.explore ?? false);
  return rootNav.push(slideUpRoute(<DriveMapScreen state={state} />, { name: DRIVE_MAP_ROUTE }));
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
          <TouchArea>
            <RoundButton
              icon={state.headingUp ? DriveIcons.navigate : DriveIcons.foldedMap}
              label={state.headingUp ? "Carte orientée vers le nord" : "Carte orientée dans le sens de la marche"}
              onTap={() => state.toggleHeadingUp()}
              size={44}
              iconSize={20}
              bg={state.headingUp ? 0xffe9f8ee : 0xffffffff}
              iconColor={state.headingUp ? 0xff2e8b53 : 0xff14171a}
              shadows={NoluShadows.card}
            />
          </TouchArea>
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
      <CardSwitch cardKey={card.kind === "none" || card.kind === "empty" ? null : card.key}>
        {card.kind === "bridled" && <VerificationCard />}
        {card.kind === "fire" && <FireRunCard state={state} />}
        {card.kind === "run" && <RunCard state={state} />}
        {card.kind === "pricing" && <PricingCard state={state} />}
        {card.kind === "offer" && <OfferCard state={state} />}
        {card.kind === "avail" && <AvailabilityGlass feed={feed} />}
      </CardSwitch>
    </div>
  );
}

/** How long an outgoing card takes to fade while the next one comes in. */
export const CARD_SWITCH_MS = 420;

/**
 * The bottom card, cross-faded when its key changes. The outgoing card reads a feed
 * that no longer holds what it showed, so it cannot be drawn again: a still copy of its
 * last picture fades out in a layer of its own (opacity only), and takes no taps.
 */
function CardSwitch({ cardKey, children }: { cardKey: string | null; children: ReactNode }) {
  const ghosts = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const shown = useRef<{ key: string; node: HTMLElement } | null>(null);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = cardKey !== null && card.current ? { key: cardKey, node: card.current } : null;
    const layer = ghosts.current;
    // The same key again (React's second run of the effect) changes nothing.
    if (!before || before.key === cardKey || !layer) return;
    const ghost = before.node.cloneNode(true) as HTMLElement;
    ghost.className = s.ghost;
    ghost.setAttribute("aria-hidden", "true");
    ghost.inert = true;
    layer.appendChild(ghost);
    const timer = setTimeout(() => ghost.remove(), CARD_SWITCH_MS);
    return () => {
      clearTimeout(timer);
      ghost.remove();
    };
  }, [cardKey]);
  return (
    <>
      <div ref={ghosts} className={s.ghosts} />
      <div className={s.bottom}>
        {cardKey !== null && (
          <div key={cardKey} ref={card} className={s.card}>
            {children}
          </div>
        )}
      </div>
    </>
  );
}
