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
