// The offer's countdown on the drive map: whole seconds left to answer the offer shown,
// read again a few times a second and rung to its card alone (the ring itself is drawn by
// CSS), so the screen does not render for every second.
import { ChangeNotifier } from "../../core/emitter.ts";
import type { Offer } from "./driver_feed.ts";
import { offerTotal, secondsLeft, type Card } from "./drive_map_rules.ts";

/** How often the offer's number is read again. */
const COUNTDOWN_MS = 200;

export class OfferCountdown extends ChangeNotifier {
  private _offerKey = "";
  private _offerStart = 0;
  private _offerTotal = 15;
  private _offerTimer: ReturnType<typeof setInterval> | null = null;
  private _seconds = 0;

  constructor(private readonly now: () => number) {
    super();
  }

  /** Whole seconds left to answer the offer shown. */
  get seconds(): number {
    return this._seconds;
  }
  get total(): number {
    return this._offerTotal;
  }

  /** Follows the card shown: a new offer starts its countdown, any other card stops it. */
  sync(card: Card, offer: Offer | null): void {
    if (card.kind !== "offer") {
      this._offerKey = "";
      this.stop();
      return;
    }
    // The card keeps the offer as first received: the same ride id keeps its countdown,
    // and a view mounted again (React's strict mode) picks it up where it was.
    if (card.key === this._offerKey) {
      if (!this._offerTimer && this._seconds > 0) this._offerTimer = setInterval(() => this.tick(), COUNTDOWN_MS);
      return;
    }
    this._offerKey = card.key;
    this._offerTotal = offerTotal(offer!);
    this._offerStart = this.now();
    this._seconds = this._offerTotal;
    this.stop();
    this._offerTimer = setInterval(() => this.tick(), COUNTDOWN_MS);
  }

  stop(): void {
    if (this._offerTimer) clearInterval(this._offerTimer);
    this._offerTimer = null;
  }

  private tick(): void {
    const s = secondsLeft(this._offerTotal, this.now() - this._offerStart);
    if (s !== this._seconds) {
      this._seconds = s;
      this.notify();
    }
    // At zero nothing is sent: the card waits for the feed to drop the offer.
    if (s === 0) this.stop();
  }
}
