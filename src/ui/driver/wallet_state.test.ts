/*
 * Checks the wallet page's logic without a screen. The first part feeds replies and typed amounts
 * to the pure functions. The rest drives a `WalletState` built by `page`, whose requests stay
 * pending until the test answers them, which lets it choose the order of replies and look at the
 * state in between. Toasts, alerts and sheets are recorded as lines of text in `said`, and the
 * lengths of `gets` and `posts` show whether a reload or a request was sent.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api.ts";
import type { JsonMap } from "../../core/models.ts";
import {
  canWithdraw,
  methodValue,
  moveItems,
  payoutItems,
  payoutLine,
  prefillAmount,
  readPayoutAmount,
  WalletState,
} from "./wallet_state.ts";

/**
 * The amounts are written with a no-break space before the sign; a plain space here would fail the
 * comparisons.
 */
const E = "\u00a0€";

describe("what the wallet page reads from the reply", () => {
  // Each row gives a reply, whether a withdrawal is possible, the explanatory line and the
  // method's name. A connected Stripe account is not enough: with `stripePayoutsReady` missing,
  // the row reads exactly like an empty reply.
  it.each([
    [{}, false, "Au 1ᵉʳ retrait, tu choisiras comment être payé.", "non configuré"],
    [{ hasPayout: true, ibanMask: "FR76 •••• 0189" }, true, "Retrait validé par l’équipe, versé sous 48 h.", "IBAN FR76 •••• 0189"],
    [{ stripeConnected: true }, false, "Au 1ᵉʳ retrait, tu choisiras comment être payé.", "non configuré"],
    [{ stripeConnected: true, stripePayoutsReady: true }, true, "Versement instantané sur ta banque via Stripe.", "Stripe · instantané"],
    // Stripe comes first when both exist.
    [
      { hasPayout: true, ibanMask: "FR76 •••• 0189", stripePayoutsReady: true },
      true,
      "Versement instantané sur ta banque via Stripe.",
      "Stripe · instantané",
    ],
  ])("%j: withdraw %s, %s, %s", (data, can, line, method) => {
    expect(canWithdraw(data)).toBe(can);
    expect(payoutLine(data)).toBe(line);
    expect(methodValue(data)).toBe(method);
  });

  it("cannot withdraw without data", () => expect(canWithdraw(null)).toBe(false));

  // The last movement has neither a label nor a readable amount: it still makes a row, with an
  // empty label and zero euros, and is not marked negative.
  it("writes movements in euros, with an unreadable amount as 0 and a bad date as none", () => {
    const moves = moveItems({
      moves: [
        { label: "Participation", at: "2026-03-02T08:05:00Z", amount: 6 },
        { label: "Ancienne", at: "2026-03-01T08:05:00Z", amount: "3.50" },
        { label: "Frais", at: "pas une date", amount: -0.42 },
        { at: "2026-03-01T08:05:00Z", amount: "beaucoup" },
      ],
    });
    expect(moves.map((m) => [m.label, m.amount, m.negative, m.at === null])).toEqual([
      ["Participation", `6,00${E}`, false, false],
      ["Ancienne", `3,50${E}`, false, false],
      ["Frais", `-0,42${E}`, true, true],
      ["", `0,00${E}`, false, false],
    ]);
  });

  // The second payout has no `requestedAt`, which gives a null date, and its amount comes as text.
  it("shows a paid payout as paid and any other status as waiting", () => {
    expect(
      payoutItems({
        payouts: [
          { requestedAt: "2026-03-01T08:05:00Z", status: "paid", amount: 20 },
          { status: "processing", amount: "15" },
        ],
      }),
    ).toEqual([
      { at: new Date("2026-03-01T08:05:00Z"), paid: true, text: `Versé · 20,00${E}` },
      { at: null, paid: false, text: `En attente · 15,00${E}` },
    ]);
  });

  // The balance is cut down to whole euros, never rounded up: 12.8 gives "12", so the prefilled
  // amount does not exceed what is there. A negative balance gives "0".
  it.each([
    [12.8, "12"],
    [4.99, "4"],
    [12, "12"],
    [0.29 + 0.71, "1"],
    [-3, "0"],
  ])("prefills a balance of %s with %s", (balance, text) => expect(prefillAmount(balance)).toBe(text));

  // The comma is the decimal mark, spaces around the number are ignored and the result is rounded
  // to cents: "5,555" gives 5.56. "1e1" is refused, although JavaScript's `Number` would read it
  // as 10.
  it.each([
    ["5,5", 5.5],
    [" 12 ", 12],
    ["5,555", 5.56],
    ["douze", null],
    ["1e1", null],
    ["", null],
  ])("reads %j as %s", (text, amount) => expect(readPayoutAmount(text)).toBe(amount));
});

type Reply = JsonMap | Error;

/** A backend whose replies the test hands out one by one. */
function page({ connect }: { connect?: () => Promise<boolean> } = {}) {
  // Requests are kept in the order they were sent, so `gets[1]` answers the second load whatever
  // has become of the first.
  const gets: ((r: Reply) => void)[] = [];
  const posts: { path: string; body: JsonMap | undefined; answer: (r: Reply) => void }[] = [];
  // Turns a promise's two callbacks into one function: an `Error` rejects, anything else resolves.
  // The cast lets it serve both `get` and `post`.
  const settle =
    <T>(resolve: (v: T) => void, reject: (e: unknown) => void) =>
    (r: Reply) =>
      r instanceof Error ? reject(r) : resolve(r as T);
  const said: string[] = [];
  const state = new WalletState({
    get: () => new Promise((res, rej) => gets.push(settle(res, rej))),
    post: (path, body) => new Promise((res, rej) => posts.push({ path, body, answer: settle(res, rej) })),
    connectStripe: connect ?? (async () => true),
    ui: {
      toastOk: (t) => said.push(`ok:${t}`),
      toastInfo: (t) => said.push(`info:${t}`),
      toastErr: (e) => said.push(`err:${e instanceof Error ? e.message : String(e)}`),
      alertWarn: (title, body) => said.push(`alert:${title}|${body}`),
      openMethodSheet: () => said.push("sheet:method"),
      openWithdrawSheet: (balance) => said.push(`sheet:withdraw ${balance}`),
    },
  });
  state.start();
  return { state, gets, posts, said };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a request sent later in an
 * action has been recorded in `posts` by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const WALLET = { wallet: 84.5, hasPayout: true, ibanMask: "FR76 •••• 0189", moves: [], payouts: [] };
const refused = (text: string) => new ApiException(text, 400);

describe("the wallet page's load", () => {
  // `gets[0]` is answered right after `load()` without a flush, so the request must go out before
  // the first await of `load`.
  it("a failed first load ends on no data; a retry shows the wallet; a failed reload keeps it", async () => {
    const { state, gets } = page();
    let load = state.load();
    expect(state.loading).toBe(true);
    gets[0](new ApiException("Connexion impossible. Vérifiez votre réseau."));
    await load;
    expect([state.loading, state.data]).toEqual([false, null]);
    load = state.load();
    gets[1](WALLET);
    await load;
    expect(state.data).toEqual(WALLET);
    load = state.load();
    gets[2](new ApiException("Erreur serveur"));
    await load;
    expect(state.data).toEqual(WALLET);
  });

  // The second load is answered first and shows 2; the first one's reply then arrives late with 1
  // and must not replace it.
  it("drops a reply older than the one shown", async () => {
    const { state, gets } = page();
    const first = state.load();
    const second = state.load();
    gets[1]({ ...WALLET, wallet: 2 });
    await second;
    gets[0]({ ...WALLET, wallet: 1 });
    await first;
    expect(state.data?.wallet).toBe(2);
  });

  // `load` stays pending until the status reply is in. That reply counts twice: `payoutsEnabled`
  // makes the method ready in the data held, and its `errorMessage` is told even though payouts
  // are enabled.
  it("asks Stripe's status once when connected but not ready, and takes its answer", async () => {
    const { state, gets, posts, said } = page();
    const load = state.load();
    gets[0]({ ...WALLET, hasPayout: false, stripeConnected: true, stripePayoutsReady: false });
    await flush();
    expect(posts.map((p) => [p.path, p.body])).toEqual([["connect_status.php", {}]]);
    posts[0].answer({ payoutsEnabled: true, errorMessage: "Pièce d’identité à fournir" });
    await load;
    expect(said).toEqual(["err:Stripe : Pièce d’identité à fournir"]);
    expect(methodValue(state.data!)).toBe("Stripe · instantané");
  });

  // The failure is silent too: `said` stays empty, because the wallet itself did load.
  it("keeps the wallet reply as it was when the status check fails", async () => {
    const { state, gets, posts, said } = page();
    const load = state.load();
    const reply = { ...WALLET, stripeConnected: true, stripePayoutsReady: false };
    gets[0](reply);
    await flush();
    posts[0].answer(new ApiException("Erreur serveur"));
    await load;
    expect([state.data, said]).toEqual([reply, []]);
  });

  // Awaiting `load` with no post answered is part of the check: a status request would leave it
  // hanging.
  it("asks nothing of Stripe when not connected or already ready", async () => {
    for (const reply of [WALLET, { ...WALLET, stripeConnected: true, stripePayoutsReady: true }]) {
      const { state, gets, posts } = page();
      const load = state.load();
      gets[0](reply);
      await load;
      expect(posts).toEqual([]);
    }
  });
});

/**
 * A page whose first load has succeeded. That load is already counted in `gets`, so a length of 1
 * later means no reload and 2 means one.
 */
async function loaded(data: JsonMap, options?: Parameters<typeof page>[0]) {
  const p = page(options);
  const load = p.state.load();
  p.gets[0](data);
  await load;
  return p;
}

describe("withdrawing", () => {
  it("a driver without a payout method gets the method sheet; one with a method the amount sheet", async () => {
    const none = await loaded({ wallet: 30 });
    none.state.withdrawTapped();
    const iban = await loaded(WALLET);
    iban.state.withdrawTapped();
    expect([...none.said, ...iban.said]).toEqual(["sheet:method", "sheet:withdraw 84.5"]);
  });

  // Two of the amounts fall under the minimum of 5 €: the prefill for a balance of 4.99 is "4",
  // and "4,994" rounds to 4.99. The other three are no numbers at all, which has its own message.
  // The sheet stays open in each case.
  it.each([
    [prefillAmount(4.99), "err:Montant minimum : 5 €."],
    ["4,994", "err:Montant minimum : 5 €."],
    ["abc", "err:Montant invalide."],
    ["1e1", "err:Montant invalide."],
    ["", "err:Montant invalide."],
  ])("refuses %j on the phone and sends nothing", async (typed, told) => {
    const { state, posts, said } = await loaded({ ...WALLET, wallet: 4.99 });
    let closed = false;
    await state.requestPayout(typed, () => (closed = true));
    expect([posts, said, closed]).toEqual([[], [told], false]);
  });

  it.each([
    [{ ok: true, transferred: false, transferError: "" }, "ok:Demande de retrait enregistrée."],
    [{ ok: true, transferred: true, transferError: "" }, "ok:Retrait versé via Stripe."],
    [
      { ok: true, transferred: false, transferError: "Compte Stripe restreint" },
      "alert:Virement Stripe refusé|Compte Stripe restreint — ta demande de retrait reste enregistrée.",
    ],
  ])("sends a typed 5,5 as 5.5, closes the sheet and reloads: %j", async (reply, told) => {
    const { state, posts, gets, said } = await loaded(WALLET);
    // Counts the closings instead of noting one, because the joined second tap passes its own
    // callback and the total must still be 1.
    let closed = 0;
    const tap = state.requestPayout("5,5", () => closed++);
    // A second tap while the first is on its way joins it.
    void state.requestPayout("5,5", () => closed++);
    await flush();
    expect(posts.map((p) => [p.path, p.body])).toEqual([["payout_request.php", { amount: 5.5 }]]);
    posts[0].answer(reply);
    // The tap completes although the reload it started, `gets[1]`, is never answered: the payout
    // does not wait for it.
    await tap;
    expect([closed, said, gets.length]).toEqual([1, [told], 2]);
  });

  // 90 is more than the 84.50 held, yet the request goes out: the balance is judged by the server.
  // After a refusal nothing has changed, so there is no reload.
  it("keeps the sheet open with the server's refusal", async () => {
    const { state, posts, gets, said } = await loaded(WALLET);
    let closed = false;
    const tap = state.requestPayout("90", () => (closed = true));
    await flush();
    posts[0].answer(refused("Solde insuffisant."));
    await tap;
    expect([closed, said, gets.length]).toEqual([false, ["err:Solde insuffisant."], 1]);
  });
});

describe("the payout method", () => {
  // Three saves in a row on one page: refused before sending, refused by the server, then
  // accepted. Only the last one closes the sheet and reloads, which is why the totals are 1
  // closing and 2 gets. The body shows that both fields are trimmed at their ends while the spaces
  // inside the IBAN are kept.
  it("refuses an IBAN of spaces on the phone; the server's refusal keeps the sheet; a saved one reloads", async () => {
    const { state, posts, gets, said } = await loaded({ wallet: 10 });
    let closed = 0;
    await state.saveBankDetails("   ", "1234567890123", () => closed++);
    expect(posts).toEqual([]);
    let save = state.saveBankDetails(" FR76 3000 6000 0112 3456 7890 188 ", " 1234567890123 ", () => closed++);
    await flush();
    expect(posts[0].body).toEqual({ iban: "FR76 3000 6000 0112 3456 7890 188", tax: "1234567890123" });
    posts[0].answer(refused("IBAN invalide."));
    await save;
    save = state.saveBankDetails("FR76 3000 6000 0112 3456 7890 189", "1234567890123", () => closed++);
    await flush();
    posts[1].answer({ ok: true });
    await save;
    expect([closed, said, gets.length]).toEqual([
      1,
      ["err:Tous les champs sont requis.", "err:IBAN invalide.", "ok:Coordonnées enregistrées."],
      2,
    ]);
  });

  // The rows cover a finished set-up, one left unfinished and one that throws. All three reload,
  // the failed one included, and the exception ends in an alert, so `setUpStripe` itself does not
  // reject.
  it.each([
    [async () => true, "ok:Versements Stripe activés"],
    [async () => false, "info:Configuration Stripe à terminer."],
    [
      async () => Promise.reject(new ApiException("Compte Stripe indisponible.")),
      "alert:Activation Stripe impossible|Compte Stripe indisponible.",
    ],
  ])("Stripe set-up tells its outcome and reloads", async (connect, told) => {
    const { state, gets, said } = await loaded({ wallet: 10 }, { connect });
    await state.setUpStripe();
    expect([said, gets.length]).toEqual([[told], 2]);
  });
});
