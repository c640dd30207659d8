// Naming places through the backend: the address search, the naming of a raw position
// (reverse geocoding) and the passenger's recent places. None of them fails towards its
// callers: a search that fails is an empty result, a position without a name gets its
// coordinates as a label, and recent places that cannot be loaded are none.
import type { Api } from "../../core/api.ts";
import { JsonX, Place, type LatLng } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import { onServicesInstalled, services } from "../../core/services.ts";

/** The places matching `q`, in the order of the reply; none on any failure. */
export async function searchPlaces(q: string): Promise<Place[]> {
  try {
    const reply = await services().api.get("geo_search.php", { query: { q } });
    return JsonX.l(reply, "items").map((item) => Place.fromJson(item));
  } catch (e) {
    report("places.search", e);
    return [];
  }
}

/** "Position GPS (45.9000, 3.2000)": always a point as the decimal separator. */
export function coordinateLabel(p: LatLng): string {
  return `Position GPS (${p.lat.toFixed(4)}, ${p.lng.toFixed(4)})`;
}

/** A place at `p`, named by the backend when it can be, by its coordinates otherwise. */
export async function placeFromGps(p: LatLng): Promise<Place> {
  try {
    const reply = await services().api.get("geo_reverse.php", { query: { lat: p.lat, lng: p.lng } });
    const label = reply.label;
    if (typeof label === "string" && label !== "") return new Place(p.lat, p.lng, label, "");
  } catch (e) {
    report("places.reverse", e);
  }
  return new Place(p.lat, p.lng, coordinateLabel(p), "");
}

/**
 * The passenger's recent places, asked for at most once per run of the app: a second
 * picker shows them at once, and a failed load is not tried again before the next start.
 */
export class Recents {
  private static _cache: Place[] | null = null;
  private static _loading: Promise<Place[]> | null = null;
  /** Whose places the cache (or the load under way) holds: the next person signing in on this phone must not see them. */
  private static _for: string | null = null;
  /** Moves on at each reset (another world installed, another passenger): a load begun before it belongs to nobody. */
  private static _generation = 0;

  /** The cache of `owner` (the signed-in user's id) once a load has ended, else none. */
  static cacheOf(owner: string | null): readonly Place[] | null {
    return Recents._for === owner ? Recents._cache : null;
  }

  static load(api: Pick<Api, "get">, owner: string | null): Promise<Place[]> {
    if (Recents._for !== owner) {
      Recents.reset();
      Recents._for = owner;
    }
    if (Recents._cache) return Promise.resolve(Recents._cache);
    // Two pickers opened while the first load is on its way share it.
    Recents._loading ??= Recents._fetch(api, owner);
    return Recents._loading;
  }

  private static async _fetch(api: Pick<Api, "get">, owner: string | null): Promise<Place[]> {
    const generation = Recents._generation;
    let places: Place[] = [];
    try {
      const reply = await api.get("history_list.php");
      places = JsonX.l(reply, "places").map((p) => new Place(JsonX.n(p, "lat"), JsonX.n(p, "lng"), JsonX.s(p, "label"), ""));
    } catch (e) {
      report("places.recents", e);
    }
    // A load begun in another world, or for someone else, belongs to nobody now.
    if (generation === Recents._generation && Recents._for === owner) {
      Recents._loading = null;
      Recents._cache = places;
    }
    return places;
  }

  /** Forgets the cache. */
  static reset(): void {
    Recents._generation++;
    Recents._for = null;
    Recents._cache = null;
    Recents._loading = null;
  }
}

onServicesInstalled(() => Recents.reset());
