// What a home needs before it can draw — its own chunk and the map engine — fetched and
// evaluated while the person has nothing else for the main thread to do: reading the
// portal or typing on the log-in page, or waiting on the splash once the identity is
// known to be signed in. Evaluating the map engine alone takes a few hundred
// milliseconds on a mid-range phone; done after the tap, it kept the home from its first
// frame and from answering.
import { report } from "../core/report.ts";
import { whenIdle } from "./kit/idle.ts";

type Loader<T> = () => Promise<T>;

/** One import at a time per module; a failed download may succeed on the next call. */
export function once<T>(load: Loader<T>): Loader<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load();
    pending.catch(() => (pending = null));
    return pending;
  };
}

export const loadClientHome = once(() => import("./client/client_home.tsx"));
export const loadDriverHome = once(() => import("./driver/driver_home.tsx"));
// The same module the map kit loads for its first map (the browser evaluates it once);
// importing the kit itself here would put its code on the first screen.
const loadMapEngine = once(() => import("./kit/map/engine.ts"));

export type Preload = "map" | "homes";

/** Starts loading, without waiting for it: the map engine, and with "homes" both homes too. */
export function preload(what: Preload): void {
  const failed = (e: unknown) => report("preload", e);
  // Each heavy step in a task of its own, at idle moments, so none holds a tap for long.
  void loadMapEngine().then(
    (engine) =>
      whenIdle(() => {
        try {
          engine.warmUpEngine();
        } catch (e) {
          failed(e);
        }
      }, 0),
    failed,
  );
  if (what === "homes") {
    void loadClientHome().catch(failed);
    void loadDriverHome().catch(failed);
  }
}

/**
 * Builds the first map ahead, out of sight, once the map engine is in and the main thread
 * idle, if `wanted()` still holds at that moment: the home's map then takes it over
 * instead of building its own after the tap, a single task of several hundred
 * milliseconds on a mid-range phone. Only before anyone signs in, so it holds nobody's
 * data. The returned function cancels what has not started.
 */
export function warmMapWhen(wanted: () => boolean): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  void loadMapEngine().then(
    (engine) => {
      if (cancelled) return;
      cancelIdle = whenIdle(() => {
        if (cancelled || !wanted()) return;
        try {
          engine.warmMap();
        } catch (e) {
          // No WebGL: the home's own map reports it when it tries.
          report("preload", e);
        }
      }, 0);
    },
    (e) => report("preload", e),
  );
  return () => {
    cancelled = true;
    cancelIdle();
  };
}

/** A page is at rest once nothing was typed or touched on it for this long (its entrance included). */
export const QUIET_MS = 800;

/**
 * Builds the first map ahead while `page` is at rest: drawn, done with its entrance, and
 * with nothing typed or touched for QUIET_MS. Never while the person types: the build
 * holds the main thread for a few hundred milliseconds. The returned function stops it.
 */
export function warmMapWhenQuiet(page: HTMLElement): () => void {
  let lastInput = performance.now();
  let stop = () => {};
  const quiet = () => performance.now() - lastInput >= QUIET_MS;
  const arm = () => {
    lastInput = performance.now();
    stop();
    stop = whenIdle(() => {
      stop = warmMapWhen(quiet);
    }, QUIET_MS);
  };
  const kinds = ["input", "keydown", "pointerdown", "compositionupdate"] as const;
  for (const k of kinds) page.addEventListener(k, arm, { capture: true, passive: true });
  arm();
  return () => {
    for (const k of kinds) page.removeEventListener(k, arm, { capture: true });
    stop();
  };
}
