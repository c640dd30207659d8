import type { LocalNote } from "../../src/platform/local_notifications.ts";

// What the ride bench page shows to Playwright on window.__ride: the device's answers that
// a browser has no surface for (sound, haptics, the ongoing notification), and the polls.
export type RideProbe = {
  /** Every haptic played, in order. */
  haptics: string[];
  /** Sounds started, by asset address, in order. */
  sounds: string[];
  /** The notifications shown in the tray now. */
  notes(): Pick<LocalNote, "id" | "title" | "body">[];
  /** Replies of "ride_active.php" received so far; their ride is applied once this grows. */
  polls: number;
  /** Kinds and names of the routes above the first, bottom first. */
  stack(): { kind: string; name?: string }[];
  /** Opens a sheet above whatever is on top, as one of the screen's own would be. */
  openSheet(): void;
};

export function rideProbe(): RideProbe {
  return (window as unknown as { __ride: RideProbe }).__ride;
}
