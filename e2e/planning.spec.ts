import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

// The driver's planning on its bench page, against the double: the towns of a trip
// announcement from the chips or the search, the refusals before anything is sent, and
// a list of nearby towns that fails or comes back empty.

const TAVRENNE = { latitude: 45.9003, longitude: 3.1996 };
/** The newest toast: the bench's own lines are not status lines. */
const toast = (page: Page) => page.getByTestId("toast").last();

async function signedIn(page: Page, context: BrowserContext) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(TAVRENNE);
  await page.goto("/dev/pages/planning.html");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText("Connecté·e : camille.driver@tavrenne.test")).toBeVisible({ timeout: 15_000 });
}

async function openSheet(page: Page) {
  await page.getByRole("button", { name: "Annoncer un trajet" }).click();
  await expect(page.getByText("Annoncer un trajet", { exact: true }).last()).toBeVisible();
}

const search = (page: Page) => page.getByRole("searchbox", { name: "Rechercher une ville…" });

test("a town from the nearby chips, another from the search; nothing leaves without one", async ({ page, context, backend }) => {
  await signedIn(page, context);
  await openSheet(page);
  await expect(page.getByText("Vous partagez vos frais : aucun bénéfice, participation plafonnée à 12\u00a0€ par passager.")).toBeVisible();
  const montcalvet = page.getByRole("button", { name: "Montcalvet 7 km" });
  await expect(montcalvet).toBeVisible();
  await expect(page.getByRole("button", { name: "Brissac 8 km" })).toBeVisible();
  await expect(page.getByText("Départ : Ma position")).toBeVisible();
  const [nearby] = await backend.requests("cities_nearby.php");
  expect(nearby.query).toMatchObject({ lat: String(TAVRENNE.latitude), lng: String(TAVRENNE.longitude) });

  await page.getByRole("button", { name: "Ajouter à mon agenda" }).click();
  await expect(toast(page)).toHaveText("Choisissez une ville de destination.");

  await montcalvet.click();
  await expect(montcalvet).toHaveAttribute("aria-pressed", "true");
  await expect(search(page)).toHaveValue("Montcalvet");

  await search(page).fill("");
  await expect(montcalvet).toHaveAttribute("aria-pressed", "false");
  await search(page).pressSequentially("vér", { delay: 30 });
  await page.getByRole("button", { name: "Vérandes à 16 km" }).click();
  await expect(search(page)).toHaveValue("Vérandes");
  await expect(page.getByRole("button", { name: "Vérandes à 16 km" })).toHaveCount(0);
  const searched = await backend.requests("cities_search.php");
  expect(searched.map((r) => r.query.q)).toEqual(["vér"]);

  // Another start town, from its own sheet, then back to the position.
  await page.getByRole("button", { name: /^Départ : Ma position/ }).click();
  await page.getByRole("searchbox", { name: "Rechercher une ville…" }).last().pressSequentially("orme", { delay: 30 });
  await page.getByRole("button", { name: "Ormeval", exact: true }).click();
  await expect(page.getByRole("button", { name: /^Départ : Ormeval/ })).toBeVisible();
  await page.getByRole("button", { name: /^Départ : Ormeval/ }).click();
  await page.getByRole("button", { name: "Ma position actuelle" }).click();
  await expect(page.getByRole("button", { name: /^Départ : Ma position Changer/ })).toBeVisible();

  await page.getByLabel("PARTICIPATION / PASSAGER").fill("12,5");
  await page.getByRole("button", { name: "Ajouter à mon agenda" }).click();
  await expect(toast(page)).toHaveText("Participation entre 0 et 12,00\u00a0€.");
  expect(await backend.requests("trip_create.php")).toEqual([]);
});

for (const [what, fault] of [
  ["fails", { status: 500 }],
  ["comes back empty", { body: JSON.stringify({ ok: true, items: [] }) }],
] as const) {
  test(`when the list of nearby towns ${what}, the sheet says so and the town can still be searched`, async ({ page, context, backend }) => {
    await backend.fault("cities_nearby.php", fault);
    await signedIn(page, context);
    await openSheet(page);
    await expect(page.getByText("Chargement impossible.")).toBeVisible();
    await expect(page.getByText("Chargement des villes autour de vous…")).toHaveCount(0);
    await search(page).pressSequentially("montc", { delay: 30 });
    await page.getByRole("button", { name: "Montcalvet à 7 km" }).click();
    await expect(search(page)).toHaveValue("Montcalvet");
  });
}

test("the agenda: the next trip with its requests, the others by day; start and withdrawal ask first", async ({ page, context, backend }) => {
  await signedIn(page, context);
  const next = page.getByRole("article", { name: "Prochain départ Gare routière, Vérandes" });
  await expect(next.getByText("1 demande en attente")).toBeVisible();
  await expect(next.getByText("1 place · 4,00\u00a0€ · espèces 4,00\u00a0€")).toBeVisible();
  await expect(next.getByRole("button", { name: "Accepter Hugo" })).toBeEnabled();
  await expect(next.getByText("Payé")).toBeVisible();
  await expect(next.getByText("Attente paiement")).toBeVisible();
  // Léa has paid and the trip leaves in three hours.
  const start = next.getByRole("button", { name: /^Lancer la course \(départ \d\d:\d\d\)$/ });
  await start.click();
  const ask = page.getByRole("dialog", { name: "Lancer la course ?" });
  await expect(ask.getByText(/puis direction Gare routière, Vérandes\. Les passagers sont prévenus immédiatement\.$/)).toBeVisible();
  await ask.getByRole("button", { name: "Annuler" }).click();
  await expect(ask).toHaveCount(0);

  await next.getByRole("button", { name: "Retirer ce trajet" }).click();
  const withdraw = page.getByRole("dialog", { name: "Retirer ce trajet ?" });
  await expect(withdraw.getByText("Des passagers ont déjà réservé : ils seront prévenus et intégralement remboursés.")).toBeVisible();
  await withdraw.getByRole("button", { name: "Annuler" }).click();
  await expect(withdraw).toHaveCount(0);

  const later = page.getByRole("article", { name: "Trajet Montcalvet" });
  await expect(later.getByText("depuis Place de la Mairie, Tavrenne · 7 km")).toBeVisible();
  await expect(later.getByText("Gratuit")).toBeVisible();
  expect(await backend.requests("trip_start.php")).toEqual([]);
  expect(await backend.requests("trip_cancel.php")).toEqual([]);

  await page.getByRole("button", { name: "Vider l’agenda" }).click();
  await expect(page.getByText("Votre agenda est vide")).toBeVisible();
});
