/*
 * Runs the photo cache over in-memory maps, a counted download and a clock moved by hand. `fakes`
 * builds one disk, and each `make` puts a new cache with empty memory over it, which is how a
 * restart is played. The number of `fetch` calls tells whether a photo came from the cache or the
 * network.
 */
import { describe, expect, it, vi } from "vitest";
import { PhotoCache, type PhotoIndex, type PhotoRow, type PhotoStore } from "./photo_cache.ts";

function fakes() {
  const rows = new Map<string, PhotoRow>();
  const blobs = new Map<string, Blob>();
  const index: PhotoIndex = {
    get: async (url) => rows.get(url) ?? null,
    put: async (row) => void rows.set(row.url, row),
    touch: async (url, usedAt) => {
      const r = rows.get(url);
      if (r) rows.set(url, { ...r, usedAt });
    },
    delete: async (url) => void rows.delete(url),
    // Saving drops rows from the front of this list, so the ascending `usedAt` order decides which
    // photo goes.
    all: async () => [...rows.values()].sort((a, b) => a.usedAt - b.usedAt),
  };
  const store: PhotoStore = {
    read: async (key) => blobs.get(key) ?? null,
    write: async (key, blob) => void blobs.set(key, blob),
    delete: async (key) => void blobs.delete(key),
  };
  const fetch = vi.fn(async (url: string) => {
    if (url.includes("missing")) throw new Error("photo 404");
    return new Blob([url], { type: "image/jpeg" });
  });
  let n = 0;
  let clock = 1_000;
  const make = (extra: Partial<ConstructorParameters<typeof PhotoCache>[0]> = {}) =>
    new PhotoCache({
      index: async () => index,
      store,
      fetch,
      now: () => clock,
      makeUrl: () => `blob:${++n}`,
      revokeUrl: () => {},
      // The key is taken before the object URL raises `n`: the first photo saved gets k1-0, the
      // second k2-1.
      newKey: () => `k${n + 1}-${rows.size}`,
      ...extra,
    });
  return { rows, blobs, fetch, make, tick: (ms: number) => (clock += ms) };
}

describe("PhotoCache", () => {
  it("downloads a photo once: memory within the process, disk across restarts", async () => {
    const f = fakes();
    const first = f.make();
    await first.load("https://x/a.jpg", { Authorization: "Bearer t" });
    await first.load("https://x/a.jpg");
    expect(first.peek("https://x/a.jpg")).not.toBeNull();
    // A restart: a new cache over the same disk.
    const second = f.make();
    expect(second.peek("https://x/a.jpg")).toBeNull();
    await second.load("https://x/a.jpg");
    expect(f.fetch).toHaveBeenCalledTimes(1);
    expect(f.fetch).toHaveBeenCalledWith("https://x/a.jpg", { Authorization: "Bearer t" });
  });

  it("joins concurrent loads of one address into one download", async () => {
    const f = fakes();
    const c = f.make();
    // The second call finds the promise the first one left in `pending`, so both get the same
    // object URL.
    const [a, b] = await Promise.all([c.load("https://x/a.jpg"), c.load("https://x/a.jpg")]);
    expect(a).toBe(b);
    expect(f.fetch).toHaveBeenCalledTimes(1);
  });

  it("a failed download rejects and keeps nothing, so a later try asks again", async () => {
    const f = fakes();
    const c = f.make();
    await expect(c.load("https://x/missing.jpg")).rejects.toThrow("404");
    await expect(c.load("https://x/missing.jpg")).rejects.toThrow();
    expect(f.fetch).toHaveBeenCalledTimes(2);
    expect(f.rows.size).toBe(0);
  });

  it("evict forgets memory and disk; the next load downloads again", async () => {
    const f = fakes();
    const c = f.make();
    await c.load("https://x/me.jpg");
    await c.evict("https://x/me.jpg");
    expect(c.peek("https://x/me.jpg")).toBeNull();
    expect(f.rows.size).toBe(0);
    expect(f.blobs.size).toBe(0);
    await c.load("https://x/me.jpg");
    expect(f.fetch).toHaveBeenCalledTimes(2);
  });

  it("a download that was running when the photo was evicted is not kept", async () => {
    const f = fakes();
    let release: () => void = () => {};
    f.fetch.mockImplementationOnce(() => new Promise<Blob>((r) => (release = () => r(new Blob(["old"], { type: "image/jpeg" })))));
    const c = f.make();
    const loading = c.load("https://x/me.jpg");
    // The download begins only after the index lookup has been awaited. Until then `release` is
    // still the empty function, and calling it would leave `loading` waiting forever.
    await vi.waitFor(() => expect(f.fetch).toHaveBeenCalled());
    await c.evict("https://x/me.jpg");
    release();
    await loading;
    // The load itself still resolves with an address, but the eviction moved the generation from 0
    // to 1, so the result enters neither memory nor disk.
    expect(c.peek("https://x/me.jpg")).toBeNull();
    expect(f.rows.size).toBe(0);
  });

  it("downloads again after the age limit and drops the least recently used beyond the size", async () => {
    const f = fakes();
    const limits = { maxEntries: 2, maxAgeMs: 10_000, memoryEntries: 1 };
    const c = f.make(limits);
    await c.load("https://x/1.jpg");
    f.tick(1);
    await c.load("https://x/2.jpg");
    f.tick(1);
    await c.load("https://x/3.jpg");
    // The rows were used at 1000, 1001 and 1002; with three rows and room for two, the first one
    // goes, along with its blob.
    expect([...f.rows.keys()].sort()).toEqual(["https://x/2.jpg", "https://x/3.jpg"]);
    expect(f.blobs.size).toBe(2);
    f.tick(20_000);
    // The photo stored at 1002 is now 20,000 ms old, past the limit of 10,000, hence the fourth
    // download. A new cache is needed because a memory hit is returned without an age check.
    await f.make(limits).load("https://x/3.jpg");
    expect(f.fetch).toHaveBeenCalledTimes(4);
  });

  it("a broken disk index still shows the photo from the network", async () => {
    const f = fakes();
    // The rejected index is treated as no disk at all: the load goes straight to `fetch` and skips
    // saving.
    const c = f.make({ index: () => Promise.reject(new Error("no sqlite")) });
    await expect(c.load("https://x/a.jpg")).resolves.toMatch(/^blob:/);
  });
});
