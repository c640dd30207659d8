import { useEffect, useState } from "react";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";
import { settings } from "../../core/settings.ts";
import { colourCss, type Colour } from "./icons.tsx";
import s from "./avatar.module.css";

export type AvatarProps = {
  url?: string | null;
  /** Normally one letter. */
  initials: string;
  size: number;
  /** Corner radius; none is a circle. */
  radius?: number | null;
  ring?: boolean;
  bg?: Colour;
  fg?: Colour;
};

/** The address to load, or null when `url` cannot be a photo of ours to show. */
export function photoAddress(url: string | null | undefined): string | null {
  if (url == null || url === "") return null;
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:" ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Whether `address` lies under the backend's site root, path included. Both are compared
 * after parsing, so "/nolu-app/../elsewhere" or a look-alike host never gets the token.
 */
export function underSiteRoot(address: string, siteRoot = settings.siteRoot): boolean {
  try {
    return new URL(address).href.startsWith(new URL(siteRoot).href);
  } catch {
    return false;
  }
}

/** Forgets a photo in `photos`' memory and on disk, so the next showing downloads it again. */
export function evictPhoto(url: string, photos: Pick<Services["photos"], "evict">): Promise<void> {
  const address = photoAddress(url);
  return address ? photos.evict(address) : Promise.resolve();
}

/**
 * The round user picture with the initials under it: shown while the photo loads and
 * instead of it when there is none or it fails (nothing is shown of the failure). Photos of the site
 * carry the backend's authorisation; others are fetched bare.
 */
export function Avatar({ url, initials, size, radius, ring = false, bg = "#E9F8EE", fg = "#2E8B53" }: AvatarProps) {
  const address = photoAddress(url);
  const [state, setState] = useState<{ address: string | null; src: string | null; failed: boolean }>(() => ({
    address,
    src: address ? services().photos.peek(address) : null,
    failed: false,
  }));
  const [loaded, setLoaded] = useState(false);
  if (state.address !== address) {
    setState({ address, src: address ? services().photos.peek(address) : null, failed: false });
    setLoaded(false);
  }

  // Bumped when this photo is evicted (a new one under the same address): load it again,
  // keeping the old picture on screen until the new one is there.
  const [epoch, setEpoch] = useState(0);
  useEffect(() => {
    if (!address) return;
    return services().photos.onEvict((evicted) => {
      if (evicted === address) setEpoch((e) => e + 1);
    });
  }, [address]);

  useEffect(() => {
    if (!address) return;
    const { api, photos: cache } = services();
    if (cache.peek(address)) return;
    let alive = true;
    // The header of whoever is signed in now, asked at each load: a photo shown after a
    // sign-out must not carry the previous user's token.
    const headers = underSiteRoot(address) ? api.authHeaders() : Promise.resolve({});
    headers
      .then((h) => cache.load(address, h))
      .then(
        (src) => alive && setState((st) => (st.address === address ? { ...st, src, failed: false } : st)),
        (e: unknown) => {
          report("avatar.load", e);
          if (alive) setState((st) => (st.address === address ? { ...st, failed: true } : st));
        },
      );
    return () => {
      alive = false;
    };
  }, [address, epoch]);

  const r = radius ?? size / 2;
  const inner = ring ? Math.max(0, r - 2) : r;
  const showImage = state.src !== null && !state.failed;
  return (
    <div
      className={s.frame}
      style={{
        width: size,
        height: size,
        borderRadius: r,
        background: colourCss(bg),
        border: ring ? "2px solid #63CD84" : undefined,
      }}
      data-testid="avatar"
      data-photo={showImage && loaded ? "shown" : state.failed ? "failed" : address ? "loading" : "none"}
    >
      <div className={s.clip} style={{ borderRadius: inner }} data-testid="avatar-clip">
        {!(showImage && loaded) && (
          <span className={s.initials} style={{ fontSize: 0.4 * size, color: colourCss(fg) }}>
            {initials}
          </span>
        )}
        {showImage && (
          <img
            className={s.photo}
            src={state.src!}
            alt=""
            draggable={false}
            data-loaded={loaded || undefined}
            onLoad={() => setLoaded(true)}
            onError={() => setState((st) => ({ ...st, failed: true }))}
          />
        )}
      </div>
    </div>
  );
}
