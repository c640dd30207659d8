// The passenger home's logic: the three modes and the stored one, the loads of bookings,
// alerts and recurring trips, the 1 s tick that checks the active ride and reloads the
// bookings, the app going to the background and back, pushes, the ride screen and what it
// hands back, the route form and the last-ride record. It owns every timer of the home and
// is driven without a DOM; the view draws it and sends the taps back.
import { ChangeNotifier } from "../../core/emitter.ts";
import { JsonX, Booking, hasId, Place, Ride, toLatLngs, type JsonMap, type LatLng } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { CHECK_EVERY, BOOKINGS_EVERY, LAST_RIDE_KEY, lostChipRecord, MODE_KEY, SEARCH_STATUSES, storedMode, TICK_MS, type HomeMode, type HomeUi } from "./client_home_rules.ts";
import type { PushData } from "../../core/push.ts";
import { report } from "../../core/report.ts";
import { services } from "../../core/services.ts";
import { NotifPrompt } from "../common/notif_prompt.ts";
import { Habit } from "./habits_rules.ts";
import { placeFromGps } from "./places.ts";
import { Plan } from "./plan_alerts_rules.ts";
import { RideEnded, RideMinimized } from "./ride_screen_rules.ts";
import { TripFlowResult } from "./trip_flow_state.ts";

export * from "./client_home_rules.ts";


export class ClientHomeState extends ChangeNotifier {
  private _mode: HomeMode = "fire";
  private _bookings: Booking[] = [];
  private _bookingsLoaded = false;
  private _plans: Plan[] = [];
  private _plansLoaded = false;
  private _habits: Habit[] = [];
  private _habitsLoaded = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _ticks = 0;
  private _rideOpen = false;
  private _checking = false;
  /** A check was asked while one ran: it runs once that one has ended. */
  private _checkAgain = false;
  /**
   * Numbers the ride checks, and moves on when the passenger stops, minimises or reopens
   * a search: a check's reply acts only when nothing of the kind happened while it was out.
   */
  private readonly _rideChecks = new Numbered();
  private _foreground = true;
  private _searchRide: Ride | null = null;
  private _minimizedId: string | null = null;
  private _liveEnded = false;
  /** The ongoing ride notification may still be up: a ride was seen since it was last cleared. */
  private _liveMayShow = true;
  private _lastRide: JsonMap | null = null;
  private _from: Place | null = null;
  private _to: Place | null = null;
  private _route: LatLng[] = [];
  private _alive = false;
  private _stops: Array<() => void> = [];
  /** What the lists last drew from; an unchanged reply draws nothing. */
  private _keys = { bookings: "", plans: "", habits: "" };
  private readonly _bookingsSeq = new Numbered();
  private readonly _plansSeq = new Numbered();
  private readonly _habitsSeq = new Numbered();
  private readonly _routeSeq = new Numbered();

  private readonly _notif: NotifPrompt;

  constructor(private readonly ui: HomeUi) {
    super();
    this._notif = new NotifPrompt("clientHome", ui);
  }

  /* ───────────── what the view reads ───────────── */

  get mode(): HomeMode {
    return this._mode;
  }
  get bookings(): readonly Booking[] {
    return this._bookings;
  }
  get bookingsLoaded(): boolean {
    return this._bookingsLoaded;
  }
  get plans(): readonly Plan[] {
    return this._plans;
  }
  get plansLoaded(): boolean {
    return this._plansLoaded;
  }
  get habits(): readonly Habit[] {
    return this._habits;
  }
  get habitsLoaded(): boolean {
    return this._habitsLoaded;
  }
  get searchRide(): Ride | null {
    return this._searchRide;
  }
  get lastRide(): JsonMap | null {
    return this._lastRide;
  }
  get from(): Place | null {
    return this._from;
  }
  get to(): Place | null {
    return this._to;
  }
  get route(): readonly LatLng[] {
    return this._route;
  }
  get rideOpen(): boolean {
    return this._rideOpen;
  }
  /** Counted ticks; for the tests of the tick's arithmetic. */
  get ticks(): number {
    return this._ticks;
  }

  /* ───────────── start and stop ───────────── */

  start(): void {
    if (this._alive) return;
    this._alive = true;
    const { lifecycle, push, loc } = services();
    this._stops.push(
      lifecycle.onResume(() => this._onResume()),
      lifecycle.onPause(() => {
        this._foreground = false;
      }),
    );
    void this._readPrefs();
    void loc.start().catch((e) => report("home.loc", e));
    // Neither waits for the other: an active ride reopens as soon as its check answers.
    // A check still out from an earlier start of this state (React's development double
    // mount) answers for this one too.
    void this.loadBookings();
    if (!this._checking) void this.checkRide();
    this._timer = setInterval(() => this._onTick(), TICK_MS);
    this._stops.push(
      push.messages.listen((d) => this._onMessage(d)),
      push.taps.listen((d) => this._onTap(d)),
    );
    this._notif.schedule();
  }

  dispose(): void {
    this._alive = false;
    this._checkAgain = false;
    for (const stop of this._stops) stop();
    this._stops = [];
    if (this._timer) clearInterval(this._timer);
    this._notif.dispose();
    this._timer = null;
  }

  private async _readPrefs(): Promise<void> {
    const { prefs } = services();
    let mode: string | null = null;
    let last: string | null = null;
    try {
      [mode, last] = await Promise.all([prefs.getString(MODE_KEY), prefs.getString(LAST_RIDE_KEY)]);
    } catch (e) {
      report("home.prefs", e);
    }
    if (!this._alive) return;
    const stored = storedMode(mode);
    const lost = lostChipRecord(last, Date.now(), this._uid());
    if (stored !== this._mode || lost) {
      this._mode = stored;
      if (lost) this._lastRide = lost;
      this.notify();
    }
    if (this._mode === "zzz") void this.loadPlans();
    if (this._mode === "habit") void this.loadHabits();
  }

  /* ───────────── loads ───────────── */

  loadBookings = (): Promise<void> => {
    const n = this._bookingsSeq.next();
    return this._load(
      "bookings_list.php",
      (reply) => void (this._bookingsSeq.take(n) && this._applyBookings(JsonX.l(reply, "bookings"))),
      () => this._bookingsLoaded,
      () => (this._bookingsLoaded = true),
    );
  };

  loadPlans = (): Promise<void> => {
    const n = this._plansSeq.next();
    // The bookings come with the plans and are numbered with those of "bookings_list.php":
    // an older list, whichever load brings it, never brings back a booking just cancelled.
    const nb = this._bookingsSeq.next();
    return this._load(
      "plans_list.php",
      (reply) => {
        let changed = false;
        if (this._plansSeq.take(n)) {
          const plans = JsonX.l(reply, "plans");
          const key = JSON.stringify(plans);
          changed = key !== this._keys.plans || !this._plansLoaded;
          this._keys.plans = key;
          if (changed) this._plans = plans.map((p) => new Plan(p));
          this._plansLoaded = true;
        }
        const bookingsChanged = this._bookingsSeq.take(nb) && this._applyBookings(JsonX.l(reply, "bookings"), false);
        if (changed || bookingsChanged) this.notify();
      },
      () => this._plansLoaded,
      () => (this._plansLoaded = true),
    );
  };

  loadHabits = (): Promise<void> => {
    const n = this._habitsSeq.next();
    return this._load(
      "habits.php",
      (reply) => {
        if (!this._habitsSeq.take(n)) return;
        const habits = JsonX.l(reply, "habits");
        const key = JSON.stringify(habits);
        if (key === this._keys.habits && this._habitsLoaded) return;
        this._keys.habits = key;
        this._habits = habits.map((h) => new Habit(h));
        this._habitsLoaded = true;
        this.notify();
      },
      () => this._habitsLoaded,
      () => (this._habitsLoaded = true),
    );
  };

  /**
   * One list load: `apply` takes only what is newer than what was last applied (the
   * numbers are drawn by the caller); a failure is silent, keeps the list, and still ends
   * the first spinner.
   */
  private async _load(path: string, apply: (reply: JsonMap) => void, loaded: () => boolean, markLoaded: () => void): Promise<void> {
    try {
      const reply = await services().api.get(path);
      if (!this._alive) return;
      apply(reply);
    } catch (e) {
      report(`home.${path}`, e);
      if (this._alive && !loaded()) {
        markLoaded();
        this.notify();
      }
    }
  }

  /** Applies a bookings list; tells the view only when it changed (unless told not to). */
  private _applyBookings(list: JsonMap[], tell = true): boolean {
    const key = JSON.stringify(list);
    if (key === this._keys.bookings && this._bookingsLoaded) return false;
    this._keys.bookings = key;
    // A booking whose fields did not change keeps its object, so its card is not drawn again
    // (nor its pay or cancel guard reset) when another booking of the list changes.
    const held = new Map(this._bookings.map((b) => [JSON.stringify(b.json), b]));
    this._bookings = list.filter((b) => hasId(b)).map((b) => held.get(JSON.stringify(b)) ?? new Booking(b));
    this._bookingsLoaded = true;
    if (tell) this.notify();
    return true;
  }

  /* ───────────── the tick, the lifecycle and pushes ───────────── */

  private _onTick(): void {
    if (!this._foreground || this._rideOpen) return;
    this._ticks++;
    if (this._ticks % CHECK_EVERY === 0) void this.checkRide();
    if (this._ticks % BOOKINGS_EVERY === 0) void this.loadBookings();
  }

  private _onResume(): void {
    this._foreground = true;
    void services().push.registerForUser();
    void this.loadBookings();
    void this.checkRide();
  }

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
      void this.openPlanFromPush(plan == null ? null : String(plan));
    }
  }

  /* ───────────── the active ride ───────────── */

  checkRide = async (): Promise<void> => {
    if (this._rideOpen) return;
    if (this._checking) {
      // Dropping it could lose the check that follows a stop, which decides what is left.
      this._checkAgain = true;
      return;
    }
    this._checking = true;
    const n = this._rideChecks.next();
    try {
      const reply = await services().api.get("ride_active.php");
      // Asked before a stop, a minimise or a reopen: what it says is no longer news.
      if (!this._alive || !this._rideChecks.isLatest(n)) return;
      const json = JsonX.mn(reply, "ride");
      if (!json) {
        this._clearSearch();
        if (!this._liveEnded) {
          this._liveEnded = true;
          void services().liveActivity.end().catch((e) => report("home.liveEnd", e));
        }
        // A ride screen that went away without seeing its ride end (sign-out, a phase
        // change, the process killed) leaves its ongoing notification behind otherwise.
        if (this._liveMayShow) {
          this._liveMayShow = false;
          void services().push.liveClear();
        }
        return;
      }
      const ride = new Ride(json);
      // A ride without its id is no ride to open, nor a sign that the ride is over: the
      // next check asks again.
      if (ride.id.trim() === "") {
        report("home.checkRide", new Error("a ride without its id"));
        return;
      }
      this._liveMayShow = true;
      if (ride.id === this._minimizedId && SEARCH_STATUSES.has(ride.status)) {
        this._searchRide = ride;
        this.notify();
        return;
      }
      this._clearSearch();
      if (!this._rideOpen) await this._openRide(ride);
    } catch (e) {
      report("home.checkRide", e);
    } finally {
      this._checking = false;
      if (this._checkAgain && this._alive) {
        this._checkAgain = false;
        void this.checkRide();
      }
    }
  };

  private _clearSearch(): void {
    this._minimizedId = null;
    if (this._searchRide) {
      this._searchRide = null;
      this.notify();
    }
  }

  private async _openRide(ride: Ride): Promise<void> {
    this._rideOpen = true;
    this._liveMayShow = true;
    let result: RideEnded | RideMinimized | undefined;
    try {
      result = await this.ui.openRide(ride);
    } finally {
      this._rideOpen = false;
    }
    if (!this._alive) return;
    void this.loadBookings();
    if (result instanceof RideMinimized) {
      this._rideChecks.next();
      this._minimizedId = result.ride.id;
      this._searchRide = result.ride;
      this.notify();
    } else if (result instanceof RideEnded && result.status === "picked_up") {
      await this._rememberEnded(result.rideId);
      await this._maybeRate(result.rideId);
    }
  }

  private async _rememberEnded(rideId: string): Promise<void> {
    // Whose ride it was: the next person signed in on this phone is not shown it.
    const rec = { id: rideId, at: Date.now(), uid: this._uid() };
    try {
      await services().prefs.setString(LAST_RIDE_KEY, JSON.stringify(rec));
    } catch (e) {
      report("home.lastRide", e);
    }
    if (!this._alive) return;
    this._lastRide = rec;
    this.notify();
  }

  private async _maybeRate(rideId: string): Promise<void> {
    try {
      const reply = await services().api.get("ride_get.php", { query: { id: rideId } });
      const ride = new Ride(JsonX.m(reply, "ride"));
      const driver = ride.driver;
      if (ride.status === "completed" && driver && this._alive) await this.ui.openRating(rideId, driver);
    } catch (e) {
      report("home.rate", e);
    }
  }

  /** The search chip's tap: the ride screen of the minimised ride again. */
  reopenSearch = async (): Promise<void> => {
    const ride = this._searchRide;
    if (!ride || this._rideOpen) return;
    this._rideChecks.next();
    this._minimizedId = null;
    this._searchRide = null;
    this.notify();
    await this._openRide(ride);
  };

  private _stopping = false;

  /** The search chip's "Arrêter": asks, then cancels the minimised ride. */
  cancelSearch = async (): Promise<void> => {
    const ride = this._searchRide;
    if (!ride || this._stopping) return;
    this._stopping = true;
    try {
      if (!(await this.ui.confirmStop())) return;
      const { api, haptics, liveActivity } = services();
      this._rideChecks.next();
      try {
        await api.post("ride_cancel.php", { rideId: ride.id });
        haptics.medium();
        this.ui.toastOk("Recherche arrêtée.");
      } catch (e) {
        this.ui.toastErr(e);
      }
      // A check sent while the cancel was out saw the ride before it was cancelled.
      this._rideChecks.next();
      void liveActivity.end().catch((e) => report("home.liveEnd", e));
      this._minimizedId = null;
      if (this._alive && this._searchRide) {
        this._searchRide = null;
        this.notify();
      }
      await this.checkRide();
    } finally {
      this._stopping = false;
    }
  };

  /** The lost-item chip's cross: it does not come back, even after a restart. */
  dismissLost = async (): Promise<void> => {
    const rec = this._lastRide;
    if (!rec) return;
    try {
      await services().prefs.setString(LAST_RIDE_KEY, JSON.stringify({ ...rec, dismissed: true }));
    } catch (e) {
      report("home.lastRide", e);
    }
    if (!this._alive) return;
    this._lastRide = null;
    this.notify();
  };

  private _uid(): string {
    return services().session.user?.id ?? "";
  }

  /* ───────────── modes ───────────── */

  setMode = async (mode: HomeMode): Promise<void> => {
    if (mode === this._mode) return;
    services().haptics.selection();
    this._mode = mode;
    this.notify();
    try {
      await services().prefs.setString(MODE_KEY, mode);
    } catch (e) {
      report("home.mode", e);
    }
    if (!this._alive) return;
    if (mode === "zzz" && !this._plansLoaded) void this.loadPlans();
    if (mode === "habit") void this.loadHabits();
  };

  /** A tapped "trip_match": the plan's search, in the "Plus tard" mode. */
  async openPlanFromPush(planId: string | null): Promise<void> {
    if (this._mode !== "zzz") await this.setMode("zzz");
    await this.loadPlans();
    const plan = this._plans.find((p) => p.id === planId);
    if (plan && this._alive) await this.searchFromPlan(plan);
  }

  /* ───────────── the route form ───────────── */

  setTo(place: Place | null): void {
    this._to = place;
    if (!place) this._route = [];
    this.notify();
    if (place) void this.drawRoute();
  }

  setFrom(place: Place): void {
    this._from = place;
    this.notify();
    void this.drawRoute();
  }

  /** The home chip: to the home place, from the device's position. */
  goHome(home: Place): void {
    this._from = null;
    this._to = home;
    this.notify();
    void this.drawRoute();
  }

  clearTo(): void {
    services().haptics.selection();
    this._to = null;
    this._route = [];
    // A route asked for the destination just cleared would draw it again when it answers.
    this._routeSeq.claim();
    this.notify();
  }

  swap(): void {
    const { haptics, loc } = services();
    haptics.selection();
    const me = loc.me;
    const oldFrom = this._from;
    this._from = this._to;
    this._to = oldFrom ?? (me ? new Place(me.lat, me.lng, "Ma position", "") : null);
    this.notify();
    void this.drawRoute();
  }

  async pickFrom(): Promise<void> {
    const p = await this.ui.pickAddress("Point de départ", true);
    if (p && this._alive) this.setFrom(p);
  }

  /** Gives true when a destination was chosen (the view raises the sheet then). */
  async pickTo(): Promise<boolean> {
    const p = await this.ui.pickAddress("Où allez-vous ?", false);
    if (!p || !this._alive) return false;
    this.setTo(p);
    return true;
  }

  async drawRoute(): Promise<void> {
    const a: LatLng | null = this._from ?? services().loc.me;
    const b: LatLng | null = this._to;
    const n = this._routeSeq.next();
    if (!a || !b) {
      if (this._route.length > 0) {
        this._route = [];
        this.notify();
      }
      return;
    }
    let route: LatLng[];
    try {
      const reply = await services().api.post("route.php", { from: { lat: a.lat, lng: a.lng }, to: { lat: b.lat, lng: b.lng } });
      if (!this._alive) return;
      route = toLatLngs(reply.geometry);
    } catch (e) {
      report("home.route", e);
      if (!this._alive) return;
      route = [
        { lat: a.lat, lng: a.lng },
        { lat: b.lat, lng: b.lng },
      ];
    }
    // A route asked for older places does not replace the one of the places now chosen.
    if (!this._routeSeq.take(n)) return;
    this._route = route;
    this.notify();
    try {
      this.ui.fit([a, b, ...route]);
    } catch (e) {
      report("home.fit", e);
    }
  }

  /* ───────────── the main button, the trip flow and plans ───────────── */

  private async _pickupNow(): Promise<Place | null> {
    if (this._from) return this._from;
    const me = services().loc.me;
    return me ? placeFromGps(me) : null;
  }

  /** The main button. Gives true when it opened the destination picker and a place came back. */
  search = async (): Promise<boolean> => {
    if (!this._to) return this.pickTo();
    if (this._mode === "habit") {
      await this.newHabit();
      return false;
    }
    const pickup = await this._pickupNow();
    if (!this._alive) return false;
    const instant = this._mode === "fire";
    const result = await this.ui.openFlow({ instant, startStep: instant && pickup ? 2 : 1, pickup, dest: this._to });
    await this._onFlowDone(result);
    return false;
  };

  newHabit = async (): Promise<void> => {
    const pickup = await this._pickupNow();
    if (!this._alive) return;
    await this.ui.openHabitEditor(pickup, this._to);
    await this.loadHabits();
  };

  private async _onFlowDone(result: TripFlowResult | undefined): Promise<void> {
    if (!result || !this._alive) return;
    if (result.search === null) {
      this.ui.toastOk("Recherche d’un conducteur…");
      await this.checkRide();
      return;
    }
    await this.ui.openResults(result, this._resultsChanged, () => void this._openFlow(result.dest, result.pickup));
  }

  private readonly _resultsChanged = (): void => {
    void this.loadBookings();
    if (this._mode === "zzz") void this.loadPlans();
  };

  private async _openFlow(dest: Place | null, pickup: Place | null): Promise<void> {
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
      reply = await services().api.post("trip_search.php", { pickup: pickup.toJson(), dest: dest.toJson(), when: at ? at.toISOString() : null });
    } catch (e) {
      if (this._alive) this.ui.toastErr(e);
      return;
    }
    if (!this._alive) return;
    const result = new TripFlowResult(reply, pickup, dest, at, 1, null);
    await this.ui.openResults(result, () => void this.loadPlans(), () => void this._openFlow(dest, pickup));
  };
}
