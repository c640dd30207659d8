/*
 * Drives sign-in, reloads and sign-out in a real page and checks which screen the app settles on.
 * Tests that need an account make it through the harness, sign in through the session object on
 * window, then reload so that the stored identity starts the app again. Backend faults are set
 * between those two steps: the first session load succeeds and the one after the reload meets the
 * fault. The splash timing tests freeze the page's clock and move it by hand, while the tests with
 * a delayed or dropped answer run on real time.
 */
import type { Page } from "@playwright/test";
import { PASSWORD, apiCall, confirmedUser, emulatorSignUp, expect, test, uniqueEmail } from "./fixtures.ts";
import { expectScreen, screenMark } from "./screens.ts";

// Start-up, the phase router and the session against the harness: the real Firebase
// Auth emulator, the backend double (faults injected through its control surface) and
// the app's own modules, driven through the development hook on window.

type Nolu = {
  session(): {
    signInEmail(email: string, password: string): Promise<void>;
    createEmailAccount(email: string, password: string): Promise<void>;
    signOut(): Promise<void>;
  };
};

/**
 * The overlay side of the same window object. `h` builds an element inside the page, since nodes
 * cannot be passed in from the test process. Pages are pushed as ready elements, sheets and
 * dialogs as functions that build them.
 */
type DevHook = {
  rootNav: {
    pushPage(el: unknown): Promise<unknown>;
    pushSheet(build: () => unknown): Promise<unknown>;
    pushDialog(build: () => unknown): Promise<unknown>;
  };
  h(type: string, props: Record<string, string>, text: string): unknown;
};

/**
 * The hook's presence on window is the sign that the app's code has run. Reading `__nolu` before
 * that would throw inside `evaluate`.
 */
async function appReady(page: Page) {
  await page.waitForFunction(() => "__nolu" in window);
}

/**
 * Returns once the sign-in promise settles, which says nothing about the screen: callers follow it
 * with `expectScreen`. The page must already be open, and a rejected sign-in fails the test here.
 */
async function signIn(page: Page, email: string, password: string) {
  await appReady(page);
  await page.evaluate(([e, p]) => (window as unknown as { __nolu: Nolu }).__nolu.session().signInEmail(e, p), [email, password] as const);
}

test("the splash stays 1100 ms when the start is quick", async ({ page }) => {
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  // With the clock paused, page time moves only through `runFor`, so a slow load cannot use up the
  // 1100 ms. The checks fall at about 1000 ms, still on the splash, and 1150 ms, past it.
  await page.clock.pauseAt(t0 + 10);
  await page.goto("/");
  await expect(screenMark(page, "booting")).toBeVisible();
  await page.clock.runFor(1000);
  // index.html's splash looks the same: wait for the app's own before running the clock on.
  await appReady(page);
  await expectScreen(page, "booting");
  await page.clock.runFor(150);
  await expectScreen(page, "onboarding");
});

test("the splash's 1100 ms count from its first frame, drawn before the app's code loaded", async ({ page }) => {
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 10);
  await page.goto("/");
  // 600 ms go by on the page's clock while the app's code is still loading…
  await page.clock.runFor(600);
  await appReady(page);
  await expectScreen(page, "booting");
  // 600 + 400 = 1000 ms since the first frame, still short of 1100. The last 200 make 1200.
  // Counted from the app's start it would be only 600, and the splash would still be up.
  await page.clock.runFor(400);
  await expectScreen(page, "booting");
  // …so the splash goes about 1100 ms after it appeared, not 1100 ms after the app started.
  await page.clock.runFor(200);
  await expectScreen(page, "onboarding");
});

test("the splash stays as long as the session start takes", async ({ page, harness, backend }) => {
  const { email, password } = await confirmedUser(harness, "client");
  await page.goto("/");
  await signIn(page, email, password);
  await expectScreen(page, "client");

  // Set after the first sign-in, so the delay falls on the reload's session load. `times: 1`
  // spends it on that one request.
  await backend.fault("app_session.php", { delayMs: 3000, times: 1 });
  const t0 = Date.now();
  await page.reload();
  await expect(screenMark(page, "booting")).toBeVisible();
  // The longer timeout leaves room for the 3000 ms delay on top of the reload itself. The final
  // check is a lower bound only, as the measured time includes loading the page.
  await expectScreen(page, "client", { timeout: 10_000 });
  expect(Date.now() - t0).toBeGreaterThanOrEqual(3000);
});

test("a start without the backend ends blocked; retry fails while down, then gets in", async ({ page, harness, backend }) => {
  const { email, password } = await confirmedUser(harness, "driver", "Camille");
  await page.goto("/");
  await signIn(page, email, password);
  await expectScreen(page, "driver");

  // No `times` here: the fault holds until `clearFaults`, so the first retry meets it as well.
  await backend.fault("app_session.php", { drop: true });
  await page.reload();
  await expectScreen(page, "blocked");
  await expect(page.getByRole("paragraph").filter({ hasText: "Connexion impossible. Vérifiez votre réseau." })).toBeVisible();

  await page.getByRole("button", { name: "Réessayer" }).click();
  // The same sentence is already on the blocked screen as a paragraph. Looking for the status role
  // proves that the retry gave its own answer, which a plain text search could not tell apart.
  await expect(page.getByRole("status")).toHaveText("Connexion impossible. Vérifiez votre réseau.");
  await expectScreen(page, "blocked");

  await backend.clearFaults();
  await page.getByRole("button", { name: "Réessayer" }).click();
  await expectScreen(page, "driver");
  await expect(page.getByRole("button", { name: /^Camille/ })).toBeVisible();
});

test("the session load decides: 403 blocks with its text, 401 twice signs out, no account asks for a profile", async ({
  page,
  harness,
  backend,
}) => {
  const { email, password } = await confirmedUser(harness, "client");
  await page.goto("/");
  await signIn(page, email, password);
  await expectScreen(page, "client");

  // A single 403 must be enough to block. It leaves the identity in place, which the next step
  // relies on: that reload still has a session to ask the backend about.
  await backend.fault("app_session.php", { status: 403, body: JSON.stringify({ error: "Votre compte est suspendu." }), times: 1 });
  await page.reload();
  await expect(page.getByRole("paragraph").filter({ hasText: "Votre compte est suspendu." })).toBeVisible();

  await backend.fault("app_session.php", { status: 401, body: JSON.stringify({ error: "Session expirée." }), times: 2 });
  // Drops the requests of the sign-in and the earlier reload, so the count of 2 below belongs to
  // this start alone: the first 401 and one more try.
  await backend.clearLog();
  await page.reload();
  await expectScreen(page, "signedOut");
  expect(await backend.requests("app_session.php")).toHaveLength(2);
  // The identity is gone too: the next start does not even ask the backend (and, the
  // slides never having been finished, it opens on them).
  await page.reload();
  await expectScreen(page, "onboarding");
  // The log was not cleared in between, so a total still at 2 means that this start sent nothing.
  expect(await backend.requests("app_session.php")).toHaveLength(2);

  const stranger = uniqueEmail("stranger");
  await emulatorSignUp(harness, stranger, PASSWORD);
  await signIn(page, stranger, PASSWORD);
  await expectScreen(page, "needsProfile");
});

test("the identity provider's refusals read as French sentences", async ({ page, harness }) => {
  const { email } = await confirmedUser(harness, "client");
  await page.goto("/");
  await appReady(page);
  const texts = await page.evaluate(
    async ({ email, password }) => {
      // The import runs in the browser, where the dev server answers this path. Held in a
      // variable, it is not resolved by TypeScript, which would look for it on disk.
      const path = "/src/core/session.ts";
      const { authErrorFr } = (await import(/* @vite-ignore */ path)) as { authErrorFr(e: unknown): string };
      const s = (window as unknown as { __nolu: Nolu }).__nolu.session();
      const out: string[] = [];
      // Functions rather than promises, so an attempt starts only once the one before has settled,
      // and the texts come out in the order of the expected list.
      for (const attempt of [
        () => s.signInEmail(email, "not-the-password"),
        () => s.signInEmail("pas-une-adresse", password),
        () => s.createEmailAccount(email, password),
      ]) {
        // Both outcomes push one entry. An attempt that went through by mistake would show as "no
        // failure" at its own place instead of shifting the others.
        await attempt().then(
          () => out.push("no failure"),
          (e: unknown) => out.push(authErrorFr(e)),
        );
      }
      return out;
    },
    { email, password: PASSWORD },
  );
  expect(texts).toEqual([
    "E-mail ou mot de passe incorrect.",
    "Adresse e-mail invalide.",
    "Un compte existe déjà avec cet e-mail. Connectez-vous.",
  ]);
});

test("a live profile update rebuilds in place; a phase change closes everything and slides in", async ({ page, harness }) => {
  // The driver's home shows the first name on its face, in the account chip.
  const { email, password } = await confirmedUser(harness, "driver", "Inès");
  await page.goto("/");
  await signIn(page, email, password);
  await expect(page.getByText("Inès", { exact: true })).toBeVisible();

  // The pushes are not awaited: the four calls go out in one pass, and the assertions below wait
  // for the result.
  await page.evaluate(() => {
    const { rootNav, h } = (window as unknown as { __nolu: DevHook }).__nolu;
    void rootNav.pushPage(h("div", {}, "Première page"));
    void rootNav.pushPage(h("div", {}, "Deuxième page"));
    void rootNav.pushSheet(() => h("div", {}, "Une feuille"));
    void rootNav.pushDialog(() => h("div", {}, "Un dialogue"));
  });
  const opened = ["Un dialogue", "Une feuille", "Première page", "Deuxième page"].map((text) => page.getByText(text, { exact: true }));
  // The gap skips the first page, which is looked at only in the final loop over `opened`.
  const [dialog, sheet, , secondPage] = opened;
  await expect(dialog).toBeVisible();

  // Changes the name on the backend's side with no action in the page. The new name has to appear
  // while the overlays stay, which a rebuild from scratch would have closed.
  await apiCall(harness, "dev_live_set.php", { body: { email, patch: { firstName: "Inès-Marie" } } });
  await expect(page.getByText("Inès-Marie", { exact: true })).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(sheet).toBeAttached();
  await expect(secondPage).toBeAttached();

  // The portal slides in over the home, which is still there, leaving (its account chip as
  // the signed-out session last drew it). The slide lasts 420 ms: watched frame by frame in
  // the page, so a slow machine cannot miss it between two polls.
  const leavingHome = page.getByText(/^(Inès-Marie|Mon compte)$/);
  await page.evaluate(() => {
    const w = window as unknown as { __bothShown?: boolean };
    // Starts at false and is only ever set to true, so a poll arriving after the slide still reads
    // what a frame saw. The watch is armed before `signOut` in the same call, so no early frame is
    // missed.
    w.__bothShown = false;
    const shown = (el: Element) => el.getBoundingClientRect().width > 0;
    const frame = () => {
      const portal = Array.from(document.querySelectorAll("h1, h2")).some((h) => /^Bienvenue\./.test(h.textContent ?? "") && shown(h));
      // Only elements without children count: a wrapper's `textContent` would equal the name too,
      // and its box could have a width when the label's own has none.
      const home = Array.from(document.querySelectorAll("span, div")).some(
        (e) => e.children.length === 0 && /^(Inès-Marie|Mon compte)$/.test(e.textContent ?? "") && shown(e),
      );
      if (portal && home) w.__bothShown = true;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    void (window as unknown as { __nolu: Nolu }).__nolu.session().signOut();
  });
  await expect.poll(() => page.evaluate(() => (window as unknown as { __bothShown?: boolean }).__bothShown)).toBe(true);
  await expectScreen(page, "signedOut");
  // Overlays and the old home must leave the DOM, not merely be hidden, hence a count of 0.
  for (const shown of opened) await expect(shown).toHaveCount(0);
  await expect(leavingHome).toHaveCount(0);
});

test("Google sign-in through the emulator: a closed picker changes nothing, an account goes on", async ({ page }) => {
  await page.goto("/");
  await appReady(page);
  const email = uniqueEmail("google");
  const answers = [null, email];
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
  // blocks the page. The null entry dismisses the first prompt, the address accepts the second,
  // and an empty list would dismiss too.
  page.on("dialog", (d) => {
    const a = answers.shift();
    void (a ? d.accept(a) : d.dismiss());
  });
  type Google = { signInGoogle(): Promise<boolean>; firebase: { email: string; provider: string } };
  // Closing the picker resolves to false rather than rejecting; a rejection would make `evaluate`
  // throw here.
  const closed = await page.evaluate(() => (window as unknown as { __nolu: { session(): Google } }).__nolu.session().signInGoogle());
  expect(closed).toBe(false);
  await expectScreen(page, "onboarding");

  const result = await page.evaluate(async () => {
    const s = (window as unknown as { __nolu: { session(): Google } }).__nolu.session();
    // The spread makes a plain object of the identity's own fields, which `evaluate` can carry
    // back to the test.
    return { ok: await s.signInGoogle(), firebase: { ...s.firebase } };
  });
  expect(result).toEqual({ ok: true, firebase: expect.objectContaining({ email, provider: "google.com" }) });
  await expectScreen(page, "needsProfile");
});
