// Work nobody waits for, run when the main thread has nothing else to do.

/**
 * Runs `work` when the main thread is next idle (at the latest `maxWaitMs` later); the
 * returned function cancels it. Without requestIdleCallback, in a task of its own.
 */
export function onIdle(work: () => void, maxWaitMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => work(), { timeout: maxWaitMs });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(work, 0);
  return () => clearTimeout(t);
}

/**
 * Runs `work` once the screen has been up for `afterMs` and the main thread is idle (at
 * the latest `maxWaitMs` later); the returned function cancels it.
 */
export function whenIdle(work: () => void, afterMs: number, maxWaitMs = 3000): () => void {
  let cancelIdle = () => {};
  const timer = setTimeout(() => {
    // Without requestIdleCallback the timer's own task is the one to run in.
    if (typeof requestIdleCallback === "function") cancelIdle = onIdle(work, maxWaitMs);
    else work();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}
