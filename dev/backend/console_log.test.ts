/*
 * Feeds answers and events to a `ConsoleLog` and compares the exact text it writes. Output is
 * collected in a string, the clock is fixed and timers are fake, so summaries and redraws happen
 * only when a test advances time. The cases cover plain output, verbose output and a terminal
 * redrawn in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConsoleLog, type ConsoleLogOptions, type LoggedAnswer } from "./console_log.ts";

// What a person reads on the `npm start` console: the lines that matter stand out, the
// polls do not bury them.

const AT = new Date("2027-01-03T09:42:03Z");

/**
 * `tty` is set explicitly because the default depends on the terminal running the tests. `write`
 * comes after the spread, so options can change the rest but not where the text is collected.
 */
function logTo(opts: ConsoleLogOptions = {}) {
  let out = "";
  const log = new ConsoleLog({ tty: false, clock: () => AT, ...opts, write: (t) => void (out += t) });
  return { log, text: () => out, lines: () => out.split("\n").filter((l) => l !== "") };
}

const poll = (status = 200, extra: Partial<LoggedAnswer> = {}): LoggedAnswer => ({
  method: "GET",
  endpoint: "ride_active.php",
  status,
  ...extra,
});

// This must come before a log is built, since the constructor may start the summary interval.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the double's console", () => {
  it("keeps codes, refusals, faults, control changes and one-off requests on lines of their own; polls only when their answer changes", () => {
    const { log, lines } = logTo();
    // A first poll answering 200 counts as normal, so none of these five prints a line.
    for (let i = 0; i < 5; i++) log.answer(poll());
    log.event("Code de confirmation pour zoe@example.fr : 482913");
    log.answer({ method: "POST", endpoint: "ride_create.php", status: 200 });
    log.answer({ method: "POST", endpoint: "verify_email.php", status: 422, error: "Code incorrect." });
    log.control('fault set on ride_active.php: {"status":500}');
    // Only the first of these prints, as both a fault and a change from 200 to 500. The next two,
    // and the unfaulted 500 after them, repeat the last status and are just counted.
    for (let i = 0; i < 3; i++) log.answer(poll(500, { faulted: i === 0, error: "Erreur serveur, réessayez." }));
    log.answer(poll(500, { error: "Erreur serveur, réessayez." }));
    // Going from 500 back to 200 is a change too, so the recovery gets its line.
    log.answer(poll());
    log.answer({ method: "POST", endpoint: "driver_feed.php", status: "dropped", faulted: true });
    log.close();
    expect(lines()).toEqual([
      "[backend] Code de confirmation pour zoe@example.fr : 482913",
      "[backend] POST ride_create.php → 200",
      "[backend] POST verify_email.php → 422 « Code incorrect. »",
      '[backend] control: fault set on ride_active.php: {"status":500}',
      "[backend] GET ride_active.php → fault 500 « Erreur serveur, réessayez. »",
      "[backend] GET ride_active.php → 200",
      "[backend] POST driver_feed.php → fault: connection dropped",
    ]);
  });

  it("sums the polls up every half minute when it cannot redraw, each endpoint with its count", async () => {
    const { log, lines } = logTo();
    for (let i = 0; i < 30; i++) log.answer(poll());
    for (let i = 0; i < 6; i++) log.answer({ method: "GET", endpoint: "bookings_list.php", status: 200 });
    await vi.advanceTimersByTimeAsync(30_000);
    // Counts restart after each summary: the second one shows ×1, not ×31, and leaves out
    // bookings_list.php, which had no new poll.
    log.answer(poll());
    await vi.advanceTimersByTimeAsync(30_000);
    // Nothing was polled in this half minute, so no third line is expected.
    await vi.advanceTimersByTimeAsync(30_000);
    log.close();
    expect(lines()).toEqual([
      "[backend] polls since the last summary: GET ride_active.php ×30 (200), GET bookings_list.php ×6 (200)",
      "[backend] polls since the last summary: GET ride_active.php ×1 (200)",
    ]);
  });

  it("prints every request with the verbose setting", () => {
    const { log, lines } = logTo({ verbose: true });
    log.answer(poll());
    log.answer(poll());
    expect(lines()).toEqual(["[backend] GET ride_active.php → 200", "[backend] GET ride_active.php → 200"]);
  });

  it("on a terminal, redraws one line per polled endpoint in place, below the lines that stay", async () => {
    const { log, text } = logTo({ tty: true, redrawMs: 100 });
    log.answer(poll());
    log.answer(poll());
    // Two answers within the delay share one redraw, which already shows ×2.
    await vi.advanceTimersByTimeAsync(100);
    // The time is formatted from `AT` rather than written out, so the expectation holds in any
    // time zone.
    const block = (n: number) => `[backend]   ↻ GET ride_active.php ×${n} · 200 · ${AT.toLocaleTimeString("fr-FR")}\n`;
    expect(text()).toBe(block(2));
    // This poll only schedules a redraw. The event right after redraws the block itself, so ×3
    // appears without time advancing.
    log.answer(poll());
    log.event("Code de confirmation pour zoe@example.fr : 482913");
    // The block goes (cursor one line up, the rest erased), the line stays, the block comes back under it.
    expect(text()).toBe(`${block(2)}\x1b[1F\x1b[J[backend] Code de confirmation pour zoe@example.fr : 482913\n${block(3)}`);
    log.close();
  });
});
