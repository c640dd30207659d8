import type { KeyboardPort } from "./keyboard.ts";

/** Counts the requests to raise the keyboard; `failWith` makes them fail. */
export class FakeKeyboard implements KeyboardPort {
  shows = 0;
  failWith: unknown = null;
  async show(): Promise<void> {
    this.shows++;
    if (this.failWith !== null) throw this.failWith;
  }
}
