// The statuses the backend sends, one union per thing that carries one. The app and the
// backend double (dev/backend) both type their statuses with these, so a status spelt
// differently on either side, or one side comparing with a status the other never sends,
// fails the type check instead of a ride quietly never reaching a branch.
//
// Only types live here: the double imports them without taking any app code along.
// A reply is read as it comes: a status this list does not know yet passes through the
// readers unchanged and matches none of the cases written for the known ones.

/**
 * An instant ride, in the passenger's "ride_active.php" and "ride_get.php" and in the
 * driver feed's "firePending" and "fireRide": searching for a driver, a driver taking it
 * ("claiming") and pricing it, the price sent to the passenger, accepted, the passenger on
 * board, then completed (the rating follows), or cancelled, or expired when nobody took it.
 */
export type RideStatus =
  "searching" | "claiming" | "pricing" | "quote_sent" | "accepted" | "picked_up" | "completed" | "cancelled" | "expired";

/**
 * A passenger's booking of an announced trip, as their bookings list shows it (with its
 * "statusLabel"): waiting for the driver, accepted and to pay, paid ("confirmed"), its trip
 * under way ("running"), refused, cancelled or done.
 */
export type BookingStatus = "pending" | "accepted" | "confirmed" | "running" | "refused" | "cancelled" | "done";

/** A booking request in the driver's planning: to answer, accepted and waiting for the payment, or paid. */
export type RequestStatus = Extract<BookingStatus, "pending" | "accepted" | "confirmed">;

/** A passenger of the trip under way: still to pick up, or on board. */
export type StopStatus = Extract<RideStatus, "accepted" | "picked_up">;

/** A driver's announced trip in the driver feed: not started yet, or under way. */
export type FeedTripStatus = "planned" | "running";

/** A gift card in "gift_cards.php": still to redeem, or redeemed. */
export type GiftCardStatus = "active" | "used";

/** A payout in the driver's wallet: paid out, or on its way. */
export type PayoutStatus = "paid" | "processing";
