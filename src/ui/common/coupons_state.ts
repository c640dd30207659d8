// The coupon object as the backend sends it, the coupons page's list and its code entry.
// Loads are numbered: a reply older than the list shown (a refresh overtaken by an added
// code) is dropped. One code goes at a time, whether the keyboard or the button sent it.
import { ChangeNotifier } from "../../core/emitter.ts";
import { Fmt } from "../../core/format.ts";
import { InFlight } from "../../core/in_flight.ts";
import { JsonX, textOf, type JsonMap } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { TextController } from "../kit/text_controller.ts";
import { services, type Services } from "../../core/services.ts";

/** The coupon's id as the payment calls send it; '' when missing. */
export function couponId(c: JsonMap): string {
  return textOf(c.id);
}

/** The euros the coupon takes off the trip being priced; 0 when missing or unreadable. */
export function couponDiscount(c: JsonMap): number {
  return JsonX.n(c, "discount");
}

/** The ticket's second line: the saving on this trip when given, else the validity. */
export function ticketLine(c: JsonMap, discount: number | null, now: Date = new Date()): { text: string; saving: boolean } {
  if (discount != null) return { text: `−${Fmt.euro(discount)} sur ce trajet`, saving: true };
  const until = JsonX.d(c, "validUntil");
  return { text: until ? `Valable jusqu’au ${Fmt.day(until, now)}` : "Sans date limite", saving: false };
}

/** Codes are compared as people type them: case and surrounding spaces do not count. */
function sameCode(a: string, b: string): boolean {
  return a.trim().toLocaleUpperCase("fr-FR") === b.trim().toLocaleUpperCase("fr-FR");
}

const UNCONFIRMED = "Une erreur est survenue.";

export type CouponsUi = {
  toastOk(text: string): void;
  toastErr(error: unknown): void;
  blur(): void;
  mediumHaptic(): void;
};

export type CouponsDeps = {
  ui: CouponsUi;
  get(path: string): Promise<JsonMap>;
  post(path: string, body: JsonMap): Promise<JsonMap>;
  patchUser(patch: JsonMap): void;
};

/** `ui` without its haptic, which comes from the world's haptics. */
export function couponsDeps(ui: Omit<CouponsUi, "mediumHaptic">, s: Services = services()): CouponsDeps {
  const { api, session, haptics } = s;
  return {
    ui: { ...ui, mediumHaptic: () => haptics.medium() },
    get: (path) => api.get(path),
    post: (path, body) => api.post(path, body),
    patchUser: (p) => session.patchUser(p),
  };
}

export class CouponsState extends ChangeNotifier {
  /** None while the first load runs. */
  coupons: JsonMap[] | null = null;
  readonly input = new TextController();
  private readonly loads = new Numbered();
  private readonly adding = new InFlight();
  private shown = true;

  private readonly ui: CouponsUi;

  constructor(private readonly deps: CouponsDeps) {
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

  /** The first load and every pull-to-refresh. A failure keeps what is shown. */
  async load(): Promise<void> {
    const n = this.loads.next();
    let list: JsonMap[] | null;
    try {
      list = JsonX.l(await this.deps.get("my_coupons.php"), "coupons");
    } catch (e) {
      report("coupons.load", e);
      list = null;
    }
    if (!this.shown || !this.loads.take(n)) return;
    // A failed first load ends on the empty state; a failed refresh keeps the list.
    this.set(list ?? this.coupons ?? []);
  }

  /** "Ajouter" and the keyboard's "done". Never rejects. */
  add(): Promise<void> {
    return this.adding.run(() => this.send());
  }

  private async send(): Promise<void> {
    const code = this.input.text.trim();
    if (code === "") {
      this.ui.toastErr("Saisissez un code.");
      return;
    }
    this.ui.blur();
    let reply: JsonMap;
    try {
      reply = await this.deps.post("my_coupons.php", { code });
    } catch (e) {
      // The entry keeps the code.
      this.ui.toastErr(e);
      return;
    }
    this.ui.mediumHaptic();
    const list = Array.isArray(reply.coupons) ? JsonX.l(reply, "coupons") : null;
    if (this.shown && list) {
      // Newer than any load still on its way.
      this.loads.claim();
      this.set(list);
    } else if (this.shown) {
      // A reply without the list would empty the page: what the server holds is read again.
      await this.load();
    }
    if (reply.gift != null) {
      // Only a balance the reply gives replaces the one shown.
      const balance = JsonX.nn(reply, "giftBalance");
      if (balance !== null) this.deps.patchUser({ giftBalance: balance });
      const gift = JsonX.nn(reply, "gift");
      if (gift !== null && gift > 0) {
        this.input.clear();
        this.ui.toastOk(`Carte cadeau : ${Fmt.euro(gift)} ajoutés à votre solde`);
        return;
      }
    } else {
      // The label comes from the reply, else from the list the server now holds.
      const label =
        JsonX.s(JsonX.m(reply, "coupon"), "label").trim() ||
        JsonX.s((this.coupons ?? []).find((c) => sameCode(JsonX.s(c, "code"), code)) ?? {}, "label").trim();
      if (label !== "") {
        this.input.clear();
        this.ui.toastOk(`Coupon ${label} ajouté`);
        return;
      }
    }
    // Nothing in the reply or on the server says what the code gave: nothing is told as
    // done, and the entry keeps the code so that the person can try again.
    this.ui.toastErr(UNCONFIRMED);
  }

  private set(list: JsonMap[]): void {
    this.coupons = list;
    this.notify();
  }
}
