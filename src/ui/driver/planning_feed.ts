// What the planning pieces read from the driver's feed, and the feed's trip and booking
// request objects as thin readers over the JSON maps it holds. The planning only needs
// this much of the feed, so it takes it as a shape: the feed itself fits it.
import { absoluteUrl } from "../../core/api.ts";
import { JsonX, Place, type JsonMap } from "../../core/models.ts";

export type PlanningFeed = {
  /** Largest seat count of a new trip. */
  readonly seatsMax: number;
  /** Largest contribution per passenger of a new trip, in euros. */
  readonly priceMax: number;
  /** The driver's announced trips, as the feed received them. */
  readonly trips: readonly JsonMap[];
  /** The driver's account is not validated yet. */
  readonly bridled: boolean;
  /** One feed request; a forced one runs whatever else is under way. Never fails. */
  tick(options: { force?: boolean }): Promise<void>;
  /** Change-notifier protocol: told after every applied reply that matters to the screens. */
  subscribe(listener: () => void): () => void;
  readonly version: number;
};

/** A booking request of a trip. */
export class TripRequest {
  constructor(readonly json: JsonMap) {}

  get id(): string {
    return JsonX.s(this.json, "id");
  }
  /** "pending", "accepted" (not paid yet) or "confirmed" (paid). */
  get status(): string {
    return JsonX.s(this.json, "status");
  }
  get clientName(): string {
    return JsonX.s(this.json, "clientName");
  }
  get photo(): string | null {
    return absoluteUrl(JsonX.sn(this.json, "photo"));
  }
  get forTeen(): boolean {
    return JsonX.b(this.json, "forTeen");
  }
  get pickup(): Place {
    return Place.fromJson(JsonX.m(this.json, "pickup"));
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
  /** "paid" and "waiting for payment" both hold a seat. */
  get booked(): boolean {
    return this.status === "accepted" || this.status === "confirmed";
  }
}

/** An announced trip. */
export class PlannedTrip {
  constructor(readonly json: JsonMap) {}

  get id(): string {
    return JsonX.s(this.json, "id");
  }
  /** "planned" (announced, not started) or "running". */
  get status(): string {
    return JsonX.s(this.json, "status");
  }
  get running(): boolean {
    return this.status === "running";
  }
  get departAt(): Date | null {
    return JsonX.d(this.json, "departAt");
  }
  get origin(): Place {
    return Place.fromJson(JsonX.m(this.json, "origin"));
  }
  get dest(): Place {
    return Place.fromJson(JsonX.m(this.json, "dest"));
  }
  get seats(): number {
    return JsonX.i(this.json, "seats");
  }
  get seatsLeft(): number {
    return JsonX.i(this.json, "seatsLeft");
  }
  get price(): number {
    return JsonX.n(this.json, "price");
  }
  get km(): number | null {
    return JsonX.nn(this.json, "km");
  }
  get requests(): TripRequest[] {
    return JsonX.l(this.json, "requests").map((r) => new TripRequest(r));
  }
}
