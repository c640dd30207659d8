// The recurring-trip editor and the row's switch, apart from their views: what the editor
// loads, the choices it holds, saving (with the card it may need first), skipping the
// next occurrence and deleting.
import { ApiException } from "../../core/api.ts";
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import { JsonX, type JsonMap, type Place } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";
import type { TimeOfDay } from "../kit/pickers.tsx";
import { placeFromGps } from "./places.ts";
import { type Habit, hm, parseTime, type PayMethod, sortedDays } from "./habits_rules.ts";

const WEEKDAYS = new Set([1, 2, 3, 4, 5]);
const EIGHT: TimeOfDay = { hour: 8, minute: 0 };

export type HabitEditorUi = {
  pickAddress: (title: string, pickup: boolean) => Promise<Place | null>;
  pickTime: (initial: TimeOfDay) => Promise<TimeOfDay | null>;
  confirm: (title: string, message: string, okLabel: string) => Promise<boolean>;
  ok: (message: string) => void;
  err: (error: unknown) => void;
  /** Pops the editor's own page with `result`. */
  close: (result: boolean) => void;
};

export type HabitEditorDeps = Pick<Services, "api" | "haptics" | "loc" | "payments"> & { ui: HabitEditorUi };

export function habitEditorDeps(ui: HabitEditorUi, s: Services = services()): HabitEditorDeps {
  const { api, haptics, loc, payments } = s;
  return { ui, api, haptics, loc, payments };
}

export class HabitEditorState extends ChangeNotifier {
  private _pickup: Place | null;
  private _dest: Place | null;
  private _days: Set<number>;
  private _time: TimeOfDay;
  private _payMethod: string;
  private _childId: string | null;
  private _card: JsonMap | null = null;
  private _giftBalance = 0;
  private _loaded = false;
  private _alive = false;
  /** The load's answer on the card: a save waits for it before it decides a card is missing. */
  private _cardRead: Promise<void> = Promise.resolve();
  private readonly saving = new InFlight();
  private readonly cardFlow = new InFlight();
  private readonly acting = new InFlight();

  private readonly ui: HabitEditorUi;

  constructor(
    /** The trip edited; none for a new one. */
    readonly habit: Habit | null,
    start: { pickup?: Place | null; dest?: Place | null },
    private readonly deps: HabitEditorDeps,
  ) {
    super();
    this.ui = deps.ui;
    this._pickup = habit ? habit.pickup : (start.pickup ?? null);
    this._dest = habit ? habit.dest : (start.dest ?? null);
    this._days = habit ? new Set(habit.days.filter((d) => d >= 1 && d <= 7)) : new Set(WEEKDAYS);
    this._time = (habit && parseTime(habit.time)) || EIGHT;
    this._payMethod = habit ? habit.payMethod : "card";
    this._childId = habit ? habit.childId : null;
  }

  get editing(): boolean {
    return this.habit !== null;
  }
  get pickup(): Place | null {
    return this._pickup;
  }
  get dest(): Place | null {
    return this._dest;
  }
  get days(): ReadonlySet<number> {
    return this._days;
  }
  get time(): TimeOfDay {
    return this._time;
  }
  /** The time as sent ("07:05"). */
  get hm(): string {
    return hm(this._time);
  }
  get payMethod(): string {
    return this._payMethod;
  }
  get childId(): string | null {
    return this._childId;
  }
  get card(): JsonMap | null {
    return this._card;
  }
  get giftBalance(): number {
    return this._giftBalance;
  }
  get loaded(): boolean {
    return this._loaded;
  }

  start(): void {
    this._alive = true;
    this._cardRead = this.load();
  }

  dispose(): void {
    this._alive = false;
  }

  private set(change: () => void): void {
    change();
    this.notify();
  }

  /**
   * The saved card and the gift balance, each kept on its own: a balance that cannot be
   * read must not hide the card the passenger already has (they would be made to set up
   * another), nor a missing card hide the balance. Failures are silent.
   */
  async load(): Promise<void> {
    const { api, loc } = this.deps;
    let card: JsonMap | null = null;
    let balance = 0;
    try {
      card = JsonX.mn(await api.get("habits.php"), "card");
    } catch (e) {
      report("habitEditor.card", e);
    }
    try {
      balance = JsonX.n(await api.get("gift_cards.php"), "balance");
    } catch (e) {
      report("habitEditor.giftBalance", e);
    }
    if (!this._alive) return;
    this.set(() => {
      // A card saved while the load was on its way is newer than the one read.
      this._card ??= card;
      this._giftBalance = balance;
      this._loaded = true;
    });
    const me = loc.me;
    if (this._pickup || !me) return;
    const place = await placeFromGps(me);
    if (this._alive && !this._pickup) this.set(() => (this._pickup = place));
  }

  async choosePickup(): Promise<void> {
    const p = await this.ui.pickAddress("Départ", true);
    if (p && this._alive) this.set(() => (this._pickup = p));
  }

  async chooseDest(): Promise<void> {
    const p = await this.ui.pickAddress("Arrivée", false);
    if (p && this._alive) this.set(() => (this._dest = p));
  }

  toggleDay(day: number): void {
    this.deps.haptics.selection();
    this.set(() => (this._days.has(day) ? this._days.delete(day) : this._days.add(day)));
  }

  async chooseTime(): Promise<void> {
    const t = await this.ui.pickTime(this._time);
    if (t && this._alive) this.set(() => (this._time = t));
  }

  chooseChild(id: string | null): void {
    this.set(() => (this._childId = id));
  }

  choosePayMethod(method: PayMethod): void {
    // The picker draws the gift row disabled without a balance; a tap there changes nothing.
    if (method === "gift" && !(this._giftBalance > 0)) return;
    this.set(() => (this._payMethod = method));
  }

  /** The card button, the card tile and a save that needs a card share one set-up. */
  saveCard(): Promise<void> {
    return this.cardFlow.run(async () => {
      let card: JsonMap | null;
      try {
        card = await this.deps.payments.saveCard();
      } catch (e) {
        if (this._alive) this.ui.err(e);
        return;
      }
      if (!card || !this._alive) return;
      this.deps.haptics.medium();
      this.set(() => (this._card = card));
      this.ui.ok("Carte enregistrée");
    });
  }

  /** The trip as sent. */
  body(): JsonMap {
    return {
      action: this.habit ? "update" : "create",
      ...(this.habit ? { id: this.habit.id } : {}),
      pickup: this._pickup?.toJson(),
      dest: this._dest?.toJson(),
      days: sortedDays(this._days),
      time: this.hm,
      payMethod: this._payMethod,
      ...(this._childId !== null ? { childId: this._childId } : {}),
    };
  }

  submit(): Promise<void> {
    return this.saving.run(async () => {
      const { ui } = this;
      if (!this._pickup || !this._dest) return ui.err("Choisissez le départ et l’arrivée.");
      if (this._days.size === 0) return ui.err("Choisissez au moins un jour.");
      // Before the load has answered, "no card" only means "not known yet": deciding then
      // would set up a second card for someone who has one. The button spins meanwhile.
      await this._cardRead;
      if (!this._alive) return;
      if (this._payMethod !== "cash" && !this._card) {
        await this.saveCard();
        // A closed or refused sheet ends the save here; the sheet said what there was to say.
        if (!this._alive || !this._card) return;
      }
      try {
        await this.deps.api.post("habits.php", this.body());
      } catch (e) {
        if (!this._alive) return;
        if (e instanceof ApiException && e.data.needsCard === true) {
          // The server has no card it can charge: set one up now; the trip goes with the next tap.
          this.set(() => (this._card = null));
          await this.saveCard();
          return;
        }
        ui.err(e);
        return;
      }
      if (!this._alive) return;
      this.deps.haptics.medium();
      ui.ok(this.habit ? "Trajet habituel modifié" : "Trajet habituel enregistré");
      ui.close(true);
    });
  }

  /** Skips the next occurrence, or restores it: the server flips it either way. */
  skip(): Promise<void> {
    const habit = this.habit;
    if (!habit) return Promise.resolve();
    return this.acting.run(async () => {
      try {
        await this.deps.api.post("habits.php", { action: "skip", id: habit.id });
      } catch (e) {
        if (this._alive) this.ui.err(e);
        return;
      }
      if (!this._alive) return;
      this.ui.ok(habit.skipped ? "Prochain trajet rétabli" : "Le prochain trajet sera sauté");
      this.ui.close(true);
    });
  }

  remove(): Promise<void> {
    const habit = this.habit;
    if (!habit) return Promise.resolve();
    return this.acting.run(async () => {
      const sure = await this.ui.confirm("Supprimer ce trajet habituel ?", "La recherche automatique ne sera plus lancée.", "Supprimer");
      if (!sure || !this._alive) return;
      try {
        await this.deps.api.post("habits.php", { action: "delete", id: habit.id });
      } catch (e) {
        if (this._alive) this.ui.err(e);
        return;
      }
      if (this._alive) this.ui.close(true);
    });
  }
}

export type HabitToggleUi = { err: (e: unknown) => void; onRefresh: () => void };

export type HabitToggleDeps = Pick<Services, "api" | "haptics"> & { ui: HabitToggleUi };

export function habitToggleDeps(ui: HabitToggleUi, s: Services = services()): HabitToggleDeps {
  const { api, haptics } = s;
  return { ui, api, haptics };
}

/**
 * A row's switch: the new value goes to the server, and the list is reloaded after every
 * attempt, so the switch only ever shows what the server holds. One toggle at a time.
 */
export class HabitToggle {
  private readonly sending = new InFlight();

  constructor(private readonly deps: HabitToggleDeps) {}

  toggle(habit: Habit, active: boolean): Promise<void> {
    return this.sending.run(async () => {
      try {
        await this.deps.api.post("habits.php", { action: "toggle", id: habit.id, active });
        this.deps.haptics.selection();
      } catch (e) {
        this.deps.ui.err(e);
      }
      this.deps.ui.onRefresh();
    });
  }
}
