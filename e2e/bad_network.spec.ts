/*
 * Signs a passenger in, breaks one link between the app and its servers, reloads, and checks the
 * screen the start ends on. The order matters: a fault set before signedInPassenger would hit the
 * sign-in instead of the start. Each fault is then lifted and "Réessayer" must bring the home back
 * without a new log-in. A separate test follows the Authorization header of photo requests across
 * a sign-out.
 */
import type { Page } from "@playwright/test";
import type { Harness } from "../dev/harness.ts";
import { emulatorSignUp, expect, test, uniqueEmail } from "./fixtures.ts";

// A person on a train or behind a hotel's wifi portal: the start must end on a screen
// that lets them try again, with their identity kept, and never on a wrong phase.

type Hook = {
  /**
   * The part of window.__nolu that these tests call. The window is cast to it, so a change in the
   * app's hook shows up only when the tests run.
   */
  session(): { signInEmail(e: string, p: string): Promise<void>; signOut(): Promise<void> };
  rootNav: { pushPage(el: unknown): Promise<unknown> };
  h(type: unknown, props: Record<string, unknown>): unknown;
};

const PASSWORD = "secret12";
/** What a person sees of each phase: the passenger's name on the home, the blocked screen, the portal. */
const greeting = (page: Page) => page.getByRole("button", { name: /^Léa/ });
const blockedTitle = (page: Page) => page.getByRole("heading", { name: "Oups…" });

/**
 * Resolves path against the api/ folder, so it must not begin with a slash, which would drop that
 * folder. The parsed body comes back whatever the status was.
 */
async function apiPost(harness: Harness, path: string, token: string, body: unknown) {
  const res = await fetch(new URL(path, `${harness.backend.siteRoot}api/`), {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A confirmed passenger, signed in on the page. */
async function signedInPassenger(page: Page, harness: Harness) {
  // The account is made through the API to keep the wizard out of these tests. The first name has
  // to stay "Léa", as greeting looks for it.
  const email = uniqueEmail("train");
  const { idToken } = await emulatorSignUp(harness, email, PASSWORD);
  await apiPost(harness, "app_register.php", idToken, {
    role: "client",
    firstName: "Léa",
    lastName: "Test",
    dob: "1995-03-02",
    phone: "0600000001",
    address: "",
    referral: "",
    acceptTerms: "1",
  });
  const pending = await fetch(`${harness.backend.siteRoot}api/dev_pending_code.php?email=${encodeURIComponent(email)}`);
  const { code } = (await pending.json()) as { code: string };
  await apiPost(harness, "verify_email.php", idToken, { code });
  await page.goto("/");
  // The hook appears only once the app has started, and the sign-in below calls it straight away.
  await page.waitForFunction(() => "__nolu" in window);
  // The function runs inside the page and cannot see this file's variables, so the address and
  // password are handed over as an argument.
  await page.evaluate(([e, p]) => (window as unknown as { __nolu: Hook }).__nolu.session().signInEmail(e, p), [email, PASSWORD] as const);
  await expect(greeting(page)).toBeVisible();
}

/** Makes the stored ID token look expired, so the next start must ask the token service. */
async function expireStoredToken(page: Page) {
  // Works on the database where the Firebase SDK keeps its user, so someone must be signed in
  // first. Rows without a token are left as they are.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("firebaseLocalStorageDb");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("firebaseLocalStorage", "readwrite");
          const store = tx.objectStore("firebaseLocalStorage");
          const all = store.getAll();
          all.onsuccess = () => {
            for (const row of all.result as Array<{ value?: { stsTokenManager?: { expirationTime: number } } }>) {
              if (row.value?.stsTokenManager) {
                // Zero is the start of 1970, so the token counts as expired whatever the clock
                // says.
                row.value.stsTokenManager.expirationTime = 0;
                store.put(row);
              }
            }
          };
          // Resolves when the transaction has completed, not when the rows were read. A reload any
          // earlier could find the old expiry time.
          tx.oncomplete = () => resolve();
        };
      }),
  );
}

type Fault = {
  name: string;
  /**
   * Run after the sign-in and before the reload. It may act on the page, on the backend double, or
   * on both.
   */
  cause: (page: Page, backend: import("../dev/backend/control.ts").BackendControl) => Promise<void>;
  message: string;
};

const faults: Fault[] = [
  {
    name: "the token service out of reach",
    // Both steps are needed: with a token still valid, the start would have no reason to call the
    // service that is cut off here.
    cause: async (page) => {
      await expireStoredToken(page);
      await page.route("**/securetoken.googleapis.com/**", (r) => r.abort("internetdisconnected"));
    },
    message: "Connexion impossible. Vérifiez votre réseau.",
  },
  {
    name: "a wifi portal answering 200 with its own page",
    // The status says success and only the body is wrong, so the message is the server one, not
    // the network one.
    cause: (_page, backend) =>
      backend.fault("app_session.php", { status: 200, body: "<html><body>Bienvenue, connectez-vous au wifi</body></html>" }),
    message: "Erreur serveur, réessayez.",
  },
  {
    name: "a dropped connection",
    // Set without a count, so a repeated request is dropped as well until the fault is cleared.
    cause: (_page, backend) => backend.fault("app_session.php", { drop: true }),
    message: "Connexion impossible. Vérifiez votre réseau.",
  },
];

for (const f of faults) {
  test(`at start, ${f.name} ends blocked with "Réessayer", and the identity stays`, async ({ page, harness, backend }) => {
    await signedInPassenger(page, harness);
    await f.cause(page, backend);
    await page.reload();
    await expect(blockedTitle(page)).toBeVisible();
    await expect(page.getByText(f.message)).toBeVisible();

    // Both kinds of fault are lifted whichever was used, which lets one test body serve the whole
    // list.
    await page.unrouteAll();
    await backend.clearFaults();
    await page.getByRole("button", { name: "Réessayer" }).click();
    await expect(greeting(page)).toBeVisible();
    await expect(blockedTitle(page)).toHaveCount(0);
  });
}

test("a photo of the site shown after a sign-out goes without the previous user's token", async ({ page, harness }) => {
  await signedInPassenger(page, harness);
  const photo = (u: string) => `${harness.backend.siteRoot}api/photo.php?u=${u}`;
  // Keyed by the photo's u parameter. A request without the header is stored as undefined, so has
  // tells that it was made and get tells what it carried.
  const auth = new Map<string, string | undefined>();
  page.on("request", async (r) => {
    if (r.url().includes("photo.php") && r.method() === "GET")
      auth.set(new URL(r.url()).searchParams.get("u")!, (await r.allHeaders()).authorization);
  });
  const show = (url: string) =>
    page.evaluate(async (u) => {
      // Kept in a variable so that the type checker does not try to resolve a path that only the
      // page can load.
      const path = "/src/ui/kit/avatar.tsx";
      const { Avatar } = (await import(/* @vite-ignore */ path)) as { Avatar: unknown };
      const { rootNav, h } = (window as unknown as { __nolu: Hook }).__nolu;
      void rootNav.pushPage(h(Avatar, { url: u, initials: "L", size: 40 }));
    }, url);

  await show(photo("1"));
  await expect.poll(() => auth.has("1")).toBe(true);
  expect(auth.get("1")).toMatch(/^Bearer /);

  await page.evaluate(() => (window as unknown as { __nolu: Hook }).__nolu.session().signOut());
  // The portal shows that the sign-out is complete. Only then is the second photo a fair check.
  await expect(page.getByRole("button", { name: "Créer un compte" })).toBeVisible();
  await show(photo("2"));
  // Needed before the last check: get would also give undefined if the photo had never been
  // requested.
  await expect.poll(() => auth.has("2")).toBe(true);
  expect(auth.get("2")).toBeUndefined();
});
