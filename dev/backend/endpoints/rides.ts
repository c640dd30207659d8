import { endpoint, fail } from "../registry.ts";
import { kmBetween } from "../geo.ts";
import { cents } from "../payments_state.ts";
import { couponsFor } from "./coupons.ts";
import { instantFare, placeOf, requireUser } from "./payments.ts";

// The passenger's side of an instant ride before it is ordered: the quote the trip wizard
// shows, with the coupons that apply to it and the gift balance. The order itself is
// "ride_pay_intent.php" / "ride_create.php" (payments.ts), which price it the same way.

endpoint(
  "quote.php",
  (ctx) => {
    const user = requireUser(ctx);
    const pickup = placeOf(ctx.body.pickup);
    const dest = placeOf(ctx.body.dest);
    if (!pickup || !dest) throw fail(400, "Indiquez le départ et l’arrivée.");
    const km = kmBetween(pickup, dest);
    const total = instantFare(km);
    return {
      quote: { total, km: Math.round(km * 10) / 10 },
      coupons: couponsFor(ctx, user, total),
      giftBalance: cents(Math.max(user.giftBalance, 0)),
    };
  },
  { methods: ["POST"] },
);
