/*
 * Drives `CapacitorStripe` through configure and one sheet for each result the plugin can give.
 * Each case sets `presentResult` before the call; the mocked plugin returns it, and on a failure
 * first calls the listeners held in `events`. The options of the created sheets pile up in
 * `created`, so the test reads the last one.
 */
import { describe, expect, it, vi } from "vitest";

// The plugin as Android drives it: a refusal resolves the presentation with a bare
// "failed" and gives its sentence through two failure events, the second one empty. The
// plugin object is a proxy that answers every property, `then` included.
const events: Array<(e: unknown) => void> = [];
let presentResult = "paymentSheetCompleted";
const created: unknown[] = [];
const answers: Record<string, (arg?: unknown) => unknown> = {
  initialize: () => undefined,
  createPaymentSheet: (opts) => void created.push(opts),
  // Removing a handle empties the whole list, which is enough because one sheet adds one listener.
  addListener: () => ({ remove: async () => void events.splice(0) }),
  presentPaymentSheet: () => {
    if (presentResult === "paymentSheetFailed") {
      // Loops over a copy, so a listener removed during the loop would not change who is called.
      for (const l of [...events]) {
        l({ message: "Carte expirée." });
        // Carries no message, so the sentence kept from the event before must survive it.
        l({});
      }
    }
    return { paymentResult: presentResult };
  },
};
vi.mock("@capacitor-community/stripe", () => ({
  PaymentSheetEventsEnum: { Completed: "paymentSheetCompleted", Canceled: "paymentSheetCanceled", Failed: "paymentSheetFailed" },
  Stripe: new Proxy(
    {},
    {
      // `addListener` is answered apart because it must keep the callback, which the one-argument
      // `answers` calls would lose. A name found nowhere gets a method whose promise never
      // settles, so awaiting the bare plugin would hang.
      get: (_t, prop) =>
        prop === "addListener"
          ? (_name: string, l: (e: unknown) => void) => (events.push(l), Promise.resolve(answers.addListener()))
          : typeof prop === "string" && prop in answers
            ? (arg?: unknown) => Promise.resolve(answers[prop](arg))
            : () => new Promise(() => {}),
    },
  ),
}));

const { CapacitorStripe } = await import("./stripe.ts");

const LOOK = {
  merchantDisplayName: "Nolu",
  merchantCountry: "FR",
  applePay: true,
  style: "light" as const,
  allowsDelayedPaymentMethods: false,
  primaryButtonLabel: "Valider 3,00 €",
  appearance: { primary: "#14171A", cornerRadius: 16, primaryButtonBackground: "#CDEE7A", primaryButtonText: "#1B2410" },
};

describe("CapacitorStripe", () => {
  it.each([
    ["paymentSheetCompleted", { outcome: "completed" }],
    ["paymentSheetCanceled", { outcome: "cancelled" }],
    ["paymentSheetFailed", { outcome: "failed", message: "Carte expirée." }],
  ])("%s", async (result, expected) => {
    presentResult = result;
    const stripe = new CapacitorStripe();
    await stripe.configure({ publishableKey: "pk", merchantIdentifier: "merchant.fr.nolu.app", urlScheme: "nolu" });
    await expect(stripe.presentSheet({ kind: "setup", clientSecret: "seti_s" }, LOOK)).resolves.toEqual(expected);
    expect(created.at(-1)).toMatchObject({
      setupIntentClientSecret: "seti_s",
      merchantDisplayName: "Nolu",
      countryCode: "FR",
      returnURL: "nolu://stripe-redirect",
    });
    // Zero after each outcome shows that the failure listener is removed on success and cancel as
    // well.
    expect(events).toHaveLength(0);
  });
});
