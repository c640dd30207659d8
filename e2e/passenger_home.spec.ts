import type { BackendControl } from "../dev/backend/control.ts";
import { apiCall, confirmedUser, expect, test } from "./fixtures.ts";
import { idToken, logIn, rideScreen, seededLea } from "./passenger.ts";
import { expectScreen, laterForNotifications, setHidden, toast } from "./screens.ts";

// The passenger home as a person uses it in the app: its checks of the active ride and its
// bookings reloads on the app's clock, the ride screen it opens, the search chip of a
// reduced search and its stop, a tapped "trip_match" notification, and the notification
// prompt. Where a scenario needs exact replies on the app's clock, they are set through
// the double's faults.

const PICKUP = { lat: 45.7772, lng: 3.087, label: "Place de la Mairie" };
const DEST = { lat: 45.8, lng: 3.12, label: "Gare routière" };
const SEARCHING = { id: "r-home-1", status: "searching", pickup: PICKUP, dest: DEST, total: 8.5, km: 2.4 };
const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
const VERANDES = { lat: 45.7794, lng: 3.0861, label: "Gare routière, Vérandes" };

/** The active ride as the double will tell it, until told otherwise. */
async function serveRide(backend: BackendControl, ride: unknown, rule: { delayMs?: number; times?: number } = {}) {
  await backend.clearFaults();
  await backend.fault("ride_active.php", { body: JSON.stringify(ride ? { ride } : {}), ...rule });
}

const counts = async (backend: BackendControl) => {
  const log = await backend.requests();
  return {
    ride: log.filter((r) => r.endpoint === "ride_active.php").length,
    bookings: log.filter((r) => r.endpoint === "bookings_list.php").length,
  };
};

test("idle, the home checks the ride every 3 s and reloads the bookings every 5 s; nothing in the background or under the ride screen", async ({
  page,
  harness,
  backend,
}) => {
  const { email, password } = await confirmedUser(harness, "client", "Jade");
  await serveRide(backend, null);
  await page.clock.install();
  await logIn(page, email, password);
  await expectScreen(page, "client");
  await laterForNotifications(page);
  // The start's own load and check are in; from here on the app's clock steps by hand.
  await expect.poll(async () => (await counts(backend)).ride).toBe(1);
  await page.clock.pauseAt(Date.now() + 60_000);
  await backend.clearLog();
  for (let t = 1; t <= 10; t++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(150);
  }
  // Each request carries the app's clock at sending ("_"): the periods are read on that
  // clock, whatever the request's way to the double took on a busy machine.
  const sentAt = async (endpoint: string) => (await backend.requests(endpoint)).map((r) => Number(r.query._));
  await expect.poll(async () => (await sentAt("ride_active.php")).length).toBeGreaterThanOrEqual(3);
  await expect.poll(async () => (await sentAt("bookings_list.php")).length).toBe(2);
  const rides = await sentAt("ride_active.php");
  const books = await sentAt("bookings_list.php");
  expect(rides.slice(1).map((t, i) => t - rides[i])).toEqual(rides.slice(1).map(() => 3000));
  expect(books[1] - books[0]).toBe(5000);

  // A slow check: the next ones wait for it.
  await backend.clearFaults();
  await backend.fault("ride_active.php", { body: "{}", delayMs: 8000, times: 1 });
  await backend.fault("ride_active.php", { body: "{}" });
  await backend.clearLog();
  for (let t = 0; t < 6; t++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(100);
  }
  expect((await counts(backend)).ride).toBe(1);
  await page.waitForTimeout(8000);
  await backend.clearLog();
  for (let t = 0; t < 3; t++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(100);
  }
  expect((await counts(backend)).ride).toBe(1);

  // In the background: nothing; back in front: one of each at once.
  await setHidden(page, true);
  await backend.clearLog();
  await page.clock.runFor(30_000);
  await page.waitForTimeout(300);
  expect(await counts(backend)).toEqual({ ride: 0, bookings: 0 });
  await setHidden(page, false);
  await expect.poll(() => counts(backend)).toEqual({ ride: 1, bookings: 1 });

  // Under the ride screen the home asks nothing; the screen's own poll goes on each second.
  await serveRide(backend, SEARCHING);
  for (let t = 0; t < 3; t++) await page.clock.runFor(1000);
  await expect(rideScreen(page)).toBeVisible();
  await page.waitForTimeout(300);
  await backend.clearLog();
  for (let t = 0; t < 10; t++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(100);
  }
  const open = await counts(backend);
  expect(open.bookings).toBe(0);
  expect(open.ride).toBeLessThanOrEqual(11);
  // The ride ends: the screen goes, and the home reloads the bookings once.
  // (The exact count, one, is the unit tests' business: the home's tick resumes meanwhile.)
  await serveRide(backend, null);
  await backend.clearLog();
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      return rideScreen(page).count();
    })
    .toBe(0);
  await expect.poll(async () => (await counts(backend)).bookings).toBeGreaterThanOrEqual(1);
});

test("a cold start with a ride Léa ordered opens its screen once, even with a notification tapped at the same moment; the search chip's stop asks, then cancels", async ({
  page,
  harness,
  backend,
}) => {
  const lea = await seededLea(harness);
  const token = await idToken(harness, lea);
  const intent = await apiCall(harness, "ride_pay_intent.php", { token, body: { pickup: MAIRIE, dest: VERANDES, payMethod: "cash" } });
  const { rideId } = (await apiCall(harness, "ride_create.php", { token, body: { intentId: intent.intentId } })) as { rideId: string };
  // The first reply takes 3 s: the notification prompt (due 1.2 s after the home shows)
  // comes first, the ride screen over it, and a tap lands while the check is on its way.
  await backend.fault("ride_active.php", { delayMs: 3000, times: 1 });
  await logIn(page, lea.email, lea.password);
  await expectScreen(page, "client");
  await page.evaluate(() =>
    (window as unknown as { __nolu: { push(): { taps: { emit(d: unknown): void } } } }).__nolu.push().taps.emit({ type: "ride" }),
  );
  await expect(rideScreen(page)).toBeVisible();
  await page.waitForTimeout(2000);
  await expect(rideScreen(page)).toHaveCount(1);
  const reduce = page.getByRole("button", { name: "Réduire" });
  await expect(reduce).toHaveCount(1);

  // Reduced, the search becomes the chip; "Arrêter" asks first.
  await reduce.click();
  await laterForNotifications(page);
  await expect(page.getByRole("button", { name: "Recherche en cours…" })).toBeVisible();
  await page.getByRole("button", { name: "Arrêter" }).click();
  const ask = page.getByRole("dialog", { name: "Arrêter la recherche ?" });
  await expect(ask).toContainText("Votre demande est annulée : le montant bloqué sur votre carte est libéré.");
  await ask.getByRole("button", { name: "Annuler" }).click();
  await expect(ask).toHaveCount(0);
  expect(await backend.requests("ride_cancel.php")).toHaveLength(0);

  // The server fails: its message, and the ride it still has comes back on screen.
  await backend.fault("ride_cancel.php", { status: 500, body: JSON.stringify({ error: "Erreur serveur, réessayez." }), times: 1 });
  await page.getByRole("button", { name: "Arrêter" }).click();
  await ask.getByRole("button", { name: "Arrêter" }).click();
  await expect(ask).toHaveCount(0);
  await expect(toast(page)).toHaveText("Erreur serveur, réessayez.");
  await expect(rideScreen(page)).toBeVisible();
  await page.getByRole("button", { name: "Réduire" }).click();

  // The server cancels: the chip goes and nothing reopens.
  await page.getByRole("button", { name: "Arrêter" }).click();
  await ask.getByRole("button", { name: "Arrêter" }).click();
  await expect(toast(page)).toHaveText("Recherche arrêtée.");
  await expect(page.getByRole("button", { name: "Recherche en cours…" })).toHaveCount(0);
  expect((await backend.requests("ride_cancel.php")).map((r) => r.body)).toEqual([{ rideId }, { rideId }]);
  await page.waitForTimeout(3500);
  await expect(rideScreen(page)).toHaveCount(0);
});

test("a tapped trip match runs its alert's search in the later mode and opens the results", async ({ page, harness, backend }) => {
  const { email, password, idToken } = await confirmedUser(harness, "client", "Lina");
  await apiCall(harness, "plan_create.php", {
    token: idToken,
    body: { pickup: PICKUP, dest: { lat: 45.83, lng: 3.16, label: "Gare routière, Vérandes" }, scheduledAt: "" },
  });
  const { plans } = (await apiCall(harness, "plans_list.php", { token: idToken })) as { plans: Array<{ id: string }> };
  await logIn(page, email, password);
  await expectScreen(page, "client");
  await laterForNotifications(page);
  // The sheet rests low; a tap on the form raises it to show the modes.
  await page.getByRole("button", { name: /^Départ : / }).click();
  await expect(page.getByRole("tab", { name: "Maintenant", selected: true })).toHaveCount(1);
  await page.evaluate(
    (plan) =>
      (window as unknown as { __nolu: { push(): { taps: { emit(d: unknown): void } } } }).__nolu
        .push()
        .taps.emit({ type: "trip_match", plan }),
    plans[0].id,
  );
  await expect(page.getByRole("tab", { name: "Plus tard", selected: true })).toHaveCount(1);
  await expect(page.getByRole("dialog").getByText("Gare routière, Vérandes")).toBeVisible();
  const [search] = await backend.requests("trip_search.php");
  expect(search.body).toMatchObject({ pickup: PICKUP, dest: { label: "Gare routière, Vérandes" } });
});

test("the notification prompt comes once per run: a refusal says where to allow them, and a new sign-in asks nothing", async ({
  page,
  harness,
}) => {
  const { email, password } = await confirmedUser(harness, "client", "Eliott");
  await logIn(page, email, password);
  await expectScreen(page, "client");
  const prompt = page.getByRole("dialog", { name: "Activez les notifications" });
  await expect(prompt).toContainText(
    "Pour être prévenu quand un conducteur accepte votre trajet (ou qu’une demande arrive), activez les notifications. C’est le cœur de Nolu.",
  );
  await prompt.getByRole("button", { name: "Activer les notifications" }).click();
  // A browser has no push service: the permission is refused.
  await expect(toast(page)).toHaveText("Autorisez les notifications dans les réglages.");

  await page.getByRole("button", { name: /^Eliott/ }).click();
  await page.getByRole("button", { name: "Se déconnecter" }).click();
  await page.getByRole("dialog", { name: "Se déconnecter ?" }).getByRole("button", { name: "Se déconnecter" }).click();
  await expectScreen(page, "signedOut");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByLabel("E-mail", { exact: true }).fill(email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Connexion" }).click();
  await expectScreen(page, "client");
  await page.waitForTimeout(2500);
  await expect(prompt).toHaveCount(0);
});

test("a ride that ended on board: the lost-item chip, then the rating of the completed ride; the chip closed stays closed", async ({
  page,
  harness,
  backend,
}) => {
  const lea = await seededLea(harness);
  const token = await idToken(harness, lea);
  // The notification prompt is due 1.2 s after the home first shows, whatever covers it
  // then: with the ride already on board at sign-in, it raced the ride screen's opening
  // and closing and could land over the rating sheet. Answered first, it is out of the way.
  await logIn(page, lea.email, lea.password);
  await expectScreen(page, "client", { timeout: 15_000 });
  await laterForNotifications(page);
  const intent = await apiCall(harness, "ride_pay_intent.php", { token, body: { pickup: MAIRIE, dest: VERANDES, payMethod: "cash" } });
  const { rideId } = (await apiCall(harness, "ride_create.php", { token, body: { intentId: intent.intentId } })) as { rideId: string };
  await backend.ride("quote", { price: 10 });
  await backend.ride("accept");
  await backend.ride("pickup");
  // The home's next check of the active ride opens its screen.
  await expect(page.getByText("En route vers votre destination")).toBeVisible();
  await backend.ride("dropoff");
  await expect(page.getByText("Comment s’est passé votre trajet avec Camille ?")).toBeVisible();
  expect((await backend.requests("ride_get.php")).map((r) => r.query)).toEqual([expect.objectContaining({ id: rideId })]);
  await page.getByRole("radio", { name: "5 étoiles" }).click();
  await page.getByRole("button", { name: "Conduite sûre" }).click();
  await page.getByRole("button", { name: "Envoyer" }).click();
  await expect(toast(page)).toHaveText("Merci pour votre retour !");
  expect((await backend.requests("rate.php")).map((r) => r.body)).toEqual([{ rideId, rating: 5, tags: ["safe"] }]);

  const lost = page.getByRole("button", { name: "Objet oublié ?" });
  await expect(lost).toBeVisible();
  await page.reload();
  await expectScreen(page, "client", { timeout: 15_000 });
  await expect(lost).toBeVisible();
  await laterForNotifications(page);
  await page.getByRole("button", { name: "Fermer" }).click();
  await expect(lost).toHaveCount(0);
  await page.reload();
  await expectScreen(page, "client", { timeout: 15_000 });
  await page.waitForTimeout(1500);
  await expect(lost).toHaveCount(0);
});
