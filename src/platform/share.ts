import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import type { ClipboardPort } from "./clipboard.ts";

/** A text for the system share sheet; the subject is used by mail-like targets. */
export type ShareRequest = { text: string; subject?: string };

/**
 * "shared": a target took it (or the sheet cannot tell); "copied": there was no share
 * sheet, so the text went to the clipboard instead; "cancelled": the person closed the
 * sheet, which is no failure.
 */
export type ShareOutcome = "shared" | "copied" | "cancelled";

export interface SharePort {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** Android's share sheet rejects with this text when it is closed without a choice. */
function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/** The system share sheet of the phone. */
export class CapacitorShare implements SharePort {
  async share({ text, subject }: ShareRequest): Promise<ShareOutcome> {
    try {
      await Share.share({ text, title: subject, dialogTitle: subject });
      return "shared";
    } catch (e) {
      if (isCancel(e)) return "cancelled";
      throw e;
    }
  }
}

type WebShareNavigator = { share?: (data: { title?: string; text?: string }) => Promise<void> };

/**
 * The browser's Web Share API where it exists; elsewhere (most desktop browsers) the
 * text is copied so that it can still be pasted into a message.
 */
export class WebShare implements SharePort {
  constructor(
    private readonly clipboard: ClipboardPort,
    private readonly nav: WebShareNavigator = globalThis.navigator as WebShareNavigator,
  ) {}

  async share({ text, subject }: ShareRequest): Promise<ShareOutcome> {
    const share = this.nav?.share;
    if (typeof share !== "function") {
      await this.clipboard.write(text);
      return "copied";
    }
    try {
      // Called at once, without an await before it: the browser only opens the sheet
      // while the tap that asked for it still counts as the person's gesture.
      await share.call(this.nav, { title: subject, text });
      return "shared";
    } catch (e) {
      if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
      throw e;
    }
  }
}

export function defaultShare(clipboard: ClipboardPort): SharePort {
  return Capacitor.isNativePlatform() ? new CapacitorShare() : new WebShare(clipboard);
}
