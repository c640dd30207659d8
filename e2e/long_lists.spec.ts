import { confirmedUser, expect, test } from "./fixtures.ts";
import { chooseMode, logInToHome, openSheet } from "./passenger.ts";

// A passenger with ten thousand bookings: the home draws a page of cards, not ten thousand,
// stays usable, and the next cards come as the list is scrolled towards its end.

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
  const drawn = await cards.count();
  expect(drawn).toBeLessThan(100);
  expect(await page.evaluate(() => document.getElementsByTagName("*").length)).toBeLessThan(10_000);

  // The sheet raised and its list scrolled to the last card drawn, the next ones come.
  await openSheet(page);
  await cards.last().scrollIntoViewIfNeeded();
  await expect.poll(() => cards.count()).toBeGreaterThan(drawn);
  await expect(page.getByRole("article", { name: `Réservation Arrêt ${drawn} → ${MAIRIE.label}` })).toBeAttached();

  // The home still answers a tap at once.
  await chooseMode(page, "Plus tard");
  await expect(page.getByRole("region", { name: "Mes trajets planifiés" })).toBeVisible();
});
