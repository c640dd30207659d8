import { NothingOpened, outsideAddress, RefusedAddress, type OutsideAddress, type WebPagesPort } from "./web_pages.ts";

/** Records the addresses opened; refuses what the real port refuses. */
export class FakeWebPages implements WebPagesPort {
  readonly opened: string[] = [];
  /** Kinds of address no app of this device opens (a phone without a navigation app). */
  readonly unopenable = new Set<OutsideAddress["kind"]>();
  async open(url: string): Promise<void> {
    const target = outsideAddress(url);
    if (!target) throw new RefusedAddress();
    if (this.unopenable.has(target.kind)) throw new NothingOpened();
    this.opened.push(target.href);
  }
}
