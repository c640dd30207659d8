// The double's log on the `npm start` console, written for a person: what the endpoints
// say (the e-mail confirmation codes first of all), refusals with their French text, the
// faults set through /__control/ and each one-off request stand on lines of their own;
// the app's polls, a request a second from each window, would bury them, so each polled
// endpoint gets one line with its count instead — refreshed in place on a terminal,
// summed up every half minute otherwise. `verbose` prints every request as it comes.

/** Endpoints the app calls on a timer (home checks, the ride screen, the driver feed…). */
export const POLLED = new Set([
  "ride_active.php",
  "bookings_list.php",
  "driver_feed.php",
  "driver_location.php",
  "heatmap.php",
  "dev_live_profile.php",
]);

export type ConsoleLogOptions = {
  verbose?: boolean;
  /** Where the text goes (process.stdout by default). */
  write?: (text: string) => void;
  /** Whether lines can be redrawn in place (a terminal). */
  tty?: boolean;
  /** How often a log that cannot redraw sums the polls up. */
  summaryMs?: number;
  /** How long a terminal's poll lines wait before they are redrawn. */
  redrawMs?: number;
  /** The time shown on a poll line. */
  clock?: () => Date;
};

export type LoggedAnswer = {
  method: string;
  endpoint: string;
  /** The reply's status, or what a fault did instead of answering. */
  status: number | "dropped" | "hung";
  /** The reply's French "error" text, for a refusal. */
  error?: string;
  /** An injected fault answered it. */
  faulted?: boolean;
};

type PollCount = { method: string; count: number; status: LoggedAnswer["status"]; at: Date; counted: number };

const PREFIX = "[backend] ";

function answerLine(a: LoggedAnswer): string {
  const what =
    a.status === "dropped"
      ? "fault: connection dropped"
      : a.status === "hung"
        ? "fault: no answer"
        : a.faulted
          ? `fault ${a.status}`
          : String(a.status);
  return `${a.method} ${a.endpoint} → ${what}${a.error ? ` « ${a.error} »` : ""}`;
}

function clockText(d: Date): string {
  return d.toLocaleTimeString("fr-FR", { hour: "2-digit", minute: "2-digit", second: "2-digit" });
}

export class ConsoleLog {
  private readonly polls = new Map<string, PollCount>();
  private readonly verbose: boolean;
  private readonly write: (text: string) => void;
  private readonly tty: boolean;
  private readonly clock: () => Date;
  private readonly redrawMs: number;
  /** Lines of the poll block now on the terminal, below the last permanent line. */
  private shown = 0;
  private redrawTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly summaryTimer: ReturnType<typeof setInterval> | null = null;

  constructor(opts: ConsoleLogOptions = {}) {
    this.verbose = opts.verbose ?? false;
    this.write = opts.write ?? ((t) => void process.stdout.write(t));
    this.tty = opts.tty ?? Boolean(process.stdout.isTTY);
    this.clock = opts.clock ?? (() => new Date());
    this.redrawMs = opts.redrawMs ?? 250;
    if (!this.tty && !this.verbose) {
      this.summaryTimer = setInterval(() => this.summary(), opts.summaryMs ?? 30_000);
      this.summaryTimer.unref?.();
    }
  }

  /** What an endpoint or the double itself has to tell: always on a line of its own. */
  event(line: string): void {
    this.line(line);
  }

  /** A change made through the control surface (a fault set, a reset, the clock). */
  control(line: string): void {
    this.line(`control: ${line}`);
  }

  /** One answered request. */
  answer(a: LoggedAnswer): void {
    if (this.verbose) return this.line(answerLine(a));
    if (!POLLED.has(a.endpoint)) return this.line(answerLine(a));
    const key = `${a.method} ${a.endpoint}`;
    const poll = this.polls.get(key);
    // A poll's line of its own only when its answer changes: the first refusal, a fault,
    // the return to normal; the same answer again is counted.
    if ((poll ? poll.status !== a.status : a.status !== 200) || a.faulted) this.line(answerLine(a));
    if (poll) {
      poll.count += 1;
      poll.status = a.status;
      poll.at = this.clock();
    } else {
      this.polls.set(key, { method: a.method, count: 1, status: a.status, at: this.clock(), counted: 0 });
    }
    if (this.tty) this.scheduleRedraw();
  }

  close(): void {
    if (this.summaryTimer) clearInterval(this.summaryTimer);
    if (this.redrawTimer) clearTimeout(this.redrawTimer);
    this.redrawTimer = null;
  }

  private pollLines(): string[] {
    return [...this.polls].map(([key, p]) => `${PREFIX}  ↻ ${key} ×${p.count} · ${p.status} · ${clockText(p.at)}`);
  }

  /** The cursor back above the poll block, the block erased. */
  private eraseBlock(): string {
    const up = this.shown;
    this.shown = 0;
    return up > 0 ? `\x1b[${up}F\x1b[J` : "";
  }

  private drawBlock(): string {
    const lines = this.pollLines();
    this.shown = lines.length;
    return lines.map((l) => `${l}\n`).join("");
  }

  private line(text: string): void {
    if (!this.tty) return this.write(`${PREFIX}${text}\n`);
    this.write(`${this.eraseBlock()}${PREFIX}${text}\n${this.drawBlock()}`);
  }

  private scheduleRedraw(): void {
    if (this.redrawTimer) return;
    this.redrawTimer = setTimeout(() => {
      this.redrawTimer = null;
      this.write(`${this.eraseBlock()}${this.drawBlock()}`);
    }, this.redrawMs);
    this.redrawTimer.unref?.();
  }

  private summary(): void {
    const parts: string[] = [];
    for (const [key, p] of this.polls) {
      const n = p.count - p.counted;
      if (n === 0) continue;
      p.counted = p.count;
      parts.push(`${key} ×${n} (${p.status})`);
    }
    if (parts.length) this.write(`${PREFIX}polls since the last summary: ${parts.join(", ")}\n`);
  }
}
