// What lies over the ride map: the bottom panel of the ride's status (the search, the
// driver's offer, the driver under way) and the banner at the top.
import { useEffect, useState } from "react";
import { Fmt } from "../../core/format.ts";
import { initialOf, type Ride } from "../../core/models.ts";
import { NoluShadows } from "../../core/theme.ts";
import { BtnStyle, NoluButton, RoundButton } from "../kit/buttons.tsx";
import { Avatar, Glass, Pill, Radar, RatingText, TrustBadge } from "../kit/common.tsx";
import { Icons, WIcon } from "../kit/icons.tsx";
import { useSwipe } from "../kit/swipe.ts";
import { ClientIcons } from "./client_icons.ts";
import { DriverTags, PickupCode } from "./passenger_pieces.tsx";
import { elapsedText, type RideScreenState, type TrackBanner } from "./ride_screen_state.ts";
import { TeenLinkCard } from "./teen_profiles.tsx";
import s from "./ride_panels.module.css";

/**
 * Inner SVG shapes only, without the svg element around them: they are meant to be passed as an
 * icon to WIcon or to the kit's buttons and pills. The beacon offer draws its bulb from here too.
 */
export const RideIcons = {
  phone: `<path d="M5 4h3.5l1.5 4.5-2.2 1.3a11 11 0 0 0 6.4 6.4l1.3-2.2L20 15.5V19a1.5 1.5 0 0 1-1.5 1.5A16.5 16.5 0 0 1 3.5 5.5 1.5 1.5 0 0 1 5 4Z"/>`,
  repeat: `<path d="M17 2l3 3-3 3"/><path d="M4 11V9a4 4 0 0 1 4-4h12"/><path d="M7 22l-3-3 3-3"/><path d="M20 13v2a4 4 0 0 1-4 4H4"/>`,
  bulb: `<path d="M9 18h6M10 21h4"/><path d="M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2V16h5v-.1c0-.8.4-1.5 1-2A6 6 0 0 0 12 3Z"/>`,
  recentre: ClientIcons.crosshair,
};

/* ─────────────────────────── the search ─────────────────────────── */

/** "Depuis 1 min 05 s", counted on by its own 1 s timer, whatever the poll does. */
export function Elapsed({ since }: { since: number }) {
  // The time is kept in state so that each tick draws again. A tick reads the clock rather than
  // adding a second, so ticks that come late or are skipped leave no lasting error in the text.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), 1000);
    // Without this the interval would go on setting state after the search card has gone.
    return () => clearInterval(t);
  }, []);
  return <div className={s.elapsed}>{elapsedText(since, now)}</div>;
}

/**
 * With a link, the card that shares it; with a null or empty one, a plain pill. The pill has no
 * name after the dot when the ride carries none. Both the search card and the driver panel use it,
 * and each checks forTeen first.
 */
export function TeenCard({ ride }: { ride: Ride }) {
  if (ride.teenUrl) return <TeenLinkCard url={ride.teenUrl} teenName={ride.teenName} />;
  return <Pill text={`Nolu for teens · ${ride.teenName ?? ""}`} bg="#E9F8EE" fg="#2E8B53" icon={Icons.shieldCheck} />;
}

/**
 * Serves two stages of the ride: "pricing" changes the title, and the other statuses get the
 * search wording. The elapsed time waits for a known start, and the held amount shows only above
 * zero, so a ride with nothing held makes no mention of the card. The buttons hand over to the
 * state, which decides what happens next; nothing is closed from here.
 */
export function SearchingCard({ state }: { state: RideScreenState }) {
  const ride = state.ride;
  const started = ride.searchStartedAt;
  return (
    <Glass radius={26} padding={18} shadows={NoluShadows.float}>
      <div className={s.column}>
        <Radar size={96}>
          <WIcon svg={ClientIcons.car} size={20} color="#FFFFFF" />
        </Radar>
        <div className={s.title}>{ride.status === "pricing" ? "Un conducteur prépare son offre…" : "Recherche d’un conducteur…"}</div>
        {started !== null && <Elapsed since={started} />}
        {ride.charge > 0 && (
          <div className={s.hold}>
            <div className={s.row}>
              <WIcon svg={ClientIcons.card} size={18} color="#2E8B53" />
              <span className={s.holdAmount}>{`${Fmt.euro(ride.charge)} bloqués sur votre carte`}</span>
            </div>
            <div className={s.sub}>Débités uniquement quand un conducteur accepte.</div>
          </div>
        )}
        {ride.pickupAt && (
          <Pill text={`Trajet habituel · prise en charge à ${Fmt.hour(ride.pickupAt)}`} bg="#E9F8EE" fg="#2E8B53" icon={RideIcons.repeat} />
        )}
        {ride.forTeen && <TeenCard ride={ride} />}
        <div className={s.buttons}>
          <NoluButton label="Réduire" style={BtnStyle.ghost} icon={ClientIcons.chevronDown} onTap={() => state.minimize()} />
          <NoluButton label="Annuler" style={BtnStyle.danger} onTap={() => state.cancelSearch()} />
        </div>
        <div className={s.note}>Vous pouvez réduire : on vous prévient dès qu’un conducteur accepte.</div>
      </div>
    </Glass>
  );
}

/* ─────────────────────────── the offer ─────────────────────────── */

export function QuoteCard({ state }: { state: RideScreenState }) {
  // The driver may be missing, so each use of d has a fallback: "Un conducteur", the initial "?",
  // a rating of 5 and "véhicule". The || also catches a known driver whose first name is empty,
  // who becomes "Conducteur". The price comes from the ride itself and needs no driver.
  const ride = state.ride;
  const d = ride.driver;
  const name = d ? d.firstName || "Conducteur" : "Un conducteur";
  return (
    <Glass radius={26} padding={18} shadows={NoluShadows.float}>
      <div className={s.driverRow}>
        <Avatar url={d?.photo ?? null} initials={d ? initialOf(d.firstName) : "?"} size={46} />
        <div className={s.driverText}>
          <div className={s.name}>{name}</div>
          <div className={s.oneLine}>
            <RatingText value={d?.rating ?? 5} size={13} color="#767D79" />
            <span className={s.grey}>{` · ${d ? d.vehicle : "véhicule"}`}</span>
          </div>
        </div>
      </div>
      <div className={s.price}>
        <span className={s.priceValue}>{Fmt.euro(ride.total)}</span>
        <span className={s.ttc}>TTC</span>
      </div>
      <div className={s.stack}>
        <NoluButton label="Accepter" onTap={() => state.decideQuote(true)} />
        <NoluButton label="Refuser cette offre" style={BtnStyle.ghost} onTap={() => state.decideQuote(false)} />
      </div>
    </Glass>
  );
}

/* ─────────────────────────── the driver under way ─────────────────────────── */

/** A swipe ending faster than this (px/s) folds or unfolds the panel. */
const SWIPE_V = 200;
/** The details fold and unfold over this long. */
const FOLD_MS = 320;

/**
 * Whether the panel is folded belongs to the screen's state: the swipe and the handle both go
 * through setCollapsed, and the panel follows what comes back. What is kept here is only the
 * passage between the two, that is, how long the details stay drawn once folding has begun.
 */
export function DriverPanel({ state }: { state: RideScreenState }) {
  const ride = state.ride;
  const d = ride.driver;
  const collapsed = state.collapsed;
  const swipe = useSwipe(({ last, cancelled, velocity: { y: vy } }) => {
    // Only the end of a gesture counts, and a cancelled or slow one leaves the panel as it is. At
    // its end, a vy of 350 folds, -350 unfolds, and 150 or exactly 200 does nothing.
    if (!last || cancelled || Math.abs(vy) <= SWIPE_V) return;
    state.setCollapsed(vy > 0);
  }, "y");
  // The || covers an empty first name as well as a missing driver. The call button's label uses
  // this name too, so it is never left blank.
  const name = d ? d.firstName || "Conducteur" : "Conducteur";
  // Folding keeps the details drawn until the row has shrunk over them, so the fold
  // animates as the unfold does; they are out of reach from the moment it starts.
  const [wasCollapsed, setWasCollapsed] = useState(collapsed);
  const [folding, setFolding] = useState(false);
  // State set while rendering makes React render again before it commits anything. An effect would
  // come too late: the details would first be removed, then put back for the fold. wasCollapsed
  // has to be set here too, since it makes the condition false on the next pass and so ends the
  // loop. Unfolding sets folding to false, as the details are then drawn because the panel is
  // open.
  if (wasCollapsed !== collapsed) {
    setWasCollapsed(collapsed);
    setFolding(collapsed);
  }
  useEffect(() => {
    if (!folding) return;
    // A fallback for when no transition end arrives, for instance because the transition was cut
    // short or never ran: the details go after 420 ms at the latest. The 100 ms margin lets the
    // transition finish first. Unfolding again before that clears the timer.
    const t = setTimeout(() => setFolding(false), FOLD_MS + 100);
    return () => clearTimeout(t);
  }, [folding]);
  return (
    <div {...swipe} className={s.swipe}>
      <Glass radius={26} padding="10px 16px 16px" shadows={NoluShadows.float}>
        <button
          type="button"
          className={s.handle}
          aria-label={collapsed ? "Déplier le panneau" : "Replier le panneau"}
          aria-expanded={!collapsed}
          onClick={() => state.setCollapsed(!collapsed)}
        >
          <span className={s.handleBar} />
        </button>
        <div className={s.driverRow}>
          <Avatar url={d?.photo ?? null} initials={d ? initialOf(d.firstName) : "?"} size={56} ring />
          <div className={s.driverText}>
            <div className={s.nameRow}>
              <span className={s.name}>{name}</span>
              {d?.trusted && <TrustBadge />}
            </div>
            <div className={`${s.grey} ${s.oneLine}`}>{[d?.vehicle ?? "", d?.plate ?? ""].join(" · ")}</div>
            <RatingText value={d?.rating ?? 5} size={13} color="#2E8B53" />
          </div>
          {d && d.phone !== "" && (
            <RoundButton
              icon={RideIcons.phone}
              label={`Appeler ${name}`}
              onTap={() => state.callDriver()}
              size={48}
              bg="#2E8B53"
              iconColor="#FFFFFF"
            />
          )}
        </div>
        <div
          className={s.more}
          data-collapsed={collapsed || undefined}
          onTransitionEnd={(e) => {
            // Transition ends bubble, so one from a button or pill inside would remove the details
            // too early without the target check. The collapsed check leaves out the end of an
            // unfold, when there is nothing to remove.
            if (e.target === e.currentTarget && collapsed) setFolding(false);
          }}
        >
          {(!collapsed || folding) && (
            <div className={s.moreInner} inert={collapsed || undefined} aria-hidden={collapsed || undefined}>
              <DriverTags tags={d?.tags ?? []} />
              {ride.pickupAt && (
                <Pill text={`Prise en charge prévue à ${Fmt.hour(ride.pickupAt)}`} bg="#E9F8EE" fg="#2E8B53" icon={ClientIcons.clock} />
              )}
              {ride.forTeen && <TeenCard ride={ride} />}
              {ride.status === "accepted" ? (
                <PickupCode code={ride.pickupCode ?? "----"} caption="Code de prise en charge à communiquer" />
              ) : (
                <div className={s.enRoute}>
                  <span className={s.name}>En route</span>
                  <span className={s.grey}>{state.etaSec !== null ? `arrivée ~ ${Fmt.eta(state.etaSec)}` : "—"}</span>
                </div>
              )}
              <div className={s.buttons}>
                <NoluButton label="Partager" style={BtnStyle.dark} small icon={ClientIcons.share} onTap={() => state.share()} />
                <NoluButton label="Assistance" style={BtnStyle.ghost} small icon={Icons.info} onTap={() => state.openAssistance()} />
              </div>
            </div>
          )}
        </div>
      </Glass>
    </div>
  );
}

/* ─────────────────────────── the top banner ─────────────────────────── */

export function TrackBannerView({ banner }: { banner: TrackBanner }) {
  // The key makes a new title a new element: React replaces the whole banner instead of changing
  // its text in place. A new subtitle under the same title, such as a changed estimate, only
  // updates the text. When alert is false, the undefined leaves the data-alert attribute out
  // altogether, so a style that tests for its presence does not match.
  return (
    <div key={banner.title} className={s.banner} role="status" data-alert={banner.alert || undefined}>
      <Glass radius={20} padding={10} shadows={NoluShadows.banner}>
        <div className={s.row}>
          <span className={s.bannerIcon}>
            <WIcon
              svg={banner.icon === "warning" ? Icons.warning : ClientIcons.car}
              size={20}
              color={banner.alert ? "#EF4444" : "#2E8B53"}
            />
          </span>
          <div className={s.driverText}>
            <div className={s.bannerTitle}>{banner.title}</div>
            <div className={`${s.grey} ${s.oneLine}`}>{banner.subtitle}</div>
          </div>
        </div>
      </Glass>
    </div>
  );
}
