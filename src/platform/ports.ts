import { Capacitor } from "@capacitor/core";
import { settings } from "../core/settings.ts";
import { CapacitorBackButton, type BackButtonPort } from "./back_button.ts";
import { CapacitorBattery, type BatteryPort } from "./battery.ts";
import { FirebaseAuthPort, type AuthPort } from "./firebase_auth.ts";
import { defaultGeolocation, type GeolocationPort } from "./geolocation.ts";
import { defaultGoogleSignIn, type GoogleSignInPort } from "./google_signin.ts";
import { CapacitorHaptics, type HapticsPort } from "./haptics.ts";
import type { HttpTransport } from "./http.ts";
import { defaultImagePicker, type ImagePickerPort } from "./image_picker.ts";
import { capacitorTransport } from "./http_capacitor.ts";
import { fetchTransport } from "./http_fetch.ts";
import { CapacitorKeyboard, type KeyboardPort } from "./keyboard.ts";
import { PlatformLifecycle, type LifecyclePort } from "./lifecycle.ts";
import { NoLiveBridge, type LiveBridge } from "./live_bridge.ts";
import { defaultLiveProfile, type LiveProfileApi, type LiveProfileSource } from "./live_profile.ts";
import { defaultLocalNotifications, type LocalNotificationsPort } from "./local_notifications.ts";
import { defaultMessaging, type MessagingPort } from "./messaging.ts";
import { defaultPaymentPorts } from "./payment_ports.ts";
import type { AuthSessionPort } from "./auth_session.ts";
import type { StripePort } from "./stripe.ts";
import type { PhotoCache } from "./photo_cache.ts";
import { appPhotoCache } from "./photo_cache_app.ts";
import { CapacitorPrefs, type PrefsPort } from "./preferences.ts";
import { PlatformWebPages, type WebPagesPort } from "./web_pages.ts";
import { CapacitorClipboard, type ClipboardPort } from "./clipboard.ts";
import { defaultShare, type SharePort } from "./share.ts";
import { CapacitorScreen, type ScreenPort } from "./system_bars.ts";
import { broadcastTabs, type TabSignal } from "./tab_signal.ts";

/** Everything the app's services need from outside the app, one port each. */
export type Ports = {
  transport: HttpTransport;
  auth: AuthPort;
  google: GoogleSignInPort;
  /** Made at the first listen, so its SDK loads only for a confirmed user. */
  liveProfile: (api: LiveProfileApi) => LiveProfileSource;
  messaging: MessagingPort;
  localNotifications: LocalNotificationsPort;
  geolocation: GeolocationPort;
  liveBridge: LiveBridge;
  prefs: PrefsPort;
  keyboard: KeyboardPort;
  haptics: HapticsPort;
  backButton: BackButtonPort;
  lifecycle: LifecyclePort;
  photoCache: PhotoCache;
  /** The payment provider's sheets. */
  stripe: StripePort;
  /** Hosted pages in an in-app browser that come back through the "nolu" scheme. */
  authSession: AuthSessionPort;
  imagePicker: ImagePickerPort;
  webPages: WebPagesPort;
  clipboard: ClipboardPort;
  /** The system share sheet (in a browser: Web Share, else a copy). */
  share: SharePort;
  battery: BatteryPort;
  /** The wake lock and the bars hidden for a full screen. */
  screen: ScreenPort;
  /** The app's other windows of the same origin; none on a phone. */
  tabs: TabSignal | null;
};

/**
 * The ports of the running app: Capacitor on the phone, the browser's and the stand-ins
 * here. `given` replaces some of them (the harness pages), and those are never built.
 */
export function realPorts(given: Partial<Ports> = {}): Ports {
  const port = <K extends keyof Ports>(key: K, make: () => Ports[K]): Ports[K] => given[key] ?? make();
  const payments = () => defaultPaymentPorts(settings);
  return {
    transport: port("transport", () => (Capacitor.isNativePlatform() ? capacitorTransport() : fetchTransport())),
    auth: port("auth", () => new FirebaseAuthPort()),
    google: port("google", defaultGoogleSignIn),
    liveProfile: port("liveProfile", () => defaultLiveProfile),
    messaging: port("messaging", defaultMessaging),
    localNotifications: port("localNotifications", defaultLocalNotifications),
    geolocation: port("geolocation", defaultGeolocation),
    liveBridge: port("liveBridge", () => new NoLiveBridge(`${settings.appId}/live`)),
    prefs: port("prefs", () => new CapacitorPrefs()),
    keyboard: port("keyboard", () => new CapacitorKeyboard()),
    haptics: port("haptics", () => new CapacitorHaptics()),
    backButton: port("backButton", () => new CapacitorBackButton()),
    lifecycle: port("lifecycle", () => new PlatformLifecycle()),
    photoCache: port("photoCache", appPhotoCache),
    stripe: port("stripe", () => payments().stripe),
    authSession: port("authSession", () => payments().authSession),
    imagePicker: port("imagePicker", defaultImagePicker),
    webPages: port("webPages", () => new PlatformWebPages()),
    battery: port("battery", () => new CapacitorBattery()),
    screen: port("screen", () => new CapacitorScreen()),
    tabs: port("tabs", () => (Capacitor.isNativePlatform() ? null : broadcastTabs())),
    ...sharing(port),
  };
}

/** The clipboard, and the share sheet that falls back on that same clipboard. */
function sharing(port: <K extends keyof Ports>(key: K, make: () => Ports[K]) => Ports[K]): Pick<Ports, "clipboard" | "share"> {
  const clipboard = port("clipboard", () => new CapacitorClipboard());
  return { clipboard, share: port("share", () => defaultShare(clipboard)) };
}
