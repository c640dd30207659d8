import { Clipboard } from "@capacitor/clipboard";

/** The system clipboard; the app only ever writes texts to it (codes to give away). */
export interface ClipboardPort {
  write(text: string): Promise<void>;
}

/** The plugin on the phone; in a browser the plugin's own web side (the Clipboard API). */
export class CapacitorClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
