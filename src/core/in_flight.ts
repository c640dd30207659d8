/**
 * One run at a time of a send (a code, a save, a deletion): every ask while a run is on
 * its way joins that run, whichever way it came (the keyboard's "done", the button, a
 * second tap). The guard is cleared only by the run that set it.
 */
export class InFlight {
  private current: Promise<void> | null = null;

  get busy(): boolean {
    return this.current !== null;
  }

  run(task: () => Promise<void>): Promise<void> {
    if (this.current) return this.current;
    const run = task();
    this.current = run;
    void run.finally(() => {
      if (this.current === run) this.current = null;
    });
    return run;
  }
}
