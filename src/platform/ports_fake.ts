/*
 * Builds a full set of ports from fakes, plus a photo cache whose index, store and download are
 * stubs. A test calls `fakePorts`, hands the result to the code it exercises, and keeps the same
 * object to set answers and read what happened. Each call builds fresh objects, so tests share no
 * state unless they share one result.
 */
import { FakeTabs } from "./tab_signal_fake.ts";
import { FakeBackButton } from "./back_button_fake.ts";
import { FakeBattery } from "./battery_fake.ts";
import { FakeAuth } from "./firebase_auth_fake.ts";
import { FakeGeolocation } from "./geolocation_fake.ts";
import { FakeGoogleSignIn } from "./google_signin_fake.ts";
import { FakeHaptics } from "./haptics_fake.ts";
import { FakeTransport } from "./http_fake.ts";
import { FakeImagePicker } from "./image_picker_fake.ts";
import { FakeKeyboard } from "./keyboard_fake.ts";
import { FakeLifecycle } from "./lifecycle_fake.ts";
import { NoLiveBridge } from "./live_bridge.ts";
import { FakeLiveProfile } from "./live_profile_fake.ts";
import { MemoryLocalNotifications } from "./local_notifications.ts";
import { FakeMessaging } from "./messaging_fake.ts";
import { PhotoCache } from "./photo_cache.ts";
import type { Ports } from "./ports.ts";
import { MemoryPrefs } from "./preferences_fake.ts";
import { FakeAuthSession } from "./auth_session_fake.ts";
import { FakeStripe } from "./stripe_fake.ts";
import { FakeWebPages } from "./web_pages_fake.ts";
import { FakeClipboard } from "./clipboard_fake.ts";
import { FakeShare } from "./share_fake.ts";
import { FakeScreen } from "./system_bars_fake.ts";

/** The fakes of every port, typed as themselves so a test can drive and inspect them. */
export type FakePorts = {
  transport: FakeTransport;
  auth: FakeAuth;
  google: FakeGoogleSignIn;
  /**
   * Not a key of `Ports`: it is the very object `liveProfile` returns, kept here so a test can
   * reach it without calling the factory.
   */
  live: FakeLiveProfile;
  liveProfile: Ports["liveProfile"];
  messaging: FakeMessaging;
  localNotifications: MemoryLocalNotifications;
  geolocation: FakeGeolocation;
  liveBridge: NoLiveBridge;
  prefs: MemoryPrefs;
  keyboard: FakeKeyboard;
  haptics: FakeHaptics;
  backButton: FakeBackButton;
  lifecycle: FakeLifecycle;
  photoCache: PhotoCache;
  stripe: FakeStripe;
  authSession: FakeAuthSession;
  imagePicker: FakeImagePicker;
  webPages: FakeWebPages;
  clipboard: FakeClipboard;
  share: FakeShare;
  battery: FakeBattery;
  screen: FakeScreen;
  /**
   * Narrower than in `Ports`, where null is allowed, so a test needs no null check.
   */
  tabs: FakeTabs;
};

/** A photo cache that keeps nothing on disk and downloads nothing unless told how. */
export function memoryPhotoCache(
  fetch: (url: string, headers: Readonly<Record<string, string>>) => Promise<Blob> = async () => {
    // The function is async, so this reaches the caller as a rejected promise and not as a
    // synchronous throw.
    throw new Error("no photos in tests");
  },
): PhotoCache {
  // Counts within one cache, so two caches both start at "blob:photo-1".
  let n = 0;
  return new PhotoCache({
    // Opening the index fails while the store below accepts writes and drops them: a blob written
    // there still reads back as null.
    index: () => Promise.reject(new Error("no disk in tests")),
    store: { read: async () => null, write: async () => {}, delete: async () => {} },
    fetch,
    // Incremented before use: the first call gives "blob:photo-1", the second "blob:photo-2". No
    // browser object URL is made, so there is nothing for `revokeUrl` to release.
    makeUrl: () => `blob:photo-${++n}`,
    revokeUrl: () => {},
  });
}

/** Every port as a fake, with nothing signed in and no network. */
export function fakePorts(): FakePorts {
  const live = new FakeLiveProfile();
  return {
    transport: new FakeTransport(),
    auth: new FakeAuth(),
    google: new FakeGoogleSignIn(),
    live,
    // Ignores the api it is given and returns the same instance on every call, so what a test does
    // to `live` reaches the code that listens.
    liveProfile: () => live,
    messaging: new FakeMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    geolocation: new FakeGeolocation(),
    liveBridge: new NoLiveBridge("fr.nolu.app/live"),
    prefs: new MemoryPrefs(),
    keyboard: new FakeKeyboard(),
    haptics: new FakeHaptics(),
    backButton: new FakeBackButton(),
    lifecycle: new FakeLifecycle(),
    photoCache: memoryPhotoCache(),
    stripe: new FakeStripe(),
    authSession: new FakeAuthSession(),
    imagePicker: new FakeImagePicker(),
    webPages: new FakeWebPages(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    battery: new FakeBattery(),
    screen: new FakeScreen(),
    tabs: new FakeTabs(),
  };
}
