// The passenger's requests about the ride shown: the cancel, the answer to the driver's
// price and the shared link. The cancel and the answer are opposite decisions on one ride:
// neither is sent while the other is out, and each way in sends once.
import { SHARE_IMPOSSIBLE, shareLink } from "../../core/addresses.ts";
import { InFlight } from "../../core/in_flight.ts";
import { report } from "../../core/report.ts";
import type { Services } from "../../core/services.ts";
import type { RideUi } from "./ride_screen_rules.ts";

export type RideRequestsDeps = Pick<Services, "api" | "share">;

/** What the requests need of the ride screen around them. */
export type RideRequestsHost = {
  ui: Pick<RideUi, "toastOk" | "toastErr">;
  rideId(): string;
  /** The ride ended (or was cancelled): nothing more is sent about it. */
  ended(): boolean;
  /** The server took the cancel. */
  cancelled(): void;
};

export class RideRequests {
  private _cancelling = false;
  private readonly _cancel = new InFlight();
  private readonly _decide = new InFlight();
  private readonly _sharing = new InFlight();

  constructor(
    private readonly deps: RideRequestsDeps,
    private readonly host: RideRequestsHost,
  ) {}

  /** A cancellation is on its way: poll replies are dropped until it is answered. */
  get cancelling(): boolean {
    return this._cancelling;
  }

  /**
   * "Annuler", and the refusal of an offer. Told as done only once the server said so;
   * a failure is shown and the screen goes on following the ride. Every way in shares one
   * request in flight, and nothing is sent once the ride has ended.
   */
  cancel(): Promise<void> {
    // An answer to the driver's price on its way goes first: an acceptance must not be
    // cancelled under it, and a refusal cancels by itself.
    if (this._decide.busy) return Promise.resolve();
    return this._cancel.run(() => this._sendCancel());
  }

  private async _sendCancel(): Promise<void> {
    const { host } = this;
    if (host.ended()) return;
    this._cancelling = true;
    try {
      await this.deps.api.post("ride_cancel.php", { rideId: host.rideId() });
    } catch (e) {
      report("ride.cancel", e);
      this._cancelling = false;
      host.ui.toastErr(e);
      return;
    }
    this._cancelling = false;
    host.cancelled();
  }

  /** "Accepter" or "Refuser cette offre". */
  decide(accept: boolean): Promise<void> {
    // A cancel on its way has the last word: the ride is being given up.
    if (this._cancel.busy) return Promise.resolve();
    const { host } = this;
    return this._decide.run(async () => {
      if (host.ended()) return;
      try {
        await this.deps.api.post("quote_decide.php", { rideId: host.rideId(), accept });
      } catch (e) {
        report("ride.decide", e);
        host.ui.toastErr(e);
        return;
      }
      if (accept) host.ui.toastOk("Votre conducteur arrive !");
      else await this._cancel.run(() => this._sendCancel());
    });
  }

  share(): Promise<void> {
    const { host } = this;
    return this._sharing.run(async () => {
      try {
        const reply = await this.deps.api.post("ride_share.php", { rideId: host.rideId() });
        const link = shareLink(reply.url);
        if (link === null) {
          host.ui.toastErr(SHARE_IMPOSSIBLE);
          return;
        }
        const outcome = await this.deps.share.share({
          text: `Suivez mon trajet Nolu en direct : ${link}`,
          subject: "Mon trajet Nolu",
        });
        if (outcome === "copied") host.ui.toastOk("Message copié");
      } catch (e) {
        report("ride.share", e);
        host.ui.toastErr(e);
      }
    });
  }
}
