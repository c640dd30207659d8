// The pickup-code sheet's logic: four digits typed, sent once, the backend's word shown.
import { ApiException, type Json } from "../../core/api.ts";
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";

export const CODE_LENGTH = 4;

export type PickupCodeDeps = {
  api: { post(path: string, body?: Json): Promise<unknown> };
  haptics: { medium(): void; heavy(): void };
  /** Closes the sheet with true (only while it is still on screen). */
  close(ok: true): void;
};

export function pickupCodeDeps(close: (ok: true) => void, s: Services = services()): PickupCodeDeps {
  return { api: s.api, haptics: s.haptics, close };
}

export class PickupCode extends ChangeNotifier {
  private _code = "";
  private _error = "";
  private _done = false;
  /*
   * One send at a time, whichever way it came: the fourth digit sends at once and a tap
   * on "Valider" just after must join that send, not post the code a second time.
   */
  private readonly _send = new InFlight();

  constructor(
    readonly rideId: string,
    private readonly deps: PickupCodeDeps,
  ) {
    super();
  }

  get error(): string {
    return this._error;
  }
  get sending(): boolean {
    return this._send.busy;
  }

  changed(code: string): void {
    this._code = code;
    if (this._error !== "") {
      this._error = "";
      this.notify();
    }
    // Only the backend's refusals are shown under the boxes; anything else is logged.
    if (code.length === CODE_LENGTH) this.submit().catch((e) => report("pickupCode", e));
  }

  submit(): Promise<void> {
    return this._send.run(() => this._post());
  }

  private async _post(): Promise<void> {
    // The code was taken: the sheet is closing, nothing more goes out.
    if (this._done) return;
    if (this._code.length < CODE_LENGTH) {
      this._error = "Code incomplet.";
      this.notify();
      return;
    }
    try {
      await this.deps.api.post("driver_pickup.php", { rideId: this.rideId, code: this._code });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.deps.haptics.medium();
      this._error = e.message;
      this.notify();
      return;
    }
    this._done = true;
    this.deps.haptics.heavy();
    this.deps.close(true);
  }
}
