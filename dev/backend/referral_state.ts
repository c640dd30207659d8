import type { State } from "./state.ts";

// What each passenger's referral code brought, as "referral.php" answers it.

export const referralStore = (state: State) => state.referrals;
