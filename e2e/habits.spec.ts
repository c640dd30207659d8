/*
 * Drives the recurring-trip list and editor in a real browser and checks two sides of each step:
 * what the screen shows and which POST bodies reach the backend double. The tests enter through
 * `signedIn`, so they start on the list with the seeded trip in it. The request log grows for the
 * length of a test and `posts` reads it afresh at each call, which is why some checks compare the
 * whole list and later ones just its last entries. Faults are armed right before the tap meant to
 * meet them, and the order of the steps matters because each builds on the trip as the previous
 * one left it.
 */
import type { Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import type { Harness } from "../dev/harness.ts";
import { expect, test } from "./fixtures.ts";
import { toast } from "./screens.ts";
import { chooseMode, logInToHome, openSheet, seededLea } from "./passenger.ts";

// Recurring trips in the passenger home's "Récurrence" mode, against the double: a new
// trip that needs a card set up first, a refusal that asks for a card again, and the
// seeded trip edited, skipped, paused and deleted.

// Each road starts with a log-in through the portal to the home.
test.describe.configure({ timeout: 60_000 });
const setupSheet = (page: Page) => page.getByRole("dialog", { name: "Nolu" });
/**
 * The town and the closing comma keep this from matching a trip created in a test, whose label
 * reads "Gare routière, 08 h 00". The time is left open, so the same locator still finds the row
 * after its time goes from 07 h 45 to 18 h 30.
 */
const seeded = (page: Page) => page.getByRole("button", { name: /^Trajet habituel vers Gare routière, Vérandes, / });
/**
 * The parent element of the button: the row's subtitle and its switch are looked up from here.
 */
const seededRow = (page: Page) => seeded(page).locator("..");

/** Léa's home, its sheet fully open on the recurring trips. */
async function signedIn(page: Page, harness: Harness) {
  await logInToHome(page, await seededLea(harness));
  await openSheet(page);
  await chooseMode(page, "Récurrence");
  // Callers tap in the list straight away, so the helper returns once its heading is there.
  await expect(page.getByRole("heading", { name: "Mes trajets habituels" })).toBeVisible();
}

/**
 * Keeps the bodies of the changes, in log order, and drops the other requests to the same
 * endpoint. A request answered with an injected refusal counts too.
 */
async function posts(backend: BackendControl) {
  return (await backend.requests("habits.php")).filter((r) => r.method === "POST").map((r) => r.body as Record<string, unknown>);
}

/**
 * Fills one end of the trip through the address search. The row is matched by its prefix, so it is
 * found whatever address it currently shows.
 */
async function pick(page: Page, row: "Départ" | "Arrivée", query: string, result: string) {
  await page.getByRole("button", { name: new RegExp(`^${row} : `) }).click();
  await page.getByRole("searchbox", { name: "Rechercher une adresse…" }).pressSequentially(query, { delay: 30 });
  await page.getByRole("button", { name: result }).click();
  // The search has to be gone before the next `pick`, which looks for a box of the same name.
  await expect(page.getByRole("searchbox", { name: "Rechercher une adresse…" })).toHaveCount(0);
}

/**
 * A picked result is sent with its short label, without the town shown in the result's name. The
 * seeded trip's own addresses carry the town, as the update body further down shows.
 */
const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie" };
const ROUTIERE = { lat: 45.7794, lng: 3.0861, label: "Gare routière" };

test("a new trip sets up a card first: a closed sheet sends nothing, a saved card sends the trip", async ({ page, harness, backend }) => {
  // The app lives under its own policy: nothing the editor and the card set-up do may be refused.
  const refused: string[] = [];
  // Attached before the log-in so that messages from the first page load count as well; the list
  // is compared at the very end.
  page.on("console", (m) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(m.text())) refused.push(m.text());
  });
  await signedIn(page, harness);
  await page.getByRole("button", { name: "Nouveau trajet habituel" }).click();
  await expect(page.getByRole("heading", { name: "Nouveau trajet habituel" })).toBeVisible();
  // Saving with neither end chosen must stop at the message. The empty log checked further down
  // covers this tap too.
  await page.getByRole("button", { name: "Enregistrer ce trajet habituel" }).click();
  await expect(toast(page)).toHaveText("Choisissez le départ et l’arrivée.");
  await pick(page, "Départ", "mairie", "Place de la Mairie Tavrenne");
  await pick(page, "Arrivée", "routière", "Gare routière Vérandes");
  // Monday to Friday at 08:00 by card, as the editor starts.
  for (const day of ["Lundi", "Mardi", "Mercredi", "Jeudi", "Vendredi"])
    await expect(page.getByRole("button", { name: day })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "Enregistrer une carte" })).toBeVisible();

  await page.getByRole("button", { name: "Enregistrer ce trajet habituel" }).click();
  await expect(setupSheet(page).getByText("Enregistrement de carte (simulation)")).toBeVisible();
  await setupSheet(page).getByRole("button", { name: "Annuler" }).click();
  await expect(setupSheet(page)).toHaveCount(0);
  // The save has to be over before the log is read: with the button still busy, a late POST could
  // slip past the empty check that follows.
  await expect(page.getByRole("button", { name: "Enregistrer ce trajet habituel" })).not.toHaveAttribute("aria-busy", "true");
  expect(await posts(backend)).toEqual([]);

  await page.getByRole("button", { name: "Enregistrer ce trajet habituel" }).click();
  await setupSheet(page).getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Trajet habituel enregistré");
  // Comparing the whole list proves that one trip was created, not two, although the save button
  // was tapped three times.
  expect(await posts(backend)).toEqual([
    { action: "create", pickup: MAIRIE, dest: ROUTIERE, days: [1, 2, 3, 4, 5], time: "08:00", payMethod: "card" },
  ]);
  // The first "setup" belongs to the cancelled sheet and has no "confirm"; the second pair is the
  // card that was saved.
  expect((await backend.requests("pay_card.php")).map((r) => (r.body as { action: string }).action)).toEqual(["setup", "setup", "confirm"]);
  // Back on the list, reloaded: the new trip beside the seeded one.
  await expect(page.getByRole("button", { name: "Trajet habituel vers Gare routière, 08 h 00" })).toBeVisible();
  await expect(seeded(page)).toBeVisible();
  expect(refused).toEqual([]);
});

test("a save refused for want of a card opens the card set-up and is sent again only on the next tap", async ({
  page,
  harness,
  backend,
}) => {
  await signedIn(page, harness);
  await seeded(page).click();
  await expect(page.getByRole("heading", { name: "Trajet habituel" })).toBeVisible();
  // Paid in cash: no card needed, none shown.
  await expect(page.getByRole("radio", { name: "Espèces, Au conducteur" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("button", { name: "Enregistrer une carte" })).toHaveCount(0);
  await page.getByRole("radio", { name: "Carte bancaire, Paiement sécurisé" }).click();
  await page.getByRole("button", { name: "Enregistrer une carte" }).click();
  await setupSheet(page).getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Carte enregistrée");
  // The card choice changes its name once a card is saved, so the presence of this tile tells
  // whether the editor believes it has one.
  const cardTile = page.getByRole("radio", { name: "Visa •••• 4242, Changer" });
  await expect(cardTile).toBeVisible();
  await expect(
    page.getByText("Cette carte est débitée automatiquement quand un conducteur accepte, même si l’app est fermée."),
  ).toBeVisible();

  // The server no longer has a card it can charge.
  await backend.fault("habits.php", {
    status: 402,
    body: JSON.stringify({ error: "Enregistrez une carte pour ce trajet habituel.", needsCard: true }),
    times: 1,
  });
  // This tap meets the single 402 set up above; the next save goes through to the double again.
  await page.getByRole("button", { name: "Enregistrer les modifications" }).click();
  await expect(setupSheet(page)).toBeVisible();
  // The refusal makes the editor drop the card it was showing and offer the set-up again.
  await expect(cardTile).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Enregistrer une carte" })).toBeVisible();
  await setupSheet(page).getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Carte enregistrée");
  await expect(cardTile).toBeVisible();
  // The one POST is the refused save. Saving the card must not resend the trip by itself, or there
  // would be two here.
  expect(await posts(backend)).toHaveLength(1);

  await page.getByRole("button", { name: "Enregistrer les modifications" }).click();
  await expect(toast(page)).toHaveText("Trajet habituel modifié");
  const sent = await posts(backend);
  expect(sent).toHaveLength(2);
  // Days and time go out as they were seeded; the payment method is the one value changed. The
  // addresses are not compared here.
  expect(sent[1]).toMatchObject({ action: "update", id: "h1", payMethod: "card", days: [1, 2, 3, 4, 5], time: "07:45" });
});

test("the seeded trip: days and time edited, the next time skipped and restored, paused, then deleted", async ({
  page,
  harness,
  backend,
}) => {
  await signedIn(page, harness);
  await expect(seededRow(page).getByText("En semaine")).toBeVisible();
  await expect(seededRow(page).getByText(/^Prochain : /)).toBeVisible();

  await seeded(page).click();
  // From Monday to Friday, [1, 2, 3, 4, 5], the first tap removes 3 and the second adds 6, which
  // gives the [1, 2, 4, 5, 6] expected in the body.
  await page.getByRole("button", { name: "Mercredi" }).click();
  await page.getByRole("button", { name: "Samedi" }).click();
  await expect(page.getByRole("button", { name: "Mercredi" })).toHaveAttribute("aria-pressed", "false");
  await page.getByRole("button", { name: "HEURE DE PRISE EN CHARGE : 07 h 45" }).click();
  const dial = page.getByRole("dialog", { name: "Sélectionner l’heure" });
  // The dial reads where the finger lands: a tap on a label's place picks it.
  await dial.getByText("18", { exact: true }).click({ force: true });
  // The minutes are tapped right after the hour, with no step between to switch the dial over.
  // `force` skips Playwright's check that the label itself would receive the click.
  await dial.getByText("30", { exact: true }).click({ force: true });
  await dial.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("La recherche d’un conducteur démarre 45 min avant. Il vient vous chercher à 18 h 30.")).toBeVisible();
  await page.getByRole("button", { name: "Enregistrer les modifications" }).click();
  await expect(toast(page)).toHaveText("Trajet habituel modifié");
  // An edit sends the whole trip, so the untouched addresses and payment method must come back
  // exactly as seeded.
  expect((await posts(backend)).at(-1)).toEqual({
    action: "update",
    id: "h1",
    pickup: { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" },
    dest: { lat: 45.7794, lng: 3.0861, label: "Gare routière, Vérandes" },
    days: [1, 2, 4, 5, 6],
    time: "18:30",
    payMethod: "cash",
  });
  await expect(page.getByRole("button", { name: "Trajet habituel vers Gare routière, Vérandes, 18 h 30" })).toBeVisible();
  await expect(seededRow(page).getByText("Lun, Mar, Jeu, Ven, Sam")).toBeVisible();

  await seeded(page).click();
  await page.getByRole("button", { name: "Sauter le prochain trajet" }).click();
  await expect(toast(page)).toHaveText("Le prochain trajet sera sauté");
  await expect(seededRow(page).getByText(/ \(une fois sautée\)$/)).toBeVisible();
  await seeded(page).click();
  await page.getByRole("button", { name: "Rétablir le prochain trajet" }).click();
  await expect(toast(page)).toHaveText("Prochain trajet rétabli");
  await expect(seededRow(page).getByText(/^Prochain : /)).not.toContainText("sautée");
  // Skipping and restoring send the same body: it names no direction, so the texts on screen are
  // what tells the two apart.
  expect((await posts(backend)).slice(-2)).toEqual([
    { action: "skip", id: "h1" },
    { action: "skip", id: "h1" },
  ]);

  // The switch shows what the server holds: unchanged while the toggle is on its way and
  // after a refusal, off once the list comes back from a pause.
  const toggle = seededRow(page).getByRole("switch");
  await backend.fault("habits.php", { status: 500, body: JSON.stringify({ error: "Erreur serveur, réessayez." }), times: 1 });
  await toggle.click();
  await expect(toast(page)).toHaveText("Erreur serveur, réessayez.");
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  // The delay leaves time to see the switch while the request is pending. A switch that flipped on
  // the tap would fail the first check below; the second then waits for the answer.
  await backend.fault("habits.php", { delayMs: 1200, times: 1 });
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await expect(seededRow(page).getByText("En pause")).toBeVisible();
  // Both taps ask for a pause. Had the refused one turned the switch off, the second would have
  // sent `active: true`.
  expect((await posts(backend)).slice(-2)).toEqual([
    { action: "toggle", id: "h1", active: false },
    { action: "toggle", id: "h1", active: false },
  ]);

  await seeded(page).click();
  await page.getByRole("button", { name: "Supprimer", exact: true }).click();
  const ask = page.getByRole("dialog", { name: "Supprimer ce trajet habituel ?" });
  await expect(ask.getByText("La recherche automatique ne sera plus lancée.")).toBeVisible();
  await ask.getByRole("button", { name: "Annuler" }).click();
  await expect(ask).toHaveCount(0);
  // Cancelling the question must leave the log without a deletion, before the second attempt
  // confirms it.
  expect((await posts(backend)).filter((b) => b.action === "delete")).toEqual([]);
  await page.getByRole("button", { name: "Supprimer", exact: true }).click();
  await page.getByRole("dialog", { name: "Supprimer ce trajet habituel ?" }).getByRole("button", { name: "Supprimer" }).click();
  await expect(page.getByText("Aucun trajet habituel")).toBeVisible();
  expect((await posts(backend)).at(-1)).toEqual({ action: "delete", id: "h1" });
});

test("a new trip opened from the home's destination starts from the current position", async ({ page, context, harness, backend }) => {
  // Permission and position are set before the log-in, so the home can have the position from its
  // first load.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 45.8962, longitude: 3.2071 });
  await signedIn(page, harness);
  await page.getByRole("button", { name: "Arrivée : Où allez-vous ?" }).click();
  await page.getByRole("searchbox", { name: "Rechercher une adresse…" }).pressSequentially("routière", { delay: 30 });
  await page.getByRole("button", { name: "Gare routière Vérandes" }).click();
  await page.getByRole("button", { name: "Créer un trajet habituel" }).click();
  await expect(page.getByRole("heading", { name: "Nouveau trajet habituel" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Arrivée : Gare routière" })).toBeVisible();
  // Accepts whatever address is found, as long as the placeholder "à choisir" has gone; the check
  // retries until then.
  await expect(page.getByRole("button", { name: /^Départ : (?!à choisir)/ })).toBeVisible();
  // Shows that a position was turned into an address through the backend. The number of lookups is
  // left open.
  expect((await backend.requests("geo_reverse.php")).length).toBeGreaterThan(0);
});
