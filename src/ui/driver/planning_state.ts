// The planning section's actions, apart from its views: answering a booking request,
// starting the next trip and withdrawing a trip. Each ends with a forced feed tick (a
// failed start excepted) so the section redraws from the server's state, and each is one
// run at a time: a second tap, or the other answer of the same request, joins the run
// under way instead of sending again.
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import { services } from "../../core/services.ts";
import { Sound } from "../../core/sound.ts";
import type { PlanningFeed, Request, Trip } from "./planning_feed.ts";
import { cancelMessage, startMessage } from "./planning_rules.ts";

export type PlanningDeps = {
  confirm: (title: string, message: string, okLabel: string, opts: { destructive?: boolean }) => Promise<boolean>;
  ok: (message: string) => void;
  info: (message: string) => void;
  err: (e: unknown) => void;
  /** Opens the announcement sheet; completes when it closes. */
  openNewTrip: () => Promise<void>;
};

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
      this.deps.err(NOT_VALIDATED);
      return Promise.resolve();
    }
    return this.deps.openNewTrip();
  }

  /** Accepts or refuses a request; refusing asks nothing. */
  decide(request: Request, accept: boolean): Promise<void> {
    const run = this.guard(this.decisions, request.id).run(async () => {
      try {
        await services().api.post("booking_decide.php", { bookingId: request.id, accept });
        services().haptics.medium();
        if (accept) this.deps.ok("Passager accepté — il finalise sa participation.");
        else this.deps.info("Demande refusée.");
      } catch (e) {
        this.deps.err(e);
      }
      await this.feed.tick({ force: true });
    });
    this.notify();
    return run.finally(() => this.notify());
  }

  /** "Lancer la course", after the driver confirms. */
  start(trip: Trip): Promise<void> {
    return this.starting.run(async () => {
      const go = await this.deps.confirm("Lancer la course ?", startMessage(trip), "Lancer", {});
      if (!go) return;
      try {
        await services().api.post("trip_start.php", { tripId: trip.id });
      } catch (e) {
        // Nothing changed on the server: the section stays as it is, without a tick.
        this.deps.err(e);
        return;
      }
      void Sound.online();
      services().haptics.heavy();
      await this.feed.tick({ force: true });
    });
  }

  /** Withdraws a trip, after the driver confirms. */
  cancel(trip: Trip): Promise<void> {
    return this.guard(this.cancels, trip.id).run(async () => {
      const go = await this.deps.confirm("Retirer ce trajet ?", cancelMessage(trip), "Retirer", { destructive: true });
      if (!go) return;
      try {
        await services().api.post("trip_cancel.php", { tripId: trip.id });
        this.deps.ok("Trajet retiré.");
      } catch (e) {
        this.deps.err(e);
      }
      await this.feed.tick({ force: true });
    });
  }
}
