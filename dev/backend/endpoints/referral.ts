import { referralStore } from "../referral_state.ts";
import { endpoint } from "../registry.ts";
import { cents } from "../payments_state.ts";
import { requireUser } from "./payments.ts";

// The passenger's referral code with what it brought: the people who joined with it and
// the discount earned.

endpoint(
  "referral.php",
  (ctx) => {
    const user = requireUser(ctx);
    const stats = referralStore(ctx.state).stats.get(user.id) ?? { count: 0, earned: 0 };
    return { referral: { code: user.referralCode, count: stats.count, earned: cents(stats.earned) } };
  },
  { methods: ["GET"] },
);
