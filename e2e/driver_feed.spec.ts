import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

// The driver's feed and the heat map on their bench page, as the driver home and the
// drive map will show them, against the double: the heat zones with their labels and
// legend, and availability switched on, refused, and off again. What the feed brings
// from the ride world is driver_offer.spec.ts.

const JULIEN = "julien.driver@tavrenne.test";
const HERE = { latitude: 45.8962, longitude: 3.2071 };
const toast = (page: Page) => page.getByRole("status").filter({ hasText: /./ }).filter({ hasNotText: /^Connexion/ }).last();

async function signedIn(page: Page) {
  await page.goto("/dev/pages/driver_feed.html");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText(`Connecté·e : ${JULIEN}`)).toBeVisible({ timeout: 15_000 });
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(HERE);
});

test("the heat zones: counted on the home, labelled with a legend behind the switch", async ({ page, backend }) => {
  await signedIn(page);
  await expect(page.getByText("Affluence : 4 zones actives")).toBeVisible();
  const heat = page.getByRole("button", { name: "Affluence" });
  await expect(heat).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByText("Affluence en direct & à venir")).toHaveCount(0);

  await heat.click();
  await expect(heat).toHaveAttribute("aria-pressed", "true");
  const legend = page.getByRole("group", { name: "Légende de l’affluence" });
  await expect(legend.getByText("Affluence en direct & à venir")).toBeVisible();
  await expect(legend.getByText("Faible")).toBeVisible();
  await expect(legend.getByText("Événement (match, concert…)")).toBeVisible();
  // One label per zone on the map, each drawn to a bitmap.
  await expect(page.locator('[data-marker-id^="heat:"]')).toHaveCount(4);
  await expect(page.locator('[data-marker-id="heat:z-gare"]')).toHaveAttribute("data-icon", "w:heat:Gare de Tavrenne|live|0|82|true");
  expect((await backend.requests("heatmap.php")).length).toBeGreaterThanOrEqual(2);

  await heat.click();
  await expect(page.getByText("Affluence en direct & à venir")).toHaveCount(0);
  await expect(page.locator('[data-marker-id^="heat:"]')).toHaveCount(0);
});

test("availability: on with the position, refused by the backend with its text, then off", async ({ page, backend }) => {
  await signedIn(page);
  const card = page.getByRole("switch", { name: "Disponibilité" });
  await expect(card).toHaveAttribute("aria-checked", "false");
  await expect(card.getByText("Activez pour recevoir des courses instantanées.")).toBeVisible();

  await card.click();
  await expect(toast(page)).toHaveText("Vous êtes disponible");
  await expect(card).toHaveAttribute("aria-checked", "true");
  await expect(card.getByText("En attente d’une course à proximité…")).toBeVisible();
  const sent = (await backend.requests("driver_availability.php")).map((r) => r.body);
  expect(sent).toEqual([{ available: true, lat: HERE.latitude, lng: HERE.longitude }]);

  await backend.fault("driver_availability.php", { status: 500, body: JSON.stringify({ error: "Service momentanément indisponible." }), delayMs: 600, times: 1 });
  await card.click();
  // During the change the switch shows the wanted value and takes no second tap.
  await expect(card).toHaveAttribute("aria-checked", "false");
  await expect(card).toBeDisabled();
  await expect(toast(page)).toHaveText("Service momentanément indisponible.");
  await expect(card).toHaveAttribute("aria-checked", "true");
  expect(await backend.requests("driver_availability.php")).toHaveLength(2);

  await card.click();
  await expect(card).toHaveAttribute("aria-checked", "false");
  await expect(card).toBeEnabled();
  const state = await backend.state<{ users: Array<{ id: string; available: boolean; position: unknown }> }>();
  expect(state.users.find((u) => u.id === "u2")).toMatchObject({ available: false, position: { lat: HERE.latitude, lng: HERE.longitude } });
});
