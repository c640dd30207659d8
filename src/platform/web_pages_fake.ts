import type { WebPagesPort } from "./web_pages";

/** Records the pages opened. */
export class FakeWebPages implements WebPagesPort {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
