import type { FaultSpec } from "./types.ts";

// Faults queue up per endpoint: the first one answers until its `times` run out, then
// the next takes over, so a test can serve "401 once, then the real answer". The
// endpoint "*" matches every API call that has no fault of its own.

type Entry = { rule: FaultSpec; remaining: number };

export class FaultStore {
  private readonly queues = new Map<string, Entry[]>();

  add(endpoint: string, rule: FaultSpec): void {
    const times = rule.times ?? Number.POSITIVE_INFINITY;
    if (!(times > 0)) return;
    const queue = this.queues.get(endpoint) ?? [];
    queue.push({ rule, remaining: times });
    this.queues.set(endpoint, queue);
  }

  /** The fault for this request, counted as used; none when the endpoint answers itself. */
  take(endpoint: string): FaultSpec | null {
    for (const key of [endpoint, "*"]) {
      const queue = this.queues.get(key);
      const entry = queue?.[0];
      if (!queue || !entry) continue;
      entry.remaining -= 1;
      if (entry.remaining <= 0) queue.shift();
      if (queue.length === 0) this.queues.delete(key);
      return entry.rule;
    }
    return null;
  }

  clear(): void {
    this.queues.clear();
  }
}
