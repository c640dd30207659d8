import type { Page } from "@playwright/test";
import { bodies, expect, test } from "./fixtures.ts";
import { formRow, logInToHome, openSheet, seededLea } from "./passenger.ts";
import { hostedPage, toast } from "./screens.ts";

// The payment flows' outcomes and errors as Léa meets them in the app, with the browser
// stand-ins of the provider: her booking paid from its card on the home through the
// double's hosted checkout in a frame, and an instant order from the trip wizard through
// the stand-in payment sheet. What reached the backend is read from the double's log.
// (A card set up through the provider's sheet is the recurring-trip editor's road, in
// habits.spec.ts.)

test.describe.configure({ timeout: 60_000 });

const bookingCard = (page: Page) =>
  page.getByRole("article", { name: "Réservation Place de la Mairie, Tavrenne → Gare routière, Vérandes" });

test.describe("Léa's booking paid by card through the double's hosted checkout", () => {
  for (const [road, act, said, confirms, after] of [
    [
      "paid on the page",
      async (page: Page) => {
        await hostedPage(page)
          .getByRole("button", { name: /^Payer 1,00\s€$/ })
          .click();
        await hostedPage(page).getByText("Paiement accepté").first().waitFor();
        await hostedPage(page).getByRole("link", { name: "Revenir à Nolu" }).click();
      },
      "Paiement confirmé — votre place est réservée !",
      [{ bookingId: "b1" }],
      // Reloaded, the card shows the seat as Léa's: the code for the driver, nothing to pay.
      async (page: Page) => {
        await expect(bookingCard(page).getByText("Code à communiquer au conducteur")).toBeVisible();
        await expect(bookingCard(page).getByRole("button", { name: /^Payer / })).toHaveCount(0);
      },
    ],
    [
      "cancelled on the page",
      async (page: Page) => {
        await hostedPage(page).getByRole("button", { name: "Annuler le paiement" }).click();
        await hostedPage(page).getByRole("link", { name: "Revenir à Nolu" }).click();
      },
      "Paiement annulé — votre place reste réservée quelques minutes.",
      [],
      async (page: Page) => {
        await expect(bookingCard(page).getByRole("button", { name: "Payer 6,00 € et confirmer" })).toBeEnabled();
      },
    ],
    [
      "browser closed before paying",
      async (page: Page) => {
        await expect(hostedPage(page).getByRole("button", { name: "Annuler le paiement" })).toBeVisible();
        await page.getByRole("dialog", { name: "Page sécurisée" }).getByRole("button", { name: "Fermer" }).click();
      },
      "Paiement annulé — votre place reste réservée quelques minutes.",
      [{ bookingId: "b1" }],
      async (page: Page) => {
        await expect(bookingCard(page).getByRole("button", { name: "Payer 6,00 € et confirmer" })).toBeEnabled();
      },
    ],
  ] as const) {
    test(road, async ({ page, harness, backend }) => {
      await logInToHome(page, await seededLea(harness));
      await openSheet(page);
      await bookingCard(page).getByRole("button", { name: "Payer 6,00 € et confirmer" }).click();
      // Without the welcome coupon her 5 € of promo credit leaves 1 € of the 6 € for the card.
      const sheet = page.getByRole("dialog", { name: "Place offerte" });
      await sheet.getByRole("radio", { name: "3 €, BIENVENUE" }).click();
      await page.getByRole("dialog", { name: "Payer 1,00 €" }).getByRole("button", { name: "Payer 1,00 €" }).click();
      await act(page);
      await expect(toast(page)).toHaveText(said);
      await expect(page.getByRole("dialog", { name: "Page sécurisée" })).toHaveCount(0);
      await after(page);
      expect(await bodies(backend, "booking_checkout.php")).toEqual([{ bookingId: "b1", payMethod: "card" }]);
      expect(await bodies(backend, "booking_confirm.php")).toEqual(confirms);
    });
  }
});

test("an instant ride: a refusal without a reason, then a double-tapped order pays once and creates the ride", async ({
  page,
  context,
  harness,
  backend,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 45.9011, longitude: 3.2013 });
  await logInToHome(page, await seededLea(harness));
  await formRow(page, "Arrivée");
  await page.getByRole("searchbox", { name: "Rechercher une adresse…" }).fill("gare routière");
  await page.getByRole("button", { name: "Gare routière Vérandes" }).click();
  await page.getByRole("button", { name: "Trouver un conducteur" }).click();
  await page.getByRole("button", { name: "Suivant" }).click();
  const order = page.getByRole("button", { name: "Confirmer" });
  const sheet = page.getByRole("dialog", { name: "Nolu" });

  // The bank says no without a sentence of its own: the app's, and the wizard stays.
  await order.click();
  await sheet.getByRole("button", { name: "Simuler un refus sans motif" }).click();
  await expect(toast(page)).toHaveText("Paiement refusé.");
  await expect(sheet).toHaveCount(0);
  await expect(order).toBeVisible();
  expect(await backend.requests("ride_create.php")).toEqual([]);

  await order.dblclick();
  await expect(sheet).toHaveCount(1);
  await sheet.getByRole("button", { name: /^Valider \d+,\d\d €$/ }).click();
  await expect(toast(page)).toHaveText("Recherche d’un conducteur…");
  await expect(sheet).toHaveCount(0);
  // One intent for the refused order, one for the double tap.
  expect(await backend.requests("ride_pay_intent.php")).toHaveLength(2);
  expect(await bodies(backend, "ride_create.php")).toEqual([{ paymentIntentId: expect.stringMatching(/^pi_/) }]);
  // The home's check finds the ride and opens its screen.
  await expect(page.getByRole("button", { name: "Réduire" })).toBeVisible();
});
