// A heap snapshot of a page, taken through the DevTools protocol and reduced at once to
// what a benchmark compares between two moments: the compiled code apart from the rest,
// and the size and count of each kind of object. The engine compiles a function again,
// optimised, once it has run often enough, so code keeps arriving for minutes on a page
// that polls once a second; it stops once every function of the poll is optimised. Read
// beside the rest, it tells such growth from objects the page keeps. (Optimised code
// also enters itself in the lists of the object shapes it relies on, "system /
// WeakArrayList" under the rest: that kind grows with the code.)
import type { CDPSession } from "@playwright/test";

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
