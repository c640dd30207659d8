// The wallet page's logic apart from its view: the server's wallet reply and what the
// page reads from it, the load (numbered: a reply older than the one shown is dropped),
// the choice of payout method, the withdrawal and the bank details. The server holds the
// balance and decides every payout; the phone only checks the 5 € minimum.
import { errorText } from "../../core/api.ts";
import { ChangeNotifier } from "../../core/emitter.ts";
import { Fmt } from "../../core/format.ts";
import { InFlight } from "../../core/in_flight.ts";
import { JsonX, parseEuros, type JsonMap } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import type { PayoutStatus } from "../../core/statuses.ts";
import { services, type Services } from "../../core/services.ts";

export const MIN_PAYOUT = 5;

/** Stripe payouts enabled. */
export function stripeReady(data: JsonMap): boolean {
  return JsonX.b(data, "stripePayoutsReady");
}

/** A payout method on file: Stripe ready, or an IBAN with a tax number. */
export function canWithdraw(data: JsonMap | null): boolean {
  return data != null && (JsonX.b(data, "hasPayout") || stripeReady(data));
}

/** The line under the withdraw button. */
export function payoutLine(data: JsonMap): string {
  if (stripeReady(data)) return "Versement instantané sur ta banque via Stripe.";
  if (JsonX.b(data, "hasPayout")) return "Retrait validé par l’équipe, versé sous 48 h.";
  return "Au 1ᵉʳ retrait, tu choisiras comment être payé.";
}

/** The value of the "Moyen de versement" row; Stripe comes first when both exist. */
export function methodValue(data: JsonMap): string {
  if (stripeReady(data)) return "Stripe · instantané";
  if (JsonX.b(data, "hasPayout")) return `IBAN ${JsonX.s(data, "ibanMask")}`;
  return "non configuré";
}

export type MoveItem = { label: string; at: Date | null; amount: string; negative: boolean };

/** The movements in the reply's order; an unreadable amount counts as 0. */
export function moveItems(data: JsonMap): MoveItem[] {
  return JsonX.l(data, "moves").map((m) => {
    const amount = JsonX.n(m, "amount");
    return { label: JsonX.s(m, "label"), at: JsonX.d(m, "at"), amount: Fmt.euro(amount), negative: amount < 0 };
  });
}

export type PayoutItem = { at: Date | null; paid: boolean; text: string };

export function payoutItems(data: JsonMap): PayoutItem[] {
  return JsonX.l(data, "payouts").map((p) => {
    const paid = (JsonX.s(p, "status") as PayoutStatus) === "paid";
    const amount = Fmt.euro(JsonX.n(p, "amount"));
    return { at: JsonX.d(p, "requestedAt"), paid, text: paid ? `Versé · ${amount}` : `En attente · ${amount}` };
  });
}

/** The amount field's first value: the balance rounded down to whole euros (12.80 gives 12). */
export function prefillAmount(balance: number): string {
  const whole = Math.floor(balance + 1e-9);
  return String(Number.isFinite(whole) ? Math.max(0, whole) : 0);
}

/** "5,5" → 5.5, "5,555" → 5.56 (the cents asked are the cents sent); none when it is no amount. */
export function readPayoutAmount(text: string): number | null {
  return parseEuros(text);
}

export type WalletUi = {
  toastOk(text: string): void;
  toastInfo(text: string): void;
  toastErr(error: unknown): void;
  alertWarn(title: string, body: string): void;
  /** The sheet "Comment veux-tu être payé ?". */
  openMethodSheet(): void;
  /** The amount sheet, with the balance. */
  openWithdrawSheet(balance: number): void;
};

export type WalletDeps = {
  ui: WalletUi;
  get(path: string): Promise<JsonMap>;
  post(path: string, body?: JsonMap): Promise<JsonMap>;
  /** Stripe Connect onboarding: true when payouts are enabled. */
  connectStripe(): Promise<boolean>;
};

export function walletDeps(ui: WalletUi, s: Services = services()): WalletDeps {
  const { api, payments } = s;
  return { ui, get: (path) => api.get(path), post: (path, body) => api.post(path, body), connectStripe: () => payments.connectStripe() };
}

export class WalletState extends ChangeNotifier {
  /** The last wallet reply; none until a load succeeds. */
  data: JsonMap | null = null;
  /** Until the first load ends, whether it succeeded or not. */
  loading = true;
  private readonly loads = new Numbered();
  private shown = true;
  private readonly paying = new InFlight();
  private readonly saving = new InFlight();

  private readonly ui: WalletUi;

  constructor(private readonly deps: WalletDeps) {
    super();
    this.ui = deps.ui;
  }

  /** The page shows this state until the returned function is called. */
  start(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
  }

  get canWithdraw(): boolean {
    return canWithdraw(this.data);
  }

  /** At start, on pull-to-refresh and after every action. A failure keeps what is shown. */
  async load(): Promise<void> {
    const n = this.loads.next();
    let reply: JsonMap | null = null;
    try {
      reply = await this.deps.get("wallet_get.php");
      if (JsonX.b(reply, "stripeConnected") && !stripeReady(reply)) reply = await this.withStripeStatus(reply);
    } catch (e) {
      report("wallet.load", e);
    }
    if (!this.shown || !this.loads.take(n)) return;
    if (reply) this.data = reply;
    this.loading = false;
    this.notify();
  }

  /** Best effort: the onboarding may have finished since the server last looked. */
  private async withStripeStatus(reply: JsonMap): Promise<JsonMap> {
    try {
      const status = await this.deps.post("connect_status.php", {});
      const error = JsonX.s(status, "errorMessage");
      if (error !== "") this.ui.toastErr(`Stripe : ${error}`);
      return { ...reply, stripePayoutsReady: JsonX.b(status, "payoutsEnabled") };
    } catch (e) {
      report("wallet.connectStatus", e);
      return reply;
    }
  }

  /** "Retirer mon argent": without a payout method, the method sheet comes first. */
  withdrawTapped(): void {
    if (!this.data || !this.canWithdraw) this.ui.openMethodSheet();
    else this.ui.openWithdrawSheet(JsonX.n(this.data, "wallet"));
  }

  /** The Stripe choice of the method sheet, once the sheet is closed. */
  async setUpStripe(): Promise<void> {
    try {
      if (await this.deps.connectStripe()) this.ui.toastOk("Versements Stripe activés");
      else this.ui.toastInfo("Configuration Stripe à terminer.");
    } catch (e) {
      this.ui.alertWarn("Activation Stripe impossible", errorText(e));
    }
    void this.load();
  }

  /**
   * "Demander le retrait". `close` closes the amount sheet when the server took the
   * request; on a refusal the sheet stays with what was typed. One request at a time.
   */
  requestPayout(text: string, close: () => void): Promise<void> {
    return this.paying.run(async () => {
      const amount = readPayoutAmount(text);
      if (amount === null) {
        this.ui.toastErr("Montant invalide.");
        return;
      }
      if (amount < MIN_PAYOUT) {
        this.ui.toastErr("Montant minimum : 5 €.");
        return;
      }
      let reply: JsonMap;
      try {
        reply = await this.deps.post("payout_request.php", { amount });
      } catch (e) {
        this.ui.toastErr(e);
        return;
      }
      close();
      const transferError = JsonX.s(reply, "transferError");
      if (transferError !== "") this.ui.alertWarn("Virement Stripe refusé", `${transferError} — ta demande de retrait reste enregistrée.`);
      else this.ui.toastOk(JsonX.b(reply, "transferred") ? "Retrait versé via Stripe." : "Demande de retrait enregistrée.");
      void this.load();
    });
  }

  /** "Enregistrer" of the bank details; the server checks the IBAN and the tax number. */
  saveBankDetails(ibanText: string, taxText: string, close: () => void): Promise<void> {
    return this.saving.run(async () => {
      const iban = ibanText.trim();
      const tax = taxText.trim();
      if (iban === "" || tax === "") {
        this.ui.toastErr("Tous les champs sont requis.");
        return;
      }
      try {
        await this.deps.post("payout_setup.php", { iban, tax });
      } catch (e) {
        this.ui.toastErr(e);
        return;
      }
      close();
      this.ui.toastOk("Coordonnées enregistrées.");
      void this.load();
    });
  }
}
