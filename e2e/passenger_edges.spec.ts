import type { Page } from "@playwright/test";
import type { Harness } from "../dev/harness.ts";
import { apiCall, confirmedUser, expect, test } from "./fixtures.ts";
import { chooseMode, formRow, idToken, logInToHome, openSheet, rideScreen, seededLea } from "./passenger.ts";
import { expectScreen, laterForNotifications } from "./screens.ts";
import { tray } from "./effects.ts";

// The passenger's side at its edges, as Léa meets them in the app: replies that come back
// late (a check of a search she stopped, a bookings list older than her cancellation),
// the last ride's chip on a shared phone, what lies over what on the maps, the route
// form's trailing icons, the ride screen's estimate, the results card of a trusted
// driver and a recurring trip whose teen is gone.

test.describe.configure({ timeout: 60_000 });

const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
const VERANDES = { lat: 45.7794, lng: 3.0861, label: "Gare routière, Vérandes" };
type Json = Record<string, unknown>;

/** A ride ordered for Léa at the double, paid in cash; `extra` goes with the order. */
async function orderFor(harness: Harness, token: string, extra: Json = {}): Promise<string> {
  const intent = await apiCall(harness, "ride_pay_intent.php", {
    token,
    body: { pickup: MAIRIE, dest: VERANDES, payMethod: "cash", ...extra },
  });
  const { rideId } = (await apiCall(harness, "ride_create.php", { token, body: { intentId: intent.intentId } })) as { rideId: string };
  return rideId;
}

/** From now on, notes whether `text` shows on the page at any moment, however briefly. */
async function watchFor(page: Page, text: string) {
  await page.evaluate((t) => {
    const w = window as unknown as { __seen: boolean };
    w.__seen = document.body.innerText.includes(t);
    new MutationObserver(() => {
      if (document.body.innerText.includes(t)) w.__seen = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
}
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: boolean }).__seen);

/** Léa's first teen, added through the double. */
async function teenOfLea(harness: Harness, token: string, firstName = "Noé"): Promise<string> {
  const dob = `${new Date().getUTCFullYear() - 16}-01-01`;
  const { children } = (await apiCall(harness, "children.php", { token, body: { action: "add", firstName, dob } })) as { children: Json[] };
  return String(children.find((c) => c.firstName === firstName)!.id);
}

test("a check sent before “Arrêter” that answers after it opens no ride screen; the stop's own check still goes out", async ({
  page,
  harness,
  backend,
}) => {
  const lea = await seededLea(harness);
  const token = await idToken(harness, lea);
  await logInToHome(page, lea);
  const rideId = await orderFor(harness, token);
  await expect(rideScreen(page)).toBeVisible();
  await page.getByRole("button", { name: "Réduire" }).click();
  await expect(page.getByRole("button", { name: "Recherche en cours…" })).toBeVisible();

  // The next check is slow and tells the ride as it was, still searching.
  // (Set just after a check of the tick, so that the next one, 3 s later, is the slow one.)
  const before = (await apiCall(harness, "ride_active.php", { token })) as Json;
  const checks = async () => (await backend.requests("ride_active.php")).length;
  await backend.clearLog();
  await expect.poll(checks, { intervals: [50] }).toBe(1);
  await backend.fault("ride_active.php", { body: JSON.stringify(before), delayMs: 6000, times: 1 });
  await backend.clearLog();
  await expect.poll(checks, { intervals: [100] }).toBe(1);
  await watchFor(page, "Recherche d’un conducteur…");
  await page.getByRole("button", { name: "Arrêter" }).click();
  await page.getByRole("dialog", { name: "Arrêter la recherche ?" }).getByRole("button", { name: "Arrêter" }).click();
  await expect(page.getByRole("button", { name: "Recherche en cours…" })).toHaveCount(0);
  expect((await backend.requests("ride_cancel.php")).map((r) => r.body)).toEqual([{ rideId }]);

  // The slow reply lands: nothing opens, not even for a moment, and a check asked after the
  // cancel reached the double.
  await page.waitForTimeout(6500);
  expect(await seen(page)).toBe(false);
  await expect(page.getByRole("button", { name: "Recherche en cours…" })).toHaveCount(0);
  const log = (await backend.requests()).map((r) => r.endpoint);
  expect(log.slice(log.indexOf("ride_cancel.php")).filter((e) => e === "ride_active.php").length).toBeGreaterThanOrEqual(1);
});

test("a bookings list sent before a cancellation and answered after it does not bring the booking back", async ({
  page,
  harness,
  backend,
}) => {
  const lea = await seededLea(harness);
  const token = await idToken(harness, lea);
  const listed = await apiCall(harness, "bookings_list.php", { token });
  await logInToHome(page, lea);
  await openSheet(page);
  await chooseMode(page, "Plus tard");
  const cancel = page.getByRole("button", { name: "Annuler ma réservation" });
  await expect(cancel).toHaveCount(1);

  // The tick's next bookings reload is slow and brings the list as it was.
  await backend.clearLog();
  await backend.fault("bookings_list.php", { body: JSON.stringify(listed), delayMs: 4000, times: 1 });
  await expect.poll(async () => (await backend.requests("bookings_list.php")).length, { intervals: [100], timeout: 8000 }).toBe(1);
  await cancel.click();
  await page.getByRole("dialog", { name: "Annuler la réservation ?" }).getByRole("button", { name: "Annuler la réservation" }).click();
  await expect(cancel).toHaveCount(0);
  expect((await backend.requests("booking_cancel.php")).map((r) => r.body)).toEqual([{ bookingId: "b1" }]);
  // Past the slow reply, and through the next reload: the card stays gone.
  await watchFor(page, "Annuler ma réservation");
  await page.waitForTimeout(6000);
  expect(await seen(page)).toBe(false);
});

test("the lost-item chip of a last ride shows to its passenger, never to the next one on the same phone", async ({ page, harness }) => {
  const lea = await seededLea(harness);
  const other = await confirmedUser(harness, "client", "Jade");
  await logInToHome(page, lea);
  // Léa's ride ended a minute ago, as her home recorded it.
  await page.evaluate(() => {
    const uid = (window as unknown as { __nolu: { session(): { user: { id: string } | null } } }).__nolu.session().user?.id;
    localStorage.setItem("CapacitorStorage.nolu_last_ride", JSON.stringify({ id: "r-old", at: Date.now() - 60_000, uid }));
  });
  await page.reload();
  await expectScreen(page, "client");
  await laterForNotifications(page);
  await expect(page.getByRole("button", { name: "Objet oublié ?" })).toBeVisible();

  await page.evaluate(() => (window as unknown as { __nolu: { session(): { signOut(): Promise<void> } } }).__nolu.session().signOut());
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByLabel("E-mail", { exact: true }).fill(other.email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(other.password);
  await page.getByRole("button", { name: "Connexion" }).click();
  await expectScreen(page, "client");
  // Jade's own greeting, whatever the time of day: her home is up.
  await expect(page.getByText(/ Jade$/).first()).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole("button", { name: "Objet oublié ?" })).toHaveCount(0);
});

/**
 * What the page paints on top at a point: a map marker, the map-pick pin, or something
 * else. Markers and the pin let touches through, which hides them from a hit test; for
 * this look they take them, and give them back after.
 */
async function onTopAt(page: Page, x: number, y: number): Promise<"marker" | "pin" | "other"> {
  return page.evaluate(
    ([px, py]) => {
      const pin = document.querySelector('svg path[fill="#101312"]')?.closest<HTMLElement>("[aria-hidden]");
      const lifted = [...Array.from(document.querySelectorAll<HTMLElement>(".maplibregl-map img")), ...(pin ? [pin] : [])];
      for (const el of lifted) el.style.pointerEvents = "auto";
      const el = document.elementFromPoint(px, py);
      for (const l of lifted) l.style.pointerEvents = "";
      if (el?.tagName === "IMG" && el.closest(".maplibregl-map")) return "marker";
      if (el?.closest("svg")?.querySelector('path[fill="#101312"]')) return "pin";
      return "other";
    },
    [x, y],
  );
}

/** The marker images of the topmost screen's map and their boxes, as drawn. */
async function markerBoxes(page: Page) {
  return page.evaluate(() =>
    Array.from(Array.from(document.querySelectorAll(".maplibregl-map")).at(-1)?.querySelectorAll("img") ?? []).map((img) => {
      const r = img.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, w: r.width, h: r.height };
    }),
  );
}

test("on the map pick the pin's tip is the point returned and the position dot stays under the pin; on the home the open sheet covers the dot", async ({
  page,
  context,
  harness,
  backend,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: MAIRIE.lat, longitude: MAIRIE.lng });
  await logInToHome(page, await seededLea(harness));

  // The fully open sheet lies over the position dot: what shows at the dot is the sheet.
  await openSheet(page);
  await expect.poll(async () => (await markerBoxes(page)).length).toBeGreaterThan(0);
  const [dot] = await markerBoxes(page);
  expect(await onTopAt(page, dot.x, dot.y)).toBe("other");

  await formRow(page, "Arrivée");
  await page.getByRole("button", { name: /^Choisir sur la carte/ }).click();
  const valider = page.getByRole("button", { name: "Valider ce point" });
  await expect(valider).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: /./ }).first()).not.toHaveText(/^(Déplacez|Recherche)/);

  // The camera opened on the device: the dot lies at the map's centre, under the pin's tip.
  const map = (await page.locator(".maplibregl-map").last().boundingBox())!;
  const centre = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
  const pin = (await page.locator("svg", { has: page.locator('path[fill="#101312"]') }).boundingBox())!;
  const tipY = pin.y + (pin.height * 49.17) / 52;
  expect(Math.abs(pin.x + pin.width / 2 - centre.x)).toBeLessThan(1);
  expect(Math.abs(tipY - centre.y)).toBeLessThan(1);
  const [me] = await markerBoxes(page);
  expect(Math.hypot(me.x - centre.x, me.y - centre.y)).toBeLessThan(2);
  // Over the dot the pin is drawn, from its head down to just above its tip.
  for (const y of [pin.y + (pin.height * 19.4) / 52, tipY - 5]) expect(await onTopAt(page, centre.x, y)).toBe("pin");

  await backend.clearLog();
  await valider.click();
  await expect(valider).toHaveCount(0);
  // The place returned is the centre: the home's route goes to it.
  await expect.poll(async () => (await backend.requests("route.php")).length).toBeGreaterThan(0);
  const [route] = await backend.requests("route.php");
  const to = (route.body as { to: { lat: number; lng: number } }).to;
  expect(to.lat).toBeCloseTo(MAIRIE.lat, 5);
  expect(to.lng).toBeCloseTo(MAIRIE.lng, 5);
});

test("the route form: the locate icon opens the departure, the cross follows the place's text, a hidden home chip takes no room", async ({
  page,
  harness,
  backend,
}) => {
  // No home known: the chip stays hidden.
  await backend.fault("home.php", { body: "{}" });
  await logInToHome(page, await seededLea(harness));
  const chip = await page.evaluate(() => {
    const hidden = Array.from(document.querySelectorAll("[aria-hidden='true']")).find((el) => el.textContent?.includes("Domicile"));
    return hidden ? hidden.getBoundingClientRect().width : -1;
  });
  expect(chip).toBe(0);

  await openSheet(page);
  // The locate icon sits inside the departure row: a tap on it opens the departure picker.
  const from = page.getByRole("button", { name: /^Départ : / });
  const row = (await from.boundingBox())!;
  const icon = (await from.locator("xpath=..").locator("svg").last().boundingBox())!;
  expect(icon.x).toBeGreaterThanOrEqual(row.x + row.width);
  await page.mouse.click(icon.x + icon.width / 2, icon.y + icon.height / 2);
  await expect(page.getByRole("searchbox", { name: "Rechercher une adresse…" })).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByRole("searchbox", { name: "Rechercher une adresse…" })).toHaveCount(0);

  // A long destination: its text ends with an ellipsis before the cross, which it does not touch.
  await formRow(page, "Arrivée");
  await page.getByRole("searchbox", { name: "Rechercher une adresse…" }).pressSequentially("Vérandes", { delay: 30 });
  await page
    .getByRole("button", { name: /^Gare routière/ })
    .first()
    .click();
  const to = page.getByRole("button", { name: /^Arrivée : Gare routière/ });
  await expect(to).toBeVisible();
  const value = (await to.locator("span").last().boundingBox())!;
  const cross = (await page.getByRole("button", { name: "Effacer la destination" }).locator("svg").boundingBox())!;
  expect(cross.x).toBeGreaterThanOrEqual(value.x + value.width + 8);
  await page.getByRole("button", { name: "Effacer la destination" }).click();
  await expect(page.getByRole("button", { name: "Arrivée : Où allez-vous ?" })).toBeVisible();
  await expect(page.getByRole("searchbox", { name: "Rechercher une adresse…" })).toHaveCount(0);
});

test("the ride screen shows the route's estimate, as the ongoing notification does; a planned teen's ride shows its pill and link", async ({
  page,
  harness,
  backend,
}) => {
  const lea = await seededLea(harness);
  const token = await idToken(harness, lea);
  await logInToHome(page, lea);
  const childId = await teenOfLea(harness, token);
  await orderFor(harness, token, { childId });
  await backend.ride("planned", { pickupAt: "2027-01-04T07:45:00Z" });
  await expect(rideScreen(page)).toBeVisible();
  await expect(page.getByText("Trajet habituel · prise en charge à 08:45")).toBeVisible();
  await expect(page.getByText(/Noé/).first()).toBeVisible();

  // A route slow to come that puts the car twice as fast as the straight-line guess.
  await backend.fault("route.php", { body: JSON.stringify({ duration: 60, distance: 1000, geometry: [] }), delayMs: 1500 });
  await backend.ride("claim");
  await backend.ride("quote", { price: 9 });
  await page.getByRole("button", { name: "Accepter" }).click();
  // 6 km north of the pickup: 12 min at the straight-line guess, 6 min by the route.
  await backend.ride("position", { lat: MAIRIE.lat + 0.054, lng: MAIRIE.lng });
  const banner = page.getByText(/^À ~ \d+ min · /);
  await expect(banner).toBeVisible();
  const minutes = async () => Number((await banner.textContent())!.match(/(\d+) min/)![1]);
  const told = async () => Number(((await tray(page))[0]?.title ?? "").match(/(\d+) min/)?.[1] ?? NaN);
  await expect.poll(told, { timeout: 8000 }).toBeGreaterThan(0);
  // Once the route is in, the screen says what the notification says, the route's 6 min.
  await expect.poll(async () => [await minutes(), await told()], { timeout: 10_000 }).toEqual([6, 6]);
});

test("a trusted driver's results card shows the name, the rating and the badge, all on one line", async ({ page, harness }) => {
  const lea = await seededLea(harness);
  const token = await idToken(harness, lea);
  await apiCall(harness, "plan_create.php", { token, body: { pickup: MAIRIE, dest: VERANDES, scheduledAt: "" } });
  const { plans } = (await apiCall(harness, "plans_list.php", { token })) as { plans: Array<{ id: string }> };
  await logInToHome(page, lea);
  await page.evaluate(
    (plan) =>
      (window as unknown as { __nolu: { push(): { taps: { emit(d: unknown): void } } } }).__nolu
        .push()
        .taps.emit({ type: "trip_match", plan }),
    plans.at(-1)!.id,
  );
  const card = page.getByRole("button", { name: / avec Camille$/ }).first();
  await expect(card).toBeVisible();
  // Measured once the results sheet has come to rest.
  let last = -1;
  await expect
    .poll(
      async () => {
        const y = (await card.boundingBox())!.y;
        const still = y === last;
        last = y;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  const name = card.getByText(/^Camille ·/);
  const rating = card.getByText(/^\d,\d$/);
  const badge = card.getByText("CONFIANCE");
  const boxes = await Promise.all([name, rating, badge].map(async (l) => (await l.boundingBox())!));
  for (const b of boxes) expect(b.width).toBeGreaterThan(8);
  // One line: all three share a row, the name no taller than a line of 13 px text.
  expect(boxes[0].height).toBeLessThan(22);
  expect(Math.abs(boxes[0].y + boxes[0].height / 2 - (boxes[1].y + boxes[1].height / 2))).toBeLessThan(4);
  expect(boxes[2].x).toBeGreaterThan(boxes[1].x + boxes[1].width - 1);
});

test("a recurring trip whose teen was removed opens on “Moi”, says so, and saves without the teen", async ({ page, harness, backend }) => {
  const lea = await seededLea(harness);
  const token = await idToken(harness, lea);
  const childId = await teenOfLea(harness, token, "Zoé");
  const made = (await apiCall(harness, "habits.php", {
    token,
    body: {
      action: "create",
      pickup: MAIRIE,
      dest: { lat: 45.83, lng: 3.16, label: "Collège Jules-Ferry" },
      days: [1, 2],
      time: "07:30",
      payMethod: "cash",
      childId,
    },
  })) as { habit: { id: string } };
  await apiCall(harness, "children.php", { token, body: { action: "remove", id: childId } });
  await logInToHome(page, lea);
  await openSheet(page);
  await chooseMode(page, "Récurrence");
  await page.getByRole("button", { name: /^Trajet habituel vers Collège Jules-Ferry, / }).click();
  await expect(page.getByRole("button", { name: "Moi", pressed: true })).toBeVisible();
  await expect(page.getByText("L’ado choisi pour ce trajet ne fait plus partie de vos profils : le trajet est pour vous.")).toBeVisible();
  await backend.clearLog();
  await page.getByRole("button", { name: "Enregistrer les modifications" }).click();
  await expect.poll(async () => (await backend.requests("habits.php")).filter((r) => r.method === "POST").length).toBe(1);
  const [sent] = (await backend.requests("habits.php")).filter((r) => r.method === "POST");
  expect(sent.body).toMatchObject({ action: "update" });
  expect(JSON.stringify(sent.body)).toContain(made.habit.id);
  expect((sent.body as Json).childId ?? null).toBeNull();
  await expect(page.getByText("Ado introuvable.")).toHaveCount(0);
});
