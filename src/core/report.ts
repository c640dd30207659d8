// Failures that the app deliberately swallows (a decoration that failed, a best-effort
// call, a listener's fault) still leave a trace while developing: in development builds
// and tests they are written to the console, in a production build nothing is logged.
// Tests listen here to prove that a failure was seen, not lost.

export type Reported = { where: string; error: unknown };

/** A listener answers true when it takes charge of a failure that would be passed on. */
type Listener = (r: Reported) => boolean | void;

const listeners = new Set<Listener>();

function logs(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env;
  return Boolean(env?.DEV) || env?.MODE === "test";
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
