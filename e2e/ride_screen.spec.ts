import type { Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import type { Harness } from "../dev/harness.ts";
import { haptics, recordEffects, recordHaptics, sounds, tray } from "./effects.ts";
import { apiCall, bodies, expect, test } from "./fixtures.ts";
import { formRow, idToken, logInToHome, rideScreen, seededLea } from "./passenger.ts";
import { expectScreen, statusesSeen, watchStatuses } from "./screens.ts";

// The ride screen as Léa meets it in the app: she is on her home when a ride she ordered
// at the double starts, the home's own check opens its screen, and the test plays the
// driver through the double's control: the statuses one after the other, a slow or
// failing poll, the deviation watch, and the cancellation's mended faults. What the
// screen hands back is read off the home.

test.describe.configure({ timeout: 60_000 });

const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
const VERANDES = { lat: 45.7794, lng: 3.0861, label: "Gare routière, Vérandes" };

const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });
/** The screen's polls that reached the double (under the ride screen the home asks nothing). */
const polls = async (backend: BackendControl) => (await backend.requests("ride_active.php")).length;
/**
 * Léa on her home, a ride paid in cash ordered for her at the double, `before` run on it
 * while the home's checks are told there is none; then the home's next check opens its screen.
 */
async function following(
  page: Page,
  harness: Harness,
  backend: BackendControl,
  before?: (rideId: string) => Promise<void>,
): Promise<string> {
  await recordEffects(page);
  await backend.fault("ride_active.php", { body: "{}" });
  const lea = await seededLea(harness);
  await logInToHome(page, lea);
  await watchStatuses(page);
  await recordHaptics(page);
  const token = await idToken(harness, lea);
  const intent = await apiCall(harness, "ride_pay_intent.php", { token, body: { pickup: MAIRIE, dest: VERANDES, payMethod: "cash" } });
  const { rideId } = (await apiCall(harness, "ride_create.php", { token, body: { intentId: intent.intentId } })) as { rideId: string };
  await before?.(rideId);
  await backend.clearFaults();
  await backend.clearLog();
  return rideId;
}

/** Waits until the screen has applied `n` more polls than now: its next one starts only after. */
async function afterPolls(backend: BackendControl, n = 1): Promise<void> {
  const start = await polls(backend);
  await expect.poll(() => polls(backend), { intervals: [100] }).toBeGreaterThanOrEqual(start + n + 1);
}

/** The screen closed and the home in front, with neither search chip nor rating. */
async function backHome(page: Page) {
  await expectScreen(page, "client");
  await expect(page.getByRole("button", { name: "Réduire" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Recherche en cours…" })).toHaveCount(0);
  await expect(page.getByText("Notez votre trajet")).toHaveCount(0);
}

test("a ride from the search to the rating: an offer accepted, the driver followed, the effects once", async ({
  page,
  harness,
  backend,
}) => {
  const rideId = await following(page, harness, backend);
  await expect(rideScreen(page)).toBeVisible();

  await backend.ride("quote", { price: 12 });
  await expect(page.getByRole("button", { name: "Accepter" })).toBeVisible();
  await expect(page.getByText(/^12,00\s€/)).toBeVisible();
  await page.getByRole("button", { name: "Accepter" }).click();
  // The answer's toast, then at once the status's: the first can be gone within a second.
  const shown = async (text: string) => (await statusesSeen(page)).some((t) => t.includes(text));
  await expect.poll(() => shown("Votre conducteur arrive !")).toBe(true);
  expect(await bodies(backend, "quote_decide.php")).toEqual([{ rideId, accept: true }]);

  await expect.poll(() => shown("Votre conducteur est parti — suivez-le en direct !")).toBe(true);
  await expect(page.getByText("Code de prise en charge à communiquer")).toBeVisible();
  await backend.ride("position", { along: 0.5 });
  await expect(page.getByText("Votre conducteur arrive", { exact: true })).toBeVisible();
  await expect(page.getByText(/^À ~ .+ · .+$/)).toBeVisible();
  await expect
    .poll(() => tray(page))
    .toEqual([
      {
        id: expect.any(Number),
        title: expect.stringMatching(/^Camille arrive · .+$/),
        body: expect.stringMatching(/^Peugeot 208 grise · FT-482-KL · à .+$/),
      },
    ]);
  // The ride sound, the heavy haptic and the toast came once, at "accepted", and never
  // again: once the toast has gone, three more polls bring none back.
  const gone = toast(page, "Votre conducteur est parti — suivez-le en direct !");
  await expect(gone).toHaveCount(0, { timeout: 10_000 });
  await backend.ride("position", { along: 0.7 });
  await afterPolls(backend, 3);
  expect(await sounds(page)).toEqual(["notif_course.mp3"]);
  expect((await haptics(page)).filter((k) => k === "heavy")).toHaveLength(1);
  expect(await gone.count()).toBe(0);

  await backend.ride("pickup");
  await expect(page.getByText("Bonne route Léa !")).toBeVisible();
  await expect(page.getByText("En route vers votre destination")).toBeVisible();
  await expect.poll(async () => (await tray(page)).map((n) => n.title)).toEqual([expect.stringMatching(/^En trajet/)]);

  // Dropped off: the screen goes, the tray empties, and the home asks for the rating.
  await backend.ride("dropoff");
  await expect(page.getByText("Comment s’est passé votre trajet avec Camille ?")).toBeVisible();
  await expect(page.getByText("En route vers votre destination")).toHaveCount(0);
  await expect.poll(() => tray(page)).toEqual([]);
  await page.getByRole("radio", { name: "5 étoiles" }).click();
  await page.getByRole("button", { name: "Envoyer" }).click();
  await expect(toast(page, "Merci pour votre retour !")).toBeVisible();
  expect(await bodies(backend, "rate.php")).toEqual([{ rideId, rating: 5, tags: [] }]);
  await expect(page.getByRole("button", { name: "Objet oublié ?" })).toBeVisible();
  expect(await sounds(page)).toEqual(["notif_course.mp3"]);
});

test("a screen opened on an accepted ride plays nothing; the driver’s cancellation ends it", async ({ page, harness, backend }) => {
  await following(page, harness, backend, async () => {
    await backend.ride("quote", { price: 10 });
    await backend.ride("accept");
  });
  await expect(page.getByText("Code de prise en charge à communiquer")).toBeVisible();
  await afterPolls(backend, 2);
  expect(await sounds(page)).toEqual([]);
  expect(await haptics(page)).not.toContain("heavy");
  await expect(toast(page, "Votre conducteur est parti — suivez-le en direct !")).toHaveCount(0);
  await backend.ride("cancel", { by: "driver" });
  await expect(page.getByText("Code de prise en charge à communiquer")).toHaveCount(0);
  // Ended before the pickup: neither the rating nor the lost-item chip.
  await backHome(page);
  await expect(page.getByRole("button", { name: "Objet oublié ?" })).toHaveCount(0);
});

test("refusing the driver's price posts the answer, then the cancellation, and closes the screen", async ({ page, harness, backend }) => {
  const rideId = await following(page, harness, backend);
  await backend.ride("quote", { price: 25 });
  await page.getByRole("button", { name: "Refuser cette offre" }).click();
  await expect(toast(page, "Demande annulée.")).toBeVisible();
  await backHome(page);
  expect(await bodies(backend, "quote_decide.php")).toEqual([{ rideId, accept: false }]);
  expect(await bodies(backend, "ride_cancel.php")).toEqual([{ rideId }]);
});

test("a poll slower than a second is not doubled; a failed one is silent and the next second tries again", async ({
  page,
  harness,
  backend,
}) => {
  await following(page, harness, backend);
  await expect(rideScreen(page)).toBeVisible();
  await afterPolls(backend);
  await backend.clearLog();
  await backend.fault("ride_active.php", { delayMs: 3500, times: 1 });
  await expect.poll(() => polls(backend)).toBeGreaterThanOrEqual(1);
  const slowAt = Date.parse((await backend.requests("ride_active.php"))[0].at);
  // The next request waits for the slow one's reply.
  await expect.poll(() => polls(backend), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  const next = (await backend.requests("ride_active.php"))[1];
  expect(Date.parse(next.at) - slowAt).toBeGreaterThanOrEqual(3400);

  await backend.clearLog();
  await backend.fault("ride_active.php", { status: 500, body: '{"error":"Erreur serveur, réessayez."}', times: 1 });
  await expect.poll(() => polls(backend)).toBeGreaterThanOrEqual(2);
  const [failed, retry] = await backend.requests("ride_active.php");
  expect(failed.faulted).toBe(true);
  expect(Date.parse(retry.at) - Date.parse(failed.at)).toBeLessThan(2500);
  await expect(rideScreen(page)).toBeVisible();
  await expect(page.getByText("Erreur serveur, réessayez.")).toHaveCount(0);
});

test("a failed cancellation is shown and the screen goes on following; two taps send one", async ({ page, harness, backend }) => {
  const rideId = await following(page, harness, backend);
  await expect(rideScreen(page)).toBeVisible();
  await backend.fault("ride_cancel.php", { status: 500, body: '{"error":"Erreur serveur, réessayez."}', times: 1 });
  await page.getByRole("button", { name: "Annuler" }).click();
  await expect(toast(page, "Erreur serveur, réessayez.")).toBeVisible();
  await afterPolls(backend, 2);
  await expect(rideScreen(page)).toBeVisible();
  await expect(toast(page, "Demande annulée.")).toHaveCount(0);

  await backend.clearLog();
  await backend.fault("ride_cancel.php", { delayMs: 1000, times: 1 });
  await page.getByRole("button", { name: "Annuler" }).click();
  await page.getByRole("button", { name: "Annuler" }).click();
  await expect(toast(page, "Demande annulée.")).toBeVisible();
  await backHome(page);
  expect(await bodies(backend, "ride_cancel.php")).toEqual([{ rideId }]);
});

test("a cancellation while the poll finds the ride gone sends one request, and closes a sheet above the screen with it", async ({
  page,
  harness,
  backend,
}) => {
  await following(page, harness, backend);
  await expect(rideScreen(page)).toBeVisible();
  await afterPolls(backend);
  await backend.clearLog();
  // A poll on its way while the ride ends at the double, and the passenger taps "Annuler".
  await backend.fault("ride_active.php", { delayMs: 1500, times: 1 });
  await backend.fault("ride_cancel.php", { delayMs: 2000, times: 1 });
  await expect.poll(() => polls(backend)).toBe(1);
  await backend.ride("cancel", { by: "passenger" });
  await page.getByRole("button", { name: "Annuler" }).click();
  // A sheet above the screen, as one of its own would be: no tap of a person opens one
  // while a cancellation is on its way, so the navigator of the development build does.
  await page.evaluate(() => {
    type Hook = {
      rootNav: { pushSheet(build: () => unknown, o: { name: string }): Promise<unknown> };
      h(t: string, p: object, c: string): unknown;
    };
    const { rootNav, h } = (window as unknown as { __nolu: Hook }).__nolu;
    void rootNav.pushSheet(() => h("p", { style: { padding: 24 } }, "Feuille du test"), { name: "test-sheet" });
  });
  await expect(page.getByText("Feuille du test")).toBeVisible();
  await expect(toast(page, "Demande annulée.")).toBeVisible();
  await expect(page.getByText("Feuille du test")).toHaveCount(0);
  await backHome(page);
  // Nothing stays above the home: its route form answers a tap.
  await formRow(page, "Arrivée");
  expect(await backend.requests("ride_cancel.php")).toHaveLength(1);
});

test("the deviation watch: four polls off the path alert, one on it takes a strike back, no second alert within 20 s", async ({
  page,
  harness,
  backend,
}) => {
  test.setTimeout(90_000);
  await following(page, harness, backend, async () => {
    await backend.ride("quote", { price: 10 });
    await backend.ride("accept");
    await backend.ride("pickup");
    await backend.ride("position", { along: 0.3 });
  });
  await expect(page.getByText("En route vers votre destination")).toBeVisible();
  // The driver panel swipes: its buttons answer a finger, as on the phone.
  await page.getByRole("button", { name: "Assistance" }).tap();
  await page.getByRole("button", { name: "Détection de déviation de trajectoire" }).click();
  await expect(toast(page, "Détection de déviation activée.")).toBeVisible();

  // From here the page's clock moves only when the test says: one second, one poll, and
  // the next second only once its reply is in.
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  const alert = page.getByRole("dialog", { name: "Déviation de trajectoire" });
  let along = 0.3;
  /** Moves the page's clock by `ms`, then waits for the reply of the one poll it started. */
  const step = async (ms: number) => {
    const answered = page.waitForEvent("requestfinished", (r) => r.url().includes("/ride_active.php"));
    await page.clock.runFor(ms);
    await answered;
  };
  const poll = async (offM: number) => {
    along += 0.02;
    await backend.ride("position", { along, offM });
    const n = await polls(backend);
    await step(1000);
    expect(await polls(backend)).toBe(n + 1);
  };
  await poll(0);
  for (const offM of [400, 400, 400, 0, 400]) await poll(offM);
  await expect(alert).toHaveCount(0);
  await poll(400);
  await expect(alert).toBeVisible();
  await expect(
    alert.getByText(
      "Le véhicule s’écarte nettement de l’itinéraire prévu. Si vous ne vous sentez pas en sécurité, contactez le conducteur, les administrateurs, ou le 112.",
    ),
  ).toBeVisible();
  await expect(page.getByText("Déviation détectée")).toBeVisible();
  await alert.getByRole("button", { name: "Ignorer" }).click();
  await step(1000);
  await expect(alert).toHaveCount(0);

  for (let i = 0; i < 6; i++) await poll(400);
  await expect(alert).toHaveCount(0);
  // 20 s after the answer the watch is armed again, and the car is still off its road.
  await step(14_000);
  await expect
    .poll(
      async () => {
        await poll(400);
        return alert.count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
});
