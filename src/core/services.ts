// The composition root: every service of the app is built here, once, from the ports to
// the outside world, with its dependencies passed in. Nothing builds another service on
// first use. The app installs the real world at start; a test installs a world of fakes
// the same way, and everything that holds state for a world (the navigator, the toasts,
// the glass preference) starts afresh when a new one is installed.
import type { BackButtonPort } from "../platform/back_button.ts";
import type { BatteryPort } from "../platform/battery.ts";
import type { ImagePickerPort } from "../platform/image_picker.ts";
import type { WebPagesPort } from "../platform/web_pages.ts";
import type { LifecyclePort } from "../platform/lifecycle.ts";
import type { PhotoCache } from "../platform/photo_cache.ts";
import type { Ports } from "../platform/ports.ts";
import type { ClipboardPort } from "../platform/clipboard.ts";
import type { SharePort } from "../platform/share.ts";
import type { ScreenPort } from "../platform/system_bars.ts";
import { Api } from "./api.ts";
import { Haptics } from "./haptics.ts";
import { HomeWidgets } from "./home_widgets.ts";
import { SoftKeyboard } from "./keyboard.ts";
import { LiveActivity } from "./live_activity.ts";
import { Loc } from "./location.ts";
import { Payments } from "./payments.ts";
import { Prefs } from "./preferences.ts";
import { Push } from "./push.ts";
import { Session } from "./session.ts";
import { settings as appSettings, type NoluSettings } from "./settings.ts";

export type Services = {
  api: Api;
  session: Session;
  push: Push;
  loc: Loc;
  liveActivity: LiveActivity;
  prefs: Prefs;
  keyboard: SoftKeyboard;
  haptics: Haptics;
  backButton: BackButtonPort;
  lifecycle: LifecyclePort;
  widgets: typeof HomeWidgets;
  photos: PhotoCache;
  payments: Payments;
  /** The camera and the gallery. */
  images: ImagePickerPort;
  /** Web pages over the app. */
  webPages: WebPagesPort;
  clipboard: ClipboardPort;
  share: SharePort;
  battery: BatteryPort;
  screen: ScreenPort;
};

export type ServiceSettings = Pick<NoluSettings, "apiBase" | "googleClientId" | "merchantId" | "appId">;

/** Builds the services over the given ports. */
export function composeServices(ports: Ports, config: ServiceSettings = appSettings): Services {
  const auth = ports.auth;
  const api: Api = new Api({
    apiBase: config.apiBase,
    transport: ports.transport,
    tokens: { signedIn: () => auth.currentUser() != null, getIdToken: (force) => auth.getIdToken(force) },
    // The session is made just below; it holds requests back once a sign-out begins.
    gate: (path: string): boolean => session.lets(path),
  });
  const prefs = new Prefs(ports.prefs);
  const push = new Push({ messaging: ports.messaging, local: ports.localNotifications, api });
  const loc = new Loc(ports.geolocation);
  const session: Session = new Session({
    auth,
    google: ports.google,
    liveProfile: () => ports.liveProfile(api),
    api,
    push,
    prefs,
    location: loc,
    googleClientId: config.googleClientId,
    tabs: ports.tabs,
  });
  const liveActivity = new LiveActivity({
    bridge: ports.liveBridge,
    currentToken: () => push.currentToken(),
    post: (path, body) => api.post(path, body),
  });
  return {
    api,
    session,
    push,
    loc,
    liveActivity,
    prefs,
    keyboard: new SoftKeyboard(ports.keyboard),
    haptics: new Haptics(ports.haptics),
    backButton: ports.backButton,
    lifecycle: ports.lifecycle,
    widgets: HomeWidgets,
    photos: ports.photoCache,
    payments: new Payments({
      api,
      stripe: ports.stripe,
      authSession: ports.authSession,
      settings: config,
      serverConfig: () => session.config,
      // The harness serves its stand-in checkout and onboarding pages over plain http.
      devPageOrigin: import.meta.env.DEV ? new URL(config.apiBase).origin : null,
    }),
    images: ports.imagePicker,
    webPages: ports.webPages,
    clipboard: ports.clipboard,
    share: ports.share,
    battery: ports.battery,
    screen: ports.screen,
  };
}

let current: Services | null = null;
const installListeners = new Set<() => void>();

/** The installed world. Installing it is the first thing the app (or a test) does. */
export function services(): Services {
  if (!current) throw new Error("services() before installServices()");
  return current;
}

/** Puts a world in place; state tied to the previous one is dropped. */
export function installServices(world: Services): void {
  current?.session.dispose();
  current = world;
  for (const l of [...installListeners]) l();
}

/** `listener` runs each time a world is installed (to forget what belonged to the old one). */
export function onServicesInstalled(listener: () => void): () => void {
  installListeners.add(listener);
  return () => {
    installListeners.delete(listener);
  };
}
