// The announcement sheet's logic, apart from its view: the nearby towns, the debounced
// town search (shared with the start-town sheet), the pickers, the seats within the
// feed's limit and the checked submission.
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import { JsonX, Place, type JsonMap, type LatLng } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";
import { settings } from "../../core/settings.ts";
import { TextController } from "../kit/text_controller.ts";
import type { TimeOfDay } from "../kit/pickers.tsx";
import type { PlanningFeed } from "./planning_feed.ts";
import { checkAnnouncement, clampSeats, dateBounds, initialDeparture, positionPlace, withDate, withTime } from "./new_trip_rules.ts";

export const SEARCH_WAIT_MS = 220;
export const NO_GPS = "Position GPS non disponible.";

/**
 * Town search as the person types: 220 ms after the last keystroke, from two characters
 * on. Only the newest search may fill the results: a shortened text, a picked town or a
 * later search makes every reply still on its way belong to no one.
 */
export class TownSearch extends ChangeNotifier {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly searches = new Numbered();
  private alive = false;
  private _results: JsonMap[] = [];

  constructor(
    private readonly centre: LatLng,
    private readonly api: Pick<Services["api"], "get">,
  ) {
    super();
  }

  get results(): readonly JsonMap[] {
    return this._results;
  }

  onType(text: string): void {
    this.stopTimer();
    const n = this.searches.next();
    const q = text.trim();
    if (q.length < 2) {
      this.show([]);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.api
        .get("cities_search.php", { query: { q, lat: this.centre.lat, lng: this.centre.lng } })
        .then((reply) => {
          if (this.alive && this.searches.isLatest(n)) this.show(JsonX.l(reply, "items"));
        })
        // A failed search keeps what was shown; the next keystroke tries again.
        .catch((e) => report("new_trip.search", e));
    }, SEARCH_WAIT_MS);
  }

  /** A town was picked: nothing more is shown, nor will be, until the next keystroke. */
  forget(): void {
    this.stopTimer();
    this.searches.next();
    this.show([]);
  }

  start(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
    this.stopTimer();
  }

  private show(items: JsonMap[]): void {
    this._results = items;
    this.notify();
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export type NearbyState = "loading" | "ready" | "failed";

/** What the sheet asks of the screen around it. */
export type NewTripUi = {
  pickDate: (first: Date, initial: Date, last: Date) => Promise<Date | null>;
  pickTime: (initial: TimeOfDay) => Promise<TimeOfDay | null>;
  /** The start-town sheet; none when dismissed. */
  pickOrigin: (centre: LatLng) => Promise<Place | null>;
  ok: (message: string) => void;
  err: (e: unknown) => void;
  /** Closes the sheet when it is still open. */
  close: () => void;
};

export type NewTripDeps = {
  ui: NewTripUi;
  api: Pick<Services["api"], "get" | "post">;
  loc: Pick<Services["loc"], "me">;
  haptics: Pick<Services["haptics"], "selection" | "medium">;
  /** Where the towns are searched from when the device has no position. */
  mapCenter: LatLng;
};

export function newTripDeps(ui: NewTripUi, s: Services = services()): NewTripDeps {
  return { ui, api: s.api, loc: s.loc, haptics: s.haptics, mapCenter: settings.mapCenter };
}

export class NewTripState extends ChangeNotifier {
  readonly query = new TextController();
  readonly price = new TextController("3");
  readonly note = new TextController();
  readonly centre: LatLng;
  readonly search: TownSearch;
  private _dest: Place | null = null;
  private _origin: Place | null;
  private _departure: Date;
  private _seats = 3;
  private _nearby: JsonMap[] = [];
  private _nearbyState: NearbyState = "loading";
  private nearbyPending = true;
  private alive = false;
  private readonly sending = new InFlight();
  private unlisten: (() => void) | null = null;

  constructor(
    readonly feed: PlanningFeed,
    private readonly deps: NewTripDeps,
    openedAt: Date = new Date(),
  ) {
    super();
    const me = deps.loc.me;
    this._origin = me ? positionPlace(me) : null;
    this.centre = me ?? deps.mapCenter;
    this._departure = initialDeparture(openedAt);
    this.search = new TownSearch(this.centre, deps.api);
  }

  get dest(): Place | null {
    return this._dest;
  }
  get origin(): Place | null {
    return this._origin;
  }
  get departure(): Date {
    return this._departure;
  }
  /** Within 1 and the feed's limit, even when the limit fell after the count was chosen. */
  get seats(): number {
    return clampSeats(this._seats, this.feed.seatsMax);
  }
  get seatsMax(): number {
    return Math.max(1, this.feed.seatsMax);
  }
  get nearby(): readonly JsonMap[] {
    return this._nearby;
  }
  get nearbyState(): NearbyState {
    return this._nearbyState;
  }
  get sendingNow(): boolean {
    return this.sending.busy;
  }

  /** The sheet is on screen: the nearby towns are asked for, once per opening. */
  start(): void {
    this.alive = true;
    this.search.start();
    this.unlisten ??= this.search.subscribe(() => this.notify());
    if (!this.nearbyPending || this._nearby.length > 0) return;
    this.nearbyPending = false;
    const c = this.centre;
    this.deps.api
      .get("cities_nearby.php", { query: { lat: c.lat, lng: c.lng } })
      .then((reply) => {
        if (!this.alive) return;
        this._nearby = JsonX.l(reply, "items");
        // An empty answer is an answer: no town around, and none coming (the sheet then
        // shows neither the loading line nor a failure; the town can still be searched).
        this._nearbyState = "ready";
        this.notify();
      })
      .catch((e) => {
        report("new_trip.nearby", e);
        if (!this.alive) return;
        this._nearbyState = "failed";
        this.notify();
      });
  }

  dispose(): void {
    this.alive = false;
    this.search.dispose();
    this.unlisten?.();
    this.unlisten = null;
  }

  /** Every edit of the destination field: a typed text is no chosen town. */
  onType(text: string): void {
    this._dest = null;
    this.search.onType(text);
    this.notify();
  }

  /** A search row or a chip. */
  pick(item: JsonMap): void {
    this.deps.haptics.selection();
    const place = Place.fromJson(item);
    this._dest = place;
    this.query.text = place.label;
    this.search.forget();
    this.notify();
  }

  /** The chip of the chosen town is lit. */
  isChosen(item: JsonMap): boolean {
    return this._dest !== null && JsonX.s(item, "label") === this._dest.label;
  }

  setSeats(v: number): void {
    this._seats = clampSeats(v, this.feed.seatsMax);
    this.notify();
  }

  async chooseDate(): Promise<void> {
    const now = new Date();
    const { first, last } = dateBounds(now);
    const d = await this.deps.ui.pickDate(first, this._departure, last);
    if (d && this.alive) this.set(() => (this._departure = withDate(this._departure, d)));
  }

  async chooseTime(): Promise<void> {
    const t = await this.deps.ui.pickTime({ hour: this._departure.getHours(), minute: this._departure.getMinutes() });
    if (t && this.alive) this.set(() => (this._departure = withTime(this._departure, t)));
  }

  async chooseOrigin(): Promise<void> {
    const p = await this.deps.ui.pickOrigin(this.centre);
    if (p && this.alive) this.set(() => (this._origin = p));
  }

  private set(change: () => void): void {
    change();
    this.notify();
  }

  /** "Ajouter à mon agenda": the checks, then the announcement; one at a time. */
  submit(): Promise<void> {
    const run = this.sending.run(async () => {
      const checked = checkAnnouncement(
        {
          dest: this._dest,
          origin: this._origin,
          departure: this._departure,
          seats: this.seats,
          priceText: this.price.text,
          note: this.note.text,
        },
        { priceMax: this.feed.priceMax },
        new Date(),
        () => this.deps.loc.me,
      );
      if ("refusal" in checked) {
        this.deps.ui.err(checked.refusal);
        return;
      }
      try {
        await this.deps.api.post("trip_create.php", checked.body);
      } catch (e) {
        this.deps.ui.err(e);
        return;
      }
      this.deps.haptics.medium();
      this.deps.ui.close();
      this.deps.ui.ok("Trajet ajouté à votre agenda.");
      await this.feed.tick({ force: true });
    });
    this.notify();
    return run.finally(() => this.notify());
  }
}

export type OriginPickDeps = {
  ui: { close: (p: Place) => void; err: (m: string) => void };
  api: Pick<Services["api"], "get">;
  loc: Pick<Services["loc"], "me">;
};

export function originPickDeps(ui: OriginPickDeps["ui"], s: Services = services()): OriginPickDeps {
  return { ui, api: s.api, loc: s.loc };
}

/** The start-town sheet: the device position, or a town found by the search. */
export class OriginPick {
  readonly query = new TextController();
  readonly search: TownSearch;

  constructor(
    centre: LatLng,
    private readonly deps: OriginPickDeps,
  ) {
    this.search = new TownSearch(centre, deps.api);
  }

  useMyPosition(): void {
    const me = this.deps.loc.me;
    if (!me) {
      this.deps.ui.err(NO_GPS);
      return;
    }
    this.deps.ui.close(positionPlace(me));
  }

  pick(item: JsonMap): void {
    this.deps.ui.close(Place.fromJson(item));
  }
}
