/*
 * Runs the browser session over a fake driver and fake timers, so the close grace and the long
 * time-out pass at once. A helper starts a session and exposes its result while it may still be
 * pending; the tests then feed in addresses, a close or a failed open, and check what the session
 * resolved with and what it left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onReport } from "../core/report.ts";
import { AUTH_TIMEOUT_MS, BrowserSession, CLOSE_GRACE_MS, callbackParams } from "./auth_session.ts";
import { FakeBrowserDriver } from "./auth_session_fake.ts";

const PAGE = "https://pay.example/checkout/1";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function opened(driver = new FakeBrowserDriver()) {
  const session = new BrowserSession(driver);
  let result: Record<string, string> | undefined;
  const run = session.openAuthSession(PAGE).then((r) => (result = r));
  // Advancing by 0 ms lets the pending awaits run: both listeners are registered and the page is
  // opened before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return { driver, session, run, current: () => result };
}

describe("BrowserSession", () => {
  it("ends with the query of the first nolu callback, closes the browser and lets go of its listeners", async () => {
    const { driver, current } = await opened();
    expect(driver.opened).toEqual([PAGE]);
    driver.appUrl("https://elsewhere.example/?pay=success");
    // Shares its first letters with the real scheme: the whole scheme is compared, not a prefix.
    driver.appUrl("nolux://checkout?pay=success");
    await vi.advanceTimersByTimeAsync(0);
    expect(current()).toBeUndefined();
    driver.appUrl("nolu://checkout?pay=success&bookingId=b%201");
    await vi.advanceTimersByTimeAsync(0);
    expect(current()).toEqual({ pay: "success", bookingId: "b 1" });
    expect(driver.closes).toBe(1);
    expect(driver.listeners).toBe(0);
  });

  // With a grace of 1500 ms, a redirect at 1400 ms still settles the session; at 1600 ms it has
  // already ended empty and its listeners are gone.
  it.each([
    ["a redirect within the grace still counts", CLOSE_GRACE_MS - 100, { pay: "cancel" }],
    ["after the grace the session ends empty", CLOSE_GRACE_MS + 100, {}],
  ])("browser closed before the redirect: %s", async (_name, redirectAfter, expected) => {
    const { driver, current } = await opened();
    driver.userCloses();
    await vi.advanceTimersByTimeAsync(redirectAfter);
    driver.appUrl("nolu://checkout?pay=cancel");
    await vi.advanceTimersByTimeAsync(CLOSE_GRACE_MS);
    expect(current()).toEqual(expected);
  });

  it("gives up after 1200 s, empty, and closes the browser", async () => {
    const { driver, current } = await opened();
    await vi.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS - 1);
    // Undefined means still pending, while an empty map means ended without a callback.
    expect(current()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(current()).toEqual({});
    expect(driver.closes).toBe(1);
  });

  it("a browser that cannot open ends empty and the failure is reported", async () => {
    const driver = new FakeBrowserDriver();
    driver.failOpen = new Error("no custom tabs");
    const seen: string[] = [];
    const off = onReport((r) => void seen.push(r.where));
    const { current } = await opened(driver);
    off();
    expect(current()).toEqual({});
    expect(seen).toContain("authSession.open");
    // The listeners were registered before the open failed, so ending the session has to remove
    // them.
    expect(driver.listeners).toBe(0);
  });

  it("a new page ends the one before it, empty, and only the new one hears the redirect", async () => {
    const driver = new FakeBrowserDriver();
    const session = new BrowserSession(driver);
    const first = session.openAuthSession(PAGE);
    await vi.advanceTimersByTimeAsync(0);
    // This call ends the first session at once, before registering listeners of its own.
    const second = session.openAuthSession("https://connect.example/o");
    await vi.advanceTimersByTimeAsync(0);
    driver.appUrl("nolu://connect?done=1");
    await expect(first).resolves.toEqual({});
    await expect(second).resolves.toEqual({ done: "1" });
  });
});

describe("callbackParams", () => {
  // An empty map is a callback without a query and ends a session; null is not a callback, and the
  // session keeps waiting.
  it.each([
    ["nolu://checkout?pay=success&bookingId=b1", { pay: "success", bookingId: "b1" }],
    ["nolu://connect", {}],
    ["https://nolu.example/?pay=success", null],
    ["pas une adresse", null],
  ])("%s", (address, expected) => {
    expect(callbackParams(address)).toEqual(expected);
  });
});
