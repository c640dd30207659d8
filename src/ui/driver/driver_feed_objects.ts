// The objects of the driver's feed, as "driver_feed.php" gives them: thin wrappers over
// the JSON maps received, read through the tolerant readers. The drive map, the planning
// and the driver home read these; none of them changes a map.
import { absoluteUrl } from "../../core/api.ts";
import { hasId, JsonX, Place, type JsonMap } from "../../core/models.ts";
import type { FeedTripStatus, RequestStatus, RideStatus, StopStatus } from "../../core/statuses.ts";

const place = (j: JsonMap, key: string): Place => Place.fromJson(JsonX.m(j, key));
const labels = (j: JsonMap, key: string): string[] => JsonX.l(j, key).map((p) => JsonX.s(p, "label"));

/** A booking request for one of the driver's announced trips. */
export class Request {
  constructor(readonly json: JsonMap) {}
  /** Sent back as "bookingId". */
  get id(): string {
    return JsonX.s(this.json, "id");
  }
  /** "pending", "accepted" (waiting for the passenger's payment) or "confirmed" (paid). */
  get status(): RequestStatus {
    return JsonX.s(this.json, "status") as RequestStatus;
  }
  get clientName(): string {
    return JsonX.s(this.json, "clientName", "?");
  }
  /** The passenger's photo as an address under the site root, or none. */
  get photo(): string | null {
    return absoluteUrl(JsonX.sn(this.json, "photo"));
  }
  get forTeen(): boolean {
    return JsonX.b(this.json, "forTeen");
  }
  get pickup(): Place {
    return place(this.json, "pickup");
  }
  get seats(): number {
    return JsonX.i(this.json, "seats");
  }
  get price(): number {
    return JsonX.n(this.json, "price");
  }
  get payMethod(): string {
    return JsonX.s(this.json, "payMethod");
  }
  get cashDue(): number {
    return JsonX.n(this.json, "cashDue");
  }
}

/** A passenger of the running trip. "accepted" means still to pick up. */
export type TripStop = { status: StopStatus; clientName: string };

/** The next passenger of the running trip to pick up. */
export class NextStop {
  constructor(readonly json: JsonMap) {}
  get bookingId(): string {
    return JsonX.s(this.json, "bookingId");
  }
  get rideId(): string {
    return JsonX.s(this.json, "rideId");
  }
  get clientName(): string {
    return JsonX.s(this.json, "clientName");
  }
  get clientPhone(): string {
    return JsonX.s(this.json, "clientPhone");
  }
  get pickup(): Place {
    return place(this.json, "pickup");
  }
}

/** One of the driver's announced trips, or the one under way ("runningTrip"). */
export class Trip {
  constructor(readonly json: JsonMap) {}
  /** Sent back as "tripId". */
  get id(): string {
    return JsonX.s(this.json, "id");
  }
  /** "planned" (announced, not started) or "running". */
  get status(): FeedTripStatus {
    return JsonX.s(this.json, "status") as FeedTripStatus;
  }
  get departAt(): Date | null {
    return JsonX.d(this.json, "departAt");
  }
  get origin(): Place {
    return place(this.json, "origin");
  }
  get dest(): Place {
    return place(this.json, "dest");
  }
  get seats(): number {
    return JsonX.i(this.json, "seats");
  }
  get seatsLeft(): number {
    return JsonX.i(this.json, "seatsLeft");
  }
  /** Euros per passenger; 0 is shown as free. */
  get price(): number {
    return JsonX.n(this.json, "price");
  }
  get km(): number | null {
    return JsonX.nn(this.json, "km");
  }
  get requests(): Request[] {
    // A request without its id cannot be answered: it is none.
    return JsonX.l(this.json, "requests")
      .filter((r) => hasId(r))
      .map((r) => new Request(r));
  }
  /** The running trip's passengers. */
  get stops(): TripStop[] {
    return JsonX.l(this.json, "stops").map((s) => ({ status: JsonX.s(s, "status") as StopStatus, clientName: JsonX.s(s, "clientName") }));
  }
  /** The running trip's next pickup; none when everyone is on board. */
  get nextStop(): NextStop | null {
    const s = JsonX.mn(this.json, "nextStop");
    return s ? new NextStop(s) : null;
  }
}

/** What an offered request and the ride it becomes both carry, read the same way. */
abstract class InstantRide {
  constructor(readonly json: JsonMap) {}
  get pickup(): Place {
    return place(this.json, "pickup");
  }
  get dest(): Place {
    return place(this.json, "dest");
  }
  /** Euros for the driver. */
  get driverAmount(): number {
    return JsonX.n(this.json, "driverAmount");
  }
  get pickupAt(): Date | null {
    return JsonX.d(this.json, "pickupAt");
  }
  get payMethod(): string {
    return JsonX.s(this.json, "payMethod");
  }
  get cashDue(): number {
    return JsonX.n(this.json, "cashDue");
  }
  get forTeen(): boolean {
    return JsonX.b(this.json, "forTeen");
  }
  get prefs(): string[] {
    return labels(this.json, "prefs");
  }
}

/** The instant request offered to this driver ("fireOffer"). */
export class Offer extends InstantRide {
  get rideId(): string {
    return JsonX.s(this.json, "rideId");
  }
  get urgent(): boolean {
    return JsonX.b(this.json, "urgent");
  }
  get km(): number {
    return JsonX.n(this.json, "km");
  }
  get secondsLeft(): number {
    return JsonX.i(this.json, "secondsLeft", 15);
  }
}

/** The instant request this driver took and must price ("firePending"). */
export class Pending {
  constructor(readonly json: JsonMap) {}
  /** The ride's id. */
  get id(): string {
    return JsonX.s(this.json, "id");
  }
  /** "quote_sent" once the price went to the passenger. */
  get status(): RideStatus {
    return JsonX.s(this.json, "status") as RideStatus;
  }
  get driverPrice(): number {
    return JsonX.n(this.json, "driverPrice");
  }
  get clientName(): string {
    return JsonX.s(this.json, "clientName");
  }
  get km(): number {
    return JsonX.n(this.json, "km");
  }
  get dest(): Place {
    return place(this.json, "dest");
  }
  get priceMin(): number {
    return JsonX.n(this.json, "priceMin", 1);
  }
  get priceMax(): number {
    return JsonX.n(this.json, "priceMax", 20);
  }
}

/** The instant ride under way ("fireRide"). */
export class FireRide extends InstantRide {
  get id(): string {
    return JsonX.s(this.json, "id");
  }
  /** "picked_up" once the passenger is on board; anything else while driving to the pickup. */
  get status(): RideStatus {
    return JsonX.s(this.json, "status") as RideStatus;
  }
  get pickedUp(): boolean {
    return this.status === "picked_up";
  }
  get clientName(): string {
    return JsonX.s(this.json, "clientName");
  }
  get clientPhone(): string {
    return JsonX.s(this.json, "clientPhone");
  }
  get teenName(): string {
    return JsonX.s(this.json, "teenName");
  }
}
