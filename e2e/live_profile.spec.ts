import { confirmedUser, expect, test } from "./fixtures.ts";
import { logInToHome } from "./passenger.ts";
import { expectScreen, laterForNotifications } from "./screens.ts";

// The browser's stand-in for the live profile document reads it from the double, which
// holds each request until the profile changes. Served by something that answers at once
// instead, it must not flood the backend; and once the person leaves, it sends nothing
// more with their token.

const LIVE = "dev_live_profile.php";
/** The same profile again and again, at once: what a backend that does not hold requests does. */
const AT_ONCE = { body: JSON.stringify({ version: "v1", doc: { firstName: "Solène" } }) };

test.describe.configure({ timeout: 60_000 });

test("answered at once, the live profile waits between requests; deleting the account stops it before the deletion is sent", async ({
  page,
  harness,
  backend,
}) => {
  const { email, password } = await confirmedUser(harness, "client", "Solène");
  await backend.fault(LIVE, AT_ONCE);
  await logInToHome(page, { email, password });
  await backend.clearLog();
  // A window of a few seconds: a loop without waits sends hundreds of requests in it.
  await page.waitForTimeout(5000);
  expect((await backend.requests(LIVE)).length).toBeLessThanOrEqual(4);

  // A fresh start, whose waits are short again; the deletion then takes longer to answer
  // than they last: not one live-profile request may reach the double meanwhile or after.
  await page.reload();
  await expectScreen(page, "client", { timeout: 15_000 });
  await laterForNotifications(page);
  await backend.fault("account_delete.php", { delayMs: 8000, times: 1 });
  await page.getByRole("button", { name: /^Solène/ }).click();
  await page.getByRole("button", { name: "Supprimer mon compte" }).click();
  const sheet = page.getByRole("dialog", { name: "Supprimer mon compte" });
  await sheet.getByLabel("Mot de passe", { exact: true }).fill(password);
  await sheet.getByLabel("Tapez SUPPRIMER pour confirmer").fill("SUPPRIMER");
  await sheet.getByRole("button", { name: "Supprimer définitivement mon compte" }).click();
  await expect(page.getByRole("dialog", { name: "Compte supprimé" })).toBeVisible({ timeout: 15_000 });
  await expectScreen(page, "signedOut");
  await page.waitForTimeout(2000);
  const log = await backend.requests();
  const deletion = log.find((r) => r.endpoint === "account_delete.php")!;
  expect(log.filter((r) => r.endpoint === LIVE && r.seq > deletion.seq).map((r) => r.at)).toEqual([]);
});
