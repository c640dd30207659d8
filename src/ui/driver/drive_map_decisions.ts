// The driver's decisions on the drive map, sent to the backend: the offer's two answers
// (one guard between them), the price, the pickup code, the beacon, the drop-off and the
// trip's end with its credit, and the ways out (assistance, the dialler, another
// navigation app). Each ends with a forced feed tick where the server's state moved.
import type { Json } from "../../core/api.ts";
import { Fmt } from "../../core/format.ts";
import { JsonX, type LatLng } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import type { FireRide, Offer, Pending, Trip } from "./driver_feed.ts";
import { coords, priceAmount } from "./drive_map_rules.ts";
import type { DriveMapDeps } from "./drive_map_state.ts";

export type DecisionDeps = Pick<DriveMapDeps, "feed" | "api" | "haptics" | "sound" | "ui" | "webPages" | "mapsHost">;

export class DriveMapDecisions {
  constructor(private readonly deps: DecisionDeps) {}

  /** Another navigation app towards `p`: the phone's Google Maps, else the web directions. */
  async openExternalGps(p: LatLng): Promise<void> {
    const c = coords(p);
    const ways = [`google.navigation:q=${c}`, `${this.deps.mapsHost}/maps/dir/?api=1&destination=${c}&travelmode=driving`];
    for (const url of ways) {
      try {
        await this.deps.webPages.open(url, { external: true });
        return;
      } catch (e) {
        report("driveMap.externalGps", e);
      }
    }
  }

  private _tick(): Promise<void> {
    return this.deps.feed.tick({ force: true });
  }

  /**
   * "Accepter" and "Refuser" are opposite answers to one offer: while one is on its way
   * the other does nothing, or the backend would hear both (and release a ride just taken).
   */
  private _deciding: Promise<void> | null = null;

  private _decideOnce(run: () => Promise<void>): Promise<void> {
    if (this._deciding) return Promise.resolve();
    const p = run().finally(() => {
      if (this._deciding === p) this._deciding = null;
    });
    this._deciding = p;
    return p;
  }

  accept(offer: Offer): Promise<void> {
    return this._decideOnce(() => this._accept(offer));
  }

  decline(offer: Offer): Promise<void> {
    return this._decideOnce(() => this._decline(offer));
  }

  private async _accept(offer: Offer): Promise<void> {
    try {
      await this.deps.api.post("driver_engage.php", { rideId: offer.rideId });
      this.deps.haptics.heavy();
      void this.deps.sound.online();
      this.deps.ui.toastOk("Course acceptée — direction le passager !");
    } catch (e) {
      this.deps.ui.toastErr(e);
    }
    await this._tick();
  }

  private async _decline(offer: Offer): Promise<void> {
    try {
      await this.deps.api.post("driver_decline.php", { rideId: offer.rideId });
    } catch (e) {
      report("driveMap.decline", e);
    }
    await this._tick();
  }

  /** One proposal on its way at a time, however the card was tapped. */
  private _pricing: Promise<void> | null = null;

  proposePrice(pending: Pending, text: string): Promise<void> {
    this._pricing ??= this._proposePrice(pending, text).finally(() => {
      this._pricing = null;
    });
    return this._pricing;
  }

  private async _proposePrice(pending: Pending, text: string): Promise<void> {
    try {
      await this.deps.api.post("driver_price.php", { rideId: pending.id, price: priceAmount(text) });
    } catch (e) {
      this.deps.ui.toastErr(e);
      return;
    }
    this.deps.ui.toastOk("Offre envoyée au passager.");
    await this._tick();
  }

  /** "Je suis arrivé": the code sheet, then the feed once the passenger is on board. */
  async pickup(clientName: string, rideId: string): Promise<void> {
    if (await this.deps.ui.askPickupCode(clientName, rideId)) await this._tick();
  }

  async beacon(rideId: string): Promise<void> {
    try {
      await this.deps.api.post("beacon.php", { rideId });
      this.deps.ui.toastOk("Demande envoyée — le passager va illuminer son écran.");
    } catch (e) {
      this.deps.ui.toastErr(e);
    }
  }

  dropOff(ride: FireRide): Promise<void> {
    return this._finish("driver_dropoff.php", { rideId: ride.id });
  }

  finishTrip(trip: Trip): Promise<void> {
    return this._finish("trip_finish.php", { tripId: trip.id });
  }

  private async _finish(path: string, body: Json): Promise<void> {
    try {
      const reply = await this.deps.api.post(path, body);
      void this.deps.sound.online();
      // The feed then holds no ride: the map goes from under the alert, which stays.
      await this._tick();
      const credited = JsonX.nn(reply, "credited");
      // A reply that does not say the amount gets no "0,00 €": the wallet shows what came in.
      await this.deps.ui.alert(
        "Trajet terminé",
        credited === null
          ? "Votre participation est créditée sur votre cagnotte."
          : `Vous avez reçu ${Fmt.euro(credited)} de participation, crédités sur votre cagnotte.`,
      );
    } catch (e) {
      this.deps.ui.toastErr(e);
    }
  }

  assistance(rideId: string | null): void {
    this.deps.ui.assistance(rideId);
  }

  call(phone: string): void {
    this.deps.ui.call(phone);
  }
}
