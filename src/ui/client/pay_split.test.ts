/*
 * Checks how a price is shared between coupon, promo credit, gift card, cash and card, and which
 * words the pay sheet draws from it. The sharing and the wording are tested first as plain
 * functions, then through PaySheetState as the passenger taps. The last tests run the loading
 * against a fake backend, with a callback in place of the sheet.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Fmt } from "../../core/format.ts";
import { FakeBackend, queryOf, worldWith } from "../../test/fake_backend.ts";
import { PaySheetState, choosePayMethodWith, type PaySheetData } from "./pay_method_state.ts";
import { PaySplit, pickerNote, sheetWords } from "./pay_split.ts";

/**
 * Expected texts go through the app's own formatter, so these tests do not fix how an amount is
 * written.
 */
const e = Fmt.euro;

describe("PaySplit.of", () => {
  // Around the card minimum: 8.45 − 5 − 3 leaves 0.45, which is dropped and makes the place free,
  // while 8.50 leaves exactly 0.50, which is charged. With a gift card, 10 − 2 leaves 8: the
  // balance gives 4 and the card the other 4.
  it.each([
    // method, coupon, promo, gift balance, amount → gift, cash, card, free
    ["card plain", "card", 0, 0, 0, 12.4, 0, 0, 12.4, false],
    ["card remainder under 0.50 is dropped", "card", 5, 3, 0, 8.45, 0, 0, 0, true],
    ["card remainder of exactly 0.50 stays", "card", 5, 3, 0, 8.5, 0, 0, 0.5, false],
    ["cash has no minimum", "cash", 0, 0, 0, 0.3, 0, 0.3, 0, false],
    ["gift then card", "gift", 2, 0, 4, 10, 4, 0, 4, false],
    ["gift covers all", "gift", 0, 0, 25, 10, 10, 0, 0, true],
    ["coupon above the price leaves the promo unused", "card", 15, 5, 0, 10, 0, 0, 0, true],
    ["gift balance unused for the card method", "card", 0, 0, 25, 10, 0, 0, 10, false],
    ["negative coupon and promo count as nothing", "cash", -3, -1, 0, 7, 0, 7, 0, false],
    ["free price", "card", 0, 0, 0, 0, 0, 0, 0, true],
  ])("%s", (_name, method, coupon, promo, gift, amount, wantGift, wantCash, wantCard, free) => {
    const s = PaySplit.of(method, coupon, promo, gift, amount);
    // The numbers are compared exactly, so a rounding residue left in a share would fail its row.
    expect([s.gift, s.cash, s.card, s.free]).toEqual([wantGift, wantCash, wantCard, free]);
  });
});

describe("the sheet's words", () => {
  // A coupon of 8 on a price of 6 is announced in full, as −8, though only 6 of it is needed. The
  // icon follows the method chosen, even when nothing is left to pay.
  it.each([
    ["a coupon taken off a card price", "card", 3, 0, 0, 10, `Payer ${e(7)}`, `Coupon appliqué : −${e(3)}`, `Payer ${e(7)}`, "card"],
    ["no coupon", "card", 0, 0, 0, 10, `Payer ${e(10)}`, "Choisissez votre moyen de paiement.", `Payer ${e(10)}`, "card"],
    ["cash", "cash", 0, 0, 0, 6, `Payer ${e(6)}`, "Choisissez votre moyen de paiement.", "Confirmer (espèces)", "cash"],
    ["free by coupon, cash chosen", "cash", 8, 0, 0, 6, "Place offerte", `Coupon appliqué : −${e(8)}`, "Confirmer ma place", "cash"],
    ["a card remainder dropped", "card", 5, 3, 0, 8.45, "Place offerte", `Coupon appliqué : −${e(5)}`, "Confirmer ma place", "card"],
  ] as const)("%s", (_n, method, coupon, promo, gift, amount, title, subtitle, button, icon) => {
    // The coupon is passed twice, as PaySheetState does: once to work out the shares, once for the
    // subtitle.
    expect(sheetWords(method, PaySplit.of(method, coupon, promo, gift, amount), coupon)).toEqual({
      title,
      subtitle,
      button,
      buttonIcon: icon,
    });
  });

  it("notes the gift and cash shares under their rows", () => {
    // 10 − 2 leaves 8, of which the balance covers 4 and the card 4.
    expect(pickerNote("gift", PaySplit.of("gift", 2, 0, 4, 10))).toBe(`${e(4)} pris sur votre carte cadeau, ${e(4)} complétés par carte.`);
    expect(pickerNote("cash", PaySplit.of("cash", 0, 0, 0, 6))).toBe(`Vous réglerez ${e(6)} en espèces au conducteur. Prévoyez l’appoint.`);
    // A balance of 25 covers the whole 10, so there is no card share to explain and no note.
    expect(pickerNote("gift", PaySplit.of("gift", 0, 0, 25, 10))).toBeNull();
    expect(pickerNote("cash", null)).toBeNull();
  });
});

/**
 * One discount is a text and the other a number: both forms have to count as amounts.
 */
const COUPONS = [
  { id: "cp-a", label: "3 €", code: "BIENVENUE", discount: "3" },
  { id: "cp-b", label: "2 €", code: "MARCHE2", discount: 2 },
];

describe("the pay sheet", () => {
  // The price is fixed at 10, so the titles below follow from it: 7 with the first coupon, 8 with
  // the second, 10 with none.
  const sheet = (data: PaySheetData, acceptsCash = true, promo = 0) => new PaySheetState(data, acceptsCash, 10, promo);

  it("opens on the first coupon; tapping it clears it, tapping another chooses that one", () => {
    const s = sheet({ coupons: COUPONS, giftBalance: 0 });
    expect([s.coupon, s.words.title, s.words.subtitle]).toEqual(["cp-a", `Payer ${e(7)}`, `Coupon appliqué : −${e(3)}`]);
    s.tapCoupon(COUPONS[0]);
    expect([s.coupon, s.words.title, s.words.subtitle, s.words.button]).toEqual([
      null,
      `Payer ${e(10)}`,
      "Choisissez votre moyen de paiement.",
      `Payer ${e(10)}`,
    ]);
    // Tapped while no coupon is chosen; the method has stayed on the card throughout.
    s.tapCoupon(COUPONS[1]);
    expect([s.choice, s.words.title]).toEqual([{ method: "card", couponId: "cp-b" }, `Payer ${e(8)}`]);
  });

  it("takes the promo credit after the coupon", () => {
    // The first coupon is already chosen: 10 − 3 − 4 leaves 3.
    expect(sheet({ coupons: COUPONS, giftBalance: 0 }, true, 4).words.button).toBe(`Payer ${e(3)}`);
  });

  it("refuses cash from a driver who does not take it, and a gift card without balance", () => {
    const s = sheet({ coupons: [], giftBalance: 0 }, false);
    // Both picks are ignored, so the method stays on the card it started with.
    s.pick("cash");
    s.pick("gift");
    expect(s.method).toBe("card");
    const t = sheet({ coupons: [], giftBalance: 0 }, true);
    t.pick("cash");
    expect([t.method, t.words.button]).toEqual(["cash", "Confirmer (espèces)"]);
  });
});

describe("choosePayMethod", () => {
  let backend: FakeBackend;
  beforeEach(() => {
    backend = new FakeBackend();
  });

  it("prices the coupons for this amount and reads the gift balance", async () => {
    backend.on("my_coupons.php", { coupons: COUPONS }).on("gift_cards.php", { balance: 12 });
    await worldWith(backend, { giftBalance: 1, promoCredit: 0 });
    let opened: PaySheetState | null = null;
    // The callback plays the sheet: it keeps the state it was given and confirms at once, so the
    // choice is the one preset on opening.
    const choice = await choosePayMethodWith(true, 6.5, async (s) => ((opened = s), s.choice));
    expect(queryOf(backend.requests("my_coupons.php")[0])).toEqual({ amount: "6.5" });
    // The balance of 12 just loaded wins over the 1 held by the signed-in user.
    expect(opened!.data).toEqual({ coupons: COUPONS, giftBalance: 12 });
    expect(choice).toEqual({ method: "card", couponId: "cp-a" });
  });

  it("still opens when both the coupons and the gift balance fail, on the user's balance", async () => {
    // The two requests are caught separately, so each falls back on its own: no coupons, and the
    // signed-in user's balance of 4.
    backend.failing("my_coupons.php").failing("gift_cards.php");
    await worldWith(backend, { giftBalance: 4, promoCredit: 0 });
    let opened: PaySheetState | null = null;
    await choosePayMethodWith(false, 6, async (s) => ((opened = s), null));
    expect(opened!.data).toEqual({ coupons: [], giftBalance: 4 });
    expect(opened!.coupon).toBeNull();
  });

  it("opens nothing when its owner went away while it loaded", async () => {
    backend.on("my_coupons.php", { coupons: [] }).on("gift_cards.php", { balance: 0 });
    await worldWith(backend, {});
    let opens = 0;
    // The replies do arrive here; the owner is asked about only after loading, and its "no" gives
    // null without calling the opener.
    expect(
      await choosePayMethodWith(
        true,
        6,
        async () => (opens++, null),
        () => false,
      ),
    ).toBeNull();
    expect(opens).toBe(0);
  });
});
