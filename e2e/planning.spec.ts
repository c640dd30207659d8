import type { BrowserContext, Page } from "@playwright/test";
import type { Harness } from "../dev/harness.ts";
import { CAMILLE, logInToDriverHome, seededDriver } from "./driver.ts";
import { recordEffects, sounds } from "./effects.ts";
import { apiCall, confirmedUser, expect, test } from "./fixtures.ts";
import { toast } from "./screens.ts";

// Camille's planning on her driver home, over her live feed against the double: a trip
// announced from the planning (its towns from the chips or the search, its first
// departure, the refusals before anything is sent, the seats and price at the feed's
// limits), a passenger's booking requests answered, a trip withdrawn and one started.

const TAVRENNE = { latitude: 45.9003, longitude: 3.1996 };
const GARE = { lat: 45.8962, lng: 3.2071, label: "Gare de Tavrenne" };
const BRISSAC = { lat: 45.8437, lng: 3.2785, label: "Halle, Brissac-le-Haut" };
/** The newest toast. */
const parisHour = new Intl.DateTimeFormat("fr-FR", { timeZone: "Europe/Paris", hour: "2-digit", minute: "2-digit" });
const planningTile = (page: Page) => page.getByRole("button", { name: /^Planning, / });

// A log-in and a whole announcement or trip run take longer than one default test.
test.describe.configure({ timeout: 60_000 });

/** Camille on her home at the town hall, her announced trips in from the feed's first reply. */
async function atHome(page: Page, context: BrowserContext, harness: Harness) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(TAVRENNE);
  await logInToDriverHome(page, await seededDriver(harness, CAMILLE));
  await expect(planningTile(page)).toHaveAccessibleName(/^Planning, [1-9]\d* trajets$/);
}

/** The planning, from its quick tile: the sheet rises on "Mon planning". */
async function planning(page: Page) {
  await planningTile(page).click();
  await expect(page.getByRole("button", { name: "Poignée de déplacement", expanded: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Mon planning" })).toBeVisible();
}

/** The planning, the sheet raised by its handle: one tap lifts it from its lower snap to the top one. */
async function raiseSheet(page: Page) {
  await page.getByRole("button", { name: "Poignée de déplacement", expanded: false }).click();
  await expect(page.getByRole("button", { name: "Poignée de déplacement", expanded: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Mon planning" })).toBeVisible();
}

async function announce(page: Page) {
  await page.getByRole("region", { name: "Planning" }).getByRole("button", { name: "Annoncer un trajet" }).click();
  await expect(page.getByText("Annoncer un trajet", { exact: true }).last()).toBeVisible();
}

const search = (page: Page) => page.getByRole("searchbox", { name: "Rechercher une ville…" });
const add = (page: Page) => page.getByRole("button", { name: "Ajouter à mon agenda" });

test("an announcement: its first departure, the refusals before anything leaves, the feed's limits, the body sent", async ({
  page,
  context,
  backend,
  harness,
}) => {
  // The page's clock stands 2 min 40 s past a multiple of five minutes, a little before
  // real time (the double checks departures on its own clock).
  const FIVE = 5 * 60_000;
  let openedAt = Math.floor(Date.now() / FIVE) * FIVE + 160_000;
  if (openedAt > Date.now()) openedAt -= FIVE;
  const departure = new Date(openedAt - 160_000 + 3_600_000);
  await page.clock.setFixedTime(openedAt);
  await atHome(page, context, harness);
  await planning(page);
  await announce(page);
  await expect(page.getByText("Vous partagez vos frais : aucun bénéfice, participation plafonnée à 20\u00a0€ par passager.")).toBeVisible();
  await expect(page.getByLabel(`DÉPART : ${parisHour.format(departure)}`)).toBeVisible();

  await add(page).click();
  await expect(toast(page)).toHaveText("Choisissez une ville de destination.");
  await page.getByRole("button", { name: "Montcalvet 7 km" }).click();
  await page.getByLabel("PARTICIPATION / PASSAGER").fill("20,5");
  await add(page).click();
  await expect(toast(page)).toHaveText("Participation entre 0 et 20,00\u00a0€.");
  await page.getByLabel("PARTICIPATION / PASSAGER").fill("20");
  // Left open past the departure.
  await page.clock.setFixedTime(departure.getTime() + 6 * 60_000);
  await add(page).click();
  await expect(toast(page)).toHaveText("Choisissez un départ à venir.");
  await page.clock.setFixedTime(openedAt);
  expect(await backend.requests("trip_create.php")).toEqual([]);

  const seats = page.getByRole("group", { name: "PLACES PASSAGERS" });
  const plus = seats.getByRole("button", { name: "Plus" });
  while (await plus.isEnabled()) await plus.click();
  await expect(seats).toContainText("8");
  await expect(plus).toBeDisabled();

  await add(page).click();
  await expect(toast(page)).toHaveText("Trajet ajouté à votre agenda.");
  const sent = await backend.requests("trip_create.php");
  expect(sent.map((r) => r.body)).toEqual([
    {
      origin: { lat: TAVRENNE.latitude, lng: TAVRENNE.longitude, label: "Ma position" },
      dest: { lat: 45.951, lng: 3.143, label: "Montcalvet" },
      departAt: departure.toISOString(),
      seats: 8,
      price: 20,
      note: "",
    },
  ]);
  // The new trip leaves first: it is the next one.
  const next = page.getByRole("article", { name: "Prochain départ Montcalvet" });
  await expect(next.getByText("8/8 places")).toBeVisible();
  await expect(next.getByText("20,00\u00a0€ / passager")).toBeVisible();
});

test("a town from the nearby chips, another from the search, a start town from its sheet", async ({ page, context, backend, harness }) => {
  await atHome(page, context, harness);
  await planning(page);
  await announce(page);
  const montcalvet = page.getByRole("button", { name: "Montcalvet 7 km" });
  await expect(montcalvet).toBeVisible();
  await expect(page.getByRole("button", { name: "Brissac 8 km" })).toBeVisible();
  await expect(page.getByText("Départ : Ma position")).toBeVisible();
  const [nearby] = await backend.requests("cities_nearby.php");
  expect(nearby.query).toMatchObject({ lat: String(TAVRENNE.latitude), lng: String(TAVRENNE.longitude) });

  await montcalvet.click();
  await expect(montcalvet).toHaveAttribute("aria-pressed", "true");
  await expect(search(page)).toHaveValue("Montcalvet");

  await search(page).fill("");
  await expect(montcalvet).toHaveAttribute("aria-pressed", "false");
  await search(page).pressSequentially("vér", { delay: 30 });
  await page.getByRole("button", { name: "Vérandes à 16 km" }).click();
  await expect(search(page)).toHaveValue("Vérandes");
  await expect(page.getByRole("button", { name: "Vérandes à 16 km" })).toHaveCount(0);
  const searched = await backend.requests("cities_search.php");
  expect(searched.map((r) => r.query.q)).toEqual(["vér"]);

  // Another start town, from its own sheet, then back to the position.
  await page.getByRole("button", { name: /^Départ : Ma position/ }).click();
  await page.getByRole("searchbox", { name: "Rechercher une ville…" }).last().pressSequentially("orme", { delay: 30 });
  await page.getByRole("button", { name: "Ormeval", exact: true }).click();
  await expect(page.getByRole("button", { name: /^Départ : Ormeval/ })).toBeVisible();
  await expect(page.getByRole("button", { name: "Ma position actuelle" })).toHaveCount(0);
  await page.getByRole("button", { name: /^Départ : Ormeval/ }).click();
  await page.getByRole("button", { name: "Ma position actuelle" }).click();
  await expect(page.getByRole("button", { name: /^Départ : Ma position Changer/ })).toBeVisible();
});

for (const [what, fault, failed] of [
  ["fails", { status: 500 }, 1],
  // No town around is no failure: the sheet says nothing of it.
  ["comes back empty", { body: JSON.stringify({ ok: true, items: [] }) }, 0],
] as const) {
  test(`when the list of nearby towns ${what}, the sheet tells only a failure and the town can still be searched`, async ({
    page,
    context,
    backend,
    harness,
  }) => {
    await backend.fault("cities_nearby.php", fault);
    await atHome(page, context, harness);
    // Raised by its handle this time, the sheet shows the planning too.
    await raiseSheet(page);
    await announce(page);
    await expect.poll(async () => (await backend.requests("cities_nearby.php")).length).toBe(1);
    await expect(page.getByText("Chargement des villes autour de vous…")).toHaveCount(0);
    await expect(page.getByText("Chargement impossible.")).toHaveCount(failed);
    await search(page).pressSequentially("montc", { delay: 30 });
    await page.getByRole("button", { name: "Montcalvet à 7 km" }).click();
    await expect(search(page)).toHaveValue("Montcalvet");
  });
}

type Passenger = { idToken: string };
const bookingsOf = async (harness: Harness, who: Passenger) =>
  (await apiCall(harness, "bookings_list.php", { token: who.idToken })).bookings as Array<Record<string, unknown>>;

/** A booking request on Camille's trip to Brissac-le-Haut (tomorrow at 7), made by the passenger's app through the double. */
async function requestSeats(harness: Harness, who: Passenger, seats: number): Promise<string> {
  const reply = await apiCall(harness, "booking_create.php", {
    token: who.idToken,
    body: { tripId: "t3", pickup: GARE, dest: BRISSAC, seats },
  });
  return String((reply.booking as { id: string }).id);
}

test("a passenger's request appears on the next trip; accepted or refused, the answer reaches the passenger's bookings", async ({
  page,
  context,
  backend,
  harness,
}) => {
  const ines = await confirmedUser(harness, "client", "Inès");
  const noe = await confirmedUser(harness, "client", "Noé");
  await atHome(page, context, harness);
  await planning(page);
  const next = page.getByRole("article", { name: `Prochain départ ${BRISSAC.label}` });
  await expect(next.getByText("Aucune réservation pour l’instant. Vous serez notifié dès qu’un passager demande une place.")).toBeVisible();
  await expect(next.getByRole("button", { name: "Aucun passager confirmé" })).toBeDisabled();

  const inesBooking = await requestSeats(harness, ines, 1);
  const noeBooking = await requestSeats(harness, noe, 2);
  // The tile counts the requests waiting for an answer, the trip's card shows them.
  await expect(planningTile(page)).toHaveAccessibleName("Planning, 2 demandes");
  await expect(next.getByText("2 demandes en attente")).toBeVisible();
  await expect(next.getByText("1 place · 4,00\u00a0€", { exact: true })).toBeVisible();

  await next.getByRole("button", { name: "Accepter Inès" }).click();
  await expect(toast(page)).toHaveText("Passager accepté — il finalise sa participation.");
  await expect(next.getByText("1 demande en attente")).toBeVisible();
  await expect(next.getByText("Passagers", { exact: true })).toBeVisible();
  await expect(next.getByText("Attente paiement")).toBeVisible();
  expect(await bookingsOf(harness, ines)).toMatchObject([{ id: inesBooking, status: "accepted", statusLabel: "Acceptée — à payer" }]);

  await next.getByRole("button", { name: "Refuser Noé" }).click();
  await expect(toast(page)).toHaveText("Demande refusée.");
  await expect(next.getByRole("button", { name: "Accepter Noé" })).toHaveCount(0);
  await expect(next.getByText(/demandes? en attente/)).toHaveCount(0);
  expect(await bookingsOf(harness, noe)).toMatchObject([{ id: noeBooking, status: "refused", statusLabel: "Refusée" }]);
  await expect(planningTile(page)).toHaveAccessibleName(/^Planning, [1-9]\d* trajets$/);

  expect((await backend.requests("booking_decide.php")).map((r) => r.body)).toEqual([
    { bookingId: inesBooking, accept: true },
    { bookingId: noeBooking, accept: false },
  ]);
});

test("a trip with passengers is withdrawn after its own confirmation; a paid passenger lets the next trip start, after its confirmation", async ({
  page,
  context,
  backend,
  harness,
}) => {
  const ines = await confirmedUser(harness, "client", "Inès");
  await recordEffects(page);
  await atHome(page, context, harness);
  // Raised by its handle, the sheet shows the planning.
  await raiseSheet(page);
  const next = page.getByRole("article", { name: `Prochain départ ${BRISSAC.label}` });
  const booking = await requestSeats(harness, ines, 1);
  await next.getByRole("button", { name: "Accepter Inès" }).click();
  await expect(next.getByText("Attente paiement")).toBeVisible();
  await expect(next.getByRole("button", { name: "Aucun passager confirmé" })).toBeDisabled();

  // Later the same day comes the trip to Vérandes, where Léa's booking waits for her payment.
  const verandes = page.getByRole("article", { name: "Trajet Gare routière, Vérandes" });
  await verandes.getByRole("button", { name: "Retirer ce trajet" }).click();
  const withdraw = page.getByRole("dialog", { name: "Retirer ce trajet ?" });
  await expect(withdraw.getByText("Des passagers ont déjà réservé : ils seront prévenus et intégralement remboursés.")).toBeVisible();
  await withdraw.getByRole("button", { name: "Retirer" }).click();
  await expect(toast(page)).toHaveText("Trajet retiré.");
  await expect(verandes).toHaveCount(0);
  expect((await backend.requests("trip_cancel.php")).map((r) => r.body)).toEqual([{ tripId: "t1" }]);
  const { bookings } = await backend.state<{ bookings: Array<{ id: string; status: string }> }>();
  expect(bookings.find((b) => b.id === "b1")).toMatchObject({ status: "cancelled" });

  // Inès pays her driver in cash.
  expect(
    await apiCall(harness, "booking_checkout.php", { token: ines.idToken, body: { bookingId: booking, payMethod: "cash" } }),
  ).toMatchObject({ confirmed: true });
  await expect(next.getByText("Payé")).toBeVisible();

  // The trip leaves tomorrow: the button says when.
  const start = next.getByRole("button", { name: /^Lancer la course \(départ \d\d:\d\d\)$/ });
  await start.click();
  const ask = page.getByRole("dialog", { name: "Lancer la course ?" });
  await expect(
    ask.getByText(
      `Le guidage démarre : vous allez chercher vos passagers un par un (code à 4 chiffres), puis direction ${BRISSAC.label}. Les passagers sont prévenus immédiatement.`,
    ),
  ).toBeVisible();
  await ask.getByRole("button", { name: "Annuler" }).click();
  await expect(ask).toHaveCount(0);
  expect(await backend.requests("trip_start.php")).toEqual([]);
  expect(await sounds(page)).not.toContain("notif_online.mp3");
  await start.click();
  await page.getByRole("dialog", { name: "Lancer la course ?" }).getByRole("button", { name: "Lancer" }).click();

  // Running, the trip takes the driver onto the drive map by itself, to fetch Inès first.
  await expect(page.getByText("Prise en charge de Inès")).toBeVisible();
  await expect(page.getByRole("button", { name: "Je suis arrivé — code de Inès" })).toBeVisible();
  expect((await backend.requests("trip_start.php")).map((r) => r.body)).toEqual([{ tripId: "t3" }]);
  expect(await bookingsOf(harness, ines)).toMatchObject([{ id: booking, status: "running" }]);
  // The start is heard (a browser build vibrates nothing: the heavy haptic is a unit test's).
  expect(await sounds(page)).toContain("notif_online.mp3");
});
