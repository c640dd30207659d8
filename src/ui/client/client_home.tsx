// The passenger's home: the map with the chosen route, the chips at the top, and the
// elastic sheet with the route form, the three modes and their lists. Its logic lives in
// ClientHomeState; this draws it and hands the taps back.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type Ref } from "react";
import { Fmt } from "../../core/format.ts";
import { initialOf, parseIsoDate, type Place } from "../../core/models.ts";
import { services } from "../../core/services.ts";
import { PromoChip } from "../common/shared_pieces.tsx";
import { reportLostItem } from "../common/lost_item_page.tsx";
import { pushPage } from "../kit/adaptive.tsx";
import { Avatar } from "../kit/avatar.tsx";
import { NoluButton, BtnStyle, Pressable, RoundButton } from "../kit/buttons.tsx";
import { CenterSpinner, EmptyMapIllustration, Pill, Radar, RouteDot, SectionLabel } from "../kit/common.tsx";
import { noluConfirm, showNoluModal, toast, toastErr, toastOk, ToastType } from "../kit/feedback.tsx";
import {
  AccountChip,
  bottomInset,
  ElasticSheet,
  ElasticSheetController,
  Greeting,
  HomeMap,
  SheetReveal,
  useViewportHeight,
} from "../kit/home_shell.tsx";
import { WIcon } from "../kit/icons.tsx";
import { useLoop } from "../kit/loop.ts";
import { entranceDelay, useGrowingList } from "../kit/growing_list.tsx";
import { rootNav } from "../kit/navigator.tsx";
import { AnimatedHeight, Switcher } from "../kit/switcher.tsx";
import { fitPoints, NoluMapController, pinMarker, routeLine, type WLine, type WMarker } from "../kit/map/index.ts";
import { GlassSegmented, type GlassSegment } from "../kit/segmented.tsx";
import { whenIdle } from "../kit/idle.ts";
import { useSession } from "../use_session.ts";
import { pickAddress } from "./address_picker.tsx";
import { BookingCard } from "./booking_card.tsx";
import { ClientAccountScreen } from "./client_account.tsx";
import { ClientHomeState, clientHomeDeps, type HomeMode, type HomeUi } from "./client_home_state.ts";
import { ClientIcons } from "./client_icons.ts";
import { HabitList, openHabitEditor } from "./habits.tsx";
import { HomeChip } from "./home_chip.tsx";
import { openNewPlan, openPlanSheet, PlanRow } from "./plan_alerts.tsx";
import { openRating } from "./rating_sheet.tsx";
import { openRideScreen } from "./ride_screen.tsx";
import { openTripFlow } from "./trip_flow_screen.tsx";
import { TripIcons } from "./trip_icons.ts";
import { showTripResults } from "./trip_results.tsx";
import s from "./client_home.module.css";

/**
 * Only the inner paths, with no svg element around them, in the form the icon props here take.
 */
const BOLT = `<path d="M13 2 4 14h7l-1 8 9-12h-7l1-8Z"/>`;
const BAG = `<path d="M5 8h14l-1 12H6L5 8Z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>`;
const LIME = 0xffcdee7a;

/**
 * The array order is the order of the segments. The mode list's transition relies on "fire" being
 * first: it enters from the left and the two others from the right.
 */
const MODES: GlassSegment<HomeMode>[] = [
  { value: "fire", label: "Maintenant", icon: BOLT },
  { value: "zzz", label: "Plus tard", icon: ClientIcons.calendar },
  { value: "habit", label: "Récurrence", icon: ClientIcons.repeat },
];

/**
 * Typed as a Record over HomeMode, so adding a mode does not compile until it has a title here.
 */
const TITLES: Record<HomeMode, string> = { fire: "Mes covoit’", zzz: "Mes trajets planifiés", habit: "Mes trajets habituels" };

/** The main button's label and icon: what it does with and without a destination. */
export function mainButton(hasDest: boolean, mode: HomeMode): { label: string; icon: string } {
  // Without a destination the mode makes no difference, because choosing one comes first in all
  // three.
  if (!hasDest) return { label: "Choisir ma destination", icon: ClientIcons.magnifier };
  if (mode === "fire") return { label: "Trouver un conducteur", icon: BOLT };
  if (mode === "zzz") return { label: "Rechercher un trajet", icon: ClientIcons.calendar };
  return { label: "Créer un trajet habituel", icon: ClientIcons.repeat };
}

/** The sheet's low and middle snaps for a screen of height `h` with a bottom inset `b`. */
export function homeSnaps(h: number, b: number): { low: number; mid: number } {
  const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
  // Both snaps are fractions of the screen height, made from a fixed pixel need plus the inset.
  // With h 800 and b 34, low is 200 / 800 = 0.25 and mid is 390 / 800 = 0.4875. On a short screen
  // of 500 with no inset, mid would be 0.712 and is held at 0.62. The limits also keep mid under
  // the sheet's top snap of 0.9.
  return { low: clamp((b + 166) / h, 0.18, 0.4), mid: clamp((b + 356) / h, 0.3, 0.62) };
}

/**
 * Holds the map controller, the sheet controller and the home state for as long as the home is
 * mounted, and connects them. Taps go to the state, the state reaches the interface through the
 * HomeUi object built here, and its notifications redraw the home. The form, the controls and the
 * sheet are memoised separately, so their dependency lists decide what a notification really
 * rebuilds. A value newly read inside one of them must join its list, or the drawing goes stale.
 */
export function ClientHome() {
  const session = useSession();
  const user = session.user;
  const h = useViewportHeight();
  const [inset] = useState(bottomInset);
  const { low, mid } = homeSnaps(h, inset);
  const [map] = useState(() => new NoluMapController());
  const [sheet] = useState(() => new ElasticSheetController());
  // Carries the current middle snap into the fit callback, which is created once and would
  // otherwise keep the value of the first render.
  const midRef = useRef(mid);
  // The destination row, out of which the destination picker opens.
  const destRow = useRef<HTMLDivElement>(null);
  // It has no dependency list, so it runs after every commit, before the browser paints, and the
  // ref follows each change of screen height.
  useLayoutEffect(() => {
    midRef.current = mid;
  });
  // This runs once, so the callbacks close over the first render's values. They may safely use the
  // controllers and refs, which stay the same objects, but a value that changes between renders
  // has to be read through a ref.
  const [state] = useState(() => {
    const ui: HomeUi = {
      openRide: (ride) => openRideScreen(ride),
      openFlow: (args) => openTripFlow(args),
      openResults: showTripResults,
      openHabitEditor: (pickup, dest) => openHabitEditor({ pickup, dest }),
      openRating,
      // Only the destination picker is given a row to open from; the pickup one gets null. The row
      // is read at the time of the tap, once it has been mounted.
      pickAddress: (title, pickup) => pickAddress(title, { pickup, origin: pickup ? null : destRow.current }),
      askNotifications: () =>
        showNoluModal(
          [
            { label: "Activer les notifications", value: true, style: BtnStyle.primary },
            { label: "Plus tard", value: false, style: BtnStyle.ghost },
          ],
          "Pour être prévenu quand un conducteur accepte votre trajet (ou qu’une demande arrive), activez les notifications. C’est le cœur de Nolu.",
          "Activez les notifications",
          { icon: ClientIcons.bell },
        ),
      confirmStop: () =>
        noluConfirm("Arrêter la recherche ?", "Votre demande est annulée : le montant bloqué sur votre carte est libéré.", "Arrêter", {
          destructive: true,
        }),
      // The bottom padding keeps the route above the sheet at its middle snap: with a window 800
      // high and mid at 0.4875, it is 390 + 30 = 420 pixels. The window height is read at each
      // call, so a rotation is taken into account.
      fit: (points) =>
        fitPoints(map, points, { left: 50, top: 210, right: 50, bottom: window.innerHeight * midRef.current + 30 }, { maxZoom: 15 }),
      toastOk,
      toastInfo: (t) => toast(t, ToastType.info),
      toastError: (t) => toast(t, ToastType.err),
      toastErr,
    };
    return new ClientHomeState(clientHomeDeps(ui));
  });
  useSyncExternalStore(state.subscribe, () => state.version);
  // Under a page (the ride screen, the wizard, the account), the home is out of reach of
  // touch, focus and screen readers alike.
  const covered = useSyncExternalStore(rootNav.subscribe, () => rootNav.stack.some((r) => r.kind === "page"));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // While the lists are on their way: the first card drawn would otherwise build the
  // French amount, date and initial formatters (several ms each on a slow phone) inside
  // the frame that shows the list.
  useEffect(() => whenIdle(warmCardFormats, 0, 1000), []);

  const { showForm, raiseIfCollapsed } = useMemo(() => {
    // The 0.02 margin stops a sheet resting a hair under the middle snap from counting as
    // collapsed. With mid at 0.4875, the limit is 0.4675. A sheet that has no size yet is not
    // collapsed either.
    const collapsed = () => sheet.hasSize && sheet.size < mid - 0.02;
    return {
      // Only ever raises the sheet: one already at the middle or pulled up to the top stays where
      // it is.
      showForm: () => {
        if (collapsed()) sheet.animateTo(mid);
      },
      // Returns true when it has used up the tap. On a lowered sheet the first tap on a row
      // therefore just raises it, and the next one opens the picker.
      raiseIfCollapsed: () => {
        if (!collapsed()) return false;
        services().haptics.selection();
        sheet.animateTo(mid);
        return true;
      },
    };
  }, [sheet, mid]);

  const to = state.to;
  const route = state.route;
  // New arrays only when the places change: the map redraws what it is given.
  const markers = useMemo<WMarker[]>(() => (to ? [pinMarker(to, { size: 34 })] : []), [to]);
  // A line needs at least two points, so an empty or single-point route draws nothing.
  const lines = useMemo<WLine[]>(() => (route.length > 1 ? [routeLine(route, 6)] : []), [route]);
  const from = state.from;
  const mode = state.mode;
  // Reduced to a boolean so that the controls, which depend on it, are not rebuilt when one
  // destination replaces another.
  const hasDest = to != null;

  // The route form and the controls under it are built again only when what they show
  // changes: a reload that changes a booking draws the list, not the whole sheet.
  const form = useMemo(
    () => (
      <RouteForm
        state={state}
        from={from}
        to={to}
        destRow={destRow}
        onFrom={() => {
          // The state is asked for a pickup only if the tap was not spent on raising the sheet.
          if (!raiseIfCollapsed()) void state.pickFrom();
        }}
        onTo={async () => {
          if (raiseIfCollapsed()) return;
          // Comes after the collapsed check because raiseIfCollapsed plays its own haptic; placed
          // before it, one tap would play two.
          services().haptics.selection();
          // The sheet may have been lowered while the picker was open, so it is checked again once
          // the pick is done.
          if (await state.pickTo()) showForm();
        }}
      />
    ),
    [state, from, to, raiseIfCollapsed, showForm],
  );
  // The reveal range starts just above the low snap and ends 70% of the way to the middle one.
  // With low at 0.25 and mid at 0.4875, it runs from 0.26 to about 0.416, so the controls are
  // complete before the sheet reaches the middle.
  const controls = useMemo(() => {
    const btn = mainButton(hasDest, mode);
    return (
      <SheetReveal controller={sheet} from={low + 0.01} to={low + 0.7 * (mid - low)}>
        <div className={s.controls}>
          <GlassSegmented segments={MODES} value={mode} onChanged={(m) => void state.setMode(m)} height={48} tint={LIME} />
          <NoluButton
            label={btn.label}
            icon={btn.icon}
            onTap={async () => {
              if (await state.search()) showForm();
            }}
          />
        </div>
      </SheetReveal>
    );
  }, [state, sheet, low, mid, mode, hasDest, showForm]);
  // The mode list follows the home's state on its own; the sheet around it is drawn again
  // only with its form, its controls or its snaps.
  const sheetBox = useMemo(
    () => (
      <ElasticSheet snaps={[low, mid, 0.9]} controller={sheet}>
        {form}
        {controls}
        <div style={{ height: 26 }} />
        <SheetReveal controller={sheet} from={mid - 0.02} to={mid + 0.05}>
          <ModeList state={state} />
        </SheetReveal>
      </ElasticSheet>
    ),
    [state, sheet, low, mid, form, controls],
  );

  // A covered home is made inert rather than unmounted, so the map, the sheet position and the
  // state are still there when the page closes. The aria-hidden attribute is left out altogether,
  // not set to false, while the home is uncovered. The map receives the sheet's middle height in
  // pixels, h * mid, and not the live height during a drag.
  return (
    <div className={s.home} inert={covered} aria-hidden={covered || undefined}>
      <HomeMap controller={map} markers={markers} lines={lines} sheetHeight={h * mid} />
      <div className={s.top}>
        <div className={s.chips}>
          <AccountChip
            name={user?.firstName || "Mon compte"}
            avatar={<Avatar url={user?.photoUrl ?? null} initials={user?.initial ?? "?"} size={44} />}
            onTap={() => void pushPage(<ClientAccountScreen />)}
          />
          <div className={s.chipsEnd}>
            <HomeChip
              onTap={(home: Place) => {
                // The route is changed first, then the sheet is raised if it was low, so the new
                // destination can be seen in the form.
                state.goHome(home);
                showForm();
              }}
            />
            <PromoChip credit={user?.promoCredit ?? 0} />
          </div>
        </div>
        <div className={s.greeting}>
          <Greeting firstName={user?.firstName ?? ""} />
        </div>
        {(state.searchRide || state.lastRide) && (
          <div className={s.pills}>
            {state.searchRide && <SearchChip onOpen={() => void state.reopenSearch()} onStop={() => void state.cancelSearch()} />}
            {state.lastRide && (
              <LostChip onOpen={() => void reportLostItem(String(state.lastRide?.id ?? ""))} onClose={() => void state.dismissLost()} />
            )}
          </div>
        )}
      </div>
      {sheetBox}
    </div>
  );
}

/**
 * Pointer and keyboard input take different paths to the same onTap. A click anywhere bubbles up
 * to the outer div, while Enter and Space are handled on the focusable inner one. That inner
 * element has no click handler, because a click on it would then count twice. The trailing content
 * sits beside it, not within it, so a trailing button is not nested in another button.
 */
function FieldRow({
  isDest,
  label,
  value,
  placeholder,
  onTap,
  trailing,
  rowRef,
}: {
  isDest: boolean;
  label: string;
  value: string;
  placeholder: boolean;
  onTap: () => void;
  trailing?: ReactNode;
  /**
   * Only the destination row passes it, to serve as the origin of its picker.
   */
  rowRef?: Ref<HTMLDivElement>;
}) {
  return (
    // The whole row is the tap area, its trailing icon included; a trailing button keeps its own tap.
    <div className={s.row} onClick={onTap}>
      <div
        role="button"
        tabIndex={0}
        ref={rowRef}
        className={s.rowTap}
        aria-label={`${label} : ${value}`}
        onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && onTap()}
      >
        <span className={s.dot}>
          <RouteDot isDest={isDest} />
        </span>
        <span className={s.rowText}>
          <span className={s.rowLabel}>{label}</span>
          <span className={s.rowValue} data-placeholder={placeholder || undefined}>
            {value}
          </span>
        </span>
      </div>
      {trailing && <span className={s.trailing}>{trailing}</span>}
    </div>
  );
}

function RouteForm({
  state,
  from,
  to,
  onFrom,
  onTo,
  destRow,
}: {
  state: ClientHomeState;
  from: Place | null;
  to: Place | null;
  onFrom: () => void;
  onTo: () => void;
  destRow: Ref<HTMLDivElement>;
}) {
  // The two empty ends are treated differently. No pickup means the passenger's own position, a
  // valid value shown as such with a crosshair, whereas no destination shows a question styled as
  // a placeholder and has no clear button.
  return (
    <div className={s.form}>
      <FieldRow
        isDest={false}
        label="Départ"
        value={from?.label ?? "Ma position"}
        placeholder={false}
        onTap={onFrom}
        trailing={from ? undefined : <WIcon svg={ClientIcons.crosshair} size={18} color="#2E8B53" />}
      />
      <div className={s.divider} />
      <FieldRow
        isDest
        rowRef={destRow}
        label="Arrivée"
        value={to?.label ?? "Où allez-vous ?"}
        placeholder={!to}
        onTap={onTo}
        trailing={
          to ? (
            <button
              type="button"
              className={s.clear}
              aria-label="Effacer la destination"
              onClick={(e) => {
                // The button lies inside the row, whose click opens the picker; without this,
                // clearing the destination would also open it.
                e.stopPropagation();
                state.clearTo();
              }}
            >
              <WIcon svg={TripIcons.close} size={16} color="#9BA19D" />
            </button>
          ) : undefined
        }
      />
      <div className={s.swap}>
        <RoundButton
          icon={TripIcons.swap}
          iconSize={17}
          size={38}
          bg={0xffffffff}
          iconColor={0xff14171a}
          label="Inverser départ et arrivée"
          onTap={() => state.swap()}
        />
      </div>
    </div>
  );
}

/**
 * The results are thrown away, as the calls matter only for what they build. The sample date
 * merely has to parse and is not shown anywhere.
 */
function warmCardFormats(): void {
  Fmt.euro(0);
  Fmt.when(parseIsoDate("2027-01-04T07:30:00Z"));
  initialOf("N");
}

/**
 * Cards drawn with the list: more than the open sheet shows of them (about two). The
 * rest of the first page follows while the main thread is idle.
 */
const FIRST_CARDS = 3;

/** The empty list's map floats gently up and down. */
const MAP_FLOAT: Keyframe[] = [{ transform: "translateY(-4px)", easing: "ease-in-out" }, { transform: "translateY(4px)" }];

function Empty({ title, subtitle }: { title: string; subtitle: string }) {
  // Alternating passes make the motion go up and down without a jump at the end of each one. One
  // pass lasts 2200 ms, so the full movement takes 4.4 seconds. The 32 steps limit it to about 15
  // positions a second instead of a change on every frame.
  const float = useLoop<HTMLDivElement>(MAP_FLOAT, { duration: 2200, direction: "alternate", easing: "steps(32)" });
  return (
    <div className={s.empty}>
      <div ref={float}>
        <EmptyMapIllustration width={150} />
      </div>
      <div className={s.emptyTitle}>{title}</div>
      <div className={s.emptySub}>{subtitle}</div>
    </div>
  );
}

/**
 * A row of a list that rises in after the rows above it; past the first few, rows simply
 * appear, so a long list's entrance ends with what the screen shows.
 */
function Rise({ index, stepMs, children }: { index: number; stepMs: number; children: ReactNode }) {
  // Null and 0 mean different things: null draws the row still, while 0 animates it at once. Hence
  // the strict null test for the class, and the looser test for the style, which is needed only
  // when there is a delay to wait.
  const delay = entranceDelay(index, stepMs);
  return (
    <div className={delay === null ? s.still : s.rise} style={delay ? { animationDelay: `${delay}ms` } : undefined}>
      {children}
    </div>
  );
}

/**
 * Subscribes for itself because the sheet around it is memoised and the state prop is always the
 * same object. Without its own subscription, newly loaded bookings or plans would not appear until
 * something else rebuilt the sheet.
 */
function ModeList({ state }: { state: ClientHomeState }) {
  useSyncExternalStore(state.subscribe, () => state.version);
  const mode = state.mode;
  const bookings = state.bookings;
  // Both counters are called here, outside the mode branches, since hooks must run in the same
  // order in every mode. The one for bookings serves two lists, "fire" and the section under the
  // plans, so cards already added in one mode are also drawn in the other.
  const booked = useGrowingList(bookings.length, { first: FIRST_CARDS });
  const planned = useGrowingList(state.plans.length);
  // For each kind of list the loaded flag is looked at before the length: an empty array means
  // "nothing yet" before the first answer and "nothing at all" after it, and only the second may
  // show the empty message. The bookings under the plans skip that test and simply stay out while
  // there are none. Keying the switcher by mode makes a change of mode a transition, while a
  // reload within one mode updates the list in place.
  return (
    <section className={s.list} aria-label={TITLES[mode]}>
      <AnimatedHeight ms={300}>
        <Switcher itemKey={mode} ms={350} look={mode === "fire" ? "fromLeft" : "fromRight"}>
          <div className={s.title}>
            <h2>{TITLES[mode]}</h2>
            {mode === "fire" && bookings.length > 0 && Pill.ok(String(bookings.length))}
          </div>
          {mode === "fire" &&
            (!state.bookingsLoaded ? (
              <CenterSpinner />
            ) : bookings.length > 0 ? (
              <>
                {bookings.slice(0, booked.count).map((b, i) => (
                  <Rise key={b.id} index={i} stepMs={50}>
                    <BookingCard booking={b} onChanged={state.loadBookings} />
                  </Rise>
                ))}
                {booked.end}
              </>
            ) : (
              <Empty title="Recherchez un nouveau covoit’" subtitle="Et suivez son avancée juste ici" />
            ))}
          {mode === "zzz" && (
            <>
              <NoluButton
                label="Créer une alerte trajet"
                icon={ClientIcons.bell}
                style={BtnStyle.ghost}
                onTap={() => openNewPlan(() => void state.loadPlans())}
              />
              <div style={{ height: 14 }} />
              {!state.plansLoaded ? (
                <CenterSpinner />
              ) : state.plans.length > 0 ? (
                <>
                  {state.plans.slice(0, planned.count).map((p, i) => (
                    <Rise key={p.id} index={i} stepMs={40}>
                      <PlanRow
                        plan={p}
                        onTap={() =>
                          void openPlanSheet(
                            p,
                            () => void state.searchFromPlan(p),
                            () => void state.loadPlans(),
                          )
                        }
                      />
                    </Rise>
                  ))}
                  {planned.end}
                </>
              ) : (
                <Empty title="Aucun trajet planifié" subtitle="Dites où vous allez : on vous prévient dès qu’un conducteur s’y rend." />
              )}
              {bookings.length > 0 && (
                <>
                  <SectionLabel text="Mes réservations" topPadding={18} />
                  {bookings.slice(0, booked.count).map((b) => (
                    <BookingCard key={b.id} booking={b} onChanged={state.loadPlans} />
                  ))}
                  {booked.end}
                </>
              )}
            </>
          )}
          {mode === "habit" && (
            <HabitList
              habits={[...state.habits]}
              loaded={state.habitsLoaded}
              onRefresh={() => void state.loadHabits()}
              onNew={state.newHabit}
            />
          )}
        </Switcher>
      </AnimatedHeight>
    </section>
  );
}

/** A dark capsule of two taps split by a thin line: the search chip and the lost-item chip. */
function ChipPair({
  left,
  onLeft,
  right,
  onRight,
  rightLabel,
}: {
  left: ReactNode;
  onLeft: () => void;
  right: ReactNode;
  onRight: () => void;
  /**
   * Needed when the right part is an icon alone, which gives a screen reader nothing to say.
   */
  rightLabel?: string;
}) {
  // The two taps are siblings, not nested, so pressing the right part cannot also trigger the left
  // one.
  return (
    <div className={s.pill}>
      <Pressable onTap={onLeft} className={s.pillPart}>
        <span className={s.pillInner}>{left}</span>
      </Pressable>
      <span className={s.pillDivider} />
      <Pressable onTap={onRight} className={s.pillPart} label={rightLabel}>
        {right}
      </Pressable>
    </div>
  );
}

function SearchChip({ onOpen, onStop }: { onOpen: () => void; onStop: () => void }) {
  // No rightLabel here: the stop part has visible text that already names it.
  return (
    <ChipPair
      left={
        <>
          <Radar size={30} />
          <span>Recherche en cours…</span>
        </>
      }
      onLeft={onOpen}
      right={
        <span className={s.pillInner} data-stop>
          <WIcon svg={TripIcons.close} size={16} color="#FF8A8A" />
          <span>Arrêter</span>
        </span>
      }
      onRight={onStop}
    />
  );
}

function LostChip({ onOpen, onClose }: { onOpen: () => void; onClose: () => void }) {
  // The closing part is just a cross, so it is given the spoken name that the search chip does
  // without.
  return (
    <ChipPair
      left={
        <>
          <WIcon svg={BAG} size={18} color="#FFFFFF" />
          <span>Objet oublié ?</span>
        </>
      }
      onLeft={onOpen}
      right={
        <span className={s.pillInner}>
          <WIcon svg={TripIcons.close} size={16} color="#FFFFFF" />
        </span>
      }
      onRight={onClose}
      rightLabel="Fermer"
    />
  );
}
