import type { KeyboardPort } from "../platform/keyboard.ts";
import { report } from "./report.ts";

/** Raises the soft keyboard when a field takes the focus from code. */
export class SoftKeyboard {
  constructor(private readonly port: KeyboardPort) {}

  /** Fire-and-forget: a failure (no plugin, no focus) is of no consequence to the field. */
  show(): void {
    let pending: Promise<void>;
    try {
      pending = this.port.show();
    } catch (e) {
      report("keyboard.show", e);
      return;
    }
    pending.catch((e) => report("keyboard.show", e));
  }
}
