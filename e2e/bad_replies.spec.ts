/*
 * Arms a fault on one endpoint, performs the action or reload that calls it, then checks both the
 * message and what stayed on screen. Most faults carry a times count, so the next request to that
 * endpoint uses them up. Where a test waits for faulted replies in the log, it clears the log
 * between rounds, or the previous round's entries would satisfy the wait. The last test uses no
 * bad body: it watches two windows of one browser context during a sign-out.
 */
import type { Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import { CAMILLE, logInToDriverHome, seededDriver } from "./driver.ts";
import { confirmedUser, expect, test } from "./fixtures.ts";
import { logIn, LEA, seededLea } from "./passenger.ts";
import { expectScreen, laterForNotifications, screenMark, sheet, title, toast } from "./screens.ts";
import { pullToRefresh } from "./touch.ts";

// Replies that are not what the backend promises — a PHP error page answered with 200, a
// JSON list, an object without what the action gave — as the app meets them through the
// double's faults: no action is told as done that was not, the sheet stays with what was
// typed, and what a load or a poll had shown stays. Addresses of other schemes handed
// down by the backend never open.

test.describe.configure({ timeout: 90_000 });

/**
 * The space before the sign is a non-breaking one, as in the amounts on screen.
 */
const E = "\u00a0€";
const SERVER = "Erreur serveur, réessayez.";
/**
 * The first body is not JSON at all. The second parses but is a list where an object is expected.
 * The app answers both with the server message.
 */
const BAD = [
  ["an HTML page", "<html><body><b>Fatal error</b>: Uncaught PDOException</body></html>"],
  ["a JSON list", "[]"],
] as const;
/**
 * Pages can be stacked, each with its own "Retour". The last one in the document is taken.
 */
const back = (page: Page) => page.getByRole("button", { name: "Retour" }).last();

/**
 * Keeps only the requests that ask for a change, so that a load of the same endpoint is not
 * counted as an action.
 */
async function posts(backend: BackendControl, endpoint: string) {
  return (await backend.requests(endpoint)).filter((r) => r.method === "POST");
}

/**
 * Leaves the page on "Paramètres", where the account tests begin. The name is put into a pattern
 * as it is, so it must hold no special characters.
 */
async function passengerAccount(page: Page, email: string, password: string, firstName: string) {
  await logIn(page, email, password);
  await expectScreen(page, "client", { timeout: 15_000 });
  await laterForNotifications(page);
  await page.getByRole("button", { name: new RegExp(`^${firstName}`) }).click();
  await expect(title(page, "Paramètres")).toBeVisible();
}

test("a passenger's coupon, gift card, profile and deletion answered by a page, a list or an empty object tell nothing as done", async ({
  page,
  harness,
  backend,
}) => {
  const { email, password } = await confirmedUser(harness, "client", "Anaïs");
  await passengerAccount(page, email, password, "Anaïs");

  // A coupon: the code stays in the entry, no "Coupon  ajouté" with an empty name.
  await page.getByRole("button", { name: "Mes coupons" }).click();
  // Waits for the list to have loaded before any fault is armed. A one-time fault goes to the next
  // request for that endpoint, whichever it is.
  await expect(page.getByText("Aucun coupon pour l’instant")).toBeVisible();
  const code = page.getByLabel("Code promo");
  // An empty object passes as an object but lacks what the action should have given, so it gets
  // the general message instead of the server one.
  for (const [what, body, said] of [
    ...BAD.map(([w, b]) => [w, b, SERVER] as const),
    ["an empty object", "{}", "Une erreur est survenue."] as const,
  ]) {
    await test.step(`coupon: ${what}`, async () => {
      await backend.fault("my_coupons.php", { body, times: 1 });
      await code.fill("bienvenue");
      await page.getByRole("button", { name: "Ajouter" }).click();
      await expect(toast(page)).toHaveText(said);
      await expect(code).toHaveValue("bienvenue");
      // The list must still read as empty: a coupon without a name would be a success that never
      // happened.
      await expect(page.getByText("Aucun coupon pour l’instant")).toBeVisible();
    });
  }
  await back(page).click();

  // A gift code: no "0,00 € ajoutés", the code stays, the balance is the server's.
  await page.getByRole("button", { name: /^Cartes cadeaux/ }).click();
  await expect(title(page, "Cartes cadeaux")).toBeVisible();
  const gift = page.getByLabel("Code de la carte cadeau");
  for (const [what, body, said] of [
    ...BAD.map(([w, b]) => [w, b, SERVER] as const),
    ["an empty object", "{}", "Une erreur est survenue."] as const,
  ]) {
    await test.step(`gift code: ${what}`, async () => {
      await backend.fault("gift_cards.php", { body, times: 1 });
      await gift.fill("NOLU-TAVR-2026");
      await page.getByRole("button", { name: "Ajouter", exact: true }).click();
      await expect(toast(page)).toHaveText(said);
      await expect(gift).toHaveValue("NOLU-TAVR-2026");
    });
  }
  // Checked after the three rounds, so none of them may have left such a message behind.
  await expect(page.getByText(/ajoutés à votre solde cadeau/)).toHaveCount(0);
  await back(page).click();

  // The profile: the sheet stays with the typed address; a phone that is no number is refused here.
  await page.getByRole("button", { name: /, modifier mon profil$/ }).click();
  const profile = sheet(page, "Modifier mon profil");
  const address = profile.getByLabel("Adresse", { exact: true });
  // Typed once, before the loop. The second round sends what the sheet kept from the first, so a
  // lost address would show.
  await address.fill("4 rue des Tilleuls");
  for (const [what, body] of BAD) {
    await test.step(`profile: ${what}`, async () => {
      await backend.fault("app_profile.php", { body, times: 1 });
      await profile.getByRole("button", { name: "Enregistrer" }).click();
      await expect(toast(page)).toHaveText(SERVER);
      await expect(profile).toBeVisible();
      await expect(address).toHaveValue("4 rue des Tilleuls");
    });
  }
  // Takes the number of sends so far. The same number after the "abc" attempt proves that the bad
  // phone was stopped before any request.
  const sent = (await posts(backend, "app_profile.php")).length;
  await profile.getByLabel("Téléphone", { exact: true }).fill("abc");
  await profile.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Numéro de téléphone invalide.");
  expect(await posts(backend, "app_profile.php")).toHaveLength(sent);
  await expect(page.getByText("Profil mis à jour.")).toHaveCount(0);

  // A fresh start: the sheet goes, the person is still signed in.
  await page.goto("/");
  await expectScreen(page, "client", { timeout: 15_000 });
  await laterForNotifications(page);
  await page.getByRole("button", { name: /^Anaïs/ }).click();

  // The deletion: the sign-in identity goes only after a reply that says the account went.
  await page.getByRole("button", { name: "Supprimer mon compte" }).click();
  const deletion = sheet(page, "Supprimer mon compte");
  // The password and the confirming word are typed once too: each round below only presses the
  // button, so the sheet has to keep both after a failure.
  await deletion.getByLabel("Mot de passe", { exact: true }).fill(password);
  await deletion.getByLabel("Tapez SUPPRIMER pour confirmer").fill("SUPPRIMER");
  for (const [what, body] of BAD) {
    await test.step(`deletion: ${what}`, async () => {
      await backend.fault("account_delete.php", { body, times: 1 });
      await deletion.getByRole("button", { name: "Supprimer définitivement mon compte" }).click();
      await expect(toast(page)).toHaveText(SERVER);
      await expect(deletion).toBeVisible();
      // Neither the closing dialog nor the portal may appear: an unreadable reply does not prove
      // that the account is gone.
      await expect(page.getByRole("dialog", { name: "Compte supprimé" })).toHaveCount(0);
      await expect(screenMark(page, "signedOut")).toHaveCount(0);
    });
  }
  // Still the same person, with the same identity: a fresh start signs her in again.
  await page.goto("/");
  await expectScreen(page, "client", { timeout: 15_000 });
});

test("a driver's wallet: failed reloads keep it, a withdrawal answered by a page or a list stays open, amounts go as shown", async ({
  page,
  harness,
  backend,
}) => {
  await logInToDriverHome(page, await seededDriver(harness, CAMILLE));
  await page.getByRole("button", { name: /^Camille/ }).click();
  await expect(title(page, "Paramètres")).toBeVisible();
  await page.getByRole("button", { name: "Cagnotte et retraits" }).click();
  const balance = page.getByRole("region", { name: "Solde de ma cagnotte" });
  // The balance to keep: it must read the same after each failed reload.
  await expect(balance).toContainText(`84,50${E}`);

  for (const [what, body] of BAD) {
    await test.step(`reload: ${what}`, async () => {
      await backend.fault("wallet_get.php", { body, times: 1 });
      await pullToRefresh(page, backend, "wallet_get.php");
      // Waits until the bad reply has really been served. Without this, the checks below could
      // pass on the old screen before the reload had any effect.
      await expect.poll(async () => (await backend.requests("wallet_get.php")).filter((r) => r.faulted).length).toBeGreaterThan(0);
      await expect(balance).toContainText(`84,50${E}`);
      await expect(page.getByText("IBAN FR76 •••• 0189", { exact: true })).toBeVisible();
      // An unreadable wallet must not be taken for an empty one, which would show the payout
      // details as never set up.
      await expect(page.getByText("non configuré", { exact: true })).toHaveCount(0);
      // Starts the next round from an empty log. Otherwise this round's faulted entry would end
      // its wait at once.
      await backend.clearLog();
    });
  }

  await page.getByRole("button", { name: "Retirer mon argent" }).click();
  const withdraw = sheet(page, "Retrait");
  const amount = withdraw.getByLabel("Montant (€)");
  // "1e1" is 10 to JavaScript's own number parsing, so its refusal shows that the entry is held to
  // plain digits.
  for (const typed of ["abc", "1e1"]) {
    await amount.fill(typed);
    await withdraw.getByRole("button", { name: "Demander le retrait" }).click();
    await expect(toast(page)).toHaveText("Montant invalide.");
  }
  // Both refusals happen in the app: nothing reached the backend.
  expect(await posts(backend, "payout_request.php")).toHaveLength(0);

  // Typed once for both rounds, so the second one depends on the sheet having kept the amount.
  await amount.fill("12");
  for (const [what, body] of BAD) {
    await test.step(`withdrawal: ${what}`, async () => {
      await backend.fault("payout_request.php", { body, times: 1 });
      await withdraw.getByRole("button", { name: "Demander le retrait" }).click();
      await expect(toast(page)).toHaveText(SERVER);
      await expect(withdraw).toBeVisible();
      await expect(amount).toHaveValue("12");
    });
  }
  await expect(page.getByText("Demande de retrait enregistrée.")).toHaveCount(0);

  // A 2 000-character refusal: a few lines ending in "…", not a toast taller than the screen.
  await backend.fault("payout_request.php", { status: 422, body: JSON.stringify({ error: "Retrait refusé. ".repeat(125) }), times: 1 });
  await withdraw.getByRole("button", { name: "Demander le retrait" }).click();
  // The repeated sentence is 16 characters long, and 125 of them make the 2 000. The pattern wants
  // the beginning of the text and a final "…", so it must have been shortened.
  await expect(toast(page)).toHaveText(/^Retrait refusé\. .*…$/);
  expect((await toast(page).boundingBox())!.height).toBeLessThan(160);

  // Three decimals: the cents asked are the cents sent.
  await amount.fill("5,555");
  await withdraw.getByRole("button", { name: "Demander le retrait" }).click();
  await expect(toast(page)).toHaveText("Demande de retrait enregistrée.");
  // The comma is read as the decimal mark and 5,555 is rounded to 5.56, sent as a number. The last
  // request is taken because the failed withdrawals before it are in the log too.
  expect((await posts(backend, "payout_request.php")).at(-1)!.body).toEqual({ amount: 5.56 });

  // The statistics: a reload answered by a page or a list leaves the figures shown.
  await back(page).click();
  await page.getByRole("button", { name: "Passagers transportés : 212" }).click();
  await expect(title(page, "Statistiques")).toBeVisible();
  // Makes sure the figures have loaded once. The rounds below prove something only if there is
  // something to lose.
  await expect(page.getByRole("img", { name: "4,8" })).toHaveText("4,8");
  for (const [what, body] of BAD) {
    await test.step(`statistics: ${what}`, async () => {
      await backend.fault("driver_stats.php", { body, times: 1 });
      await pullToRefresh(page, backend, "driver_stats.php");
      // As with the wallet, the figures are checked only after the bad reply has gone out.
      await expect.poll(async () => (await backend.requests("driver_stats.php")).filter((r) => r.faulted).length).toBeGreaterThan(0);
      await expect(page.getByRole("img", { name: "4,8" })).toBeVisible();
      await expect(page.getByRole("group", { name: "Passagers transportés : 212" })).toBeVisible();
      await expect(page.getByText("sur 57 notations")).toBeVisible();
      await backend.clearLog();
    });
  }
});

test("a passenger's bookings stay on the home while its reloads are answered by a page or a list", async ({ page, harness, backend }) => {
  await seededLea(harness);
  await logIn(page, LEA.email, LEA.password);
  await expectScreen(page, "client", { timeout: 15_000 });
  await laterForNotifications(page);
  const booking = page.getByRole("article", { name: /^Réservation / });
  await expect(booking).toHaveCount(1);
  for (const [what, body] of BAD) {
    await test.step(what, async () => {
      // Each round counts its own faulted replies from zero.
      await backend.clearLog();
      // Two bad replies in a row, so the booking has to survive more than a single miss. The fault
      // ends by itself after the second, which is why the exact count of 2 is a stable thing to
      // wait for, and 15 s leaves room for two reloads 5 s apart.
      await backend.fault("bookings_list.php", { body, times: 2 });
      // The home reloads its bookings every 5 s.
      await expect
        .poll(async () => (await backend.requests("bookings_list.php")).filter((r) => r.faulted).length, { timeout: 15_000 })
        .toBe(2);
      await expect(booking).toHaveCount(1);
    });
  }
});

test("a payout onboarding address of another scheme than https is refused without opening the hosted page", async ({
  page,
  harness,
  backend,
}) => {
  await logInToDriverHome(page, await seededDriver(harness, CAMILLE));
  await page.getByRole("button", { name: /^Camille/ }).click();
  await page.getByRole("button", { name: "Cagnotte et retraits" }).click();
  await expect(title(page, "Cagnotte")).toBeVisible();
  // Collects the address of every frame navigation outside the main one, from here to the end of
  // the test. It stays empty if no embedded page was ever opened.
  const frames: string[] = [];
  page.on("framenavigated", (f) => {
    if (f !== page.mainFrame()) frames.push(f.url());
  });
  // One address per scheme, the last being the app's own with done=1: even that must not pass for
  // a finished onboarding.
  for (const url of [
    "javascript:alert(document.domain)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "nolu://connect?done=1",
  ]) {
    await test.step(url, async () => {
      // The reply is well formed and only its address is unacceptable, so the refusal has to come
      // from a check of the address itself.
      await backend.fault("connect_start.php", { body: JSON.stringify({ url }), times: 1 });
      await page.getByRole("button", { name: "modifier", exact: true }).click();
      await sheet(page, "Comment veux-tu être payé ?").getByRole("button", { name: "Versement automatique (Stripe) · recommandé" }).click();
      const alert = page.getByRole("dialog", { name: "Activation Stripe impossible" });
      await expect(alert.getByText("Une erreur est survenue.")).toBeVisible();
      await expect(page.locator('iframe[title="Page sécurisée"]')).toHaveCount(0);
      // Closes the refusal so that "modifier" can be pressed again in the next round.
      await alert.getByRole("button").click();
      await expect(alert).toHaveCount(0);
    });
  }
  expect(frames).toEqual([]);
  // The app never went on to ask how the onboarding had ended, in any of the rounds.
  expect(await backend.requests("connect_status.php")).toHaveLength(0);
});

test("an available driver whose feed answers with a page or a list stays available", async ({ page, context, harness, backend }) => {
  // The permission and the position are set before the log-in, so they are already in place when
  // the driver becomes available.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 45.8985, longitude: 3.2042 });
  await logInToDriverHome(page, await seededDriver(harness, CAMILLE));
  const sw = page.getByRole("switch", { name: "Disponibilité" });
  // The switch is pressed only when it is off: on a driver who is already available, the click
  // would do the opposite.
  if ((await sw.getAttribute("aria-checked")) !== "true") {
    await sw.click();
    const explain = page.getByRole("dialog", { name: "Recevoir des courses en arrière-plan" });
    if (await explain.isVisible().catch(() => false)) await explain.getByRole("button", { name: "Continuer" }).click();
  }
  await expect(sw).toHaveAttribute("aria-checked", "true");
  for (const [what, body] of BAD) {
    await test.step(what, async () => {
      // Four bad replies, and the wait below lasts until all four are served, so the switch is
      // judged after a run of failures and not after the first.
      await backend.fault("driver_feed.php", { body, times: 4 });
      await expect
        .poll(async () => (await backend.requests("driver_feed.php")).filter((r) => r.faulted).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(4);
      await expect(sw).toHaveAttribute("aria-checked", "true");
      await expect(sw).toContainText("Disponible");
      // Without this, the four entries of the first round would satisfy the second one's wait
      // immediately.
      await backend.clearLog();
    });
  }
});

test("a second window of the same passenger goes quiet as soon as the first signs out", async ({ page, context, harness, backend }) => {
  await seededLea(harness);
  await logIn(page, LEA.email, LEA.password);
  await expectScreen(page, "client", { timeout: 15_000 });
  await laterForNotifications(page);
  // A page of the same context shares its storage, so this window opens on the home without a
  // log-in of its own.
  const second = await context.newPage();
  await second.goto("/");
  await expectScreen(second, "client", { timeout: 15_000 });

  const heard: string[] = [];
  // Sorts the second window's requests: those before the flag is raised go to before, the later
  // ones to heard. The first list must fill up, or an empty second one would only mean that the
  // window had never polled.
  let signingOut = false;
  const before: string[] = [];
  second.on("request", (r) => {
    // Keeps the path alone, so a failure names the endpoints that were still called.
    if (r.url().includes("/api/")) (signingOut ? heard : before).push(new URL(r.url()).pathname);
  });
  // The second window does poll while both are open (its home checks the ride every 3 s).
  await expect.poll(() => before.length, { timeout: 8000 }).toBeGreaterThan(0);
  // The first window's sign-out, with its message to the backend slow to come back.
  await backend.fault("app_logout.php", { delayMs: 3000, times: 1 });
  // The reply to the sign-out is held back for 3 s, which stretches the moment when one window is
  // leaving and the other could still be polling.
  await page.getByRole("button", { name: /^Léa/ }).click();
  await expect(title(page, "Paramètres")).toBeVisible();
  await page.getByRole("button", { name: "Se déconnecter" }).click();
  await page.getByRole("dialog", { name: "Se déconnecter ?" }).getByRole("button", { name: "Se déconnecter" }).click();
  // A request the second window had sent before it heard the news may still be on its way.
  await page.waitForTimeout(300);
  // Raised only after the short wait, so a request already under way is not held against the
  // second window.
  signingOut = true;
  await expectScreen(page, "signedOut", { timeout: 15_000 });
  // The second window has to reach the portal by itself, since nothing is pressed in it. The list
  // of late requests is read only after that.
  await expectScreen(second, "signedOut", { timeout: 15_000 });
  // The home's own ticks come every second: in the seconds the sign-out took, none went.
  expect(heard).toEqual([]);
});
