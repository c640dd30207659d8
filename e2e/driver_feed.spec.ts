import { bodies, expect, test } from "./fixtures.ts";
import { availability, goAvailable, HERE, julienHome, toast } from "./driving.ts";
import { expectScreen } from "./screens.ts";

// Julien's feed and the demand zones, on his home and the drive map it opens, against the
// double: the zones counted on the home and labelled with their legend behind the map's
// switch, and availability switched on with his position, refused by the backend with its
// text, and off again. What the feed brings from the ride world is driver_offer.spec.ts.

test("the heat zones: counted on the home, labelled with a legend behind the drive map's switch", async ({ page, harness, backend }) => {
  await julienHome(page, harness);
  const tile = page.getByRole("button", { name: /^Affluence, / });
  await expect(tile).toHaveAccessibleName("Affluence, 4 zones actives");
  const homeLoads = (await backend.requests("heatmap.php")).length;

  // Explored from the tile, the map shows the layer at once; it loads the zones itself.
  await tile.click();
  const heat = page.getByRole("button", { name: "Affluence", exact: true });
  const legend = page.getByRole("group", { name: "Légende de l’affluence" });
  await expect(heat).toHaveAttribute("aria-pressed", "true");
  await expect(legend.getByText("Affluence en direct & à venir")).toBeVisible();
  await expect(legend.getByText("Faible")).toBeVisible();
  await expect(legend.getByText("Forte")).toBeVisible();
  await expect(legend.getByText("Événement (match, concert…)")).toBeVisible();
  // One label per zone, each a bitmap on the map: read from the map's markers, the only
  // place the zones' texts exist outside the pixels.
  const labels = page.locator('[data-marker-id^="heat:"]');
  await expect(labels).toHaveCount(4);
  await expect(page.locator('[data-marker-id="heat:z-gare"]')).toHaveAttribute("data-icon", "w:heat:Gare de Tavrenne|live|0|82|true");
  expect((await backend.requests("heatmap.php")).length).toBeGreaterThan(homeLoads);

  await heat.click();
  await expect(heat).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByText("Affluence en direct & à venir")).toHaveCount(0);
  await expect(labels).toHaveCount(0);

  // Explored, the map stays until the driver leaves it; then the home is there again.
  await page.getByRole("button", { name: "Retour" }).click();
  await expectScreen(page, "driver");
  await expect(tile).toHaveAccessibleName("Affluence, 4 zones actives");
});

test("availability: on with the position, refused by the backend with its text, then off", async ({ page, harness, backend }) => {
  await julienHome(page, harness);
  const sw = availability(page);
  await expect(sw).toHaveAttribute("aria-checked", "false");
  await expect(sw).toContainText("Activez pour recevoir des courses instantanées.");

  await goAvailable(page);
  await expect(sw).toContainText("En attente d’une course à proximité…");
  expect(await bodies(backend, "driver_availability.php")).toEqual([{ available: true, lat: HERE.latitude, lng: HERE.longitude }]);

  await backend.fault("driver_availability.php", {
    status: 500,
    body: JSON.stringify({ error: "Service momentanément indisponible." }),
    delayMs: 600,
    times: 1,
  });
  await sw.click();
  // During the change the switch shows the wanted value and takes no second tap.
  await expect(sw).toHaveAttribute("aria-checked", "false");
  await expect(sw).toBeDisabled();
  await expect(toast(page, "Service momentanément indisponible.")).toBeVisible();
  await expect(sw).toHaveAttribute("aria-checked", "true");
  await expect(sw).toBeEnabled();
  expect(await backend.requests("driver_availability.php")).toHaveLength(2);

  await sw.click();
  await expect(sw).toHaveAttribute("aria-checked", "false");
  await expect(sw).toBeEnabled();
  await expect(sw).toContainText("Hors ligne");
  const state = await backend.state<{ users: Array<{ id: string; available: boolean; position: unknown }> }>();
  expect(state.users.find((u) => u.id === "u2")).toMatchObject({ available: false, position: { lat: HERE.latitude, lng: HERE.longitude } });
});
