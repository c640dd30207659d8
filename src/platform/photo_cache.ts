// The cache of network photos (avatars): a memory layer of object URLs over a disk
// layer whose index is a SQLite table and whose bytes sit in the WebView's Cache Storage
// (on the phone as in the browser: it is disk-backed, needs no extra plugin, and keeps
// binary data out of the SQLite bridge, which only carries JSON). The SQLite code and its
// browser build load only when the first photo is looked up.

/** One cached photo in the index. */
export type PhotoRow = { url: string; key: string; size: number; storedAt: number; usedAt: number };

export interface PhotoIndex {
  get(url: string): Promise<PhotoRow | null>;
  put(row: PhotoRow): Promise<void>;
  touch(url: string, usedAt: number): Promise<void>;
  delete(url: string): Promise<void>;
  /** Every row, least recently used first. */
  all(): Promise<PhotoRow[]>;
}

export interface PhotoStore {
  read(key: string): Promise<Blob | null>;
  write(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Downloads a photo; rejects on a failed request or a reply that is not an image. */
export type PhotoFetch = (url: string, headers: Readonly<Record<string, string>>) => Promise<Blob>;

export type PhotoCacheOptions = {
  index: () => Promise<PhotoIndex>;
  store: PhotoStore;
  fetch: PhotoFetch;
  now?: () => number;
  /** Photos kept on disk; the least recently used go first. */
  maxEntries?: number;
  /** Age after which a photo is downloaded again (people change their picture). */
  maxAgeMs?: number;
  /** Object URLs kept in memory. */
  memoryEntries?: number;
  makeUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
  newKey?: () => string;
};

const DAY = 24 * 3600 * 1000;

export class PhotoCache {
  private readonly memory = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();
  private indexPromise: Promise<PhotoIndex> | null = null;
  /** Bumped by `evict`, so a download that started before it does not come back. */
  private readonly generation = new Map<string, number>();
  private readonly evictListeners = new Set<(url: string) => void>();
  private readonly o: Required<PhotoCacheOptions>;

  constructor(options: PhotoCacheOptions) {
    this.o = {
      now: () => Date.now(),
      maxEntries: 300,
      maxAgeMs: 7 * DAY,
      memoryEntries: 80,
      makeUrl: (b) => URL.createObjectURL(b),
      revokeUrl: (u) => URL.revokeObjectURL(u),
      newKey: () => crypto.randomUUID(),
      ...options,
    };
  }

  /** The photo in memory, without waiting (a screen reopened shows it at once). */
  peek(url: string): string | null {
    return this.memory.get(url) ?? null;
  }

  /** A displayable address of the photo at `url`, from memory, disk or the network. */
  load(url: string, headers: Readonly<Record<string, string>> = {}): Promise<string> {
    const hit = this.memory.get(url);
    if (hit) {
      // Most recently used last.
      this.memory.delete(url);
      this.memory.set(url, hit);
      return Promise.resolve(hit);
    }
    let p = this.pending.get(url);
    if (!p) {
      p = this.fromDiskOrNetwork(url, headers).finally(() => this.pending.delete(url));
      this.pending.set(url, p);
    }
    return p;
  }

  /**
   * Calls `listener` with the address of every photo evicted from now on, once it is gone
   * from memory and disk, so a picture on screen can load it again. Gives the unsubscribe.
   */
  onEvict(listener: (url: string) => void): () => void {
    this.evictListeners.add(listener);
    return () => {
      this.evictListeners.delete(listener);
    };
  }

  /** Forgets `url` in memory and on disk (a new profile photo under the same address). */
  async evict(url: string): Promise<void> {
    try {
      await this.forget(url);
    } finally {
      for (const l of [...this.evictListeners]) l(url);
    }
  }

  private async forget(url: string): Promise<void> {
    this.generation.set(url, (this.generation.get(url) ?? 0) + 1);
    this.pending.delete(url);
    const mem = this.memory.get(url);
    if (mem) {
      this.memory.delete(url);
      this.o.revokeUrl(mem);
    }
    try {
      const index = await this.index();
      const row = await index.get(url);
      if (row) {
        await index.delete(url);
        await this.o.store.delete(row.key).catch(() => {});
      }
    } catch {
      // No disk cache to clean.
    }
  }

  private index(): Promise<PhotoIndex> {
    this.indexPromise ??= this.o.index().catch((e) => {
      this.indexPromise = null;
      throw e;
    });
    return this.indexPromise;
  }

  private async fromDiskOrNetwork(url: string, headers: Readonly<Record<string, string>>): Promise<string> {
    const gen = this.generation.get(url) ?? 0;
    const now = this.o.now();
    // A broken disk cache must not cost the user the photo: go to the network instead.
    const index = await this.index().catch(() => null);
    if (index) {
      const row = await index.get(url).catch(() => null);
      if (row && now - row.storedAt < this.o.maxAgeMs) {
        const blob = await this.o.store.read(row.key).catch(() => null);
        if (blob) {
          void index.touch(url, now).catch(() => {});
          return this.remember(url, blob, gen);
        }
      }
    }
    const blob = await this.o.fetch(url, headers);
    if ((this.generation.get(url) ?? 0) !== gen) return this.o.makeUrl(blob);
    if (index) await this.saveToDisk(index, url, blob, now).catch(() => {});
    return this.remember(url, blob, gen);
  }

  private async saveToDisk(index: PhotoIndex, url: string, blob: Blob, now: number): Promise<void> {
    const old = await index.get(url);
    const key = this.o.newKey();
    await this.o.store.write(key, blob);
    await index.put({ url, key, size: blob.size, storedAt: now, usedAt: now });
    if (old && old.key !== key) await this.o.store.delete(old.key).catch(() => {});
    const rows = await index.all();
    for (const r of rows.slice(0, Math.max(0, rows.length - this.o.maxEntries))) {
      await index.delete(r.url);
      await this.o.store.delete(r.key).catch(() => {});
    }
  }

  private remember(url: string, blob: Blob, gen: number): string {
    const objectUrl = this.o.makeUrl(blob);
    if ((this.generation.get(url) ?? 0) !== gen) return objectUrl;
    const previous = this.memory.get(url);
    if (previous) this.o.revokeUrl(previous);
    this.memory.delete(url);
    this.memory.set(url, objectUrl);
    while (this.memory.size > this.o.memoryEntries) {
      const [oldest, u] = this.memory.entries().next().value as [string, string];
      this.memory.delete(oldest);
      this.o.revokeUrl(u);
    }
    return objectUrl;
  }
}
