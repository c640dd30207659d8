import type { Page } from "@playwright/test";

// What the app makes a phone do that a person hears, feels or reads outside the page: the
// sounds it plays (recorded at the browser's audio elements), the haptics it asks for and
// the notes in the browser's stand-in notification tray (both read through the
// development build's hook: a browser build plays no haptic at all, its port stops before
// the vibrator, so no browser call could be recorded).

export type HapticKind = "selection" | "light" | "medium" | "heavy";

/** From the next page load on, the page's sounds are recorded instead of played. */
export async function recordEffects(page: Page) {
  await page.addInitScript(() => {
    const sounds: string[] = [];
    (window as unknown as { __sounds: string[] }).__sounds = sounds;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The file's own name, as the app's sound modules point at it.
      sounds.push(new URL(this.src, location.href).pathname.split("/").pop() ?? "");
      return Promise.resolve();
    };
  });
}

/** The sounds the page played so far, by file name (recordEffects must have run before it loaded). */
export function sounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds);
}

/** From now on, records the haptics the loaded app asks for, in order. */
export async function recordHaptics(page: Page) {
  await page.waitForFunction(() => "__nolu" in window);
  await page.evaluate(() => {
    type Service = Record<HapticKind, () => void>;
    const w = window as unknown as { __nolu: { services(): { haptics: Service } }; __haptics: HapticKind[] };
    const service = w.__nolu.services().haptics;
    w.__haptics = [];
    for (const kind of ["selection", "light", "medium", "heavy"] as const) {
      const play = service[kind].bind(service);
      service[kind] = () => {
        w.__haptics.push(kind);
        play();
      };
    }
  });
}

/** The haptics asked for since recordHaptics. */
export function haptics(page: Page): Promise<HapticKind[]> {
  return page.evaluate(() => (window as unknown as { __haptics: HapticKind[] }).__haptics);
}

export type TrayNote = { id: number; title: string; body: string };

/** The notes now standing in the notification tray. */
export function tray(page: Page): Promise<TrayNote[]> {
  return page.evaluate(() => (window as unknown as { __nolu: { tray(): TrayNote[] } }).__nolu.tray());
}
