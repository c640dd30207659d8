/*
 * Checks the native tile fetch against a mocked HTTP bridge: a good reply becomes raw bytes, while
 * a bad status or body rejects.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const get = vi.fn();
// Vitest hoists this call above `get`, so the factory reaches it through an arrow that reads it
// only when a tile is fetched.
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true }, CapacitorHttp: { get: (o: unknown) => get(o) } }));

const { fetchTileBytes } = await import("./tiles.ts");

describe("native tile fetch", () => {
  beforeEach(() => get.mockReset());

  it("sends our headers and decodes the bridge's base64 body", async () => {
    // btoa takes one byte per character, so \x89 must come back as the single byte 0x89.
    get.mockResolvedValue({ status: 200, data: btoa("\x89PNG"), headers: {} });
    const bytes = await fetchTileBytes("https://a.t/1/2/3.png?key=k", { "User-Agent": "NoluMap (fr.nolu.app)" });
    expect([...new Uint8Array(bytes)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(get).toHaveBeenCalledWith(
      expect.objectContaining({
        url: "https://a.t/1/2/3.png?key=k",
        headers: { "User-Agent": "NoluMap (fr.nolu.app)" },
        responseType: "arraybuffer",
      }),
    );
  });

  it.each([
    ["a server error", { status: 503, data: "" }],
    ["a body of another kind", { status: 200, data: { not: "bytes" } }],
  ])("fails on %s, so the map keeps the tile missing", async (_name, reply) => {
    get.mockResolvedValue({ headers: {}, ...reply });
    await expect(fetchTileBytes("https://a.t/1.png", {})).rejects.toThrow();
  });
});
