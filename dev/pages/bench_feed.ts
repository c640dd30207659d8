import { useEffect, useState, useSyncExternalStore } from "react";
import type { Services } from "../../src/core/services.ts";
import { DriverFeed, feedDeps } from "../../src/ui/driver/driver_feed.ts";

// The driver's feed of a bench page, as the driver home runs it: created, started and
// disposed with the view that shows it, the location service started first.

const noSubscribe = () => () => {};

/** The running feed (none on the first render); the view redraws on each of its changes. */
export function useDriverFeed(world: Services): DriverFeed | null {
  const [feed, setFeed] = useState<DriverFeed | null>(null);
  useEffect(() => {
    void world.loc.start();
    const f = new DriverFeed(feedDeps(world));
    f.start();
    setFeed(f);
    return () => f.dispose();
  }, [world]);
  useSyncExternalStore(feed?.subscribe ?? noSubscribe, () => feed?.version ?? 0);
  return feed;
}
