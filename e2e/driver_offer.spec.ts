import type { Page } from "@playwright/test";
import { haptics, recordEffects, recordHaptics, sounds } from "./effects.ts";
import { apiCall, expect, test } from "./fixtures.ts";
import { goAvailable, julienHome, leaOrders, leaToken, MAIRIE, BRISSAC, toast } from "./driving.ts";
import { logInToHome, seededLea } from "./passenger.ts";

// An instant request from a passenger to a driver through the double's one ride world:
// Léa orders as her trip wizard does, and Julien, available on his home, receives it at
// the next poll with one ring as the drive map opens on it, takes it and prices it; the
// price is what Léa's ride screen then shows.

test.describe.configure({ timeout: 60_000 });

const rings = async (page: Page) => (await sounds(page)).filter((s) => s === "notif_course.mp3").length;
const heavies = async (page: Page) => (await haptics(page)).filter((k) => k === "heavy").length;
const offerCard = (page: Page) => page.getByText("Demande instantanée");

async function availableJulien(page: Page, harness: Parameters<typeof julienHome>[1]) {
  await recordEffects(page);
  await julienHome(page, harness);
  await recordHaptics(page);
  await goAvailable(page);
}

test("a passenger's request reaches the available driver at the next poll and rings once", async ({ page, harness, backend }) => {
  await availableJulien(page, harness);
  expect(await rings(page)).toBe(0);
  await expect(offerCard(page)).toHaveCount(0);

  await leaOrders(harness);
  const polls = (await backend.requests("driver_feed.php")).length;

  // The home opens the drive map on it by itself.
  await expect(offerCard(page)).toBeVisible({ timeout: 2500 });
  await expect(page.getByText(MAIRIE.label, { exact: true })).toBeVisible();
  expect((await backend.requests("driver_feed.php")).length - polls).toBeLessThanOrEqual(2);
  // Its countdown changes the reply every second; the request itself rings once.
  await page.waitForTimeout(2500);
  expect([await rings(page), await heavies(page)]).toEqual([1, 1]);
  await expect(page.getByRole("button", { name: "Accepter" })).toBeVisible();
});

test("a poll answering late, after the forced tick that followed “Accepter”, neither rings again nor brings the offer back", async ({
  page,
  harness,
  backend,
}) => {
  await availableJulien(page, harness);
  const rideId = await leaOrders(harness);
  await expect(offerCard(page)).toBeVisible({ timeout: 2500 });

  // The next poll is held by the network and comes back with the offer as it was.
  const stale = {
    bridled: false,
    available: true,
    trips: [],
    fireOffer: { rideId, pickup: MAIRIE, dest: BRISSAC, secondsLeft: 12 },
    pending: 0,
  };
  await backend.fault("driver_feed.php", { body: JSON.stringify(stale), delayMs: 2500, times: 1 });
  await expect.poll(async () => (await backend.requests("driver_feed.php")).some((r) => r.faulted)).toBe(true);

  await page.getByRole("button", { name: "Accepter" }).click();
  await expect(toast(page, "Course acceptée — direction le passager !")).toBeVisible();
  await expect(page.getByRole("button", { name: "Proposer ce tarif" })).toBeVisible();
  await expect(offerCard(page)).toHaveCount(0);

  // The late reply has come and gone.
  await page.waitForTimeout(3000);
  await expect(offerCard(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Accepter" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Proposer ce tarif" })).toBeVisible();
  expect(await rings(page)).toBe(1);
});

test("the driver’s price reaches the passenger’s ride, “pricing” until it is sent", async ({ page, secondPerson, harness }) => {
  await availableJulien(page, harness);
  // Léa, on her own phone, on her home; her request goes from there as her wizard sends it.
  const lea = secondPerson.page;
  await logInToHome(lea, await seededLea(harness));
  const rideId = await leaOrders(harness);
  const token = await leaToken(harness);
  const leaRide = async () => (await apiCall(harness, "ride_active.php", { token })).ride as Record<string, unknown>;
  // Her home finds the search under way and opens it; Julien's opens the request.
  await expect(lea.getByText("Recherche d’un conducteur…")).toBeVisible();
  await expect(offerCard(page)).toBeVisible();

  await page.getByRole("button", { name: "Accepter" }).click();
  const price = page.getByLabel("Votre participation");
  await expect(price).toBeVisible();
  expect(await leaRide()).toMatchObject({ id: rideId, status: "pricing" });
  await expect(lea.getByText("Un conducteur prépare son offre…")).toBeVisible();

  // Town hall to Brissac is about 9 km: 0.65 € a kilometre makes 6 €.
  await expect(price).toHaveValue("6");
  await price.fill("7,5");
  await page.getByRole("button", { name: "Proposer ce tarif" }).click();
  await expect(toast(page, "Offre envoyée au passager.")).toBeVisible();
  await expect(page.getByText("En attente de la réponse de Léa…")).toBeVisible();
  await expect(page.getByRole("button", { name: "Proposer ce tarif" })).toHaveCount(0);
  expect(await leaRide()).toMatchObject({ id: rideId, status: "quote_sent", total: 7.5 });
  await expect(lea.getByText(/^7,50\s€/)).toBeVisible();
});
