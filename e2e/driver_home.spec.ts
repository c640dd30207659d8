/*
 * Plays the driver's home in a browser with the location already allowed, and compares the switch,
 * the tiles and the chip with what the backend double was asked. The home gets its trips by
 * polling, so several checks wait for a later request or a changed label instead of reading once.
 * Faults on the double bring the failures, and the last test calls the API directly as two other
 * people to put a request on the driver's screen. Signing in comes first in each test, except
 * where a feed fault must already be in place.
 */
import type { Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import type { Harness } from "../dev/harness.ts";
import { makeEmulatorToken } from "../dev/backend/identity.ts";
import { apiCall, expect, test } from "./fixtures.ts";
import { SEEDED_PASSWORD } from "../dev/backend/seed.ts";
import { logInToDriverHome } from "./driver.ts";
import { availability } from "./driving.ts";
import { expectScreen, toast } from "./screens.ts";

// The driver's home as Julien, a seeded driver of the double, uses it through the app:
// availability on and off with the background explanation, the next trip and the planning
// from the feed, the tiles and what they open, the account chip, and a home that stays
// usable while its poll fails.

const JULIEN = "julien.driver@tavrenne.test";
// Julien waits at the town hall.
const HERE = { latitude: 45.9004, longitude: 3.1995 };

/**
 * The pickup is 0.0001 degree away from HERE in latitude and in longitude, about 14 m, so the
 * driver stands beside it when the order comes.
 */
const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
const BRISSAC = { lat: 45.8437, lng: 3.2785, label: "Halle, Brissac-le-Haut" };
/**
 * These tokens let the last test act as the passenger and as the other driver through the API,
 * without a page for either.
 */
const LEA = makeEmulatorToken({ uid: "uid-lea-home", email: "lea.passenger@tavrenne.test" });
const CAMILLE = makeEmulatorToken({ uid: "uid-camille-home", email: "camille.driver@tavrenne.test" });

// Done before each test's log-in, as a new browser context starts without the permission and
// without a position.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(HERE);
});

/** Signs a seeded driver in (the harness made the seeded identities in the Auth emulator). */
async function logIn(page: Page, _harness: Harness, email = JULIEN) {
  await logInToDriverHome(page, { email, password: SEEDED_PASSWORD });
}

async function availabilityBodies(backend: BackendControl) {
  return (await backend.requests("driver_availability.php")).map((r) => r.body);
}

test("availability on and off: the background explanation once, then the switch and the backend follow", async ({
  page,
  backend,
  harness,
}) => {
  await logIn(page, harness);
  const sw = availability(page);
  await expect(sw).toHaveAttribute("aria-checked", "false");
  await expect(sw).toContainText("Hors ligne");
  await expect(sw).toContainText("Activez pour recevoir des courses instantanées.");

  // "Annuler" changes nothing and sends nothing.
  await sw.click();
  const explain = page.getByRole("dialog", { name: "Recevoir des courses en arrière-plan" });
  await expect(explain).toContainText("autorisez la localisation « Toujours ».");
  await explain.getByRole("button", { name: "Annuler" }).click();
  await expect(explain).toHaveCount(0);
  await expect(sw).toHaveAttribute("aria-checked", "false");
  // Read once the dialog has gone, so the cancelled tap has run its course.
  expect(await availabilityBodies(backend)).toEqual([]);

  // "Annuler" does not count as having been explained: this second tap brings the dialog back.
  // Only "Continuer" is remembered, as the third switch-on shows further down.
  await sw.click();
  await explain.getByRole("button", { name: "Continuer" }).click();
  await expect(toast(page)).toHaveText("Vous êtes disponible");
  await expect(sw).toHaveAttribute("aria-checked", "true");
  await expect(sw).toContainText("Disponible");
  await expect(sw).toContainText("Vous recevez les demandes proches, même téléphone verrouillé.");
  await expect(sw).toContainText("En attente d’une course à proximité…");

  await sw.click();
  await expect(sw).toHaveAttribute("aria-checked", "false");
  await expect(sw).toContainText("Hors ligne");

  // Explained once: going available again asks nothing.
  await sw.click();
  await expect(sw).toHaveAttribute("aria-checked", "true");
  await expect(explain).toHaveCount(0);
  // Polled because the last request may still be on its way when the switch already shows on. The
  // exact list also proves that each of the three changes was sent once, in order.
  await expect
    .poll(async () => (await availabilityBodies(backend)).map((b) => (b as { available: boolean }).available))
    .toEqual([true, false, true]);
  // The polls that follow agree with the switch.
  const polls = (await backend.requests("driver_feed.php")).length;
  // With 5 polls counted, the wait ends at 7: at least two new requests come in before the switch
  // is read again, so a feed that disagreed would have had time to move it.
  await expect.poll(async () => (await backend.requests("driver_feed.php")).length).toBeGreaterThan(polls + 1);
  await expect(sw).toHaveAttribute("aria-checked", "true");
  await expect(toast(page)).toHaveText("Vous êtes disponible");
});

test("the tiles: the planning opens on the next trip from the feed, the demand tile opens the drive map with its heat switch", async ({
  page,
  harness,
}) => {
  await logIn(page, harness);
  const planning = page.getByRole("button", { name: /^Planning, / });
  await expect(planning).toHaveAccessibleName(/^Planning, \d+ trajets?$/);
  // Both names are accepted, with zones counted or without, so this test does not hang on the heat
  // zones having loaded. The exact count is checked in driver_feed.spec.ts.
  await expect(page.getByRole("button", { name: /^Affluence, / })).toHaveAccessibleName(/^Affluence, (Voir la carte|\d+ zones? actives?)$/);

  await planning.click();
  await expect(page.getByRole("heading", { name: "Mon planning" })).toBeVisible();
  const section = page.getByRole("region", { name: "Planning" });
  await expect(section.getByText("Prochain départ")).toBeVisible();
  await expect(section.getByRole("article", { name: /^Prochain départ / })).toBeVisible();
  await expect(section.getByRole("button", { name: "Annoncer un trajet" })).toBeVisible();
  await expect(page.getByText("Vous avez 30 secondes pour l’accepter.")).toBeVisible();

  // Explored from the tile, the drive map shows the demand with its legend.
  await page.getByRole("button", { name: /^Affluence, / }).click();
  // `exact` keeps the home's tile out: its name also begins with "Affluence".
  const heat = page.getByRole("button", { name: "Affluence", exact: true });
  const legend = page.getByRole("group", { name: "Légende de l’affluence" });
  await expect(heat).toHaveAttribute("aria-pressed", "true");
  await expect(legend).toBeVisible();
  await heat.click();
  await expect(heat).toHaveAttribute("aria-pressed", "false");
  await expect(legend).toHaveCount(0);
  await heat.click();
  await expect(legend).toBeVisible();
});

test("the account chip opens the driver's settings, and back leads home", async ({ page, harness }) => {
  await logIn(page, harness);
  await page.getByRole("button", { name: /^Julien/ }).click();
  await expect(page.getByRole("heading", { name: "Paramètres" })).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByRole("heading", { name: "Paramètres" })).toHaveCount(0);
  await expectScreen(page, "driver");
});

test("while the feed's poll fails the home stays usable: availability, the tiles and the chip", async ({ page, backend, harness }) => {
  // Set before the log-in and without `times`, so the home never gets a feed reply until
  // clearFaults(). The planning tile then has to fall back on "0 trajet".
  await backend.fault("driver_feed.php", { status: 500 });
  await logIn(page, harness);
  await expect(page.getByRole("button", { name: /^Planning, / })).toHaveAccessibleName("Planning, 0 trajet");
  const sw = availability(page);
  await sw.click();
  await page.getByRole("dialog", { name: "Recevoir des courses en arrière-plan" }).getByRole("button", { name: "Continuer" }).click();
  await expect(toast(page)).toHaveText("Vous êtes disponible");
  await expect(sw).toHaveAttribute("aria-checked", "true");

  // The availability refused: the backend's message, and the switch comes back.
  await backend.fault("driver_availability.php", { status: 500, body: JSON.stringify({ error: "Service momentanément indisponible." }) });
  await sw.click();
  // The toast is awaited before the switch is read: the switch was on before the tap too, so an
  // earlier look could pass without the refusal having arrived.
  await expect(toast(page)).toHaveText("Service momentanément indisponible.");
  await expect(sw).toHaveAttribute("aria-checked", "true");

  await backend.clearFaults();
  // [1-9] shuts out the "0 trajet" of the failed polls, so a match means that a poll has succeeded
  // since the faults were cleared. The longer timeout leaves room for that poll to come round.
  await expect(page.getByRole("button", { name: /^Planning, / })).toHaveAccessibleName(/^Planning, [1-9]\d* trajets?$/, {
    timeout: 10_000,
  });
  await page.getByRole("button", { name: /^Julien/ }).click();
  await expect(page.getByRole("heading", { name: "Paramètres" })).toBeVisible();
});

test("a passenger's request opens the drive map by itself, once; letting it go brings the driver home", async ({
  page,
  harness,
  backend,
}) => {
  await logIn(page, harness);
  const sw = availability(page);
  await sw.click();
  await page.getByRole("dialog", { name: "Recevoir des courses en arrière-plan" }).getByRole("button", { name: "Continuer" }).click();
  await expect(sw).toHaveAttribute("aria-checked", "true");

  // Camille, available at the station, goes off line: the request is Julien's.
  await apiCall(harness, "driver_availability.php", { token: CAMILLE, body: { available: false, lat: null, lng: null } });
  // Léa orders now and pays cash, as the trip wizard does.
  const intent = await apiCall(harness, "ride_pay_intent.php", {
    token: LEA,
    body: { pickup: MAIRIE, dest: BRISSAC, battery: 0.6, couponId: "", payMethod: "cash", childId: null },
  });
  // The order needs the intentId that the payment call above returned, so the two calls cannot be
  // swapped.
  await apiCall(harness, "ride_create.php", { token: LEA, body: { intentId: intent.intentId } });

  await expect(page.getByRole("button", { name: "Accepter" })).toBeVisible({ timeout: 5000 });
  // The countdown changes the feed's reply every second: still one drive map.
  await expect(page.getByRole("timer")).toHaveAccessibleName(/secondes pour répondre$/);
  // A fixed wait, since nothing visible marks the absence of a second map. Two seconds let the
  // countdown change the reply about twice; a map opened on each change would show a second
  // "Accepter".
  await page.waitForTimeout(2000);
  await expect(page.getByRole("button", { name: "Accepter" })).toHaveCount(1);

  await page.getByRole("button", { name: "Refuser" }).click();
  // Exactly one refusal is sent. It ends this request only: the driver is back on the home and
  // still available for the next one.
  await expect.poll(async () => (await backend.requests("driver_decline.php")).length).toBe(1);
  await expect(page.getByRole("button", { name: "Accepter" })).toHaveCount(0);
  await expectScreen(page, "driver");
  await expect(sw).toHaveAttribute("aria-checked", "true");
});
