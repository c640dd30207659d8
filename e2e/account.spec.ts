import type { Page } from "@playwright/test";
import { apiCall, confirmedUser, expect, recordRequests, test } from "./fixtures.ts";
import { idToken, logIn as portalLogIn, openAccount, seededLea } from "./passenger.ts";
import { expectScreen, laterForNotifications, screenMark } from "./screens.ts";
import { line, touchPath } from "./touch.ts";

// The account pieces both roles share, as a signed-in person uses them from their home
// (a passenger from the account screen its account chip opens): the profile and its
// photo, the account deletion, coupons, help messages, lost items and the glass
// intensity, against the Auth emulator and the backend double.

const toast = (page: Page) => page.getByRole("status");

/** A 1 × 1 PNG: a picture the browser really decodes. */
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");

async function logIn(page: Page, email: string, password: string, role: "client" | "driver" = "client") {
  await portalLogIn(page, email, password);
  await expectScreen(page, role);
  if (role === "client") await laterForNotifications(page);
}

async function choosePhoto(page: Page, name: string) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Changer la photo" }).click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: PNG });
}

test("a new profile photo goes as one multipart form and every picture of it changes at once", async ({ page, harness, backend }) => {
  const { email, password } = await confirmedUser(harness, "client", "Maëlle");
  await logIn(page, email, password);
  await openAccount(page, "Maëlle");
  const header = page.getByRole("button", { name: /, modifier mon profil$/ });
  await expect(header).toHaveAccessibleName("Maëlle Test, modifier mon profil");

  // A save without a new photo is plain JSON, trimmed.
  await header.click();
  const sheet = page.getByRole("dialog", { name: "Modifier mon profil" });
  await sheet.getByLabel("Adresse", { exact: true }).fill("  4 rue des Tilleuls ");
  await sheet.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Profil mis à jour.");
  await expect(sheet).toHaveCount(0);
  const [json] = await backend.requests("app_profile.php");
  expect(json.body).toEqual({ firstName: "Maëlle", lastName: "Test", phone: "0600000001", address: "4 rue des Tilleuls" });

  const shown = async () => header.locator("img[data-loaded]").getAttribute("src");
  for (const [i, file] of ["premiere.png", "seconde.png"].entries()) {
    await header.click();
    await choosePhoto(page, file);
    await expect(sheet.locator("img")).toHaveCount(1);
    const before = i === 0 ? null : await shown();
    await sheet.getByLabel("Prénom", { exact: true }).fill("Maëlle-Rose");
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    await expect(toast(page)).toHaveText("Profil mis à jour.");
    // Gone, leaving animation included, before the next opening.
    await expect(sheet).toHaveCount(0);
    const saved = (await backend.requests("app_profile.php")).at(-1)!;
    expect(saved.headers["content-type"]).toMatch(/^multipart\/form-data/);
    expect(saved.parts?.map((p) => ("fileName" in p ? `${p.name}:${p.fileName}` : p.name))).toEqual([
      "firstName",
      "lastName",
      "phone",
      "address",
      `photo:${file}`,
    ]);
    // The same photo address serves the new picture: the header loads it again.
    await expect.poll(async () => (await backend.requests("photo.php")).length).toBe(i + 1);
    await expect(header.locator("img[data-loaded]")).toHaveCount(1);
    if (before) await expect.poll(shown).not.toBe(before);
  }
  await expect(header).toHaveAccessibleName("Maëlle-Rose Test, modifier mon profil");
});

test("deleting the account: a wrong word sends nothing, a refusal keeps the person in, success ends on the portal", async ({
  page,
  harness,
  backend,
}) => {
  const { email, password } = await confirmedUser(harness, "client", "Solène");
  await logIn(page, email, password);
  await openAccount(page, "Solène");
  await page.getByRole("button", { name: "Supprimer mon compte" }).click();
  const sheet = page.getByRole("dialog", { name: "Supprimer mon compte" });
  await expect(sheet.getByText("Cette action est définitive.", { exact: false })).toBeVisible();

  await sheet.getByLabel("Mot de passe", { exact: true }).fill(password);
  await sheet.getByLabel("Tapez SUPPRIMER pour confirmer").fill("SUPPRIME");
  await sheet.getByRole("button", { name: "Supprimer définitivement mon compte" }).click();
  await expect(toast(page)).toHaveText("Tapez SUPPRIMER pour confirmer.");
  expect(await backend.requests("account_delete.php")).toHaveLength(0);

  await backend.fault("account_delete.php", {
    status: 409,
    body: JSON.stringify({ error: "Un trajet en cours bloque la suppression." }),
    times: 1,
  });
  await sheet.getByLabel("Tapez SUPPRIMER pour confirmer").fill("supprimer ");
  await sheet.getByRole("button", { name: "Supprimer définitivement mon compte" }).click();
  await expect(toast(page)).toHaveText("Un trajet en cours bloque la suppression.");
  // Still in: the account screen over the home, not the portal.
  await expect(page.getByRole("heading", { name: "Paramètres" })).toBeVisible();
  await expect(screenMark(page, "signedOut")).toHaveCount(0);
  await expect(sheet).toBeVisible();

  const log = recordRequests(page);
  await sheet.getByRole("button", { name: "Supprimer définitivement mon compte" }).click();
  const alert = page.getByRole("dialog", { name: "Compte supprimé" });
  await expect(alert).toContainText("Votre compte et vos données ont été supprimés. À bientôt peut-être !");
  await expectScreen(page, "signedOut");
  await expect(sheet).toHaveCount(0);
  const deletes = await backend.requests("account_delete.php");
  expect(deletes.at(-1)!.body).toEqual({ confirm: "SUPPRIMER", password });
  await alert.getByRole("button", { name: "Compris" }).click();

  // Whatever the app asks from now on goes without anyone's token.
  const after = log.all.length;
  await page.reload();
  await expectScreen(page, "signedOut");
  const sent = await Promise.all(log.all.slice(after).map(async (r) => (await r.allHeaders()).authorization));
  expect(sent.filter(Boolean)).toEqual([]);
});

test("coupons: a code is added once however it is sent, a second time the server's refusal shows once, a failed refresh keeps the list", async ({
  page,
  harness,
  backend,
}) => {
  const { email, password } = await confirmedUser(harness, "client", "Inès");
  await logIn(page, email, password);
  await openAccount(page, "Inès");
  await page.getByRole("button", { name: "Mes coupons" }).click();
  await expect(page.getByText("Aucun coupon pour l’instant")).toBeVisible();

  const entry = page.getByLabel("Code promo");
  await backend.fault("my_coupons.php", { delayMs: 1500, times: 1 });
  await entry.fill("bienvenue");
  await entry.press("Enter");
  // Sent by the keyboard; both taps come while it is on its way.
  await page.getByRole("button", { name: "Ajouter" }).click();
  await page.getByRole("button", { name: "Ajouter" }).click();
  await expect(toast(page)).toHaveText("Coupon 3 € ajouté");
  await expect(page.getByText("BIENVENUE", { exact: true })).toBeVisible();
  await expect(page.getByText(/^Valable jusqu’au /)).toBeVisible();
  expect((await backend.requests("my_coupons.php")).filter((r) => r.method === "POST")).toHaveLength(1);
  await expect(entry).toHaveValue("");

  await entry.fill("BIENVENUE");
  await page.getByRole("button", { name: "Ajouter" }).click();
  await expect(toast(page)).toHaveText("Ce coupon est déjà dans votre compte.");
  await expect(toast(page)).toHaveCount(1);
  await expect(entry).toHaveValue("BIENVENUE");

  // A pull-to-refresh that fails leaves the coupons shown.
  await backend.fault("my_coupons.php", { status: 500, body: JSON.stringify({ error: "Erreur serveur, réessayez." }), times: 1 });
  // What is checked here is the failed refresh, not the gesture (the large-title page's own
  // scenario checks the pull): on a loaded machine a pull may come to nothing, so it is
  // tried again, at most three times, until the refresh has gone out.
  const cdp = await page.context().newCDPSession(page);
  const failedRefreshes = async () => (await backend.requests("my_coupons.php")).filter((r) => r.faulted && r.method === "GET").length;
  for (let attempt = 0; attempt < 3 && (await failedRefreshes()) === 0; attempt++) {
    await touchPath(page, cdp, line({ x: 200, y: 190 }, { x: 200, y: 560 }, 18), 16, 50);
    await expect
      .poll(failedRefreshes, { timeout: 3000 })
      .toBe(1)
      .catch(() => {});
  }
  expect(await failedRefreshes()).toBe(1);
  await expect(page.getByText("BIENVENUE", { exact: true })).toBeVisible();
  await expect(page.getByText("Aucun coupon pour l’instant")).toHaveCount(0);
});

test("a help message and a lost item post their bodies; a blank message is refused here, a blank report by the server", async ({
  page,
  harness,
  backend,
}) => {
  // The help message from the ride screen's assistance, during a ride the driver accepted;
  // the lost item from the passenger home's chip once the ride is over.
  const lea = await seededLea(harness);
  const { email, password } = lea;
  const token = await idToken(harness, lea);
  const place = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
  const intent = await apiCall(harness, "ride_pay_intent.php", {
    token,
    body: { pickup: place, dest: { ...place, lat: 45.7794 }, payMethod: "cash" },
  });
  const { rideId } = (await apiCall(harness, "ride_create.php", { token, body: { intentId: intent.intentId } })) as { rideId: string };
  await backend.ride("quote", { price: 10 });
  await backend.ride("accept");

  await portalLogIn(page, email, password);
  // The home opens the ride screen by itself; the notification prompt comes over it.
  await laterForNotifications(page);
  await page.getByRole("button", { name: "Assistance", exact: true }).click();
  await page.getByRole("button", { name: "Besoin d’aide — écrire aux admins" }).click();
  await expect(page.getByRole("dialog", { name: "Assistance" })).toHaveCount(0);
  const message = page.getByLabel("Décrivez votre problème…");
  await expect(message).toBeFocused();
  await message.fill("   ");
  await page.getByRole("button", { name: "Envoyer" }).click();
  // The ride screen's banner is a status too: the toast is the one saying it.
  await expect(page.getByRole("status").filter({ hasText: /^Message vide\.$/ })).toBeVisible();
  expect(await backend.requests("support_send.php")).toHaveLength(0);
  await message.fill("  Le conducteur n’est pas venu.\n");
  await page.getByRole("button", { name: "Envoyer" }).click();
  await expect(page.getByRole("status").filter({ hasText: /^Message envoyé aux administrateurs\.$/ })).toBeVisible();
  expect((await backend.requests("support_send.php")).map((r) => r.body)).toEqual([{ rideId, message: "Le conducteur n’est pas venu." }]);

  // The ride ends (here: cancelled) a minute ago, as the home recorded it.
  await apiCall(harness, "ride_cancel.php", { token, body: { rideId } });
  await page.evaluate((id) => {
    const uid = (window as unknown as { __nolu: { session(): { user: { id: string } | null } } }).__nolu.session().user?.id;
    localStorage.setItem("CapacitorStorage.nolu_last_ride", JSON.stringify({ id, at: Date.now() - 60_000, uid }));
  }, rideId);
  await page.evaluate(() => (window as unknown as { __nolu: { session(): { signOut(): Promise<void> } } }).__nolu.session().signOut());
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByLabel("E-mail", { exact: true }).fill(email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Connexion" }).click();
  // Same run: the notification prompt was asked already, over the ride screen.
  await expectScreen(page, "client");
  await page.getByRole("button", { name: "Objet oublié ?" }).click();
  const item = page.getByLabel("Ex. Téléphone noir, écharpe verte, sac à dos…");
  await expect(item).not.toBeFocused();
  await item.fill("  ");
  await page.getByRole("button", { name: "Signaler l’objet" }).click();
  await expect(toast(page)).toHaveText("Décrivez l’objet oublié.");
  await item.fill(" Sac à dos bleu ");
  await page.getByRole("button", { name: "Signaler l’objet" }).click();
  await expect(toast(page)).toHaveText("Objet signalé. Nous revenons vers vous vite.");
  expect((await backend.requests("lost_report.php")).map((r) => r.body)).toEqual([
    { rideId, message: "" },
    { rideId, message: "Sac à dos bleu" },
  ]);
});

test("the glass intensity follows the slider and survives a reload", async ({ page, harness }) => {
  const { email, password } = await confirmedUser(harness, "driver", "Noé");
  await logIn(page, email, password, "driver");
  await laterForNotifications(page);
  await page.getByRole("button", { name: /^Noé/ }).click();
  const slider = page.getByRole("slider", { name: "Opacité du verre" });
  await expect(page.getByText("70 %", { exact: true })).toBeVisible();
  await slider.fill("0.354");
  await expect(page.getByText("35 %", { exact: true })).toBeVisible();
  await page.reload();
  await expectScreen(page, "driver");
  await laterForNotifications(page);
  await page.getByRole("button", { name: /^Noé/ }).click();
  await expect(page.getByText("35 %", { exact: true })).toBeVisible();
  await expect(page.getByRole("slider", { name: "Opacité du verre" })).toHaveValue("0.354");
});
