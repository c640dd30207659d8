/*
 * Joins each booking with its trip, driver, payment and extra data, and changes those shared
 * records in place when a passenger cancels or rates. The list and the cancellation both go by the
 * status `shownStatus` derives, not by the stored `booking.status`. The two POST handlers finish
 * their checks before their first write, so a refused request leaves bookings, seats, balances and
 * ratings as they were.
 */
import { endpoint, fail } from "../registry.ts";
import { requireUser, text } from "./payments.ts";
import { bookingsExtra, driverJson, shownStatus, STATUS_LABELS } from "../bookings_state.ts";
import { bookingPayment, cents } from "../payments_state.ts";
import type { BookingRecord, State } from "../state.ts";
import { endedByDriverToCome } from "../trip_flow.ts";

// A passenger's bookings of announced trips: the list the homes and the account screen
// read, a cancellation with its refund, and the rating of a finished ride.

const LISTED = new Set(["pending", "accepted", "confirmed", "running"]);
/**
 * The closed set of tags `rate.php` accepts; one unknown tag refuses the whole rating.
 */
const TAGS = new Set(["smooth", "clean", "music", "punctual", "friendly", "safe"]);

/**
 * A booking whose trip or driver is not found still gives a card, with a total of 0 and a null
 * departure. Otherwise the total is price times seats: 4 € for 2 seats gives 8. With no payment
 * recorded, the method reads "card" and no cash is due.
 */
export function bookingJson(state: State, b: BookingRecord, siteRoot: string): Record<string, unknown> {
  const trip = state.trips.find((t) => t.id === b.tripId);
  const driver = state.users.find((u) => u.id === trip?.driverId);
  const status = shownStatus(state, b, trip);
  const paid = bookingPayment(state, b.id);
  const extra = bookingsExtra(state).extras.get(b.id);
  const total = cents((trip?.price ?? 0) * b.seats);
  // The pickup code stays null for a booking that is merely accepted; it appears once the booking
  // is confirmed or running.
  const boarded = status === "confirmed" || status === "running";
  return {
    id: b.id,
    tripId: b.tripId,
    status,
    statusLabel: STATUS_LABELS[status],
    pickup: b.pickup,
    dest: b.dest,
    departAt: trip?.departAt ?? null,
    seats: b.seats,
    total,
    payMethod: paid?.method ?? "card",
    cashDue: paid?.method === "cash" ? paid.amount : 0,
    acceptsCash: driver?.acceptsCash ?? false,
    pickupCode: boarded ? (extra?.pickupCode ?? null) : null,
    driver: driverJson(driver),
    forTeen: extra?.childId != null,
    teenName: extra?.teenName ?? null,
    teenUrl: extra?.childId != null ? `${siteRoot}pages/teen?booking=${encodeURIComponent(b.id)}` : null,
  };
}

/**
 * The bookings a passenger's lists show, whichever endpoint brings them. A request the
 * driver refused, or a trip they withdrew, stays until its departure time: the card is how
 * the passenger learns of it.
 */
export function listedBookings(state: State, passengerId: string, now: Date, siteRoot: string): Record<string, unknown>[] {
  // Either reason is enough to keep a booking, and the result follows the order of
  // `state.bookings`.
  return state.bookings
    .filter((b) => b.passengerId === passengerId)
    .filter(
      (b) =>
        endedByDriverToCome(state, b, now) ||
        LISTED.has(
          shownStatus(
            state,
            b,
            state.trips.find((t) => t.id === b.tripId),
          ),
        ),
    )
    .map((b) => bookingJson(state, b, siteRoot));
}

endpoint(
  "bookings_list.php",
  (ctx) => {
    const user = requireUser(ctx);
    return { bookings: listedBookings(ctx.state, user.id, ctx.now(), ctx.siteRoot) };
  },
  { methods: ["GET"] },
);

endpoint(
  "booking_cancel.php",
  (ctx) => {
    const user = requireUser(ctx);
    const id = text(ctx.body.bookingId);
    // Matching the passenger as well as the id gives someone else's booking the same 404 as an
    // unknown one.
    const booking = ctx.state.bookings.find((b) => b.id === id && b.passengerId === user.id);
    if (!booking) throw fail(404, "Réservation introuvable.");
    const trip = ctx.state.trips.find((t) => t.id === booking.tripId);
    // Read before the booking is marked cancelled, because the seat return below depends on the
    // earlier status.
    const status = shownStatus(ctx.state, booking, trip);
    if (status !== "pending" && status !== "accepted" && status !== "confirmed")
      throw fail(409, "Cette réservation ne peut plus être annulée.");
    const paid = bookingPayment(ctx.state, booking.id);
    // What was paid by card or gift card comes back; cash was never taken.
    let refund = 0;
    if (paid && paid.method !== "cash") refund = paid.amount;
    // A 4 € gift payment reports a refund of 4 and puts 4 back on the balance; a 4 € card payment
    // reports 4 and touches no balance here.
    if (paid?.method === "gift") user.giftBalance = cents(user.giftBalance + paid.amount);
    booking.status = "cancelled";
    // A pending booking gives no seats back. The cap keeps the trip within its size: with 3 seats,
    // 2 left and 2 returned, min(3, 4) gives 3.
    if (trip && (status === "accepted" || status === "confirmed")) trip.seatsLeft = Math.min(trip.seats, trip.seatsLeft + booking.seats);
    return { ok: true, refund };
  },
  { methods: ["POST"] },
);

endpoint(
  "rate.php",
  (ctx) => {
    const user = requireUser(ctx);
    const rideId = text(ctx.body.rideId);
    const rating = ctx.body.rating;
    // The type test comes first, so the text "5" is refused, as are 4.5 and NaN.
    if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 1 || rating > 5)
      throw fail(400, "Choisissez une note de 1 à 5.");
    const rawTags = ctx.body.tags ?? [];
    if (!Array.isArray(rawTags) || rawTags.some((t) => typeof t !== "string" || !TAGS.has(t))) throw fail(400, "Appréciation inconnue.");
    const store = bookingsExtra(ctx.state);
    const ride = store.finishedRides.find((r) => r.id === rideId && r.passengerId === user.id);
    if (!ride) throw fail(404, "Trajet introuvable.");
    // A second rating of the same ride would count twice in the driver's average.
    if (store.ratings.some((r) => r.rideId === rideId)) throw fail(409, "Ce trajet est déjà noté.");
    const tags = [...new Set(rawTags as string[])];
    store.ratings.push({ rideId, passengerId: user.id, driverId: ride.driverId, rating, tags, at: ctx.now().toISOString() });
    const driver = ctx.state.users.find((u) => u.id === ride.driverId);
    if (driver) {
      // The average is weighted by the old count, so the count must rise afterwards. A driver at
      // 4.8 over 4 ratings who receives a 5 gets (19.2 + 5) / 5 = 4.84.
      driver.rating = Math.round(((driver.rating * driver.ratingCount + rating) / (driver.ratingCount + 1)) * 100) / 100;
      driver.ratingCount += 1;
    }
    return { ok: true };
  },
  { methods: ["POST"] },
);
