// The heap of a page over a benchmark's minutes, read through the DevTools protocol: a
// reading after a forced collection each minute and the slope fitted over them, and, when
// asked, a heap snapshot after each reading, reduced at once to what a benchmark compares
// between two moments: the compiled code apart from the rest, and the size and count of
// each kind of object. The engine compiles a function again, optimised, once it has run
// often enough, so code keeps arriving for minutes on a page that polls once a second; it
// stops once every function of the poll is optimised. Read beside the rest, it tells such
// growth from objects the page keeps. (Optimised code also enters itself in the lists of
// the object shapes it relies on, "system / WeakArrayList" under the rest: that kind
// grows with the code.)
import type { CDPSession, Page } from "@playwright/test";

export type HeapSummary = {
  /** Self sizes, in bytes, of the engine's code objects (bytecode, optimised code and their tables). */
  code: number;
  /** Self sizes, in bytes, of everything else. */
  other: number;
  /** Per kind of object ("object:Ride", "closure:tick", "(string)", …): bytes and count. */
  kinds: Map<string, { size: number; count: number }>;
};

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
};

/** The kind a node is counted under: strings, numbers and code as one kind each, objects by constructor. */
function kindOf(type: string, name: string): string {
  if (type === "string" || type === "concatenated string" || type === "sliced string") return "(string)";
  if (type === "number") return "(number)";
  if (type === "code") return `(code) ${name}`;
  return `${type}:${name.slice(0, 60)}`;
}

/** Takes a snapshot (the engine collects garbage first) and sums it up. */
export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const s = JSON.parse(chunks.join("")) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [iType, iName, iSize] = ["type", "name", "self_size"].map((f) => fields.indexOf(f));
  const summary: HeapSummary = { code: 0, other: 0, kinds: new Map() };
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + iType]];
    const size = s.nodes[i + iSize];
    if (type === "code") summary.code += size;
    else summary.other += size;
    const kind = kindOf(type, s.strings[s.nodes[i + iName]]);
    const k = summary.kinds.get(kind);
    if (k) {
      k.size += size;
      k.count++;
    } else summary.kinds.set(kind, { size, count: 1 });
  }
  return summary;
}

/** The kinds that grew most between two summaries, in bytes, largest first. */
export function topGrowth(first: HeapSummary, last: HeapSummary, top = 15): Array<{ kind: string; bytes: number; count: number }> {
  const rows = [...last.kinds].map(([kind, k]) => {
    const was = first.kinds.get(kind) ?? { size: 0, count: 0 };
    return { kind, bytes: k.size - was.size, count: k.count - was.count };
  });
  return rows.sort((a, b) => b.bytes - a.bytes).slice(0, top);
}

/** The JS heap's used size, in bytes, after a forced collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

/** The least-squares slope of readings taken one minute apart, per minute. */
export function slope(ys: readonly number[]): number {
  const n = ys.length;
  if (n < 2) return 0;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

export type HeapReadings = {
  /** Bytes after a forced collection: one at the start, then one a minute. */
  readings: number[];
  /** With snapshots, one summary beside each reading; empty otherwise. */
  summaries: HeapSummary[];
};

/**
 * Waits `warmMs` on the page, then reads the heap once and once a minute for `minutes`,
 * with a snapshot after each reading when `snapshots` is set. The first stretch fills the
 * heap with what stays (compiled code, tiles, sprites): the readings start after it, so
 * the slope is the growth that goes on. `started` runs after the first reading, `minute`
 * after each later one (a benchmark counts or empties its own things there).
 */
export async function readHeap(
  page: Page,
  opts: { minutes: number; warmMs: number; snapshots: boolean; started?: () => Promise<void>; minute?: () => Promise<void> },
): Promise<HeapReadings> {
  await page.waitForTimeout(opts.warmMs);
  // One session for every reading: the page is asked the same way each minute.
  const cdp = await page.context().newCDPSession(page);
  const heap: HeapReadings = { readings: [], summaries: [] };
  const read = async () => {
    heap.readings.push(await heapAfterGc(cdp));
    if (opts.snapshots) heap.summaries.push(await heapSummary(cdp));
  };
  try {
    await read();
    await opts.started?.();
    for (let m = 1; m <= opts.minutes; m++) {
      await page.waitForTimeout(60_000);
      await read();
      await opts.minute?.();
    }
  } finally {
    await cdp.detach();
  }
  return heap;
}

/**
 * Prints the readings in KB and their slope (with `goal`, e.g. " (goal ≤ 20 KB/min)", after
 * it); with snapshots, the compiled code and the rest each with its slope, and the kinds
 * that grew most between the first snapshot and the last.
 */
export function printHeap(heap: HeapReadings, goal = ""): void {
  const { readings, summaries: sums } = heap;
  const kb = (n: number) => (n / 1024).toFixed(0);
  console.log(`  KB: ${readings.map(kb).join(" ")}`);
  console.log(
    `  slope ${(slope(readings) / 1024).toFixed(1)} KB/min over the readings${goal}, last − first ${kb(readings[readings.length - 1] - readings[0])} KB`,
  );
  if (sums.length < 2) return;
  const code = sums.map((x) => x.code);
  const other = sums.map((x) => x.other);
  console.log(`  snapshots, compiled code KB: ${code.map(kb).join(" ")}`);
  console.log(`  snapshots, everything else KB: ${other.map(kb).join(" ")}`);
  console.log(
    `  slope of the compiled code ${(slope(code) / 1024).toFixed(1)} KB/min, of everything else ${(slope(other) / 1024).toFixed(1)} KB/min`,
  );
  console.log("  grew most, first snapshot to last (KB, count, kind):");
  for (const g of topGrowth(sums[0], sums[sums.length - 1])) {
    console.log(`    ${(g.bytes / 1024).toFixed(1).padStart(8)} ${String(g.count).padStart(7)}  ${g.kind}`);
  }
}
