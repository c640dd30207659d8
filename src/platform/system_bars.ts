import { Capacitor } from "@capacitor/core";

/**
 * Portrait only, and a transparent status bar with dark icons over the app. The white
 * navigation bar with dark icons is set in the Android theme, which also covers the
 * moment before this code runs. Failures are ignored: the app works with the defaults.
 */
export async function setUpSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const [{ ScreenOrientation }, { StatusBar, Style }] = await Promise.all([
    import("@capacitor/screen-orientation"),
    import("@capacitor/status-bar"),
  ]);
  await Promise.allSettled([
    ScreenOrientation.lock({ orientation: "portrait-primary" }),
    StatusBar.setOverlaysWebView({ overlay: true }),
    // "Light" is the light background style, i.e. dark icons.
    StatusBar.setStyle({ style: Style.Light }),
    StatusBar.setBackgroundColor({ color: "#00000000" }),
  ]);
}

/**
 * What the ride screen asks of the display: staying awake while a ride is followed, and
 * a full screen without bars for the beacon page.
 */
export interface ScreenPort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** true: bars hidden until the page gives them back; false: back to edge-to-edge. */
  immersive(on: boolean): Promise<void>;
}

/**
 * The phone: the keep-awake plugin, and the status bar hidden over the web view. The
 * navigation bar has no Capacitor 7 call, so the beacon page hides only the status bar.
 */
export class CapacitorScreen implements ScreenPort {
  async keepAwake(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { KeepAwake } = await import("@capacitor-community/keep-awake");
    await KeepAwake.keepAwake();
  }
  async allowSleep(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { KeepAwake } = await import("@capacitor-community/keep-awake");
    await KeepAwake.allowSleep();
  }
  async immersive(on: boolean): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar } = await import("@capacitor/status-bar");
    await (on ? StatusBar.hide() : StatusBar.show());
  }
}
