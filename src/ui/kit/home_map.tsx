import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { services } from "../../core/services.ts";
import type { LatLng } from "../../core/models.ts";
import { settings } from "../../core/settings.ts";
import { meMarker, NoluMap, NoluMapController, type WCircle, type WLine, type WMarker } from "./map/index.ts";
import { useRouteCovered } from "./navigator.tsx";
import s from "./home_map.module.css";

export type HomeMapProps = {
  /** The owner's handle on the camera; without one the map keeps its own. */
  controller?: NoluMapController | null;
  markers?: readonly WMarker[];
  lines?: readonly WLine[];
  circles?: readonly WCircle[];
  /** Pixels of the map's height that the owner's sheet covers. */
  sheetHeight: number;
  /** The map cannot be shown (see NoluMap); it stays a plain surface. */
  onError?: (error: unknown) => void;
};

const EMPTY: readonly never[] = [];
export const HOME_ZOOM = 14.8;

/**
 * The full-screen map of both homes: it follows the device with its marker and centres
 * itself on the device once, in the part of the map the sheet leaves visible. After that
 * one centring the camera belongs to the person (and to the owner, through its controller).
 * Drawn again only when its own props change: a home drawn again for its list or a chip
 * leaves the map alone.
 */
export const HomeMap = memo(function HomeMap({
  controller,
  markers = EMPTY,
  lines = EMPTY,
  circles = EMPTY,
  sheetHeight,
  onError,
}: HomeMapProps) {
  const loc = services().loc;
  // Under a page (the drive map over the driver home) the marker need not follow each fix:
  // the position is read again once the home shows. A fix of the same place is no change.
  const covered = useRouteCovered();
  const follow = useCallback((changed: () => void) => (covered ? () => {} : loc.position.subscribe(changed)), [covered, loc]);
  const last = useRef<LatLng | null>(null);
  const p = useSyncExternalStore(follow, () => {
    const now = loc.position.value;
    const held = last.current;
    if (now && held && now.lat === held.lat && now.lng === held.lng) return held;
    last.current = now;
    return now;
  });
  const [own] = useState(() => new NoluMapController());
  const c = controller ?? own;
  const ready = useRef(false);
  const centred = useRef(false);
  const sheet = useRef(sheetHeight);
  useLayoutEffect(() => {
    sheet.current = sheetHeight;
  });

  const centre = useCallback(
    (at: LatLng) => {
      centred.current = true;
      try {
        c.move(at, { zoom: HOME_ZOOM, offset: { x: 0, y: 40 - sheet.current / 2 } });
      } catch {
        // A camera the map refuses leaves it where it is; the person can still pan.
      }
    },
    [c],
  );

  // The first fix after the map is ready centres it, once; later fixes only move the marker.
  useEffect(
    () =>
      loc.position.subscribe(() => {
        const now = loc.me;
        if (ready.current && !centred.current && now) centre(now);
      }),
    [loc, centre],
  );

  const onReady = () => {
    ready.current = true;
    if (p && !centred.current) centre(p);
  };

  const all = useMemo(() => (p ? [...markers, meMarker(p)] : markers), [markers, p]);

  return (
    <div className={s.root}>
      <NoluMap
        controller={c}
        center={p ?? settings.mapCenter}
        zoom={HOME_ZOOM}
        markers={all}
        lines={lines}
        circles={circles}
        interactive
        rotatable={false}
        onReady={onReady}
        onError={onError}
      />
      <div className={s.veil} />
    </div>
  );
});
