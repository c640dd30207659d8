import { expect, test } from "./fixtures.ts";
import { logInToHome, seededLea } from "./passenger.ts";

// The help-and-legal rows of the account screen open the double's own pages, under the
// site root the app was built with: each address answers with its French page.

test("the three legal rows open their pages under the site root, each served in French", async ({ page, context, harness }) => {
  await logInToHome(page, await seededLea(harness));
  await page.getByRole("button", { name: /^Léa/ }).click();
  await expect(page.getByRole("heading", { name: "Paramètres" })).toBeVisible();
  for (const [row, name, title] of [
    ["Conditions d’utilisation", "cgu.html", "Conditions d’utilisation"],
    ["Politique de confidentialité", "confidentialite.html", "Politique de confidentialité"],
    ["Mentions légales", "mentions-legales.html", "Mentions légales"],
  ]) {
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: row, exact: true }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${harness.backend.siteRoot}legal/${name}`);
    await expect(tab.getByRole("heading", { level: 1 })).toHaveText(title);
    await tab.close();
  }
});
