// The driver's home: the map of the surroundings with the demand zones, the account chip
// and the greeting at the top, and the elastic sheet with availability (or the way back
// to the guidance), the two quick tiles and the planning. Its logic lives in
// DriverHomeState; this draws it and hands the taps back.
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { NoluShadows, boxShadow } from "../../core/theme.ts";
import { PromoChip } from "../common/shared_pieces.tsx";
import { pushPage, TileIcon } from "../kit/adaptive.tsx";
import { Avatar } from "../kit/avatar.tsx";
import { BtnStyle, Pressable } from "../kit/buttons.tsx";
import { Radar, Spinner, WCard } from "../kit/common.tsx";
import { noluAlert, showNoluModal, toast, toastErr, toastOk, ToastType } from "../kit/feedback.tsx";
import { AccountChip, bottomInset, ElasticSheet, Greeting, HomeMap, SheetReveal, useViewportHeight } from "../kit/home_shell.tsx";
import { WIcon } from "../kit/icons.tsx";
import { rootNav } from "../kit/navigator.tsx";
import { useSession } from "../use_session.ts";
import { DriverAccountScreen } from "./driver_account_screen.tsx";
import type { DriverFeed } from "./driver_feed.ts";
import { DRIVE_MAP_ROUTE } from "./drive_map_rules.ts";
import { DriverIcons } from "./driver_icons.ts";
import { DriverHomeState, driverHomeDeps, lowerSnap, planningLine, zonesLine, type DriverHomeUi } from "./driver_home_state.ts";
import { heatCircles } from "./heat_map.ts";
import { FLAME } from "./heat_map.tsx";
import { PlanningSection } from "./planning.tsx";
import s from "./driver_home.module.css";

/**
 * Inner shapes only, with no enclosing svg element: these strings are handed to the icon
 * components or the dialog's icon option, which do the drawing.
 */
const BOLT = `<path d="M13 2 4 14h7l-1 8 9-12h-7l1-8Z"/>`;
const POWER = `<path d="M12 3v8"/><path d="M6.4 6.9a8 8 0 1 0 11.2 0"/>`;
const ARROW = `<path d="M3 11 21 3l-8 18-2-8-8-2Z"/>`;
const CARD = `<rect x="2.5" y="5" width="19" height="14" rx="2"/><path d="M2.5 10h19M6 15h4"/>`;
const CROSSHAIR = `<circle cx="12" cy="12" r="8"/><path d="M12 2v4M12 18v4M2 12h4M18 12h4"/>`;
const CHEVRON = `<path d="M9 6l6 6-6 6"/>`;

const GREEN_GLOW = boxShadow(NoluShadows.glow(0xff63cd84, 0.4));

/**
 * Everything the home's logic needs to show on screen, passed in as plain functions so that
 * DriverHomeState itself renders nothing. It holds no state, so one object at module level serves
 * every mount.
 */
const homeUi: DriverHomeUi = {
  // The drive map brings guidance, its cards and the heat layer: its own chunk, fetched
  // the first time it opens.
  openDriveMap: async (feed, explore) => {
    // Later calls get the module already loaded. A chunk that fails to load rejects this promise,
    // so the failure reaches whoever asked for the map.
    const { openDriveMap } = await import("./drive_map.tsx");
    await openDriveMap(feed, { explore });
  },
  // With whatever was opened over it (an alert, the code sheet): the driver is gone.
  closeDriveMap: () => {
    // Checked first, so that with no drive map in the stack nothing is popped and the other pages
    // opened over the home stay. Otherwise whatever lies over the map goes first, then the map
    // itself by its name.
    if (!rootNav.stack.some((r) => r.name === DRIVE_MAP_ROUTE)) return;
    rootNav.popUntil(DRIVE_MAP_ROUTE);
    rootNav.removeNamed(DRIVE_MAP_ROUTE);
  },
  alert: (title, body) => noluAlert(title, body),
  // The value of each button is the answer given back: true to go on, false to give up. The same
  // holds for the notification question below.
  explainBackground: () =>
    showNoluModal(
      [
        { label: "Continuer", value: true, style: BtnStyle.primary },
        { label: "Annuler", value: false, style: BtnStyle.ghost },
      ],
      "Pour que les passagers proches vous trouvent même téléphone verrouillé, autorisez la localisation « Toujours ». Une notification discrète indique quand Nolu vous localise.",
      "Recevoir des courses en arrière-plan",
      { icon: CROSSHAIR },
    ),
  askNotifications: () =>
    showNoluModal(
      [
        { label: "Activer les notifications", value: true, style: BtnStyle.primary },
        { label: "Plus tard", value: false, style: BtnStyle.ghost },
      ],
      "Quand vous êtes disponible, chaque demande de course proche vous est envoyée par notification — même téléphone verrouillé.",
      "Activez les notifications",
      { icon: DriverIcons.bell },
    ),
  toastOk,
  // Takes a text already written for the driver and only picks the error style.
  toastError: (t) => toast(t, ToastType.err),
  toastErr,
};

/**
 * Draws from two mutable objects, the home state and its feed, and keeps no copy of their values:
 * each render reads them afresh. Taps go to the state, whose changes come back through the two
 * subscriptions below.
 */
export function DriverHome() {
  const session = useSession();
  const user = session.user;
  // The initialiser function runs once per mount, so the state and the feed it holds keep their
  // identity through every later render. Building them directly in the body would create a new
  // feed each time the home redraws.
  const [state] = useState(() => new DriverHomeState(driverHomeDeps(homeUi)));
  // The snapshot is the version number, not the object: the object is changed in place, so its
  // reference would compare equal and React would see no reason to draw again.
  useSyncExternalStore(state.subscribe, () => state.version);
  const feed = state.feed;
  // The feed announces its own changes, such as a new reply or an availability change starting or
  // ending, so it needs its own subscription.
  useSyncExternalStore(feed.subscribe, () => feed.version);
  // Start and dispose belong to one mount. A disposed feed refuses to start again, so coming back
  // to this home relies on the new state that a new mount builds. Disposal is also what ends the
  // polling and the background location.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const h = useViewportHeight();
  // The function is passed, not called: React calls it for the first render only, and that inset
  // is kept for as long as the home is mounted.
  const [inset] = useState(bottomInset);
  // The lower stop depends on availability because the card grows by a waiting row when the driver
  // is available. It also follows the optimistic value, so it moves as soon as the switch is
  // tapped and moves back if the change fails.
  const snap = lowerSnap(h, inset, feed.available);
  // Keeps the same array while the lower stop is unchanged, so a redraw caused by the feed does
  // not hand the sheet a new list of stops.
  const snaps = useMemo(() => [snap, 0.9], [snap]);
  // Recomputed only when the zones array is another object. Zones added to the same array would
  // not show on the map, so the state has to replace the array.
  const circles = useMemo(() => heatCircles(state.zones), [state.zones]);
  // An announced trip that is running or an instant ride counts; an offer or a request still to be
  // priced does not. While this is true the resume card takes the place of the availability
  // switch.
  const underWay = feed.runningTrip !== null || feed.fireRide !== null;

  return (
    <div className={s.home}>
      <div className={s.map}>
        <HomeMap circles={circles} sheetHeight={h * snap} />
      </div>
      <div className={s.top}>
        <div className={s.chips}>
          <AccountChip
            name={user?.firstName || "Mon compte"}
            avatar={<Avatar url={user?.photoUrl ?? null} initials={user?.initial ?? "?"} size={44} />}
            onTap={() => void pushPage(<DriverAccountScreen />)}
          />
          <PromoChip credit={user?.promoCredit ?? 0} />
        </div>
        <div className={s.greeting}>
          <Greeting firstName={user?.firstName ?? ""} driver />
        </div>
      </div>
      <ElasticSheet snaps={snaps} controller={state.sheet}>
        <div className={s.sheet}>
          {underWay ? (
            <ResumeCard onTap={() => void state.openMap()} />
          ) : (
            <AvailabilityCard feed={feed} onTap={() => void state.toggleAvailable()} />
          )}
          <div className={s.tiles}>
            <QuickTile
              icon={FLAME}
              color={0xffff9f0a}
              title="Affluence"
              subtitle={zonesLine(state.zones.length)}
              onTap={() => void state.openMap({ explore: true })}
            />
            <QuickTile
              icon={DriverIcons.calendar}
              color={0xff0a84ff}
              title="Planning"
              subtitle={planningLine(feed.trips.length, feed.pending)}
              badge={feed.pending}
              onTap={() => state.openPlanning()}
            />
          </div>
          <SheetReveal controller={state.sheet} from={snap + 0.01} to={snap + 0.12}>
            <h2 className={s.title}>Mon planning</h2>
            <PlanningSection feed={feed} />
            <HowItWorks />
          </SheetReveal>
        </div>
      </ElasticSheet>
    </div>
  );
}

/**
 * Shows the wanted value from the moment of the tap, because setAvailable sets it before calling
 * the backend. If the call fails the feed restores the old value and notifies, and the card turns
 * back without any code here.
 */
function AvailabilityCard({ feed, onTap }: { feed: DriverFeed; onTap: () => void }) {
  const on = feed.available;
  // The verification text comes first, whatever the availability: a driver who is both bridled and
  // available reads "Disponible" above "Compte en cours de vérification", with the waiting row
  // still shown.
  const subtitle = feed.bridled
    ? "Compte en cours de vérification"
    : on
      ? "Vous recevez les demandes proches, même téléphone verrouillé."
      : "Activez pour recevoir des courses instantanées.";
  // This text and the subtitle are also the React keys of their elements, so a changed text mounts
  // a new element rather than updating the old one.
  const title = on ? "Disponible" : "Hors ligne";
  // When off, data-on is undefined and the attribute is left out altogether. Passing false would
  // write data-on="false", which a style rule testing only for the attribute would still match.
  const card = (
    <div className={s.avail} data-on={on || undefined} style={on ? { boxShadow: GREEN_GLOW } : undefined}>
      <div className={s.availRow}>
        <div className={s.availText}>
          <div key={title} className={s.availTitle}>
            {title}
          </div>
          <div key={subtitle} className={s.availSub}>
            {subtitle}
          </div>
        </div>
        <BigToggle on={on} busy={feed.toggling} />
      </div>
      {on && (
        <div className={s.waiting}>
          <Radar size={46}>
            <WIcon svg={DriverIcons.car} size={18} color="#FFFFFF" />
          </Radar>
          <span>En attente d’une course à proximité…</span>
        </div>
      )}
    </div>
  );
  // The whole card is the switch; it takes no tap while a change is under way.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Disponibilité"
      disabled={feed.toggling}
      className={s.availHost}
      // No tap haptic: the change itself gives the medium one once the backend has it.
      onClick={onTap}
    >
      {card}
    </button>
  );
}

/**
 * Only a drawing, hidden from assistive technology: the button around the card carries the switch
 * role and its checked state. During a change the spinner replaces the icon while data-on already
 * gives the wanted side.
 */
function BigToggle({ on, busy }: { on: boolean; busy: boolean }) {
  return (
    <div className={s.toggle} data-on={on || undefined} aria-hidden="true">
      <div className={s.knob}>
        {busy ? (
          <Spinner size={16} color="#2E8B53" strokeWidth={2} />
        ) : (
          <WIcon svg={on ? BOLT : POWER} size={16} color={on ? "#2E8B53" : "#767D79"} />
        )}
      </div>
    </div>
  );
}

/**
 * Reads nothing from the ride, so the same card serves a running trip and an instant ride. The
 * label gives both visible lines as one sentence.
 */
function ResumeCard({ onTap }: { onTap: () => void }) {
  return (
    <div className={s.resumeHost}>
      <Pressable onTap={onTap} pressScale={0.98} label="Course en cours, touchez pour revenir au guidage">
        <div className={s.resume} style={{ boxShadow: GREEN_GLOW }}>
          <Radar size={50}>
            <WIcon svg={ARROW} size={20} color="#FFFFFF" />
          </Radar>
          <div className={s.resumeText}>
            <div className={s.availTitle}>Course en cours</div>
            <div className={s.availSub}>Touchez pour revenir au guidage</div>
          </div>
          <WIcon svg={CHEVRON} size={20} color="#FFFFFF" />
        </div>
      </Pressable>
    </div>
  );
}

/**
 * The label joins title and subtitle, for example "Planning, " followed by the planning line. The
 * badge is hidden from assistive technology, so what it counts must also be told by the subtitle,
 * which is why the planning line receives the pending count too.
 */
function QuickTile({
  icon,
  color,
  title,
  subtitle,
  onTap,
  badge = 0,
}: {
  icon: string;
  color: number;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * At 0, the default, no badge is drawn; the "Affluence" tile relies on this by passing none.
   */
  badge?: number;
}) {
  return (
    <Pressable onTap={onTap} pressScale={0.96} className={s.tileTap} label={`${title}, ${subtitle}`}>
      <div className={s.tile}>
        <div className={s.tileIcon}>
          <TileIcon svg={icon} color={color} size={34} />
          {badge > 0 && (
            <span className={s.badge} aria-hidden="true">
              {badge}
            </span>
          )}
        </div>
        <div className={s.tileTitle}>{title}</div>
        <div className={s.tileSub}>{subtitle}</div>
      </div>
    </Pressable>
  );
}

/**
 * Shown in this order. The title serves as the React key of its row, so two steps must not share
 * one.
 */
const STEPS: Array<{ icon: string; color: number; title: string; line: string }> = [
  { icon: BOLT, color: 0xff63cd84, title: "Passez disponible", line: "Les passagers proches peuvent vous solliciter." },
  { icon: DriverIcons.bell, color: 0xffff453a, title: "Une demande arrive", line: "Vous avez 30 secondes pour l’accepter." },
  { icon: ARROW, color: 0xff0a84ff, title: "Guidage intégré", line: "Récupérez le passager avec son code, puis déposez-le." },
  { icon: CARD, color: 0xff2e8b53, title: "Participation créditée", line: "En euros, directement dans votre cagnotte." },
];

/**
 * Fixed content that depends on neither the feed nor the session. It sits inside the sheet's
 * reveal, after the planning.
 */
function HowItWorks() {
  return (
    <WCard>
      <ul className={s.steps}>
        {STEPS.map((st) => (
          <li key={st.title} className={s.step}>
            <TileIcon svg={st.icon} color={st.color} size={34} />
            <div>
              <div className={s.stepTitle}>{st.title}</div>
              <div className={s.stepLine}>{st.line}</div>
            </div>
          </li>
        ))}
      </ul>
    </WCard>
  );
}
