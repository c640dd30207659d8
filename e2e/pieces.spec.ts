import type { Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import { expect, test } from "./fixtures.ts";

// The passenger pieces on their bench page, as the home, the results and the ride screen
// will show them, against the double: paying and cancelling a booking, an alert created
// and deleted, a ride rated, a teen added.

const LEA = "lea.passenger@tavrenne.test";
const hostedPage = (page: Page) => page.frameLocator('iframe[title="Page sécurisée"]');
/** The newest toast: the bench's own status line stays empty on these roads. */
const toast = (page: Page) => page.getByRole("status").filter({ hasText: /./ }).filter({ hasNotText: /^Résultat/ }).last();

async function signedIn(page: Page) {
  await page.goto("/dev/pages/pieces.html");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText(`Connecté·e : ${LEA}`)).toBeVisible({ timeout: 15_000 });
}

async function bodies(backend: BackendControl, endpoint: string) {
  return (await backend.requests(endpoint)).map((r) => r.body);
}

const booking = (page: Page) => page.getByRole("article", { name: "Réservation Place de la Mairie, Tavrenne → Gare routière, Vérandes" });

test("a booking paid by card through the hosted checkout is confirmed with its code", async ({ page, backend }) => {
  await signedIn(page);
  await booking(page).getByRole("button", { name: "Payer 6,00 € et confirmer" }).click();
  // The welcome coupon is chosen at once: with Léa's promo credit the place costs nothing.
  await expect(page.getByText("Place offerte", { exact: true })).toBeVisible();
  await expect(page.getByText("Coupon appliqué : −3,00 €")).toBeVisible();
  await expect(page.getByRole("radio", { name: "Espèces, Au conducteur" })).toBeEnabled();
  await page.getByRole("radio", { name: "3 €, BIENVENUE" }).click();
  await expect(page.getByText("Choisissez votre moyen de paiement.")).toBeVisible();
  await page.getByRole("button", { name: "Payer 1,00 €" }).click();
  await hostedPage(page).getByRole("button", { name: /^Payer 1,00\s€$/ }).click();
  await hostedPage(page).getByRole("link", { name: "Revenir à Nolu" }).click();
  await expect(toast(page)).toHaveText("Paiement confirmé — votre place est réservée !");
  await expect(booking(page).getByText("Confirmée")).toBeVisible();
  await expect(booking(page).getByText("4 8 2 1")).toBeVisible();
  expect(await bodies(backend, "booking_checkout.php")).toEqual([{ bookingId: "b1", payMethod: "card" }]);
  expect(await bodies(backend, "booking_confirm.php")).toEqual([{ bookingId: "b1" }]);
});

test("a closed pay sheet changes nothing; a cancelled booking leaves the list", async ({ page, backend }) => {
  await signedIn(page);
  await booking(page).getByRole("button", { name: "Payer 6,00 € et confirmer" }).click();
  await expect(page.getByText("Place offerte", { exact: true })).toBeVisible();
  // A tap above the sheet closes it without a choice.
  await page.mouse.click(195, 40);
  await expect(page.getByText("Place offerte", { exact: true })).toHaveCount(0);
  expect(await bodies(backend, "booking_checkout.php")).toEqual([]);

  await booking(page).getByRole("button", { name: "Annuler ma réservation" }).click();
  const ask = page.getByRole("dialog", { name: "Annuler la réservation ?" });
  await expect(ask.getByText("Le conducteur sera prévenu. Rien ne vous est débité.")).toBeVisible();
  await ask.getByRole("button", { name: "Annuler la réservation" }).click();
  await expect(toast(page)).toHaveText("Réservation annulée.");
  await expect(page.getByText("Aucune réservation.")).toBeVisible();
  expect(await bodies(backend, "booking_cancel.php")).toEqual([{ bookingId: "b1" }]);
});

async function pick(page: Page, row: string, query: string, result: string) {
  await page.getByRole("button", { name: new RegExp(`^${row} : `) }).click();
  await page.getByRole("searchbox", { name: "Rechercher une adresse…" }).pressSequentially(query, { delay: 30 });
  await page.getByRole("button", { name: result }).click();
  await expect(page.getByRole("searchbox", { name: "Rechercher une adresse…" })).toHaveCount(0);
}

test("an alert created from two addresses, then deleted from its sheet at once", async ({ page, backend }) => {
  await signedIn(page);
  await page.getByRole("button", { name: "Créer une alerte trajet" }).click();
  await page.getByRole("button", { name: "Créer l’alerte" }).click();
  await expect(toast(page)).toHaveText("Renseignez départ et destination.");
  await pick(page, "Départ", "mairie", "Place de la Mairie Tavrenne");
  await pick(page, "Destination", "routière", "Gare routière Vérandes");
  await page.getByRole("button", { name: "Créer l’alerte" }).click();
  await expect(toast(page)).toHaveText("Alerte créée.");
  const sent = (await bodies(backend, "plan_create.php")) as Array<{ scheduledAt: string }>;
  expect(sent).toHaveLength(1);
  // Untouched, the departure is two hours after the sheet opened, in UTC.
  expect(sent[0].scheduledAt).toMatch(/Z$/);
  expect(Math.abs(new Date(sent[0].scheduledAt).getTime() - (Date.now() + 2 * 3_600_000))).toBeLessThan(120_000);

  await page.getByRole("button", { name: /Alerte Gare routière/ }).click();
  await expect(page.getByText("Aucun conducteur pour l’instant. Vous recevrez une notification dès qu’un trajet correspond.")).toBeVisible();
  await page.getByRole("button", { name: "Supprimer ce trajet planifié" }).click();
  await expect(toast(page)).toHaveText("Trajet planifié supprimé.");
  await expect(page.getByRole("button", { name: /Alerte Gare routière/ })).toHaveCount(0);
  expect((await backend.requests("plan_delete.php")).length).toBe(1);
});

test("a ride rated with a star and a tag", async ({ page, backend }) => {
  await signedIn(page);
  await page.getByRole("button", { name: "Noter mon dernier trajet" }).click();
  await expect(page.getByText("Comment s’est passé votre trajet avec Camille ?")).toBeVisible();
  await expect(page.getByRole("button", { name: "Envoyer" })).toHaveAttribute("aria-disabled", "true");
  await page.getByRole("radio", { name: "5 étoiles" }).click();
  await page.getByRole("button", { name: "Conduite sûre" }).click();
  await page.getByRole("button", { name: "Envoyer" }).click();
  await expect(toast(page)).toHaveText("Merci pour votre retour !");
  expect(await bodies(backend, "rate.php")).toEqual([{ rideId: "r-fin-1", rating: 5, tags: ["safe"] }]);
});

test("a teen added on the teen page, after the French refusals", async ({ page, backend }) => {
  await signedIn(page);
  await page.getByRole("button", { name: "Nolu for teens" }).click();
  await page.getByRole("button", { name: "Ajouter un ado" }).click();
  await page.getByRole("button", { name: "Ajouter", exact: true }).click();
  await expect(toast(page)).toHaveText("Indiquez son prénom.");
  await page.getByLabel("Prénom", { exact: true }).fill("  Inès ");
  await page.getByRole("button", { name: "Ajouter", exact: true }).click();
  await expect(toast(page)).toHaveText("Indiquez sa date de naissance.");
  await page.getByRole("button", { name: "Date de naissance" }).click();
  const picker = page.getByRole("dialog", { name: "Sélectionner une date" });
  const year = String(new Date().getFullYear() - 16);
  await picker.getByRole("button", { name: year, exact: true }).click();
  await picker.getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Ajouter", exact: true }).click();
  await expect(page.getByRole("button", { name: "Retirer Inès" })).toBeVisible();
  const sent = (await backend.requests("children.php")).filter((r) => r.method === "POST").map((r) => r.body as Record<string, string>);
  expect(sent.map((b) => [b.action, b.firstName, b.dob.slice(0, 4)])).toEqual([["add", "Inès", year]]);
});
