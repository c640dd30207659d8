/*
 * Tests the wording of recurring trips, the editor's state and the row's switch against a fake
 * backend and fake device ports. An editor test sets the replies and the payment sheet's answers,
 * opens an editor, calls its methods as taps would, then compares the posted bodies, the toasts
 * gathered in `said` and the results passed to `close`. Replies can also be held and sheets left
 * open, which lets a test look at the state halfway through a save.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Place } from "../../core/models.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { cardLabel, Habit, parseTime, statusLine } from "./habits_rules.ts";
import { habitEditorDeps, HabitEditorState, HabitToggle, habitToggleDeps } from "./habits_state.ts";

// Times below are Paris wall-clock times (the tests run in Europe/Paris).
const paris = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * A zero timeout fires after the promise callbacks already queued, so replies that are ready have
 * been taken in by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Bodies are compared with `A.toJson()`, but one test checks for this very instance, so it must
 * stay a shared constant.
 */
const A = new Place(45.9, 3.2, "Mairie");
const B = new Place(45.78, 3.09, "Vérandes");
const VISA = { brand: "visa", last4: "4242", wallet: "" };
/**
 * The reply to `pay_card.php` when the action is "setup"; its other actions answer with VISA, the
 * card then kept by the editor.
 */
const SETUP = { publishableKey: "pk_test", clientSecret: "seti_1_secret_x", setupIntentId: "seti_1" };

describe("a recurring trip's words", () => {
  // The brand is matched whatever its case, and one without a special name is just capitalised.
  // With an empty or absent brand the label falls back to "Carte", and the wallet is then left
  // out.
  it.each([
    [null, ""],
    [{ brand: "visa", last4: "4242" }, "Visa •••• 4242"],
    [{ brand: "mastercard", last4: "0005" }, "Mastercard •••• 0005"],
    [{ brand: "amex", last4: "0005" }, "Amex •••• 0005"],
    [{ brand: "cartes_bancaires", last4: "1234", wallet: "apple_pay" }, "CB •••• 1234 (Apple Pay)"],
    [{ brand: "discover", last4: "1117" }, "Discover •••• 1117"],
    [{ brand: "Visa", last4: "4242" }, "Visa •••• 4242"],
    [{ brand: "", last4: "9999", wallet: "google_pay" }, "Carte •••• 9999"],
    [{ last4: "9999" }, "Carte •••• 9999"],
  ])("the card %j reads %j", (card, label) => {
    expect(cardLabel(card)).toBe(label);
  });

  // The format is strict: two digits, a colon, two digits. "8:05" and "08:05:00" fail on their
  // shape, "25:99" on its range, and none of them throws.
  it.each([
    ["07:05", { hour: 7, minute: 5 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["8:05", null],
    ["08:05:00", null],
    ["25:99", null],
    ["", null],
    [null, null],
  ])("the time %j reads as %j", (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });

  // A Monday at 09:00. The `nextAt` used below, 05:45 UTC on 5 May, is 07:45 in Paris because
  // summer time is two hours ahead, hence "mar. 5 07 h 45".
  const now = paris(2026, 5, 4, 9);
  // A pause wins over a known next date, and an active trip without one reads as a dash. `active`
  // may also arrive as "1", and an empty `skipDate` counts as no skip.
  it.each([
    [{ active: false, time: "07:45", nextAt: "2026-05-05T05:45:00Z" }, "En pause"],
    [{ active: true, time: "07:45" }, "—"],
    [{ active: true, time: "07:45", nextAt: "2026-05-05T05:45:00Z" }, "Prochain : mar. 5 07 h 45"],
    [{ active: "1", time: "07:45", nextAt: "2026-05-05T05:45:00Z", skipDate: "2026-05-05" }, "Prochain : mar. 5 07 h 45 (une fois sautée)"],
    [{ active: true, time: "07:45", nextAt: "2026-05-05T05:45:00Z", skipDate: "" }, "Prochain : mar. 5 07 h 45"],
  ])("a row of %j says %j", (json, line) => {
    expect(statusLine(new Habit(json), now)).toBe(line);
  });

  // The order received is kept. Decimals lose their fraction (1.7 gives 1), a number sent as text
  // is dropped, and anything but an array gives no days.
  it.each([
    [
      [5, 1, 3],
      [5, 1, 3],
    ],
    [
      [1.7, "2", 6],
      [1, 6],
    ],
    ["1,2", []],
  ])("days %j read as %j", (days, read) => {
    expect(new Habit({ days }).days).toEqual(read);
  });
});

// `said` and `answer` are replaced before each test, so no toast or confirmation choice carries
// over.
describe("the editor", () => {
  let backend: FakeBackend;
  let world: FakeWorld;
  let said: { ok: string[]; err: string[]; closed: boolean[]; asked: string[] };
  let answer: { confirm: boolean };

  beforeEach(async () => {
    // By default there is no saved card and no gift balance, so saving a trip paid by card has to
    // go through the payment sheet first.
    backend = new FakeBackend()
      .on("habits.php", { habits: [], card: null })
      .on("gift_cards.php", { balance: 0 })
      .on("pay_card.php", (r: Parameters<FakeBackend["send"]>[0]) => (bodyOf(r).action === "setup" ? SETUP : { ok: true, card: VISA }));
    // The editor is never handed this world, so it has to be in place before `habitEditorDeps` is
    // called.
    world = await worldWith(backend, {});
    said = { ok: [], err: [], closed: [], asked: [] };
    answer = { confirm: true };
  });

  // Both places are filled in by default, so tests about something else get past that check. The
  // flush means the load is over on return, unless its reply is held.
  async function editor(habit: Habit | null = null, start: { pickup?: Place | null; dest?: Place | null } = { pickup: A, dest: B }) {
    const s = new HabitEditorState(
      habit,
      start,
      habitEditorDeps({
        pickAddress: async () => null,
        pickTime: async () => ({ hour: 18, minute: 5 }),
        // The comma expression records the title, then returns the choice as it stands at that
        // moment, so a test can change `answer.confirm` between two calls.
        confirm: async (title) => (said.asked.push(title), answer.confirm),
        ok: (m) => said.ok.push(m),
        err: (e) => said.err.push(e instanceof Error ? e.message : String(e)),
        close: (r) => said.closed.push(r),
      }),
    );
    s.start();
    await flush();
    return s;
  }

  // The load and the save use the same address, so the GETs are filtered out.
  const habitPosts = () =>
    backend
      .requests("habits.php")
      .filter((r) => r.method === "POST")
      .map(bodyOf);
  const sheets = () => world.ports.stripe.shown.length;

  it("starts a new trip on weekdays at 08:00 by card; a trip edited keeps its own choices", async () => {
    const fresh = await editor();
    expect([[...fresh.days], fresh.hm, fresh.payMethod, fresh.childId, fresh.loaded]).toEqual([
      [1, 2, 3, 4, 5],
      "08:00",
      "card",
      null,
      true,
    ]);
    // Two values here are unusable: day 9 is dropped, and "8:05" fails the strict format, so the
    // editor falls back to 08:00.
    const h = new Habit({
      id: "h1",
      days: [5, 1, 3, 9],
      time: "8:05",
      payMethod: "cash",
      childId: "c1",
      pickup: A.toJson(),
      dest: B.toJson(),
    });
    // With no starting places given, pickup and destination come from the trip itself.
    const edited = await editor(h, {});
    expect([[...edited.days].sort(), edited.hm, edited.payMethod, edited.childId, edited.pickup?.label]).toEqual([
      [1, 3, 5],
      "08:00",
      "cash",
      "c1",
      "Mairie",
    ]);
    await edited.submit();
    // An update sends the whole trip, not just what changed, with the days in ascending order
    // although the trip listed them as 5, 1, 3.
    expect(habitPosts()).toEqual([
      {
        action: "update",
        id: "h1",
        pickup: A.toJson(),
        dest: B.toJson(),
        days: [1, 3, 5],
        time: "08:00",
        payMethod: "cash",
        childId: "c1",
      },
    ]);
    expect([said.ok, said.closed]).toEqual([["Trajet habituel modifié"], [true]]);
  });

  it("asks for both places before the days, and sends nothing without them", async () => {
    const s = await editor(null, {});
    // A new trip starts with these five days on, so toggling each one leaves none. This editor
    // therefore lacks both places and days, and the single message it gives shows which check runs
    // first.
    for (const d of [1, 2, 3, 4, 5]) s.toggleDay(d);
    await s.submit();
    const placed = await editor(null, { pickup: A, dest: B });
    for (const d of [1, 2, 3, 4, 5]) placed.toggleDay(d);
    await placed.submit();
    expect(said.err).toEqual(["Choisissez le départ et l’arrivée.", "Choisissez au moins un jour."]);
    // No sheet was opened either: the checks come before the card set-up.
    expect([habitPosts(), sheets()]).toEqual([[], 0]);
  });

  it("sets a card up first: a closed sheet ends the save silently, a saved card sends the trip", async () => {
    // Answers are used up in order, one per sheet: the first save meets the cancelled one, the
    // second the completed one.
    world.ports.stripe.answer({ outcome: "cancelled" }, { outcome: "completed" });
    const s = await editor();
    await s.submit();
    expect([habitPosts(), said.err, said.closed]).toEqual([[], [], []]);
    await s.submit();
    // A creation carries no `id`, and no `childId` when no child is chosen.
    expect(habitPosts()).toEqual([
      { action: "create", pickup: A.toJson(), dest: B.toJson(), days: [1, 2, 3, 4, 5], time: "08:00", payMethod: "card" },
    ]);
    expect([said.ok, said.closed, s.card]).toEqual([["Carte enregistrée", "Trajet habituel enregistré"], [true], VISA]);
  });

  it("keeps the saved card when the gift balance cannot be read, and saves without a new set-up", async () => {
    backend.on("habits.php", { habits: [], card: VISA }).failing("gift_cards.php", 500);
    // This answer should stay unused. If a sheet did open, it would be cancelled and the trip
    // would not be posted, so the counts below would fail.
    world.ports.stripe.answer({ outcome: "cancelled" });
    const s = await editor();
    // The card and the balance are read separately: the failed one stays at 0, and the page still
    // counts as loaded.
    expect([s.card, s.giftBalance, s.loaded]).toEqual([VISA, 0, true]);
    await s.submit();
    expect([sheets(), habitPosts().length, said.closed]).toEqual([0, 1, [true]]);
  });

  it("a save tapped while the load is on its way waits for it: the saved card is used, no second set-up", async () => {
    backend.hold("habits.php");
    const s = await editor();
    const save = s.submit();
    await flush();
    // Had the save not waited, it would have seen no card and already asked for a set-up.
    expect(backend.requests("pay_card.php")).toHaveLength(0);
    const [load] = backend.held("habits.php");
    // Lifts the hold for later requests, otherwise the save's own POST would be held too and
    // `save` would never settle.
    backend.on("habits.php", {});
    load.answer({ habits: [], card: VISA });
    await save;
    expect([backend.requests("pay_card.php").length, sheets(), habitPosts().length, said.closed]).toEqual([0, 0, 1, [true]]);
  });

  it("keeps the gift balance when the card cannot be read", async () => {
    backend.failing("habits.php", 500).on("gift_cards.php", { balance: 12.5 });
    const s = await editor();
    // Allowed because the balance is above zero; the cash test below shows the same choice ignored
    // at 0.
    s.choosePayMethod("gift");
    expect([s.card, s.giftBalance, s.payMethod]).toEqual([null, 12.5, "gift"]);
  });

  it("a refusal for want of a card drops the card, opens the set-up, and waits for the next tap", async () => {
    // The GET gives a card while the POST refuses it, as when the server no longer holds the card
    // the page loaded.
    backend.on("habits.php", (r: Parameters<FakeBackend["send"]>[0]) =>
      r.method === "GET" ? { card: VISA } : FakeBackend.failure(402, "Enregistrez une carte.", { needsCard: true }),
    );
    const s = await editor();
    const save = s.submit();
    // The refusal and then the set-up's reply must both come back before the sheet opens. No
    // answer is queued, so it stays open until `finish`.
    await flush();
    await flush();
    // The sheet is open: the card is gone meanwhile, and the trip went only once.
    expect([s.card, world.ports.stripe.openSheets, habitPosts().length, said.err]).toEqual([null, 1, 1, []]);
    world.ports.stripe.finish({ outcome: "completed" });
    await save;
    // Still one post and no close: the new card is saved, but the trip is not sent again until the
    // user taps.
    expect([s.card, habitPosts().length, said.ok, said.closed]).toEqual([VISA, 1, ["Carte enregistrée"], []]);
  });

  // Only the boolean `true` in `needsCard` starts a new set-up; the text "true" is treated like
  // its absence.
  it.each([
    [{ needsCard: "true" }, "Enregistrez une carte."],
    [{}, "Enregistrez une carte."],
  ])("any other refusal (%j) is shown and keeps the page with its choices", async (extra, message) => {
    backend.on("habits.php", (r: Parameters<FakeBackend["send"]>[0]) =>
      r.method === "GET" ? { card: VISA } : FakeBackend.failure(402, "Enregistrez une carte.", extra),
    );
    const s = await editor();
    await s.submit();
    expect([said.err, s.card, sheets(), said.closed]).toEqual([[message], VISA, 0, []]);
  });

  it("needs no card for cash, and cannot pick the gift balance without one", async () => {
    const s = await editor();
    s.choosePayMethod("gift");
    // The balance is 0, so the choice is ignored without a message and the method stays as it was.
    expect(s.payMethod).toBe("card");
    s.choosePayMethod("cash");
    await s.submit();
    expect([sheets(), habitPosts().map((b) => b.payMethod)]).toEqual([0, ["cash"]]);
  });

  it("a refused card shows the provider's message and sends nothing", async () => {
    world.ports.stripe.answer({ outcome: "failed", message: "Votre carte a été refusée." });
    const s = await editor();
    await s.submit();
    // Unlike a closed sheet, which is silent, a failed one is reported; both leave the trip
    // unsent.
    expect([said.err, habitPosts()]).toEqual([["Votre carte a été refusée."], []]);
  });

  it("the card button and a save tapped meanwhile share one set-up", async () => {
    const s = await editor();
    const button = s.saveCard();
    const save = s.submit();
    await flush();
    expect(world.ports.stripe.openSheets).toBe(1);
    world.ports.stripe.finish({ outcome: "completed" });
    await Promise.all([button, save]);
    // One set-up makes two requests, the "setup" action and the one that returns the card. Two
    // separate runs would have made four.
    expect([backend.requests("pay_card.php").length, said.ok, habitPosts().length]).toEqual([
      2,
      ["Carte enregistrée", "Trajet habituel enregistré"],
      1,
    ]);
  });

  it("names the current position for a new trip without a pickup, once loaded", async () => {
    backend.on("geo_reverse.php", { label: "Gare de Tavrenne" });
    world.loc.position.value = { lat: 45.8962, lng: 3.2071 };
    const s = await editor(null, { dest: B });
    // The position is named by a further request, which gets one more turn to finish.
    await flush();
    expect(s.pickup?.label).toBe("Gare de Tavrenne");
    const kept = await editor(null, { pickup: A, dest: B });
    // A pickup that was given is left as it is, even though a position is available.
    expect(kept.pickup).toBe(A);
  });

  it.each([
    [{ id: "h1" }, "Le prochain trajet sera sauté"],
    [{ id: "h1", skipDate: "2026-05-05" }, "Prochain trajet rétabli"],
  ])("skip of %j says %j and closes", async (json, toast) => {
    backend.on("habits.php", (r: Parameters<FakeBackend["send"]>[0]) => (r.method === "GET" ? {} : { ok: true }));
    const s = await editor(new Habit(json));
    await s.skip();
    // The request is the same in both directions; only the toast depends on whether the trip
    // already had a `skipDate`.
    expect([habitPosts(), said.ok, said.closed]).toEqual([[{ action: "skip", id: "h1" }], [toast], [true]]);
  });

  it("deletes only after the confirmation; a failure keeps the page", async () => {
    const s = await editor(new Habit({ id: "h1" }));
    answer.confirm = false;
    await s.remove();
    expect([said.asked, habitPosts()]).toEqual([["Supprimer ce trajet habituel ?"], []]);
    answer.confirm = true;
    backend.failing("habits.php", 404, "Trajet habituel introuvable.");
    await s.remove();
    backend.on("habits.php", { ok: true });
    await s.remove();
    // Three removals, two requests: the first was declined. The failed one is reported without
    // closing, so the single `true` comes from the last.
    expect([habitPosts(), said.err, said.closed]).toEqual([
      [
        { action: "delete", id: "h1" },
        { action: "delete", id: "h1" },
      ],
      ["Trajet habituel introuvable."],
      [true],
    ]);
  });

  it("a page closed while it loads changes nothing", async () => {
    const held = new FakeBackend().hold("habits.php").on("gift_cards.php", { balance: 3 });
    world.ports.transport.handler = held.send;
    const s = new HabitEditorState(null, { pickup: A, dest: B }, habitEditorDeps({ ...noDeps(), close: (r) => said.closed.push(r) }));
    s.start();
    // Disposed with the request still out; the reply that follows must be dropped.
    s.dispose();
    await flush();
    held.held("habits.php")[0].answer({ card: VISA });
    await flush();
    expect([s.loaded, s.card]).toEqual([false, null]);
  });
});

/**
 * Callbacks that do nothing or decline, for a test that overrides just the one it needs.
 */
function noDeps() {
  return {
    pickAddress: async () => null,
    pickTime: async () => null,
    confirm: async () => false,
    ok: () => {},
    err: () => {},
    close: () => {},
  };
}

describe("the row's switch", () => {
  it("sends the new value, then reloads the list after a success as after a failure; a second tap joins the first", async () => {
    const backend = new FakeBackend().hold("habits.php");
    const world = await worldWith(backend, {});
    const said = { err: [] as string[], refreshed: 0 };
    const t = new HabitToggle(habitToggleDeps({ err: (e) => said.err.push((e as Error).message), onRefresh: () => said.refreshed++ }));
    const h = new Habit({ id: "h1", active: true });
    const first = t.toggle(h, false);
    // Called before the first has settled, so it must join that request and not send its own.
    const second = t.toggle(h, false);
    await flush();
    expect(backend.held("habits.php").length).toBe(1);
    backend.held("habits.php")[0].answer({ ok: true });
    await Promise.all([first, second]);
    // The joined tap adds nothing: one request, one refresh and one haptic for the two calls.
    expect([bodyOf(backend.requests("habits.php")[0]), said.refreshed, world.ports.haptics.played]).toEqual([
      { action: "toggle", id: "h1", active: false },
      1,
      ["selection"],
    ]);
    backend.failing("habits.php", 500);
    await t.toggle(h, false);
    // The count goes from 1 to 2 because a failure reloads the list as well, which brings the row
    // back to what the server holds.
    expect([said.err, said.refreshed]).toEqual([["Erreur serveur, réessayez."], 2]);
  });
});
