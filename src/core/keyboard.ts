import { Capacitor } from "@capacitor/core";
import { Keyboard } from "@capacitor/keyboard";

/**
 * The soft keyboard. On Android a focus given from code (after a rejected code, say)
 * does not bring the keyboard back by itself; it must be asked for. In the browser the
 * focus is enough and there is nothing to ask.
 */
export type KeyboardPort = { show(): Promise<void> };

const nativeKeyboard: KeyboardPort = {
  show: () => (Capacitor.getPlatform() === "android" ? Keyboard.show() : Promise.resolve()),
};

let port: KeyboardPort = nativeKeyboard;

export const SoftKeyboard = {
  /** Raises the soft keyboard; a failure (no plugin, no focus) is of no consequence. */
  show(): void {
    port.show().catch(() => {});
  },

  /** Test hook: replaces the device keyboard; `null` puts the real one back. */
  setPortForTests(p: KeyboardPort | null): void {
    port = p ?? nativeKeyboard;
  },
};
