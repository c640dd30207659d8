/*
 * Holds the permission, the token and the launch push as plain fields that a test sets, and hands
 * pushes, taps and new tokens synchronously to the registered listeners. Listeners run in the
 * order they were added and cannot be removed.
 */
import type { MessagingPort, PushMessage, PushPermission } from "./messaging.ts";

/** Messaging driven by the test: deliver pushes, taps and token refreshes by hand. */
export class FakeMessaging implements MessagingPort {
  permission: PushPermission = "granted";
  /** Answer of the next permission request. */
  grantOnRequest: PushPermission = "granted";
  token: string | null = "tok-1";
  tokenFailure: Error | null = null;
  launch: PushMessage | null = null;
  private messageListeners: Array<(m: PushMessage) => void> = [];
  private openedListeners: Array<(m: PushMessage) => void> = [];
  private tokenListeners: Array<(t: string) => void> = [];
  requests = 0;

  async checkPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<PushPermission> {
    this.requests++;
    // The answer becomes the current permission, so a later checkPermission agrees with it.
    this.permission = this.grantOnRequest;
    return this.permission;
  }
  async getToken(): Promise<string> {
    // A set failure wins over the token and repeats on each call until the field is cleared.
    if (this.tokenFailure) throw this.tokenFailure;
    if (this.token == null) throw new Error("no token");
    return this.token;
  }
  onMessage(l: (m: PushMessage) => void): void {
    this.messageListeners.push(l);
  }
  onOpened(l: (m: PushMessage) => void): void {
    this.openedListeners.push(l);
  }
  onTokenRefresh(l: (t: string) => void): void {
    this.tokenListeners.push(l);
  }
  async launchMessage(): Promise<PushMessage | null> {
    // The push is not cleared, so asking twice gives it twice.
    return this.launch;
  }

  receive(m: PushMessage): void {
    for (const l of this.messageListeners) l(m);
  }
  open(m: PushMessage): void {
    for (const l of this.openedListeners) l(m);
  }
  refreshToken(t: string): void {
    // Stored before the listeners run, so one that reads the token field already sees the new
    // value.
    this.token = t;
    for (const l of this.tokenListeners) l(t);
  }
}
