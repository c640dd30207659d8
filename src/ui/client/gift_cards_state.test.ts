/*
 * Checks GiftCardsState without a DOM, against a fake backend and fake ports for payment, sharing,
 * clipboard and haptics. Most tests go through page(), which starts a state and lets its first
 * load finish; they then act on the state and compare what was sent, what the user was told and
 * what the state holds. `posts` decides the reply to each POST, and `said` records the calls to
 * the page's callbacks. Tests about timing hold the requests instead and answer them by hand, in
 * the order they need.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../../core/api.ts";
import { Fmt } from "../../core/format.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { cardStatusText, giftCardsDeps, GiftCardsState, readAmount } from "./gift_cards_state.ts";

/**
 * The amount is a text while the limits and the balance in LIST are numbers, so formatting it as
 * euros needs a conversion.
 */
const CARD = { amount: "15", code: "NOLU-TAVR-2026", status: "active", redeemedByMe: false };
const LIST = { balance: 4, amounts: [10, 20, 50], min: 5, max: 200, cards: [CARD] };

let backend: FakeBackend;
let world: FakeWorld;
let said: { ok: string[]; err: unknown[]; sheets: Array<[Json, boolean]>; blurs: number };

/**
 * Resolves in a later macrotask, so promise callbacks already queued, and those they queue in
 * turn, have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A GET gets the list and any other method goes to `posts`. That variable is read when the request
 * arrives, so a test may set it before or after this call.
 */
async function page(list: unknown = LIST) {
  backend.on("gift_cards.php", (req: Parameters<FakeBackend["send"]>[0]) => (req.method === "GET" ? list : posts(bodyOf(req))));
  // The session starts at a gift balance of 0, unlike the 4 in LIST, so a test can tell that a
  // load patched it.
  world = await worldWith(backend, { address: "", giftBalance: 0 });
  const state = new GiftCardsState(
    giftCardsDeps({
      showCode: (card, fresh) => said.sheets.push([card, fresh]),
      ok: (m) => said.ok.push(m),
      // Errors are reduced to their message, so the expectations can compare plain texts.
      err: (e) => said.err.push(e instanceof Error ? e.message : e),
      blur: () => said.blurs++,
    }),
  );
  state.start();
  // The first load is over when the state is returned; failures a test sets up afterwards hit only
  // later requests.
  await flush();
  return state;
}

let posts: (body: Record<string, unknown>) => unknown;

// The world is not renewed here: page() or the test itself builds it on the new backend.
beforeEach(() => {
  backend = new FakeBackend();
  said = { ok: [], err: [], sheets: [], blurs: 0 };
  posts = () => ({});
});

const giftPosts = () =>
  backend
    .requests("gift_cards.php")
    .filter((r) => r.method === "POST")
    .map(bodyOf);

describe("the amount to buy", () => {
  // Comma and point both mark decimals, and outer spaces are dropped. A third decimal is rounded
  // to the cent, so 10,555 gives 10.56. Number would read 1e1 as 10, yet it must give null, as
  // does a text with two commas.
  it.each([
    ["12,5", 12.5],
    ["12.5", 12.5],
    [" 12,50 ", 12.5],
    ["20", 20],
    ["douze", null],
    ["", null],
    ["1,2,3", null],
    ["1e1", null],
    ["10,555", 10.56],
  ])("%j reads as %s", (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  it("starts on the preset 20, follows the chips, and keeps the custom text for later", async () => {
    const s = await page();
    expect([s.amounts, s.preset, s.custom, s.buyLabel]).toEqual([[10, 20, 50], 20, false, `Acheter ${Fmt.euro(20)}`]);
    s.chooseCustom();
    expect(s.buyLabel).toBe("Acheter");
    s.amountCtrl.text = "12,5";
    expect(s.buyLabel).toBe(`Acheter ${Fmt.euro(12.5)}`);
    // Choosing a chip switches the amount to 50 but leaves the custom text alone.
    s.choosePreset(50);
    expect([s.amount, s.amountCtrl.text]).toEqual([50, "12,5"]);
  });

  it("buys the cents its button shows", async () => {
    posts = () => ({ id: "pi_1", clientSecret: "pi_1_secret", publishableKey: "pk" });
    const s = await page();
    // Cancelling at the payment sheet ends the purchase after its first POST, so the expectation
    // sees the buy request alone.
    world.ports.stripe.answer({ outcome: "cancelled" });
    s.chooseCustom();
    s.amountCtrl.text = "10,555";
    expect(s.buyLabel).toBe(`Acheter ${Fmt.euro(10.56)}`);
    await s.buy();
    expect(giftPosts()).toEqual([{ action: "buy", amount: 10.56 }]);
  });

  it("uses 5 and 200 without limits in the reply, and before any reply", async () => {
    const s = await page({ balance: 0, amounts: [] });
    expect([s.min, s.max, s.customLabel]).toEqual([5, 200, `Montant (${Fmt.euro(5)} à ${Fmt.euro(200)})`]);
  });
});

describe("buying", () => {
  // Two values lie one cent outside the limits and one is no number; all get the same message. The
  // focus is left where it is, since blur is called only for an accepted amount.
  it.each([["4,99"], ["200,01"], ["abc"]])("refuses %s with the range before anything is sent", async (text) => {
    const s = await page();
    s.chooseCustom();
    s.amountCtrl.text = text;
    await s.buy();
    expect(said.err).toEqual([`Montant entre ${Fmt.euro(5)} et ${Fmt.euro(200)}.`]);
    expect(giftPosts()).toEqual([]);
    expect(said.blurs).toBe(0);
  });

  // Both limits are inclusive: exactly 5 and exactly 200 reach the server.
  it.each([["5"], ["200"]])("accepts the limit %s", async (text) => {
    posts = () => ({ id: "pi_1", clientSecret: "pi_1_secret", publishableKey: "pk" });
    const s = await page();
    world.ports.stripe.answer({ outcome: "cancelled" });
    s.chooseCustom();
    s.amountCtrl.text = text;
    await s.buy();
    expect(giftPosts()).toEqual([{ action: "buy", amount: Number(text) }]);
    expect(said.err).toEqual([]);
  });

  it.each([
    ["a card", { card: { ...CARD, code: "NOLU-NEW1-0001" } }, 1],
    ["no card code", { ok: true }, 0],
  ])("a completed purchase with %s reloads the list, and shows the ready sheet only with a code", async (_case, confirm, sheets) => {
    // The two steps share one address and differ by action. The confirm must carry the id that the
    // buy reply gave, pi_1.
    posts = (b) => (b.action === "buy" ? { id: "pi_1", clientSecret: "pi_1_secret", publishableKey: "pk" } : confirm);
    const s = await page();
    world.ports.stripe.answer({ outcome: "completed" });
    await s.buy();
    expect(giftPosts()).toEqual([
      { action: "buy", amount: 20 },
      { action: "confirm", id: "pi_1" },
    ]);
    // One GET is the load at the start, the other the reload after the purchase.
    expect(backend.requests("gift_cards.php").filter((r) => r.method === "GET")).toHaveLength(2);
    expect(world.ports.haptics.played).toContain("heavy");
    // Without a card in the confirm reply the purchase still counts as done: the heavy haptic
    // plays and no error is shown, only the sheet is missing.
    expect(said.sheets.map(([card, fresh]) => [card.code, fresh])).toEqual(sheets ? [["NOLU-NEW1-0001", true]] : []);
    expect(said.err).toEqual([]);
  });

  it("a closed payment sheet ends quietly", async () => {
    posts = () => ({ id: "pi_1", clientSecret: "pi_1_secret", publishableKey: "pk" });
    const s = await page();
    world.ports.stripe.answer({ outcome: "cancelled" });
    await s.buy();
    // The single POST is the buy; a cancelled payment must never be confirmed.
    expect([said.err, said.sheets, giftPosts().length]).toEqual([[], [], 1]);
  });
});

describe("redeeming", () => {
  it("sends the trimmed code once however it is asked for, then credits and reloads", async () => {
    // Held requests stay pending until answered here, which keeps the redeem in flight while the
    // repeated taps come in.
    backend.hold("gift_cards.php");
    world = await worldWith(backend, { giftBalance: 0 });
    const s = new GiftCardsState(
      giftCardsDeps({ showCode: () => {}, ok: (m) => said.ok.push(m), err: (e) => said.err.push(e), blur: () => {} }),
    );
    s.start();
    await flush();
    // The only request waiting at this point is the load from start().
    backend.held("gift_cards.php")[0].answer(LIST);
    await flush();
    s.codeCtrl.text = "  NOLU-TAVR-2026 ";
    // The keyboard's "done", a tap on "Ajouter", another tap.
    const asks = [s.redeem(s.codeCtrl.text), s.redeem(s.codeCtrl.text), s.redeem(s.codeCtrl.text)];
    await flush();
    const sent = backend.held("gift_cards.php");
    // Three calls made before any answer give one request, so the code cannot be sent twice while
    // the first is pending.
    expect(sent.map((p) => bodyOf(p.request))).toEqual([{ action: "redeem", code: "NOLU-TAVR-2026" }]);
    sent[0].answer({ ok: true, amount: 15, balance: 19 });
    await flush();
    // A successful redeem reloads the list. Both replies agree on the balance: 4 held before plus
    // 15 credited is 19.
    backend.held("gift_cards.php")[0].answer({ ...LIST, balance: 19 });
    await Promise.all(asks);
    expect(said.ok).toEqual([`${Fmt.euro(15)} ajoutés à votre solde cadeau`]);
    expect([s.codeCtrl.text, s.balance, world.session.user?.giftBalance]).toEqual(["", 19, 19]);
    expect(world.ports.haptics.played).toContain("medium");
    // Once it is over, a new code can be sent.
    void s.redeem("NOLU-OTHR-0002");
    await flush();
    expect(backend.held("gift_cards.php")).toHaveLength(1);
  });

  // With no usable amount in the reply, the credit is worked out from the balance: 19 after the
  // reload minus 4 before gives 15. When the balance stays at 4 nothing proves a credit, so an
  // error is shown and the code stays in the field.
  it.each([
    ["the balance the server now holds tells what was credited", {}, 19, [`${Fmt.euro(15)} ajoutés à votre solde cadeau`], [], ""],
    [
      "an unreadable amount and an unchanged balance tell nothing as done",
      { amount: "quinze" },
      4,
      [],
      ["Une erreur est survenue."],
      "NOLU-TAVR-2026",
    ],
  ])("an accepted redeem without its amount: %s", async (_name, reply, after, ok, err, left) => {
    let balance = 4;
    backend.on("gift_cards.php", (req: Parameters<FakeBackend["send"]>[0]) => (req.method === "GET" ? { ...LIST, balance } : reply));
    world = await worldWith(backend, { giftBalance: 0 });
    const s = new GiftCardsState(
      giftCardsDeps({
        showCode: () => {},
        ok: (m) => said.ok.push(m),
        err: (e) => said.err.push(e instanceof Error ? e.message : e),
        blur: () => {},
      }),
    );
    s.start();
    await flush();
    // Changed only after the first load, so the state knows 4 and meets the new value when it
    // reloads.
    balance = after;
    s.codeCtrl.text = "NOLU-TAVR-2026";
    await s.redeem(s.codeCtrl.text);
    expect([said.ok, said.err, s.codeCtrl.text, s.balance]).toEqual([ok, err, left, after]);
  });

  it("refuses an empty code without a request", async () => {
    const s = await page();
    await s.redeem("   ");
    expect([said.err, giftPosts()]).toEqual([["Saisissez un code."], []]);
  });

  it("shows the server's refusal and keeps the text", async () => {
    posts = () => undefined;
    const s = await page();
    // Set after page(), so the first load succeeds and only the redeem is refused.
    backend.failing("gift_cards.php", 409, "Ce code a déjà été utilisé.");
    s.codeCtrl.text = "NOLU-HALL-E7K2";
    await s.redeem(s.codeCtrl.text);
    expect([said.err, s.codeCtrl.text]).toEqual([["Ce code a déjà été utilisé."], "NOLU-HALL-E7K2"]);
  });
});

describe("the page's list", () => {
  it("patches the session's gift balance with each load, and keeps its data when a reload fails", async () => {
    const s = await page();
    expect(world.session.user?.giftBalance).toBe(4);
    // The failure comes once a list is loaded: the card and the balance of 4 must survive it, next
    // to the error message.
    backend.failing("gift_cards.php", 500);
    await s.load();
    expect([s.cards.length, s.balance, said.err]).toEqual([1, 4, ["Erreur serveur, réessayez."]]);
  });

  it("applies only the newest of overlapping loads", async () => {
    const s = await page();
    backend.hold("gift_cards.php");
    const first = s.load();
    const second = s.load();
    await flush();
    const [older, newer] = backend.held("gift_cards.php");
    // The later load is answered first, with 30; the earlier one then arrives with 10 and must be
    // dropped, or an outdated balance would replace the newer one.
    newer.answer({ ...LIST, balance: 30 });
    older.answer({ ...LIST, balance: 10 });
    await Promise.all([first, second]);
    expect(s.balance).toBe(30);
  });

  // The status is looked at first: an active card reads as available even with redeemedByMe set.
  // That flag only tells used cards apart, and a card without a status counts as used.
  it.each([
    [{ status: "active", redeemedByMe: true }, "Disponible — à offrir"],
    [{ status: "used", redeemedByMe: true }, "Ajoutée à mon solde"],
    [{ status: "used" }, "Utilisée"],
    [{}, "Utilisée"],
  ])("a card %j reads %s", (card, text) => {
    expect(cardStatusText(card)).toBe(text);
  });
});

describe("giving a code away", () => {
  it("copies the code with a light haptic", async () => {
    const s = await page();
    await s.copy(CARD);
    expect([world.ports.clipboard.written, said.ok]).toEqual([["NOLU-TAVR-2026"], ["Code copié"]]);
    expect(world.ports.haptics.played).toContain("light");
  });

  // Only the copied outcome needs a message, as the user sees nothing else happen. Cancelling is
  // not an error and stays silent.
  it.each([
    ["shared", []],
    ["copied", ["Message copié"]],
    ["cancelled", []],
  ] as const)("shares the message (%s)", async (outcome, ok) => {
    const s = await page();
    world.ports.share.outcome = outcome;
    await s.share(CARD);
    // The amount comes as a text here; the message has it as euros, and each part on its line.
    const text = `Je t’offre une carte cadeau Nolu de ${Fmt.euro(15)} 🎁\nCode : NOLU-TAVR-2026\nAjoute-la dans l’app Nolu → Paramètres → Cartes cadeaux, puis paie tes trajets avec.`;
    expect(world.ports.share.shared).toEqual([{ subject: "Carte cadeau Nolu", text }]);
    expect([said.ok, said.err]).toEqual([ok, []]);
  });
});
