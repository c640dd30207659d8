import type { SheetIntent, SheetPresentation, SheetResult, StripePort, StripeSetup } from "./stripe.ts";

/** What the stand-in sheet is asked to show. */
export type StandinSheetRequest = {
  intent: SheetIntent;
  presentation: SheetPresentation;
  publishableKey: string | null;
};

/** Draws a sheet in the page and gives what the person chose. */
export type StandinSheetPresenter = (request: StandinSheetRequest) => Promise<SheetResult>;

/**
 * Browser stand-in for the provider's sheets: a browser has no native sheet, so one of
 * our own, drawn in the page, offers to pay, to cancel or to be refused. Its drawing is
 * handed in, which keeps this port free of the UI.
 */
export class StandinStripe implements StripePort {
  private key: string | null = null;

  constructor(private readonly present: StandinSheetPresenter) {}

  async configure(setup: StripeSetup): Promise<void> {
    this.key = setup.publishableKey;
  }

  presentSheet(intent: SheetIntent, presentation: SheetPresentation): Promise<SheetResult> {
    return this.present({ intent, presentation, publishableKey: this.key });
  }
}
