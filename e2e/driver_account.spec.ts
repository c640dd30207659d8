/*
 * Drives the app in a browser and checks what the screen shows and, in several tests, what reached
 * the backend double. Every test goes through settings(), directly or by way of camille() or
 * julien(), so its own steps start on an open settings screen with a signed-in driver. Faults are
 * registered before the action they must hit, and the recorded request bodies then tell a refusal
 * made in the app from one made by the server. Steps inside a test build on each other: balances,
 * payout methods and spent faults carry over, so their order matters.
 */
import type { Page } from "@playwright/test";
import type { Harness } from "../dev/harness.ts";
import { CAMILLE, JULIEN, logInToDriverHome, seededDriver } from "./driver.ts";
import { bodies, confirmedUser, expect, test } from "./fixtures.ts";
import { hostedPage, sheet, title, toast } from "./screens.ts";
import { pullToRefresh } from "./touch.ts";

// The driver's settings screen with its wallet and statistics pages, opened from the
// account chip of the driver home, against the double: moves and payouts, a withdrawal,
// the payout set-up by IBAN and through the hosted Stripe page, failed loads, the
// statistics, the trusted-driver request and the cash switch.

// The app's log-in comes before every scenario: more than one default test's time.
test.describe.configure({ timeout: 60_000 });

/**
 * The no-break space and euro sign that end an amount. Playwright folds white space when it
 * matches text or names, so those checks hold the figures; the character itself is held by the raw
 * textContent() comparison in the first test.
 */
const E = "\u00a0€";

/** From the app's log-in to the driver's settings, through the account chip of the home. */
async function settings(page: Page, who: { email: string; password: string }, chip: RegExp) {
  await logInToDriverHome(page, who);
  await page.getByRole("button", { name: chip }).click();
  await expect(title(page, "Paramètres")).toBeVisible();
}
const camille = async (page: Page, harness: Harness) => settings(page, await seededDriver(harness, CAMILLE), /^Camille/);
const julien = async (page: Page, harness: Harness) => settings(page, await seededDriver(harness, JULIEN), /^Julien/);

test("a wallet with its moves and payouts; a withdrawal waits for the team and the balance follows", async ({ page, backend, harness }) => {
  await camille(page, harness);
  await expect(page.getByText("CONFIANCE")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Tiers de confiance/ })).toHaveCount(0);
  await page.getByRole("button", { name: `Cagnotte : 84,50${E}` }).click();

  await expect(title(page, "Cagnotte")).toBeVisible();
  const balance = page.getByRole("region", { name: "Solde de ma cagnotte" });
  await expect(balance).toContainText(`84,50${E}`);
  await expect(page.getByText("Retrait validé par l’équipe, versé sous 48 h.")).toBeVisible();
  await expect(page.getByText("Moyen de versement", { exact: true })).toBeVisible();
  await expect(page.getByText("IBAN FR76 •••• 0189", { exact: true })).toBeVisible();
  for (const amount of [`+6,00${E}`, `+3,50${E}`, `-0,42${E}`, `-15,00${E}`, `-20,00${E}`])
    await expect(page.getByText(amount, { exact: true })).toBeVisible();
  await expect(page.getByText("Frais Nolu · course payée en espèces")).toBeVisible();
  await expect(page.getByText(`En attente · 15,00${E}`)).toBeVisible();
  await expect(page.getByText(`Versé · 20,00${E}`)).toBeVisible();

  await page.getByRole("button", { name: "Retirer mon argent" }).click();
  const withdrawal = sheet(page, "Retrait");
  await expect(withdrawal.getByText(`Solde disponible : 84,50${E}`)).toBeVisible();
  // The amount keeps its no-break space, as every amount the app writes.
  expect(await withdrawal.getByText(/^Le versement Stripe/).textContent()).toBe(
    "Le versement Stripe est traité après validation. Minimum 5\u00a0€.",
  );
  const amount = withdrawal.getByLabel("Montant (€)");
  // The field proposes the balance in whole euros: 84,50 gives 84.
  await expect(amount).toHaveValue("84");
  // 4,5 is under the minimum of 5 and is stopped in the app: the bodies recorded at the end of
  // this withdrawal hold no 4.5.
  await amount.fill("4,5");
  await withdrawal.getByRole("button", { name: "Demander le retrait" }).click();
  await expect(toast(page)).toHaveText("Montant minimum : 5 €.");
  // 90 passes the minimum and is sent, then refused because the balance is 84,50. The sheet stays
  // open with the typed amount, so the next try only changes the field.
  await amount.fill("90");
  await withdrawal.getByRole("button", { name: "Demander le retrait" }).click();
  await expect(toast(page)).toHaveText("Solde insuffisant.");
  await expect(amount).toHaveValue("90");
  await amount.fill("5,5");
  await withdrawal.getByRole("button", { name: "Demander le retrait" }).click();
  await expect(toast(page)).toHaveText("Demande de retrait enregistrée.");
  await expect(withdrawal).toHaveCount(0);
  // 84,50 - 5,50 = 79,00: the amount leaves the balance on request, while the payout itself is
  // still "En attente".
  await expect(balance).toContainText(`79,00${E}`);
  await expect(page.getByText(`En attente · 5,50${E}`)).toBeVisible();
  // A comma typed in the field is sent as a decimal number: "5,5" becomes 5.5.
  expect(await bodies(backend, "payout_request.php")).toEqual([{ amount: 90 }, { amount: 5.5 }]);

  // Back through the "Cagnotte" tile, the settings screen shows the new balance.
  await page.getByRole("button", { name: "Retour" }).last().click();
  await expect(title(page, "Cagnotte")).toHaveCount(0);
  await expect(page.getByRole("button", { name: `Cagnotte : 79,00${E}` })).toBeVisible();
});

test("payouts set up by IBAN, then through Stripe's hosted page, then a withdrawal paid at once", async ({ page, backend, harness }) => {
  await julien(page, harness);
  await page.getByRole("button", { name: "Cagnotte et retraits" }).click();
  await expect(title(page, "Cagnotte")).toBeVisible();
  await expect(page.getByText("Au 1ᵉʳ retrait, tu choisiras comment être payé.")).toBeVisible();
  await expect(page.getByText("non configuré", { exact: true })).toBeVisible();

  // Without a payout method, withdrawing asks for one first.
  await page.getByRole("button", { name: "Retirer mon argent" }).click();
  const how = sheet(page, "Comment veux-tu être payé ?");
  await how.getByRole("button", { name: "Saisir mon IBAN manuellement" }).click();
  const details = sheet(page, "Coordonnées de versement");
  // Spaces alone count as an empty field. This try sends nothing: only the two IBANs typed later
  // are in the recorded bodies.
  await details.getByLabel("IBAN").fill("   ");
  await details.getByLabel("Numéro fiscal").fill("1234567890123");
  await details.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Tous les champs sont requis.");
  // The last digit is 8 instead of 9, which breaks the IBAN's check digits. It is still sent, so
  // the refusal comes after the backend has seen it. The tax number stays filled in from the first
  // try.
  await details.getByLabel("IBAN").fill("FR76 3000 6000 0112 3456 7890 188");
  await details.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("IBAN invalide.");
  // The trailing space is there to be trimmed: the second recorded body ends in 189 with nothing
  // after it, while the spaces between the groups are sent as typed.
  await details.getByLabel("IBAN").fill("FR76 3000 6000 0112 3456 7890 189 ");
  await details.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Coordonnées enregistrées.");
  await expect(details).toHaveCount(0);
  // Only the first four and the last four characters are shown: "7890 189" ends in 0189.
  await expect(page.getByText("IBAN FR76 •••• 0189", { exact: true })).toBeVisible();
  expect(await bodies(backend, "payout_setup.php")).toEqual([
    { iban: "FR76 3000 6000 0112 3456 7890 188", tax: "1234567890123" },
    { iban: "FR76 3000 6000 0112 3456 7890 189", tax: "1234567890123" },
  ]);

  // Stripe out of reach: the alert says why.
  const stripe = async () => {
    // The name is matched exactly because the profile button of the settings has "modifier" inside
    // its longer name.
    await page.getByRole("button", { name: "modifier", exact: true }).click();
    await how.getByRole("button", { name: "Versement automatique (Stripe) · recommandé" }).click();
  };
  // `times: 1` spends the fault on the first attempt, so the next two calls of stripe() reach the
  // hosted page.
  await backend.fault("connect_start.php", {
    status: 503,
    body: JSON.stringify({ error: "Stripe est indisponible pour le moment." }),
    times: 1,
  });
  await stripe();
  const alert = page.getByRole("dialog", { name: "Activation Stripe impossible" });
  await expect(alert.getByText("Stripe est indisponible pour le moment.")).toBeVisible();
  await alert.getByRole("button").click();

  // Left unfinished on the hosted page: the page reloads and asks Stripe's status.
  await stripe();
  await hostedPage(page).getByRole("link", { name: "Plus tard" }).click();
  await expect(toast(page)).toHaveText("Configuration Stripe à terminer.");
  await expect.poll(async () => (await backend.requests("connect_status.php")).length).toBe(2);
  await expect(page.getByText("IBAN FR76 •••• 0189", { exact: true })).toBeVisible();

  await stripe();
  await hostedPage(page).getByRole("button", { name: "Terminer l’inscription" }).click();
  await hostedPage(page).getByRole("link", { name: "Revenir à Nolu" }).click();
  await expect(toast(page)).toHaveText("Versements Stripe activés");
  await expect(page.getByText("Stripe · instantané", { exact: true })).toBeVisible();
  await expect(page.getByText("Versement instantané sur ta banque via Stripe.")).toBeVisible();

  await page.getByRole("button", { name: "Retirer mon argent" }).click();
  // Julien's balance of 12 is proposed whole and sent as it stands. With Stripe active the payout
  // is "Versé" at once, where Camille's stayed "En attente", and the balance ends at 0,00.
  await expect(sheet(page, "Retrait").getByLabel("Montant (€)")).toHaveValue("12");
  await sheet(page, "Retrait").getByRole("button", { name: "Demander le retrait" }).click();
  await expect(toast(page)).toHaveText("Retrait versé via Stripe.");
  await expect(page.getByText(`Versé · 12,00${E}`)).toBeVisible();
  await expect(page.getByRole("region", { name: "Solde de ma cagnotte" })).toContainText(`0,00${E}`);
});

test("a refused Stripe transfer keeps the request and says so", async ({ page, backend, harness }) => {
  await camille(page, harness);
  await page.getByRole("button", { name: "Cagnotte et retraits" }).click();
  // The reply says `ok` with `transferred` false: the request is accepted and only the transfer
  // failed, so the app has to read more than `ok` to raise the alert.
  await backend.fault("payout_request.php", {
    body: JSON.stringify({ ok: true, transferred: false, transferError: "Compte Stripe restreint" }),
    times: 1,
  });
  await page.getByRole("button", { name: "Retirer mon argent" }).click();
  await sheet(page, "Retrait").getByRole("button", { name: "Demander le retrait" }).click();
  const alert = page.getByRole("dialog", { name: "Virement Stripe refusé" });
  await expect(alert.getByText("Compte Stripe restreint — ta demande de retrait reste enregistrée.")).toBeVisible();
  await expect(sheet(page, "Retrait")).toHaveCount(0);
});

test("a failed first wallet load says so and a pull retries; a failed reload keeps the wallet", async ({ page, backend, harness }) => {
  await camille(page, harness);
  // The settings screen asks for the wallet too. That request has to be in before the fault is
  // set, so that the failures are aimed at the wallet page's own loads.
  await expect.poll(async () => (await backend.requests("wallet_get.php")).length).toBeGreaterThan(0);
  // Every load fails until the network is back (a development build loads twice on start).
  await backend.fault("wallet_get.php", { status: 500, body: JSON.stringify({ error: "Erreur serveur, réessayez." }) });
  await page.getByRole("button", { name: "Cagnotte et retraits" }).click();
  await expect(title(page, "Cagnotte")).toBeVisible();
  await expect(page.getByText("Chargement impossible.")).toBeVisible();
  // The fault has no `times`, so it must be lifted before the pull or the retry would fail as
  // well.
  await backend.clearFaults();
  await pullToRefresh(page, backend, "wallet_get.php");
  await expect(page.getByRole("region", { name: "Solde de ma cagnotte" })).toContainText(`84,50${E}`);

  // This fault has no `times` either: the reload fails, and the payout line checked below can only
  // come from the load before it.
  await backend.fault("wallet_get.php", { drop: true });
  await pullToRefresh(page, backend, "wallet_get.php");
  await expect(page.getByText(`Versé · 20,00${E}`)).toBeVisible();
  await expect(page.getByText("Chargement impossible.")).toHaveCount(0);
});

test("the statistics of a driver with rides", async ({ page, harness }) => {
  await camille(page, harness);
  await expect(page.getByRole("button", { name: /^Statistiques/ })).toContainText("212 passagers transportés");
  await page.getByRole("button", { name: "Passagers transportés : 212" }).click();
  await expect(title(page, "Statistiques")).toBeVisible();
  await expect(page.getByRole("img", { name: "4,8" })).toHaveText("4,8");
  await expect(page.getByText("sur 57 notations")).toBeVisible();
  for (const tile of [
    "Passagers transportés : 212",
    `Participations reçues : 1\u202f268,40${E}`,
    `Solde cagnotte : 84,50${E}`,
    "Trajets annulés : 2",
  ]) {
    await expect(page.getByRole("group", { name: tile })).toBeVisible();
  }
  await expect(page.getByText("Collège des Tilleuls, Tavrenne")).toBeVisible();
  await expect(page.getByText("—", { exact: true })).toBeVisible();
  await expect(page.getByRole("img", { name: "4 sur 5" })).toBeVisible();
});

test("the statistics of a new driver without any ride", async ({ page, harness }) => {
  const fresh = await confirmedUser(harness, "driver", "Noé");
  await settings(page, fresh, /^Noé/);
  // Not verified yet: the header says so.
  await expect(page.getByText("Compte en cours de vérification").last()).toBeVisible();
  // French keeps the singular for zero: "0 passager transporté" against Camille's "212 passagers
  // transportés", and likewise "0 notation" below.
  await expect(page.getByRole("button", { name: /^Statistiques/ })).toContainText("0 passager transporté");
  await page.getByRole("button", { name: /^Statistiques/ }).click();
  await expect(title(page, "Statistiques")).toBeVisible();
  // Without any rating the score shown is 5,0 and not 0,0; the line under it tells that no rating
  // stands behind it.
  await expect(page.getByRole("img", { name: "5,0" })).toHaveText("5,0");
  await expect(page.getByText("sur 0 notation")).toBeVisible();
  await expect(page.getByText("Pas encore de notation.")).toBeVisible();
  await expect(page.getByRole("group", { name: `Participations reçues : 0,00${E}` })).toBeVisible();
});

test("the trusted-driver request opens the booking page and is remembered", async ({ page, backend, harness }) => {
  // The route is set on the context because the booking page opens in a new tab, which a route on
  // `page` would not cover. The `.invalid` domain is reserved and does not resolve, so without
  // this answer the tab would have nothing to load.
  await page
    .context()
    .route("https://rdv.nolu.invalid/**", (route) => route.fulfill({ contentType: "text/html", body: "<title>Rendez-vous</title>" }));
  await julien(page, harness);
  const tile = page.getByRole("button", { name: /^Tiers de confiance/ });
  await expect(tile).toContainText("Obtenez le badge et les trajets ados");
  await tile.click();
  const trusted = sheet(page, "Devenez conducteur de confiance");
  await expect(trusted).toBeVisible();
  await expect(trusted.getByText("Demande déjà envoyée — pensez à prendre rendez-vous")).toHaveCount(0);

  // Only the first try fails. The sheet stays open, so the second tap needs no reopening, and the
  // tile must keep its first text until the backend has accepted the request.
  await backend.fault("trusted_request.php", { status: 500, body: JSON.stringify({ error: "Erreur serveur, réessayez." }), times: 1 });
  await trusted.getByRole("button", { name: "Prendre rendez-vous en ligne" }).click();
  await expect(toast(page)).toHaveText("Erreur serveur, réessayez.");
  await expect(tile).toContainText("Obtenez le badge et les trajets ados");

  // The wait is started before the tap and awaited after it: a tab opened before anything listens
  // would be missed, and the wait would time out.
  const opened = page.context().waitForEvent("page");
  await trusted.getByRole("button", { name: "Prendre rendez-vous en ligne" }).click();
  expect((await opened).url()).toBe("https://rdv.nolu.invalid/conducteur-de-confiance");
  await expect(toast(page)).toHaveText("Demande enregistrée — finalisez la prise de rendez-vous.");
  await expect(trusted).toHaveCount(0);
  await expect(tile).toContainText("Demande envoyée");
  await tile.click();
  await expect(trusted.getByText("Demande déjà envoyée — pensez à prendre rendez-vous")).toBeVisible();
  await trusted.getByRole("button", { name: "Plus tard" }).click();
  await expect(trusted).toHaveCount(0);
});

test("the cash switch moves at once, goes back with the server's text on a refusal, and stays when accepted", async ({
  page,
  backend,
  harness,
}) => {
  await camille(page, harness);
  const cash = page.getByRole("switch", { name: "Accepter les espèces" });
  await expect(cash).toBeChecked();
  // The 600 ms delay keeps the request pending long enough for the off position to be seen before
  // the refusal puts the switch back on.
  await backend.fault("app_profile.php", {
    status: 409,
    delayMs: 600,
    body: JSON.stringify({ error: "Réglez d’abord vos frais Nolu en attente." }),
    times: 1,
  });
  await cash.click();
  await expect(cash).not.toBeChecked();
  await expect(toast(page)).toHaveText("Réglez d’abord vos frais Nolu en attente.");
  await expect(cash).toBeChecked();

  await cash.click();
  await expect(cash).not.toBeChecked();
  // The stored value is awaited first, so the last look at the switch comes after the backend has
  // taken the change and not while the screen is still ahead of the reply.
  await expect
    .poll(
      async () =>
        (await backend.state<{ users: { email: string; acceptsCash: boolean }[] }>()).users.find((u) => u.email === CAMILLE.email)
          ?.acceptsCash,
    )
    .toBe(false);
  await expect(cash).not.toBeChecked();
  // Two taps, two bodies, both false: putting the switch back after the refusal sends nothing.
  expect(await bodies(backend, "app_profile.php")).toEqual([{ acceptsCash: false }, { acceptsCash: false }]);
});

test("a new driver's settings, from the chip of the home, show the profile and the car", async ({ page, harness }) => {
  const ines = await confirmedUser(harness, "driver", "Inès");
  await settings(page, ines, /^Inès/);
  // Only the first name is given to confirmedUser(); the surname "Test" and the plate come with
  // the account it makes.
  await expect(page.getByRole("button", { name: "Inès Test, modifier mon profil" })).toBeVisible();
  await expect(page.getByText("AA-123-BB", { exact: true })).toBeVisible();
});
