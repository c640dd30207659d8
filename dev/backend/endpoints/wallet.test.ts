/*
 * Checks the driver's side of money and standing: wallet, bank details, withdrawals, statistics,
 * trusted status and the cash switch. Requests go through the shared sandbox client, and readIban
 * is also called directly. The starting balances and ratings are not set here but come with the
 * backend's accounts. Withdrawals in a test add up, so each expected balance depends on the calls
 * before it.
 */
import { describe, expect, it } from "vitest";
import { makeEmulatorToken } from "../identity.ts";
import { sandboxClient, type Json } from "../test_client.ts";
import { readIban } from "../wallet_state.ts";

/**
 * The three cover the cases needed: Camille is a driver with payout details, Julien a driver
 * without any, and Léa a passenger, who is refused.
 */
const CAMILLE = makeEmulatorToken({ uid: "uid-camille", email: "camille.driver@tavrenne.test" });
const JULIEN = makeEmulatorToken({ uid: "uid-julien", email: "julien.driver@tavrenne.test" });
const LEA = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });

const client = sandboxClient;

/**
 * Written with spaces to show that they are ignored. The mask keeps the first four and the last
 * four characters, so the ending "7890 189" shows as 0189.
 */
const VALID_IBAN = "FR76 3000 6000 0112 3456 7890 189";

describe("a driver's wallet", () => {
  it("shows the balance with its movements and payouts; passengers have none", async () => {
    const { call } = client("wallet-get");
    const w = (await call("GET", "wallet_get.php", CAMILLE)).body;
    expect(w).toMatchObject({
      wallet: 84.5,
      stripeConnected: false,
      stripePayoutsReady: false,
      hasPayout: true,
      ibanMask: "FR76 •••• 0189",
    });
    // The newest payout comes first, so the one still processing precedes the one already paid.
    expect((w.payouts as Json[]).map((p) => p.status)).toEqual(["processing", "paid"]);
    expect((await call("GET", "wallet_get.php", JULIEN)).body).toMatchObject({ wallet: 12, hasPayout: false, ibanMask: "", payouts: [] });
    expect(await call("GET", "wallet_get.php", LEA)).toMatchObject({ status: 403, body: { error: "Réservé aux conducteurs." } });
  });

  it("keeps bank details only with a valid IBAN and tax number", async () => {
    const { call } = client("payout-setup");
    // Each row spoils one thing: a blank IBAN, a last digit changed from 9 to 8, an IBAN cut
    // short, and a tax number of 5 digits.
    for (const [iban, tax, error] of [
      ["  ", "1234567890123", "Tous les champs sont requis."],
      ["FR76 3000 6000 0112 3456 7890 188", "1234567890123", "IBAN invalide."],
      ["FR76 3000", "1234567890123", "IBAN invalide."],
      [VALID_IBAN, "12345", "Numéro fiscal invalide."],
    ]) {
      expect(await call("POST", "payout_setup.php", JULIEN, { iban, tax })).toMatchObject({ status: 400, body: { error } });
    }
    // None of the refused attempts may have stored anything.
    expect((await call("GET", "wallet_get.php", JULIEN)).body.hasPayout).toBe(false);
    // Lower case and spaces are accepted on input: the IBAN gives the same mask as its upper-case
    // form, and the tax number still counts 13 digits.
    expect((await call("POST", "payout_setup.php", JULIEN, { iban: VALID_IBAN.toLowerCase(), tax: "1234 5678 90123" })).body).toEqual({
      ok: true,
      ibanMask: "FR76 •••• 0189",
    });
    expect((await call("GET", "wallet_get.php", JULIEN)).body).toMatchObject({ hasPayout: true, ibanMask: "FR76 •••• 0189" });
  });

  it("takes a withdrawal off the balance: waiting for the team with an IBAN, paid at once through Stripe", async () => {
    const { call } = client("payout-request");
    // Julien has 12 € and asks for 10, so the amount is fine; what blocks him is that no way of
    // being paid is set up.
    expect(await call("POST", "payout_request.php", JULIEN, { amount: 10 })).toMatchObject({
      status: 400,
      body: { error: "Choisis d’abord comment être payé." },
    });
    // The rows sit right at the limits: one cent under the minimum, a number sent as text, a
    // fraction of a cent, and one cent over the balance of 84.50.
    for (const [amount, error] of [
      [4.99, "Montant minimum : 5 €."],
      ["10", "Montant invalide."],
      [5.555, "Montant invalide."],
      [84.51, "Solde insuffisant."],
    ] as const) {
      expect(await call("POST", "payout_request.php", CAMILLE, { amount })).toMatchObject({ status: 400, body: { error } });
    }
    // The balance drops at once, though the money has not been sent: 84.5 - 10.5 = 74. This also
    // shows that the refusals above took nothing.
    expect((await call("POST", "payout_request.php", CAMILLE, { amount: 10.5 })).body).toEqual({
      ok: true,
      transferred: false,
      transferError: "",
      wallet: 74,
    });
    // Cents that a double does not hold exactly are still cents.
    expect((await call("POST", "payout_request.php", CAMILLE, { amount: 12.34 })).body).toMatchObject({ ok: true, wallet: 61.66 });
    const after = (await call("GET", "wallet_get.php", CAMILLE)).body;
    // The newest entry is first, so index 1 is the earlier withdrawal of 10.5 and index 0 the one
    // of 12.34. A withdrawal is negative among the moves but positive among the payouts.
    expect((after.moves as Json[])[1]).toMatchObject({ label: "Retrait", amount: -10.5 });
    expect((after.payouts as Json[])[1]).toMatchObject({ status: "processing", amount: 10.5 });
    // The session must show the same balance as the wallet after both withdrawals.
    expect((await call("GET", "app_session.php", CAMILLE)).body.user).toMatchObject({ wallet: 61.66 });

    // Julien's payout account, finished on its hosted page, pays at once.
    const start = (await call("POST", "connect_start.php", JULIEN, { app: true })).body;
    // Starting the connection is not enough: the account counts as connected, but payouts stay off
    // until the hosted page is finished.
    expect((await call("GET", "wallet_get.php", JULIEN)).body).toMatchObject({ stripeConnected: true, stripePayoutsReady: false });
    // Stands in for the person submitting the hosted page. It posts a form to the address returned
    // by the start call, without the driver's token.
    await fetch(start.url as string, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "action=finish",
    });
    expect((await call("GET", "wallet_get.php", JULIEN)).body).toMatchObject({ stripePayoutsReady: true });
    // The whole balance may be withdrawn: 12 - 12 leaves 0.
    expect((await call("POST", "payout_request.php", JULIEN, { amount: 12 })).body).toEqual({
      ok: true,
      transferred: true,
      transferError: "",
      wallet: 0,
    });
    expect(((await call("GET", "wallet_get.php", JULIEN)).body.payouts as Json[])[0]).toMatchObject({ status: "paid", amount: 12 });
  });

  it("reads IBANs of other countries by their check digits", () => {
    // The result is the IBAN without its spaces, or null when the check fails. The check is a
    // remainder modulo 97, which changing any single digit alters, so ending in 33 instead of 32
    // is enough to fail.
    expect(readIban("DE89 3704 0044 0532 0130 00")).toBe("DE89370400440532013000");
    expect(readIban("GB82 WEST 1234 5698 7654 32")).toBe("GB82WEST12345698765432");
    expect(readIban("GB82 WEST 1234 5698 7654 33")).toBeNull();
  });
});

describe("statistics, trust and cash", () => {
  it("gives a driver's figures; a driver nobody rated has no rating", async () => {
    const { call } = client("stats");
    const stats = (await call("GET", "driver_stats.php", CAMILLE)).body;
    expect(stats).toMatchObject({ rating: 4.8, ratingCount: 57, rides: 212, earned: 1268.4, wallet: 84.5, cancelled: 2 });
    expect(stats.ratings).toHaveLength(3);
    // Léa rates an existing ride of Camille's, and the new rating must then head the list.
    await call("POST", "rate.php", LEA, { rideId: "r-fin-1", rating: 3, tags: [] });
    expect(((await call("GET", "driver_stats.php", CAMILLE)).body.ratings as Json[])[0]).toMatchObject({ rating: 3 });
    expect(await call("GET", "driver_stats.php", LEA)).toMatchObject({ status: 403 });
  });

  it("records a trusted-driver request, which the session and the live profile then show", async () => {
    const { call } = client("trusted");
    expect((await call("GET", "app_session.php", JULIEN)).body.user).toMatchObject({ trusted: null });
    expect((await call("POST", "trusted_request.php", JULIEN)).body).toEqual({ trusted: "requested", rdvUrl: "" });
    expect((await call("GET", "app_session.php", JULIEN)).body.user).toMatchObject({ trusted: "requested" });
    // The poll gives no known version, and waitMs=1 keeps any wait negligible.
    expect(((await call("GET", "dev_live_profile.php?waitMs=1", JULIEN)).body.doc as Json).trusted).toBe("requested");
    // Camille is already trusted, and approval takes precedence over a request, so asking again
    // must not set her back to "requested".
    expect((await call("POST", "trusted_request.php", CAMILLE)).body).toEqual({ trusted: "approved", rdvUrl: "" });
  });

  it("switches cash for drivers only, with a boolean only, and changes nothing else on a refusal", async () => {
    const { call } = client("cash");
    expect((await call("POST", "app_profile.php", CAMILLE, { acceptsCash: false })).body.user).toMatchObject({ acceptsCash: false });
    // The phone number travels with an invalid cash value. The whole request must be refused
    // before anything is written, which the session read next confirms for both fields.
    expect(await call("POST", "app_profile.php", CAMILLE, { acceptsCash: "yes", phone: "0699999999" })).toMatchObject({
      status: 400,
      body: { error: "Requête invalide." },
    });
    expect((await call("GET", "app_session.php", CAMILLE)).body.user).toMatchObject({ acceptsCash: false, phone: "0611223344" });
    // The value is a proper boolean this time, so the refusal is due to Léa's role alone.
    expect(await call("POST", "app_profile.php", LEA, { acceptsCash: true })).toMatchObject({
      status: 403,
      body: { error: "Réservé aux conducteurs." },
    });
  });
});
