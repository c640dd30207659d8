// The teen profiles' logic: the page's list with its removals, the add-a-teen form, the
// parent's birth date, and the chooser that other screens show under "POUR QUI ?".
import type { Api } from "../../core/api.ts";
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import type { JsonMap } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";
import { TextController } from "../kit/text_controller.ts";
import { addRefusal, isoDay, parentDobLimits, teenDobLimits, teenId, teenName, TeensData } from "./teen_profiles_rules.ts";

export async function loadTeens(api: Api = services().api): Promise<TeensData> {
  return new TeensData(await api.get("children.php"));
}

export async function postTeens(body: JsonMap, api: Api = services().api): Promise<TeensData> {
  return new TeensData(await api.post("children.php", body));
}

/**
 * Answers null when the picker is closed without a date.
 */
export type PickDate = (first: Date, initial: Date, last: Date) => Promise<Date | null>;

/** Asks the parent's birth date and sends it; none when dismissed or refused. */
export async function askParentDobWith(pickDate: PickDate, err: (e: unknown) => void, now: Date = new Date()): Promise<TeensData | null> {
  const { first, initial, last } = parentDobLimits(now);
  const dob = await pickDate(first, initial, last);
  if (!dob) return null;
  try {
    // `isoDay` keeps the local calendar day. Going through UTC would shift it: midnight on 5 March
    // at UTC+1 is still 4 March in UTC.
    return await postTeens({ action: "dob", dob: isoDay(dob) });
  } catch (e) {
    err(e);
    return null;
  }
}

export type AddTeenUi = { err: (e: unknown) => void; done: (data: TeensData) => void };

export type AddTeenDeps = Pick<Services, "api" | "haptics"> & { ui: AddTeenUi };

export function addTeenDeps(ui: AddTeenUi, s: Services = services()): AddTeenDeps {
  const { api, haptics } = s;
  return { ui, api, haptics };
}

/** The add-a-teen form; "now" for its date limits is the moment it opened. */
export class AddTeenState extends ChangeNotifier {
  readonly name = new TextController();
  private _dob: Date | null = null;
  private readonly sending = new InFlight();

  private readonly ui: AddTeenUi;

  constructor(
    private readonly deps: AddTeenDeps,
    readonly now: Date = new Date(),
  ) {
    super();
    this.ui = deps.ui;
  }

  get dob(): Date | null {
    return this._dob;
  }
  /**
   * Once a date is chosen the picker reopens on it. With `now` at 10 May 2026 the range runs from
   * 11 May 2008 to 10 May 2011, and an untouched form opens at 10 May 2010.
   */
  get limits() {
    const l = teenDobLimits(this.now);
    return { ...l, initial: this._dob ?? l.initial };
  }

  setDob(d: Date): void {
    this._dob = d;
    this.notify();
  }

  submit(): Promise<void> {
    return this.sending.run(async () => {
      const firstName = this.name.text.trim();
      const refusal = addRefusal(firstName, this._dob);
      if (refusal !== null || this._dob === null) {
        this.ui.err(refusal);
        return;
      }
      try {
        const data = await postTeens({ action: "add", firstName, dob: isoDay(this._dob) }, this.deps.api);
        this.deps.haptics.medium();
        this.ui.done(data);
      } catch (e) {
        this.ui.err(e);
      }
    });
  }
}

export type TeensPageUi = {
  err: (e: unknown) => void;
  confirm: (title: string, body: string, label: string) => Promise<boolean>;
};

export type TeensPageDeps = Pick<Services, "api"> & { ui: TeensPageUi };

export function teensPageDeps(ui: TeensPageUi, s: Services = services()): TeensPageDeps {
  return { ui, api: s.api };
}

/** The teen page: its last good reply, reloaded by a pull, changed by each action. */
export class TeensPageState extends ChangeNotifier {
  private _data: TeensData | null = null;
  private _alive = false;
  private readonly _loads = new Numbered();

  private readonly ui: TeensPageUi;

  constructor(private readonly deps: TeensPageDeps) {
    super();
    this.ui = deps.ui;
  }

  get data(): TeensData | null {
    return this._data;
  }

  start(): void {
    this._alive = true;
    void this.load();
  }
  dispose(): void {
    this._alive = false;
  }

  /**
   * Numbers one "children.php" call of the page (a load, an add, a removal): `take` with
   * its number applies its reply only when no later call's reply was applied, so an
   * older list never brings back a teen just removed, nor hides one just added.
   */
  ask(): number {
    return this._loads.next();
  }

  /** A reply of a "children.php" call replaces the page's data, unless a later one came first. */
  take(data: TeensData | null, n: number = this.ask()): void {
    if (!data || !this._alive || !this._loads.take(n)) return;
    this._data = data;
    this.notify();
  }

  async load(): Promise<void> {
    const n = this.ask();
    try {
      this.take(await loadTeens(this.deps.api), n);
    } catch (e) {
      if (this._alive) this.ui.err(e);
    }
  }

  async remove(teen: JsonMap): Promise<void> {
    const ok = await this.ui.confirm(`Retirer ${teenName(teen)} ?`, "Vous pourrez l’ajouter à nouveau plus tard.", "Retirer");
    if (!ok) return;
    const n = this.ask();
    try {
      this.take(await postTeens({ action: "remove", id: teenId(teen) }, this.deps.api), n);
    } catch (e) {
      this.ui.err(e);
    }
  }
}

export type TeenChoice = { id: string | null; name: string | null };

export type TeenPickerUi = {
  askParentDob: () => Promise<TeensData | null>;
  addTeen: () => Promise<TeensData | null>;
  alert: (title: string, body: string) => void;
  onChanged: (choice: TeenChoice) => void;
  /** The teen chosen now by the screen around the chooser (none: the passenger). */
  chosen: () => string | null;
};

export type TeenPickerDeps = Pick<Services, "api"> & { ui: TeenPickerUi };

export function teenPickerDeps(ui: TeenPickerUi, s: Services = services()): TeenPickerDeps {
  return { ui, api: s.api };
}

/** The "POUR QUI ?" chooser: its own load, silent on failure, and adding from it. */
export class TeenPickerState extends ChangeNotifier {
  private _data: TeensData | null = null;
  private _alive = false;
  private _fellBack = false;

  private readonly ui: TeenPickerUi;

  constructor(private readonly deps: TeenPickerDeps) {
    super();
    this.ui = deps.ui;
  }

  get data(): TeensData | null {
    return this._data;
  }
  /** The first load found the chosen teen gone, and the choice went back to the passenger. */
  get fellBack(): boolean {
    return this._fellBack;
  }
  get shown(): boolean {
    return this._data?.chooserShown ?? false;
  }

  start(): void {
    this._alive = true;
    void loadTeens(this.deps.api).then(
      (d) => {
        if (!this._alive) return;
        // A saved choice may name a teen removed since: sending that id would be refused.
        const id = this.ui.chosen();
        if (id !== null && !d.ids().includes(id)) {
          this._fellBack = true;
          this.ui.onChanged({ id: null, name: null });
        }
        this.set(d);
      },
      (e) => report("teenPicker.load", e),
    );
  }
  dispose(): void {
    this._alive = false;
  }

  private set(d: TeensData): void {
    if (!this._alive) return;
    this._data = d;
    this.notify();
  }

  async add(): Promise<void> {
    if (this._data?.needDob) {
      const d = await this.ui.askParentDob();
      if (!d || !this._alive) return;
      this.set(d);
      if (!d.parentOk) {
        this.ui.alert("Nolu for teens", d.parentMsg);
        return;
      }
    }
    const before = new Set(this._data?.ids() ?? []);
    const reply = await this.ui.addTeen();
    if (!reply || !this._alive) return;
    this._fellBack = false;
    this.set(reply);
    const fresh = reply.children.find((t) => !before.has(teenId(t)));
    if (fresh) this.ui.onChanged({ id: teenId(fresh), name: teenName(fresh) });
  }
}
