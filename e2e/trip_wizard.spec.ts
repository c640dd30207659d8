/*
 * Walks the route form, the wizard and what follows it as a passenger would, then reads the
 * request bodies logged by the double to check what the app really sent. The instant ride goes
 * from quote to payment to ride, and the pickup, destination and coupon are followed through those
 * calls. The two planned tests share `plannedSearch`, which fills the form and confirms, then
 * branch into an alert or a booking. Screen assertions come before the reading of bodies, because
 * they wait for the app while a log is read just once.
 */
import type { Page } from "@playwright/test";
import type { Harness } from "../dev/harness.ts";
import { bodies, expect, test } from "./fixtures.ts";
import { toast } from "./screens.ts";
import { chooseMode, formRow, logInToHome, pickAddress, seededLea } from "./passenger.ts";

// The trip-request wizard and its results, opened from the passenger home's route form:
// an instant ride ordered through the payment stand-in, and planned searches with their
// results, an alert and a booking request, against the double.

/** Beside the town hall. */
const HERE = { latitude: 45.9011, longitude: 3.2013 };

// Each road starts with a log-in through the portal to the home.
test.describe.configure({ timeout: 60_000 });

/**
 * Seeds the passenger before the log-in that uses her account. It ends on the home, where the
 * route form is.
 */
async function signedIn(page: Page, harness: Harness) {
  await logInToHome(page, await seededLea(harness));
}

/**
 * A locator is looked up afresh at each click, so the same call serves on successive steps.
 */
const next = (page: Page) => page.getByRole("button", { name: "Suivant" });

test("Maintenant: destination, pickup from the position, the quote with its coupon, the payment sheet, the ride", async ({
  page,
  context,
  harness,
  backend,
}) => {
  // Permission and position are in place before the app opens, so whenever it asks for the
  // position it gets `HERE` and not a refusal.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(HERE);
  await signedIn(page, harness);
  await formRow(page, "Arrivée");
  await pickAddress(page, "gare routière", "Gare routière Vérandes");
  await page.getByRole("button", { name: "Trouver un conducteur" }).click();

  // The position gives the pickup: the wizard starts at its second step.
  await expect(page.getByRole("heading", { name: "Dites-nous en plus" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Étapes" })).toHaveAttribute("aria-valuenow", "2");
  // One press is enough from the second step to the price; the planned searches, which start one
  // step earlier, need two.
  await next(page).click();

  await expect(page.getByRole("heading", { name: "Prix du covoit’" })).toBeVisible();
  const [quote] = await bodies(backend, "quote.php");
  // Exact equality, so an extra field would fail. The pickup has the coordinates of `HERE` under
  // `lat` and `lng`, with a street label the test never typed.
  expect(quote).toEqual({
    pickup: { lat: HERE.latitude, lng: HERE.longitude, label: "Rue de la République, Tavrenne" },
    dest: { lat: 45.7794, lng: 3.0861, label: "Gare routière" },
  });
  // The welcome coupon (3 €) and Léa's promo credit (5 €) come off the fare.
  await expect(page.getByRole("status", { name: "Prix" })).toContainText(/au lieu de \d+,\d\d\s€ · −8,00\s€/);
  await page.getByRole("button", { name: "Confirmer" }).click();

  const sheet = page.getByRole("dialog", { name: "Nolu" });
  // The amount is matched by its form only, as the fare is not fixed by this test.
  await sheet.getByRole("button", { name: /^Valider \d+,\d\d €$/ }).click();
  await expect(toast(page)).toHaveText("Recherche d’un conducteur…");
  // The home's check finds the ride and opens its screen.
  await expect(page.getByRole("button", { name: "Réduire" })).toBeVisible();

  const [order] = await bodies(backend, "ride_pay_intent.php");
  // `toEqual` on the key list checks their order and that there are no others, which
  // `toMatchObject` on the next line would let pass.
  expect(Object.keys(order)).toEqual(["pickup", "dest", "battery", "couponId", "payMethod"]);
  // Compared with the quote's own objects: the places paid for must be the ones that were priced.
  expect(order).toMatchObject({ pickup: quote.pickup, dest: quote.dest, couponId: "cp-bienvenue", payMethod: "card" });
  // The battery level depends on the browser running the test, so a number and null are both
  // accepted.
  expect(order.battery === null || typeof order.battery === "number").toBe(true);
  // One creation, carrying nothing but the payment's id: the places and coupon went with the
  // payment intent.
  expect(await bodies(backend, "ride_create.php")).toEqual([{ paymentIntentId: expect.stringMatching(/^pi_/) }]);
  const { rides } = await backend.state<{ rides: Array<{ passengerId: string; status: string; couponId: string | null }> }>();
  // `toMatchObject` on an array also compares its length, so exactly one ride exists, with the
  // coupon attached.
  expect(rides).toMatchObject([{ passengerId: "u3", status: "searching", couponId: "cp-bienvenue" }]);
});

/**
 * Starts on the home's form and ends on the click that launches the search, without waiting for
 * results: callers must first wait for a text of the results. No time is chosen on the way.
 */
async function plannedSearch(page: Page, destQuery: string, destRow: string) {
  await formRow(page, "Départ");
  await pickAddress(page, "mairie", "Place de la Mairie Tavrenne");
  await chooseMode(page, "Plus tard");
  await formRow(page, "Arrivée");
  await pickAddress(page, destQuery, destRow);
  await page.getByRole("button", { name: "Rechercher un trajet" }).click();
  await next(page).click();
  await next(page).click();
  // A planned trip shows this sentence at the price step, where the instant ride shows its quote.
  await expect(page.getByText("Participation fixée par le conducteur")).toBeVisible();
  await page.getByRole("button", { name: "Confirmer" }).click();
}

test("Plus tard: three trips, then one after changing the search, and an alert from the results", async ({ page, harness, backend }) => {
  await signedIn(page, harness);
  await plannedSearch(page, "halle", "Halle Brissac-le-Haut");
  await expect(page.getByText("3 conducteurs va dans votre direction")).toBeVisible();
  await expect(page.getByText("Dès que possible")).toBeVisible();
  await expect(page.getByRole("button", { name: /Halle, Brissac-le-Haut avec/ })).toHaveCount(3);
  // The whole list is compared, so one search has been sent so far. `when` is null, matching the
  // "Dès que possible" shown above the results.
  expect(await bodies(backend, "trip_search.php")).toEqual([
    { pickup: { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie" }, dest: { lat: 45.8437, lng: 3.2785, label: "Halle" }, when: null },
  ]);

  await page.getByRole("button", { name: "Modifier ma recherche" }).click();
  await expect(page.getByRole("heading", { name: "Où allez-vous ?" })).toBeVisible();
  // Only the destination is changed. The departure is not entered again, and the alert's body
  // below shows that it was kept.
  await page.getByRole("button", { name: /^Arrivée :/ }).click();
  await pickAddress(page, "gare routière", "Gare routière Vérandes");
  await next(page).click();
  await next(page).click();
  await page.getByRole("button", { name: "Confirmer" }).click();
  await expect(page.getByText("1 conducteur va dans votre direction")).toBeVisible();

  await page.getByRole("button", { name: "Me prévenir si d’autres conducteurs y vont" }).click();
  await expect(toast(page)).toHaveText("Alerte créée — vous serez notifié dès qu’un conducteur y va.");
  await expect(page.getByRole("button", { name: "Modifier ma recherche" })).toHaveCount(0);
  // The home reloads its alerts (once on entering "Plus tard", once for the new one).
  await expect.poll(async () => (await backend.requests("plans_list.php")).length).toBe(2);
  // The alert must take the destination of the changed search, the bus station, and not the one
  // first looked for.
  expect(await bodies(backend, "plan_create.php")).toEqual([
    {
      pickup: { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie" },
      dest: { lat: 45.7794, lng: 3.0861, label: "Gare routière" },
      scheduledAt: "",
    },
  ]);
});

test("Plus tard, nowhere exactly: the empty box, closer trips and buses; a refused booking keeps both sheets, the next is sent with the trip's own end", async ({
  page,
  harness,
  backend,
}) => {
  await signedIn(page, harness);
  await plannedSearch(page, "église", "Église Montcalvet");
  await expect(page.getByText("Aucun conducteur ne va exactement là-bas")).toBeVisible();
  await expect(page.getByText("Voici ce qui vous en rapproche le plus, et les transports en commun.")).toBeVisible();
  await expect(page.getByText("Trajets qui vous rapprochent")).toBeVisible();
  // Several results may carry the same name, and Playwright refuses a locator with more than one
  // match, hence `first()`.
  await expect(page.getByText("Tibra").first()).toBeVisible();
  await expect(page.getByText("Bus 3").first()).toBeVisible();

  // The closer trip of Camille, who is trusted, to Brissac-le-Haut.
  await page.getByRole("button", { name: /Halle, Brissac-le-Haut avec Camille$/ }).click();
  await expect(page.getByText(/^Ce conducteur s’arrête à Halle, Brissac-le-Haut, soit à \d+ km de votre destination\.$/)).toBeVisible();
  // Only the first booking is refused; the second click reaches the double's normal answer. The
  // toast must show the error text of this body as it stands.
  await backend.fault("booking_create.php", { status: 409, body: '{"error":"Ce trajet est complet."}', times: 1 });
  const book = page.getByRole("button", { name: "Réserver ma place" });
  await book.click();
  await expect(toast(page)).toHaveText("Ce trajet est complet.");
  await expect(book).toBeVisible();
  // The results sheet lies under the trip's, so it is only required to be still in the page.
  await expect(page.getByRole("button", { name: "Modifier ma recherche" })).toBeAttached();

  await book.click();
  // The refusal's toast may still be on screen, so the newest one is read.
  await expect(toast(page).last()).toHaveText("Demande envoyée — en attente du conducteur.");
  await expect(book).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Modifier ma recherche" })).toHaveCount(0);
  // The home reloads its alerts and bookings for the new request.
  await expect.poll(async () => (await backend.requests("plans_list.php")).length).toBe(2);
  const sent = await bodies(backend, "booking_create.php");
  // Entry 0 is the refused attempt, entry 1 the accepted one. The destination sent is the trip's
  // own stop at 45.8437, 3.2785, the point the other planned test gets for "Halle", and not the
  // church that was searched for.
  expect(sent[1]).toEqual({
    tripId: "t3",
    pickup: { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie" },
    dest: { lat: 45.8437, lng: 3.2785, label: "Halle, Brissac-le-Haut" },
    seats: 1,
  });
});
