import { absoluteUrl } from "./api.ts";
import { initialOf, isMap, JsonX, raw, toLatLngs, trimBlanks, type JsonMap, type LatLng } from "./json_readers.ts";
import type { BookingStatus, RideStatus } from "./statuses.ts";

// The wrapper classes over the backend's objects: each keeps the decoded JSON map itself
// and reads it through the tolerant readers of json_readers.ts, re-exported here so a
// screen imports its models and their readers from one place.
export {
  textOf,
  trimBlanks,
  hasId,
  firstGrapheme,
  initialOf,
  parseDecimal,
  parseEuros,
  parseInteger,
  parseIsoDate,
  JsonX,
  toLatLngs,
  type JsonMap,
  type LatLng,
} from "./json_readers.ts";

/** A place the user can pick or the backend names. Equal only to itself. */
export class Place {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly label: string,
    /** A secondary line, such as the town. */
    readonly context: string = "",
  ) {}

  static fromJson(map: JsonMap): Place {
    return new Place(JsonX.n(map, "lat"), JsonX.n(map, "lng"), JsonX.s(map, "label", "Point sélectionné"), JsonX.s(map, "context"));
  }

  /** The form sent in request bodies; the context line stays on the phone. */
  toJson(): { lat: number; lng: number; label: string } {
    return { lat: this.lat, lng: this.lng, label: this.label };
  }

  /** JSON.stringify's hook: a place put straight into a request body is encoded as `toJson`. */
  toJSON(): { lat: number; lng: number; label: string } {
    return this.toJson();
  }

  get ll(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }
}

/** True unless the value is exactly false: a missing or null value accepts cash. */
const acceptsCash = (j: JsonMap) => raw(j, "acceptsCash") !== false;

/** Seconds since the epoch when the value is a number, else none. */
function epochSeconds(j: JsonMap, key: string): number | null {
  const v = raw(j, key);
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) + 0 : null;
}

/** What a booking and an instant ride both carry, read the same way; `S` is its status. */
abstract class PassengerTrip<S extends string> {
  constructor(readonly json: JsonMap) {}

  get id(): string {
    return JsonX.s(this.json, "id");
  }
  get status(): S {
    return JsonX.s(this.json, "status") as S;
  }
  get pickup(): Place {
    return Place.fromJson(JsonX.m(this.json, "pickup"));
  }
  get dest(): Place {
    return Place.fromJson(JsonX.m(this.json, "dest"));
  }
  get total(): number {
    return JsonX.n(this.json, "total");
  }
  get driver(): DriverInfo | null {
    return JsonX.mn(this.json, "driver") === null ? null : new DriverInfo(JsonX.m(this.json, "driver"));
  }
  get pickupCode(): string | null {
    return JsonX.sn(this.json, "pickupCode");
  }
  get forTeen(): boolean {
    return JsonX.b(this.json, "forTeen");
  }
  get teenName(): string | null {
    return JsonX.sn(this.json, "teenName");
  }
  get teenUrl(): string | null {
    return JsonX.sn(this.json, "teenUrl");
  }
}

/** A passenger's booking of a trip a driver announced. */
export class Booking extends PassengerTrip<BookingStatus> {
  get statusLabel(): string {
    return JsonX.s(this.json, "statusLabel", this.status);
  }
  get departAt(): Date | null {
    return JsonX.d(this.json, "departAt");
  }
  get cashDue(): number {
    return JsonX.n(this.json, "cashDue");
  }
  get payMethod(): string {
    return JsonX.s(this.json, "payMethod", "card");
  }
  get acceptsCash(): boolean {
    return acceptsCash(this.json);
  }
  get cancellable(): boolean {
    const s = this.status;
    return s === "pending" || s === "accepted" || s === "confirmed";
  }
}

/** The passenger's instant ride. */
export class Ride extends PassengerTrip<RideStatus> {
  get pickupAt(): Date | null {
    return JsonX.d(this.json, "pickupAt");
  }
  get km(): number {
    return JsonX.n(this.json, "km");
  }
  /** What the passenger is charged; the quoted total until the backend says otherwise. */
  get charge(): number {
    return JsonX.n(this.json, "charge", JsonX.n(this.json, "total"));
  }
  get geometry(): LatLng[] {
    return toLatLngs(raw(this.json, "geometry"));
  }
  get driverPos(): LatLng | null {
    const p = JsonX.mn(this.json, "driverPos");
    return p === null ? null : { lat: JsonX.n(p, "lat"), lng: JsonX.n(p, "lng") };
  }
  /** Seconds since the epoch, when the backend sent a number. */
  get searchStartedAt(): number | null {
    return epochSeconds(this.json, "searchStartedAt");
  }
  get beaconAt(): number | null {
    return epochSeconds(this.json, "beaconAt");
  }
}

/** The driver inside a booking, a ride or a trip result. */
export class DriverInfo {
  constructor(readonly json: JsonMap) {}

  get firstName(): string {
    return JsonX.s(this.json, "firstName", "Conducteur");
  }
  get photo(): string | null {
    return absoluteUrl(JsonX.sn(this.json, "photo"));
  }
  get rating(): number {
    return JsonX.n(this.json, "rating", 5.0);
  }
  get trusted(): boolean {
    return JsonX.b(this.json, "trusted");
  }
  get phone(): string {
    return JsonX.s(this.json, "phone");
  }
  get plate(): string {
    return JsonX.s(this.json, "plate");
  }
  get vehicle(): string {
    return JsonX.s(this.json, "vehicle");
  }
  get ridesDone(): number {
    return JsonX.i(this.json, "ridesDone");
  }
  /** Maps with "key" and "label". */
  get tags(): JsonMap[] {
    return JsonX.l(this.json, "tags");
  }
}

/** A trip found by a search, or a driver matched to a planned-trip alert. */
export class TripResult {
  constructor(readonly json: JsonMap) {}

  get id(): string {
    return JsonX.s(this.json, "id");
  }
  get dest(): Place {
    return Place.fromJson(JsonX.m(this.json, "dest"));
  }
  get departAt(): Date | null {
    return JsonX.d(this.json, "departAt");
  }
  get price(): number {
    return JsonX.n(this.json, "price");
  }
  get seatsLeft(): number {
    return JsonX.i(this.json, "seatsLeft");
  }
  get destDistKm(): number {
    return JsonX.n(this.json, "destDistKm");
  }
  get pickupDistKm(): number | null {
    return JsonX.nn(this.json, "pickupDistKm");
  }
  /** Always a driver: one over an empty map when the result names none. */
  get driver(): DriverInfo {
    return new DriverInfo(JsonX.m(this.json, "driver"));
  }
  get note(): string {
    return JsonX.s(this.json, "note");
  }
}

/** The signed-in user. */
export class NoluUser {
  constructor(readonly json: JsonMap) {}

  get id(): string {
    return JsonX.s(this.json, "id");
  }
  /** "client" or "driver". */
  get role(): string {
    return JsonX.s(this.json, "role");
  }
  get isDriver(): boolean {
    return this.role === "driver";
  }
  get status(): string {
    return JsonX.s(this.json, "status", "active");
  }
  /** A driver whose status is anything else is still under verification. */
  get active(): boolean {
    return this.status === "active";
  }
  get emailVerified(): boolean {
    return JsonX.b(this.json, "emailVerified");
  }
  get firstName(): string {
    return JsonX.s(this.json, "firstName");
  }
  get lastName(): string {
    return JsonX.s(this.json, "lastName");
  }
  get email(): string {
    return JsonX.s(this.json, "email");
  }
  get phone(): string {
    return JsonX.s(this.json, "phone");
  }
  get address(): string {
    return JsonX.s(this.json, "address");
  }
  get fullName(): string {
    return trimBlanks(`${this.firstName} ${this.lastName}`);
  }
  /** First character of the first name in upper case, "?" without one. */
  get initial(): string {
    return initialOf(this.firstName);
  }
  get photoUrl(): string | null {
    const photo = JsonX.s(this.json, "photo");
    if (photo === "") return null;
    if (photo.startsWith("http")) return photo;
    // The server serves the stored photo there; the id is encoded so that it can only
    // ever be the value of "u".
    return absoluteUrl(`api/photo.php?u=${encodeURIComponent(this.id)}`);
  }
  /** Euros. */
  get giftBalance(): number {
    return JsonX.n(this.json, "giftBalance");
  }
  get promoCredit(): number {
    return JsonX.n(this.json, "promoCredit");
  }
  get wallet(): number {
    return JsonX.n(this.json, "wallet");
  }
  get acceptsCash(): boolean {
    return acceptsCash(this.json);
  }
  /** "approved", "requested", or null. */
  get trusted(): string | null {
    return JsonX.sn(this.json, "trusted");
  }
  get vehicle(): string {
    return JsonX.s(this.json, "vehicle");
  }
  get plate(): string {
    return JsonX.s(this.json, "plate");
  }
  get ridesDone(): number {
    return JsonX.i(this.json, "ridesDone");
  }

  /** A new user over a copy of this one's map with every entry of `patch` added or replaced. */
  merge(patch: JsonMap): NoluUser {
    return new NoluUser({ ...this.json, ...(isMap(patch) ? patch : {}) });
  }
}

/** The home greeting for the time of day. */
export class DayMoment {
  private constructor(
    readonly greeting: string,
    /** The passenger's tagline. */
    readonly clientLine: string,
    /** The driver's tagline. */
    readonly driverLine: string,
  ) {}

  private static readonly morning = new DayMoment("Bonjour", "On part où ce matin ?", "Belle matinée pour rouler.");
  private static readonly noon = new DayMoment("Bonjour", "Une envie de bouger ce midi ?", "Les passagers cherchent à se déplacer.");
  private static readonly afternoon = new DayMoment("Bon après-midi", "On file où cet après-midi ?", "Prêt à prendre la route ?");
  private static readonly evening = new DayMoment("Bonsoir", "Une sortie ce soir ?", "La soirée commence, les demandes aussi.");
  private static readonly night = new DayMoment("Bonsoir", "Besoin de rentrer ?", "Quelques passagers rentrent encore.");

  /** The moment for the local hour of `at` (the current time unless given). */
  static now(at: Date = new Date()): DayMoment {
    const h = at.getHours();
    if (h >= 5 && h <= 10) return DayMoment.morning;
    if (h >= 11 && h <= 13) return DayMoment.noon;
    if (h >= 14 && h <= 17) return DayMoment.afternoon;
    if (h >= 18 && h <= 21) return DayMoment.evening;
    return DayMoment.night;
  }
}
