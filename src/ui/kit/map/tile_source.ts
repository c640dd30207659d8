// The basemap's tile addresses. The NOLU_TILE_URL template carries "{s}" for the
// sub-domain and "{r}" for the density suffix; MapLibre knows neither, so the template
// is expanded into one address per sub-domain, which MapLibre spreads the tiles over.

/** The scheme of tile addresses that are fetched through the native port. */
export const NATIVE_TILE_PROTOCOL = "nolu-tile";

const SUBDOMAINS = ["a", "b", "c", "d"] as const;

/** Deepest tile zoom the server has. */
export const TILE_MAX_ZOOM = 19;

/** New tiles fade in over this many milliseconds. */
export const TILE_FADE_MS = 100;

export type TileConfig = {
  template: string;
  key: string;
  appId: string;
  /** A high-density screen asks for double-resolution tiles. */
  highDensity: boolean;
  /** Fetch through the native HTTP port (the Android app). */
  native: boolean;
};

/** The "User-Agent" every tile request carries on the phone. */
export function tileUserAgent(appId: string): string {
  return `NoluMap (${appId})`;
}

/** The tile addresses, one per sub-domain, with {z}/{x}/{y} left for the engine. */
export function tileUrls(cfg: TileConfig): string[] {
  const withKey = (url: string) => `${url}${url.includes("?") ? "&" : "?"}key=${encodeURIComponent(cfg.key)}`;
  const base = withKey(cfg.template.replaceAll("{r}", cfg.highDensity ? "@2x" : ""));
  const urls = base.includes("{s}") ? SUBDOMAINS.map((s) => base.replaceAll("{s}", s)) : [base];
  return cfg.native ? urls.map((u) => `${NATIVE_TILE_PROTOCOL}://${u}`) : urls;
}

/** The real address behind a native tile address. */
export function nativeTileTarget(url: string): string {
  const prefix = `${NATIVE_TILE_PROTOCOL}://`;
  return url.startsWith(prefix) ? url.slice(prefix.length) : url;
}

export type TileFetch = (url: string, headers: Record<string, string>) => Promise<ArrayBuffer>;

/** The engine's loader for native tile addresses: the real address, with our User-Agent. */
export function nativeTileLoader(fetchBytes: TileFetch, appId: string) {
  const headers = { "User-Agent": tileUserAgent(appId) };
  return async (params: { url: string }, abort: AbortController): Promise<{ data: ArrayBuffer }> => {
    const data = await fetchBytes(nativeTileTarget(params.url), headers);
    // The native request cannot be cut short; a tile nobody waits for any more is dropped.
    if (abort.signal.aborted) throw new DOMException("tile no longer needed", "AbortError");
    return { data };
  };
}
