// The passenger home's three lists (bookings, alerts, recurring trips) and their loads: a
// reply is applied only when it is newer than the last one applied, an unchanged one draws
// nothing, and a failure keeps the list shown while still ending the first spinner.
import { JsonX, Booking, hasId, type JsonMap } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import type { Services } from "../../core/services.ts";
import { Habit } from "./habits_rules.ts";
import { Plan } from "./plan_alerts_rules.ts";

export type HomeListsDeps = Pick<Services, "api">;

/** What the lists need of the home around them. */
export type HomeListsHost = {
  /** The home is started: a reply that comes back after its dispose is dropped. */
  alive(): boolean;
  changed(): void;
};

export class HomeLists {
  private _bookings: Booking[] = [];
  private _bookingsLoaded = false;
  private _plans: Plan[] = [];
  private _plansLoaded = false;
  private _habits: Habit[] = [];
  private _habitsLoaded = false;
  /** What the lists last drew from; an unchanged reply draws nothing. */
  private _keys = { bookings: "", plans: "", habits: "" };
  /** The bookings shown, by the text of the reply entry each was made from. */
  private _bookingTexts = new Map<string, Booking>();
  private readonly _bookingsSeq = new Numbered();
  private readonly _plansSeq = new Numbered();
  private readonly _habitsSeq = new Numbered();

  constructor(
    private readonly deps: HomeListsDeps,
    private readonly host: HomeListsHost,
  ) {}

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
        if (changed || bookingsChanged) this.host.changed();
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
        this.host.changed();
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
      const reply = await this.deps.api.get(path);
      if (!this.host.alive()) return;
      apply(reply);
    } catch (e) {
      report(`home.${path}`, e);
      if (this.host.alive() && !loaded()) {
        markLoaded();
        this.host.changed();
      }
    }
  }

  /** Applies a bookings list; tells the view only when it changed (unless told not to). */
  private _applyBookings(list: JsonMap[], tell = true): boolean {
    // The list written out whole tells an unchanged reply (the usual one) at the least cost.
    const key = JSON.stringify(list);
    if (key === this._keys.bookings && this._bookingsLoaded) return false;
    this._keys.bookings = key;
    // A booking whose fields did not change keeps its object, so its card is not drawn again
    // (nor its pay or cancel guard reset) when another booking of the list changes. Each
    // entry is found by its text among those of the bookings shown, kept from the last
    // list, rather than by writing every booking shown out again.
    const texts = list.map((b) => JSON.stringify(b));
    const held = this._bookingTexts;
    const next = new Map<string, Booking>();
    const bookings: Booking[] = [];
    list.forEach((b, i) => {
      if (!hasId(b)) return;
      const booking = held.get(texts[i]) ?? new Booking(b);
      next.set(texts[i], booking);
      bookings.push(booking);
    });
    this._bookings = bookings;
    this._bookingTexts = next;
    this._bookingsLoaded = true;
    if (tell) this.host.changed();
    return true;
  }
}
