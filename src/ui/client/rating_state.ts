// The rating sheet's logic: the stars, the tags in the order they were chosen, and one
// send at a time.
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import { services, type Services } from "../../core/services.ts";
import { ClientIcons } from "./client_icons.ts";

/** The rating tags: key sent, label shown, icon; the same table draws a driver's tags. */
export const RATING_TAGS: ReadonlyArray<{ key: string; label: string; icon: string }> = [
  { key: "smooth", label: "Conduite douce", icon: ClientIcons.car },
  { key: "clean", label: "Véhicule impeccable", icon: ClientIcons.seat },
  { key: "music", label: "Bonne ambiance", icon: ClientIcons.music },
  { key: "punctual", label: "Ponctuel", icon: ClientIcons.clock },
  { key: "friendly", label: "Sympathique", icon: ClientIcons.smile },
  { key: "safe", label: "Conduite sûre", icon: ClientIcons.shieldCheck },
];

export function tagIcon(key: string): string | null {
  return RATING_TAGS.find((t) => t.key === key)?.icon ?? null;
}

export type RatingUi = { ok: (m: string) => void; err: (e: unknown) => void; close: () => void };

export type RatingDeps = Pick<Services, "api" | "haptics"> & { ui: RatingUi };

export function ratingDeps(ui: RatingUi, s: Services = services()): RatingDeps {
  const { api, haptics } = s;
  return { ui, api, haptics };
}

export class RatingState extends ChangeNotifier {
  private _rating = 0;
  private _tags: string[] = [];
  private readonly sending = new InFlight();

  private readonly ui: RatingUi;

  constructor(
    readonly rideId: string,
    private readonly deps: RatingDeps,
  ) {
    super();
    this.ui = deps.ui;
  }

  get rating(): number {
    return this._rating;
  }
  get tags(): readonly string[] {
    return this._tags;
  }
  get canSend(): boolean {
    return this._rating > 0;
  }

  setRating(i: number): void {
    this.deps.haptics.selection();
    this._rating = i;
    this.notify();
  }

  /** Adds the key at the end, or takes it out when it is there. */
  toggle(key: string): void {
    this._tags = this._tags.includes(key) ? this._tags.filter((k) => k !== key) : [...this._tags, key];
    this.notify();
  }

  send(): Promise<void> {
    return this.sending.run(async () => {
      if (!this.canSend) return;
      try {
        await this.deps.api.post("rate.php", { rideId: this.rideId, rating: this._rating, tags: [...this._tags] });
      } catch (e) {
        // The sheet stays with its choices, to send again or leave with "Plus tard".
        this.ui.err(e);
        return;
      }
      this.ui.close();
      this.ui.ok("Merci pour votre retour !");
    });
  }
}
