// One map built ahead of need. Building a map is the single heaviest task a screen does
// (hundreds of milliseconds on a mid-range phone, its WebGL context included); built while
// the person has nothing for the main thread to do, the first map that mounts after the
// tap takes it over instead of building its own.
//
// What is built ahead belongs to nobody: it is made before anyone signs in and holds
// nothing of a person. It is handed over once; what a screen took over is never given
// back, it is torn down with the screen, so no layer of one home reaches the next.

export type Lease<T> = {
  readonly item: T;
  /** Taken over from the pool rather than built for this caller. */
  readonly adopted: boolean;
  /** Tears the item down, adopted or not; it never goes back to the pool. Once only. */
  release(): void;
};

export class WarmPool<T> {
  private waiting: T | null = null;

  constructor(
    private readonly build: () => T,
    private readonly dispose: (item: T) => void,
  ) {}

  /** Builds one ahead, unless one already waits. A build that throws leaves the pool empty. */
  fill(): void {
    this.waiting ??= this.build();
  }

  /** The one built ahead if there is one (to the first caller only), else a fresh one from `make`. */
  lease(make: () => T): Lease<T> {
    const warm = this.waiting;
    this.waiting = null;
    const item = warm ?? make();
    let released = false;
    return {
      item,
      adopted: warm !== null,
      release: () => {
        if (released) return;
        released = true;
        this.dispose(item);
      },
    };
  }
}
