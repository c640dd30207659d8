// The lost-item sheet, opened from the passenger home after a ride.
import { showNoluSheet } from "../kit/feedback.tsx";
import { MessageSheet } from "./assistance_page.tsx";

/** Reports an object left in the vehicle of `rideId`; completes when the sheet closes. */
export async function reportLostItem(rideId: string | null): Promise<void> {
  await showNoluSheet(() => <MessageSheet kind="lost" rideId={rideId} />);
}
