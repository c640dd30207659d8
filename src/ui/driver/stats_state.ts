// The statistics page's logic: one reply of "driver_stats.php" and the way its figures
// are written. A failed load is silent and keeps what is shown (a spinner, before any).
import { ChangeNotifier } from "../../core/emitter.ts";
import { Fmt, ratingKnown } from "../../core/format.ts";
import { JsonX, type JsonMap } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";

/** The average rating; 5 when the reply has none; none (unknown) outside 0–5. */
export function statsRating(data: JsonMap): number | null {
  const rating = JsonX.n(data, "rating", 5);
  return ratingKnown(rating) ? rating : null;
}

/** "sur 1 notation", "sur 57 notations". */
export function ratingCountText(count: number): string {
  return `sur ${Fmt.count(count)} notation${count >= 2 ? "s" : ""}`;
}

/** 4.8 → "4,8"; "—" for a rating that is unknown. */
export function oneDecimal(value: number | null): string {
  return value === null ? "—" : Fmt.rating(value);
}

export type StatTileItem = { value: string; label: string };

export function statTiles(data: JsonMap): StatTileItem[] {
  return [
    { value: Fmt.count(JsonX.i(data, "rides")), label: "Passagers transportés" },
    { value: Fmt.euro(JsonX.n(data, "earned")), label: "Participations reçues" },
    { value: Fmt.euro(JsonX.n(data, "wallet")), label: "Solde cagnotte" },
    { value: Fmt.count(JsonX.i(data, "cancelled")), label: "Trajets annulés" },
  ];
}

export type RatingItem = { rating: number; dest: string; when: string };

/** "lun. 15 janv., 08:05" in local time; "—" when the date is unreadable. */
export function ratingItems(data: JsonMap): RatingItem[] {
  return JsonX.l(data, "ratings").map((r) => ({
    rating: JsonX.n(r, "rating"),
    dest: JsonX.s(r, "dest"),
    when: Fmt.when(JsonX.d(r, "at")),
  }));
}

/** The counted-up rating after `elapsed` ms of its 1,100 ms (ease-out, ending on the value). */
export function countUp(value: number, elapsed: number): number {
  const t = Math.min(1, Math.max(0, elapsed / 1100));
  return value * (1 - (1 - t) ** 3);
}

export type StatsDeps = { api: { get(path: string): Promise<JsonMap> } };

export function statsDeps(s: Services = services()): StatsDeps {
  return { api: s.api };
}

export class StatsState extends ChangeNotifier {
  data: JsonMap | null = null;
  private readonly loads = new Numbered();
  private shown = true;

  constructor(private readonly deps: StatsDeps) {
    super();
  }

  start(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
  }

  async load(): Promise<void> {
    const n = this.loads.next();
    try {
      const reply = await this.deps.api.get("driver_stats.php");
      if (!this.shown || !this.loads.take(n)) return;
      this.data = reply;
      this.notify();
    } catch (e) {
      report("stats.load", e);
    }
  }
}
