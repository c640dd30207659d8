import type { Page } from "@playwright/test";

// What the app makes a phone do that a person hears, feels or reads outside the page: the
// sounds it plays and the vibrations it asks for, recorded at the browser's own calls
// (audio elements and `navigator.vibrate`, which the haptics plugin uses in a browser),
// and the notes in the browser's stand-in notification tray, read through the
// development build's hook.

export type Effects = { sounds: string[]; vibrations: number[][] };

/** A heavy impact, as the haptics plugin vibrates it in a browser. */
export const HEAVY = [61];

/** From the next page load on, the page's sounds and vibrations are recorded instead of played. */
export async function recordEffects(page: Page) {
  await page.addInitScript(() => {
    const seen: Effects = { sounds: [], vibrations: [] };
    (window as unknown as { __effects: Effects }).__effects = seen;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The file's own name, as the app's sound modules point at it.
      seen.sounds.push(new URL(this.src, location.href).pathname.split("/").pop() ?? "");
      return Promise.resolve();
    };
    Object.defineProperty(Navigator.prototype, "vibrate", {
      configurable: true,
      value: (pattern: number | number[]) => {
        seen.vibrations.push(Array.isArray(pattern) ? [...pattern] : [pattern]);
        return true;
      },
    });
  });
}

/** What the page played and vibrated so far (recordEffects must have run before it loaded). */
export function effects(page: Page): Promise<Effects> {
  return page.evaluate(() => (window as unknown as { __effects: Effects }).__effects);
}

export type TrayNote = { id: number; title: string; body: string };

/** The notes now standing in the notification tray. */
export function tray(page: Page): Promise<TrayNote[]> {
  return page.evaluate(() => (window as unknown as { __nolu: { tray(): TrayNote[] } }).__nolu.tray());
}
