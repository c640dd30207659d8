/*
 * Drives the passenger app in a real browser against the backend double and checks each action
 * twice: by what the page shows, then by the request bodies the double logged. The tests share one
 * start, a signed-in account with its list open, and the two booking tests rely on the seeded
 * booking "b1" still being unpaid at 6,00 €. Log reads don't retry, so a toast or a vanished sheet
 * is awaited first to let the request arrive. Whole-array comparisons also catch a request sent
 * twice.
 */
import type { Page } from "@playwright/test";
import type { Harness } from "../dev/harness.ts";
import { bodies, expect, test } from "./fixtures.ts";
import { chooseMode, logInToHome, openSheet, seededLea } from "./passenger.ts";
import { hostedPage, toast } from "./screens.ts";

// The passenger pieces where the home shows them, against the double: paying and
// cancelling a booking in the "Maintenant" list, an alert created and deleted in "Plus
// tard", a teen added from the account screen. (The rating after a ride is a road of the
// home's own scenarios.)

// Each road starts with a log-in through the portal to the home.
test.describe.configure({ timeout: 60_000 });

/** Léa's home, its sheet fully open on its list. */
async function signedIn(page: Page, harness: Harness) {
  await logInToHome(page, await seededLea(harness));
  await openSheet(page);
}

/**
 * The locator is resolved again at each use, so it still finds the card after a payment has
 * redrawn it.
 */
const booking = (page: Page) => page.getByRole("article", { name: "Réservation Place de la Mairie, Tavrenne → Gare routière, Vérandes" });

test("a booking paid by card through the hosted checkout is confirmed with its code", async ({ page, harness, backend }) => {
  await signedIn(page, harness);
  await booking(page).getByRole("button", { name: "Payer 6,00 € et confirmer" }).click();
  // The welcome coupon is chosen at once: with Léa's promo credit the place costs nothing.
  await expect(page.getByText("Place offerte", { exact: true })).toBeVisible();
  // The coupon brings 6 € down to 3 €, which the 5 € of promo credit covers.
  await expect(page.getByText("Coupon appliqué : −3,00 €")).toBeVisible();
  await expect(page.getByRole("radio", { name: "Espèces, Au conducteur" })).toBeEnabled();
  // Clicking the coupon already selected clears it: 6 € less 5 € of credit leaves 1 € to pay, so a
  // payment method is now required.
  await page.getByRole("radio", { name: "3 €, BIENVENUE" }).click();
  await expect(page.getByText("Choisissez votre moyen de paiement.")).toBeVisible();
  await page.getByRole("button", { name: "Payer 1,00 €" }).click();
  // The \s accepts a no-break space before the euro sign as well as a plain one.
  await hostedPage(page)
    .getByRole("button", { name: /^Payer 1,00\s€$/ })
    .click();
  await hostedPage(page).getByRole("link", { name: "Revenir à Nolu" }).click();
  await expect(toast(page)).toHaveText("Paiement confirmé — votre place est réservée !");
  await expect(booking(page).getByText("Confirmée")).toBeVisible();
  await expect(booking(page).getByText("4 8 2 1")).toBeVisible();
  expect(await bodies(backend, "booking_checkout.php")).toEqual([{ bookingId: "b1", payMethod: "card" }]);
  expect(await bodies(backend, "booking_confirm.php")).toEqual([{ bookingId: "b1" }]);
});

test("a closed pay sheet changes nothing; a cancelled booking leaves the list", async ({ page, harness, backend }) => {
  await signedIn(page, harness);
  await booking(page).getByRole("button", { name: "Payer 6,00 € et confirmer" }).click();
  await expect(page.getByText("Place offerte", { exact: true })).toBeVisible();
  // A tap above the sheet closes it without a choice.
  await page.mouse.click(195, 40);
  await expect(page.getByText("Place offerte", { exact: true })).toHaveCount(0);
  // The empty list shows that opening and closing the sheet started no checkout.
  expect(await bodies(backend, "booking_checkout.php")).toEqual([]);

  await booking(page).getByRole("button", { name: "Annuler ma réservation" }).click();
  const ask = page.getByRole("dialog", { name: "Annuler la réservation ?" });
  await expect(ask.getByText("Le conducteur sera prévenu. Rien ne vous est débité.")).toBeVisible();
  await ask.getByRole("button", { name: "Annuler la réservation" }).click();
  await expect(toast(page)).toHaveText("Réservation annulée.");
  await expect(page.getByText("Recherchez un nouveau covoit’")).toBeVisible();
  expect(await bodies(backend, "booking_cancel.php")).toEqual([{ bookingId: "b1" }]);
});

/**
 * Fills one address row and returns only once the search has closed, so calls can follow one
 * another. The row name goes into a regular expression unescaped, so it must hold no special
 * characters.
 */
async function pick(page: Page, row: string, query: string, result: string) {
  // The sheet's row, over the home's route form that has a "Départ" of its own.
  await page
    .getByRole("button", { name: new RegExp(`^${row} : `) })
    .last()
    .click();
  // Sends real key events 30 ms apart, so the search sees the query grow letter by letter, which
  // fill would not do.
  await page.getByRole("searchbox", { name: "Rechercher une adresse…" }).pressSequentially(query, { delay: 30 });
  await page.getByRole("button", { name: result }).click();
  await expect(page.getByRole("searchbox", { name: "Rechercher une adresse…" })).toHaveCount(0);
}

test("an alert created from two addresses, then deleted from its sheet at once", async ({ page, harness, backend }) => {
  await signedIn(page, harness);
  await chooseMode(page, "Plus tard");
  await page.getByRole("button", { name: "Créer une alerte trajet" }).click();
  // Submitted empty on purpose: the sheet must stay open for the picks below, and the single
  // logged request later proves that this try sent nothing.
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
  // The gap is the time spent since the sheet opened: opened at 10:00:00 and checked at 10:00:20,
  // it is 20,000 ms, within the two minutes allowed.
  expect(Math.abs(new Date(sent[0].scheduledAt).getTime() - (Date.now() + 2 * 3_600_000))).toBeLessThan(120_000);

  await page.getByRole("button", { name: /Alerte Gare routière/ }).click();
  await expect(
    page.getByText("Aucun conducteur pour l’instant. Vous recevrez une notification dès qu’un trajet correspond."),
  ).toBeVisible();
  // One click deletes; no confirmation dialog comes between it and the toast.
  await page.getByRole("button", { name: "Supprimer ce trajet planifié" }).click();
  await expect(toast(page)).toHaveText("Trajet planifié supprimé.");
  await expect(page.getByRole("button", { name: /Alerte Gare routière/ })).toHaveCount(0);
  expect((await backend.requests("plan_delete.php")).length).toBe(1);
});

test("a teen added on the teen page, after the French refusals", async ({ page, harness, backend }) => {
  await signedIn(page, harness);
  await page.getByRole("button", { name: /^Léa/ }).click();
  await page.getByRole("button", { name: /^Nolu for teens/ }).click();
  await page.getByRole("button", { name: "Ajouter un ado" }).click();
  // Without exact, the name would match as a substring and also fit "Ajouter un ado".
  await page.getByRole("button", { name: "Ajouter", exact: true }).click();
  await expect(toast(page)).toHaveText("Indiquez son prénom.");
  // The spaces around the name are deliberate: the request must carry "Inès" trimmed.
  await page.getByLabel("Prénom", { exact: true }).fill("  Inès ");
  await page.getByRole("button", { name: "Ajouter", exact: true }).click();
  await expect(toast(page)).toHaveText("Indiquez sa date de naissance.");
  await page.getByRole("button", { name: "Date de naissance" }).click();
  const picker = page.getByRole("dialog", { name: "Sélectionner une date" });
  // Sixteen years back, so 2009 when run in 2025. Only the year is picked, hence only the first
  // four characters of the birth date are compared below.
  const year = String(new Date().getFullYear() - 16);
  await picker.getByRole("button", { name: year, exact: true }).click();
  await picker.getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Ajouter", exact: true }).click();
  await expect(page.getByRole("button", { name: "Retirer Inès" })).toBeVisible();
  const sent = (await backend.requests("children.php")).filter((r) => r.method === "POST").map((r) => r.body as Record<string, string>);
  // A single entry also proves that the two refused tries posted nothing.
  expect(sent.map((b) => [b.action, b.firstName, b.dob.slice(0, 4)])).toEqual([["add", "Inès", year]]);
});
