import { endpoint } from "../registry.ts";
import { bookingsExtra } from "../bookings_state.ts";
import { walletOf } from "../wallet_state.ts";
import { requireDriver } from "./wallet.ts";

// The driver's statistics page and the request to become a trusted driver. The ratings
// are the seeded history followed by those passengers sent through "rate.php" (newest
// first); a driver nobody rated yet gets no "rating" at all.

endpoint(
  "driver_stats.php",
  (ctx) => {
    const user = requireDriver(ctx);
    const wallet = walletOf(ctx.state, user);
    const sent = bookingsExtra(ctx.state)
      .ratings.filter((r) => r.driverId === user.id)
      .map((r) => ({
        rating: r.rating,
        dest: ctx.state.rides.find((ride) => ride.id === r.rideId)?.dest.label ?? "",
        at: r.at,
      }))
      .reverse();
    const cancelled = wallet.cancelled + ctx.state.trips.filter((t) => t.driverId === user.id && t.status === "cancelled").length;
    return {
      ...(user.ratingCount > 0 ? { rating: user.rating } : {}),
      ratingCount: user.ratingCount,
      rides: user.ridesDone,
      earned: wallet.earned,
      wallet: user.wallet,
      cancelled,
      ratings: [...sent, ...wallet.ratings],
    };
  },
  { methods: ["GET"] },
);

endpoint(
  "trusted_request.php",
  (ctx) => {
    const user = requireDriver(ctx);
    if (user.trusted) return { trusted: "approved", rdvUrl: "" };
    user.trustRequested = true;
    // No address of its own: the app takes the server configuration's booking page.
    return { trusted: "requested", rdvUrl: "" };
  },
  { methods: ["POST"] },
);
