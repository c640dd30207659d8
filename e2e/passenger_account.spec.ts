/*
 * Checks that the account screen follows data which changes, or fails to load, while the app is
 * running. The tests log in to the home, open the account by the person's first name, then act
 * there or through the double. Order matters: browser permissions and the share stub must be in
 * place before the log-in loads the page, while the referral fault is armed after the home is up
 * and before the account opens.
 */
import type { Page } from "@playwright/test";
import type { Harness } from "../dev/harness.ts";
import { apiCall, confirmedUser, expect, test } from "./fixtures.ts";
import { logInToHome, openAccount, seededLea } from "./passenger.ts";
import { toast } from "./screens.ts";

// The passenger's account screen, opened from the passenger home's account chip: the
// loyalty level as the rides add up, the referral card (copied, shared, or missing when
// its load fails, the bookings shown all the same) and the gift card tile following a
// redeem.

// Each road starts with a log-in through the portal to the home.
test.describe.configure({ timeout: 60_000 });

/**
 * Logs in as `who`, or as Léa when none is given, and ends on the home with the notification
 * prompt answered, which is where `openAccount` starts.
 */
async function signedIn(page: Page, harness: Harness, who?: { email: string; password: string }) {
  await logInToHome(page, who ?? (await seededLea(harness)));
}

test("the loyalty level at 0, 7 and 10 rides, following the live profile", async ({ page, harness }) => {
  // A user made for this test, so its ride count can be set freely without touching Léa's seeded
  // profile.
  const { email, password } = await confirmedUser(harness, "client", "Zoé");
  await signedIn(page, harness, { email, password });
  await openAccount(page, "Zoé");
  const header = page.getByRole("button", { name: "Zoé Test, modifier mon profil" });
  const loyalty = page.getByRole("region", { name: "Programme de fidélité" });
  const bar = loyalty.getByRole("progressbar");
  // The counter is the remainder of the rides divided by 5: 7 rides leave 2, so "2/5", 3 to go and
  // a bar at 40 %. At 10 the remainder is 0 again and the bar empties, but the role stays
  // "Passager", unlike at 0 rides.
  for (const [rides, role, counter, left, percent] of [
    [0, "Passager débutant", "0/5", 5, "0"],
    [7, "Passager", "2/5", 3, "40"],
    [10, "Passager", "0/5", 5, "0"],
  ] as const) {
    // Changed at the double with the screen open and no reload, so the new figures can only come
    // from the live profile.
    await apiCall(harness, "dev_live_set.php", { body: { email, patch: { ridesDone: rides } } });
    await expect(page.getByRole("group", { name: `Covoit’ passés : ${rides}` })).toBeVisible();
    await expect(header.getByText(role, { exact: true })).toBeVisible();
    await expect(loyalty.getByText(counter, { exact: true })).toBeVisible();
    await expect(loyalty).toContainText(`Terminez 5 trajets et débloquez −20 % sur votre prochain covoit’. Plus que ${left}.`);
    await expect(bar).toHaveAttribute("aria-valuenow", percent);
    // The fill has glided to its width.
    await expect
      .poll(async () =>
        bar.evaluate((el) =>
          Math.round(
            ((el.querySelector(":scope > div > div") as HTMLElement).getBoundingClientRect().width / el.getBoundingClientRect().width) *
              100,
          ),
        ),
      )
      .toBe(Number(percent));
  }
});

test("a failing referral load shows no referral card and the bookings all the same", async ({ page, harness, backend }) => {
  await signedIn(page, harness);
  // No `times` here, so a repeated load would fail as well.
  await backend.fault("referral.php", { status: 500, body: JSON.stringify({ error: "Erreur serveur, réessayez." }) });
  await openAccount(page, "Léa");
  // The booking is awaited first; otherwise the absences below could pass merely because the
  // screen had not filled yet.
  await expect(page.getByRole("article", { name: "Réservation Place de la Mairie, Tavrenne → Gare routière, Vérandes" })).toBeVisible();
  await expect(page.getByText("MES RÉSERVATIONS", { exact: true })).toBeVisible();
  await expect(page.getByRole("region", { name: "Parrainage" })).toHaveCount(0);
  // No error said: no toast at all.
  await expect(page.getByRole("status")).toHaveCount(0);
  expect((await backend.requests("referral.php")).every((r) => r.faulted)).toBe(true);
});

test("the referral code is copied as received and shared inside the referral text", async ({ page, context, harness }) => {
  // The page needs the write permission to copy, and the test needs the read one to look at the
  // result.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // The page's share sheet, recorded: what it is given is what a person would send.
  await page.addInitScript(() => {
    // An init script runs before the page's own code at each load, so it must be registered ahead
    // of the log-in.
    (navigator as unknown as { share: (d: unknown) => Promise<void> }).share = async (d) => {
      (window as unknown as { __shared: unknown[] }).__shared = [...((window as unknown as { __shared?: unknown[] }).__shared ?? []), d];
    };
  });
  await signedIn(page, harness);
  await openAccount(page, "Léa");
  const card = page.getByRole("region", { name: "Parrainage" });
  await expect(card.getByText("2", { exact: true })).toBeVisible();
  await expect(card.getByText("filleul(s)")).toBeVisible();
  // `\s` also accepts the no-break space that French formatting puts before the euro sign.
  await expect(card.getByText(/^10,00\s€$/)).toBeVisible();
  await card.getByRole("button", { name: "Copier le code LÉA24" }).click();
  await expect(toast(page)).toHaveText("Code copié");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("LÉA24");

  await card.getByRole("button", { name: "Partager mon code" }).click();
  // Polled because the share may come a moment after the click. Expecting exactly one entry also
  // shows that one tap shares once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared?: unknown[] }).__shared))
    .toEqual([
      {
        text: `Rejoins-moi sur Nolu, le covoiturage du pays de Tavrenne ! Avec mon code LÉA24, on reçoit tous les deux 5 € de réduction. ${harness.backend.siteRoot}`,
      },
    ]);
});

test("the gift card tile shows the balance once a code is redeemed, without a reload", async ({ page, harness }) => {
  await signedIn(page, harness);
  await openAccount(page, "Léa");
  // Matched by the start of its name, so the same locator still finds the tile after a balance is
  // added to it.
  const tile = page.getByRole("button", { name: /^Cartes cadeaux/ });
  // A plain string must match the whole text, so this proves that no balance shows before the
  // redeem.
  await expect(tile).toHaveText("Cartes cadeaux");
  await tile.click();
  await page.getByLabel("Code de la carte cadeau").fill("NOLU-TAVR-2026");
  await page.getByRole("button", { name: "Ajouter", exact: true }).click();
  await expect(toast(page)).toHaveText(/^15,00\s€ ajoutés à votre solde cadeau$/);
  // The last "Retour" in the page is taken, as the name alone may match more than one button.
  await page.getByRole("button", { name: "Retour" }).last().click();
  await expect(page.getByRole("heading", { name: "Cartes cadeaux" })).toHaveCount(0);
  // Label and amount are separate pieces of text with no space between them, hence "cadeaux15,00".
  await expect(tile).toHaveText(/^Cartes cadeaux15,00\s€$/);
});
