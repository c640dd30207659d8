// Failures that the app deliberately swallows (a decoration that failed, a best-effort
// call, a listener's fault) still leave a trace while developing: in development builds
// they are written to the console, in a production build nothing is logged. Unit tests
// provoke such failures on purpose, so their run stays quiet unless NOLU_DEBUG_REPORTS is
// set; a test that expects a failure listens here (`onReport`) to prove it was seen.

export type Reported = { where: string; error: unknown };

/** A listener answers true when it takes charge of a failure that would be passed on. */
type Listener = (r: Reported) => boolean | void;

const listeners = new Set<Listener>();

function logs(): boolean {
  // Outside Vite (a script run by Node) there is no import.meta.env: nothing is logged.
  const env = (import.meta.env ?? {}) as { DEV?: boolean; MODE?: string; NOLU_DEBUG_REPORTS?: string };
  if (env.MODE === "test") return Boolean(env.NOLU_DEBUG_REPORTS);
  return Boolean(env.DEV);
}

function tell(where: string, error: unknown): boolean {
  let taken = false;
  for (const l of [...listeners]) {
    try {
      if (l({ where, error }) === true) taken = true;
    } catch {
      // a listener's own fault is of no interest here
    }
  }
  return taken;
}

/** Records a swallowed failure; `where` names the place that swallowed it. Never throws. */
export function report(where: string, error: unknown): void {
  tell(where, error);
  if (logs()) console.warn(`[nolu] ${where}:`, error);
}

/**
 * A failure that is not ours to handle: it goes on unchanged as an uncaught error on a
 * later turn (where the platform's own error reporting sees it), unless a listener takes
 * charge of it.
 */
export function passOn(where: string, error: unknown): void {
  if (tell(where, error)) return;
  queueMicrotask(() => {
    throw error;
  });
}

/** Hears every reported failure from now on; gives the unsubscribe. */
export function onReport(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
