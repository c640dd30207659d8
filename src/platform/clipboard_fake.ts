import type { ClipboardPort } from "./clipboard.ts";

/** Keeps every text written, in order; `failure` makes the next writes throw. */
export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  failure: Error | null = null;

  async write(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }

  /** What a paste would give now. */
  get text(): string | null {
    return this.written.at(-1) ?? null;
  }
}
