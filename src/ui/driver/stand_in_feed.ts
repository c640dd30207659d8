// A feed that holds what it is given: tests and the bench page lend it to the planning
// pieces in place of the driver's live feed. `tick` counts the forced ticks and takes
// what `onTick` says the server now holds.
import { ChangeNotifier } from "../../core/emitter.ts";
import type { JsonMap } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import type { PlanningFeed } from "./planning_feed.ts";

export type FeedFields = Partial<{ trips: JsonMap[]; seatsMax: number; priceMax: number; bridled: boolean }>;

export class StandInFeed extends ChangeNotifier implements PlanningFeed {
  seatsMax = 8;
  priceMax = 20;
  trips: JsonMap[] = [];
  bridled = false;
  forced = 0;
  onTick: (() => FeedFields | Promise<FeedFields>) | null = null;

  constructor(fields: FeedFields = {}) {
    super();
    Object.assign(this, fields);
  }

  async tick(options: { force?: boolean }): Promise<void> {
    if (options.force) this.forced++;
    try {
      if (this.onTick) Object.assign(this, await this.onTick());
    } catch (e) {
      // As the live feed: a failed tick keeps what it held.
      report("stand_in_feed.tick", e);
    }
    this.notify();
  }

  /** Replaces what the feed holds and tells the screens. */
  set(fields: FeedFields): void {
    Object.assign(this, fields);
    this.notify();
  }
}
