import type { Page } from "@playwright/test";
import type { BackendControl } from "../dev/backend/control.ts";
import type { Harness } from "../dev/harness.ts";
import { apiCall, expect, test } from "./fixtures.ts";
import { chooseMode, idToken, logInToHome, openSheet, seededLea } from "./passenger.ts";

// What moves and what a screen reader hears: the time dial read where it is drawn while
// its dialog scales in, the destination picker growing out of its row and the ride
// banner cross-fading (both watched frame by frame in the page, so a slow machine cannot
// miss them between two polls), the sign-up badge's elastic pop, the seat circles, and the
// controls whose names carry what a sighted person reads on them.

test.describe.configure({ timeout: 60_000 });

const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
const VERANDES = { lat: 45.7794, lng: 3.0861, label: "Gare routière, Vérandes" };
const HERE = { latitude: 45.9003, longitude: 3.1996 };

type Frames = { __frames?: unknown[]; __watching?: boolean };

/**
 * Starts recording, at every frame until `stop()` is called in the page, what `probe`
 * (a function's source, run in the page) answers; read back with `frames(page)`.
 */
async function watchFrames(page: Page, probe: string) {
  await page.evaluate((src) => {
    const w = window as unknown as Frames & { __probe?: () => unknown };
    w.__frames = [];
    w.__watching = true;
    w.__probe = new Function(`return (${src})();`) as () => unknown;
    const frame = () => {
      if (!w.__watching) return;
      w.__frames!.push(w.__probe!());
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, probe);
}

async function frames<T>(page: Page): Promise<T[]> {
  return page.evaluate(() => {
    const w = window as unknown as Frames;
    w.__watching = false;
    return (w.__frames ?? []) as never;
  });
}

/** Waits until no animation that ends is running in the page, then for two more frames. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** In-page source: the opacity an element is drawn with (its own and its ancestors'). */
const SHOWN_OPACITY = `function shownOpacity(el) {
  let o = 1;
  for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
  return o;
}`;

/** In-page source: the element whose own text is `text` exactly, or null. */
const LEAF = `function leaf(text) {
  return Array.from(document.querySelectorAll("div, span, input, h1, h2, p")).filter((e) => e.children.length === 0 && e.textContent === text);
}`;

test("the time dial tapped as its dialog scales in gives the tapped hour and minute", async ({ page, harness }) => {
  await logInToHome(page, await seededLea(harness));
  await openSheet(page);
  await chooseMode(page, "Récurrence");
  await page.getByRole("button", { name: /^Trajet habituel vers Gare routière, Vérandes, / }).click();
  const box = page.getByRole("button", { name: /^HEURE DE PRISE EN CHARGE : / });
  await expect(box).toBeVisible();

  // Open the dial and, in the first frame it is drawn, while its dialog still grows, tap
  // "30" on the minutes and "04" on the hours at the centre of the labels as drawn then.
  // A tap read against the dial's size at rest lands a few pixels off: 31, and the inner
  // ring's 16.
  const widths = await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const panel = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Sélectionner l’heure"]');
    const dial = () => panel()?.querySelector<HTMLElement>('[data-testid="time-dial"]') ?? null;
    const label = (text: string) => Array.from(dial()?.querySelectorAll("span") ?? []).find((s) => s.textContent === text)!;
    const tap = (el: Element) => {
      const r = el.getBoundingClientRect();
      const at = {
        clientX: r.left + r.width / 2,
        clientY: r.top + r.height / 2,
        bubbles: true,
        pointerId: 1,
        pointerType: "mouse",
        isPrimary: true,
        button: 0,
      };
      const target = document.elementFromPoint(at.clientX, at.clientY) ?? el;
      target.dispatchEvent(new PointerEvent("pointerdown", { ...at, buttons: 1 }));
      target.dispatchEvent(new PointerEvent("pointerup", { ...at, buttons: 0 }));
      return dial()!.getBoundingClientRect().width;
    };
    const box = (name: "minute" | "hour") => panel()!.querySelector<HTMLElement>(`[data-testid="time-${name}"]`)!;
    const opener = Array.from(document.querySelectorAll('[role="button"]')).find((b) =>
      b.getAttribute("aria-label")?.startsWith("HEURE DE PRISE EN CHARGE"),
    ) as HTMLElement;
    opener.click();
    for (let i = 0; i < 120 && !dial(); i++) await frame();
    // React applies a click's update in a microtask, well before the next frame.
    const settled = async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };
    box("minute").click();
    await settled();
    const minute = tap(label("30"));
    await settled();
    box("hour").click();
    await settled();
    const hour = tap(label("04"));
    return [minute, hour];
  });
  // The taps did land while the dial was drawn well under its 256 px.
  expect(Math.max(...widths)).toBeLessThan(250);
  const dial = page.getByRole("dialog", { name: "Sélectionner l’heure" });
  await expect(dial.getByRole("button", { name: "04", exact: true })).toBeVisible();
  await expect(dial.getByRole("button", { name: "30", exact: true })).toBeVisible();
  // The box's old and new values cross-fade.
  await watchFrames(
    page,
    `() => {
      ${SHOWN_OPACITY}
      const box = document.querySelector('[role="button"][aria-label^="HEURE DE PRISE EN CHARGE"]');
      const o = (text) => Array.from(box ? box.querySelectorAll("span") : []).filter((e) => e.textContent === text).map(shownOpacity);
      return { old: o("07 h 45"), next: o("04 h 30") };
    }`,
  );
  // The fade lasts 200 ms: played ten times slower, it spans frames enough to be seen on a
  // loaded machine too (the old value still goes after its own 350 ms at the latest).
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
  await dial.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("button", { name: "HEURE DE PRISE EN CHARGE : 04 h 30" })).toBeVisible();
  const timeBox = page.getByRole("button", { name: "HEURE DE PRISE EN CHARGE : 04 h 30" });
  await expect(timeBox.getByText("07 h 45")).toHaveCount(0);
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
  const seen = await frames<{ old: number[]; next: number[] }>(page);
  expect(
    seen.some((f) => f.old.length === 1 && f.next.length === 1 && f.old[0] > 0 && f.old[0] < 1 && f.next[0] > 0 && f.next[0] < 1),
  ).toBe(true);
});

test("the destination picker grows out of its row and fades through; the seat choices are circles", async ({ page, context, harness }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(HERE);
  await logInToHome(page, await seededLea(harness));
  const row = page.getByRole("button", { name: /^Arrivée : / });
  // A first tap on a low sheet only raises it.
  await row.click();
  await page.waitForTimeout(600);
  const rowBox = (await row.boundingBox())!;
  const screenWidth = page.viewportSize()!.width;

  await watchFrames(
    page,
    `() => {
      ${SHOWN_OPACITY}
      const field = document.querySelector('input[type="search"]');
      if (!field) return null;
      const r = field.getBoundingClientRect();
      return { width: r.width, top: r.top, opacity: shownOpacity(field) };
    }`,
  );
  await row.click();
  const field = page.getByRole("searchbox", { name: "Rechercher une adresse…" });
  await expect(field).toBeVisible();
  await settled(page);
  const seen = (await frames<{ width: number; top: number; opacity: number } | null>(page)).filter((f) => f !== null);
  const last = seen[seen.length - 1];
  expect(last.opacity).toBe(1);
  // The page is drawn at the width of a box that starts as the row: its field is narrower
  // than at rest, and it comes in part-way transparent, never the other way round.
  const during = seen.filter((f) => f.opacity > 0 && f.opacity < 1);
  expect(during.length).toBeGreaterThan(0);
  expect(Math.min(...seen.map((f) => f.width))).toBeLessThan(last.width * (rowBox.width / screenWidth) + 4);
  // It opens from where the row is, low on the screen, not from the middle: the first
  // frames draw the field in the lower half of its way up.
  expect(rowBox.y).toBeGreaterThan(last.top + 150);
  expect(Math.max(...seen.map((f) => f.top))).toBeGreaterThan((rowBox.y + last.top) / 2);
  for (let i = 1; i < seen.length; i++) {
    expect(seen[i].opacity).toBeGreaterThanOrEqual(seen[i - 1].opacity - 1e-6);
    expect(seen[i].width).toBeGreaterThanOrEqual(seen[i - 1].width - 0.5);
  }

  await field.fill("gare routière");
  await page.getByRole("button", { name: "Gare routière Vérandes" }).click();
  await expect(field).toHaveCount(0);
  await page.getByRole("button", { name: "Trouver un conducteur" }).click();
  await expect(page.getByRole("heading", { name: "Dites-nous en plus" })).toBeVisible();
  const seats = page.getByRole("radiogroup", { name: "NOMBRE DE PASSAGERS*" }).getByRole("radio");
  await expect(seats).toHaveCount(4);
  const boxes = await Promise.all([0, 1, 2, 3].map(async (i) => (await seats.nth(i).boundingBox())!));
  for (const b of boxes) {
    expect(Math.abs(b.width - b.height)).toBeLessThan(0.5);
    expect(Math.abs(b.width - boxes[0].width)).toBeLessThan(0.5);
  }
});

test("a change of mode slides the old list out while the new one comes in, and the list's height follows", async ({ page, harness }) => {
  await logInToHome(page, await seededLea(harness));
  await openSheet(page);
  await expect(page.getByRole("heading", { name: "Mes covoit’" })).toBeVisible();
  await page.waitForTimeout(500);
  await watchFrames(
    page,
    `() => {
      const x = (text) => Array.from(document.querySelectorAll("h2")).filter((h) => h.textContent === text).map((h) => h.getBoundingClientRect().left);
      const list = document.querySelector("section[aria-label]");
      return { old: x("Mes covoit’"), next: x("Mes trajets planifiés"), height: list ? list.getBoundingClientRect().height : 0 };
    }`,
  );
  await chooseMode(page, "Plus tard");
  await expect(page.getByRole("heading", { name: "Mes trajets planifiés" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Mes covoit’" })).toHaveCount(0);
  await settled(page);
  const seen = await frames<{ old: number[]; next: number[]; height: number }>(page);
  const rest = seen[0].old[0];
  // Both lists drawn at once: the old one on its way out to the left, the new one coming in from the right.
  const both = seen.filter((f) => f.old.length === 1 && f.next.length === 1);
  expect(both.some((f) => f.old[0] < rest - 20 && f.next[0] > rest + 20)).toBe(true);
  // The height goes from the one list's to the other's through the heights between.
  const from = seen[0].height;
  const to = seen[seen.length - 1].height;
  expect(Math.abs(to - from)).toBeGreaterThan(20);
  const lo = Math.min(from, to) + 5;
  const hi = Math.max(from, to) - 5;
  expect(seen.filter((f) => f.height > lo && f.height < hi).length).toBeGreaterThan(0);
});

/** Léa on her home, a ride paid in cash ordered for her at the double and accepted; the home's check opens its screen. */
async function acceptedRide(page: Page, harness: Harness, backend: BackendControl) {
  await backend.fault("ride_active.php", { body: "{}" });
  const lea = await seededLea(harness);
  await logInToHome(page, lea);
  const token = await idToken(harness, lea);
  const intent = await apiCall(harness, "ride_pay_intent.php", { token, body: { pickup: MAIRIE, dest: VERANDES, payMethod: "cash" } });
  await apiCall(harness, "ride_create.php", { token, body: { intentId: intent.intentId } });
  await backend.ride("quote", { price: 12 });
  await backend.ride("accept");
  await backend.ride("position", { along: 0.5 });
  await backend.clearFaults();
}

test("the ride banner cross-fades: the old one fades out while the new one fades in", async ({ page, harness, backend }) => {
  await acceptedRide(page, harness, backend);
  await expect(page.getByText("Votre conducteur arrive", { exact: true })).toBeVisible();
  await page.waitForTimeout(400);

  await watchFrames(
    page,
    `() => {
      ${SHOWN_OPACITY}
      ${LEAF}
      const o = (text) => leaf(text).map(shownOpacity);
      return { old: o("Votre conducteur arrive"), next: o("En route vers votre destination") };
    }`,
  );
  await backend.ride("pickup");
  await expect(page.getByText("En route vers votre destination")).toBeVisible();
  await expect(page.getByText("Votre conducteur arrive", { exact: true })).toHaveCount(0);
  const seen = await frames<{ old: number[]; next: number[] }>(page);
  // Frames with both banners drawn, the old one part-way out and the new one part-way in.
  const both = seen.filter(
    (f) => f.old.length === 1 && f.next.length === 1 && f.old[0] > 0 && f.old[0] < 1 && f.next[0] > 0 && f.next[0] < 1,
  );
  expect(both.length).toBeGreaterThan(0);
  for (let i = 1; i < both.length; i++) expect(both[i].old[0]).toBeLessThanOrEqual(both[i - 1].old[0]);
  // Only one banner is ever heard.
  await expect(page.getByRole("status").filter({ hasText: "Votre conducteur arrive" })).toHaveCount(0);
});

test("folding the driver panel shrinks it over its details before they go", async ({ page, harness, backend }) => {
  await acceptedRide(page, harness, backend);
  await expect(page.getByText("Code de prise en charge à communiquer")).toBeVisible();
  await page.waitForTimeout(400);
  await watchFrames(
    page,
    `() => {
      const handle = document.querySelector('button[aria-expanded]');
      const panel = handle && handle.parentElement;
      const code = Array.from(document.querySelectorAll("div, span")).some((e) => e.children.length === 0 && e.textContent === "Code de prise en charge à communiquer");
      return { height: panel ? panel.getBoundingClientRect().height : 0, code };
    }`,
  );
  await page.getByRole("button", { name: "Replier le panneau" }).click();
  await expect(page.getByRole("button", { name: "Déplier le panneau" })).toBeVisible();
  // Out of reach at once, drawn until the panel has shrunk over it.
  await expect(page.getByRole("button", { name: "Partager" })).toHaveCount(0);
  await expect(page.getByText("Code de prise en charge à communiquer")).toHaveCount(0);
  await settled(page);
  const seen = await frames<{ height: number; code: boolean }>(page);
  const from = seen[0].height;
  const to = seen[seen.length - 1].height;
  expect(from - to).toBeGreaterThan(100);
  expect(seen.filter((f) => f.code && f.height < from - 10 && f.height > to + 10).length).toBeGreaterThan(0);
});

test("the sign-up: the badge pops with an elastic curve; role cards, birth date and photo slots say what they show", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Passer" }).click();
  await page.getByRole("button", { name: "Créer un compte" }).click();
  const driver = page.getByRole("button", { name: "Conducteur, Je cherche des covoitureurs" });
  const passenger = page.getByRole("button", { name: "Passager, Je veux aller quelque part" });
  // A passenger until told otherwise.
  await expect(driver).toHaveAttribute("aria-pressed", "false");
  await expect(passenger).toHaveAttribute("aria-pressed", "true");

  // The elastic curve settles by wobbling: past full size, then under it, before it rests.
  const scales = await page.evaluate(() => {
    const badge = document.querySelector('[class*="badge"]') as HTMLElement;
    const run = badge.getAnimations()[0];
    run.pause();
    const at = (ms: number) => {
      run.currentTime = ms;
      return new DOMMatrix(getComputedStyle(badge).transform).a;
    };
    const out = [140, 300].map(at);
    run.finish();
    return out;
  });
  expect(scales[0]).toBeGreaterThan(1.02);
  expect(scales[1]).toBeLessThan(0.99);

  await driver.click();
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(driver).toHaveAttribute("aria-pressed", "true");
  await expect(passenger).toHaveAttribute("aria-pressed", "false");
  await driver.click();

  await page.getByLabel("Prénom", { exact: true }).fill("Camille");
  await page.getByLabel("Nom", { exact: true }).fill("Martin");
  await expect(page.getByRole("button", { name: "Date de naissance", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Date de naissance", exact: true }).click();
  const picker = page.getByRole("dialog", { name: "Sélectionner une date" });
  await picker.getByRole("button", { name: "1990", exact: true }).click();
  await picker.getByRole("button", { name: /^\S+ 4 janvier 1990$/ }).click();
  await picker.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("button", { name: "Date de naissance, 4 janvier 1990", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Continuer" }).click();

  await page.getByLabel("E-mail", { exact: true }).fill(`camille.${Date.now().toString(36)}@example.fr`);
  await page.getByLabel("Téléphone", { exact: true }).fill("07.11.22.33.44");
  await page.getByLabel("Mot de passe", { exact: true }).fill("secret12");
  await page.getByRole("button", { name: "Continuer" }).click();
  await page.getByLabel("Modèle du véhicule").fill("Renault Clio");
  await page.getByLabel("Plaque d’immatriculation").fill("ab-123-cd");
  await page.getByLabel("Adresse", { exact: true }).fill("12 route de Tavrenne");
  await page.getByRole("button", { name: "Continuer" }).click();

  await expect(page.getByRole("heading", { name: "Vos documents" })).toBeVisible();
  const jpeg = { name: "recto.jpg", mimeType: "image/jpeg", buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]) };
  await expect(page.getByRole("button", { name: "Recto", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Recto", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choisir dans la galerie" }).click();
  await (await chooser).setFiles(jpeg);
  await expect(page.getByRole("button", { name: "Recto, photo ajoutée", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Verso", exact: true })).toBeVisible();
});

test("the home's rows, the map and a coupon say in full what they show", async ({ page, harness }) => {
  const lea = await seededLea(harness);
  const token = await idToken(harness, lea);
  // Tomorrow at 08:30, beside the seeded trip to Vérandes (tomorrow at 08:00), so the alert
  // finds its one driver whatever the hour the test runs at.
  const at = new Date();
  at.setDate(at.getDate() + 1);
  at.setHours(8, 30, 0, 0);
  await apiCall(harness, "plan_create.php", { token, body: { pickup: MAIRIE, dest: VERANDES, scheduledAt: at.toISOString() } });
  await apiCall(harness, "habits.php", { token, body: { action: "skip", id: "h1" } });
  await apiCall(harness, "my_coupons.php", { token, body: { code: "tavrenne10" } });
  await logInToHome(page, lea);

  // The engine's own texts are French: the map is a "Carte".
  await expect(page.getByRole("region", { name: "Carte" }).first()).toBeAttached();

  await openSheet(page);
  await chooseMode(page, "Plus tard");
  await expect(
    page.getByRole("button", {
      name: /^Alerte Gare routière, Vérandes, depuis Place de la Mairie, Tavrenne, .+, \d\d:\d\d, 1 conducteur$/,
    }),
  ).toBeVisible();

  await chooseMode(page, "Récurrence");
  const habit = page.getByRole("button", {
    name: /^Trajet habituel vers Gare routière, Vérandes, 07 h 45, En semaine, Prochain : .+ 07 h 45 \(une fois sautée\)$/,
  });
  await expect(habit).toBeVisible();
  await page.getByRole("switch", { name: "Trajet habituel vers Gare routière, Vérandes actif" }).click();
  await expect(
    page.getByRole("button", { name: "Trajet habituel vers Gare routière, Vérandes, 07 h 45, En semaine, En pause", exact: true }),
  ).toBeVisible();

  await page.getByRole("button", { name: /^Léa/ }).click();
  await page.getByRole("button", { name: /^Mes coupons/ }).click();
  await expect(page.getByRole("group", { name: "−10 %, TAVRENNE10, Sans date limite", exact: true })).toBeVisible();
});
