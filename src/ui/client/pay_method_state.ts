// The pay sheet's logic: what it loads before opening (the coupons priced for this
// amount, the gift balance), the coupon and method chosen, and the words that follow.
import { ChangeNotifier } from "../../core/emitter.ts";
import { JsonX, type JsonMap } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import { services } from "../../core/services.ts";
import { couponId, PaySplit, selectedDiscount, sheetWords, type PayChoice, type PayMethod, type SheetWords } from "./pay_split.ts";

export type PaySheetData = { coupons: JsonMap[]; giftBalance: number };

/**
 * The coupons and the gift balance, each optional: a failed coupon list shows none, a
 * failed balance keeps the signed-in user's; the sheet opens either way.
 */
export async function loadPaySheet(amount: number): Promise<PaySheetData> {
  const { api, session } = services();
  let coupons: JsonMap[] = [];
  let giftBalance = session.user?.giftBalance ?? 0;
  try {
    coupons = JsonX.l(await api.get("my_coupons.php", { query: { amount } }), "coupons");
  } catch (e) {
    report("paySheet.coupons", e);
  }
  try {
    giftBalance = JsonX.n(await api.get("gift_cards.php"), "balance");
  } catch (e) {
    report("paySheet.giftBalance", e);
  }
  return { coupons, giftBalance };
}

export class PaySheetState extends ChangeNotifier {
  private _method: PayMethod = "card";
  private _coupon: string | null;

  constructor(
    readonly data: PaySheetData,
    readonly acceptsCash: boolean,
    readonly amount: number,
    /** The promo credit of the signed-in user, 0 without one. */
    readonly promo: number,
  ) {
    super();
    // The first coupon is chosen for the passenger; a tap on it clears it.
    this._coupon = data.coupons.length > 0 ? couponId(data.coupons[0]) : null;
  }

  get method(): PayMethod {
    return this._method;
  }
  get coupon(): string | null {
    return this._coupon;
  }
  get discount(): number {
    return selectedDiscount(this.data.coupons, this._coupon);
  }
  get split(): PaySplit {
    return PaySplit.of(this._method, this.discount, this.promo, this.data.giftBalance, this.amount);
  }
  get words(): SheetWords {
    return sheetWords(this._method, this.split, this.discount);
  }
  get choice(): PayChoice {
    return { method: this._method, couponId: this._coupon };
  }

  tapCoupon(coupon: JsonMap): void {
    const id = couponId(coupon);
    this._coupon = this._coupon === id ? null : id;
    this.notify();
  }

  pick(method: PayMethod): void {
    // Rows that cannot be chosen ignore taps; the view draws them so.
    if (method === "gift" && this.data.giftBalance <= 0) return;
    if (method === "cash" && !this.acceptsCash) return;
    this._method = method;
    this.notify();
  }
}

/**
 * The pay sheet from loading to the choice: none when it was closed without confirming,
 * or when its owner went away while it loaded.
 */
export async function choosePayMethodWith(
  acceptsCash: boolean,
  amount: number,
  open: (state: PaySheetState) => Promise<PayChoice | null>,
  stillShown: () => boolean = () => true,
): Promise<PayChoice | null> {
  const data = await loadPaySheet(amount);
  if (!stillShown()) return null;
  const promo = services().session.user?.promoCredit ?? 0;
  return open(new PaySheetState(data, acceptsCash, amount, promo));
}
