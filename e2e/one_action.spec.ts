/*
 * Drives the app through a ride payment, the order wizard, a driver's acceptance, a log-in and the
 * save of a recurring trip, and counts the requests each gesture caused. Faults and delays are
 * armed on the backend double just before the gesture under test, so that it meets the slow or
 * failing answer. The tests then wait for a visible outcome before they read the log, because a
 * count does not wait and would miss a request still to come. Sign-ins are counted from the
 * browser's own traffic instead.
 */
import type { Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import { BRISSAC, goAvailable, julienHome, leaOrders, MAIRIE } from "./driving.ts";
import { apiCall, bodies, expect, test } from "./fixtures.ts";
import { chooseMode, formRow, idToken, LEA, logInToHome, openSheet, seededLea } from "./passenger.ts";
import { expectScreen, toast } from "./screens.ts";

// One intended action, one request: the roads where a second tap, the keyboard's "done"
// or a failure after a payment could send twice, each checked in the double's log.

test.describe.configure({ timeout: 60_000 });

/** Beside the town hall. */
const HERE = { latitude: 45.9011, longitude: 3.2013 };

/**
 * Reads the log as it stands, without waiting, so call it once the screen shows the action is
 * over. Calls answered by a fault are counted too.
 */
async function count(backend: BackendControl, endpoint: string) {
  return (await backend.requests(endpoint)).length;
}

/**
 * Two taps where a finger would land on `button`, `gapMs` apart, whatever lies there by
 * the second. Both are dealt in the page, so a busy machine cannot stretch the gap.
 */
async function doubleTap(page: Page, button: ReturnType<Page["getByRole"]>, gapMs = 60) {
  // Measured once, so both taps hit the same point even if the button moves or is replaced. The
  // button must already be on screen: a hidden one has no box, and a point outside the viewport
  // hits no element.
  const box = (await button.boundingBox())!;
  await page.evaluate(
    async ([x, y, gap]) => {
      const tap = () => {
        // Looked up afresh at each tap, so the second one reaches whatever has taken the button's
        // place.
        const target = document.elementFromPoint(x, y);
        for (const type of ["pointerdown", "pointerup"])
          target?.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }));
        // Dispatched pointer events do not produce a click by themselves, so it is sent
        // separately.
        (target as HTMLElement | null)?.click();
      };
      tap();
      await new Promise((r) => setTimeout(r, gap));
      tap();
    },
    [box.x + box.width / 2, box.y + box.height / 2, gapMs] as const,
  );
}

/** Léa on her home at the town hall, with the wizard of an instant ride to Vérandes open on its step 2. */
async function instantWizard(page: Page, harness: Parameters<typeof seededLea>[0]) {
  // Permission and position are set before the app loads, so the home can have the pickup from its
  // first request.
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation(HERE);
  await logInToHome(page, await seededLea(harness));
  await formRow(page, "Arrivée");
  await page.getByRole("searchbox", { name: "Rechercher une adresse…" }).fill("gare routière");
  await page.getByRole("button", { name: "Gare routière Vérandes" }).click();
  await page.getByRole("button", { name: "Trouver un conducteur" }).click();
  await expect(page.getByRole("heading", { name: "Dites-nous en plus" })).toBeVisible();
}

/**
 * Its `aria-valuenow` is the number of the current step, counted from 1.
 */
const steps = (page: Page) => page.getByRole("progressbar", { name: "Étapes" });

test('a ride that could not be created after the payment: one intent, one sheet, and "Réessayer" makes one ride', async ({
  page,
  harness,
  backend,
}) => {
  await instantWizard(page, harness);
  await page.getByRole("button", { name: "Suivant" }).click();
  await expect(page.getByRole("heading", { name: "Prix du covoit’" })).toBeVisible();
  // The price must have arrived before "Confirmer" is tapped.
  await expect(page.getByRole("status", { name: "Prix" })).toContainText("€");

  // With `times: 1` only the first creation fails; the retry reaches the double's normal answer.
  await backend.fault("ride_create.php", { status: 500, body: JSON.stringify({ error: "Erreur serveur, réessayez." }), times: 1 });
  await page.getByRole("button", { name: "Confirmer" }).click();
  const sheet = page.getByRole("dialog", { name: "Nolu" });
  await sheet.getByRole("button", { name: /^Valider \d+,\d\d €$/ }).click();
  await expect(page.getByRole("alert")).toContainText("Votre paiement est bien passé, mais la course n’a pas encore pu être créée.");
  // Once the payment has gone through, there must be no way back into the wizard's earlier steps.
  await expect(page.getByRole("button", { name: "Précédent" })).toHaveCount(0);

  await page.getByRole("button", { name: "Réessayer" }).click();
  // The home finds the ride and opens its screen; no second sheet came on the way.
  await expect(page.getByRole("button", { name: "Réduire" })).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // One intent over both attempts: the retry reuses the payment already made.
  expect(await count(backend, "ride_pay_intent.php")).toBe(1);
  const creates = await bodies(backend, "ride_create.php");
  expect(creates).toHaveLength(2);
  // The same body twice means the retry names the same payment, and the next check allows no other
  // field in it.
  expect(creates[1]).toEqual(creates[0]);
  expect(creates[0]).toEqual({ paymentIntentId: expect.stringMatching(/^pi_/) });
  const { rides } = await backend.state<{ rides: Array<{ passengerId: string }> }>();
  // A list of exactly one entry: the failed attempt left no ride behind.
  expect(rides.map((r) => r.passengerId)).toEqual(["u3"]);
});

test("a double tap on the wizard's main button moves one step, on step 1 as on step 2, and orders nothing", async ({
  page,
  harness,
  backend,
}) => {
  await instantWizard(page, harness);
  // Step 1 with the pickup known.
  await page.getByRole("button", { name: "Précédent" }).click();
  await expect(page.getByRole("heading", { name: "Où allez-vous ?" })).toBeVisible();
  // `doubleTap` reads the button's position only once, so the step change gets time to settle
  // first.
  await page.waitForTimeout(500);
  await doubleTap(page, page.getByRole("button", { name: "Suivant" }));
  await expect(page.getByRole("heading", { name: "Dites-nous en plus" })).toBeVisible();
  // A stray second step could come after the heading was seen; without this pause the check could
  // pass on a passing "2".
  await page.waitForTimeout(600);
  await expect(steps(page)).toHaveAttribute("aria-valuenow", "2");

  // Step 2: "Suivant" becomes "Confirmer" under the finger.
  await doubleTap(page, page.getByRole("button", { name: "Suivant" }));
  await expect(page.getByRole("heading", { name: "Prix du covoit’" })).toBeVisible();
  await page.waitForTimeout(800);
  await expect(steps(page)).toHaveAttribute("aria-valuenow", "3");
  await expect(page.getByRole("dialog", { name: "Nolu" })).toHaveCount(0);
  // No payment was begun, and the single quote is the one for reaching step 3.
  expect([await count(backend, "ride_pay_intent.php"), await count(backend, "quote.php")]).toEqual([0, 1]);
});

test('"Refuser" 100 ms after "Accepter", while the acceptance is on its way, sends nothing', async ({ page, harness, backend }) => {
  await julienHome(page, harness);
  await goAvailable(page);
  await leaOrders(harness);
  await expect(page.getByText("Demande instantanée")).toBeVisible({ timeout: 5000 });

  // The answer is held for 1.5 s, so a tap 100 ms after "Accepter" falls well inside the wait.
  await backend.fault("driver_engage.php", { delayMs: 1500, times: 1 });
  await page.getByRole("button", { name: "Accepter" }).click();
  await page.waitForTimeout(100);
  // Playwright clicks only a visible, enabled button, so "Refuser" has to stay tappable while the
  // acceptance is pending.
  await page.getByRole("button", { name: "Refuser" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Course acceptée — direction le passager !" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Proposer ce tarif" })).toBeVisible();
  expect([await count(backend, "driver_engage.php"), await count(backend, "driver_decline.php")]).toEqual([1, 0]);
});

test('Enter in the password field then "Connexion": one sign-in, one session load', async ({ page, harness, backend }) => {
  const who = await seededLea(harness);
  const signIns: string[] = [];
  // Listening starts before the first page load, so no sign-in can slip by uncounted.
  page.on("request", (r) => {
    if (r.url().includes("accounts:signInWithPassword")) signIns.push(r.url());
  });
  // The session load is slow, so the tap lands while the first log-in is still under way.
  await backend.fault("app_session.php", { delayMs: 1200, times: 1 });
  await page.goto("/");
  await page.getByRole("button", { name: "Passer" }).click();
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByLabel("E-mail", { exact: true }).fill(who.email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(who.password);
  // Enter submits first and the button follows at once, which is why the steps are written out
  // here instead of calling `logIn`.
  await page.getByLabel("Mot de passe", { exact: true }).press("Enter");
  await page.getByRole("button", { name: "Connexion" }).click();
  await expectScreen(page, "client", { timeout: 15_000 });
  await expect(toast(page)).toHaveText("Connexion réussie");
  expect([signIns.length, await count(backend, "app_session.php")]).toEqual([1, 1]);
});

test("a recurring trip paid by card, saved while the editor still loads, uses the saved card: no card set-up", async ({
  page,
  harness,
  backend,
}) => {
  const token = await idToken(harness, await seededLea(harness));
  // Léa already has a card, and a trip paid with it.
  const setup = await apiCall(harness, "pay_card.php", { token, body: { action: "setup" } });
  await apiCall(harness, "pay_card.php", { token, body: { action: "confirm", setupIntentId: setup.setupIntentId } });
  await apiCall(harness, "habits.php", {
    token,
    body: { action: "create", pickup: MAIRIE, dest: BRISSAC, days: [1, 2, 3], time: "09:15", payMethod: "card" },
  });

  await logInToHome(page, LEA);
  await openSheet(page);
  await chooseMode(page, "Récurrence");
  const row = page.getByRole("button", { name: /^Trajet habituel vers Halle, Brissac-le-Haut, 09 h 15/ });
  await expect(row).toBeVisible();
  // Only the "setup" action counts; other calls to the same endpoint are allowed.
  const cardSetups = async () => (await bodies(backend, "pay_card.php")).filter((b) => b.action === "setup").length;
  // The set-up made above may already be in the log, so the test compares against this figure and
  // not against zero.
  const before = await cardSetups();

  // Every answer of "habits.php" is slow from here on, the editor's load among them.
  await backend.fault("habits.php", { delayMs: 2000 });
  await row.click();
  await expect(page.getByRole("heading", { name: "Trajet habituel" })).toBeVisible();
  // Tapped as soon as the heading shows, while the editor's load is still held back. Load and save
  // are each delayed by 2 s, hence the longer wait for the toast.
  await page.getByRole("button", { name: "Enregistrer les modifications" }).click();
  await expect(toast(page)).toHaveText("Trajet habituel modifié", { timeout: 10_000 });
  await expect(page.getByRole("dialog", { name: "Nolu" })).toHaveCount(0);
  expect(await cardSetups()).toBe(before);
  const posts = (await backend.requests("habits.php")).filter((r) => r.method === "POST").map((r) => r.body as Record<string, unknown>);
  // The last POST is the save. Card, time and days must be those of the stored trip, not defaults
  // from an editor that had not finished loading.
  expect(posts.at(-1)).toMatchObject({ action: "update", payMethod: "card", time: "09:15", days: [1, 2, 3] });
});
