import { useSyncExternalStore } from "react";
import { ValueNotifier } from "../../core/emitter.ts";

/**
 * The text of an input, owned by the screen. The screen reads `text` when it submits and
 * may set it from code (prefill, clear); the kit's fields show it and write the user's
 * edits into it. Setting the text from code does not call a field's `onChanged`: only the
 * user's edits do. A value notifier of the text: listeners hear each different text.
 */
export class TextController extends ValueNotifier<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    this.value = v;
  }

  clear(): void {
    this.text = "";
  }
}

/** The controller's text, re-rendering on every change. */
export function useControllerText(c: TextController): string {
  return useSyncExternalStore(
    c.subscribe,
    () => c.text,
    () => c.text,
  );
}
