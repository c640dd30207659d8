/*
 * Checks the coupon helpers, then CouponsState against a backend driven by hand. The page() helper
 * queues each request, and a test answers it when it chooses, which lets replies arrive in a
 * different order from the requests. The tests then read the list, the entry's text, the user
 * patches and the toasts, all recorded in plain arrays.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api.ts";
import type { JsonMap } from "../../core/models.ts";
import { couponDiscount, couponId, CouponsState, ticketLine } from "./coupons_state.ts";

/**
 * Months count from 0, so this is 10 June 2025 at 9:00 local time. Passing it to ticketLine keeps
 * words such as "Demain" independent of the day the tests run.
 */
const NOW = new Date(2025, 5, 10, 9, 0);

describe("the coupon object", () => {
  it.each([
    [{ discount: "2.5" }, 2.5, "−2,50\u00a0€ sur ce trajet"],
    [{ discount: 3 }, 3, "−3,00\u00a0€ sur ce trajet"],
    [{ discount: "deux" }, 0, "−0,00\u00a0€ sur ce trajet"],
    [{}, 0, "−0,00\u00a0€ sur ce trajet"],
  ])("discount of %j is %s euros, shown as %s", (c, euros, line) => {
    expect(couponDiscount(c)).toBe(euros);
    expect(ticketLine(c, couponDiscount(c), NOW)).toEqual({ text: line, saving: true });
  });

  // An unreadable date counts as no date. The day after NOW gets a relative word, the later one
  // its weekday and date.
  it.each([
    [{}, "Sans date limite"],
    [{ validUntil: "pas une date" }, "Sans date limite"],
    [{ validUntil: "2025-06-11T08:00:00Z" }, "Valable jusqu’au Demain"],
    [{ validUntil: "2025-07-14T20:00:00Z" }, "Valable jusqu’au Lundi 14 juillet"],
  ])("without a discount %j reads %s", (c, text) => {
    expect(ticketLine(c, null, NOW)).toEqual({ text, saving: false });
  });

  it.each([
    [{ id: "cp-1" }, "cp-1"],
    [{ id: 42 }, "42"],
    [{}, ""],
  ])("id of %j is %s", (c, id) => expect(couponId(c)).toBe(id));
});

type Reply = JsonMap | Error;

/** A backend whose replies the test hands out one by one, in any order. */
function page() {
  // Each call to get pushes the function that settles its promise, so gets[1] answers the second
  // request whatever happened to the first.
  const gets: ((r: Reply) => void)[] = [];
  const posts: { body: JsonMap; answer: (r: Reply) => void }[] = [];
  // An Error given as the reply rejects the request; anything else resolves it.
  const settle =
    <T>(resolve: (v: T) => void, reject: (e: unknown) => void) =>
    (r: Reply) =>
      r instanceof Error ? reject(r) : resolve(r as T);
  const patches: JsonMap[] = [];
  const said: string[] = [];
  const state = new CouponsState({
    get: () => new Promise((res, rej) => gets.push(settle(res, rej))),
    post: (_path, body) => new Promise((res, rej) => posts.push({ body, answer: settle(res, rej) })),
    patchUser: (p) => patches.push(p),
    ui: {
      toastOk: (t) => said.push(`ok:${t}`),
      toastErr: (e) => said.push(`err:${e instanceof Error ? e.message : String(e)}`),
      blur: vi.fn(),
      mediumHaptic: vi.fn(),
    },
  });
  // Marks the state as shown; after dispose(), load() would drop its replies.
  state.start();
  return { state, gets, posts, patches, said };
}

const A = { id: "a", label: "3 €", code: "BIENVENUE" };
const B = { id: "b", label: "−10 %", code: "TAVRENNE10" };
const refused = () => new ApiException("Erreur serveur, réessayez.");

describe("the coupons page", () => {
  it("a failed first load shows the empty state; a failed refresh keeps the coupons shown", async () => {
    const p = page();
    expect(p.state.coupons).toBeNull();
    let load = p.state.load();
    // The request is already queued here, without waiting, because load() reaches its get call
    // before its first await.
    p.gets[0](refused());
    await load;
    // The failure turns null into an empty list, which ends the spinner.
    expect(p.state.coupons).toEqual([]);

    load = p.state.load();
    p.gets[1]({ coupons: [A, B] });
    await load;
    load = p.state.load();
    p.gets[2](refused());
    await load;
    expect(p.state.coupons).toEqual([A, B]);
    // Failed loads go to report(), not to a toast, so neither failure told the person anything.
    expect(p.said).toEqual([]);
  });

  // The load takes its number first, then send() claims a newer one when the added code's list
  // arrives. The late reply therefore fails take() and its list of one coupon is dropped.
  it("a refresh answered after a code was added does not bring the older list back", async () => {
    const p = page();
    const load = p.state.load();
    p.state.input.text = "tavrenne10";
    const add = p.state.add();
    p.posts[0].answer({ coupons: [A, B], coupon: B, gift: null, giftBalance: 0 });
    await add;
    p.gets[0]({ coupons: [A] });
    await load;
    expect(p.state.coupons).toEqual([A, B]);
  });

  it("a code goes once however many times it is sent while on its way; a refusal keeps it in the entry", async () => {
    const p = page();
    p.state.input.text = "  bienvenue ";
    // All three calls come before any reply, so they fall within a single send and one request
    // goes out.
    const sends = [p.state.add(), p.state.add(), p.state.add()];
    // The code is trimmed for the request but not changed to capitals.
    expect(p.posts.map((x) => x.body)).toEqual([{ code: "bienvenue" }]);
    p.posts[0].answer(new ApiException("Ce coupon est déjà dans votre compte."));
    await Promise.all(sends);
    expect(p.said).toEqual(["err:Ce coupon est déjà dans votre compte."]);
    // The entry keeps the raw text, spaces included, since a refusal returns before input.clear().
    expect(p.state.input.text).toBe("  bienvenue ");

    // Once that send has ended, the next one goes.
    const again = p.state.add();
    p.posts[1].answer({ coupons: [A], coupon: A, gift: null });
    await again;
    expect(p.state.input.text).toBe("");
    expect(p.said.at(-1)).toBe("ok:Coupon 3 € ajouté");
  });

  it("an empty entry sends nothing", async () => {
    const p = page();
    p.state.input.text = "   ";
    // Spaces alone trim to an empty code, so send() stops before the post.
    await p.state.add();
    expect(p.posts).toEqual([]);
    expect(p.said).toEqual(["err:Saisissez un code."]);
  });

  // The balance is patched only when the reply holds a readable one: "35.5" becomes the number
  // 35.5, while a missing or unreadable value leaves the patches empty. The success toast depends
  // on the gift amount alone.
  it.each([
    ["with the new balance", { giftBalance: "35.5" }, [{ giftBalance: 35.5 }]],
    ["without a balance, the shown one stays", {}, []],
    ["with an unreadable balance, the shown one stays", { giftBalance: "beaucoup" }, []],
  ])("a gift card %s", async (_name, extra, patches) => {
    const p = page();
    p.state.input.text = "CADEAU-1234";
    const add = p.state.add();
    p.posts[0].answer({ coupons: [A], gift: 25, coupon: null, ...extra });
    await add;
    expect(p.patches).toEqual(patches);
    expect(p.state.coupons).toEqual([A]);
    expect(p.said).toEqual(["ok:Carte cadeau : 25,00\u00a0€ ajoutés à votre solde"]);
  });

  // Columns are the typed code, the reply, the list served if the page reloads (null when no
  // reload is expected), the list shown, the toast and the text left in the entry. In the first
  // row "tavrenne10" finds TAVRENNE10 in the reloaded list, as case does not count. In the third
  // that list holds only the other coupon, so no label is found and the code stays for another
  // try.
  it.each([
    ["without the coupon: its label from the list the server holds", "tavrenne10", {}, [A, B], [A, B], "ok:Coupon −10 % ajouté", ""],
    ["with an empty coupon but the list", "bienvenue", { coupons: [A], coupon: {}, gift: null }, null, [A], "ok:Coupon 3 € ajouté", ""],
    ["without anything the server holds for that code", "tavrenne10", {}, [A], [A], "err:Une erreur est survenue.", "tavrenne10"],
    ["with an unreadable gift", "CADEAU-1", { coupons: [A], gift: "beaucoup" }, null, [A], "err:Une erreur est survenue.", "CADEAU-1"],
  ])("an accepted reply %s", async (_name, typed, reply, reloaded, shown, said, left) => {
    const p = page();
    const first = p.state.load();
    p.gets[0]({ coupons: [A] });
    await first;
    p.state.input.text = typed;
    const add = p.state.add();
    p.posts[0].answer(reply);
    if (reloaded) {
      // The second get is issued only once send() has resumed after the post, so the test has to
      // wait for it before answering.
      await vi.waitFor(() => expect(p.gets).toHaveLength(2));
      p.gets[1]({ coupons: reloaded });
    }
    await add;
    expect(p.state.coupons).toEqual(shown);
    expect(p.said).toEqual([said]);
    expect(p.state.input.text).toBe(left);
  });
});
