// The passenger home's logic: the three modes and the stored one, the 1 s tick that checks
// the active ride and reloads the bookings, the app going to the background and back,
// pushes, what the ride screen hands back and the main button. The lists, the active-ride
// watch, the route form and the last-ride record are modules of their own that it drives.
// It owns every timer of the home and is driven without a DOM; the view draws it and sends
// the taps back.
import { ChangeNotifier } from "../../core/emitter.ts";
import { JsonX, Booking, Place, Ride, type JsonMap, type LatLng } from "../../core/models.ts";
import {
  CHECK_EVERY,
  BOOKINGS_EVERY,
  LAST_RIDE_KEY,
  MODE_KEY,
  storedMode,
  TICK_MS,
  ticksToNextDue,
  type HomeMode,
  type HomeUi,
} from "./client_home_rules.ts";
import type { PushData } from "../../core/push.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";
import { NotifPrompt } from "../common/notif_prompt.ts";
import { ActiveRideWatch } from "./active_ride_watch.ts";
import { HomeLists } from "./home_lists.ts";
import { LastRide } from "./last_ride.ts";
import { Habit } from "./habits_rules.ts";
import { placeFromGps } from "./places.ts";
import { Plan } from "./plan_alerts_rules.ts";
import { RouteForm } from "./route_form.ts";
import { TripFlowResult } from "./trip_flow_state.ts";

export * from "./client_home_rules.ts";

export type ClientHomeDeps = Pick<Services, "api" | "haptics" | "lifecycle" | "liveActivity" | "loc" | "prefs" | "push" | "session"> & {
  ui: HomeUi;
};

export function clientHomeDeps(ui: HomeUi, s: Services = services()): ClientHomeDeps {
  const { api, haptics, lifecycle, liveActivity, loc, prefs, push, session } = s;
  return { ui, api, haptics, lifecycle, liveActivity, loc, prefs, push, session };
}

export class ClientHomeState extends ChangeNotifier {
  private _mode: HomeMode = "fire";
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _ticks = 0;
  private _foreground = true;
  private _alive = false;
  private _stops: Array<() => void> = [];

  private readonly _notif: NotifPrompt;
  private readonly _lists: HomeLists;
  private readonly _lastRide: LastRide;
  private readonly _watch: ActiveRideWatch;
  private readonly _form: RouteForm;

  private readonly ui: HomeUi;

  constructor(private readonly deps: ClientHomeDeps) {
    super();
    const { ui } = deps;
    this.ui = ui;
    this._notif = new NotifPrompt("clientHome", ui, deps.push);
    const alive = () => this._alive;
    const changed = () => this.notify();
    this._lists = new HomeLists(deps, { alive, changed });
    this._lastRide = new LastRide(deps, { alive, changed });
    this._watch = new ActiveRideWatch(deps, {
      ui,
      alive,
      changed,
      rideClosed: () => {
        void this.loadBookings();
        this._arm();
      },
      rideEnded: async (rideId) => {
        await this._lastRide.remember(rideId);
        await this._maybeRate(rideId);
      },
    });
    this._form = new RouteForm(deps, { ui, alive, changed });
  }

  /* ───────────── what the view reads ───────────── */

  get mode(): HomeMode {
    return this._mode;
  }
  get bookings(): readonly Booking[] {
    return this._lists.bookings;
  }
  get bookingsLoaded(): boolean {
    return this._lists.bookingsLoaded;
  }
  get plans(): readonly Plan[] {
    return this._lists.plans;
  }
  get plansLoaded(): boolean {
    return this._lists.plansLoaded;
  }
  get habits(): readonly Habit[] {
    return this._lists.habits;
  }
  get habitsLoaded(): boolean {
    return this._lists.habitsLoaded;
  }
  get searchRide(): Ride | null {
    return this._watch.searchRide;
  }
  get lastRide(): JsonMap | null {
    return this._lastRide.shown;
  }
  get from(): Place | null {
    return this._form.from;
  }
  get to(): Place | null {
    return this._form.to;
  }
  get route(): readonly LatLng[] {
    return this._form.route;
  }
  get rideOpen(): boolean {
    return this._watch.rideOpen;
  }
  /** Counted ticks; for the tests of the tick's arithmetic. */
  get ticks(): number {
    return this._ticks;
  }

  /* ───────────── start and stop ───────────── */

  start(): void {
    if (this._alive) return;
    this._alive = true;
    const { lifecycle, push, loc } = this.deps;
    this._stops.push(
      lifecycle.onResume(() => this._onResume()),
      lifecycle.onPause(() => {
        this._foreground = false;
      }),
    );
    void this._readPrefs();
    void loc.start().catch((e) => report("home.loc", e));
    // Neither waits for the other: an active ride reopens as soon as its check answers.
    void this.loadBookings();
    this._watch.start();
    this._arm();
    this._stops.push(
      push.messages.listen((d) => this._onMessage(d)),
      push.taps.listen((d) => this._onTap(d)),
    );
    this._notif.schedule();
  }

  dispose(): void {
    this._alive = false;
    this._watch.dispose();
    for (const stop of this._stops) stop();
    this._stops = [];
    if (this._timer) clearTimeout(this._timer);
    this._notif.dispose();
    this._timer = null;
  }

  private async _readPrefs(): Promise<void> {
    const { prefs } = this.deps;
    let mode: string | null = null;
    let last: string | null = null;
    try {
      [mode, last] = await Promise.all([prefs.getString(MODE_KEY), prefs.getString(LAST_RIDE_KEY)]);
    } catch (e) {
      report("home.prefs", e);
    }
    if (!this._alive) return;
    const stored = storedMode(mode);
    const restored = this._lastRide.restore(last);
    if (stored !== this._mode || restored) {
      this._mode = stored;
      this.notify();
    }
    if (this._mode === "zzz") void this.loadPlans();
    if (this._mode === "habit") void this.loadHabits();
  }

  /* ───────────── loads ───────────── */

  loadBookings = (): Promise<void> => this._lists.loadBookings();
  loadPlans = (): Promise<void> => this._lists.loadPlans();
  loadHabits = (): Promise<void> => this._lists.loadHabits();

  /* ───────────── the tick, the lifecycle and pushes ───────────── */

  /**
   * Sets the timer for the next tick with something to do. The count stands still in the
   * background and while the ride screen is open: the home then sets no timer at all, and
   * sets it again when it comes back or the ride screen closes.
   */
  private _arm(): void {
    if (!this._alive || this._timer !== null || !this._foreground || this._watch.rideOpen) return;
    const ticks = ticksToNextDue(this._ticks);
    this._timer = setTimeout(() => this._onTicks(ticks), ticks * TICK_MS);
  }

  private _onTicks(ticks: number): void {
    this._timer = null;
    if (!this._foreground || this._watch.rideOpen) return;
    this._ticks += ticks;
    if (this._ticks % CHECK_EVERY === 0) void this.checkRide();
    if (this._ticks % BOOKINGS_EVERY === 0) void this.loadBookings();
    this._arm();
  }

  private _onResume(): void {
    this._foreground = true;
    this._arm();
    void this.deps.push.registerForUser();
    void this.loadBookings();
    void this.checkRide();
  }

  /**
   * The content of the message is not read: whatever it announces, the lists and the ride are
   * asked for again from the server. The plans join in only while their mode is shown.
   */
  private _onMessage(_data: PushData): void {
    void this.loadBookings();
    void this.checkRide();
    if (this._mode === "zzz") void this.loadPlans();
  }

  private _onTap(data: PushData): void {
    void this.loadBookings();
    void this.checkRide();
    if (data.type === "trip_match") {
      const plan = data.plan;
      // The id is turned into text because it is compared strictly with the plans' ids. Without an
      // id the mode still changes, but no plan matches and no search is sent.
      void this.openPlanFromPush(plan == null ? null : String(plan));
    }
  }

  /* ───────────── the active ride ───────────── */

  checkRide = (): Promise<void> => this._watch.check();

  private async _maybeRate(rideId: string): Promise<void> {
    try {
      const reply = await this.deps.api.get("ride_get.php", { query: { id: rideId } });
      const ride = new Ride(JsonX.m(reply, "ride"));
      const driver = ride.driver;
      if (ride.status === "completed" && driver && this._alive) await this.ui.openRating(rideId, driver);
    } catch (e) {
      report("home.rate", e);
    }
  }

  /** The search chip's tap: the ride screen of the minimised ride again. */
  reopenSearch = (): Promise<void> => this._watch.reopenSearch();

  /** The search chip's "Arrêter": asks, then cancels the minimised ride. */
  cancelSearch = (): Promise<void> => this._watch.cancelSearch();

  /** The lost-item chip's cross: it does not come back, even after a restart. */
  dismissLost = (): Promise<void> => this._lastRide.dismiss();

  /* ───────────── modes ───────────── */

  setMode = async (mode: HomeMode): Promise<void> => {
    if (mode === this._mode) return;
    this.deps.haptics.selection();
    this._mode = mode;
    this.notify();
    try {
      await this.deps.prefs.setString(MODE_KEY, mode);
    } catch (e) {
      report("home.mode", e);
    }
    if (!this._alive) return;
    if (mode === "zzz" && !this._lists.plansLoaded) void this.loadPlans();
    if (mode === "habit") void this.loadHabits();
  };

  /** A tapped "trip_match": the plan's search, in the "Plus tard" mode. */
  async openPlanFromPush(planId: string | null): Promise<void> {
    if (this._mode !== "zzz") await this.setMode("zzz");
    await this.loadPlans();
    const plan = this._lists.plans.find((p) => p.id === planId);
    if (plan && this._alive) await this.searchFromPlan(plan);
  }

  /* ───────────── the route form ───────────── */

  setTo(place: Place | null): void {
    this._form.setTo(place);
  }

  setFrom(place: Place): void {
    this._form.setFrom(place);
  }

  /** The home chip: to the home place, from the device's position. */
  goHome(home: Place): void {
    this._form.goHome(home);
  }

  clearTo(): void {
    this._form.clearTo();
  }

  swap(): void {
    this._form.swap();
  }

  pickFrom(): Promise<void> {
    return this._form.pickFrom();
  }

  /** Gives true when a destination was chosen (the view raises the sheet then). */
  pickTo(): Promise<boolean> {
    return this._form.pickTo();
  }

  drawRoute(): Promise<void> {
    return this._form.drawRoute();
  }

  /* ───────────── the main button, the trip flow and plans ───────────── */

  private async _pickupNow(): Promise<Place | null> {
    const from = this._form.from;
    if (from) return from;
    const me = this.deps.loc.me;
    return me ? placeFromGps(me) : null;
  }

  /** The main button. Gives true when it opened the destination picker and a place came back. */
  search = async (): Promise<boolean> => {
    const to = this._form.to;
    if (!to) return this.pickTo();
    if (this._mode === "habit") {
      await this.newHabit();
      return false;
    }
    const pickup = await this._pickupNow();
    if (!this._alive) return false;
    const instant = this._mode === "fire";
    const result = await this.ui.openFlow({ instant, startStep: instant && pickup ? 2 : 1, pickup, dest: to });
    await this._onFlowDone(result);
    return false;
  };

  newHabit = async (): Promise<void> => {
    const pickup = await this._pickupNow();
    if (!this._alive) return;
    await this.ui.openHabitEditor(pickup, this._form.to);
    await this.loadHabits();
  };

  private async _onFlowDone(result: TripFlowResult | undefined): Promise<void> {
    if (!result || !this._alive) return;
    // Without a search reply there are no results to list. The check looks for the active ride on
    // the server and opens its screen, as it would on a tick.
    if (result.search === null) {
      this.ui.toastOk("Recherche d’un conducteur…");
      await this.checkRide();
      return;
    }
    // Editing reopens the flow with the same places, and its outcome comes back to this method, so
    // the passenger can go round as often as needed.
    await this.ui.openResults(result, this._resultsChanged, () => void this._openFlow(result.dest, result.pickup));
  }

  private readonly _resultsChanged = (): void => {
    void this.loadBookings();
    if (this._mode === "zzz") void this.loadPlans();
  };

  private async _openFlow(dest: Place | null, pickup: Place | null): Promise<void> {
    // The mode is read now and not when the first flow opened, so an edit follows the mode
    // currently selected.
    const result = await this.ui.openFlow({ instant: this._mode === "fire", startStep: 1, pickup, dest });
    await this._onFlowDone(result);
  }

  /** The search of an alert: from its sheet, or from a "trip_match" notification. */
  searchFromPlan = async (plan: Plan): Promise<void> => {
    const pickup = plan.pickup;
    const dest = plan.dest;
    const at = plan.at;
    let reply: JsonMap;
    try {
      reply = await this.deps.api.post("trip_search.php", {
        pickup: pickup.toJson(),
        dest: dest.toJson(),
        when: at ? at.toISOString() : null,
      });
    } catch (e) {
      if (this._alive) this.ui.toastErr(e);
      return;
    }
    if (!this._alive) return;
    const result = new TripFlowResult(reply, pickup, dest, at, 1, null);
    await this.ui.openResults(
      result,
      () => void this.loadPlans(),
      () => void this._openFlow(dest, pickup),
    );
  };
}
