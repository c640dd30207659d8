import type { Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import { expect, test } from "./fixtures.ts";

// The payment flows end to end on the payments bench page, with the browser stand-ins:
// the sheet drawn in the page and the hosted pages of the double in a frame over it. What
// reached the backend is read from the double's request log.

const status = (page: Page) => page.getByRole("status");
const hostedPage = (page: Page) => page.frameLocator('iframe[title="Page sécurisée"]');

async function signedIn(page: Page) {
  await page.goto("/dev/pages/payments.html");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(status(page)).toHaveText("Résultat : connecté·e (lea.passenger@tavrenne.test)", { timeout: 15_000 });
}

async function bodies(backend: BackendControl, endpoint: string) {
  return (await backend.requests(endpoint)).map((r) => r.body);
}

test.describe("a booking paid through the double's hosted checkout", () => {
  for (const [road, act, outcome, confirms] of [
    [
      "paid on the page",
      async (page: Page) => {
        // Léa's 5 € of promo credit comes off the 6 € booking before the card.
        await hostedPage(page).getByRole("button", { name: /^Payer 1,00\s€$/ }).click();
        await hostedPage(page).getByText("Paiement accepté").first().waitFor();
        await hostedPage(page).getByRole("link", { name: "Revenir à Nolu" }).click();
      },
      "Résultat : réservation payée",
      [{ bookingId: "b1" }],
    ],
    [
      "cancelled on the page",
      async (page: Page) => {
        await hostedPage(page).getByRole("button", { name: "Annuler le paiement" }).click();
        await hostedPage(page).getByRole("link", { name: "Revenir à Nolu" }).click();
      },
      "Résultat : paiement annulé",
      [],
    ],
    [
      "browser closed before paying",
      async (page: Page) => {
        await expect(hostedPage(page).getByRole("button", { name: "Annuler le paiement" })).toBeVisible();
        await page.getByRole("button", { name: "Fermer" }).click();
      },
      "Résultat : paiement annulé",
      [{ bookingId: "b1" }],
    ],
  ] as const) {
    test(road, async ({ page, backend }) => {
      await signedIn(page);
      await page.getByRole("button", { name: "Payer la réservation" }).click();
      await act(page);
      await expect(status(page)).toHaveText(outcome);
      await expect(page.getByRole("dialog", { name: "Page sécurisée" })).toHaveCount(0);
      expect(await bodies(backend, "booking_checkout.php")).toEqual([{ bookingId: "b1", payMethod: "card" }]);
      expect(await bodies(backend, "booking_confirm.php")).toEqual(confirms);
    });
  }
});

test("a card set up through the sheet ends saved", async ({ page, backend }) => {
  await signedIn(page);
  await page.getByRole("button", { name: "Enregistrer une carte" }).click();
  const sheet = page.getByRole("dialog", { name: "Nolu" });
  await expect(sheet.getByText("Enregistrement de carte (simulation)")).toBeVisible();
  await sheet.getByRole("button", { name: "Enregistrer" }).click();
  await expect(status(page)).toHaveText("Résultat : carte enregistrée (visa •••• 4242)");
  await expect(sheet).toHaveCount(0);
  const [setup, confirm] = await backend.requests("pay_card.php");
  expect(setup.body).toEqual({ action: "setup" });
  expect(confirm.body).toEqual({ action: "confirm", setupIntentId: expect.stringMatching(/^seti_/) });
});

test("an instant ride: a refusal without a reason, then a double-tapped order pays once and creates the ride", async ({ page, backend }) => {
  await signedIn(page);
  const order = page.getByRole("button", { name: "Commander une course" });
  const sheet = page.getByRole("dialog", { name: "Nolu" });

  await order.click();
  await sheet.getByRole("button", { name: "Simuler un refus sans motif" }).click();
  await expect(status(page)).toHaveText("Erreur : Paiement refusé.");

  await order.dblclick();
  await sheet.getByRole("button", { name: /^Valider \d+,\d\d €$/ }).click();
  await expect(status(page)).toHaveText("Résultat : course créée");
  await expect(sheet).toHaveCount(0);
  // One intent for the refused order, one for the double tap.
  expect(await backend.requests("ride_pay_intent.php")).toHaveLength(2);
  expect(await bodies(backend, "ride_create.php")).toEqual([{ paymentIntentId: expect.stringMatching(/^pi_/) }]);
});
