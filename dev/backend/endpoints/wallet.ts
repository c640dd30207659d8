import { endpoint, fail, type EndpointContext } from "../registry.ts";
import type { UserRecord } from "../state.ts";
import { payments } from "../payments_state.ts";
import { maskIban, readIban, readTaxNumber, walletOf, withdraw } from "../wallet_state.ts";
import { requireUser, text } from "./payments.ts";

// A driver's wallet page: the balance with its movements and payout requests, the bank
// details entered by hand, and a withdrawal. With Stripe payouts enabled (the payout
// account of payments.ts, finished on its hosted page) a withdrawal is paid at once;
// with bank details only it waits for the team. The balance is the user record's, so the
// session and the live profile show the same figure.

const MIN_PAYOUT = 5;

export function requireDriver(ctx: EndpointContext): UserRecord {
  const user = requireUser(ctx);
  if (user.role !== "driver") throw fail(403, "Réservé aux conducteurs.");
  return user;
}

endpoint(
  "wallet_get.php",
  (ctx) => {
    const user = requireDriver(ctx);
    const wallet = walletOf(ctx.state, user);
    const account = payments(ctx.state).payoutAccounts.get(user.id);
    return {
      wallet: user.wallet,
      stripeConnected: account != null,
      stripePayoutsReady: account?.payoutsEnabled ?? false,
      hasPayout: wallet.bank != null,
      ibanMask: wallet.bank ? maskIban(wallet.bank.iban) : "",
      moves: wallet.moves,
      payouts: wallet.payouts,
    };
  },
  { methods: ["GET"] },
);

endpoint(
  "payout_setup.php",
  (ctx) => {
    const user = requireDriver(ctx);
    const ibanText = text(ctx.body.iban);
    const taxText = text(ctx.body.tax);
    if (ibanText === "" || taxText === "") throw fail(400, "Tous les champs sont requis.");
    const iban = readIban(ibanText);
    if (!iban) throw fail(400, "IBAN invalide.");
    const tax = readTaxNumber(taxText);
    if (!tax) throw fail(400, "Numéro fiscal invalide.");
    walletOf(ctx.state, user).bank = { iban, tax };
    return { ok: true, ibanMask: maskIban(iban) };
  },
  { methods: ["POST"] },
);

endpoint(
  "payout_request.php",
  (ctx) => {
    const user = requireDriver(ctx);
    const amount = ctx.body.amount;
    if (typeof amount !== "number" || !Number.isFinite(amount)) throw fail(400, "Montant invalide.");
    if (amount < MIN_PAYOUT) throw fail(400, "Montant minimum : 5 €.");
    if (Math.abs(Math.round(amount * 100) - amount * 100) > 1e-6) throw fail(400, "Montant invalide.");
    if (amount > user.wallet) throw fail(400, "Solde insuffisant.");
    const wallet = walletOf(ctx.state, user);
    const stripe = payments(ctx.state).payoutAccounts.get(user.id)?.payoutsEnabled ?? false;
    if (!stripe && !wallet.bank) throw fail(400, "Choisis d’abord comment être payé.");
    withdraw(user, wallet, amount, stripe, ctx.now());
    return { ok: true, transferred: stripe, transferError: "", wallet: user.wallet };
  },
  { methods: ["POST"] },
);
