import type { Page } from "@playwright/test";
import type { Harness } from "../dev/harness.ts";
import { emulatorSignUp } from "./fixtures.ts";
import { logIn } from "./passenger.ts";
import { expectScreen, laterForNotifications } from "./screens.ts";

// Signing a seeded driver of the double in through the app, up to the driver home.

/** Camille: the seeded driver with announced trips (t3 to Brissac-le-Haut tomorrow at 7). */
export const CAMILLE = { email: "camille.driver@tavrenne.test", password: "motdepasse" };
/** Julien: the seeded driver with no trip announced. */
export const JULIEN = { email: "julien.driver@tavrenne.test", password: "motdepasse" };

/** A seeded driver; the identity goes into the run's Auth emulator the first time. */
export async function seededDriver<T extends { email: string; password: string }>(harness: Harness, who: T): Promise<T> {
  await emulatorSignUp(harness, who.email, who.password).catch((e: Error) => {
    // Already there from an earlier test of the run.
    if (!/EMAIL_EXISTS/.test(e.message)) throw e;
  });
  return who;
}

/** From a fresh start to the driver home, the notification prompt answered "Plus tard". */
export async function logInToDriverHome(page: Page, { email, password }: { email: string; password: string }) {
  await logIn(page, email, password);
  await expectScreen(page, "driver", { timeout: 15_000 });
  await laterForNotifications(page);
}
