/*
 * Drives the app in a browser and checks what only a real page can show: fonts, first paint, WebGL
 * pixels and outgoing requests. Each test opens the root page, gathers plain values inside it with
 * page.evaluate, and asserts on them back in the test process. Where traffic matters, recording
 * starts before navigation and the list is read at the end, once the requests have been made. The
 * last test also compares what the page sent with what the harness's servers received.
 */
import { emulatorSignUp, expect, recordRequests, test } from "./fixtures.ts";
import { expectScreen } from "./screens.ts";

// The app as a phone opens it, against the harness: the page itself, the bundled font,
// a browser that stays on the machine, WebGL for the map, and the real backend client
// speaking to the double from inside the page.

const isLocal = (url: string) => {
  const u = new URL(url);
  // These schemes have an empty hostname, so the host test below would count them as remote
  // although they fetch nothing from the network.
  if (u.protocol === "data:" || u.protocol === "blob:") return true;
  return u.hostname === "127.0.0.1" || u.hostname === "localhost";
};

test("the app opens at phone size with Inter, and nothing leaves the machine", async ({ page, baseURL }) => {
  // Must come before goto, or the page's first requests would be missing from the list.
  const sent = recordRequests(page);
  await page.goto("/");
  // The app itself, not index.html's splash that shows before it.
  await expectScreen(page, "onboarding");

  const env = await page.evaluate(async () => {
    // Asks for the face even if no text has used it yet. If no declared face matches, the promise
    // resolves to an empty array, and the Inter assertion then fails.
    const loaded = await document.fonts.load("600 16px Inter");
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      dpr: window.devicePixelRatio,
      coarse: matchMedia("(pointer: coarse)").matches,
      language: navigator.language,
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      inter: loaded.map((f) => ({ family: f.family.replace(/["']/g, ""), status: f.status })),
    };
  });
  expect(env).toMatchObject({ width: 390, height: 844, dpr: 2, coarse: true, language: "fr-FR", zone: "Europe/Paris" });
  expect(env.inter).toContainEqual({ family: "Inter", status: "loaded" });

  const fonts = sent.all.filter((r) => r.resourceType() === "font").map((r) => r.url());
  // Without this, an empty list would let the origin loop below pass without checking anything.
  expect(fonts.length).toBeGreaterThan(0);
  for (const url of fonts) expect(new URL(url).origin).toBe(new URL(baseURL!).origin);
  expect(sent.all.map((r) => r.url()).filter((u) => !isLocal(u))).toEqual([]);
});

test("the first frame shows the splash before any of the app's code has run", async ({ page }) => {
  // Init scripts run in the new document before its own scripts, so the frame callback is
  // registered ahead of the app's code.
  await page.addInitScript(() => {
    // Both flags start at the opposite of the expected result, so a callback that never ran fails
    // the test. The window holds this same object, so the callback's later writes show when it is
    // read back.
    const seen = { splash: false, app: true };
    (window as unknown as { __first: typeof seen }).__first = seen;
    // Before any app code runs there is no page to ask a person's questions of: the
    // first frame is read from the document itself.
    requestAnimationFrame(() => {
      seen.splash = document.querySelector('[data-testid="splash"]') !== null;
      seen.app = document.querySelector('[data-testid="phase-screen"]') !== null || "__nolu" in window;
    });
  });
  await page.goto("/");
  // Then the app takes over.
  await expectScreen(page, "onboarding");
  expect(await page.evaluate(() => (window as unknown as { __first: unknown }).__first)).toEqual({ splash: true, app: false });
});

test("WebGL draws in the headless browser", async ({ page }) => {
  await page.goto("/");
  const pixel = await page.evaluate(() => {
    const gl = document.createElement("canvas").getContext("webgl2");
    if (!gl) return null;
    gl.clearColor(0.2, 0.6, 0.4, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const out = new Uint8Array(4);
    // Read in the same task as the clear: once the browser composites the canvas, its drawing
    // buffer may be wiped.
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return [...out];
  });
  // Each channel is the clear colour times 255: 0.2 gives 51, 0.6 gives 153, 0.4 gives 102, and
  // alpha 1 gives 255.
  expect(pixel).toEqual([51, 153, 102, 255]);
});

test("the backend client works in the page, and the ID token goes to the API only", async ({ page, harness, backend, tiles }) => {
  const { idToken, email } = await emulatorSignUp(harness);
  const sent = recordRequests(page);
  await page.goto("/");

  type Client = { get(path: string, o?: { query?: Record<string, unknown> }): Promise<Record<string, unknown>> };
  type Tokens = { signedIn(): boolean; getIdToken(force: boolean): Promise<string | null> };
  type ApiModule = { Api: new (o: { apiBase: string; transport: unknown; tokens: Tokens }) => Client };
  type FetchModule = { fetchTransport(): unknown };

  const result = await page.evaluate(
    async ({ token, elsewhere }) => {
      // The dev server's own module URLs, so these are the very modules the app runs.
      const apiPath = "/src/core/api.ts";
      const fetchPath = "/src/platform/http_fetch.ts";
      const { Api } = (await import(/* @vite-ignore */ apiPath)) as ApiModule;
      const { fetchTransport } = (await import(/* @vite-ignore */ fetchPath)) as FetchModule;
      const settingsPath = "/src/core/settings.ts";
      const { settings } = (await import(/* @vite-ignore */ settingsPath)) as {
        settings: Record<string, unknown> & { standins: Set<string> };
      };
      // A Set does not come back from page.evaluate as an array, so it is spread into one, and
      // sorted so the comparison does not depend on insertion order.
      const wiring = { ...settings, standins: [...settings.standins].sort() };
      const api = new Api({
        apiBase: settings.apiBase as string,
        transport: fetchTransport(),
        tokens: { signedIn: () => true, getIdToken: async () => token },
      });
      const session = await api.get("app_session.php");
      const refused: string[] = [];
      // Three ways out of the API base: an absolute URL, a protocol-relative one that keeps only
      // the host, and a relative path climbing above the API directory.
      for (const path of [elsewhere, `//${new URL(elsewhere).host}/x.php`, "../../steal.php"]) {
        // Both outcomes are recorded, so one rejection does not end the loop, and a call that went
        // through shows up as "sent" in the final comparison.
        await api.get(path).then(
          () => refused.push("sent"),
          (e: Error) => refused.push(e.message),
        );
      }
      return { wiring, session, refused };
    },
    { token: idToken, elsewhere: `${harness.tiles.url}/a/light_all/0/0/0.png` },
  );

  // The app in the page was built against this worker's harness.
  expect(result.wiring).toMatchObject({
    siteRoot: harness.backend.siteRoot,
    authEmulator: harness.auth.url,
    tileUrl: harness.tiles.template,
    tileKey: harness.env.NOLU_TILE_KEY,
    standins: ["auth-session", "image-picker", "live-profile", "payment-sheet"],
  });
  // The page never sends the email itself, so finding it in the reply shows that the backend took
  // the identity from the token.
  expect(result.session).toMatchObject({ registered: false, firebase: { email } });
  expect(result.refused).toEqual(["Une erreur est survenue.", "Une erreur est survenue.", "Une erreur est survenue."]);

  const [call] = await backend.requests("app_session.php");
  expect(call.headers.authorization).toBe(`Bearer ${idToken}`);
  expect(call.headers["x-requested-with"]).toBe("NoluApp");

  const apiBase = `${harness.backend.siteRoot}api/`;
  const withToken = [];
  // allHeaders is asynchronous, so each request is awaited here; a filter callback returning a
  // promise would keep every request.
  for (const r of sent.all) if ((await r.allHeaders()).authorization) withToken.push(r.url());
  expect(withToken.length).toBeGreaterThan(0);
  for (const url of withToken) expect(url.startsWith(apiBase)).toBe(true);
  // The first two refused paths point at the tile server's host, so an empty log there shows they
  // were stopped before reaching the network, not merely sent without the token.
  expect(await tiles.requests()).toEqual([]);
});
