import { emulatorSignUp, expect, test } from "./fixtures.ts";

// The page's Content-Security-Policy lets the app do all it does and nothing else: the
// app, the map and a sign-in load without a single refusal, and a script slipped into
// the page afterwards never runs.

function violations(page: import("@playwright/test").Page): string[] {
  const seen: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test("the app signs in under its policy, and an injected inline script is refused", async ({ page, harness }) => {
  const seen = violations(page);
  await page.goto("/");
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
  await page.waitForFunction(() => "__nolu" in window);
  // Through the identity provider (the emulator here) and the backend: a new identity
  // is asked for its profile.
  const { email } = await emulatorSignUp(harness, undefined, "motdepasse");
  await page.evaluate(async (e) => {
    const s = (window as unknown as { __nolu: { session(): { signInEmail(a: string, b: string): Promise<void> } } }).__nolu.session();
    await s.signInEmail(e, "motdepasse");
  }, email);
  await expect(page.getByRole("heading", { name: "Bienvenue sur Nolu !" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Utiliser un autre compte" })).toBeVisible();

  const ran = await page.evaluate(async () => {
    (window as unknown as { __injected?: boolean }).__injected = false;
    const s = document.createElement("script");
    s.textContent = "window.__injected = true;";
    document.body.appendChild(s);
    await new Promise((r) => setTimeout(r, 100));
    return (window as unknown as { __injected?: boolean }).__injected;
  });
  expect(ran).toBe(false);
  expect(seen.filter((t) => !t.includes("inline script"))).toEqual([]);
  expect(seen.some((t) => /inline script|script-src/i.test(t))).toBe(true);
});

test("the map draws its tiles under the policy", async ({ page }) => {
  const seen = violations(page);
  await page.goto("/dev/pages/map.html");
  await page.waitForFunction(() => (window as unknown as { __map?: { ready?: boolean } }).__map?.ready === true, null, { timeout: 20_000 });
  expect(seen).toEqual([]);
});
