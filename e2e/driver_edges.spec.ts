import { CAMILLE, JULIEN, logInToDriverHome, seededDriver } from "./driver.ts";
import { availability, goAvailable, HERE, julienHome, leaOrders, toast } from "./driving.ts";
import { bodies, expect, test } from "./fixtures.ts";
import { setHidden } from "./screens.ts";

// The driver's side where a new driver finds its edges, through the app in its
// development build (React mounts every screen twice there): a location refused, then
// allowed in the settings; the planning acting on the feed that polls; the call button
// with the passenger on board; and the swipe back from the drive map during a ride.

test.describe.configure({ timeout: 60_000 });

const feedRequests = async (backend: { requests(e: string): Promise<unknown[]> }) => (await backend.requests("driver_feed.php")).length;

test("a driver who refused the location, then allowed it in the settings, is posted again once back in the app", async ({
  page,
  context,
  backend,
  harness,
}) => {
  await context.clearPermissions();
  await context.setGeolocation(HERE);
  await logInToDriverHome(page, await seededDriver(harness, JULIEN));
  await availability(page).click();
  await page.getByRole("dialog", { name: "Recevoir des courses en arrière-plan" }).getByRole("button", { name: "Continuer" }).click();
  await expect(toast(page, "Activez la localisation pour recevoir des courses.")).toBeVisible();
  await expect(availability(page)).toHaveAttribute("aria-checked", "true");
  // Available, yet nowhere: the feed asks without a position and nothing is posted.
  const polls = await feedRequests(backend);
  await expect.poll(() => feedRequests(backend)).toBeGreaterThan(polls + 1);
  expect((await bodies(backend, "driver_feed.php")).at(-1)).toEqual({ lat: null, lng: null });
  expect(await backend.requests("driver_location.php")).toEqual([]);

  // Allowed in the phone's settings, then back to the app.
  await context.grantPermissions(["geolocation"]);
  await setHidden(page, true);
  await setHidden(page, false);
  // The first position of the restarted stream is posted at once; a moving driver's
  // posts come every 15 s.
  await expect.poll(async () => (await bodies(backend, "driver_location.php")).length, { timeout: 16_000 }).toBeGreaterThan(0);
  expect((await bodies(backend, "driver_location.php"))[0]).toEqual({ lat: HERE.latitude, lng: HERE.longitude });
  await expect.poll(async () => (await bodies(backend, "driver_feed.php")).at(-1)?.lat).toBe(HERE.latitude);
});

test("a trip withdrawn from the planning leaves at once through the live feed, with its poll paused", async ({
  page,
  context,
  backend,
  harness,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(HERE);
  await logInToDriverHome(page, await seededDriver(harness, CAMILLE));
  await page.getByRole("button", { name: /^Planning, [1-9]\d* trajets$/ }).click();
  const verandes = page.getByRole("article", { name: "Trajet Gare routière, Vérandes" });
  await expect(verandes).toBeVisible();

  // In the background the 1 s poll waits: only the withdrawal's own tick can bring the news.
  await setHidden(page, true);
  await verandes.getByRole("button", { name: "Retirer ce trajet" }).click();
  const withdraw = page.getByRole("dialog", { name: "Retirer ce trajet ?" });
  const before = await feedRequests(backend);
  await withdraw.getByRole("button", { name: "Retirer" }).click();
  await expect(toast(page, "Trajet retiré.")).toBeVisible();
  await expect(verandes).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(await feedRequests(backend)).toBe(before + 1);
  await setHidden(page, false);
});

test("the announcement reads the live feed: the refusal while the account is not validated, then the feed's limits in the sheet", async ({
  page,
  backend,
  harness,
}) => {
  await backend.fault("driver_feed.php", { body: JSON.stringify({ ok: true, bridled: true }) });
  await julienHome(page, harness);
  await expect(availability(page)).toContainText("Compte en cours de vérification");
  await page.getByRole("button", { name: /^Planning, / }).click();
  const announce = page.getByRole("button", { name: "Annoncer un trajet" });
  await announce.click();
  await expect(toast(page, "Disponible dès la validation de votre compte.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Ajouter à mon agenda" })).toHaveCount(0);

  // Validated, with the backend's own limits.
  await backend.clearFaults();
  await backend.fault("driver_feed.php", { body: JSON.stringify({ ok: true, seatsMax: 4, priceMax: 12 }) });
  await expect(availability(page)).toContainText("Activez pour recevoir des courses instantanées.");
  await announce.click();
  await expect(page.getByText("Vous partagez vos frais : aucun bénéfice, participation plafonnée à 12\u00a0€ par passager.")).toBeVisible();
  const seats = page.getByRole("group", { name: "PLACES PASSAGERS" });
  const plus = seats.getByRole("button", { name: "Plus" });
  while (await plus.isEnabled()) await plus.click();
  await expect(seats).toContainText("4");
});

test("on board, the ride card keeps the call button; the swipe from the left edge leaves the map, which comes back", async ({
  page,
  context,
  backend,
  harness,
}) => {
  await julienHome(page, harness);
  await goAvailable(page);
  const rideId = await leaOrders(harness);
  await backend.ride("quote", { rideId });
  await backend.ride("accept", { rideId });
  await backend.ride("pickup", { rideId });

  await expect(page.getByText("Direction Halle, Brissac-le-Haut")).toBeVisible({ timeout: 10_000 });
  const call = page.getByRole("button", { name: "Appeler le passager" });
  await expect(call).toBeVisible();
  expect((await call.boundingBox())?.width).toBeCloseTo(44, 0);
  await expect(page.getByRole("button", { name: "Repérez-moi" })).toHaveCount(0);

  const cdp = await context.newCDPSession(page);
  const recentre = page.getByRole("button", { name: "Recentrer la carte" });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 5, y: 400, id: 1 }] });
  for (let i = 1; i <= 12; i++) {
    await page.waitForTimeout(30);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 5 + (295 * i) / 12, y: 400, id: 1 }] });
  }
  await page.waitForTimeout(150);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Home, with the way back to the guidance; during a ride the map returns by itself.
  await expect(page.getByRole("button", { name: "Course en cours, touchez pour revenir au guidage" })).toBeVisible();
  await expect(recentre).toHaveCount(0);
  await expect(recentre).toBeVisible({ timeout: 3000 });
});
