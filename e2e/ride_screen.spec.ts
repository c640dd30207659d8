import type { Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import type { Harness } from "../dev/harness.ts";
import type { RideProbe } from "../dev/pages/ride_probe.ts";
import { apiCall, expect, test } from "./fixtures.ts";

// The ride screen on its bench page, following a ride Léa orders at the double while the
// test plays the driver through the double's control: the statuses one after the other,
// a slow or failing poll, the deviation watch, and the cancellation's mended faults.

const LEA = "lea.passenger@tavrenne.test";
const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
const VERANDES = { lat: 45.7794, lng: 3.0861, label: "Gare routière, Vérandes" };

const result = (page: Page) => page.getByRole("status", { name: "Résultat" });
const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });
const probe = <T>(page: Page, read: (p: RideProbe) => T) =>
  page.evaluate((source) => (0, eval)(source)((window as unknown as { __ride: RideProbe }).__ride), read.toString()) as Promise<T>;
const polls = (page: Page) => probe(page, (p) => p.polls);

async function leaToken(harness: Harness): Promise<string> {
  const res = await fetch(`${harness.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: LEA, password: "motdepasse", returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/** Léa signed in on the bench page with a ride paid in cash, searching, and the screen open on it. */
async function following(page: Page, harness: Harness, before?: (rideId: string) => Promise<void>): Promise<string> {
  await page.goto("/dev/pages/ride.html");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText(`Connecté·e : ${LEA}`)).toBeVisible({ timeout: 15_000 });
  const token = await leaToken(harness);
  const intent = await apiCall(harness, "ride_pay_intent.php", { token, body: { pickup: MAIRIE, dest: VERANDES, payMethod: "cash" } });
  const { rideId } = (await apiCall(harness, "ride_create.php", { token, body: { intentId: intent.intentId } })) as { rideId: string };
  await before?.(rideId);
  await page.getByRole("button", { name: "Suivre mon trajet en cours" }).click();
  return rideId;
}

/** Waits until the screen has applied `n` more polls than now. */
async function afterPolls(page: Page, n = 1): Promise<void> {
  const start = await polls(page);
  await expect.poll(() => polls(page), { intervals: [100] }).toBeGreaterThanOrEqual(start + n);
}

const bodies = async (backend: BackendControl, endpoint: string) => (await backend.requests(endpoint)).map((r) => r.body);

test("a ride from the search to the rating: an offer accepted, the driver followed, the effects once", async ({ page, harness, backend }) => {
  const rideId = await following(page, harness);
  await expect(page.getByText("Recherche d’un conducteur…")).toBeVisible();

  await backend.ride("quote", { price: 12 });
  await expect(page.getByRole("button", { name: "Accepter" })).toBeVisible();
  await expect(page.getByText(/^12,00\s€/)).toBeVisible();
  await page.getByRole("button", { name: "Accepter" }).click();
  await expect(toast(page, "Votre conducteur arrive !")).toBeVisible();
  expect(await bodies(backend, "quote_decide.php")).toEqual([{ rideId, accept: true }]);

  await expect(toast(page, "Votre conducteur est parti — suivez-le en direct !")).toBeVisible();
  await expect(page.getByText("Code de prise en charge à communiquer")).toBeVisible();
  await backend.ride("position", { along: 0.5 });
  const banner = page.getByText("Votre conducteur arrive", { exact: true });
  await expect(banner).toBeVisible();
  await expect(page.getByText(/^À ~ .+ · .+$/)).toBeVisible();
  await expect.poll(() => probe(page, (p) => p.notes())).toEqual([
    { id: expect.any(Number), title: expect.stringMatching(/^Camille arrive · .+$/), body: expect.stringMatching(/^Peugeot 208 grise · FT-482-KL · à .+$/) },
  ]);
  // The ride sound, the heavy haptic and the toast came once, at "accepted", and never again.
  await backend.ride("position", { along: 0.7 });
  await afterPolls(page, 3);
  expect(await probe(page, (p) => p.sounds.length)).toBe(1);
  expect(await probe(page, (p) => p.haptics.filter((h) => h === "heavy").length)).toBe(1);
  await expect(toast(page, "Votre conducteur est parti — suivez-le en direct !")).toHaveCount(1);

  await backend.ride("pickup");
  await expect(page.getByText("Bonne route Léa !")).toBeVisible();
  await expect(page.getByText("En route vers votre destination")).toBeVisible();
  await expect.poll(() => probe(page, (p) => p.notes().map((n) => n.title))).toEqual([expect.stringMatching(/^En trajet/)]);

  await backend.ride("dropoff");
  await expect(result(page)).toHaveText("Résultat : trajet terminé (picked_up)");
  await expect.poll(() => probe(page, (p) => p.notes())).toEqual([]);
  await page.getByRole("radio", { name: "5 étoiles" }).click();
  await page.getByRole("button", { name: "Envoyer" }).click();
  await expect.poll(() => bodies(backend, "rate.php")).toEqual([{ rideId, rating: 5, tags: [] }]);
  expect(await probe(page, (p) => p.sounds.length)).toBe(1);
});

test("a screen opened on an accepted ride plays nothing; the driver’s cancellation ends it", async ({ page, harness, backend }) => {
  await following(page, harness, async () => {
    await backend.ride("quote", { price: 10 });
    await backend.ride("accept");
  });
  await expect(page.getByText("Code de prise en charge à communiquer")).toBeVisible();
  await afterPolls(page, 2);
  expect(await probe(page, (p) => [p.sounds.length, p.haptics.filter((h) => h === "heavy").length])).toEqual([0, 0]);
  await expect(toast(page, "Votre conducteur est parti — suivez-le en direct !")).toHaveCount(0);
  await backend.ride("cancel", { by: "driver" });
  await expect(result(page)).toHaveText("Résultat : trajet terminé (accepted)");
});

test("refusing the driver's price posts the answer, then the cancellation, and closes the screen", async ({ page, harness, backend }) => {
  const rideId = await following(page, harness);
  await backend.ride("quote", { price: 25 });
  await page.getByRole("button", { name: "Refuser cette offre" }).click();
  await expect(toast(page, "Demande annulée.")).toBeVisible();
  await expect(result(page)).toHaveText("Résultat : recherche annulée");
  expect(await bodies(backend, "quote_decide.php")).toEqual([{ rideId, accept: false }]);
  expect(await bodies(backend, "ride_cancel.php")).toEqual([{ rideId }]);
});

test("a poll slower than a second is not doubled; a failed one is silent and the next second tries again", async ({ page, harness, backend }) => {
  await following(page, harness);
  await expect(page.getByText("Recherche d’un conducteur…")).toBeVisible();
  await afterPolls(page);
  await backend.clearLog();
  await backend.fault("ride_active.php", { delayMs: 3500, times: 1 });
  await expect.poll(async () => (await backend.requests("ride_active.php")).length).toBeGreaterThanOrEqual(1);
  const slowAt = Date.parse((await backend.requests("ride_active.php"))[0].at);
  // The next request waits for the slow one's reply.
  await expect.poll(async () => (await backend.requests("ride_active.php")).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  const next = (await backend.requests("ride_active.php"))[1];
  expect(Date.parse(next.at) - slowAt).toBeGreaterThanOrEqual(3400);

  await backend.clearLog();
  await backend.fault("ride_active.php", { status: 500, body: '{"error":"Erreur serveur, réessayez."}', times: 1 });
  await expect.poll(async () => (await backend.requests("ride_active.php")).length).toBeGreaterThanOrEqual(2);
  const [failed, retry] = await backend.requests("ride_active.php");
  expect(failed.faulted).toBe(true);
  expect(Date.parse(retry.at) - Date.parse(failed.at)).toBeLessThan(2500);
  await expect(page.getByText("Recherche d’un conducteur…")).toBeVisible();
  await expect(page.getByText("Erreur serveur, réessayez.")).toHaveCount(0);
});

test("a failed cancellation is shown and the screen goes on following; two taps send one", async ({ page, harness, backend }) => {
  const rideId = await following(page, harness);
  await expect(page.getByText("Recherche d’un conducteur…")).toBeVisible();
  await backend.fault("ride_cancel.php", { status: 500, body: '{"error":"Erreur serveur, réessayez."}', times: 1 });
  await page.getByRole("button", { name: "Annuler" }).click();
  await expect(toast(page, "Erreur serveur, réessayez.")).toBeVisible();
  await afterPolls(page, 2);
  await expect(page.getByText("Recherche d’un conducteur…")).toBeVisible();
  await expect(toast(page, "Demande annulée.")).toHaveCount(0);

  await backend.clearLog();
  await backend.fault("ride_cancel.php", { delayMs: 1000, times: 1 });
  await page.getByRole("button", { name: "Annuler" }).click();
  await page.getByRole("button", { name: "Annuler" }).click();
  await expect(toast(page, "Demande annulée.")).toBeVisible();
  await expect(result(page)).toHaveText("Résultat : recherche annulée");
  expect(await bodies(backend, "ride_cancel.php")).toEqual([{ rideId }]);
});

test("a cancellation while the poll finds the ride gone sends one request, and closes a sheet above the screen with it", async ({ page, harness, backend }) => {
  await following(page, harness);
  await expect(page.getByText("Recherche d’un conducteur…")).toBeVisible();
  await afterPolls(page);
  await backend.clearLog();
  // A poll on its way while the ride ends at the double, and the passenger taps "Annuler".
  await backend.fault("ride_active.php", { delayMs: 1500, times: 1 });
  await backend.fault("ride_cancel.php", { delayMs: 2000, times: 1 });
  await expect.poll(async () => (await backend.requests("ride_active.php")).length).toBe(1);
  await backend.ride("cancel", { by: "passenger" });
  await page.getByRole("button", { name: "Annuler" }).click();
  await probe(page, (p) => p.openSheet());
  await expect(page.getByText("Feuille du banc")).toBeVisible();
  await expect(toast(page, "Demande annulée.")).toBeVisible();
  await expect(result(page)).toHaveText("Résultat : recherche annulée");
  await expect(page.getByText("Feuille du banc")).toHaveCount(0);
  expect(await probe(page, (p) => p.stack())).toEqual([]);
  expect(await backend.requests("ride_cancel.php")).toHaveLength(1);
});

test("the deviation watch: four polls off the path alert, one on it takes a strike back, no second alert within 20 s", async ({ page, harness, backend }) => {
  test.setTimeout(60_000);
  await following(page, harness, async () => {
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

  // From here the page's clock moves only when the test says: one second, one poll.
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  const alert = page.getByRole("dialog", { name: "Déviation de trajectoire" });
  let along = 0.3;
  const poll = async (offM: number) => {
    along += 0.02;
    await backend.ride("position", { along, offM });
    const n = await polls(page);
    await page.clock.runFor(1000);
    await expect.poll(() => polls(page), { intervals: [50] }).toBe(n + 1);
  };
  await poll(0);
  for (const offM of [400, 400, 400, 0, 400]) await poll(offM);
  await expect(alert).toHaveCount(0);
  await poll(400);
  await expect(alert).toBeVisible();
  await expect(alert.getByText("Le véhicule s’écarte nettement de l’itinéraire prévu. Si vous ne vous sentez pas en sécurité, contactez le conducteur, les administrateurs, ou le 112.")).toBeVisible();
  await expect(page.getByText("Déviation détectée")).toBeVisible();
  await alert.getByRole("button", { name: "Ignorer" }).click();
  await page.clock.runFor(1000);
  await expect(alert).toHaveCount(0);

  for (let i = 0; i < 6; i++) await poll(400);
  await expect(alert).toHaveCount(0);
  // 20 s after the answer the watch is armed again, and the car is still off its road.
  await page.clock.runFor(14_000);
  await expect.poll(async () => {
    await poll(400);
    return alert.count();
  }, { timeout: 20_000 }).toBe(1);
});
