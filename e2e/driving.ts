import type { BrowserContext, Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import type { Harness } from "../dev/harness.ts";
import { JULIEN, logInToDriverHome, seededDriver } from "./driver.ts";
import { apiCall, bodies, expect } from "./fixtures.ts";
import { idToken, LEA, seededLea } from "./passenger.ts";

// What the driver's scenarios share: Julien waiting at the town hall, nearer to Léa than
// anyone, signed in to his home and made available there; Léa's instant request made at
// the double as her trip wizard makes it (her own screen is not what these scenarios
// watch); and the phone moved about.

/** Julien in front of the town hall. */
export const HERE = { latitude: 45.9004, longitude: 3.1995 };
export const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
export const BRISSAC = { lat: 45.8437, lng: 3.2785, label: "Halle, Brissac-le-Haut" };

/** Metres in one degree of latitude on the app's sphere (a meridian is exact for its haversine). */
const M_PER_DEG = (Math.PI * 6_371_000) / 180;
export const north = (p: { lat: number; lng: number }, m: number) => ({ latitude: p.lat + m / M_PER_DEG, longitude: p.lng });
/** `m` metres east of `p`, near enough on a town's scale. */
export const east = (p: { latitude: number; longitude: number }, m: number) => ({
  latitude: p.latitude,
  longitude: p.longitude + m / (M_PER_DEG * Math.cos((p.latitude * Math.PI) / 180)),
});

export const euro = (n: number) => new Intl.NumberFormat("fr-FR", { style: "currency", currency: "EUR" }).format(n);
export const toast = (page: Page, text: string | RegExp) => page.getByRole("status").filter({ hasText: text });
export const availability = (page: Page) => page.getByRole("switch", { name: "Disponibilité" });

/** Julien on his home, his feed running, at the town hall. */
export async function julienHome(page: Page, harness: Harness) {
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation(HERE);
  await logInToDriverHome(page, await seededDriver(harness, JULIEN));
}

/** Julien switches himself available on his home, going past the background explanation. */
export async function goAvailable(page: Page) {
  const sw = availability(page);
  await sw.click();
  await page.getByRole("dialog", { name: "Recevoir des courses en arrière-plan" }).getByRole("button", { name: "Continuer" }).click();
  await expect(toast(page, "Vous êtes disponible")).toBeVisible();
  await expect(sw).toHaveAttribute("aria-checked", "true");
}

/** Julien's own ID token, for a step of his that is not what the scenario watches. */
export const julienToken = (harness: Harness) => idToken(harness, JULIEN);
/** Léa's, for her side of a ride made at the double. */
export async function leaToken(harness: Harness) {
  return idToken(harness, await seededLea(harness));
}

/** Léa's instant ride from the town hall to Brissac, paid in cash, as her trip wizard orders it. */
export async function leaOrders(harness: Harness): Promise<string> {
  const token = await leaToken(harness);
  const intent = await apiCall(harness, "ride_pay_intent.php", {
    token,
    body: { pickup: MAIRIE, dest: BRISSAC, battery: 0.6, couponId: "", payMethod: "cash", childId: null },
  });
  const created = await apiCall(harness, "ride_create.php", { token, body: { intentId: intent.intentId } });
  return created.rideId as string;
}

/** Moves the phone, and waits until the feed has told the double where it now is. */
export async function driveTo(context: BrowserContext, backend: BackendControl, at: { latitude: number; longitude: number }) {
  await context.setGeolocation(at);
  await expect.poll(async () => (await bodies(backend, "driver_feed.php")).at(-1)?.lat, { intervals: [200] }).toBeCloseTo(at.latitude, 6);
}

export { LEA };
