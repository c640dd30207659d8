/*
 * Checks the booking card's rules without drawing it: the parts shown in each status, the driver's
 * initial, and the pay and cancel flows. The flow tests run a real `BookingCardActions` on a fake
 * backend, with a scripted `ui` that answers the dialogs and records each message in `said`.
 * `said` and `choice` are reset before each of them, so a test sets its own `choice` before
 * calling `pay`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Fmt } from "../../core/format.ts";
import { Booking } from "../../core/models.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { BookingCardActions, bookingCardDeps, cardParts, driverInitial, type BookingCardUi } from "./booking_card_state.ts";
import type { PayChoice } from "./pay_split.ts";

/**
 * The extra fields are spread last, so a case can replace a default such as the total of 6 or the
 * accepted cash.
 */
const booking = (fields: Record<string, unknown>) =>
  new Booking({ id: "b1", total: 6, pickup: { label: "Mairie" }, dest: { label: "Vérandes" }, acceptsCash: true, ...fields });

// A confirmed booking without a code shows four dots in its place. The running row has the same
// fields as the confirmed one above it, yet loses the teen link and the cancel button: those
// depend on the status, not just on the data.
describe("what a card shows in each status", () => {
  it.each([
    ["pending", {}, { border: "plain", payLabel: null, cashPill: null, pickupCode: null, teenLink: false, cancel: true }],
    [
      "accepted",
      {},
      { border: "plain", payLabel: `Payer ${Fmt.euro(6)} et confirmer`, cashPill: null, pickupCode: null, teenLink: false, cancel: true },
    ],
    [
      "confirmed",
      { payMethod: "cash", cashDue: 6 },
      {
        border: "green",
        payLabel: null,
        cashPill: `À régler en espèces : ${Fmt.euro(6)}`,
        pickupCode: "••••",
        teenLink: false,
        cancel: true,
      },
    ],
    [
      "confirmed",
      { pickupCode: "4821", forTeen: true, teenUrl: "https://x/t" },
      { border: "green", payLabel: null, cashPill: null, pickupCode: "4821", teenLink: true, cancel: true },
    ],
    [
      "running",
      { pickupCode: "4821", forTeen: true, teenUrl: "https://x/t" },
      { border: "dark", payLabel: null, cashPill: null, pickupCode: "4821", teenLink: false, cancel: false },
    ],
    ["refused", {}, { border: "plain", payLabel: null, cashPill: null, pickupCode: null, teenLink: false, cancel: false }],
  ])("%s %j", (status, extra, parts) => {
    // The whole object is compared, so a part that appears where it should not fails the case as
    // surely as a missing one.
    expect(cardParts(booking({ status, ...extra }))).toEqual(parts);
  });
});

it.each([
  ["Marc", "M"],
  ["😀 Marc", "😀"],
  ["  élise", "É"],
  ["", "?"],
])("the driver %j shows the initial %j, never half an emoji", (firstName, initial) => {
  // The emoji takes two UTF-16 units, so indexing the string at 0 would cut it in half. Leading
  // spaces are skipped, "é" is upper-cased, and an empty name gives "?".
  expect(driverInitial(new Booking({ id: "b1", driver: { firstName } }))).toBe(initial);
});

describe("the card's actions", () => {
  let backend: FakeBackend;
  let world: FakeWorld;
  let said: { ok: string[]; info: string[]; err: string[]; changed: number; asked: string[] };
  let choice: PayChoice | null;

  const ui = (confirm = true): BookingCardUi => ({
    // The comma expression records the question's body, then resolves to the fixed answer given to
    // `ui`.
    confirm: async (_t, body) => (said.asked.push(body), confirm),
    // Read when the sheet opens, so a test can reassign `choice` after the world is set up.
    choosePay: async () => choice,
    ok: (m) => said.ok.push(m),
    info: (m) => said.info.push(m),
    err: (e) => said.err.push(e instanceof Error ? e.message : String(e)),
    onChanged: () => said.changed++,
  });

  beforeEach(async () => {
    backend = new FakeBackend();
    said = { ok: [], info: [], err: [], changed: 0, asked: [] };
    choice = { method: "card", couponId: "cp-a" };
    world = await worldWith(backend, {});
  });

  it("pays through the hosted checkout when the server asks for it, then reloads its owner", async () => {
    backend.on("booking_checkout.php", { confirmed: false, checkoutUrl: "https://pay.test/cs_1" }).on("booking_confirm.php", { ok: true });
    // Scripts what the payment page returns with. The confirm request expected below is sent only
    // after that page has closed.
    world.ports.authSession.answer({ pay: "success" });
    await new BookingCardActions(booking({ status: "accepted" }), bookingCardDeps(ui())).pay();
    expect(backend.requests("booking_checkout.php").map(bodyOf)).toEqual([{ bookingId: "b1", couponId: "cp-a", payMethod: "card" }]);
    expect(world.ports.authSession.opened).toEqual(["https://pay.test/cs_1"]);
    expect(backend.requests("booking_confirm.php").map(bodyOf)).toEqual([{ bookingId: "b1" }]);
    expect([said.ok, said.changed]).toEqual([["Paiement confirmé — votre place est réservée !"], 1]);
  });

  it("confirms a cash place without any page", async () => {
    choice = { method: "cash", couponId: null };
    backend.on("booking_checkout.php", { confirmed: true });
    await new BookingCardActions(booking({ status: "accepted" }), bookingCardDeps(ui())).pay();
    // The coupon is null here and its key is absent from the body, not sent as null.
    expect(bodyOf(backend.requests("booking_checkout.php")[0])).toEqual({ bookingId: "b1", payMethod: "cash" });
    expect(world.ports.authSession.opened).toEqual([]);
    expect(said.ok).toEqual(["Place confirmée — vous paierez le conducteur en espèces."]);
  });

  it.each([
    ["cancel", null, "Paiement annulé — votre place reste réservée quelques minutes."],
    [undefined, 500, "Paiement en cours de vérification…"],
  ])("a page that returned %s with a confirmation failing %s", async (pay, status, info) => {
    backend.on("booking_checkout.php", { confirmed: false, checkoutUrl: "https://pay.test/cs_1" });
    // Only the second row has a failing confirmation. Its page also returned no `pay` value, so
    // the outcome is unknown and the message speaks of checking, not of failure.
    if (status) backend.failing("booking_confirm.php", status);
    world.ports.authSession.answer(pay ? { pay } : {});
    await new BookingCardActions(booking({ status: "accepted" }), bookingCardDeps(ui())).pay();
    expect([said.info, said.changed]).toEqual([[info], 1]);
  });

  it("a closed pay sheet sends and reloads nothing", async () => {
    // Null is what a sheet closed without a choice gives. `pay` must stop there, before the
    // checkout request and the reload.
    choice = null;
    await new BookingCardActions(booking({ status: "accepted" }), bookingCardDeps(ui())).pay();
    expect([backend.requests("booking_checkout.php").length, said.changed]).toEqual([0, 0]);
  });

  it("a refused checkout shows the server's message and still reloads", async () => {
    backend.failing("booking_checkout.php", 409, "Cette réservation n’attend pas de paiement.");
    await new BookingCardActions(booking({ status: "accepted" }), bookingCardDeps(ui())).pay();
    // The reload follows a refusal too: a 409 suggests that the status on the card is out of date.
    expect([said.err, said.changed]).toEqual([["Cette réservation n’attend pas de paiement."], 1]);
  });

  it.each([
    [
      "confirmed",
      7.5,
      "Votre participation vous est intégralement remboursée et la place est libérée.",
      `Réservation annulée — remboursement : ${Fmt.euro(7.5)}`,
    ],
    ["pending", 0, "Le conducteur sera prévenu. Rien ne vous est débité.", "Réservation annulée."],
    ["accepted", undefined, "Le conducteur sera prévenu. Rien ne vous est débité.", "Réservation annulée."],
  ])("cancelling a %s booking refunds %s", async (status, refund, asked, toast) => {
    // The question is chosen from the status, before the server has answered; the closing message
    // depends on the refund in the reply. A refund of 0 and a reply with none both read as a plain
    // cancellation, while 7.5 names the amount.
    backend.on("booking_cancel.php", refund === undefined ? { ok: true } : { ok: true, refund });
    await new BookingCardActions(booking({ status }), bookingCardDeps(ui())).cancel();
    expect(backend.requests("booking_cancel.php").map(bodyOf)).toEqual([{ bookingId: "b1" }]);
    expect([said.asked, said.ok, said.changed]).toEqual([[asked], [toast], 1]);
  });

  it("a cancel not confirmed sends nothing; a failed one reloads anyway", async () => {
    await new BookingCardActions(booking({ status: "pending" }), bookingCardDeps(ui(false))).cancel();
    // Checked before the second half because `said` is shared: starting from 0, the single reload
    // counted at the end belongs to the failed cancel.
    expect([backend.requests("booking_cancel.php").length, said.changed]).toEqual([0, 0]);
    backend.failing("booking_cancel.php", 409, "Cette réservation ne peut plus être annulée.");
    await new BookingCardActions(booking({ status: "pending" }), bookingCardDeps(ui())).cancel();
    expect([said.err, said.changed]).toEqual([["Cette réservation ne peut plus être annulée."], 1]);
  });

  it("two taps on pay open one sheet", async () => {
    let opens = 0;
    // Overrides the scripted sheet with one that counts its openings and closes without a choice,
    // so no checkout is sent.
    const d = { ...ui(), choosePay: async () => (opens++, null) };
    const a = new BookingCardActions(booking({ status: "accepted" }), bookingCardDeps(d));
    // Both calls are made before the first sheet's promise has settled, so the second has to be
    // turned away by something the object itself remembers.
    await Promise.all([a.pay(), a.pay()]);
    expect(opens).toBe(1);
  });
});
