/*
 * Checks both directions of the tile address: a template expanded into the list the map engine
 * gets, and a native address turned back into the real one before its bytes are fetched. The
 * address cases share one base configuration and change a single field of it, so a differing
 * result comes from that field. The loader cases pass in a fake fetch, so no request leaves the
 * test.
 */
import { describe, expect, it, vi } from "vitest";
import { nativeTileLoader, tileUrls, type TileConfig } from "./tile_source.ts";

/**
 * The "&" in the key makes escaping visible: it must come out as "%26", or the rest of the key
 * would read as a second query parameter.
 */
const cfg = (over: Partial<TileConfig> = {}): TileConfig => ({
  template: "https://{s}.tiles.example/light_all/{z}/{x}/{y}{r}.png",
  key: "k&1",
  appId: "fr.nolu.app",
  highDensity: false,
  native: false,
  ...over,
});

describe("tile addresses", () => {
  it.each([
    ["one per sub-domain, key escaped", cfg(), "https://a.tiles.example/light_all/{z}/{x}/{y}.png?key=k%261", 4],
    ["@2x on a dense screen", cfg({ highDensity: true }), "https://a.tiles.example/light_all/{z}/{x}/{y}@2x.png?key=k%261", 4],
    [
      "a template with its own query",
      cfg({ template: "http://h/{z}/{x}/{y}{r}.png?style=x" }),
      "http://h/{z}/{x}/{y}.png?style=x&key=k%261",
      1,
    ],
    [
      "through the native port on the phone",
      cfg({ native: true }),
      "nolu-tile://https://a.tiles.example/light_all/{z}/{x}/{y}.png?key=k%261",
      4,
    ],
  ])("%s", (_name, c, first, count) => {
    const urls = tileUrls(c);
    expect(urls[0]).toBe(first);
    expect(urls).toHaveLength(count);
    if (count === 4) expect(urls.map((u) => u.match(/\/\/(?:https:\/\/)?(\w)\./)?.[1])).toEqual(["a", "b", "c", "d"]);
  });
});

describe("native tile loader", () => {
  it("fetches the real address with the app's User-Agent", async () => {
    const bytes = new ArrayBuffer(3);
    const fetchBytes = vi.fn().mockResolvedValue(bytes);
    const load = nativeTileLoader(fetchBytes, "fr.nolu.app");
    const out = await load({ url: "nolu-tile://https://b.t/light_all/3/1/2.png?key=x" }, new AbortController());
    expect(out.data).toBe(bytes);
    expect(fetchBytes).toHaveBeenCalledWith("https://b.t/light_all/3/1/2.png?key=x", { "User-Agent": "NoluMap (fr.nolu.app)" });
  });

  it("drops a tile nobody waits for and passes failures on", async () => {
    const abort = new AbortController();
    // Aborting inside the fetch puts the abort between request and answer, so the check after the
    // await is what rejects, although the bytes did arrive.
    const load = nativeTileLoader(async () => {
      abort.abort();
      return new ArrayBuffer(1);
    }, "x");
    await expect(load({ url: "nolu-tile://https://t/1.png" }, abort)).rejects.toMatchObject({ name: "AbortError" });
    const failing = nativeTileLoader(() => Promise.reject(new Error("tile 503")), "x");
    await expect(failing({ url: "nolu-tile://https://t/1.png" }, new AbortController())).rejects.toThrow("tile 503");
  });
});
