import { fetchPhoto } from "./photo_cache_fetch.ts";
import { PhotoCache, type PhotoStore } from "./photo_cache.ts";

const CACHE_NAME = "nolu-photos";
/** Cache Storage wants request addresses; these never reach a network. */
const keyUrl = (key: string) => `${location.origin}/__nolu_photo/${encodeURIComponent(key)}`;

const cacheStorageStore: PhotoStore = {
  async read(key) {
    const res = await (await caches.open(CACHE_NAME)).match(keyUrl(key));
    return res ? res.blob() : null;
  },
  async write(key, blob) {
    await (await caches.open(CACHE_NAME)).put(keyUrl(key), new Response(blob, { headers: { "content-type": blob.type } }));
  },
  async delete(key) {
    await (await caches.open(CACHE_NAME)).delete(keyUrl(key));
  },
};

/** The app's photo cache: the index in SQLite, the bytes in Cache Storage. */
export function appPhotoCache(): PhotoCache {
  return new PhotoCache({
    index: async () => (await import("./photo_cache_sqlite.ts")).openSqlitePhotoIndex(),
    store: cacheStorageStore,
    fetch: fetchPhoto,
  });
}
