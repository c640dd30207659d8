// The drive map's small pieces: the manoeuvre banner, the run cards' head and estimate,
// the status pill with its pulsing dot, the verification card and the availability card
// of explore mode.
import type { ReactNode } from "react";
import { Fmt } from "../../core/format.ts";
import { BtnStyle, NoluButton, RoundButton } from "../kit/buttons.tsx";
import { Glass, Spinner } from "../kit/common.tsx";
import { toastErr } from "../kit/feedback.tsx";
import { WIcon } from "../kit/icons.tsx";
import { useLoop } from "../kit/loop.ts";
import type { DriverFeed } from "./driver_feed.ts";
import { DriveIcons, manoeuvreIcon } from "./drive_map_icons.ts";
import type { RouteStep } from "./drive_map_rules.ts";
import s from "./drive_map_pieces.module.css";

/**
 * Draws the step it is given and keeps nothing itself: the drive map mounts it only while there is
 * a next manoeuvre. A null distance drops the "dans …" line, whereas 0 is still written. The text
 * is keyed by its instruction, so a new instruction gets a fresh element while a mere change of
 * distance keeps the same one.
 */
export function NavBanner({ step, distance }: { step: RouteStep; distance: number | null }) {
  return (
    <div className={s.banner}>
      <Glass radius={20} padding={12}>
        <div className={s.bannerRow} role="status" aria-label="Prochaine manœuvre">
          <div className={s.manoeuvre}>
            <WIcon svg={manoeuvreIcon(step.icon)} size={30} color={0xff0b2f1a} strokeWidth={2.4} />
          </div>
          <div className={s.bannerText}>
            <div key={step.instruction} className={s.instruction}>
              {step.instruction}
            </div>
            {distance !== null && <div className={s.stepDist}>dans {Fmt.dist(distance)}</div>}
          </div>
        </div>
      </Glass>
    </div>
  );
}

/**
 * The head only lays out what its caller passes. The button hands its tap straight to onNavigate,
 * so choosing the destination and handling a failed opening are the caller's.
 */
export function NavHead({ title, subtitle, onNavigate }: { title: string; subtitle: string; onNavigate: () => void }) {
  return (
    <div className={s.head}>
      <div className={s.headText}>
        <div className={s.headTitle}>{title}</div>
        <div className={s.headSub}>{subtitle}</div>
      </div>
      <TouchArea>
        <RoundButton
          icon={DriveIcons.navigate}
          label="Ouvrir dans une application de navigation"
          onTap={onNavigate}
          size={44}
          iconSize={20}
          bg={0xff14171a}
          iconColor="#FFFFFF"
        />
      </TouchArea>
    </div>
  );
}

/**
 * Around a 44 px round button: a ring of the button itself (its ::before) takes the
 * taps out to 48 px, so the smaller disc is no harder to hit with a thumb while driving.
 */
export function TouchArea({ children }: { children: ReactNode }) {
  return <span className={s.touch}>{children}</span>;
}

/**
 * Each figure has its own placeholder, since either can be null before a route is known. The tests
 * are against null and not for truthiness, so a distance or duration of 0 is still formatted as a
 * figure.
 */
export function Eta({ distance, duration }: { distance: number | null; duration: number | null }) {
  return (
    <div className={s.eta}>
      <span className={s.etaDist}>{distance !== null ? Fmt.dist(distance) : "—"}</span>
      <span className={s.etaTime}>{duration !== null ? `arrivée ~ ${Fmt.eta(duration)}` : "calcul…"}</span>
    </div>
  );
}

/** A mint disc growing out of the live dot and fading, as a pulse. */
const PULSE: Keyframe[] = [
  { transform: "scale(1)", opacity: 0.6, easing: "ease-out" },
  { transform: `scale(${25 / 9})`, opacity: 0 },
];

export function PulseDot({ live }: { live: boolean }) {
  // 1600 ms cut into 32 steps moves the pulse once every 50 ms, about 20 times a second, instead
  // of on each frame. The animation runs on ::after, so the dot itself does not scale or fade.
  const ref = useLoop<HTMLSpanElement>(PULSE, { duration: 1600, easing: "steps(32)", pseudoElement: "::after" }, live);
  // React would write false as data-live="false", which a plain [data-live] selector still
  // matches; undefined leaves the attribute out.
  return <span ref={ref} className={s.dot} data-live={live || undefined} aria-hidden="true" />;
}

/**
 * The order decides: a trip or ride under way wins over a waiting offer, and both win over plain
 * availability. With fireRide set and available false, the pill still reads "Course en cours" and
 * pulses.
 */
export function statusPill(feed: DriverFeed): { text: string; live: boolean } {
  if (feed.runningTrip || feed.fireRide) return { text: "Course en cours", live: true };
  if (feed.fireOffer) return { text: "Nouvelle demande", live: feed.available };
  return { text: feed.available ? "Disponible" : "Hors ligne", live: feed.available };
}

/**
 * Reads the feed at render without subscribing to it, so the pill changes only when its parent
 * draws again.
 */
export function StatusPill({ feed }: { feed: DriverFeed }) {
  const { text, live } = statusPill(feed);
  return (
    <div className={s.pill} role="status">
      <PulseDot live={live} />
      <span className={s.pillText}>{text}</span>
    </div>
  );
}

/**
 * Takes no props and offers no action: it stays until the drive map's card kind is no longer
 * "bridled".
 */
export function VerificationCard() {
  return (
    <Glass radius={26} padding={18}>
      <div className={s.verify}>
        <Spinner size={18} color={0xff2e8b53} strokeWidth={2.4} />
        <div>
          <div className={s.cardTitle}>Compte en cours de vérification</div>
          <div className={s.cardLine}>
            Vous pourrez planifier vos trajets et accepter des passagers dès la validation de votre compte par l’équipe Nolu.
          </div>
        </div>
      </div>
    </Glass>
  );
}

/**
 * Holds no copy of the availability: the icon, the texts and the button all follow feed.available
 * as read at this render.
 */
export function AvailabilityGlass({ feed }: { feed: DriverFeed }) {
  const on = feed.available;
  const flip = async () => {
    try {
      // Asks for the opposite of what the card displays, so a second tap before the next render
      // repeats the same request instead of undoing it.
      await feed.setAvailable(!on);
    } catch (e) {
      toastErr(e);
    }
  };
  return (
    <Glass radius={26} padding={16}>
      <div className={s.avail}>
        <div className={s.availTile} data-on={on || undefined}>
          <WIcon svg={on ? DriveIcons.lightning : DriveIcons.moon} size={20} color={on ? 0xff2e8b53 : 0xff9ba19d} />
        </div>
        <div className={s.availText}>
          <div className={s.cardTitle}>{on ? "Vous êtes disponible" : "Vous êtes hors ligne"}</div>
          <div className={s.cardLine}>{on ? "Les demandes proches vous parviennent." : "Activez pour recevoir des courses."}</div>
        </div>
        <NoluButton label={on ? "Pause" : "Go"} style={on ? BtnStyle.ghost : BtnStyle.primary} small expand={false} onTap={flip} />
      </div>
    </Glass>
  );
}
