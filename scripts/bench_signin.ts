// Sign-in and start-up benchmark, on a production build at 4× CPU slowdown against the
// development harness (backend double, Auth emulator, tile server), for a passenger and a
// driver of the seeded town:
// - tap "Connexion" → a quiet home: from the finger on the button, after a person's time
//   on the portal and the log-in page, to the home on screen with no long task (50 ms or
//   more) since; and the longest task after the tap (goal: ≤ 1.0 s, none over 200 ms);
// - cold start of a signed-in person → a quiet home: from the navigation's start, with the
//   identity kept from an earlier visit (goal: ≤ 1.8 s, the 1100 ms splash floor included).
// The baseline, in the same run and on the same slowed page, is a fixed piece of
// JavaScript (sorting 300 000 numbers): each figure is also printed over it, so runs on a
// busier machine compare. Figures, never a pass/fail test. Run: npm run bench:signin
// (NOLU_BENCH_ROUNDS runs of each, 3 by default).
import type { BrowserContext, Page } from "@playwright/test";
import { startHarness, type Harness } from "../dev/harness.ts";
import { CPU_SLOWDOWN, launchBrowser, phoneContext, ROUNDS, servePages, slowPage } from "./bench_browser.ts";

const PASSENGER = { email: "lea.passenger@tavrenne.test", password: "motdepasse", home: /^Arrivée : / };
const DRIVER = { email: "julien.driver@tavrenne.test", password: "motdepasse", home: /^Affluence, / };
type Who = typeof PASSENGER;

/** Time a person spends on the portal, then on the log-in page typing, before the tap. */
const PORTAL_MS = 3000;
const TYPING_MS = 2000;
/** The home is quiet once no long task has ended for this long. */
const QUIET_MS = 1500;

/**
 * Runs in the page before its scripts: keeps every long task, when a finger last went
 * down, and when each element entered the page (on the element that was inserted: its
 * children came with it). The last tells when the home came on screen to within a frame,
 * where waiting for it from outside sees it at the next of the waiter's polls, up to
 * half a second later.
 */
const WATCH = `(() => {
  const w = { tasks: [], touchAt: 0 };
  window.__watch = w;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: "longtask", buffered: true });
  addEventListener("touchstart", (e) => { w.touchAt = e.timeStamp; }, { capture: true, passive: true });
  new MutationObserver((records) => {
    const t = performance.now();
    for (const r of records) for (const n of r.addedNodes) if (n.__enteredAt === undefined) n.__enteredAt = t;
  }).observe(document, { childList: true, subtree: true });
})()`;

type Watch = { tasks: { start: number; end: number }[]; touchAt: number };
type Run = { quietMs: number; longestMs: number };

const watch = (page: Page) => page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);

/** Waits for the home, then for the quiet: the run measured from `from` (page clock). */
async function untilQuiet(page: Page, who: Who, from: number): Promise<Run> {
  const home = page.getByRole("button", { name: who.home });
  await home.waitFor({ timeout: 60_000 });
  // The moment the home's button (or the screen holding it) entered the page.
  const shownAt = await home.evaluate((el) => {
    let at = 0;
    for (let n: Node | null = el; n; n = n.parentNode) at = Math.max(at, (n as Node & { __enteredAt?: number }).__enteredAt ?? 0);
    return at;
  });
  for (;;) {
    const { tasks } = await watch(page);
    const now = await page.evaluate(() => performance.now());
    const after = tasks.filter((t) => t.end > from);
    const lastEnd = Math.max(shownAt, ...after.map((t) => t.end));
    if (now - lastEnd >= QUIET_MS) {
      if (process.env.NOLU_BENCH_DEBUG) await debug(page, after, from, shownAt);
      return { quietMs: lastEnd - from, longestMs: Math.max(0, ...after.map((t) => t.end - Math.max(t.start, from))) };
    }
    await page.waitForTimeout(250);
  }
}

/** NOLU_BENCH_DEBUG=1: when the home was seen, each long task after the start and when the app's chunks arrived. */
async function debug(page: Page, tasks: Watch["tasks"], from: number, shownAt: number): Promise<void> {
  const chunks = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((e): e is PerformanceResourceTiming => /\/assets\/.*\.js$/.test(e.name))
      .map((e) => `${e.name.replace(/.*\/assets\//, "")} ${e.startTime.toFixed(0)}→${e.responseEnd.toFixed(0)}`),
  );
  console.log(
    `  start at ${from.toFixed(0)}, home seen at ${shownAt.toFixed(0)}; long tasks: ${tasks.map((t) => `${t.start.toFixed(0)}+${(t.end - t.start).toFixed(0)}`).join(", ")}`,
  );
  console.log(`  chunks: ${chunks.join(", ")}`);
}

async function newContext(browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(WATCH);
  return context;
}

/** From the portal through the log-in page; resolves once the finger is on "Connexion". */
async function logIn(page: Page, base: string, who: Who): Promise<number> {
  await page.goto(base);
  await page.getByRole("button", { name: "Passer" }).tap({ timeout: 60_000 });
  await page.getByRole("button", { name: "Se connecter" }).waitFor();
  await page.waitForTimeout(PORTAL_MS);
  await page.getByRole("button", { name: "Se connecter" }).tap();
  await page.getByLabel("E-mail", { exact: true }).fill(who.email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(who.password);
  await page.waitForTimeout(TYPING_MS);
  await page.getByRole("button", { name: "Connexion" }).tap();
  return (await watch(page)).touchAt;
}

async function signIn(browser: Awaited<ReturnType<typeof launchBrowser>>, base: string, who: Who): Promise<Run> {
  const context = await newContext(browser);
  try {
    const page = await slowPage(context);
    const tapAt = await logIn(page, base, who);
    return await untilQuiet(page, who, tapAt);
  } finally {
    await context.close();
  }
}

async function coldStart(browser: Awaited<ReturnType<typeof launchBrowser>>, base: string, who: Who): Promise<Run> {
  const context = await newContext(browser);
  try {
    // A first visit signs in and leaves the identity in the browser's storage.
    const first = await context.newPage();
    await first.goto(base);
    await first.getByRole("button", { name: "Passer" }).tap({ timeout: 60_000 });
    await first.getByRole("button", { name: "Se connecter" }).tap();
    await first.getByLabel("E-mail", { exact: true }).fill(who.email);
    await first.getByLabel("Mot de passe", { exact: true }).fill(who.password);
    await first.getByRole("button", { name: "Connexion" }).tap();
    await first.getByRole("button", { name: who.home }).waitFor({ timeout: 60_000 });
    await first.close();
    const page = await slowPage(context);
    await page.goto(base);
    return await untilQuiet(page, who, 0);
  } finally {
    await context.close();
  }
}

/** The baseline: a fixed piece of JavaScript on a slowed page of the same origin. */
async function baseline(browser: Awaited<ReturnType<typeof launchBrowser>>, base: string): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await slowPage(context);
    await page.route(`${base}__baseline`, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><p>Nolu</p>" }));
    await page.goto(`${base}__baseline`);
    const ms = await page.evaluate(() => {
      const t0 = performance.now();
      const a: number[] = [];
      for (let i = 0; i < 300_000; i++) a.push((i * 7919) % 100_003);
      a.sort((x, y) => x - y);
      const ms = performance.now() - t0;
      // Read the result, so no engine may skip the work.
      if (a[0] !== 0) throw new Error("unsorted");
      return ms;
    });
    return { quietMs: ms, longestMs: ms };
  } finally {
    await context.close();
  }
}

async function ensureIdentities(harness: Harness): Promise<void> {
  for (const who of [PASSENGER, DRIVER]) {
    await fetch(`${harness.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: who.email, password: who.password, returnSecureToken: true }),
    });
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main() {
  const harness = await startHarness({ app: false, forTests: true });
  const { base, close } = await servePages(["index.html"], harness.env);
  const browser = await launchBrowser();
  try {
    await ensureIdentities(harness);
    const scenes: Record<string, () => Promise<Run>> = {
      baseline: () => baseline(browser, base),
      "tap Connexion → quiet passenger home": () => signIn(browser, base, PASSENGER),
      "tap Connexion → quiet driver home": () => signIn(browser, base, DRIVER),
      "cold start → quiet passenger home": () => coldStart(browser, base, PASSENGER),
      "cold start → quiet driver home": () => coldStart(browser, base, DRIVER),
    };
    const runs: Record<string, Run[]> = Object.fromEntries(Object.keys(scenes).map((k) => [k, []]));
    for (let i = 0; i < ROUNDS; i++) {
      for (const [name, scene] of Object.entries(scenes)) runs[name].push(await scene());
    }
    const base0 = median(runs.baseline.map((r) => r.quietMs));
    console.log(`\nsign-in and cold start — CPU ×${CPU_SLOWDOWN}, production build, ${ROUNDS} interleaved runs each; ms`);
    console.log(`  ${"".padEnd(40)}  median  runs${" ".repeat(22)}longest task after the start (median, max)  median / baseline`);
    for (const [name, rs] of Object.entries(runs)) {
      const q = rs.map((r) => r.quietMs);
      const l = rs.map((r) => r.longestMs);
      const list = q.map((x) => x.toFixed(0)).join(" ");
      const longest =
        name === "baseline"
          ? "—".padStart(15)
          : `${median(l).toFixed(0).padStart(8)} ${Math.max(...l)
              .toFixed(0)
              .padStart(6)}`;
      console.log(
        `  ${name.padEnd(40)}${median(q).toFixed(0).padStart(8)}  ${list.padEnd(26)}${longest}${" ".repeat(30)}${(median(q) / base0).toFixed(1)}×`,
      );
    }
  } finally {
    await browser.close();
    await close();
    await harness.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
