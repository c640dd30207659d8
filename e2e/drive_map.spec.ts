import type { BackendControl } from "../dev/backend/control.ts";
import { apiCall, bodies, expect, test } from "./fixtures.ts";
import {
  BRISSAC,
  driveTo,
  east,
  euro,
  goAvailable,
  HERE,
  julienHome,
  julienToken,
  leaOrders,
  leaToken,
  MAIRIE,
  north,
  toast,
} from "./driving.ts";
import { expectScreen } from "./screens.ts";

// The drive map as Julien's home opens it by itself, whenever his feed holds a request or
// a ride or trip under way: Léa's instant request reaches him through the double's one
// ride world, he takes it, prices it, drives to her, checks her code and drops her off near
// Brissac; an announced trip runs stop by stop; a withdrawn request closes the map; and
// the guidance follows the phone's positions, which come from the browser's geolocation.
// Léa's side is played at the double: her screen is not what these scenarios watch.

test.describe.configure({ timeout: 60_000 });

/** Where the route requests went, latest last. */
const routedTo = async (backend: BackendControl) => (await bodies(backend, "route.php")).map((b) => b.to);

test("a ride from the offer to the credit: countdown, prefilled price, the code once as text, the drop-off at 500 m, the alert left as the map goes", async ({
  page,
  context,
  harness,
  backend,
}) => {
  await julienHome(page, harness);
  await goAvailable(page);
  const rideId = await leaOrders(harness);
  await backend.ride("code", { rideId, code: "0427" });

  // The offer opens the map, its countdown running down from the double's seconds.
  await expect(page.getByText("Demande instantanée")).toBeVisible({ timeout: 5000 });
  const timer = page.getByRole("timer");
  const seconds = async () => Number((await timer.getAttribute("aria-label"))?.split(" ")[0]);
  const first = await seconds();
  expect(first).toBeGreaterThan(10);
  expect(first).toBeLessThanOrEqual(15);
  await expect.poll(seconds, { timeout: 3000 }).toBeLessThan(first);

  await page.getByRole("button", { name: "Accepter" }).click();
  await expect(toast(page, "Course acceptée — direction le passager !")).toBeVisible();
  // Town hall to Brissac is about 9 km: 0.65 € a kilometre, within the request's bounds, is 6 €.
  await expect(page.getByLabel("Votre participation")).toHaveValue("6");
  await page.getByRole("button", { name: "Proposer ce tarif" }).click();
  await expect(page.getByText("En attente de la réponse de Léa…")).toBeVisible();
  expect(await bodies(backend, "driver_price.php")).toEqual([{ rideId, price: 6 }]);

  // Léa takes the price on her ride screen.
  expect(await apiCall(harness, "quote_decide.php", { token: await leaToken(harness), body: { rideId, accept: true } })).toMatchObject({
    status: "accepted",
  });
  await expect(page.getByText("Prise en charge de Léa")).toBeVisible();
  await expect.poll(() => routedTo(backend)).toEqual([{ lat: MAIRIE.lat, lng: MAIRIE.lng }]);

  await page.getByRole("button", { name: "Je suis arrivé — code de Léa" }).click();
  await expect(page.getByText("Demandez à Léa son code à 4 chiffres.")).toBeVisible();
  await page.getByLabel("Code", { exact: true }).pressSequentially("0427");
  await expect(toast(page, "Passager à bord")).toBeVisible();
  expect(await bodies(backend, "driver_pickup.php")).toEqual([{ rideId, code: "0427" }]);

  // On board: the guidance turns to the destination.
  await expect(page.getByText("Direction Halle, Brissac-le-Haut")).toBeVisible();
  await expect.poll(async () => (await routedTo(backend)).at(-1)).toEqual({ lat: BRISSAC.lat, lng: BRISSAC.lng });

  await driveTo(context, backend, north(BRISSAC, 501));
  await expect(page.getByRole("button", { name: /^Approchez de l’arrivée \(501\s?m\)$/ })).toBeDisabled();
  // From the other side, 500 m away (the phone drops fixes under 5 m apart).
  await driveTo(context, backend, north(BRISSAC, -499.99));
  const end = page.getByRole("button", { name: "Terminer — déposer le passager" });
  await expect(end).toBeEnabled();
  await end.click();

  const alert = page.getByRole("dialog", { name: "Trajet terminé" });
  const ride = (await backend.state<{ rides: Array<Record<string, number | string>> }>()).rides.find((r) => r.id === rideId)!;
  await expect(alert).toContainText(
    `Vous avez reçu ${euro(Number(ride.driverAmount) - Number(ride.cashDue))} de participation, crédités sur votre cagnotte.`,
  );
  // The map has gone from under the alert, which stays until Julien answers it.
  await expect(page.getByRole("button", { name: "Recentrer la carte" })).toHaveCount(0);
  await page.waitForTimeout(1000);
  await expect(alert).toBeVisible();
  await alert.getByRole("button", { name: "Compris" }).click();
  await expect(alert).toHaveCount(0);
  // Home again, still available, and the map does not come back.
  await expectScreen(page, "driver");
  await expect(page.getByRole("switch", { name: "Disponibilité" })).toHaveAttribute("aria-checked", "true");
  await page.waitForTimeout(1000);
  await expect(page.getByRole("button", { name: "Recentrer la carte" })).toHaveCount(0);
  expect((await bodies(backend, "driver_dropoff.php")).length).toBe(1);
});

test("an announced trip run: each stop's code, then “Terminer — déposer les passagers” within 500 m", async ({
  page,
  context,
  harness,
  backend,
}) => {
  await julienHome(page, harness);
  // Léa books Julien's trip from the town hall to Brissac; he accepts, she pays in cash, he
  // sets off (his planning's steps, not what this scenario watches).
  const LEA = await leaToken(harness);
  const JULIEN = await julienToken(harness);
  const booked = await apiCall(harness, "booking_create.php", {
    token: LEA,
    body: { tripId: "t4", pickup: MAIRIE, dest: BRISSAC, seats: 1 },
  });
  const bookingId = (booked.booking as { id: string }).id;
  await apiCall(harness, "booking_decide.php", { token: JULIEN, body: { bookingId, accept: true } });
  await apiCall(harness, "booking_checkout.php", { token: LEA, body: { bookingId, payMethod: "cash" } });
  const code = String(
    ((await apiCall(harness, "bookings_list.php", { token: LEA })).bookings as Array<Record<string, unknown>>).find(
      (b) => b.id === bookingId,
    )!.pickupCode,
  );
  expect(await apiCall(harness, "trip_start.php", { token: JULIEN, body: { tripId: "t4" } })).toMatchObject({ ok: true });

  // The home opens the drive map on the trip under way, guiding to the first stop.
  await expect(page.getByText("Prise en charge de Léa")).toBeVisible({ timeout: 5000 });
  await page.getByRole("button", { name: "Je suis arrivé — code de Léa" }).click();
  await page.getByLabel("Code", { exact: true }).pressSequentially(code);
  await expect(toast(page, "Passager à bord")).toBeVisible();

  await expect(page.getByText("Direction Halle, Brissac-le-Haut")).toBeVisible();
  await driveTo(context, backend, north(BRISSAC, 501));
  await expect(page.getByRole("button", { name: /^Approchez de l’arrivée \(501\s?m\)$/ })).toBeDisabled();
  await driveTo(context, backend, north(BRISSAC, -499.99));
  await page.getByRole("button", { name: "Terminer — déposer les passagers" }).click();
  // Léa paid in the car: nothing comes to the wallet.
  const alert = page.getByRole("dialog", { name: "Trajet terminé" });
  await expect(alert).toContainText(`Vous avez reçu ${euro(0)} de participation, crédités sur votre cagnotte.`);
  await expect(page.getByRole("button", { name: "Recentrer la carte" })).toHaveCount(0);
  await alert.getByRole("button", { name: "Compris" }).click();
  await expectScreen(page, "driver");
  expect(await bodies(backend, "trip_finish.php")).toEqual([{ tripId: "t4" }]);
});

test("an offer withdrawn while the map is open for it closes the map once, leaving a sheet above it in place", async ({
  page,
  harness,
  backend,
}) => {
  await julienHome(page, harness);
  await goAvailable(page);
  const rideId = await leaOrders(harness);
  await expect(page.getByText("Demande instantanée")).toBeVisible({ timeout: 5000 });
  // A sheet above the map, as the run cards' assistance would open one; no card offers a
  // sheet while a request is shown, so the development hook pushes it.
  await page.evaluate(() => {
    type Hook = {
      rootNav: { pushSheet(build: () => unknown): Promise<unknown> };
      h: (type: string, props: object, text: string) => unknown;
    };
    const { rootNav, h } = (window as unknown as { __nolu: Hook }).__nolu;
    void rootNav.pushSheet(() => h("p", {}, "Une feuille au-dessus de la carte"));
  });
  const sheet = page.getByText("Une feuille au-dessus de la carte");
  await expect(sheet).toBeVisible();

  // Léa gives up her search: the next feed reply holds no offer.
  expect(await apiCall(harness, "ride_cancel.php", { token: await leaToken(harness), body: { rideId } })).toMatchObject({ ok: true });
  await expect(page.getByRole("button", { name: "Recentrer la carte" })).toHaveCount(0);
  // Feed replies keep coming without the offer: the map asked once, and the sheet stays.
  const polls = (await backend.requests("driver_feed.php")).length;
  await expect.poll(async () => (await backend.requests("driver_feed.php")).length, { timeout: 6000 }).toBeGreaterThan(polls + 2);
  await expect(sheet).toBeVisible();
  await expect(page.getByRole("switch", { name: "Disponibilité" })).toBeAttached();
});

test("guidance: the banner moves on within 22 m of a manoeuvre; a reroute after three off-route fixes, not again within 6 s, never two routes out at once", async ({
  page,
  context,
  harness,
  backend,
}) => {
  const start = { lat: HERE.latitude, lng: HERE.longitude };
  const along = (m: number) => north(start, m);
  const pair = (p: { latitude: number; longitude: number }) => [p.longitude, p.latitude];
  // A road due north from Julien, turning twice: every route request answers it.
  const road = {
    geometry: [0, 300, 600].map((m) => pair(along(m))),
    steps: [
      { location: pair(along(0)), icon: "depart", instruction: "Partez vers le nord" },
      { location: pair(along(300)), icon: "right", instruction: "Tournez à droite rue des Tilleuls" },
      { location: pair(along(600)), icon: "left", instruction: "Tournez à gauche avenue de la Gare" },
    ],
    duration: 120,
    distance: 600,
  };
  await backend.fault("route.php", { body: JSON.stringify(road), times: 20 });
  await julienHome(page, harness);
  await goAvailable(page);
  await leaOrders(harness);
  // Julien's price, and Léa's yes, at the double: the ride under way opens the map.
  await backend.ride("quote", { price: 6 });
  await backend.ride("accept");
  const routes = async () => (await backend.requests("route.php")).length;

  // Starting on the departure point, the banner is already on the first turn.
  await expect(page.getByText("Tournez à droite rue des Tilleuls")).toBeVisible({ timeout: 5000 });
  expect(await routes()).toBe(1);
  await context.setGeolocation(along(270));
  await expect(page.getByText(/^dans 30\sm$/)).toBeVisible();
  await context.setGeolocation(along(279));
  await expect(page.getByText("Tournez à gauche avenue de la Gare")).toBeVisible();

  // Off the road, 100 m to the east: two fixes ask nothing, the third reroutes.
  const off = (i: number) => east(along(300 + 10 * i), 100);
  for (const i of [1, 2]) {
    await driveTo(context, backend, off(i));
    await page.waitForTimeout(300);
    expect(await routes()).toBe(1);
  }
  await driveTo(context, backend, off(3));
  await expect.poll(routes).toBe(2);
  const rerouted = Date.now();
  expect((await bodies(backend, "route.php"))[1].from).toEqual({ lat: off(3).latitude, lng: off(3).longitude });

  // Still off the road, but within 6 s of that reroute: nothing more.
  for (const i of [4, 5, 6]) await driveTo(context, backend, off(i));
  await page.waitForTimeout(300);
  expect(await routes()).toBe(2);
  expect(Date.now() - rerouted).toBeLessThan(6000);
  // Past the 6 s, the next off-road fix reroutes again.
  await page.waitForTimeout(Math.max(0, 7100 - (Date.now() - rerouted)));
  await driveTo(context, backend, off(7));
  await expect.poll(routes).toBe(3);

  // On board, the guidance to the destination asks a new route, and the network holds it:
  // the fixes that come meanwhile, with no route yet, send no second request.
  await backend.clearFaults();
  await backend.fault("route.php", { body: JSON.stringify(road), delayMs: 6000, times: 1 });
  await backend.fault("route.php", { body: JSON.stringify(road), times: 20 });
  await backend.ride("pickup");
  await expect.poll(routes).toBe(4);
  for (const i of [8, 9, 10]) await driveTo(context, backend, off(i));
  expect(await routes()).toBe(4);
  await expect(page.getByText("Direction Halle, Brissac-le-Haut")).toBeVisible();
});
