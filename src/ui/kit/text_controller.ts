import { useSyncExternalStore } from "react";

/**
 * The text of an input, owned by the screen. The screen reads `text` when it submits and
 * may set it from code (prefill, clear); the kit's fields show it and write the user's
 * edits into it. Setting the text from code does not call a field's `onChanged`: only the
 * user's edits do.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    if (v === this.value) return;
    this.value = v;
    for (const l of this.listeners) l();
  }

  clear(): void {
    this.text = "";
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The controller's text, re-rendering on every change. */
export function useControllerText(c: TextController): string {
  return useSyncExternalStore(
    c.subscribe,
    () => c.text,
    () => c.text,
  );
}
