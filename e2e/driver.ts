import type { Page } from "@playwright/test";
import { SEEDED_PASSWORD } from "../dev/backend/seed.ts";
import type { Harness } from "../dev/harness.ts";
import { logIn } from "./passenger.ts";
import { expectScreen, laterForNotifications } from "./screens.ts";

// Signing a seeded driver of the double in through the app, up to the driver home.

/** Camille: the seeded driver with announced trips (t3 to Brissac-le-Haut tomorrow at 7). */
export const CAMILLE = { email: "camille.driver@tavrenne.test", password: SEEDED_PASSWORD };
/** Julien: the seeded driver with no trip announced. */
export const JULIEN = { email: "julien.driver@tavrenne.test", password: SEEDED_PASSWORD };

/** A seeded driver, whose identity the harness made in the run's Auth emulator as it started. */
export async function seededDriver<T extends { email: string; password: string }>(_harness: Harness, who: T): Promise<T> {
  return who;
}

/** From a fresh start to the driver home, the notification prompt answered "Plus tard". */
export async function logInToDriverHome(page: Page, { email, password }: { email: string; password: string }) {
  await logIn(page, email, password);
  await expectScreen(page, "driver", { timeout: 15_000 });
  await laterForNotifications(page);
}
