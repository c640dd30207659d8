import type { Page } from "@playwright/test";
import { SEEDED_PASSWORD } from "../dev/backend/seed.ts";
import type { Harness } from "../dev/harness.ts";
import { emulatorSignIn, expect } from "./fixtures.ts";
import { expectScreen, laterForNotifications } from "./screens.ts";

// Signing a passenger in through the app, up to the passenger home.

export const LEA = { email: "lea.passenger@tavrenne.test", password: SEEDED_PASSWORD };

/**
 * Léa, seeded in the double. Her identity is already in the run's Auth emulator: the
 * harness makes every seeded person's as it starts, as `npm start` does.
 */
export async function seededLea(_harness: Harness): Promise<typeof LEA> {
  return LEA;
}

/** An ID token of the run's Auth emulator, for calls made to the double as that person. */
export function idToken(harness: Harness, who: { email: string; password: string }): Promise<string> {
  return emulatorSignIn(harness, who.email, who.password);
}

/** From a fresh start, through the portal's log-in. */
export async function logIn(page: Page, email: string, password: string) {
  await page.goto("/");
  await page.getByRole("button", { name: "Passer" }).click();
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByLabel("E-mail", { exact: true }).fill(email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Connexion" }).click();
}

/** From a fresh start to the passenger home, the notification prompt answered "Plus tard". */
export async function logInToHome(page: Page, { email, password }: { email: string; password: string }) {
  await logIn(page, email, password);
  await expectScreen(page, "client", { timeout: 15_000 });
  await laterForNotifications(page);
}

/** The passenger's account screen, from the home's account chip. */
export async function openAccount(page: Page, firstName: string) {
  await page.getByRole("button", { name: new RegExp(`^${firstName}`) }).click();
  await expect(page.getByRole("heading", { name: "Paramètres" })).toBeVisible();
}

/** The ride screen while it searches for a driver. */
export const rideScreen = (page: Page) => page.getByText("Recherche d’un conducteur…");

/** Searches `query` in the open address picker and takes the row named `row`. */
export async function pickAddress(page: Page, query: string, row: string) {
  await page.getByRole("searchbox", { name: "Rechercher une adresse…" }).fill(query);
  await page.getByRole("button", { name: row }).click();
  await expect(page.getByRole("searchbox", { name: "Rechercher une adresse…" })).toHaveCount(0);
}

const MODES = ["Maintenant", "Plus tard", "Récurrence"] as const;

/** A tap on one of the home's three mode segments, where a finger would land. */
export async function chooseMode(page: Page, mode: (typeof MODES)[number]) {
  const track = page.getByRole("tablist");
  const box = (await track.boundingBox())!;
  const i = MODES.indexOf(mode);
  await track.click({ position: { x: ((i + 0.5) * box.width) / 3, y: box.height / 2 } });
  await expect(page.getByRole("tab", { name: mode })).toHaveAttribute("aria-selected", "true");
}

/** A row of the home's route form; the first tap on a low sheet only raises it. */
export async function formRow(page: Page, row: "Départ" | "Arrivée") {
  const target = page.getByRole("button", { name: new RegExp(`^${row} : `) });
  await target.click();
  if ((await page.getByRole("searchbox", { name: "Rechercher une adresse…" }).count()) === 0) {
    await page.waitForTimeout(500);
    await target.click();
  }
  await expect(page.getByRole("searchbox", { name: "Rechercher une adresse…" })).toBeVisible();
}

/** The home's sheet fully open, from wherever it stands: each tap on the handle raises it one snap (the top one wraps to the lowest). */
export async function openSheet(page: Page) {
  const handle = page.getByRole("button", { name: "Poignée de déplacement" });
  for (let taps = 0; taps < 3 && (await handle.getAttribute("aria-expanded")) !== "true"; taps++) {
    await handle.click();
    await page.waitForTimeout(700);
  }
  await expect(page.getByRole("button", { name: "Poignée de déplacement", expanded: true })).toBeVisible();
}
