import type { PluginListenerHandle } from "@capacitor/core";
import { report } from "../core/report.ts";

// The payment provider's in-app sheets: one for paying a payment intent, one for saving a
// card on a set-up intent. The port speaks in plain outcomes so that the payment flows
// never see the plugin's event names.

/** What the provider is configured with; applied again only when the key changes. */
export type StripeSetup = {
  publishableKey: string;
  /** The wallet merchant identifier (Apple Pay). */
  merchantIdentifier: string;
  /** The app's own link scheme, for returns from a bank's verification page. */
  urlScheme: string;
};

/** The look and the texts the app asks of every sheet. */
export type SheetPresentation = {
  merchantDisplayName: string;
  merchantCountry: string;
  applePay: boolean;
  style: "light" | "dark";
  allowsDelayedPaymentMethods: boolean;
  primaryButtonLabel: string;
  appearance: {
    /** "#RRGGBB". */
    primary: string;
    cornerRadius: number;
    primaryButtonBackground: string;
    primaryButtonText: string;
  };
};

export type SheetIntent = { kind: "payment" | "setup"; clientSecret: string };

export type SheetResult =
  | { outcome: "completed" }
  | { outcome: "cancelled" }
  /** `message`: the provider's own localised sentence, when it gave one. */
  | { outcome: "failed"; message: string | null };

export interface StripePort {
  configure(setup: StripeSetup): Promise<void>;
  presentSheet(intent: SheetIntent, presentation: SheetPresentation): Promise<SheetResult>;
}

type StripePlugin = (typeof import("@capacitor-community/stripe"))["Stripe"];

/**
 * @capacitor-community/stripe. The plugin's payment sheet takes the merchant name, the
 * wallet merchant and country, the light style (honoured on iOS only) and the return
 * address; it has no setting for the colours, the corner radius or the primary button's
 * label, which therefore stay the provider's defaults. It never offers delayed payment
 * methods and this is the plain sheet, not the custom flow, which is what the app wants.
 */
export class CapacitorStripe implements StripePort {
  private setup: StripeSetup | null = null;

  // A plugin proxy answers `then`, so it travels wrapped: a promise resolved with the
  // plugin itself would never settle.
  private async plugin(): Promise<{ p: StripePlugin }> {
    const m = await import("@capacitor-community/stripe");
    return { p: m.Stripe };
  }

  async configure(setup: StripeSetup): Promise<void> {
    const { p } = await this.plugin();
    await p.initialize({ publishableKey: setup.publishableKey });
    this.setup = setup;
  }

  async presentSheet(intent: SheetIntent, presentation: SheetPresentation): Promise<SheetResult> {
    const { p } = await this.plugin();
    const { PaymentSheetEventsEnum } = await import("@capacitor-community/stripe");
    // On Android a failure resolves the presentation with a bare "failed"; the sentence
    // only comes through the failure event, which is heard for the time of this sheet.
    let failure: string | null = null;
    const handle: PluginListenerHandle = await p.addListener(PaymentSheetEventsEnum.Failed, (e: unknown) => {
      const m = typeof e === "string" ? e : (e as { message?: unknown } | null)?.message;
      if (typeof m === "string" && m.trim() !== "" && failure === null) failure = m;
    });
    try {
      await p.createPaymentSheet({
        ...(intent.kind === "payment"
          ? { paymentIntentClientSecret: intent.clientSecret }
          : { setupIntentClientSecret: intent.clientSecret }),
        merchantDisplayName: presentation.merchantDisplayName,
        enableApplePay: presentation.applePay,
        applePayMerchantId: this.setup?.merchantIdentifier,
        countryCode: presentation.merchantCountry,
        style: presentation.style === "light" ? "alwaysLight" : "alwaysDark",
        returnURL: this.setup ? `${this.setup.urlScheme}://stripe-redirect` : undefined,
      });
      const { paymentResult } = await p.presentPaymentSheet();
      if (paymentResult === PaymentSheetEventsEnum.Completed) return { outcome: "completed" };
      if (paymentResult === PaymentSheetEventsEnum.Canceled) return { outcome: "cancelled" };
      return { outcome: "failed", message: failure };
    } catch (e) {
      // A sheet that could not be created or shown is a refusal too; the plugin's own
      // rejection text is English and for developers, so it goes to the log, not the user.
      report("stripe.presentSheet", e);
      return { outcome: "failed", message: failure };
    } finally {
      await handle.remove();
    }
  }
}
