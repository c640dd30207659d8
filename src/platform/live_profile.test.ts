/*
 * Runs the polling loop of BackendLiveProfile against a scripted endpoint and checks when requests
 * leave and what reaches the listener. Each test starts listening, moves a fake clock forward,
 * stops, then compares. The fake timers must be in place before the endpoint is built, because its
 * zero point is read from Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendLiveProfile, type ProfileData } from "./live_profile.ts";

type Answer = { version: string; doc?: ProfileData; afterMs?: number } | Error;

/** The development endpoint as a script: each request takes the next answer (the last repeats), and is timed. */
function endpoint(...answers: Answer[]) {
  const sentAt: number[] = [];
  const t0 = Date.now();
  const api = {
    async get(_path: string, _opts?: { query?: Record<string, unknown> }) {
      sentAt.push(Date.now() - t0);
      // The last answer is never shifted off, so the loop can poll for as long as the clock moves.
      const a = answers.length > 1 ? answers.shift()! : answers[0];
      if (a instanceof Error) throw a;
      if (a.afterMs) await new Promise((r) => setTimeout(r, a.afterMs));
      return { version: a.version, doc: a.doc ?? { wallet: 1 } };
    },
  };
  return { api, sentAt };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the live profile stand-in", () => {
  it("spaces out unchanged replies that come at once, doubling the wait, and starts again at once on news", async () => {
    const { api, sentAt } = endpoint({ version: "a" }, { version: "a" }, { version: "a" }, { version: "a" }, { version: "b" });
    const seen: ProfileData[] = [];
    const stop = new BackendLiveProfile(api).listen("uid", (d) => seen.push(d));
    // The request at 8000 doubles the wait to 2000, so the next would leave at 10000, after this
    // stop.
    await vi.advanceTimersByTimeAsync(9500);
    stop();
    // The first answer at once; then 1, 2, 4 s apart; news, asked for again at once; then 1 s apart again.
    expect(sentAt).toEqual([0, 0, 1000, 3000, 7000, 7000, 8000]);
    expect(seen).toHaveLength(2);
  });

  it("asks again at once after a reply the server held", async () => {
    const { api, sentAt } = endpoint({ version: "a" }, { version: "a", afterMs: 20_000 });
    const stop = new BackendLiveProfile(api).listen("uid", () => {});
    await vi.advanceTimersByTimeAsync(45_000);
    stop();
    // A reply that took 20000 ms is past quietMs, so no pause follows it; the request sent at
    // 40000 is still out at the stop.
    expect(sentAt).toEqual([0, 0, 20_000, 40_000]);
  });

  it("waits after a failure and reports it", async () => {
    const { api, sentAt } = endpoint(new Error("down"), { version: "a" });
    const errors: unknown[] = [];
    const stop = new BackendLiveProfile(api).listen(
      "uid",
      () => {},
      (e) => errors.push(e),
    );
    await vi.advanceTimersByTimeAsync(3500);
    stop();
    // Only two are compared: the answer at 3000 is news, so a third request leaves at that same
    // moment.
    expect(sentAt.slice(0, 2)).toEqual([0, 3000]);
    expect(errors).toHaveLength(1);
  });

  it.each([
    ["during a wait", 500],
    ["while a request is out", 20_500],
  ])("once cancelled %s, sends nothing more and delivers nothing", async (_n, cancelAt) => {
    const { api, sentAt } = endpoint({ version: "a" }, { version: "a", afterMs: 20_000 }, { version: "b", afterMs: 1000 });
    const seen: ProfileData[] = [];
    const stop = new BackendLiveProfile(api).listen("uid", (d) => seen.push(d));
    await vi.advanceTimersByTimeAsync(cancelAt);
    const sent = sentAt.length;
    stop();
    // Gives a reply still out time to land: with the cancel at 20500, version b arrives at 21000
    // and must be dropped.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentAt).toHaveLength(sent);
    // The one delivery is the first answer, which came before the cancel.
    expect(seen).toHaveLength(1);
  });
});
