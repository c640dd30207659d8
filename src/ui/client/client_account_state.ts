// The passenger's account screen apart from its view: the loyalty counter, the role text,
// the referral programme (its load, copying and sharing the code) and the bookings.
import { ChangeNotifier } from "../../core/emitter.ts";
import { Booking, hasId, JsonX, type JsonMap } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";
import { copyCode, shareMessage } from "./code_share.ts";

/** A reward every five rides. */
const CYCLE = 5;

export type Loyalty = { done: number; counter: string; left: number; progress: number };

/** The rides of the current cycle of five, and what is left of it. */
export function loyalty(ridesDone: number): Loyalty {
  // Never a negative remainder, whatever the server counts.
  const done = ((Math.trunc(ridesDone) % CYCLE) + CYCLE) % CYCLE;
  return { done, counter: `${done}/${CYCLE}`, left: CYCLE - done, progress: done / CYCLE };
}

export function roleText(ridesDone: number): string {
  return ridesDone >= 3 ? "Passager" : "Passager débutant";
}

export const referralCode = (r: JsonMap): string => JsonX.s(r, "code");
export const referralCount = (r: JsonMap): number => JsonX.i(r, "count");
export const referralEarned = (r: JsonMap): number => JsonX.n(r, "earned");

/** The message shared with the code; `address` is the service's public web address. */
export function referralShareText(code: string, address: string): string {
  return `Rejoins-moi sur Nolu, le covoiturage du pays de Tavrenne ! Avec mon code ${code}, on reçoit tous les deux 5 € de réduction. ${address}`;
}

export type ClientAccountUi = { ok: (m: string) => void; err: (e: unknown) => void };

export type ClientAccountDeps = Pick<Services, "api"> & { ui: ClientAccountUi };

export function clientAccountDeps(ui: ClientAccountUi, s: Services = services()): ClientAccountDeps {
  const { api } = s;
  return { ui, api };
}

export class ClientAccountState extends ChangeNotifier {
  private _referral: JsonMap | null = null;
  private _bookings: Booking[] = [];
  private _alive = false;
  /** Loads are numbered; a load overtaken by a newer one applies nothing. */
  private readonly _loads = new Numbered();

  private readonly ui: ClientAccountUi;

  constructor(
    private readonly deps: ClientAccountDeps,
    /** The service's public web address, ending the shared message. */
    private readonly address: string,
  ) {
    super();
    this.ui = deps.ui;
  }

  /** Set once "referral.php" answered, even with no referral in the reply. */
  get referral(): JsonMap | null {
    return this._referral;
  }
  get bookings(): readonly Booking[] {
    return this._bookings;
  }

  start(): void {
    this._alive = true;
    void this.load();
  }

  dispose(): void {
    this._alive = false;
  }

  private current(n: number): boolean {
    return this._alive && this._loads.isLatest(n);
  }

  /** At start, on pull-to-refresh and after a booking card changed a booking; silent on failure. */
  async load(): Promise<void> {
    const n = this._loads.next();
    const { api } = this.deps;
    try {
      const reply = await api.get("referral.php");
      if (this.current(n)) {
        this._referral = JsonX.m(reply, "referral");
        this.notify();
      }
    } catch (e) {
      report("clientAccount.referral", e);
    }
    try {
      const reply = await api.get("bookings_list.php");
      if (this.current(n)) {
        this._bookings = JsonX.l(reply, "bookings")
          .filter((b) => hasId(b))
          .map((b) => new Booking(b));
        this.notify();
      }
    } catch (e) {
      report("clientAccount.bookings", e);
    }
  }

  copy(code: string): Promise<void> {
    return copyCode("clientAccount", code, this.ui);
  }

  /** Shared without a subject: the message says it all. */
  share(code: string): Promise<void> {
    return shareMessage("clientAccount", { text: referralShareText(code, this.address) }, this.ui);
  }
}
