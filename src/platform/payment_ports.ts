import { Capacitor } from "@capacitor/core";
import type { NoluSettings } from "../core/settings.ts";
import { BrowserSession, capacitorBrowserDriver, type AuthSessionPort } from "./auth_session.ts";
import { CapacitorStripe, type StripePort } from "./stripe.ts";
import { StandinStripe } from "./stripe_standin.ts";

export type PaymentPorts = { stripe: StripePort; authSession: AuthSessionPort };

/**
 * The real provider and browser on the phone; in a browser build, the stand-ins that
 * `NOLU_STANDINS` asks for. A phone never gets a stand-in, whatever the setting says.
 */
export function defaultPaymentPorts(s: Pick<NoluSettings, "standins">, native: boolean = Capacitor.isNativePlatform()): PaymentPorts {
  const stripe: StripePort =
    !native && s.standins.has("payment-sheet")
      ? new StandinStripe(async (request) => (await import("./stripe_standin_sheet.tsx")).presentStandinSheet(request))
      : new CapacitorStripe();
  // The framed browser is loaded on its first page and kept: it holds the page's
  // message listener.
  let framed: Promise<AuthSessionPort> | null = null;
  const authSession: AuthSessionPort =
    !native && s.standins.has("auth-session")
      ? {
          openAuthSession: async (url) => {
            framed ??= import("./auth_session_standin.ts").then((m) => m.framedAuthSession());
            return (await framed).openAuthSession(url);
          },
        }
      : new BrowserSession(capacitorBrowserDriver());
  return { stripe, authSession };
}
