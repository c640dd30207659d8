// The address picker's logic, apart from its view: the debounced search that only ever
// shows the reply of its newest request, the recent places, the current position, and
// the map screen that names its centre once the camera rests.
import { ChangeNotifier } from "../../core/emitter.ts";
import { Geo } from "../../core/format.ts";
import { Place, type LatLng } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { services, type Services } from "../../core/services.ts";
import { settings } from "../../core/settings.ts";
import { TextController } from "../kit/text_controller.ts";
import { placeFromGps, Recents, searchPlaces } from "./places.ts";

export const SEARCH_WAIT_MS = 240;
export const NAME_WAIT_MS = 250;
export const NO_GPS = "Position GPS non disponible.";
export const PICKED_POINT = "Point sélectionné";

/** What the list shows for the trimmed text of the field. */
export type PickerList = "fixed" | "spinner" | "empty" | "results";

/** A search starts from three characters; shorter texts show the fixed rows. */
export function searches(q: string): boolean {
  return q.length > 2;
}

export function noResultText(q: string): string {
  return `Aucun résultat pour « ${q} »`;
}

export type PickerOptions = {
  /** Tells the person something went wrong (the error toast). */
  onError: (message: string) => void;
};

export type AddressPickerDeps = Pick<Services, "api" | "loc" | "session"> & { ui: PickerOptions };

export function addressPickerDeps(ui: PickerOptions, s: Services = services()): AddressPickerDeps {
  const { api, loc, session } = s;
  return { ui, api, loc, session };
}

export class AddressPickerState extends ChangeNotifier {
  readonly query = new TextController();
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private readonly _searches = new Numbered();
  private _searching = false;
  private _results: Place[] = [];
  private _recents: Place[];
  private _alive = false;

  private readonly options: PickerOptions;

  constructor(private readonly deps: AddressPickerDeps) {
    super();
    this.options = deps.ui;
    const cached = Recents.cacheOf(this._owner());
    this._recents = cached ? [...cached] : [];
  }

  get searching(): boolean {
    return this._searching;
  }
  get results(): readonly Place[] {
    return this._results;
  }
  get recents(): readonly Place[] {
    return this._recents;
  }
  /** The field's text without its surrounding spaces. */
  get trimmed(): string {
    return this.query.text.trim();
  }

  get list(): PickerList {
    if (!searches(this.trimmed)) return "fixed";
    if (this._searching) return "spinner";
    return this._results.length === 0 ? "empty" : "results";
  }

  start(): void {
    this._alive = true;
    void Recents.load(this.deps.api, this._owner()).then((places) => {
      if (!this._alive) return;
      this._recents = places;
      this.notify();
    });
  }

  dispose(): void {
    this._alive = false;
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** Whose recent places these are: the signed-in user's. */
  private _owner(): string | null {
    return this.deps.session.user?.id ?? null;
  }

  /** Every change of the field's text. */
  onType(text: string): void {
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
    const q = text.trim();
    // Short texts move the counter on too: a reply of a search made before the text was
    // shortened belongs to no one any more.
    const n = this._searches.next();
    if (!searches(q)) {
      this._results = [];
      this._searching = false;
      this.notify();
      return;
    }
    this._searching = true;
    this.notify();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void searchPlaces(q).then((places) => {
        if (!this._alive || !this._searches.isLatest(n)) return;
        this._results = places;
        this._searching = false;
        this.notify();
      });
    }, SEARCH_WAIT_MS);
  }

  /** The current position as a place; none (after telling the person) without a fix, or once closed. */
  async useGps(): Promise<Place | null> {
    const loc = this.deps.loc;
    await loc.start();
    const me = loc.me;
    if (!me) {
      if (this._alive) this.options.onError(NO_GPS);
      return null;
    }
    const place = await placeFromGps(me);
    return this._alive ? place : null;
  }
}

/** The map screen's caption before any address is known. */
export const MOVE_MAP = "Déplacez la carte…";
export const SEARCHING_ADDRESS = "Recherche de l’adresse…";

/** Below this distance (m) the camera is still on the point its caption names. */
const SAME_POINT_M = 1;

export type MapPickDeps = Pick<Services, "loc">;

export function mapPickDeps(s: Services = services()): MapPickDeps {
  return { loc: s.loc };
}

export class MapPickState extends ChangeNotifier {
  private _moving = false;
  private _label = MOVE_MAP;
  /** The point `_label` names, once an address came back. */
  private _labelAt: LatLng | null = null;
  private readonly _searches = new Numbered();
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _alive = false;

  /** `center`: the camera centre, none while no map is shown. */
  constructor(
    private readonly center: () => LatLng | null,
    private readonly deps: MapPickDeps,
  ) {
    super();
  }

  get moving(): boolean {
    return this._moving;
  }
  get label(): string {
    return this._label;
  }

  start(): void {
    this._alive = true;
    void this.deps.loc.start();
    this.resolve();
  }

  dispose(): void {
    this._alive = false;
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** The point the screen is on: the camera centre, else the device, else the town. */
  point(): LatLng {
    return this.center() ?? this.deps.loc.me ?? settings.mapCenter;
  }

  /** A person's gesture began moving the map: the pin lifts. */
  onMoveStart(): void {
    if (this._moving) return;
    this._moving = true;
    this.notify();
  }

  /** The camera came to rest, whoever moved it. */
  onIdle(): void {
    if (this._moving) {
      this._moving = false;
      this.notify();
    }
    this.resolve();
  }

  /** Names the point 250 ms after the last rest; only the newest point's name is shown. */
  resolve(): void {
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      if (!this._alive) return;
      const p = this.point();
      const n = this._searches.next();
      this._label = SEARCHING_ADDRESS;
      this._labelAt = null;
      this.notify();
      void placeFromGps(p).then((place) => {
        if (!this._alive || !this._searches.isLatest(n)) return;
        this._label = place.label;
        this._labelAt = p;
        this.notify();
      });
    }, NAME_WAIT_MS);
  }

  /** The place "Valider ce point" gives. */
  chosen(): Place {
    const p = this.point();
    // The caption names the point only once its address came back, and only while the
    // camera is still there: a map moved again since then is a point without a name yet.
    const named = this._labelAt !== null && Geo.distM(this._labelAt, p) < SAME_POINT_M;
    const label = named && !this._label.startsWith("Recherche") && !this._label.startsWith("Déplacez") ? this._label : PICKED_POINT;
    return new Place(p.lat, p.lng, label, "");
  }
}
