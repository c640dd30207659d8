/*
 * Walks the app's start, sign-up and log-in in a real page, finding everything by its French label
 * or role. The helpers each take the page one step further and must be called in wizard order:
 * toPortal, a role, identity, contact, then acceptAndCreate, with vehicle and documents in between
 * for a driver. What the screens show is then checked against what the backend double logged, read
 * with backend.requests. The code a person would read in an e-mail comes from the harness through
 * pendingCode, which has an answer only once the registration has gone through.
 */
import type { Page } from "@playwright/test";
import type { Harness } from "../dev/harness.ts";
import { PASSWORD, apiCall, confirmedUser, expect, test, uniqueEmail } from "./fixtures.ts";
import { expectScreen, laterForNotifications } from "./screens.ts";

// The first run and the ways in, as a newcomer takes them: the slides, the portal, the
// sign-up wizard for both roles, the e-mail confirmation, the log-in and its refusals,
// against the Auth emulator and the backend double.

const toast = (page: Page) => page.getByRole("status");

/** Past the slides, on the portal. */
async function toPortal(page: Page) {
  // Needs a browser that has not passed the slides yet. After a first run the app opens straight
  // on the portal, and the click on "Passer" would wait for a button that never comes.
  await page.goto("/");
  await page.getByRole("button", { name: "Passer" }).click();
  await expectScreen(page, "signedOut");
}

/**
 * Asks the backend double for the code waiting for this address. Call it once the confirmation
 * screen is up.
 */
async function pendingCode(harness: Harness, email: string): Promise<string> {
  const { code } = (await apiCall(harness, "dev_pending_code.php", { query: { email } })) as { code: string | null };
  // Stops here with the address in the message, so a missing registration does not show up later
  // as a puzzling failure in the code field.
  if (!code) throw new Error(`no pending code for ${email}`);
  return code;
}

/** The identity step: names, and the birth date through the picker, which opens on the years. */
async function identity(page: Page, first: string, last: string, year: number) {
  await page.getByLabel("Prénom", { exact: true }).fill(first);
  // Without exact, "Nom" would match "Prénom" too, since label matching looks for a substring and
  // ignores case, and two fields for one locator is an error.
  await page.getByLabel("Nom", { exact: true }).fill(last);
  await page.getByRole("button", { name: "Date de naissance" }).click();
  const picker = page.getByRole("dialog", { name: "Sélectionner une date" });
  await expect(picker.getByRole("button", { name: String(year), exact: true })).toBeVisible();
  // The day picked next is 4 January whatever the year, so 1999 here is 1999-01-04 in the
  // registration the tests compare.
  await picker.getByRole("button", { name: String(year), exact: true }).click();
  // The year keeps the opening day's month, January.
  await picker.getByRole("button", { name: new RegExp(`^\\S+ 4 janvier ${year}$`) }).click();
  await picker.getByRole("button", { name: "OK" }).click();
  // The date must have reached the form before the step is left. This also shows that OK committed
  // the choice.
  await expect(page.getByText(`4 janvier ${year}`)).toBeVisible();
  await page.getByRole("button", { name: "Continuer" }).click();
}

/**
 * Fills the contact step and asks to go on, without checking that the step was accepted, so a test
 * can also use it to provoke a refusal. A null email or a missing password leaves that field
 * alone, as the profile completion after a Google sign-in needs: there the address is locked and
 * there is no password field.
 */
async function contact(page: Page, email: string | null, phone: string, password?: string) {
  await expect(page.getByRole("heading", { name: "Vos coordonnées" })).toBeVisible();
  // Filling a disabled field would wait for it to become editable until the test times out, hence
  // null rather than the same address again.
  if (email !== null) await page.getByLabel("E-mail", { exact: true }).fill(email);
  await page.getByLabel("Téléphone", { exact: true }).fill(phone);
  if (password !== undefined) await page.getByLabel("Mot de passe", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Continuer" }).click();
}

/**
 * The last step is the same for both roles and for the Google profile completion. The box must be
 * ticked before the button, or the app answers with a toast and stays on the step.
 */
async function acceptAndCreate(page: Page) {
  await expect(page.getByRole("heading", { name: "Dernière étape" })).toBeVisible();
  // On the box, not on one of the two links the text holds.
  await page.getByRole("checkbox", { name: /J’accepte les conditions d’utilisation/ }).click({ position: { x: 24, y: 24 } });
  await page.getByRole("button", { name: "Créer mon compte" }).click();
}

/** A new passenger through the wizard, up to the confirmation screen; gives the address. */
async function passengerAtCode(page: Page, first: string, last: string, year: number, phone: string): Promise<string> {
  const email = uniqueEmail(first.toLowerCase());
  await toPortal(page);
  await page.getByRole("button", { name: "Créer un compte" }).click();
  await page.getByRole("button", { name: /Passager/ }).click();
  await identity(page, first, last, year);
  await contact(page, email, phone, PASSWORD);
  await acceptAndCreate(page);
  // Callers ask for the pending code next, so the registration must have been answered by the time
  // this returns.
  await expectScreen(page, "verifyEmail");
  return email;
}

test("a first start shows the four slides then the portal, and the next start opens on the portal", async ({ page }) => {
  await page.goto("/");
  const titles = [
    "Le covoiturage du pays de Tavrenne",
    "Un partage de frais, pas un taxi",
    "Suivi et sécurité intégrés",
    "Planifiez à l’avance",
  ];
  // With four titles, i runs from 0 to 3: slides 0 to 2 are left with "Suivant", and slide 3 with
  // "Commencer".
  for (const [i, title] of titles.entries()) {
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    const label = i === titles.length - 1 ? "Commencer" : "Suivant";
    await page.getByRole("button", { name: label, exact: true }).click();
  }
  await expectScreen(page, "signedOut");
  await expect(page.getByRole("heading", { name: /Bienvenue\.\s*On vous emmène ?/ })).toBeVisible();

  // A reload keeps the browser's storage, so this is the second start of the same device: the
  // slides must be remembered as seen.
  await page.reload();
  await expectScreen(page, "signedOut");
  await expect(page.getByRole("button", { name: "Créer un compte" })).toBeVisible();
});

test('"Passer" on the first slide leads to the portal', async ({ page }) => {
  await toPortal(page);
  await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Google" })).toBeVisible();
});

test("a new passenger signs up, a wrong code is refused under the boxes, the right one lets them in", async ({
  page,
  harness,
  backend,
}) => {
  // Walks the wizard by hand instead of through passengerAtCode, because each step is first sent
  // incomplete to see its refusal.
  await toPortal(page);
  await page.getByRole("button", { name: "Créer un compte" }).click();
  await expect(page.getByRole("heading", { name: "Bienvenue sur Nolu !" })).toBeVisible();
  await page.getByRole("button", { name: /Passager/ }).click();

  await expect(page.getByRole("heading", { name: "Faisons connaissance" })).toBeVisible();
  // Nothing is filled yet. The refusal must leave the step open, since identity carries on from
  // the same form.
  await page.getByRole("button", { name: "Continuer" }).click();
  await expect(toast(page)).toHaveText("Prénom et nom requis.");
  await identity(page, "Inès", "Roux", 1999);

  const email = uniqueEmail("ines");
  // "court" has five characters, one short of the minimum. The press inside contact is the one
  // refused, and only the password is typed again afterwards, so the address and phone must have
  // stayed.
  await contact(page, email, "06 12 34 56 78", "court");
  await expect(toast(page)).toHaveText("Mot de passe : 6 caractères minimum.");
  await page.getByLabel("Mot de passe", { exact: true }).fill(PASSWORD);
  // Typed in lower case with a trailing space: the registration below expects CAMI7K2, so the app
  // trims and capitalises the code before sending it.
  await page.getByLabel("Code de parrainage (facultatif)").fill("cami7k2 ");
  await page.getByRole("button", { name: "Continuer" }).click();

  await page.getByLabel("Adresse (facultatif)").fill("3 rue des Tilleuls");
  // Pressed with the box unticked to get the refusal. acceptAndCreate then ticks it and presses
  // again.
  await page.getByRole("button", { name: "Créer mon compte" }).click();
  await expect(toast(page)).toHaveText("Veuillez accepter les conditions et la confidentialité.");
  await acceptAndCreate(page);

  await expectScreen(page, "verifyEmail");
  await expect(page.getByText(email)).toBeVisible();
  const [register] = await backend.requests("app_register.php");
  // A passenger has no files to send, so the registration is a plain body. The driver's goes out
  // in parts.
  expect(register.parts).toBeNull();
  // The comparison is on the whole body, so an extra field fails it as well: neither the e-mail
  // nor the password may travel in this request. The phone keeps the spaces it was typed with.
  expect(register.body).toEqual({
    role: "client",
    firstName: "Inès",
    lastName: "Roux",
    dob: "1999-01-04",
    phone: "06 12 34 56 78",
    address: "3 rue des Tilleuls",
    referral: "CAMI7K2",
    acceptTerms: "1",
  });

  const code = await pendingCode(harness, email);
  // The wrong code has to differ from the real one whatever that is: a pending 000000 gives
  // 111111, and any other code gives 000000.
  const wrong = code === "000000" ? "111111" : "000000";
  const boxes = page.getByLabel("Code");
  // No button is pressed: the sixth digit alone sends the code.
  await boxes.pressSequentially(wrong);
  await expect(page.getByRole("alert")).toHaveText("Code incorrect ou expiré.");
  // The emptied, focused field is what lets the next code be typed at once. Leftover digits would
  // mix with the new ones.
  await expect(boxes).toHaveValue("");
  await expect(boxes).toBeFocused();

  await boxes.pressSequentially(code);
  await expectScreen(page, "client");
  await expect(page.getByRole("button", { name: /^Inès/ })).toBeVisible();
});

// Filling the field, pressing Enter and pressing the button each ask for the same send. The second
// and third come while the first is still unanswered, and the backend must see only one request.
test("a code is sent once whether the sixth digit, the keyboard's done or the button asks", async ({ page, harness, backend }) => {
  const email = await passengerAtCode(page, "Jade", "Petit", 2001, "0612345678");

  // A slow answer, so the three asks overlap.
  await backend.fault("verify_email.php", { delayMs: 1500, times: 1 });
  // Starts the count afresh, so that the length checked at the end covers this send alone.
  await backend.clearLog();
  const code = await pendingCode(harness, email);
  await page.getByLabel("Code").fill(code);
  await page.getByLabel("Code").press("Enter");
  await page.getByRole("button", { name: "Activer mon compte" }).click();
  // The longer wait leaves room for the 1.5 s the answer is held back.
  await expectScreen(page, "client", { timeout: 10_000 });
  expect(await backend.requests("verify_email.php")).toHaveLength(1);
});

test("a code whose send fails without an answer says so under the boxes", async ({ page, harness, backend }) => {
  const email = await passengerAtCode(page, "Noé", "Blanc", 2000, "+33612345678");

  // Pressed with no digit typed, which has its own message, distinct from a wrong code and from a
  // lost connection.
  await page.getByRole("button", { name: "Activer mon compte" }).click();
  await expect(page.getByRole("alert")).toHaveText("Saisissez les 6 chiffres.");
  // Every attempt dropped: the browser itself may try a dropped request again.
  await backend.fault("verify_email.php", { drop: true });
  const code = await pendingCode(harness, email);
  await page.getByLabel("Code").fill(code);
  await expect(page.getByRole("alert")).toHaveText("Connexion impossible. Vérifiez votre réseau.");
  // A failed send empties the field as a refusal does, so the code is filled in again in full
  // below.
  await expect(page.getByLabel("Code")).toHaveValue("");
  await expectScreen(page, "verifyEmail");

  // The fault was armed without a count and lasts until it is cleared. The same code then works,
  // so the dropped sends did not use it up.
  await backend.clearFaults();
  await page.getByLabel("Code").fill(code);
  await expectScreen(page, "client");
});

test("a new driver signs up with a photo and both licence sides, sent as one multipart form", async ({ page, harness, backend }) => {
  await toPortal(page);
  await page.getByRole("button", { name: "Créer un compte" }).click();
  await page.getByRole("button", { name: /Conducteur/ }).click();
  await identity(page, "Camille", "Martin", 1990);
  const email = uniqueEmail("camille");
  await contact(page, email, "07.11.22.33.44", PASSWORD);

  await expect(page.getByRole("heading", { name: "Votre véhicule" })).toBeVisible();
  await page.getByLabel("Modèle du véhicule").fill("Renault Clio");
  // Typed in lower case and expected as AB-123-CD in the form sent. The phone above, by contrast,
  // must arrive with its dots untouched.
  await page.getByLabel("Plaque d’immatriculation").fill("ab-123-cd");
  // Pressed without the address on purpose: the vehicle and plate are there, and the step must
  // still refuse.
  await page.getByRole("button", { name: "Continuer" }).click();
  await expect(toast(page)).toHaveText("Véhicule, plaque et adresse requis.");
  await page.getByLabel("Adresse", { exact: true }).fill("12 route de Tavrenne");
  await page.getByRole("button", { name: "Continuer" }).click();

  await expect(page.getByRole("heading", { name: "Vos documents" })).toBeVisible();
  // No picture has been added yet, so the step names the first thing missing.
  await page.getByRole("button", { name: "Continuer" }).click();
  await expect(toast(page)).toHaveText("Photo de profil obligatoire.");
  // The three pictures share the same few bytes and differ only by file name, which is what tells
  // them apart in the form checked at the end.
  const jpeg = (name: string) => ({ name, mimeType: "image/jpeg", buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]) });
  // The face goes through the camera choice and the licence sides through the gallery, so both
  // sources are exercised.
  for (const [slot, file, source] of [
    ["Photo de profil (votre visage)", "visage.jpg", "Prendre une photo"],
    ["Recto", "recto.jpg", "Choisir dans la galerie"],
    ["Verso", "verso.jpg", "Choisir dans la galerie"],
  ] as const) {
    await page.getByRole("button", { name: slot }).click();
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // chooser that opened at once.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: source }).click();
    await (await chooser).setFiles(jpeg(file));
    // The choice of source must be gone before the next slot is opened: "Recto" and "Verso" use
    // the same gallery button, and a leftover one could take the click meant for the new one.
    await expect(page.getByRole("button", { name: source })).toHaveCount(0);
  }
  await expect(page.getByText("Photo ajoutée")).toBeVisible();
  await page.getByRole("button", { name: "Continuer" }).click();
  await expect(toast(page)).toHaveText("Veuillez accepter la charte de covoiturage.");
  await page.getByRole("checkbox", { name: /covoiturage entre particuliers/ }).click();
  await page.getByRole("button", { name: "Continuer" }).click();
  await acceptAndCreate(page);

  await expectScreen(page, "verifyEmail");
  const registers = await backend.requests("app_register.php");
  // The presses refused along the way must not have sent anything: one registration in all.
  expect(registers).toHaveLength(1);
  const parts = registers[0].parts!;
  expect(registers[0].headers["content-type"]).toMatch(/^multipart\/form-data/);
  // The text parts are gathered into an object, so their order does not count, but a missing or
  // extra field does. The empty referral is expected as an empty string, not left out.
  expect(Object.fromEntries(parts.filter((p) => "value" in p).map((p) => [p.name, (p as { value: string }).value]))).toEqual({
    role: "driver",
    firstName: "Camille",
    lastName: "Martin",
    dob: "1990-01-04",
    phone: "07.11.22.33.44",
    address: "12 route de Tavrenne",
    referral: "",
    acceptTerms: "1",
    vehicle: "Renault Clio",
    plate: "AB-123-CD",
    costSharing: "1",
  });
  // The files are compared as a list, so their order counts: the photo, then the front, then the
  // back, each under its own field name.
  expect(parts.filter((p) => "fileName" in p).map((p) => [p.name, (p as { fileName: string }).fileName])).toEqual([
    ["photo", "visage.jpg"],
    ["permis_recto", "recto.jpg"],
    ["permis_verso", "verso.jpg"],
  ]);

  await page.getByLabel("Code").fill(await pendingCode(harness, email));
  await expectScreen(page, "driver");
});

test("log-in refusals and the password reset speak French; a log-in lands home and back does not return to it", async ({
  page,
  harness,
}) => {
  // The account is made and confirmed outside the page, so the log-in can land on the home rather
  // than on the confirmation screen.
  const { email, password } = await confirmedUser(harness, "client", "Léonie");
  await toPortal(page);
  await page.getByRole("button", { name: "Se connecter" }).click();
  // The portal has a "Se connecter" button of its own. Searching inside this region keeps the
  // clicks on the log-in page.
  const login = page.getByRole("region", { name: "Se connecter" });
  await expect(login.getByRole("heading", { name: "Se connecter" })).toBeVisible();

  await login.getByRole("button", { name: "Connexion" }).click();
  await expect(toast(page)).toHaveText("E-mail et mot de passe requis.");
  // An address with a one-letter ending is not accepted as complete, so the reset answers as if
  // none had been typed.
  await login.getByLabel("E-mail", { exact: true }).fill("camille@exemple.f");
  await login.getByRole("button", { name: "Mot de passe oublié ?" }).click();
  await expect(toast(page)).toHaveText("Saisissez d’abord votre e-mail ci-dessus.");

  // Typed with a space on each side. The dialog and the emulator's list below must both show the
  // bare address, so it is trimmed before use.
  await login.getByLabel("E-mail", { exact: true }).fill(` ${email} `);
  await login.getByLabel("Mot de passe", { exact: true }).fill("pas-le-bon");
  await login.getByRole("button", { name: "Connexion" }).click();
  await expect(toast(page)).toHaveText("E-mail ou mot de passe incorrect.");

  await login.getByRole("button", { name: "Mot de passe oublié ?" }).click();
  const dialog = page.getByRole("dialog", { name: "E-mail envoyé" });
  await expect(dialog).toContainText(
    `Un lien pour choisir un nouveau mot de passe a été envoyé à ${email}. Pensez à regarder dans vos spams.`,
  );
  // The Auth emulator lists the codes it would have mailed. Looking there proves that the reset
  // was really requested, beyond what the dialog claims.
  const oob = (await (await fetch(`${harness.auth.url}/emulator/v1/projects/demo-nolu/oobCodes`)).json()) as {
    oobCodes: { email: string; requestType: string }[];
  };
  // Matches one entry by two of its fields, since the list may hold other accounts' codes and each
  // entry carries more than these.
  expect(oob.oobCodes).toContainEqual(expect.objectContaining({ email, requestType: "PASSWORD_RESET" }));
  await dialog.getByRole("button", { name: "Compris" }).click();

  await login.getByLabel("Mot de passe", { exact: true }).fill(password);
  // Sent with the keyboard this time. The refused attempts above used the button.
  await login.getByLabel("Mot de passe", { exact: true }).press("Enter");
  await expect(toast(page)).toHaveText("Connexion réussie");
  await expectScreen(page, "client");
  await expect(page.getByRole("region", { name: "Se connecter" })).toHaveCount(0);
  await laterForNotifications(page);

  // Android's back button pops the top route, or leaves the app when there is none.
  const popped = await page.evaluate(() => (window as unknown as { __nolu: { rootNav: { pop(): boolean } } }).__nolu.rootNav.pop());
  // False means there was no route left to pop: the log-in page was taken away by the success, not
  // merely covered by the home.
  expect(popped).toBe(false);
  await expect(page.getByRole("region", { name: "Se connecter" })).toHaveCount(0);
  await expectScreen(page, "client");
});

test("a log-in whose session load is refused with 403 shows the blocked screen, never a success", async ({ page, harness, backend }) => {
  const { email, password } = await confirmedUser(harness, "client");
  await toPortal(page);
  await page.getByRole("button", { name: "Se connecter" }).click();
  // Armed before the log-in because the session load follows it directly, and for one reply only.
  await backend.fault("app_session.php", { status: 403, body: JSON.stringify({ error: "Votre compte est suspendu." }), times: 1 });
  await page.getByLabel("E-mail", { exact: true }).fill(email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Connexion" }).click();
  await expectScreen(page, "blocked");
  // The sentence shown is the one in the 403 body, so the backend's own reason reaches the person.
  await expect(page.getByRole("paragraph").filter({ hasText: "Votre compte est suspendu." })).toBeVisible();
  await expect(page.getByRole("region", { name: "Se connecter" })).toHaveCount(0);
  // Checked once the blocked screen is up: the password was right, yet success may be announced
  // only after the session has loaded.
  await expect(page.getByText("Connexion réussie")).toHaveCount(0);
});

test('"Créer un compte" from the log-in page takes its place: back from sign-up returns to the portal', async ({ page }) => {
  await toPortal(page);
  await page.getByRole("button", { name: "Se connecter" }).click();
  // Searched inside the log-in page, as the portal offers a button of the same name.
  await page.getByRole("region", { name: "Se connecter" }).getByRole("button", { name: "Créer un compte" }).click();
  await expect(page.getByRole("heading", { name: "Bienvenue sur Nolu !" })).toBeVisible();
  // Sign-up replaces the log-in page instead of stacking on it, which is why a single "Retour"
  // below is enough to reach the portal.
  await expect(page.getByRole("region", { name: "Se connecter" })).toHaveCount(0);
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByRole("heading", { name: "Bienvenue sur Nolu !" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
});

test("Google sign-in of a new identity reaches the profile completion, which lets them in", async ({ page, backend }) => {
  await toPortal(page);
  const email = uniqueEmail("google");
  // Answers the browser prompt with the address to sign in as. The handler must be set before the
  // click: with no listener, Playwright dismisses the dialog itself.
  page.once("dialog", (d) => void d.accept(email));
  await page.getByRole("button", { name: "Google" }).click();
  await expectScreen(page, "needsProfile");
  await expect(page.getByText(`Connecté en tant que ${email}`)).toBeVisible();
  await page.getByRole("button", { name: /Passager/ }).click();
  await identity(page, "Louise", "Faure", 1998);
  // The address comes from the Google identity and is locked, and no password is asked for, so
  // contact is called with null and without a password.
  await expect(page.getByLabel("E-mail", { exact: true })).toHaveValue(email);
  await expect(page.getByLabel("E-mail", { exact: true })).toBeDisabled();
  await expect(page.getByLabel("Mot de passe", { exact: true })).toHaveCount(0);
  await contact(page, null, "0612345678");
  await acceptAndCreate(page);
  // A Google address is already proven: straight to the passenger's home.
  await expectScreen(page, "client");
  expect(await backend.requests("app_register.php")).toHaveLength(1);
});
