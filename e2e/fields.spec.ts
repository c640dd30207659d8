/*
 * Each test loads the shell page's fields view afresh, so none depends on what another typed. A
 * test drives one control with taps and key presses, then checks what the person would get: the
 * input's value, its type, whether a button is enabled or where the focus is. These checks retry
 * until they pass, so no explicit waits stand between a key and its result.
 */
import { expect, test } from "./fixtures.ts";

// The form kit as a person types into it on the phone.

test.beforeEach(async ({ page }) => {
  await page.goto("/dev/pages/shell.html?view=fields");
});

test("the code boxes take only digits, six at most, from typing and from a paste", async ({ page }) => {
  // The boxes are drawing only (hidden from assistive technology, which reads the input):
  // which digit each shows and where the caret stands have no other handle.
  const boxes = page.getByTestId("code-box");
  // The match is exact because a substring match for 123 would also accept 1234, and an extra
  // digit would go unnoticed.
  const received = (code: string) => expect(page.getByText(`Code reçu : ${code}`, { exact: true })).toBeVisible();
  // Tapping the third box of an empty code must not leave a gap: the digits typed next still fill
  // from the first box.
  await boxes.nth(2).tap();
  await page.keyboard.type("12a3");
  await received("123");
  await expect(page.getByLabel("Code", { exact: true })).toHaveValue("123");
  // Box indexes start at 0, so with three digits in boxes 0 to 2 the next one to fill is 3.
  await expect(boxes.nth(3)).toHaveAttribute("data-active", "true");
  // The text arrives in one input, without key presses, as a paste does. Stripped of its space and
  // dash it is 456789; after 123 that makes nine digits, and the cut at six leaves 123456.
  await page.keyboard.insertText(" 45-678 9");
  await received("123456");
  await expect(page.getByLabel("Code", { exact: true })).toHaveValue("123456");
  await expect(boxes).toHaveText(["1", "2", "3", "4", "5", "6"]);
  await page.keyboard.press("Backspace");
  await received("12345");
  await expect(page.getByLabel("Code", { exact: true })).toHaveValue("12345");
  await expect(boxes.nth(5)).toHaveAttribute("data-active", "true");
});

test("a password shows and hides with the eye; a long name stops at 40 characters", async ({ page }) => {
  // Label matching ignores case and accepts substrings unless exact, and the eye button's name
  // holds these same words.
  const pass = page.getByLabel("Mot de passe", { exact: true });
  await pass.fill("secret12");
  await expect(pass).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "Afficher le mot de passe" }).tap();
  await expect(pass).toHaveAttribute("type", "text");
  await page.getByRole("button", { name: "Masquer le mot de passe" }).tap();
  await expect(pass).toHaveAttribute("type", "password");

  const name = page.getByLabel("Prénom");
  await name.tap();
  await page.keyboard.type("x".repeat(45));
  await expect(name).toHaveValue("x".repeat(40));
});

test("the stepper stops at its bounds", async ({ page }) => {
  const seats = page.getByRole("group", { name: "Places" });
  const shows = (n: string) => expect(seats.getByText(n, { exact: true })).toBeVisible();
  await page.getByLabel("Moins").tap({ force: true });
  await shows("1");
  // From 1, three taps reach 4 and the last two land on a disabled button. Without force,
  // Playwright would wait for that button to become enabled until the test timed out.
  for (let i = 0; i < 5; i++) await page.getByLabel("Plus").tap({ force: true });
  await shows("4");
  await expect(page.getByLabel("Plus")).toBeDisabled();
});

test("the search field's clear button empties it and leaves the focus in it", async ({ page }) => {
  const search = page.getByPlaceholder("Rechercher une adresse");
  await search.tap();
  await page.keyboard.type("gare");
  await page.getByRole("button", { name: "Effacer" }).tap();
  await expect(search).toHaveValue("");
  await expect(search).toBeFocused();
  // The button exists only while there is text to clear, so it must go, not just turn inactive.
  await expect(page.getByRole("button", { name: "Effacer" })).toHaveCount(0);
});

test("the keyboard's next key goes from the first name to the password", async ({ page }) => {
  await page.getByLabel("Prénom").tap();
  await page.keyboard.press("Enter");
  await expect(page.getByLabel("Mot de passe", { exact: true })).toBeFocused();
});
