/*
 * Draws the driver's agenda: the announce button, the next departure as a large card with its
 * passengers, then the remaining trips by day. PlanningSection redraws on two signals, the feed's
 * version for the data and the actions' version for the locks. Grouping and most wording come from
 * the planning rules, leaving layout to the components. Taps go through one shared
 * PlanningActions, and its results come back as new trips from the same feed. The day list is
 * drawn gradually, while the next departure is shown at once.
 */
import { memo, useMemo, useSyncExternalStore } from "react";
import { Fmt } from "../../core/format.ts";
import { NoluShadows, boxShadow } from "../../core/theme.ts";
import { adaptiveConfirm } from "../kit/adaptive.tsx";
import { NoluButton } from "../kit/buttons.tsx";
import { Avatar, IconBadge, Pill, SectionLabel } from "../kit/common.tsx";
import { toast, toastErr, toastOk } from "../kit/feedback.tsx";
import { entranceDelay, useGrowingList } from "../kit/growing_list.tsx";
import { Icons, WIcon } from "../kit/icons.tsx";
import { DriverIcons } from "./driver_icons.ts";
import { openNewTrip } from "./new_trip_sheet.tsx";
import type { PlanningFeed, Request, Trip } from "./planning_feed.ts";
import {
  dayGroups,
  fromLine,
  isRunning,
  pendingCaption,
  priceText,
  requestInitial,
  requestLine,
  requestName,
  splitRequests,
  startLabel,
  tripCardPills,
} from "./planning_rules.ts";
import { PlanningActions, planningDeps } from "./planning_state.ts";
import s from "./planning.module.css";

/**
 * Both glows are worked out once at load and reused by each render; the running card's is the
 * fainter, 0.22 against 0.4.
 */
const GREEN_GLOW = boxShadow(NoluShadows.glow(0xff63cd84, 0.4));
const RUNNING_GLOW = boxShadow(NoluShadows.glow(0xff63cd84, 0.22));

/** The driver's agenda, drawn from the feed alone; every action ends with a forced tick. */
export function PlanningSection({ feed }: { feed: PlanningFeed }) {
  // The feed object stays the same while its contents change, so the version number is what tells
  // React to draw again.
  useSyncExternalStore(feed.subscribe, () => feed.version);
  // Built for the feed it is given: the home replaces a stopped feed by a fresh one
  // (React's second mount does it at once), and every tick, limit and account state must
  // come from the one that polls.
  const actions = useMemo(
    () =>
      new PlanningActions(
        feed,
        planningDeps({
          confirm: adaptiveConfirm,
          ok: toastOk,
          // Wrapped so that only the message reaches toast, whatever further arguments a caller
          // might pass.
          info: (m) => toast(m),
          err: toastErr,
          openNewTrip: () => openNewTrip(feed),
        }),
      ),
    [feed],
  );
  // Without this second subscription a tap would lock a request but its buttons would not look
  // disabled until the feed next changed.
  useSyncExternalStore(actions.subscribe, () => actions.version);
  // Passed to dayGroups as well, which leaves it out of the days; otherwise the trip would appear
  // both in the large card and in the list.
  const next = feed.nextTrip;
  const groups = dayGroups(feed.trips, next);
  // Counts the trips of all days together, so the limit applies to the whole list and not to each
  // day. The next departure is outside this count.
  const rows = useGrowingList(groups.reduce((n, g) => n + g.trips.length, 0));
  // The rows drawn so far, day by day: a day past them is not drawn yet.
  let order = 0;
  return (
    <section className={s.section} aria-label="Planning">
      <NoluButton label="Annoncer un trajet" icon={DriverIcons.plus} onTap={() => void actions.announce()} />
      {next && (
        <>
          <SectionLabel text="Prochain départ" topPadding={6} />
          <NextTripCard trip={next} actions={actions} />
        </>
      )}
      {!next && groups.length === 0 && <PlanEmpty />}
      {groups.map((g, gi) => {
        // Relies on the days being mapped in order: the inner map has already raised order for the
        // earlier days. Returning null also keeps a heading from appearing with no card under it.
        if (order >= rows.count) return null;
        // With days of 2 and 3 trips and a count of 4, the first day draws 2 and the second draws
        // 4 - 2 = 2 of its 3. The entrance delays follow the same running number across days.
        const trips = g.trips.slice(0, rows.count - order);
        return (
          <div key={gi} className={s.group}>
            <SectionLabel text={Fmt.day(g.day)} topPadding={6} />
            {trips.map((t) => (
              <TripCard key={t.id} trip={t} delayMs={entranceDelay(order++, 40)} actions={actions} />
            ))}
          </div>
        );
      })}
      {rows.end}
    </section>
  );
}

/**
 * Left without memo on purpose of its rows: they read the locks from actions while drawing, so
 * they must be drawn again when only the actions' version moves.
 */
function NextTripCard({ trip, actions }: { trip: Trip; actions: PlanningActions }) {
  // Pending requests come first because they await an answer; the bell note replaces both lists
  // only when both are empty.
  const { pending, booked } = splitRequests(trip);
  // Worked out at render, so the label follows the approaching departure only when something else
  // redraws the card. When not enabled, the button loses its icon and its tap handler.
  const start = startLabel(trip);
  return (
    <article className={s.next} aria-label={`Prochain départ ${trip.dest.label}`}>
      <div className={s.head}>
        <div className={s.when}>
          <span className={s.hour}>{Fmt.hour(trip.departAt)}</span>
          <span className={s.dayShort}>{Fmt.dayShort(trip.departAt)}</span>
        </div>
        <div className={s.what}>
          <div className={s.dest}>{trip.dest.label}</div>
          <div className={s.from}>depuis {trip.origin.label}</div>
          <div className={s.pills}>
            <Pill text={`${trip.seatsLeft}/${trip.seats} places`} bg="#E9F8EE" fg="#2E8B53" icon={DriverIcons.seat} />
            <Pill text={priceText(trip.price)} bg="#F0F1EE" fg="#5A615E" />
          </div>
        </div>
        <CloseButton label="Retirer ce trajet" onTap={() => void actions.cancel(trip)} />
      </div>
      {pending.length > 0 && (
        <>
          <div className={s.caption}>{pendingCaption(pending.length)}</div>
          {pending.map((r) => (
            <ReqRow key={r.id} request={r} actions={actions} />
          ))}
        </>
      )}
      {booked.length > 0 && (
        <>
          <div className={s.caption}>Passagers</div>
          {booked.map((r) => (
            <ReqRow key={r.id} request={r} actions={actions} />
          ))}
        </>
      )}
      {pending.length === 0 && booked.length === 0 && (
        <p className={s.none}>
          <WIcon svg={DriverIcons.bell} size={18} color="#9BA19D" />
          Aucune réservation pour l’instant. Vous serez notifié dès qu’un passager demande une place.
        </p>
      )}
      <NoluButton
        label={start.label}
        icon={start.enabled ? DriverIcons.send : null}
        onTap={start.enabled ? () => actions.start(trip) : null}
      />
    </article>
  );
}

/**
 * The status decides the right-hand side: two buttons for pending, a paid pill for confirmed, a
 * waiting pill for accepted. Any other status shows the passenger's details alone.
 */
function ReqRow({ request, actions }: { request: Request; actions: PlanningActions }) {
  // One lock for the request, given to both buttons: accepting also blocks refusing, while other
  // passengers' rows stay usable.
  const busy = actions.deciding(request.id);
  const name = requestName(request);
  return (
    <div className={s.req}>
      <Avatar url={request.photo} initials={requestInitial(request)} size={40} />
      <div className={s.reqText}>
        <div className={s.reqName}>
          {name}
          {request.forTeen && <WIcon svg={Icons.shieldCheck} size={15} color="#2E8B53" />}
        </div>
        <div className={s.reqPickup}>{request.pickup.label}</div>
        <div className={s.reqLine}>{requestLine(request)}</div>
      </div>
      {request.status === "pending" && (
        <div className={s.decide}>
          <DecideButton label={`Refuser ${name}`} accept={false} busy={busy} onTap={() => void actions.decide(request, false)} />
          <DecideButton label={`Accepter ${name}`} accept busy={busy} onTap={() => void actions.decide(request, true)} />
        </div>
      )}
      {request.status === "confirmed" && <Pill text="Payé" bg="#E9F8EE" fg="#2E8B53" icon={DriverIcons.check} />}
      {request.status === "accepted" && Pill.wait("Attente paiement")}
    </div>
  );
}

/** Accept or refuse: both stay locked while an answer to the request is on its way. */
function DecideButton({ label, accept, busy, onTap }: { label: string; accept: boolean; busy: boolean; onTap: () => void }) {
  // The "|| undefined" removes the attribute when false. React would otherwise write
  // data-accept="false", which a selector testing only for the attribute's presence would still
  // match.
  return (
    <button
      type="button"
      className={s.round}
      data-accept={accept || undefined}
      style={accept ? { boxShadow: GREEN_GLOW } : undefined}
      aria-label={label}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      <WIcon svg={accept ? DriverIcons.check : DriverIcons.cross} size={18} color={accept ? "#FFFFFF" : "#14171A"} strokeWidth={2.4} />
    </button>
  );
}

/**
 * The button shows only a cross, so the label is the only name a screen reader can give it.
 */
function CloseButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={s.close} aria-label={label} onClick={onTap}>
      <WIcon svg={DriverIcons.cross} size={16} color="#5A615E" strokeWidth={2.4} />
    </button>
  );
}

/** Drawn again only when its trip object is another one: the feed keeps them while its reply stays. */
const TripCard = memo(function TripCard({ trip, delayMs, actions }: { trip: Trip; delayMs: number | null; actions: PlanningActions }) {
  // A running trip gets the glow and loses its withdraw button. The card reads no lock from
  // actions, so skipping a redraw when only a lock changes leaves nothing stale.
  const running = isRunning(trip);
  const onCancel = () => void actions.cancel(trip);
  // A null delay marks the card as still, whereas 0 is a real entrance with no wait: it sets
  // neither data-still nor a delay. A value of 40 becomes "40ms". Pills are keyed by their text,
  // so the texts within one card must differ.
  return (
    <article
      className={s.card}
      data-running={running || undefined}
      data-still={delayMs === null || undefined}
      style={{ animationDelay: delayMs ? `${delayMs}ms` : undefined, boxShadow: running ? RUNNING_GLOW : undefined }}
      aria-label={`Trajet ${trip.dest.label}`}
    >
      <div className={s.cardHour}>{Fmt.hour(trip.departAt)}</div>
      <div className={s.what}>
        <div className={s.dest}>{trip.dest.label}</div>
        <div className={s.from}>{fromLine(trip, true)}</div>
        <div className={s.pills}>
          {tripCardPills(trip).map((p) =>
            p.look === "live" ? (
              <span key={p.text}>{Pill.live(p.text)}</span>
            ) : p.look === "ok" ? (
              <span key={p.text}>{Pill.ok(p.text)}</span>
            ) : (
              <Pill key={p.text} text={p.text} bg="#F0F1EE" fg="#5A615E" />
            ),
          )}
        </div>
      </div>
      {!running && <CloseButton label="Retirer ce trajet" onTap={onCancel} />}
    </article>
  );
});

/**
 * Shown only when there is neither a next departure nor a day group; a lone running trip makes a
 * group and so keeps it away.
 */
function PlanEmpty() {
  return (
    <div className={s.empty}>
      <IconBadge svg={DriverIcons.calendar} size={70} color="#2E8B53" />
      <div className={s.emptyTitle}>Votre agenda est vide</div>
      <p className={s.emptyText}>
        Annoncez où vous allez et quand : les passagers qui vont dans la même direction pourront réserver une place. Vous restez libre
        d’accepter.
      </p>
    </div>
  );
}
