import { Emitter } from "./emitter.ts";
import { report } from "./report.ts";
import type { LocalNotificationsPort } from "../platform/local_notifications.ts";
import type { MessagingPort, PushMessage } from "../platform/messaging.ts";

export type PushData = Record<string, unknown>;

type Poster = { post(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> };

export type PushDeps = {
  messaging: MessagingPort;
  local: LocalNotificationsPort;
  api: Poster;
};

/** Id of the one ongoing-trip notification; foreground pushes never take it. */
export const LIVE_NOTIFICATION_ID = 4242;
const SMALL_ICON = "ic_stat_nolu";
const ACCENT = "#63CD84";
const LAUNCH_DELAY_MS = 2000;

export const CHANNEL_RIDES = {
  id: "nolu_rides",
  name: "Trajets Nolu",
  description: "Réservations, conducteurs, départs et arrivées.",
  importance: 4,
  sound: "nolu_notif",
  vibration: true,
  lights: false,
} as const;

export const CHANNEL_LIVE = {
  id: "nolu_live",
  name: "Trajet en cours",
  description: "Suivi en direct de votre trajet (statut, arrivée estimée).",
  importance: 2,
  sound: null,
  vibration: false,
  lights: false,
} as const;

/** The channel id of an older build; removing it keeps the system settings tidy. */
const OBSOLETE_CHANNEL = "nelu_rides";

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** A payload that is not a JSON object still reaches the screens, as its "type". */
export function payloadToData(payload: string): PushData {
  try {
    const v: unknown = JSON.parse(payload);
    if (v && typeof v === "object" && !Array.isArray(v)) return v as PushData;
  } catch {
    // not JSON: fall through
  }
  return { type: payload };
}

function hash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** Push messages, the device token and the local notifications. */
export class Push {
  private readonly _messaging: MessagingPort;
  private readonly _local: LocalNotificationsPort;
  private readonly _api: Poster;
  private _inited = false;
  private _token: string | null = null;
  private readonly _messages = new Emitter<PushData>();
  private readonly _taps = new Emitter<PushData>();
  /** Why the token could not be obtained or registered, for the push self-test. */
  lastError: string | null = null;
  private _lastLive = "";
  private _seq = 0;
  /** Until this time (ms since the epoch) taps wait: the screens that listen are not there yet. */
  private _holdTapsUntil = 0;

  constructor(deps: PushDeps) {
    this._messaging = deps.messaging;
    this._local = deps.local;
    this._api = deps.api;
  }

  get messages(): Emitter<PushData> {
    return this._messages;
  }

  get taps(): Emitter<PushData> {
    return this._taps;
  }

  /** The token last registered with the backend. */
  get registeredToken(): string | null {
    return this._token;
  }

  async init(): Promise<void> {
    if (this._inited) return;
    this._inited = true;
    // On the phone the tap that launched the app is not asked for: the plugins keep it
    // and hand it to the first listener, which is ours, added here while the splash is
    // still up. Whatever tap comes that early waits, like the launching push, until the
    // screens that listen to `taps` exist.
    this._holdTapsUntil = Date.now() + LAUNCH_DELAY_MS;
    const ignore = (e: unknown) => report("push.init", e);
    await this._local.init((payload) => this._tap(payloadToData(payload))).catch(ignore);
    await this._local.deleteChannel(OBSOLETE_CHANNEL).catch(ignore);
    await this._local.createChannel({ ...CHANNEL_RIDES }).catch(ignore);
    await this._local.createChannel({ ...CHANNEL_LIVE }).catch(ignore);
    // Foreground presentation stays off on Android: we draw the notification ourselves.
    this._messaging.onMessage((m) => this._onForeground(m));
    this._messaging.onOpened((m) => this._tap(m.data));
    try {
      const launch = await this._messaging.launchMessage();
      if (launch) setTimeout(() => this._taps.emit(launch.data), LAUNCH_DELAY_MS);
    } catch (e) {
      // no launch message to deliver
      report("push.launchMessage", e);
    }
    this._messaging.onTokenRefresh((token) => void this._sendToken(token));
  }

  private _tap(data: PushData): void {
    const wait = this._holdTapsUntil - Date.now();
    if (wait > 0) setTimeout(() => this._taps.emit(data), wait);
    else this._taps.emit(data);
  }

  private _onForeground(m: PushMessage): void {
    this._messages.emit(m.data);
    if (!m.notification) return;
    let id = hash31(`${m.id ?? JSON.stringify(m.data)}#${this._seq++}`);
    if (id === LIVE_NOTIFICATION_ID) id++;
    void this._local
      .show({
        id,
        channelId: CHANNEL_RIDES.id,
        title: m.notification.title,
        body: m.notification.body,
        payload: JSON.stringify(m.data),
        ongoing: false,
        autoCancel: true,
        silent: false,
        showTime: true,
        smallIcon: SMALL_ICON,
        iconColor: ACCENT,
      })
      .catch((e) => report("push.show", e));
  }

  async permissionGranted(): Promise<boolean> {
    try {
      const p = await this._messaging.checkPermission();
      return p === "granted" || p === "provisional";
    } catch (e) {
      this.lastError = failureText(e);
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    let granted: boolean;
    try {
      const p = await this._messaging.requestPermission();
      granted = p === "granted" || p === "provisional";
    } catch (e) {
      this.lastError = failureText(e);
      return false;
    }
    if (granted) await this.registerForUser();
    return granted;
  }

  async registerForUser({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (!(await this.permissionGranted())) return false;
    const token = await this.currentToken();
    if (!token) return false;
    return this._sendToken(token, { force });
  }

  async currentToken(): Promise<string | null> {
    try {
      return await this._messaging.getToken();
    } catch (e) {
      this.lastError = failureText(e);
      return null;
    }
  }

  /**
   * Forgets which token the backend holds, so the next person to sign in on this
   * device registers it again under their own account.
   */
  forgetToken(): void {
    this._token = null;
  }

  private async _sendToken(token: string, { force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (token === this._token && !force) return true;
    try {
      await this._api.post("fcm_register.php", { token, platform: "android" });
      this._token = token;
      return true;
    } catch (e) {
      this.lastError = failureText(e);
      return false;
    }
  }

  async liveUpdate(title: string, body: string): Promise<void> {
    const key = `${title}|${body}`;
    if (key === this._lastLive) return;
    this._lastLive = key;
    await this._local
      .show({
        id: LIVE_NOTIFICATION_ID,
        channelId: CHANNEL_LIVE.id,
        title,
        body,
        payload: "live",
        ongoing: true,
        autoCancel: true,
        silent: true,
        showTime: false,
        smallIcon: SMALL_ICON,
        iconColor: ACCENT,
      })
      .catch((e) => report("push.liveUpdate", e));
  }

  async liveClear(): Promise<void> {
    this._lastLive = "";
    await this._local.cancel(LIVE_NOTIFICATION_ID).catch((e) => report("push.liveClear", e));
  }
}

/** Registered as the handler of pushes that arrive while no app view runs: nothing to do. */
export function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {
  return Promise.resolve();
}
