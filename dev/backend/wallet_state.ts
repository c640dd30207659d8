import type { State, UserRecord } from "./state.ts";
import { cents } from "./payments_state.ts";
import type { PayoutStatus } from "../../src/core/statuses.ts";

// A driver's wallet beside the user's balance ("wallet" of the user record, which the
// session and the live profile show): the movements that made it, the payout requests,
// the bank details on file, and the figures of the statistics page that the ride world
// does not keep yet. Camille and Julien start with a history (seed.ts); any other driver
// starts empty.

export type Move = { label: string; at: string; amount: number | string };
export type Payout = { requestedAt: string; status: PayoutStatus; amount: number };
export type BankDetails = { iban: string; tax: string };
export type SeededRating = { rating: number | string; dest: string; at: string };

export type DriverWallet = {
  moves: Move[];
  payouts: Payout[];
  bank: BankDetails | null;
  /** Contributions received over the driver's whole history, in euros. */
  earned: number;
  cancelled: number;
  ratings: SeededRating[];
};

/** A driver's wallet with no history yet. */
export function emptyWallet(): DriverWallet {
  return { moves: [], payouts: [], bank: null, earned: 0, cancelled: 0, ratings: [] };
}

/** The driver's wallet; a driver with none yet gets an empty one. */
export function walletOf(state: State, user: UserRecord): DriverWallet {
  let w = state.wallets.get(user.id);
  if (!w) {
    w = emptyWallet();
    state.wallets.set(user.id, w);
  }
  return w;
}

/** "FR76 •••• 0189": the country, the check digits and the last four characters. */
export function maskIban(iban: string): string {
  return `${iban.slice(0, 4)} •••• ${iban.slice(-4)}`;
}

/** An IBAN without its spaces, upper case; none when its form or its check digits are wrong. */
export function readIban(text: string): string | null {
  const iban = text.replace(/\s+/g, "").toUpperCase();
  if (!/^[A-Z]{2}[0-9]{2}[A-Z0-9]{11,30}$/.test(iban)) return null;
  // ISO 13616: the first four characters move to the end, letters become 10 to 35, and
  // the whole number leaves 1 when divided by 97.
  const digits = (iban.slice(4) + iban.slice(0, 4)).replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55));
  let rest = 0;
  for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  return rest === 1 ? iban : null;
}

/** A French tax number: thirteen digits, spaces allowed between them. */
export function readTaxNumber(text: string): string | null {
  const tax = text.replace(/\s+/g, "");
  return /^[0-9]{13}$/.test(tax) ? tax : null;
}

/** Takes `amount` out of the balance and records the withdrawal. */
export function withdraw(user: UserRecord, wallet: DriverWallet, amount: number, paid: boolean, now: Date): void {
  user.wallet = cents(user.wallet - amount);
  const at = now.toISOString();
  wallet.moves.unshift({ label: "Retrait", at, amount: -amount });
  wallet.payouts.unshift({ requestedAt: at, status: paid ? "paid" : "processing", amount });
}
