/*
 * Checks the reduction of a heap snapshot to byte sums, and the line fit, with no browser. A
 * snapshot written as text goes through a fake session in small pieces, `heapSummary` puts it
 * together again, and two such summaries are handed to `topGrowth`. `slope` is fed plain arrays.
 */
import type { CDPSession } from "@playwright/test";
import { describe, expect, it } from "vitest";
import { heapSummary, slope, topGrowth } from "./heap_snapshot.ts";

// A snapshot as the engine streams it, in as many chunks as it likes: nodes are flat rows
// of `node_fields`, the type an index into the type names, the name into `strings`.
function snapshotText(nodes: Array<[type: string, name: string, size: number]>): string {
  const types = ["hidden", "object", "closure", "string", "code", "number"];
  const strings: string[] = [];
  // `push` returns the new length, so less one it is the index of the string just added; a
  // repeated name reuses its first index.
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  // Five numbers per node, in the order of `node_fields` below: the reader steps by that list's
  // length, so a value added to one must be added to the other.
  const flat = nodes.flatMap(([type, name, size], id) => [types.indexOf(type), str(name), id, size, 0]);
  return JSON.stringify({
    snapshot: { meta: { node_fields: ["type", "name", "id", "self_size", "edge_count"], node_types: [types, "string"] } },
    nodes: flat,
    edges: [],
    strings,
  });
}

function fakeCdp(text: string): CDPSession {
  let listener: ((e: { chunk: string }) => void) | null = null;
  return {
    on: (_: string, l: (e: { chunk: string }) => void) => void (listener = l),
    off: () => void (listener = null),
    send: async () => {
      // Seven characters at a time cut through keys and numbers, so no chunk parses alone. All are
      // delivered before `send` resolves, because `heapSummary` drops its listener then.
      for (let i = 0; i < text.length; i += 7) listener?.({ chunk: text.slice(i, i + 7) });
      return {};
    },
  } as unknown as CDPSession;
}

describe("heap summaries", () => {
  it("counts compiled code apart, and names what grew most", async () => {
    const first = await heapSummary(
      fakeCdp(
        snapshotText([
          ["object", "Ride", 40],
          ["code", "system / Code", 100],
          ["string", "a", 16],
        ]),
      ),
    );
    const last = await heapSummary(
      fakeCdp(
        snapshotText([
          ["object", "Ride", 40],
          ["object", "Ride", 40],
          ["object", "Ride", 40],
          ["code", "system / Code", 100],
          ["code", "system / Code", 300],
          ["string", "a", 16],
          ["string", "bb", 20],
        ]),
      ),
    );
    expect([first.code, first.other]).toEqual([100, 56]);
    // Code is 100 + 300; the rest is three rides of 40 and strings of 16 and 20, so 156.
    expect([last.code, last.other]).toEqual([400, 156]);
    // "(string)" grew too, by 20 bytes, but comes third and the limit of 2 cuts it off.
    expect(topGrowth(first, last, 2)).toEqual([
      { kind: "(code) system / Code", bytes: 300, count: 1 },
      { kind: "object:Ride", bytes: 80, count: 2 },
    ]);
  });
});

describe("the slope of readings a minute apart", () => {
  // In the last case the means are x = 2 and y = 160: the products sum to -600, the squares to 10,
  // hence -60 although four of the five readings are flat.
  it.each([
    { case: "one reading has none", ys: [5000], per: 0 },
    { case: "a straight line gives its rate", ys: [100, 130, 160, 190], per: 30 },
    { case: "a high first reading, then flat", ys: [400, 100, 100, 100, 100], per: -60 },
  ])("$case", ({ ys, per }) => {
    expect(slope(ys)).toBeCloseTo(per, 9);
  });
});
