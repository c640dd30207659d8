import type { ShareOutcome, SharePort, ShareRequest } from "./share.ts";

/** Records every share asked for and answers `outcome` (or throws `failure`). */
export class FakeShare implements SharePort {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = "shared";
  failure: Error | null = null;

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}
