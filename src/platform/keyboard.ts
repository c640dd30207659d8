import { Capacitor } from "@capacitor/core";
import { Keyboard } from "@capacitor/keyboard";

/**
 * The soft keyboard. On Android a focus given from code (after a rejected code, say)
 * does not bring the keyboard back by itself; it must be asked for. In the browser the
 * focus is enough and there is nothing to ask.
 */
export interface KeyboardPort {
  show(): Promise<void>;
}

export class CapacitorKeyboard implements KeyboardPort {
  async show(): Promise<void> {
    if (Capacitor.getPlatform() === "android") await Keyboard.show();
  }
}
