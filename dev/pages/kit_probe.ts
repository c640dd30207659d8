// What the kit bench page shows to Playwright and the glass benchmark on window.__kit.
export type KitProbe = {
  /** Every haptic played, in order. */
  haptics: string[];
  /** Runs of the bench button's action. */
  runs: number;
  /** Ends the running bench action: with a failure when `fail`. */
  release(fail?: boolean): void;
  /** Kinds and names of the routes above the first, bottom first. */
  stack(): { kind: string; name?: string }[];
  /** Answers of the routes pushed from the page, in the order they came. */
  results: unknown[];
  toast(message: string, type?: "info" | "ok" | "err"): void;
  pushPage(name: string): void;
  /** Opens the bench sheet; `tall` gives it more content than the screen holds. */
  openSheet(tall?: boolean): void;
  popToFirst(): void;
  pressBack(): void;
  exits: number;
  evict(url: string): Promise<void>;
  siteRoot: string;
  ready: boolean;
};

export function kitProbe(): KitProbe {
  return (window as unknown as { __kit: KitProbe }).__kit;
}
