import { Capacitor } from "@capacitor/core";

export type ChannelSpec = {
  id: string;
  name: string;
  description: string;
  /** Android importance: 2 low, 4 high. */
  importance: 2 | 4;
  /** Raw resource name of the sound, or none for a silent channel. */
  sound: string | null;
  vibration: boolean;
  lights: boolean;
};

export type LocalNote = {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Given back to the tap handler as is. */
  payload: string;
  ongoing: boolean;
  autoCancel: boolean;
  silent: boolean;
  showTime: boolean;
  smallIcon: string;
  iconColor: string;
};

/** The device's local notifications. */
export interface LocalNotificationsPort {
  /** `onTap` receives the payload of a tapped notification ("" when it had none). */
  init(onTap: (payload: string) => void): Promise<void>;
  createChannel(ch: ChannelSpec): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  show(n: LocalNote): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** @capacitor/local-notifications; the payload travels in `extra.payload`. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  // A Capacitor plugin object answers every property, `then` included, so it must never
  // be the value a promise resolves with: that promise would never settle. It travels
  // wrapped in an object instead.
  private async plugin(): Promise<{ p: (typeof import("@capacitor/local-notifications"))["LocalNotifications"] }> {
    const m = await import("@capacitor/local-notifications");
    return { p: m.LocalNotifications };
  }

  async init(onTap: (payload: string) => void): Promise<void> {
    const { p } = await this.plugin();
    await p.addListener("localNotificationActionPerformed", (a) => {
      const extra = a.notification.extra as { payload?: unknown } | undefined;
      onTap(typeof extra?.payload === "string" ? extra.payload : "");
    });
  }

  async createChannel(ch: ChannelSpec): Promise<void> {
    const { p } = await this.plugin();
    await p.createChannel({
      id: ch.id,
      name: ch.name,
      description: ch.description,
      importance: ch.importance,
      sound: ch.sound ?? undefined,
      vibration: ch.vibration,
      lights: ch.lights,
      visibility: 1,
    });
  }

  async deleteChannel(id: string): Promise<void> {
    const { p } = await this.plugin();
    await p.deleteChannel({ id });
  }

  async show(n: LocalNote): Promise<void> {
    const { p } = await this.plugin();
    // The plugin has no "show the time" or "alert once" switches: an ongoing note that
    // is rescheduled with the same id replaces itself without a new alert on a silent
    // low-importance channel, which is what the trip notification needs.
    await p.schedule({
      notifications: [
        {
          id: n.id,
          channelId: n.channelId,
          title: n.title,
          body: n.body,
          extra: { payload: n.payload },
          ongoing: n.ongoing,
          autoCancel: n.autoCancel,
          silent: n.silent,
          smallIcon: n.smallIcon,
          iconColor: n.iconColor,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    const { p } = await this.plugin();
    await p.cancel({ notifications: [{ id }] });
  }
}

/** How many of the latest notes the browser stand-in keeps in `shown`. */
export const SHOWN_KEPT = 50;

/**
 * In a browser there is no notification tray worth driving: notes are kept in a list
 * (the development harness reads it) and taps never come. An ongoing note is updated at
 * every poll of a ride, so only the latest notes are kept, as a tray would.
 */
export class MemoryLocalNotifications implements LocalNotificationsPort {
  readonly channels = new Map<string, ChannelSpec>();
  /** The latest notes shown, oldest first (at most SHOWN_KEPT). */
  readonly shown: LocalNote[] = [];
  readonly active = new Map<number, LocalNote>();
  private onTap: (payload: string) => void = () => {};

  async init(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }
  async createChannel(ch: ChannelSpec): Promise<void> {
    this.channels.set(ch.id, ch);
  }
  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
  }
  async show(n: LocalNote): Promise<void> {
    this.shown.push(n);
    if (this.shown.length > SHOWN_KEPT) this.shown.splice(0, this.shown.length - SHOWN_KEPT);
    this.active.set(n.id, n);
  }
  async cancel(id: number): Promise<void> {
    this.active.delete(id);
  }
  /** Acts as the user tapping the notification `id`. */
  tap(id: number): void {
    const n = this.active.get(id);
    if (!n) return;
    if (n.autoCancel) this.active.delete(id);
    this.onTap(n.payload);
  }
}

export function defaultLocalNotifications(): LocalNotificationsPort {
  return Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new MemoryLocalNotifications();
}
