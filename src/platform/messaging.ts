import { Capacitor } from "@capacitor/core";

/** A push as the app reads it: the data map, and the visible part when there is one. */
export type PushMessage = {
  data: Record<string, unknown>;
  notification: { title: string; body: string } | null;
  /** The messaging service's id of the push, when it gives one. */
  id: string | null;
};

export type PushPermission = "granted" | "provisional" | "denied" | "prompt";

/** Firebase Cloud Messaging as the app uses it. */
export interface MessagingPort {
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string>;
  onMessage(listener: (m: PushMessage) => void): void;
  /** A push opened from the system tray. */
  onOpened(listener: (m: PushMessage) => void): void;
  onTokenRefresh(listener: (token: string) => void): void;
  /** The push whose tap launched the app, when the platform tells it apart. */
  launchMessage(): Promise<PushMessage | null>;
}

function asData(v: unknown): Record<string, unknown> {
  return v && typeof v === "object" && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {};
}

type PluginNotification = { title?: string; body?: string; data?: unknown; id?: string };

export function toPushMessage(n: PluginNotification): PushMessage {
  const hasVisible = n.title != null || n.body != null;
  return {
    data: asData(n.data),
    notification: hasVisible ? { title: n.title ?? "", body: n.body ?? "" } : null,
    id: n.id ?? null,
  };
}

/**
 * @capacitor-firebase/messaging. No foreground presentation options are set: on
 * Android they would make the system draw a second notification beside ours.
 * A tap that launched the app reaches `notificationActionPerformed` once a listener
 * exists (the plugin keeps it until then), so it comes through `onOpened`.
 */
export class CapacitorMessaging implements MessagingPort {
  // A Capacitor plugin object answers every property, `then` included, so it must never
  // be the value a promise resolves with: that promise would never settle. It travels
  // wrapped in an object instead.
  private async plugin(): Promise<{ p: (typeof import("@capacitor-firebase/messaging"))["FirebaseMessaging"] }> {
    const m = await import("@capacitor-firebase/messaging");
    return { p: m.FirebaseMessaging };
  }

  private static mapState(s: string): PushPermission {
    return s === "granted" ? "granted" : s === "denied" ? "denied" : "prompt";
  }

  async checkPermission(): Promise<PushPermission> {
    const { p } = await this.plugin();
    return CapacitorMessaging.mapState((await p.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushPermission> {
    const { p } = await this.plugin();
    return CapacitorMessaging.mapState((await p.requestPermissions()).receive);
  }

  async getToken(): Promise<string> {
    const { p } = await this.plugin();
    return (await p.getToken()).token;
  }

  onMessage(listener: (m: PushMessage) => void): void {
    void this.plugin().then(({ p }) => p.addListener("notificationReceived", (e) => listener(toPushMessage(e.notification))));
  }

  onOpened(listener: (m: PushMessage) => void): void {
    void this.plugin().then(({ p }) => p.addListener("notificationActionPerformed", (e) => listener(toPushMessage(e.notification))));
  }

  onTokenRefresh(listener: (token: string) => void): void {
    void this.plugin().then(({ p }) => p.addListener("tokenReceived", (e) => listener(e.token)));
  }

  async launchMessage(): Promise<PushMessage | null> {
    return null;
  }
}

export const WEB_PUSH_UNAVAILABLE = "Les notifications push ne sont pas disponibles dans ce navigateur.";

/**
 * A browser build has no messaging service (no service worker, no sender key), so
 * every question about the token fails with the reason, which Push keeps.
 */
export class UnavailableMessaging implements MessagingPort {
  async checkPermission(): Promise<PushPermission> {
    throw new Error(WEB_PUSH_UNAVAILABLE);
  }
  async requestPermission(): Promise<PushPermission> {
    throw new Error(WEB_PUSH_UNAVAILABLE);
  }
  async getToken(): Promise<string> {
    throw new Error(WEB_PUSH_UNAVAILABLE);
  }
  onMessage(): void {}
  onOpened(): void {}
  onTokenRefresh(): void {}
  async launchMessage(): Promise<PushMessage | null> {
    return null;
  }
}

export function defaultMessaging(): MessagingPort {
  return Capacitor.isNativePlatform() ? new CapacitorMessaging() : new UnavailableMessaging();
}
