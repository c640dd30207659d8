import type { BrowserContext, Page } from "@playwright/test";
import type { Harness } from "../dev/harness.ts";
import { makeEmulatorToken } from "../dev/backend/identity.ts";
import { JULIEN, logInToDriverHome, seededDriver } from "./driver.ts";
import { driveTo, euro, north } from "./driving.ts";
import { apiCall, bodies, expect, test, type SecondPerson } from "./fixtures.ts";
import { chooseMode, formRow, idToken, LEA, logInToHome, openSheet, pickAddress, seededLea } from "./passenger.ts";

// The roads through the whole system, a passenger and a driver in two browser contexts of
// one harness: each person only through the app's screens, the double's log read after.

test.describe.configure({ timeout: 90_000 });

const CAMILLE = makeEmulatorToken({ uid: "uid-camille-roads", email: "camille.driver@tavrenne.test" });
/** Léa beside the town hall, Julien waiting in front of it. */
const LEA_HERE = { latitude: 45.9011, longitude: 3.2013 };
const JULIEN_HERE = { latitude: 45.9004, longitude: 3.1995 };
const NETWORK = "Connexion impossible. Vérifiez votre réseau.";
const BRISSAC = { lat: 45.8437, lng: 3.2785 };
/** Metres in one degree of latitude on the app's sphere (a meridian is exact for its haversine). */

/** Julien signed in to his home on the second person's phone, for the length of `road`. */
async function withJulien(
  { page: driver, context: driverContext }: SecondPerson,
  harness: Harness,
  road: (driver: Page, driverContext: BrowserContext) => Promise<void>,
) {
  await seededDriver(harness, JULIEN);
  await driverContext.grantPermissions(["geolocation"]);
  await driverContext.setGeolocation(JULIEN_HERE);
  await logInToDriverHome(driver, JULIEN);
  await road(driver, driverContext);
}

test("instant ride: ordered and paid, priced, accepted and picked up through dropped connections, driven, dropped off, credited and rated", async ({
  page,
  context,
  secondPerson,
  harness,
  backend,
}) => {
  await withJulien(secondPerson, harness, async (driver, driverContext) => {
    const sw = driver.getByRole("switch", { name: "Disponibilité" });
    await sw.click();
    await driver.getByRole("dialog", { name: "Recevoir des courses en arrière-plan" }).getByRole("button", { name: "Continuer" }).click();
    await expect(sw).toHaveAttribute("aria-checked", "true");
    // Camille, available at the station, goes off line: the request is Julien's.
    await apiCall(harness, "driver_availability.php", { token: CAMILLE, body: { available: false, lat: null, lng: null } });

    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(LEA_HERE);
    await logInToHome(page, await seededLea(harness));
    await formRow(page, "Arrivée");
    await pickAddress(page, "halle", "Halle Brissac-le-Haut");
    await page.getByRole("button", { name: "Trouver un conducteur" }).click();
    await page.getByRole("button", { name: "Suivant" }).click();
    await page.getByRole("button", { name: "Confirmer" }).click();
    await page
      .getByRole("dialog", { name: "Nolu" })
      .getByRole("button", { name: /^Valider \d+,\d\d €$/ })
      .click();
    // The toast may say it too, over the ride screen's own title.
    await expect(page.getByText("Recherche d’un conducteur…").first()).toBeVisible();
    const [{ paymentIntentId }] = await bodies(backend, "ride_create.php");
    expect(paymentIntentId).toMatch(/^pi_/);

    // The driver's home opens the drive map on the request; he takes it and names his price.
    await driver.getByRole("button", { name: "Accepter" }).click();
    const price = driver.getByLabel("Votre participation");
    await price.fill("7,5");
    await driver.getByRole("button", { name: "Proposer ce tarif" }).click();
    await expect(driver.getByRole("status").filter({ hasText: "Offre envoyée au passager." })).toBeVisible();
    const rideId = (await backend.state<{ rides: Array<{ id: string }> }>()).rides[0].id;

    // The passenger's answer meets a dropped connection: the sentence, the offer still there.
    await expect(page.getByText(/^7,50\s€/)).toBeVisible();
    // Chromium sends a POST again by itself when a reused keep-alive socket is cut before
    // any reply, so every try is dropped until the double answers again.
    await backend.fault("quote_decide.php", { drop: true });
    await page.getByRole("button", { name: "Accepter" }).click();
    await expect(page.getByText(NETWORK)).toBeVisible();
    await expect(page.getByRole("button", { name: "Accepter" })).toBeVisible();
    await backend.clearFaults();
    await page.getByRole("button", { name: "Accepter" }).click();
    const code = page.getByRole("group", { name: "Code de prise en charge à communiquer" });
    await expect(code).toHaveText(/\d\s*\d\s*\d\s*\d$/);
    // The dropped tries reached no handler: one decision answered in the double's world.
    const decisions = await backend.requests("quote_decide.php");
    expect(decisions.filter((r) => !r.faulted).map((r) => r.body)).toEqual([{ rideId, accept: true }]);
    const { rides } = await backend.state<{ rides: Array<{ id: string; status: string; total: number }> }>();
    expect(rides).toMatchObject([{ id: rideId, total: 7.5 }]);
    expect(rides[0].status).not.toMatch(/^(searching|pricing|quote_sent)$/);

    // Julien, at her side, asks Léa her code and types what her screen shows.
    await expect(page.getByText("Votre conducteur arrive")).toBeVisible();
    const digits = ((await code.textContent()) ?? "").replace(/\D/g, "").slice(-4);
    expect(digits).toMatch(/^\d{4}$/);
    await driver.getByRole("button", { name: /^Je suis arrivé — code de / }).click();
    const sheet = driver.getByText(/^Demandez à .+ son code à 4 chiffres\.$/);
    await expect(sheet).toBeVisible();
    // The fourth digit sends the code; the connection is cut on every try until the double
    // answers again, Chromium resending a dropped POST on its own.
    await backend.fault("driver_pickup.php", { drop: true });
    await driver.getByLabel("Code", { exact: true }).pressSequentially(digits);
    await expect(driver.getByRole("alert").filter({ hasText: NETWORK })).toBeVisible();
    await expect(sheet).toBeVisible();
    await backend.clearFaults();
    await driver.getByRole("button", { name: "Valider" }).click();
    await expect(driver.getByRole("status").filter({ hasText: "Passager à bord" })).toBeVisible();
    const pickups = await backend.requests("driver_pickup.php");
    expect(pickups.filter((r) => !r.faulted).map((r) => r.body)).toEqual([{ rideId, code: digits }]);

    // On board, to Brissac: half way, then within 500 m of the arrival, where he drops her off.
    await expect(driver.getByText("Direction Halle", { exact: true })).toBeVisible();
    await driveTo(driverContext, backend, north(BRISSAC, -4000));
    await driveTo(driverContext, backend, north(BRISSAC, -300));
    const end = driver.getByRole("button", { name: "Terminer — déposer le passager" });
    await expect(end).toBeEnabled();
    await end.click();
    const done = driver.getByRole("dialog", { name: "Trajet terminé" });
    const ride = (await backend.state<{ rides: Array<Record<string, number | string>> }>()).rides.find((r) => r.id === rideId)!;
    await expect(done).toContainText(
      `Vous avez reçu ${euro(Number(ride.driverAmount) - Number(ride.cashDue))} de participation, crédités sur votre cagnotte.`,
    );
    expect(await bodies(backend, "driver_dropoff.php")).toEqual([expect.objectContaining({ rideId })]);
    await done.getByRole("button", { name: "Compris" }).click();
    await expect(done).toHaveCount(0);

    // Léa's screen turns to the rating: five stars and a tag.
    await expect(page.getByText(/^Comment s’est passé votre trajet avec .+\s\?$/)).toBeVisible();
    await page.getByRole("radio", { name: "5 étoiles" }).click();
    await page.getByRole("button", { name: "Conduite sûre" }).click();
    await page.getByRole("button", { name: "Envoyer" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Merci pour votre retour !" })).toBeVisible();
    expect(await bodies(backend, "rate.php")).toEqual([{ rideId, rating: 5, tags: ["safe"] }]);
  });
});

test("booking: a trip announced, found and requested, accepted through a dropped connection, paid by card on the hosted page; both see the seat confirmed", async ({
  page,
  secondPerson,
  harness,
  backend,
}) => {
  await withJulien(secondPerson, harness, async (driver) => {
    // Julien announces a trip to Montcalvet from his planning, 9 € a seat.
    await driver.getByRole("button", { name: /^Planning, / }).click();
    await driver.getByRole("button", { name: "Annoncer un trajet" }).click();
    await driver.getByRole("button", { name: "Montcalvet 7 km" }).click();
    await driver.getByLabel("PARTICIPATION / PASSAGER").fill("9");
    await driver.getByRole("button", { name: "Ajouter à mon agenda" }).click();
    await expect(driver.getByRole("status").filter({ hasText: "Trajet ajouté à votre agenda." })).toBeVisible();
    const [announced] = await bodies(backend, "trip_create.php");
    expect(announced).toMatchObject({ dest: { label: "Montcalvet" }, price: 9 });
    const trip = driver.getByRole("article", { name: "Prochain départ Montcalvet" });
    await expect(
      trip.getByText("Aucune réservation pour l’instant. Vous serez notifié dès qu’un passager demande une place."),
    ).toBeVisible();

    // Léa looks for a trip to Montcalvet's church, later, and asks for a seat on Julien's.
    await logInToHome(page, await seededLea(harness));
    await formRow(page, "Départ");
    await pickAddress(page, "mairie", "Place de la Mairie Tavrenne");
    await chooseMode(page, "Plus tard");
    await formRow(page, "Arrivée");
    await pickAddress(page, "église", "Église Montcalvet");
    await page.getByRole("button", { name: "Rechercher un trajet" }).click();
    await page.getByRole("button", { name: "Suivant" }).click();
    await page.getByRole("button", { name: "Suivant" }).click();
    await page.getByRole("button", { name: "Confirmer" }).click();
    await page.getByRole("button", { name: /avec Julien$/ }).click();
    await page.getByRole("button", { name: "Réserver ma place" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Demande envoyée — en attente du conducteur." })).toBeVisible();
    const tripId = (await backend.state<{ trips: Array<{ id: string; driverId: string; dest: { label: string } }> }>()).trips.find(
      (t) => t.dest.label === "Montcalvet",
    )!.id;
    const [request] = await bodies(backend, "booking_create.php");
    expect(request).toMatchObject({ tripId, seats: 1 });
    // Back from the results the sheet stands half open; the bookings show when it is raised.
    await openSheet(page);
    const card = page.getByRole("article", { name: "Réservation Place de la Mairie → Église" });
    await expect(card.getByText("En attente", { exact: true })).toBeVisible();

    // Julien's planning shows the request at his feed's next poll; his first answer meets
    // a dropped connection (every resent try dropped too), the second one goes through.
    await expect(trip.getByText("1 demande en attente")).toBeVisible();
    await backend.fault("booking_decide.php", { drop: true });
    await trip.getByRole("button", { name: /^Accepter Léa/ }).click();
    await expect(driver.getByText(NETWORK)).toBeVisible();
    await expect(trip.getByText("1 demande en attente")).toBeVisible();
    await backend.clearFaults();
    await trip.getByRole("button", { name: /^Accepter Léa/ }).click();
    await expect(driver.getByRole("status").filter({ hasText: "Passager accepté — il finalise sa participation." })).toBeVisible();
    await expect(trip.getByText("Attente paiement")).toBeVisible();
    const bookingId = (await backend.state<{ bookings: Array<{ id: string; tripId: string }> }>()).bookings.find(
      (b) => b.tripId === tripId,
    )!.id;
    const decisions = await backend.requests("booking_decide.php");
    expect(decisions.filter((r) => !r.faulted).map((r) => r.body)).toEqual([{ bookingId, accept: true }]);

    // Léa's bookings reload: she pays by card, her promo credit first, the rest on the hosted page.
    const pay = card.getByRole("button", { name: /^Payer 9,00\s€ et confirmer$/ });
    await expect(pay).toBeVisible({ timeout: 10_000 });
    await pay.click();
    const sheet = page.getByRole("dialog").filter({ has: page.getByRole("radiogroup", { name: "Moyen de paiement" }) });
    await sheet.getByRole("radio", { name: /^Carte bancaire, / }).click();
    await sheet.getByRole("button", { name: /^(Payer \d+,\d\d\s€|Confirmer ma place)$/ }).click();
    const hosted = page.frameLocator('iframe[title="Page sécurisée"]');
    await hosted.getByRole("button", { name: /^Payer \d+,\d\d\s€$/ }).click();
    await hosted.getByText("Paiement accepté").first().waitFor();
    await hosted.getByRole("link", { name: "Revenir à Nolu" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Paiement confirmé — votre place est réservée !" })).toBeVisible();
    expect(await bodies(backend, "booking_checkout.php")).toEqual([expect.objectContaining({ bookingId, payMethod: "card" })]);
    expect(await bodies(backend, "booking_confirm.php")).toEqual([{ bookingId }]);

    // Both see the seat confirmed: Léa's card with her pickup code, Julien's passenger paid.
    await expect(card.getByText("Code à communiquer au conducteur")).toBeVisible();
    await expect(card.getByRole("button", { name: /^Payer / })).toHaveCount(0);
    await expect(trip.getByText("Payé")).toBeVisible();
    await expect(trip.getByRole("button", { name: /^Lancer la course/ })).toBeEnabled();
    const listed = await apiCall(harness, "bookings_list.php", { token: await idToken(harness, LEA) });
    expect((listed.bookings as Array<{ id: string }>).find((b) => b.id === bookingId)).toMatchObject({ status: "confirmed" });
  });
});
