// The gift cards page's logic, apart from its view: the page's reply, the amount chosen,
// buying through the payment flow, redeeming a code (sent once, however it is asked
// for), copying and sharing a code.
import { type Json } from "../../core/api.ts";
import { ChangeNotifier } from "../../core/emitter.ts";
import { Fmt } from "../../core/format.ts";
import { JsonX, parseEuros } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { services, type Services } from "../../core/services.ts";
import type { GiftCardStatus } from "../../core/statuses.ts";
import { TextController } from "../kit/text_controller.ts";
import { copyCode, shareMessage } from "./code_share.ts";

export const DEFAULT_MIN = 5;
export const DEFAULT_MAX = 200;
export const DEFAULT_PRESET = 20;

/** A card's amount: a number, or a text holding one; anything else is 0. */
export function cardAmount(card: Json): number {
  return JsonX.n(card, "amount");
}

export function cardCode(card: Json): string {
  return JsonX.s(card, "code");
}

export function isActive(card: Json): boolean {
  return (JsonX.s(card, "status") as GiftCardStatus) === "active";
}

export function cardStatusText(card: Json): string {
  if (isActive(card)) return "Disponible — à offrir";
  return JsonX.b(card, "redeemedByMe") ? "Ajoutée à mon solde" : "Utilisée";
}

/** "12,5", " 12.5 " → 12.5, "10,555" → 10.56 (the cents on the button are the cents paid); none when it is no amount. */
export function readAmount(text: string): number | null {
  return parseEuros(text);
}

export function rangeText(min: number, max: number): string {
  return `Montant entre ${Fmt.euro(min)} et ${Fmt.euro(max)}.`;
}

export function shareText(card: Json): string {
  return (
    `Je t’offre une carte cadeau Nolu de ${Fmt.euro(cardAmount(card))} 🎁\nCode : ${cardCode(card)}` +
    "\nAjoute-la dans l’app Nolu → Paramètres → Cartes cadeaux, puis paie tes trajets avec."
  );
}

export const SHARE_SUBJECT = "Carte cadeau Nolu";
export const EMPTY_CODE = "Saisissez un code.";
const UNCONFIRMED = "Une erreur est survenue.";

export type GiftCardsOptions = {
  /** The card sheet, `fresh` right after a purchase. */
  showCode: (card: Json, fresh: boolean) => void;
  ok: (message: string) => void;
  err: (error: unknown) => void;
  /** Takes the keyboard focus away (before a payment sheet covers the page). */
  blur: () => void;
};

export type GiftCardsDeps = Pick<Services, "api" | "haptics" | "payments" | "session"> & { ui: GiftCardsOptions };

export function giftCardsDeps(ui: GiftCardsOptions, s: Services = services()): GiftCardsDeps {
  const { api, haptics, payments, session } = s;
  return { ui, api, haptics, payments, session };
}

export class GiftCardsState extends ChangeNotifier {
  private _data: Json | null = null;
  private _preset = DEFAULT_PRESET;
  private _custom = false;
  readonly amountCtrl = new TextController();
  readonly codeCtrl = new TextController();
  private _alive = false;
  /** Loads are numbered; only the reply of the newest one is applied. */
  private readonly _loads = new Numbered();
  /** The redeem under way: the keyboard's "done", the button and the card sheet share it. */
  private _redeeming: Promise<void> | null = null;

  private readonly options: GiftCardsOptions;

  constructor(private readonly deps: GiftCardsDeps) {
    super();
    this.options = deps.ui;
    // The button's label follows the custom amount as it is typed.
    this.amountCtrl.subscribe(() => this.notify());
  }

  get data(): Json | null {
    return this._data;
  }
  get preset(): number {
    return this._preset;
  }
  get custom(): boolean {
    return this._custom;
  }
  get min(): number {
    return this._data ? JsonX.n(this._data, "min", DEFAULT_MIN) : DEFAULT_MIN;
  }
  get max(): number {
    return this._data ? JsonX.n(this._data, "max", DEFAULT_MAX) : DEFAULT_MAX;
  }
  get balance(): number {
    return this._data ? JsonX.n(this._data, "balance") : 0;
  }
  /** The amounts offered, in the reply's order. */
  get amounts(): number[] {
    const v = this._data?.amounts;
    if (!Array.isArray(v)) return [];
    return v.map((a) => JsonX.nn({ a }, "a")).filter((a): a is number => a !== null);
  }
  get cards(): Json[] {
    return this._data ? JsonX.l(this._data, "cards") : [];
  }
  /** The amount to buy; none when the custom text is no number. */
  get amount(): number | null {
    return this._custom ? readAmount(this.amountCtrl.text) : this._preset;
  }
  get buyLabel(): string {
    const a = this.amount;
    return a === null ? "Acheter" : `Acheter ${Fmt.euro(a)}`;
  }
  get customLabel(): string {
    return `Montant (${Fmt.euro(this.min)} à ${Fmt.euro(this.max)})`;
  }

  choosePreset(amount: number): void {
    this._custom = false;
    this._preset = amount;
    this.notify();
  }

  chooseCustom(): void {
    this._custom = true;
    this.notify();
  }

  start(): void {
    this._alive = true;
    void this.load();
  }

  dispose(): void {
    this._alive = false;
  }

  /** At start and on pull-to-refresh; a failure keeps what the page had. */
  async load(): Promise<void> {
    const n = this._loads.next();
    let reply: Json;
    try {
      reply = await this.deps.api.get("gift_cards.php");
    } catch (e) {
      if (this._alive) this.options.err(e);
      return;
    }
    if (!this._alive || !this._loads.isLatest(n)) return;
    this._data = reply;
    this.deps.session.patchUser({ giftBalance: JsonX.n(reply, "balance") });
    this.notify();
  }

  async buy(): Promise<void> {
    const amount = this.amount;
    if (amount === null || amount < this.min || amount > this.max) {
      this.options.err(rangeText(this.min, this.max));
      return;
    }
    this.options.blur();
    try {
      const card = await this.deps.payments.buyGiftCard(amount);
      if (!card) return;
      this.deps.haptics.heavy();
      await this.load();
      // A confirmation without a code leaves nothing to show or give: the list, just
      // reloaded, shows whatever the server made of the purchase.
      if (this._alive && cardCode(card) !== "") this.options.showCode(card, true);
    } catch (e) {
      this.options.err(e);
    }
  }

  /** Redeems `text`; while one redeem is under way every other ask joins it. */
  redeem(text: string): Promise<void> {
    this._redeeming ??= this._redeem(text).finally(() => {
      this._redeeming = null;
    });
    return this._redeeming;
  }

  private async _redeem(text: string): Promise<void> {
    const code = text.trim();
    if (code === "") {
      this.options.err(EMPTY_CODE);
      return;
    }
    let reply: Json;
    try {
      reply = await this.deps.api.post("gift_cards.php", { action: "redeem", code });
    } catch (e) {
      this.options.err(e);
      return;
    }
    this.deps.haptics.medium();
    const amount = JsonX.nn(reply, "amount");
    if (amount !== null && amount > 0) {
      this.codeCtrl.clear();
      this.options.ok(`${Fmt.euro(amount)} ajoutés à votre solde cadeau`);
      await this.load();
      return;
    }
    // The reply does not say what was credited: the balance the server now holds tells it.
    const before = this._data ? this.balance : null;
    await this.load();
    const credited = before !== null && this._data ? Math.round((this.balance - before) * 100) / 100 : 0;
    if (credited > 0) {
      this.codeCtrl.clear();
      this.options.ok(`${Fmt.euro(credited)} ajoutés à votre solde cadeau`);
    } else {
      // Nothing is told as done; the field keeps the code to try again.
      this.options.err(UNCONFIRMED);
    }
  }

  copy(card: Json): Promise<void> {
    return copyCode("giftCards", cardCode(card), this.options);
  }

  share(card: Json): Promise<void> {
    return shareMessage("giftCards", { text: shareText(card), subject: SHARE_SUBJECT }, this.options);
  }
}
