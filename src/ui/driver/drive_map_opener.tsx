// How the home reaches the drive map: one page route named "drive-map" over the home,
// which the home waits on and takes away by that name.
import { BackCircle } from "../kit/buttons.tsx";
import { rootNav } from "../kit/navigator.tsx";
import { slideUpRoute } from "../kit/transitions.tsx";
import type { DriverFeed } from "./driver_feed.ts";

export const DRIVE_MAP_ROUTE = "drive-map";

/** Pushes the drive map with the home's feed; resolves once its route is gone. */
export async function openDriveMap(_feed: DriverFeed, _explore: boolean): Promise<void> {
  // STAND-IN until the drive map lands: an empty page under the route's name.
  await rootNav.push(
    slideUpRoute(
      <div style={{ position: "absolute", inset: 0, background: "#EEF1EF", padding: "calc(env(safe-area-inset-top, 0px) + 10px) 16px" }}>
        <BackCircle />
      </div>,
      { name: DRIVE_MAP_ROUTE },
    ),
  );
}

/** Takes the drive map's route away, with whatever was opened over it. */
export function closeDriveMap(): void {
  const entry = rootNav.entries.find((e) => e.plan.name === DRIVE_MAP_ROUTE && !e.leaving);
  if (!entry) return;
  rootNav.popUntil(DRIVE_MAP_ROUTE);
  entry.handle.pop();
}
