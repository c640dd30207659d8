import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

// Which of the app's screens is up, told the way a person tells it: by what each one
// shows. Queries by role leave out the screen that is sliding away (it is hidden from
// assistive technology while it leaves), so each answers for the screen now shown.

export type Screen = "booting" | "onboarding" | "signedOut" | "needsProfile" | "verifyEmail" | "client" | "driver" | "blocked";

/** What marks each screen: the splash's loading bar, a heading, the driver's demand tile… */
export function screenMark(page: Page, screen: Screen): Locator {
  switch (screen) {
    case "booting":
      // The word mark over its loading bar, the whole busy; a spinner elsewhere is not it.
      return page
        .locator('[aria-busy="true"]')
        .filter({ has: page.getByRole("img", { name: "Nolu" }) })
        .getByRole("progressbar", { name: "Chargement" });
    case "onboarding":
      return page.getByRole("button", { name: "Passer" });
    case "signedOut":
      return page.getByRole("heading", { name: /^Bienvenue\.\s*On vous emmène ?/ });
    case "needsProfile":
      return page.getByRole("progressbar", { name: "Progression" });
    case "verifyEmail":
      return page.getByRole("heading", { name: "Confirmez votre e-mail" });
    case "client":
      // The passenger's home: its route form asks where to go.
      return page.getByRole("button", { name: /^Arrivée : / });
    case "driver":
      // The driver's home keeps its demand tile on its face, during a ride too.
      return page.getByRole("button", { name: /^Affluence, / });
    case "blocked":
      return page.getByRole("heading", { name: "Oups…" });
  }
}

const ALL: readonly Screen[] = ["booting", "onboarding", "signedOut", "needsProfile", "verifyEmail", "client", "driver", "blocked"];

/** That `screen` is the one shown, and no other is. */
export async function expectScreen(page: Page, screen: Screen, options?: { timeout?: number }) {
  await expect(screenMark(page, screen)).toBeVisible(options);
  for (const other of ALL) if (other !== screen) await expect(screenMark(page, other)).toHaveCount(0);
}

/**
 * The passenger home asks once per run, 1.2 s after it first shows, to turn notifications
 * on; a scenario about something else answers "Plus tard".
 */
export async function laterForNotifications(page: Page) {
  const prompt = page.getByRole("dialog", { name: "Activez les notifications" });
  await prompt.getByRole("button", { name: "Plus tard" }).click();
  await expect(prompt).toHaveCount(0);
}

/**
 * The newest toast: a status message the page announces. Toasts stack at the end of the
 * document, after the screens' own live regions, so the last status with a text is the
 * newest toast whenever one shows.
 */
export const toast = (page: Page) => page.getByRole("status").filter({ hasText: /./ }).last();

/** A sheet, named by its title. */
export const sheet = (page: Page, title: string) => page.getByRole("dialog", { name: title });
/** A page's large title. */
export const title = (page: Page, name: string) => page.getByRole("heading", { level: 1, name });
/** A hosted page of the double (the checkout, the payout account), in the secure frame the app opens it in. */
export const hostedPage = (page: Page) => page.frameLocator('iframe[title="Page sécurisée"]');

/** The app sent to the background (`true`) or brought back, as the browser tells a page. */
export async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", { value: h ? "hidden" : "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * From now on, keeps every status message the page shows, however briefly: a toast that
 * the next one replaces within a second can come and go between two of a check's polls.
 */
export async function watchStatuses(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    const look = () => {
      for (const el of Array.from(document.querySelectorAll('[role="status"]'))) {
        const text = (el.textContent ?? "").trim();
        if (text !== "" && !seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    look();
  });
}

/** The status messages shown since watchStatuses, each once, in the order they first showed. */
export function statusesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
}
