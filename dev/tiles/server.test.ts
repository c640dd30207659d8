/*
 * Checks the tile server from the inside out: path parsing, then the drawn pixels, then real HTTP
 * requests. The HTTP tests share one server and therefore one request log, so a test that needs an
 * empty log clears it first and the others look for their own entry.
 */
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderTile, tileTint } from "./render.ts";
import { parseTilePath, startTileServer, type TileServer } from "./server.ts";

describe("tile paths", () => {
  // The last case is the easternmost column at zoom 19: 2^19 = 524288 columns, so x ends at
  // 524287.
  it.each([
    ["/a/light_all/0/0/0.png", { subdomain: "a", z: 0, x: 0, y: 0, retina: false }],
    ["/d/light_all/14/8323/5650@2x.png", { subdomain: "d", z: 14, x: 8323, y: 5650, retina: true }],
    ["/c/light_all/19/524287/0.png", { subdomain: "c", z: 19, x: 524287, y: 0, retina: false }],
  ])("%s is a tile", (path, tile) => {
    expect(parseTilePath(path)).toEqual(tile);
  });

  // Cases fail either on the pattern, which accepts digits only and so rejects -1, or on the range
  // check: at zoom 1, x and y must be below 2.
  it.each([
    "/e/light_all/1/0/0.png", // no such sub-domain
    "/a/dark_all/1/0/0.png",
    "/a/light_all/1/2/0.png", // x outside a 2 × 2 world
    "/a/light_all/1/0/2.png",
    "/a/light_all/20/0/0.png", // beyond the last zoom
    "/a/light_all/1/0/0@3x.png",
    "/a/light_all/1/0/0",
    "/a/light_all/1/-1/0.png",
    "/a/light_all/../../etc/passwd",
  ])("%s is not", (path) => {
    expect(parseTilePath(path)).toBeNull();
  });
});

describe("tile drawing", () => {
  const decode = (buf: Buffer) => PNG.sync.read(buf);
  // Pixels are four bytes each, row by row, so the result is [r, g, b, a].
  const pixel = (png: PNG, x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

  it("draws 256 px tiles, 512 px on high-density screens", () => {
    expect(decode(renderTile({ z: 3, x: 1, y: 2, retina: false })).width).toBe(256);
    const big = decode(renderTile({ z: 3, x: 1, y: 2, retina: true }));
    expect([big.width, big.height]).toEqual([512, 512]);
  });

  it("marks the tile edge and tints neighbours differently", () => {
    const png = decode(renderTile({ z: 5, x: 10, y: 11, retina: false }));
    const edge = pixel(png, 128, 0);
    // This point misses every road, so it shows the bare tint: its column gives 2760 mod 173 = 165
    // and its row 2966 mod 211 = 12, both past the 6 px street width.
    const inside = pixel(png, 200, 150);
    expect(edge).not.toEqual(inside);
    // Five offsets are enough to show the rule. Tile (10, 11) has tint index 32 mod 5 = 2, and
    // these neighbours get 3, 4, 0, 1 and 3.
    for (const [dx, dy] of [
      [1, 0],
      [0, 1],
      [1, 1],
      [1, -1],
      [-1, 1],
    ]) {
      expect(tileTint(10 + dx, 11 + dy)).not.toEqual(tileTint(10, 11));
    }
  });
});

describe("tile server", () => {
  let tiles: TileServer;
  // With no port given, the system picks a free one, so tests must build addresses from the
  // returned url.
  beforeAll(async () => {
    tiles = await startTileServer();
  });
  afterAll(() => tiles.close());

  it("serves PNG tiles with CORS and records path, key and User-Agent", async () => {
    const res = await fetch(`${tiles.url}/b/light_all/12/2081/1412@2x.png?key=k-123`, {
      headers: { "User-Agent": "NoluMap (fr.nolu.app)" },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(PNG.sync.read(Buffer.from(await res.arrayBuffer())).width).toBe(512);
    expect(tiles.requests()).toContainEqual(
      expect.objectContaining({ path: "/b/light_all/12/2081/1412@2x.png", key: "k-123", userAgent: "NoluMap (fr.nolu.app)", z: 12 }),
    );
  });

  it("answers 404 for anything else and records nothing for it", async () => {
    tiles.clearRequests();
    // At zoom 2 the world is 4 × 4, so 9 is out of range and the request is refused before it
    // reaches the log.
    expect((await fetch(`${tiles.url}/a/light_all/2/9/9.png`)).status).toBe(404);
    expect((await fetch(`${tiles.url}/favicon.ico`)).status).toBe(404);
    expect(tiles.requests()).toEqual([]);
  });

  it("gives its record to other processes over HTTP, and clears it", async () => {
    await fetch(`${tiles.url}/a/light_all/1/1/1.png`);
    const seen = (await (await fetch(`${tiles.url}/__control/requests`)).json()) as { path: string }[];
    expect(seen.map((r) => r.path)).toContain("/a/light_all/1/1/1.png");
    await fetch(`${tiles.url}/__control/requests`, { method: "DELETE" });
    // Reads the log again in this process: requests() returns a copy, so an earlier result would
    // not show the clearing.
    expect(tiles.requests()).toEqual([]);
  });

  it("fills its template to a URL it serves", async () => {
    // An empty {r} asks for the 256 px tile; 8 and 5 both fit zoom 4, where coordinates stop at
    // 15.
    const url = tiles.template.replace("{s}", "c").replace("{z}", "4").replace("{x}", "8").replace("{y}", "5").replace("{r}", "");
    expect((await fetch(url)).status).toBe(200);
  });
});
