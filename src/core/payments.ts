import { hostedPageAllowed } from "./addresses.ts";
import { ApiException, type Json } from "./api.ts";
import { JsonX } from "./models.ts";
import { report } from "./report.ts";
import type { NoluSettings } from "./settings.ts";
import { AUTH_SCHEME, type AuthSessionPort, type CallbackParams } from "../platform/auth_session.ts";
import type { LocalFile } from "../platform/http_file.ts";
import type { SheetIntent, SheetPresentation, StripePort } from "../platform/stripe.ts";

// The app's five payment flows. Each prepares the payment with the backend, takes one
// step with the payment provider (its payment sheet, its card set-up sheet, or a hosted
// page opened in the in-app browser) and confirms the result with the backend. A screen
// calls one operation and gets a plain outcome; every failure reaches it as an
// ApiException with a French message.

export enum PayOutcome {
  paid = "paid",
  cancelled = "cancelled",
  pending = "pending",
}

/** The backend client as the flows use it (the app's `Api`, or a fake). */
export type PaymentsApi = {
  get(path: string, options?: { query?: Json }): Promise<Json>;
  post(path: string, body?: Json): Promise<Json>;
  upload?(path: string, fields: Json, files: Record<string, LocalFile>): Promise<Json>;
};

export type PaymentsOptions = {
  api: PaymentsApi;
  stripe: StripePort;
  authSession: AuthSessionPort;
  settings: Pick<NoluSettings, "merchantId" | "appId">;
  /** The server's configuration of the session ("applePayMerchant" among others). */
  serverConfig?: () => Json;
  /** A development build's backend origin, whose own pages may open over http. */
  devPageOrigin?: string | null;
};

const PAYMENT_REFUSED = "Paiement refusé.";
const CARD_REFUSED = "Carte refusée.";
const GENERIC_REFUSED = "Une erreur est survenue.";

/** The fixed look of every sheet; only the primary button's label changes. */
const SHEET_LOOK: Omit<SheetPresentation, "primaryButtonLabel"> = {
  merchantDisplayName: "Nolu",
  merchantCountry: "FR",
  applePay: true,
  style: "light",
  allowsDelayedPaymentMethods: false,
  appearance: {
    primary: "#14171A",
    cornerRadius: 16,
    primaryButtonBackground: "#CDEE7A",
    primaryButtonText: "#1B2410",
  },
};

/** 12.5 → "12,50": two decimals with a decimal comma, as the sheet's buttons show amounts. */
function amountText(amount: number): string {
  return (Number.isFinite(amount) ? amount : 0).toFixed(2).replace(".", ",");
}

/**
 * One instant order as the person sees it, across its tries. Once its payment sheet
 * completed, the paid intent belongs to the order: the card must never be held twice for
 * one ride, so a retry only asks for the ride again on that intent.
 */
export class InstantOrder {
  /** The payment intent paid for this order, while its ride does not exist yet. */
  paid: string | null = null;
}

export class Payments {
  private readonly api: PaymentsApi;
  private readonly stripe: StripePort;
  private readonly authSession: AuthSessionPort;
  private readonly settings: Pick<NoluSettings, "merchantId" | "appId">;
  private readonly serverConfig: () => Json;
  private readonly devPageOrigin: string | null;
  /** The publishable key last given to the provider; none until the first sheet. */
  private _lastKey: string | null = null;
  /** The flow under way: a second start of the same flow joins it rather than paying twice. */
  private inflight: { key: string; run: Promise<unknown> } | null = null;
  /** Flows run one after another: the provider shows one sheet, the browser one page. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: PaymentsOptions) {
    this.api = options.api;
    this.stripe = options.stripe;
    this.authSession = options.authSession;
    this.settings = options.settings;
    this.serverConfig = options.serverConfig ?? (() => ({}));
    this.devPageOrigin = options.devPageOrigin ?? null;
  }

  /**
   * Holds the fare on a card (unless the server needs none), then creates the ride. False:
   * the sheet was closed. With an `order`, a fare paid whose ride could not be created is
   * kept there: the next call for that order creates the ride on the same payment intent,
   * without a new intent or a second sheet.
   */
  orderInstantRide(body: Json, order?: InstantOrder): Promise<boolean> {
    return this.guarded(["orderInstantRide", body], async () => {
      let paid = order?.paid ?? null;
      if (paid === null) {
        const intent = await this.api.post("ride_pay_intent.php", body);
        if (JsonX.b(intent, "noCard")) {
          // Nothing was charged: a failed creation leaves nothing to keep, the next try asks afresh.
          await this.api.post("ride_create.php", { intentId: JsonX.s(intent, "intentId") });
          return true;
        }
        const done = await this._presentSheet(
          JsonX.s(intent, "clientSecret"),
          JsonX.s(intent, "publishableKey"),
          JsonX.n(intent, "charge"),
        );
        if (!done) return false;
        paid = JsonX.s(intent, "paymentIntentId");
        // Kept before the ride is asked for: from here on the fare is held on the card.
        if (order) order.paid = paid;
      }
      await this.api.post("ride_create.php", { paymentIntentId: paid });
      return true;
    });
  }

  /** Pays a booking through the hosted checkout page when something is left to pay by card. */
  payBooking(bookingId: string, couponId: string | null, payMethod: string): Promise<PayOutcome> {
    return this.guarded(["payBooking", bookingId, couponId, payMethod], async () => {
      const checkout = await this.api.post("booking_checkout.php", {
        bookingId,
        ...(couponId != null ? { couponId } : {}),
        payMethod,
      });
      if (JsonX.b(checkout, "confirmed")) return PayOutcome.paid;
      const pay = (await this._open(JsonX.s(checkout, "checkoutUrl"), PAYMENT_REFUSED)).pay;
      if (pay === "cancel") return PayOutcome.cancelled;
      try {
        await this.api.post("booking_confirm.php", { bookingId });
        return PayOutcome.paid;
      } catch (e) {
        if (!(e instanceof ApiException) || pay === "success") throw e;
        // Without a clear answer from the page, the server decides: 402 is a payment
        // that did not happen; anything else may still be settled on its side.
        return e.code === 402 ? PayOutcome.cancelled : PayOutcome.pending;
      }
    });
  }

  /** The gift card bought, or none when the sheet was closed. */
  buyGiftCard(amount: number): Promise<Json | null> {
    return this.guarded(["buyGiftCard", amount], async () => {
      const buy = await this.api.post("gift_cards.php", { action: "buy", amount });
      const done = await this._presentSheet(
        JsonX.s(buy, "clientSecret"),
        JsonX.s(buy, "publishableKey"),
        amount,
        `Payer ${amountText(amount)} €`,
      );
      if (!done) return null;
      const confirm = await this.api.post("gift_cards.php", { action: "confirm", id: JsonX.s(buy, "id") });
      return JsonX.m(confirm, "card");
    });
  }

  /** The saved card, or none when the sheet was closed or the server sent no card. */
  saveCard(): Promise<Json | null> {
    return this.guarded(["saveCard"], async () => {
      const setup = await this.api.post("pay_card.php", { action: "setup" });
      await this._initStripe(JsonX.s(setup, "publishableKey"), CARD_REFUSED);
      const result = await this.stripe.presentSheet(
        { kind: "setup", clientSecret: JsonX.s(setup, "clientSecret") },
        { ...SHEET_LOOK, primaryButtonLabel: "Enregistrer" },
      );
      if (result.outcome === "cancelled") return null;
      if (result.outcome === "failed") throw new ApiException(result.message || CARD_REFUSED);
      const confirm = await this.api.post("pay_card.php", {
        action: "confirm",
        setupIntentId: JsonX.s(setup, "setupIntentId"),
      });
      return JsonX.mn(confirm, "card");
    });
  }

  /** Opens the driver's payout account; gives whether payouts are enabled once the page is closed. */
  connectStripe(): Promise<boolean> {
    return this.guarded(["connectStripe"], async () => {
      const start = await this.api.post("connect_start.php", { app: true });
      await this._open(JsonX.s(start, "url"), GENERIC_REFUSED);
      const status = await this.api.post("connect_status.php");
      const error = JsonX.s(status, "errorMessage");
      if (error !== "") throw new ApiException(error);
      return JsonX.b(status, "payoutsEnabled");
    });
  }

  /**
   * One in-flight guard for every way to start a flow: a second start of the same flow
   * with the same arguments (a double tap) gets the first one's result and sends nothing;
   * another flow waits for the running one to end.
   */
  private guarded<T>(signature: unknown[], run: () => Promise<T>): Promise<T> {
    const key = JSON.stringify(signature);
    if (this.inflight?.key === key) return this.inflight.run as Promise<T>;
    // The guard is let go before any caller hears the result, so a tap that comes after
    // the end starts a new flow; only the flow that set it clears it.
    const entry: { key: string; run: Promise<unknown> } = { key, run: Promise.resolve() };
    const promise = this.tail.then(run, run).finally(() => {
      if (this.inflight === entry) this.inflight = null;
    });
    entry.run = promise;
    this.inflight = entry;
    this.tail = promise.then(
      () => undefined,
      () => undefined,
    );
    return promise;
  }

  /** `refusal`: what the person reads when the provider cannot even be set up. */
  private async _initStripe(publishableKey: string, refusal: string): Promise<void> {
    if (publishableKey === this._lastKey) return;
    const fromServer = JsonX.s(this.serverConfig(), "applePayMerchant");
    const merchantDefault = this.settings.merchantId || `merchant.${this.settings.appId}`;
    try {
      await this.stripe.configure({
        publishableKey,
        merchantIdentifier: fromServer || merchantDefault,
        urlScheme: AUTH_SCHEME,
      });
    } catch (e) {
      // The plugin's rejection is an English developer text: the screens get a French
      // refusal, and the key is not remembered, so the next payment tries again.
      report("payments.initStripe", e);
      throw new ApiException(refusal);
    }
    this._lastKey = publishableKey;
  }

  /** True when paid, false when the person closed the sheet; a refusal is an ApiException. */
  private async _presentSheet(clientSecret: string, publishableKey: string, amount: number, label?: string): Promise<boolean> {
    await this._initStripe(publishableKey, PAYMENT_REFUSED);
    const intent: SheetIntent = { kind: "payment", clientSecret };
    const result = await this.stripe.presentSheet(intent, {
      ...SHEET_LOOK,
      primaryButtonLabel: label ?? `Valider ${amountText(amount)} €`,
    });
    if (result.outcome === "completed") return true;
    if (result.outcome === "cancelled") return false;
    throw new ApiException(result.message || PAYMENT_REFUSED);
  }

  /**
   * The callback's parameters; an empty map when the page could not be followed to its end.
   * An address that is no web page of the provider is refused with `refusal` unopened.
   */
  private async _open(url: string, refusal: string): Promise<CallbackParams> {
    if (!hostedPageAllowed(url, this.devPageOrigin)) {
      report("payments.page", new Error(`refused a hosted page of scheme ${/^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? "(none)"}`));
      throw new ApiException(refusal);
    }
    try {
      return await this.authSession.openAuthSession(url);
    } catch (e) {
      report("payments.open", e);
      return {};
    }
  }
}
