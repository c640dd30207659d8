import type { Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import { confirmedUser, expect, test } from "./fixtures.ts";
import { expectScreen, laterForNotifications } from "./screens.ts";
import { line, touchPath } from "./touch.ts";

// The driver's settings screen with its wallet and statistics pages, opened from the
// account chip of the bench page as the driver home will open it, against the double:
// moves and payouts, a withdrawal, the payout set-up by IBAN and through the hosted
// Stripe page, failed loads, the statistics, the trusted-driver request and the cash
// switch.

const CAMILLE = "camille.driver@tavrenne.test";
const JULIEN = "julien.driver@tavrenne.test";
const E = "\u00a0€";
const hostedPage = (page: Page) => page.frameLocator('iframe[title="Page sécurisée"]');
const toast = (page: Page) => page.getByRole("status");
const sheet = (page: Page) => page.getByTestId("sheet");
/** The page on top: the pages below stay in the document. */
const top = (page: Page) => page.getByTestId("large-title-page").last();

async function settings(page: Page, email: string, password = "motdepasse") {
  await page.goto("/dev/pages/driver_account.html");
  await page.getByLabel("E-mail").fill(email);
  await page.getByLabel("Mot de passe").fill(password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText(`Connecté·e : ${email}`)).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("account-chip").click();
  await expect(top(page).getByTestId("large-title")).toHaveText("Paramètres");
}

async function bodies(backend: BackendControl, endpoint: string) {
  return (await backend.requests(endpoint)).map((r) => r.body);
}

/** Pulls the page on top down until `endpoint` has been asked once more (a loaded machine may let a pull come to nothing). */
async function pullToRefresh(page: Page, backend: BackendControl, endpoint: string) {
  const cdp = await page.context().newCDPSession(page);
  const count = async () => (await backend.requests(endpoint)).length;
  const before = await count();
  for (let attempt = 0; attempt < 3 && (await count()) === before; attempt++) {
    await touchPath(page, cdp, line({ x: 200, y: 190 }, { x: 200, y: 560 }, 18), 16, 50);
    await expect.poll(count, { timeout: 3000 }).toBeGreaterThan(before).catch(() => {});
  }
  expect(await count()).toBeGreaterThan(before);
}

test("a wallet with its moves and payouts; a withdrawal waits for the team and the balance follows", async ({ page, backend }) => {
  await settings(page, CAMILLE);
  await expect(page.getByText("CONFIANCE")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Tiers de confiance/ })).toHaveCount(0);
  await page.getByRole("button", { name: `Cagnotte : 84,50${E}` }).click();

  const wallet = top(page);
  await expect(wallet.getByTestId("large-title")).toHaveText("Cagnotte");
  await expect(wallet.getByRole("region", { name: "Solde de ma cagnotte" })).toContainText(`84,50${E}`);
  await expect(wallet.getByText("Retrait validé par l’équipe, versé sous 48 h.")).toBeVisible();
  await expect(wallet.getByTestId("key-value")).toContainText("Moyen de versement");
  await expect(wallet.getByTestId("key-value")).toContainText("IBAN FR76 •••• 0189");
  for (const amount of [`+6,00${E}`, `+3,50${E}`, `-0,42${E}`, `-15,00${E}`, `-20,00${E}`]) await expect(wallet.getByText(amount, { exact: true })).toBeVisible();
  await expect(wallet.getByText("Frais Nolu · course payée en espèces")).toBeVisible();
  await expect(wallet.getByText(`En attente · 15,00${E}`)).toBeVisible();
  await expect(wallet.getByText(`Versé · 20,00${E}`)).toBeVisible();

  await wallet.getByRole("button", { name: "Retirer mon argent" }).click();
  await expect(sheet(page).getByText(`Solde disponible : 84,50${E}`)).toBeVisible();
  const amount = sheet(page).getByLabel("Montant (€)");
  await expect(amount).toHaveValue("84");
  await amount.fill("4,5");
  await sheet(page).getByRole("button", { name: "Demander le retrait" }).click();
  await expect(toast(page)).toHaveText("Montant minimum : 5 €.");
  await amount.fill("90");
  await sheet(page).getByRole("button", { name: "Demander le retrait" }).click();
  await expect(toast(page)).toHaveText("Solde insuffisant.");
  await expect(amount).toHaveValue("90");
  await amount.fill("5,5");
  await sheet(page).getByRole("button", { name: "Demander le retrait" }).click();
  await expect(toast(page)).toHaveText("Demande de retrait enregistrée.");
  await expect(sheet(page)).toHaveCount(0);
  await expect(wallet.getByRole("region", { name: "Solde de ma cagnotte" })).toContainText(`79,00${E}`);
  await expect(wallet.getByText(`En attente · 5,50${E}`)).toBeVisible();
  expect(await bodies(backend, "payout_request.php")).toEqual([{ amount: 90 }, { amount: 5.5 }]);

  // Back through the "Cagnotte" tile, the settings screen shows the new balance.
  await wallet.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByRole("button", { name: `Cagnotte : 79,00${E}` })).toBeVisible();
});

test("payouts set up by IBAN, then through Stripe's hosted page, then a withdrawal paid at once", async ({ page, backend }) => {
  await settings(page, JULIEN);
  await page.getByRole("button", { name: "Cagnotte et retraits" }).click();
  const wallet = top(page);
  await expect(wallet.getByText("Au 1ᵉʳ retrait, tu choisiras comment être payé.")).toBeVisible();
  await expect(wallet.getByTestId("key-value")).toContainText("non configuré");

  // Without a payout method, withdrawing asks for one first.
  await wallet.getByRole("button", { name: "Retirer mon argent" }).click();
  await expect(sheet(page).getByText("Comment veux-tu être payé ?")).toBeVisible();
  await sheet(page).getByRole("button", { name: "Saisir mon IBAN manuellement" }).click();
  await expect(sheet(page).getByText("Coordonnées de versement")).toBeVisible();
  await sheet(page).getByLabel("IBAN").fill("   ");
  await sheet(page).getByLabel("Numéro fiscal").fill("1234567890123");
  await sheet(page).getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Tous les champs sont requis.");
  await sheet(page).getByLabel("IBAN").fill("FR76 3000 6000 0112 3456 7890 188");
  await sheet(page).getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("IBAN invalide.");
  await sheet(page).getByLabel("IBAN").fill("FR76 3000 6000 0112 3456 7890 189 ");
  await sheet(page).getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Coordonnées enregistrées.");
  await expect(sheet(page)).toHaveCount(0);
  await expect(wallet.getByTestId("key-value")).toContainText("IBAN FR76 •••• 0189");
  expect(await bodies(backend, "payout_setup.php")).toEqual([
    { iban: "FR76 3000 6000 0112 3456 7890 188", tax: "1234567890123" },
    { iban: "FR76 3000 6000 0112 3456 7890 189", tax: "1234567890123" },
  ]);

  // Stripe out of reach: the alert says why.
  await backend.fault("connect_start.php", { status: 503, body: JSON.stringify({ error: "Stripe est indisponible pour le moment." }), times: 1 });
  await wallet.getByRole("button", { name: "modifier" }).click();
  await sheet(page).getByRole("button", { name: "Versement automatique (Stripe) · recommandé" }).click();
  const alert = page.getByRole("dialog", { name: "Activation Stripe impossible" });
  await expect(alert.getByText("Stripe est indisponible pour le moment.")).toBeVisible();
  await alert.getByRole("button").click();

  // Left unfinished on the hosted page: the page reloads and asks Stripe's status.
  await wallet.getByRole("button", { name: "modifier" }).click();
  await sheet(page).getByRole("button", { name: "Versement automatique (Stripe) · recommandé" }).click();
  await hostedPage(page).getByRole("link", { name: "Plus tard" }).click();
  await expect(toast(page)).toHaveText("Configuration Stripe à terminer.");
  await expect.poll(async () => (await backend.requests("connect_status.php")).length).toBe(2);
  await expect(wallet.getByTestId("key-value")).toContainText("IBAN FR76 •••• 0189");

  await wallet.getByRole("button", { name: "modifier" }).click();
  await sheet(page).getByRole("button", { name: "Versement automatique (Stripe) · recommandé" }).click();
  await hostedPage(page).getByRole("button", { name: "Terminer l’inscription" }).click();
  await hostedPage(page).getByRole("link", { name: "Revenir à Nolu" }).click();
  await expect(toast(page)).toHaveText("Versements Stripe activés");
  await expect(wallet.getByTestId("key-value")).toContainText("Stripe · instantané");
  await expect(wallet.getByText("Versement instantané sur ta banque via Stripe.")).toBeVisible();

  await wallet.getByRole("button", { name: "Retirer mon argent" }).click();
  await expect(sheet(page).getByLabel("Montant (€)")).toHaveValue("12");
  await sheet(page).getByRole("button", { name: "Demander le retrait" }).click();
  await expect(toast(page)).toHaveText("Retrait versé via Stripe.");
  await expect(wallet.getByText(`Versé · 12,00${E}`)).toBeVisible();
  await expect(wallet.getByRole("region", { name: "Solde de ma cagnotte" })).toContainText(`0,00${E}`);
});

test("a refused Stripe transfer keeps the request and says so", async ({ page, backend }) => {
  await settings(page, CAMILLE);
  await page.getByRole("button", { name: "Cagnotte et retraits" }).click();
  await backend.fault("payout_request.php", { body: JSON.stringify({ ok: true, transferred: false, transferError: "Compte Stripe restreint" }), times: 1 });
  await top(page).getByRole("button", { name: "Retirer mon argent" }).click();
  await sheet(page).getByRole("button", { name: "Demander le retrait" }).click();
  const alert = page.getByRole("dialog", { name: "Virement Stripe refusé" });
  await expect(alert.getByText("Compte Stripe restreint — ta demande de retrait reste enregistrée.")).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
});

test("a failed first wallet load says so and a pull retries; a failed reload keeps the wallet", async ({ page, backend }) => {
  await settings(page, CAMILLE);
  await expect.poll(async () => (await backend.requests("wallet_get.php")).length).toBeGreaterThan(0);
  // Every load fails until the network is back (a development build loads twice on start).
  await backend.fault("wallet_get.php", { status: 500, body: JSON.stringify({ error: "Erreur serveur, réessayez." }) });
  await page.getByRole("button", { name: "Cagnotte et retraits" }).click();
  const wallet = top(page);
  await expect(wallet.getByText("Chargement impossible.")).toBeVisible();
  await backend.clearFaults();
  await pullToRefresh(page, backend, "wallet_get.php");
  await expect(wallet.getByRole("region", { name: "Solde de ma cagnotte" })).toContainText(`84,50${E}`);

  await backend.fault("wallet_get.php", { drop: true });
  await pullToRefresh(page, backend, "wallet_get.php");
  await expect(wallet.getByText(`Versé · 20,00${E}`)).toBeVisible();
  await expect(wallet.getByText("Chargement impossible.")).toHaveCount(0);
});

test("the statistics of a driver with rides, and of a new driver without any", async ({ page, harness }) => {
  await settings(page, CAMILLE);
  await expect(page.getByRole("button", { name: /^Statistiques/ })).toContainText("212 passagers transportés");
  await page.getByRole("button", { name: "Passagers transportés : 212" }).click();
  const stats = top(page);
  await expect(stats.getByTestId("large-title")).toHaveText("Statistiques");
  await expect(stats.getByRole("img", { name: "4,8" })).toBeVisible();
  await expect(stats.getByRole("img", { name: "4,8" })).toHaveText("4,8");
  await expect(stats.getByText("sur 57 notations")).toBeVisible();
  for (const tile of ["Passagers transportés : 212", `Participations reçues : 1\u202f268,40${E}`, `Solde cagnotte : 84,50${E}`, "Trajets annulés : 2"]) {
    await expect(stats.getByRole("group", { name: tile })).toBeVisible();
  }
  await expect(stats.getByText("Collège des Tilleuls, Tavrenne")).toBeVisible();
  await expect(stats.getByText("—", { exact: true })).toBeVisible();
  await expect(stats.getByRole("img", { name: "4 sur 5" })).toBeVisible();

  const fresh = await confirmedUser(harness, "driver", "Noé");
  await page.context().clearCookies();
  await page.evaluate(() => indexedDB.databases().then((dbs) => Promise.all(dbs.map((d) => indexedDB.deleteDatabase(d.name!)))));
  await settings(page, fresh.email, fresh.password);
  // Not verified yet: the header says so.
  await expect(page.getByText("Compte en cours de vérification")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Statistiques/ })).toContainText("0 passager transporté");
  await page.getByRole("button", { name: /^Statistiques/ }).click();
  const empty = top(page);
  await expect(empty.getByRole("img", { name: "5,0" })).toHaveText("5,0");
  await expect(empty.getByText("sur 0 notation")).toBeVisible();
  await expect(empty.getByText("Pas encore de notation.")).toBeVisible();
  await expect(empty.getByRole("group", { name: `Participations reçues : 0,00${E}` })).toBeVisible();
});

test("the trusted-driver request opens the booking page and is remembered", async ({ page, backend }) => {
  await page.context().route("https://rdv.nolu.invalid/**", (route) => route.fulfill({ contentType: "text/html", body: "<title>Rendez-vous</title>" }));
  await settings(page, JULIEN);
  const tile = page.getByRole("button", { name: /^Tiers de confiance/ });
  await expect(tile).toContainText("Obtenez le badge et les trajets ados");
  await tile.click();
  await expect(sheet(page).getByText("Devenez conducteur de confiance")).toBeVisible();
  await expect(sheet(page).getByText("Demande déjà envoyée — pensez à prendre rendez-vous")).toHaveCount(0);

  await backend.fault("trusted_request.php", { status: 500, body: JSON.stringify({ error: "Erreur serveur, réessayez." }), times: 1 });
  await sheet(page).getByRole("button", { name: "Prendre rendez-vous en ligne" }).click();
  await expect(toast(page)).toHaveText("Erreur serveur, réessayez.");
  await expect(tile).toContainText("Obtenez le badge et les trajets ados");

  const opened = page.context().waitForEvent("page");
  await sheet(page).getByRole("button", { name: "Prendre rendez-vous en ligne" }).click();
  expect((await opened).url()).toBe("https://rdv.nolu.invalid/conducteur-de-confiance");
  await expect(toast(page)).toHaveText("Demande enregistrée — finalisez la prise de rendez-vous.");
  await expect(sheet(page)).toHaveCount(0);
  await expect(tile).toContainText("Demande envoyée");
  await tile.click();
  await expect(sheet(page).getByText("Demande déjà envoyée — pensez à prendre rendez-vous")).toBeVisible();
  await sheet(page).getByRole("button", { name: "Plus tard" }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test("the cash switch moves at once, goes back with the server's text on a refusal, and stays when accepted", async ({ page, backend }) => {
  await settings(page, CAMILLE);
  const cash = page.getByRole("switch", { name: "Accepter les espèces" });
  await expect(cash).toBeChecked();
  await backend.fault("app_profile.php", { status: 409, delayMs: 600, body: JSON.stringify({ error: "Réglez d’abord vos frais Nolu en attente." }), times: 1 });
  await cash.click();
  await expect(cash).not.toBeChecked();
  await expect(toast(page)).toHaveText("Réglez d’abord vos frais Nolu en attente.");
  await expect(cash).toBeChecked();

  await cash.click();
  await expect(cash).not.toBeChecked();
  await expect.poll(async () => (await backend.state<{ users: { email: string; acceptsCash: boolean }[] }>()).users.find((u) => u.email === CAMILLE)?.acceptsCash).toBe(false);
  await expect(cash).not.toBeChecked();
  expect(await bodies(backend, "app_profile.php")).toEqual([{ acceptsCash: false }, { acceptsCash: false }]);
});

test("in the app, the driver's home opens the settings screen from its account chip", async ({ page, harness }) => {
  const { email, password } = await confirmedUser(harness, "driver", "Inès");
  await page.goto("/");
  await page.getByRole("button", { name: "Passer" }).click();
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByLabel("E-mail", { exact: true }).fill(email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Connexion" }).click();
  await expectScreen(page, "driver");
  await laterForNotifications(page);
  await page.getByRole("button", { name: /^Inès/ }).click();
  await expect(top(page).getByTestId("large-title")).toHaveText("Paramètres");
  await expect(top(page).getByRole("button", { name: "Inès Test, modifier mon profil" })).toBeVisible();
  await expect(top(page).getByText("AA-123-BB", { exact: true })).toBeVisible();
});
