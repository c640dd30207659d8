import { CAMILLE, logInToDriverHome, seededDriver } from "./driver.ts";
import { confirmedUser, expect, test } from "./fixtures.ts";
import { chooseMode, logInToHome, openSheet } from "./passenger.ts";

// Ten thousand bookings of a passenger, ten thousand announced trips of a driver: each home
// draws a page of cards, not ten thousand, stays usable, and the next cards come as the
// list is scrolled towards its end.

test.describe.configure({ timeout: 60_000 });

const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie" };
const GARE = { lat: 45.8962, lng: 3.2071, label: "Gare de Tavrenne" };
const MANY = 10_000;

test("ten thousand bookings: a page of cards, more as the list scrolls, the home still answers", async ({ page, harness, backend }) => {
  const bookings = Array.from({ length: MANY }, (_, i) => ({
    id: `bk-${i}`,
    status: "accepted",
    statusLabel: "Confirmée",
    pickup: { ...GARE, label: `Arrêt ${i}` },
    dest: MAIRIE,
    departAt: "2027-02-04T07:30:00.000Z",
    price: 6,
    seats: 1,
  }));
  await backend.fault("bookings_list.php", { body: JSON.stringify({ bookings }) });
  const user = await confirmedUser(harness, "client", "Jade");
  await logInToHome(page, user);

  const list = page.getByRole("region", { name: "Mes covoit’" });
  await expect(list.getByText(String(MANY), { exact: true })).toBeVisible();
  const cards = page.getByRole("article", { name: /^Réservation Arrêt/ });
  await expect(cards.first()).toBeAttached();
  // The first cards come with the list, the rest of the first page while the home is idle.
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(30);
  const drawn = await cards.count();
  expect(drawn).toBeLessThan(100);
  expect(await page.evaluate(() => document.getElementsByTagName("*").length)).toBeLessThan(10_000);

  // The sheet raised and its list scrolled to the last card drawn, the next ones come.
  await openSheet(page);
  await cards.last().scrollIntoViewIfNeeded();
  await expect.poll(() => cards.count()).toBeGreaterThan(drawn);
  await expect(page.getByRole("article", { name: `Réservation Arrêt ${drawn} → ${MAIRIE.label}` })).toBeAttached();
  // Cards past the staggered entrance are as wide as the first ones.
  const widths = await Promise.all([0, 8, drawn].map(async (i) => (await cards.nth(i).boundingBox())?.width));
  expect(new Set(widths).size).toBe(1);

  // The home still answers a tap at once.
  await chooseMode(page, "Plus tard");
  await expect(page.getByRole("region", { name: "Mes trajets planifiés" })).toBeVisible();
});

test("ten thousand announced trips: the planning draws a page of them at every tick, more as it scrolls", async ({
  page,
  context,
  harness,
  backend,
}) => {
  const origin = { lat: 45.9003, lng: 3.1996, label: "Mairie de Tavrenne" };
  const trips = Array.from({ length: MANY }, (_, i) => ({
    id: `tr-${i}`,
    status: "planned",
    departAt: new Date(Date.UTC(2027, 1, 1 + Math.floor(i / 400), 6, i % 60)).toISOString(),
    origin,
    dest: { ...GARE, label: `Halte ${i}` },
    seats: 3,
    seatsLeft: 3,
    price: 4,
    km: 2,
    requests: [],
  }));
  // The first trip is the next departure, drawn on its own; the others go by day.
  await backend.fault("driver_feed.php", { body: JSON.stringify({ available: false, trips, pending: 0 }) });
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 45.9003, longitude: 3.1996 });
  await logInToDriverHome(page, await seededDriver(harness, CAMILLE));
  const tile = page.getByRole("button", { name: /^Planning, / });
  await expect(tile).toHaveAccessibleName(`Planning, ${MANY} trajets`);
  await tile.click();
  await expect(page.getByRole("heading", { name: "Mon planning" })).toBeVisible();

  const cards = page.getByRole("article", { name: /^Trajet Halte/ });
  await expect(cards.first()).toBeAttached();
  // Several ticks of the same ten thousand trips later, still a page of cards.
  await page.waitForTimeout(3000);
  const drawn = await cards.count();
  expect(drawn).toBeLessThan(100);
  await cards.last().scrollIntoViewIfNeeded();
  await expect.poll(() => cards.count()).toBeGreaterThan(drawn);

  // The home still answers: the sheet goes down at a tap on its handle.
  await page.getByRole("button", { name: "Poignée de déplacement", expanded: true }).click();
  await expect(page.getByRole("button", { name: "Poignée de déplacement", expanded: false })).toBeVisible();
});
