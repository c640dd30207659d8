import type { SheetIntent, SheetPresentation, SheetResult, StripePort, StripeSetup } from "./stripe.ts";

type Shown = { intent: SheetIntent; presentation: SheetPresentation };

/**
 * A payment provider driven by the test: every configuration and sheet is recorded; a
 * sheet answers with the next queued result, or stays open until `finish` when the queue
 * is empty.
 */
export class FakeStripe implements StripePort {
  readonly configured: StripeSetup[] = [];
  readonly shown: Shown[] = [];
  private readonly queued: SheetResult[] = [];
  private readonly open: ((r: SheetResult) => void)[] = [];

  /** The results of the next sheets, in order. */
  answer(...results: SheetResult[]): this {
    this.queued.push(...results);
    return this;
  }

  /** Closes the oldest sheet still open with `result`. */
  finish(result: SheetResult): void {
    const resolve = this.open.shift();
    if (!resolve) throw new Error("no sheet is open");
    resolve(result);
  }

  get openSheets(): number {
    return this.open.length;
  }

  async configure(setup: StripeSetup): Promise<void> {
    this.configured.push(setup);
  }

  presentSheet(intent: SheetIntent, presentation: SheetPresentation): Promise<SheetResult> {
    this.shown.push({ intent, presentation });
    const next = this.queued.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.open.push(resolve));
  }
}
