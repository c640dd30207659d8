// The planning section's actions, apart from its views: answering a booking request,
// starting the next trip and withdrawing a trip. Each ends with a forced feed tick (a
// failed start excepted) so the section redraws from the server's state, and each is one
// run at a time: a second tap, or the other answer of the same request, joins the run
// under way instead of sending again.
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import { services, type Services } from "../../core/services.ts";
import { Sound } from "../../core/sound.ts";
import type { PlanningFeed, Request, Trip } from "./planning_feed.ts";
import { cancelMessage, startMessage } from "./planning_rules.ts";

/** What the actions ask of the screen around them. */
export type PlanningUi = {
  confirm: (title: string, message: string, okLabel: string, opts: { destructive?: boolean }) => Promise<boolean>;
  ok: (message: string) => void;
  info: (message: string) => void;
  err: (e: unknown) => void;
  /** Opens the announcement sheet; completes when it closes. */
  openNewTrip: () => Promise<void>;
};

export type PlanningDeps = {
  ui: PlanningUi;
  api: Pick<Services["api"], "post">;
  haptics: Pick<Services["haptics"], "medium" | "heavy">;
  sound: { online(): Promise<void> };
};

export function planningDeps(ui: PlanningUi, s: Services = services()): PlanningDeps {
  return { ui, api: s.api, haptics: s.haptics, sound: Sound };
}

export const NOT_VALIDATED = "Disponible dès la validation de votre compte.";

export class PlanningActions extends ChangeNotifier {
  private readonly decisions = new Map<string, InFlight>();
  private readonly cancels = new Map<string, InFlight>();
  private readonly starting = new InFlight();

  constructor(
    private readonly feed: PlanningFeed,
    private readonly deps: PlanningDeps,
  ) {
    super();
  }

  private guard(map: Map<string, InFlight>, id: string): InFlight {
    let g = map.get(id);
    if (!g) map.set(id, (g = new InFlight()));
    return g;
  }

  /** Locked while an answer to this request is on its way, until the feed has it. */
  deciding(requestId: string): boolean {
    return this.decisions.get(requestId)?.busy ?? false;
  }

  /** "Annoncer un trajet". */
  announce(): Promise<void> {
    if (this.feed.bridled) {
      this.deps.ui.err(NOT_VALIDATED);
      return Promise.resolve();
    }
    return this.deps.ui.openNewTrip();
  }

  /** Accepts or refuses a request; refusing asks nothing. */
  decide(request: Request, accept: boolean): Promise<void> {
    const run = this.guard(this.decisions, request.id).run(async () => {
      try {
        await this.deps.api.post("booking_decide.php", { bookingId: request.id, accept });
        this.deps.haptics.medium();
        if (accept) this.deps.ui.ok("Passager accepté — il finalise sa participation.");
        else this.deps.ui.info("Demande refusée.");
      } catch (e) {
        this.deps.ui.err(e);
      }
      await this.feed.tick({ force: true });
    });
    this.notify();
    return run.finally(() => this.notify());
  }

  /** "Lancer la course", after the driver confirms. */
  start(trip: Trip): Promise<void> {
    return this.starting.run(async () => {
      const go = await this.deps.ui.confirm("Lancer la course ?", startMessage(trip), "Lancer", {});
      if (!go) return;
      try {
        await this.deps.api.post("trip_start.php", { tripId: trip.id });
      } catch (e) {
        // Nothing changed on the server: the section stays as it is, without a tick.
        this.deps.ui.err(e);
        return;
      }
      void this.deps.sound.online();
      this.deps.haptics.heavy();
      await this.feed.tick({ force: true });
    });
  }

  /** Withdraws a trip, after the driver confirms. */
  cancel(trip: Trip): Promise<void> {
    return this.guard(this.cancels, trip.id).run(async () => {
      const go = await this.deps.ui.confirm("Retirer ce trajet ?", cancelMessage(trip), "Retirer", { destructive: true });
      if (!go) return;
      try {
        await this.deps.api.post("trip_cancel.php", { tripId: trip.id });
        this.deps.ui.ok("Trajet retiré.");
      } catch (e) {
        this.deps.ui.err(e);
      }
      await this.feed.tick({ force: true });
    });
  }
}
