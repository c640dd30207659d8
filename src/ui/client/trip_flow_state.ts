// The trip-request wizard's logic, apart from its view: the three steps, the places, the
// moment, the seats and the teen, the quote with its coupon and the way of paying. The route
// preview (`trip_route_preview.ts`) and the two ends of the flow (`trip_confirm.ts`) are
// modules of their own.
import type { Json } from "../../core/api.ts";
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import { JsonX, Place, type JsonMap, type LatLng } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";
import { settings } from "../../core/settings.ts";
import type { TimeOfDay } from "../kit/pickers.tsx";
import { TextController } from "../kit/text_controller.ts";
import { placeFromGps } from "./places.ts";
import { PaySplit, selectedDiscount, type PayMethod } from "./pay_split.ts";
import { TripConfirm, type TripChoice } from "./trip_confirm.ts";
import { TripRoutePreview } from "./trip_route_preview.ts";
import {
  CENTRE_LABEL,
  DAYS_AHEAD,
  DEFAULT_FEE_PER_KM,
  defaultCoupon,
  DEST_CAPTION,
  NO_DEST,
  PICKUP_CAPTION,
  STEP_SLIDE_MS,
  whenOf,
  type TripFlowArgs,
  type TripFlowUi,
} from "./trip_flow_rules.ts";

export * from "./trip_flow_rules.ts";

const SEATS_MAX = 4;

export type TripFlowDeps = Pick<Services, "api" | "battery" | "haptics" | "loc" | "payments" | "session"> & { ui: TripFlowUi };

export function tripFlowDeps(ui: TripFlowUi, s: Services = services()): TripFlowDeps {
  const { api, battery, haptics, loc, payments, session } = s;
  return { ui, api, battery, haptics, loc, payments, session };
}

export class TripFlowState extends ChangeNotifier {
  readonly instant: boolean;
  private _step: number;
  private _forward = true;
  private _pickup: Place | null;
  private _dest: Place | null;
  private _date: Date | null = null;
  private _time: TimeOfDay | null = null;
  private _seats = 1;
  readonly note = new TextController("");
  private _childId: string | null = null;
  private _quote: JsonMap | null = null;
  private _quoteFailed = false;
  private _coupons: JsonMap[] = [];
  private _couponId: string | null = null;
  private _payMethod: PayMethod = "card";
  private _giftBalance = 0;
  /**
   * Quote loads are numbered: a reply is applied only when no load was started after it,
   * nor a place changed since. A late reply for the trip the passenger had before going
   * back must not put its price or coupon on the new trip (the preview numbers its lines).
   */
  private readonly _quotes = new Numbered();
  private _alive = false;
  private readonly _sending = new InFlight();
  /**
   * A step is sliding in: the footer's buttons sit where the last step's did, so the
   * second tap of a double tap would otherwise land on the new step before it was seen
   * ("Confirmer" ordering a ride from step 2, step 2 skipped from step 1).
   */
  private _slideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _preview: TripRoutePreview;
  private readonly _end: TripConfirm;

  private readonly ui: TripFlowUi;

  constructor(
    args: TripFlowArgs,
    private readonly deps: TripFlowDeps,
  ) {
    super();
    this.ui = deps.ui;
    this.instant = args.instant;
    this._step = args.startStep;
    this._pickup = args.pickup;
    this._dest = args.dest;
    const alive = () => this._alive;
    const changed = () => this.notify();
    this._preview = new TripRoutePreview(deps, { ui: this.ui, alive, changed, ends: () => ({ pickup: this._pickup, dest: this._dest }) });
    this._end = new TripConfirm(deps, { ui: this.ui, alive, changed, choice: () => this._choice() });
  }

  private _choice(): TripChoice {
    return {
      pickup: this._pickup,
      dest: this._dest,
      when: this.when,
      seats: this._seats,
      childId: this._childId,
      couponId: this._couponId,
      payMethod: this._payMethod,
    };
  }

  get step(): number {
    return this._step;
  }
  get forward(): boolean {
    return this._forward;
  }
  get pickup(): Place | null {
    return this._pickup;
  }
  get dest(): Place | null {
    return this._dest;
  }
  get date(): Date | null {
    return this._date;
  }
  get time(): TimeOfDay | null {
    return this._time;
  }
  get seats(): number {
    return this._seats;
  }
  get childId(): string | null {
    return this._childId;
  }
  get route(): readonly LatLng[] {
    return this._preview.route;
  }
  get quote(): JsonMap | null {
    return this._quote;
  }
  get quoteFailed(): boolean {
    return this._quoteFailed;
  }
  get coupons(): readonly JsonMap[] {
    return this._coupons;
  }
  get couponId(): string | null {
    return this._couponId;
  }
  get payMethod(): PayMethod {
    return this._payMethod;
  }
  get giftBalance(): number {
    return this._giftBalance;
  }
  get when(): Date | null {
    return whenOf(this._date, this._time);
  }
  get total(): number {
    return this._quote ? JsonX.n(this._quote, "total") : 0;
  }
  get km(): number {
    return this._quote ? JsonX.n(this._quote, "km") : 0;
  }
  get split(): PaySplit {
    const promo = this.deps.session.user?.promoCredit ?? 0;
    return PaySplit.of(this._payMethod, selectedDiscount(this._coupons, this._couponId), promo, this._giftBalance, this.total);
  }
  /** The service fee per kilometre of a planned trip, from the server's settings. */
  get feePerKm(): number {
    const v = this.deps.session.config.serviceFeePerKm;
    return typeof v === "number" && Number.isFinite(v) ? v : DEFAULT_FEE_PER_KM;
  }
  /** A new step is sliding in: the footer takes no taps until it is there. */
  get sliding(): boolean {
    return this._slideTimer !== null;
  }
  /** The fare is paid but the ride not created yet: the order can only be retried as it is. */
  get paidPending(): boolean {
    return this._end.paidPending;
  }
  /** In instant mode a chosen moment changes nothing: the note under the boxes says so. */
  get showsInstantNote(): boolean {
    return this.instant && (this._date !== null || this._time !== null);
  }

  start(): void {
    this._alive = true;
    void this.deps.loc.start().catch((e: unknown) => report("tripFlow.loc", e));
    void this._preview.draw();
  }

  dispose(): void {
    this._alive = false;
    this._endSlide();
  }

  private _endSlide(): void {
    if (this._slideTimer !== null) clearTimeout(this._slideTimer);
    this._slideTimer = null;
  }

  // --- Steps ------------------------------------------------------------------------------

  goStep(n: number): void {
    this.ui.blur();
    this.deps.haptics.selection();
    this._forward = this._step < n;
    this._step = n;
    this._endSlide();
    this._slideTimer = setTimeout(() => {
      this._slideTimer = null;
      this.notify();
    }, STEP_SLIDE_MS);
    this.notify();
    if (n === 3) void this._loadQuote();
  }

  back(): void {
    // A paid order stays as it was paid: going back could change what the retry no longer sends.
    if (this._slideTimer !== null || this.paidPending) return;
    if (this._step > 1) this.goStep(this._step - 1);
  }

  /** The main button: "Suivant" on steps 1 and 2, "Confirmer" (or "Réessayer") on step 3. */
  next(): Promise<void> {
    if (this._slideTimer !== null) return Promise.resolve();
    return this._sending.run(async () => {
      if (this._step === 1) {
        if (this._dest === null) {
          this.ui.error(NO_DEST);
          return;
        }
        await this._ensurePickup();
        if (this._alive) this.goStep(2);
      } else if (this._step === 2) {
        this.goStep(3);
      } else {
        await this._confirm();
      }
    });
  }

  private async _ensurePickup(): Promise<void> {
    if (this._pickup !== null) return;
    const me = this.deps.loc.me;
    const pickup = me ? await placeFromGps(me) : new Place(settings.mapCenter.lat, settings.mapCenter.lng, CENTRE_LABEL, "");
    if (!this._alive || this._pickup !== null) return;
    this._pickup = pickup;
    this._placesChanged();
  }

  // --- Step 1 -------------------------------------------------------------------------------

  async pickEnd(isPickup: boolean): Promise<void> {
    const place = await this.ui.pickAddress(isPickup ? PICKUP_CAPTION : DEST_CAPTION, isPickup);
    if (!this._alive || place === null) return;
    if (isPickup) this._pickup = place;
    else this._dest = place;
    this._placesChanged();
  }

  swap(): void {
    [this._pickup, this._dest] = [this._dest, this._pickup];
    this._placesChanged();
  }

  private _placesChanged(): void {
    // A quote asked for the previous places is no longer this trip's.
    this._quotes.next();
    this.notify();
    void this._preview.draw();
  }

  async pickDay(): Promise<void> {
    const now = new Date();
    const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + DAYS_AHEAD, 23, 59);
    const picked = await this.ui.pickDate(now, this._date ?? now, last);
    if (!this._alive || picked === null) return;
    this._date = picked;
    this.notify();
  }

  async pickHour(): Promise<void> {
    const now = new Date();
    const picked = await this.ui.pickTime(this._time ?? { hour: now.getHours(), minute: now.getMinutes() });
    if (!this._alive || picked === null) return;
    this._time = picked;
    this.notify();
  }

  mapReady(): void {
    this._preview.mapReady();
  }

  // --- Step 2 -------------------------------------------------------------------------------

  setSeats(n: number): void {
    this._seats = Math.min(SEATS_MAX, Math.max(1, Math.trunc(n)));
    this.notify();
  }

  setChild(id: string | null): void {
    this._childId = id;
    this.notify();
  }

  // --- Step 3 -------------------------------------------------------------------------------

  private async _loadQuote(): Promise<void> {
    const n = this._quotes.next();
    this._quote = null;
    this._quoteFailed = false;
    this.notify();
    try {
      const reply = await this.deps.api.post("quote.php", { pickup: this._pickup?.toJson() ?? null, dest: this._dest?.toJson() ?? null });
      if (!this._alive || !this._quotes.isLatest(n)) return;
      this._quote = JsonX.m(reply, "quote");
      this._coupons = JsonX.l(reply, "coupons");
      this._couponId = defaultCoupon(this._coupons);
      this._giftBalance = JsonX.n(reply, "giftBalance");
      if (this._payMethod === "gift" && this._giftBalance <= 0) this._payMethod = "card";
    } catch (e) {
      report("tripFlow.quote", e);
      if (!this._alive || !this._quotes.isLatest(n)) return;
      this._quoteFailed = true;
    }
    this.notify();
  }

  tapCoupon(id: string): void {
    if (this.paidPending) return;
    this.deps.haptics.selection();
    this._couponId = this._couponId === id ? null : id;
    this.notify();
  }

  setPayMethod(m: PayMethod): void {
    if (this.paidPending) return;
    this._payMethod = m;
    this.notify();
  }

  async buyGift(): Promise<void> {
    if (this.paidPending) return;
    await this.ui.openGiftCards();
    if (this._alive) await this._loadQuote();
  }

  private async _confirm(): Promise<void> {
    if (this.instant) await this._end.order();
    else await this._end.search();
  }

  /** The order body, keys in the order the server reads them. */
  orderBody(battery: number | null): Json {
    return this._end.orderBody(battery);
  }
}
