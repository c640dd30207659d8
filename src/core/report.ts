// Failures that the app deliberately swallows (a decoration that failed, a best-effort
// call, a listener's fault) still leave a trace while developing: in development builds
// and tests they are written to the console, in a production build nothing is logged.
// Tests can listen to them to prove that a failure was seen, not lost.

export type Reported = { where: string; error: unknown };

const listeners = new Set<(r: Reported) => void>();

const logs = (): boolean => {
  try {
    return Boolean(import.meta.env?.DEV) || import.meta.env?.MODE === "test";
  } catch {
    return false;
  }
};

/** Records a swallowed failure; `where` names the place that swallowed it. Never throws. */
export function report(where: string, error: unknown): void {
  for (const l of [...listeners]) {
    try {
      l({ where, error });
    } catch {
      // a listener's own fault is of no interest here
    }
  }
  if (logs()) console.warn(`[nolu] ${where}:`, error);
}

/** `catch` handler form: `promise.catch(reported("push.init"))`. */
export function reported(where: string): (error: unknown) => void {
  return (error) => report(where, error);
}

/** Hears every reported failure from now on; gives the unsubscribe. */
export function onReport(listener: (r: Reported) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
