import type { Page } from "@playwright/test";
import { makeEmulatorToken } from "../dev/backend/identity.ts";
import type { FeedProbe } from "../dev/pages/driver_feed_probe.ts";
import type { Harness } from "../dev/harness.ts";
import { apiCall, expect, test } from "./fixtures.ts";

// An instant request from a passenger to a driver through the double's one ride world:
// Léa orders through the API as the trip wizard does, and Julien, available on the
// driver feed’s bench page, receives it at the next poll with one ring, takes it and
// prices it; the price is what Léa’s "ride_active.php" then gives.

const JULIEN = "julien.driver@tavrenne.test";
// Julien waits at the town hall, nearer to Léa than anyone.
const HERE = { latitude: 45.9004, longitude: 3.1995 };
const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
const BRISSAC = { lat: 45.8437, lng: 3.2785, label: "Halle, Brissac-le-Haut" };
const LEA = makeEmulatorToken({ uid: "uid-lea-offer", email: "lea.passenger@tavrenne.test" });

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __feed: FeedProbe }).__feed);
const rings = async (page: Page) => (await probe(page)).sounds.filter((s) => s === "notif_course").length;
const toast = (page: Page) => page.getByRole("status").filter({ hasText: /./ }).filter({ hasNotText: /^Connexion/ }).last();
const offered = (page: Page) => page.getByRole("definition").nth(1);

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(HERE);
});

async function availableJulien(page: Page) {
  await page.goto("/dev/pages/driver_feed.html");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText(`Connecté·e : ${JULIEN}`)).toBeVisible({ timeout: 15_000 });
  await page.getByRole("switch", { name: "Disponibilité" }).click();
  await expect(toast(page)).toHaveText("Vous êtes disponible");
  await expect(page.getByRole("definition").first()).toHaveText("reçu");
}

/** Léa's instant ride, ordered and paid in cash as the wizard does it. */
async function leaOrders(harness: Harness): Promise<string> {
  const intent = await apiCall(harness, "ride_pay_intent.php", { token: LEA, body: { pickup: MAIRIE, dest: BRISSAC, battery: 0.6, couponId: "", payMethod: "cash", childId: null } });
  const created = await apiCall(harness, "ride_create.php", { token: LEA, body: { intentId: intent.intentId } });
  return created.rideId as string;
}

test("a passenger's request reaches the available driver at the next poll and rings once", async ({ page, harness, backend }) => {
  await availableJulien(page);
  expect(await rings(page)).toBe(0);
  await expect(offered(page)).toHaveText("aucune");

  const rideId = await leaOrders(harness);
  const polls = (await backend.requests("driver_feed.php")).length;

  await expect(offered(page)).toHaveText(`${rideId} — Place de la Mairie, Tavrenne`, { timeout: 2500 });
  expect((await backend.requests("driver_feed.php")).length - polls).toBeLessThanOrEqual(2);
  // Its countdown changes the reply every second; the request itself rings once.
  await page.waitForTimeout(2500);
  expect([await rings(page), (await probe(page)).haptics.filter((h) => h === "heavy").length]).toEqual([1, 1]);
  await expect(page.getByRole("button", { name: "Accepter" })).toBeVisible();
});

test("a poll answering late, after the forced tick that followed “Accepter”, neither rings again nor brings the offer back", async ({ page, harness, backend }) => {
  await availableJulien(page);
  const rideId = await leaOrders(harness);
  await expect(offered(page)).toHaveText(new RegExp(`^${rideId} `));

  // The next poll is held by the network and comes back with the offer as it was.
  const stale = { bridled: false, available: true, trips: [], fireOffer: { rideId, pickup: MAIRIE, dest: BRISSAC, secondsLeft: 12 }, pending: 0 };
  await backend.fault("driver_feed.php", { body: JSON.stringify(stale), delayMs: 2500, times: 1 });
  await expect.poll(async () => (await backend.requests("driver_feed.php")).some((r) => r.faulted)).toBe(true);

  await page.getByRole("button", { name: "Accepter" }).click();
  await expect(toast(page)).toHaveText("Course acceptée — direction le passager !");
  await expect(page.getByRole("definition").nth(2)).toHaveText(`${rideId} (pricing)`);
  await expect(offered(page)).toHaveText("aucune");

  // The late reply has come and gone.
  await page.waitForTimeout(3000);
  await expect(offered(page)).toHaveText("aucune");
  await expect(page.getByRole("button", { name: "Proposer ce tarif" })).toBeVisible();
  expect(await rings(page)).toBe(1);
});

test("the driver’s price reaches the passenger’s ride, “pricing” until it is sent", async ({ page, harness }) => {
  await availableJulien(page);
  const rideId = await leaOrders(harness);
  const leaRide = async () => (await apiCall(harness, "ride_active.php", { token: LEA })).ride as Record<string, unknown>;
  await expect(offered(page)).toHaveText(new RegExp(`^${rideId} `));

  await page.getByRole("button", { name: "Accepter" }).click();
  await expect(page.getByRole("definition").nth(2)).toHaveText(`${rideId} (pricing)`);
  expect(await leaRide()).toMatchObject({ id: rideId, status: "pricing" });

  // Town hall to Brissac is about 9 km: 0.65 € a kilometre makes 6 €.
  const price = page.getByLabel("Votre participation");
  await expect(price).toHaveValue("6");
  await price.fill("7,5");
  await page.getByRole("button", { name: "Proposer ce tarif" }).click();
  await expect(toast(page)).toHaveText("Offre envoyée au passager.");
  await expect(page.getByRole("definition").nth(2)).toHaveText(`${rideId} (quote_sent)`);
  await expect(page.getByRole("button", { name: "Proposer ce tarif" })).toHaveCount(0);
  expect(await leaRide()).toMatchObject({ id: rideId, status: "quote_sent", total: 7.5 });
});
