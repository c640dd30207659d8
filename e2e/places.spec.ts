import type { Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import type { Harness } from "../dev/harness.ts";
import { expect, test } from "./fixtures.ts";
import { toast } from "./screens.ts";
import { formRow, LEA as LEA_ACCOUNT, logInToHome, seededLea } from "./passenger.ts";

// The passenger's places and gift cards as the passenger home opens them: the address
// picker (search, current position, map) from the route form, the home chip, and the
// gift cards page from the account screen, against the double, with the browser's
// geolocation driven here.

const LEA = LEA_ACCOUNT.email;
const TAVRENNE = { latitude: 45.8962, longitude: 3.2071 };
/** About 300 m and 450 m north of TAVRENNE. */
const NORTH_300 = { latitude: 45.8989, longitude: 3.2071 };
/**
 * A degree of latitude is about 111 km, so 0.0027° makes 300 m and 0.00405° makes 450 m. The two
 * points lie on either side of the 400 m limit but only 150 m apart, so the second one triggers a
 * route only if the distance is measured from the last route's start, not from the previous
 * position.
 */
const NORTH_450 = { latitude: 45.90025, longitude: 3.2071 };

/** The home's destination row, once a place is chosen. */
const destination = (page: Page, label: string) => page.getByRole("button", { name: `Arrivée : ${label}` });

// Each road starts with a log-in through the portal to the home.
test.describe.configure({ timeout: 60_000 });

async function signedIn(page: Page, harness: Harness) {
  await logInToHome(page, await seededLea(harness));
}

/**
 * Waits for the picker's heading before handing back its search field; callers that use the
 * position or map rows ignore the returned field.
 */
async function openPicker(page: Page) {
  await formRow(page, "Arrivée");
  await expect(page.getByRole("heading", { name: "Où allez-vous ?" })).toBeVisible();
  return page.getByRole("searchbox", { name: "Rechercher une adresse…" });
}

/** Where the home's route goes: the last "route.php" it asked for. */
async function routedTo(backend: BackendControl) {
  // Before any route is logged this gives undefined rather than throwing, so callers can poll it
  // until the request arrives.
  const routes = await backend.requests("route.php");
  return (routes.at(-1)?.body as { to: unknown } | undefined)?.to;
}

/** What the double received on `endpoint`, reduced to `pick` of each request. */
async function sent<T>(
  backend: BackendControl,
  endpoint: string,
  pick: (r: { query: Record<string, string | string[]>; body: unknown }) => T,
) {
  return (await backend.requests(endpoint)).map(pick);
}

test.describe("the address picker", () => {
  test("searches 240 ms after the last key and keeps only the newest search's places", async ({ page, harness, backend }) => {
    await signedIn(page, harness);
    const field = await openPicker(page);
    // Two letters: the fixed rows and the passenger's recent places.
    await field.pressSequentially("ga", { delay: 40 });
    await expect(page.getByRole("button", { name: "Ma position actuelle Utiliser le GPS" })).toBeVisible();
    await expect(page.getByRole("button", { name: /Récent$/ })).toHaveCount(3);

    // The first search is answered late; the second one, typed meanwhile, at once.
    await backend.fault("geo_search.php", { delayMs: 800, times: 1 });
    await field.pressSequentially("re", { delay: 40 });
    await expect.poll(async () => (await backend.requests("geo_search.php")).length).toBe(1);
    await field.fill("");
    await field.pressSequentially("mairie", { delay: 40 });
    await expect(page.getByRole("button", { name: "Place de la Mairie Tavrenne" })).toBeVisible();
    expect(await sent(backend, "geo_search.php", (r) => r.query.q)).toEqual(["gare", "mairie"]);
    // Once the late reply of "gare" has come and gone: still only the newer places.
    await page.waitForTimeout(1000);
    await expect(page.getByRole("button", { name: /Gare de Tavrenne/ })).toHaveCount(0);

    await page.getByRole("button", { name: "Place de la Mairie Tavrenne" }).click();
    await expect(destination(page, "Place de la Mairie")).toBeVisible();
  });

  for (const [road, arrange] of [
    ["no place matches", async () => {}],
    [
      "the search fails",
      async (backend: BackendControl) => backend.fault("geo_search.php", { status: 500, body: '{"error":"Erreur serveur, réessayez."}' }),
    ],
  ] as const) {
    test(`says there is no result when ${road}`, async ({ page, harness, backend }) => {
      await signedIn(page, harness);
      await arrange(backend);
      const field = await openPicker(page);
      await field.fill("  zzz  ");
      await expect(page.getByText("Aucun résultat pour « zzz »")).toBeVisible();
    });
  }

  test("without a position fix says so and stays open", async ({ page, harness, backend }) => {
    await signedIn(page, harness);
    await openPicker(page);
    await page.getByRole("button", { name: "Ma position actuelle Utiliser le GPS" }).click();
    await expect(toast(page)).toHaveText("Position GPS non disponible.");
    await expect(page.getByRole("heading", { name: "Où allez-vous ?" })).toBeVisible();
    expect(await backend.requests("geo_reverse.php")).toEqual([]);
  });

  test("the current position is named by the backend", async ({ page, context, harness, backend }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(TAVRENNE);
    await signedIn(page, harness);
    await openPicker(page);
    await page.getByRole("button", { name: "Ma position actuelle Utiliser le GPS" }).click();
    await expect(destination(page, "Gare de Tavrenne, Avenue de la Gare, Tavrenne")).toBeVisible();
    await expect.poll(() => routedTo(backend)).toEqual({ lat: 45.8962, lng: 3.2071 });
  });
});

test.describe("the map pick", () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(TAVRENNE);
  });

  async function openMap(page: Page) {
    await openPicker(page);
    await page.getByRole("button", { name: "Choisir sur la carte Déplacez l’épingle" }).click();
    // Toasts have the status role too, so the caption is told apart by the question it contains.
    return page.getByRole("status").filter({ hasText: "Où allez-vous ?" });
  }

  test("names the map's centre once after each rest", async ({ page, harness, backend }) => {
    await signedIn(page, harness);
    const caption = await openMap(page);
    await expect(caption).toContainText("Gare de Tavrenne, Avenue de la Gare, Tavrenne");
    expect(await backend.requests("geo_reverse.php")).toHaveLength(1);

    // A drag to the west, held still before lifting so that the map rests where it is left.
    const cdp = await page.context().newCDPSession(page);
    // Playwright's own touchscreen only taps, so the drag goes through the Chromium protocol.
    // There, a touchEnd must carry no points, which is what leaving out the coordinates gives.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number, y?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x == null ? [] : [{ x, y: y!, id: 1 }] });
    await touch("touchStart", 200, 420);
    // Twelve steps of 12 px take the finger from x = 200 to x = 344, about one step per frame.
    for (let i = 1; i <= 12; i++) {
      await touch("touchMove", 200 + 12 * i, 420);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
    await touch("touchEnd");
    await expect.poll(async () => (await backend.requests("geo_reverse.php")).length).toBe(2);
    await expect(caption).not.toContainText("Recherche de l’adresse…");
    // Nothing more once the map rests (a new name would come 250 ms after a rest).
    await page.waitForTimeout(600);
    expect(await backend.requests("geo_reverse.php")).toHaveLength(2);
    const [, second] = await sent(backend, "geo_reverse.php", (r) => Number(r.query.lng));
    // The map follows the finger to the right, so its centre moves west, to a smaller longitude.
    expect(second).toBeLessThan(TAVRENNE.longitude);
  });

  test("“Valider ce point” before the address arrived gives the picked point at the centre", async ({ page, harness, backend }) => {
    await signedIn(page, harness);
    // Set before the map opens, because opening it already asks for a name. The 4 s leave time to
    // press the button while the caption is still waiting.
    await backend.fault("geo_reverse.php", { delayMs: 4000 });
    const caption = await openMap(page);
    await expect(caption).toContainText("Recherche de l’adresse…");
    await page.getByRole("button", { name: "Valider ce point" }).click();
    await expect(destination(page, "Point sélectionné")).toBeVisible();
    await expect.poll(() => routedTo(backend)).toEqual({ lat: 45.8962, lng: 3.2071 });
  });
});

test("the home chip appears once an address is saved and asks for the route again only 400 m on", async ({
  page,
  context,
  harness,
  backend,
  baseURL,
}) => {
  const live = async (address: string) => {
    const res = await fetch(`${backend.siteRoot}api/dev_live_set.php`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: LEA, patch: { address } }),
    });
    expect(res.ok).toBe(true);
  };
  expect(baseURL).toBeTruthy();
  await live("");
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(TAVRENNE);
  await signedIn(page, harness);
  const chip = page.getByRole("button", { name: /^Domicile : / });
  await expect(chip).toHaveCount(0);
  expect(await backend.requests("home.php")).toEqual([]);

  await live("8 place de la Mairie, Tavrenne");
  await expect(chip).toHaveText(/^Domicile : \d+ min$/, { timeout: 10_000 });
  await context.setGeolocation(NORTH_300);
  await context.setGeolocation(NORTH_450);
  await expect.poll(async () => (await backend.requests("route.php")).length).toBe(2);
  const froms = await sent(backend, "route.php", (r) => (r.body as { from: { lat: number } }).from.lat);
  // The 300 m step asked for nothing, so the second route starts from the 450 m point.
  expect(froms).toEqual([TAVRENNE.latitude, NORTH_450.latitude]);

  await chip.click();
  await expect(destination(page, "Domicile")).toBeVisible();
  // The way home starts at the position.
  await expect.poll(async () => (await backend.requests("route.php")).length).toBe(3);
  expect((await backend.requests("route.php"))[2].body).toEqual({
    from: { lat: NORTH_450.latitude, lng: NORTH_450.longitude },
    to: { lat: 45.9003, lng: 3.1996 },
  });
});

test.describe("gift cards", () => {
  async function openPage(page: Page, harness: Harness) {
    await signedIn(page, harness);
    await page.getByRole("button", { name: /^Léa/ }).click();
    await page.getByRole("button", { name: /^Cartes cadeaux/ }).click();
    await expect(page.getByRole("region", { name: "Solde cadeau" })).toContainText(/0,00\s€/);
  }

  const giftPosts = async (backend: BackendControl) =>
    (await backend.requests("gift_cards.php")).filter((r) => r.method === "POST").map((r) => r.body as Record<string, unknown>);

  test("buys a card through the payment sheet and shows it ready, then in the list", async ({ page, harness, backend, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openPage(page, harness);
    await page.getByRole("button", { name: /^Acheter 20,00\s€$/ }).click();
    const sheet = page.getByRole("dialog", { name: "Nolu" });
    await sheet.getByRole("button", { name: "Payer 20,00 €" }).click();
    await expect(page.getByText("Carte cadeau prête 🎁")).toBeVisible();
    const code = page.getByRole("button", { name: /^Copier le code NOLU-[A-Z0-9]{4}-[A-Z0-9]{4}$/ });
    const text = (await code.textContent())!;
    expect(await giftPosts(backend)).toEqual([
      { action: "buy", amount: 20 },
      { action: "confirm", id: expect.stringMatching(/^pi_/) },
    ]);

    // Taps, as on the phone: the kit's sheet follows touches for its drag.
    await code.tap();
    await expect(toast(page)).toHaveText("Code copié");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await page.getByRole("button", { name: "Offrir (partager le code)" }).tap();
    // No share sheet in this browser: the message is copied instead.
    await expect(toast(page)).toHaveText("Message copié");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`Code : ${text}\n`);

    await page.getByRole("button", { name: "Fermer" }).tap();
    await expect(page.getByRole("button", { name: new RegExp(`^20,00\\s€ · ${text} Disponible — à offrir$`) })).toBeVisible();
  });

  test("refuses an amount out of range before any request", async ({ page, harness, backend }) => {
    await openPage(page, harness);
    await page.getByRole("button", { name: "Autre montant" }).click();
    await page.getByLabel(/^Montant \(5,00\s€ à 200,00\s€\)$/).fill("4,99");
    await page.getByRole("button", { name: /^Acheter 4,99\s€$/ }).click();
    await expect(toast(page)).toHaveText(/^Montant entre 5,00\s€ et 200,00\s€\.$/);
    expect(await giftPosts(backend)).toEqual([]);
  });

  test("redeems a code once, from the keyboard and the button alike, into the balance and the session", async ({
    page,
    harness,
    backend,
  }) => {
    await openPage(page, harness);
    // Held long enough that the button's tap lands while the redeem is still out, even on a
    // loaded machine; a tap after it would meet an emptied field and say so.
    await backend.fault("gift_cards.php", { delayMs: 2000, times: 1 });
    const field = page.getByRole("textbox", { name: "Code de la carte cadeau" });
    await field.fill("  NOLU-TAVR-2026 ");
    await field.press("Enter");
    await page.getByRole("button", { name: "Ajouter" }).click();
    await expect(toast(page)).toHaveText(/^15,00\s€ ajoutés à votre solde cadeau$/);
    await expect(page.getByRole("region", { name: "Solde cadeau" })).toContainText(/15,00\s€/);
    await expect(field).toHaveValue("");
    expect(await giftPosts(backend)).toEqual([{ action: "redeem", code: "NOLU-TAVR-2026" }]);

    await page.getByRole("button", { name: "Retour" }).last().click();
    await expect(page.getByRole("button", { name: /^Cartes cadeaux/ })).toHaveText(/^Cartes cadeaux15,00\s€$/);
  });
});
