import { moduleState } from "./state.ts";

// What each passenger's referral code brought, as "referral.php" answers it.

/** The referral figures the double knows before the demo: Léa brought two friends. */
export const referralStore = moduleState(() => ({
  stats: new Map<string, { count: number; earned: number }>([["u3", { count: 2, earned: 10 }]]),
}));
