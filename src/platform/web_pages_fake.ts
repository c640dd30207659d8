import { outsideAddress, RefusedAddress, type WebPagesPort } from "./web_pages";

/** Records the addresses opened; refuses what the real port refuses. */
export class FakeWebPages implements WebPagesPort {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    const target = outsideAddress(url);
    if (!target) throw new RefusedAddress();
    this.opened.push(target.href);
  }
}
