/*
 * Calls the passenger endpoints with identity tokens and checks the JSON they answer: bookings,
 * ratings, planned-trip alerts and a parent's teens. Each test opens a client under its own label
 * and counts on a fresh state behind it, since b1 is cancelled in the first test and can be
 * checked out again in the second. Within a test the calls build on each other, so their order
 * matters. Refusals are checked by status and often by the exact French message, so rewording one
 * on the server breaks a test here.
 */
import { describe, expect, it } from "vitest";
import { makeEmulatorToken } from "../identity.ts";
import { sandboxClient, type Json } from "../test_client.ts";

const LEA = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
const HUGO = makeEmulatorToken({ uid: "uid-hugo", email: "hugo.passenger@tavrenne.test" });

const client = sandboxClient;

const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Mairie" };
const VERANDES = { lat: 45.7794, lng: 3.0861, label: "Vérandes" };

describe("a passenger's bookings", () => {
  it("an accepted booking paid in cash is confirmed with its code and the cash due, then cancelled without refund", async () => {
    const { call } = client("bookings-cash");
    const list = await call("GET", "bookings_list.php", LEA);
    expect(list.body.bookings).toMatchObject([
      { id: "b1", status: "accepted", total: 6, acceptsCash: true, pickupCode: null, driver: { firstName: "Camille", trusted: true } },
    ]);
    // Cash leaves no card share, so the checkout settles the booking at once. The exact comparison
    // also proves that no checkoutUrl came with the answer.
    expect((await call("POST", "booking_checkout.php", LEA, { bookingId: "b1", payMethod: "cash" })).body).toEqual({ confirmed: true });
    // Léa's 5 € of promo credit comes off first: 1 € is left to give the driver.
    expect((await call("GET", "bookings_list.php", LEA)).body.bookings).toMatchObject([
      { status: "confirmed", statusLabel: "Confirmée", pickupCode: "4821", payMethod: "cash", cashDue: 1 },
    ]);
    expect((await call("POST", "booking_cancel.php", LEA, { bookingId: "b1" })).body).toEqual({ ok: true, refund: 0 });
    expect((await call("GET", "bookings_list.php", LEA)).body.bookings).toEqual([]);
    expect(await call("POST", "booking_cancel.php", LEA, { bookingId: "b1" })).toMatchObject({
      status: 409,
      body: { error: "Cette réservation ne peut plus être annulée." },
    });
  });

  it("a coupon the passenger holds comes off the checkout; one they do not hold takes nothing", async () => {
    const { call } = client("bookings-coupon");
    // She does not hold this coupon, so only her promo credit counts: 6 − 5 leaves 1 €, above the
    // 0.50 € minimum, and a card page is needed. Nothing is spent yet, which lets the same booking
    // be checked out again below.
    const other = await call("POST", "booking_checkout.php", LEA, { bookingId: "b1", couponId: "cp-hiver", payMethod: "card" });
    expect(other.body).toMatchObject({ confirmed: false });
    // This coupon comes off before the promo credit and brings the remainder under 0.50 €, so no
    // card share is left and the booking is settled without a page.
    const mine = await call("POST", "booking_checkout.php", LEA, { bookingId: "b1", couponId: "cp-bienvenue", payMethod: "card" });
    expect(mine.body).toEqual({ confirmed: true });
    expect((await call("GET", "my_coupons.php", LEA)).body.coupons).toEqual([]);
  });

  it("rates a finished ride once, with known tags only", async () => {
    const { call } = client("rate");
    // The two refused attempts must not use up the single rating: the valid one after them still
    // has to answer 200.
    expect(await call("POST", "rate.php", LEA, { rideId: "r-fin-1", rating: 0, tags: [] })).toMatchObject({
      status: 400,
      body: { error: "Choisissez une note de 1 à 5." },
    });
    expect(await call("POST", "rate.php", LEA, { rideId: "r-fin-1", rating: 5, tags: ["drift"] })).toMatchObject({ status: 400 });
    expect(await call("POST", "rate.php", LEA, { rideId: "r-fin-1", rating: 5, tags: ["friendly"] })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect(await call("POST", "rate.php", LEA, { rideId: "r-fin-1", rating: 4, tags: [] })).toMatchObject({
      status: 409,
      body: { error: "Ce trajet est déjà noté." },
    });
    // Another passenger gets 404 although the ride is already rated, so ownership is decided
    // before the 409.
    expect(await call("POST", "rate.php", HUGO, { rideId: "r-fin-1", rating: 4, tags: [] })).toMatchObject({ status: 404 });
  });
});

describe("planned-trip alerts", () => {
  it("lists the announced trips that match, and deletes an alert for its owner only", async () => {
    const { call } = client("plans");
    const trips = (await call("GET", "plans_list.php", LEA)).body;
    expect(trips).toMatchObject({ plans: [], bookings: [{ id: "b1" }] });
    const t1 = new Date(
      ((await call("POST", "trip_search.php", LEA, { pickup: MAIRIE, dest: VERANDES, when: null })).body.trips as Json[])[0]
        .departAt as string,
    );
    // One hour after the departure still matches t1; six hours after, in the next alert, does not.
    // Only these two points are pinned, not the exact width of the window.
    const near = await call("POST", "plan_create.php", LEA, {
      pickup: MAIRIE,
      dest: VERANDES,
      scheduledAt: new Date(t1.getTime() + 3_600_000).toISOString(),
    });
    expect((near.body.matches as Json[]).map((m) => m.id)).toEqual(["t1"]);
    const far = await call("POST", "plan_create.php", LEA, {
      pickup: MAIRIE,
      dest: VERANDES,
      scheduledAt: new Date(t1.getTime() + 6 * 3_600_000).toISOString(),
    });
    expect(far.body.matches).toEqual([]);
    const plans = (await call("GET", "plans_list.php", LEA)).body.plans as Json[];
    expect(plans.map((p) => [p.flexible, (p.matches as Json[]).length])).toEqual([
      [false, 1],
      [false, 0],
    ]);
    const id = plans[0].id;
    // The refusal must leave the alert in place: its owner deletes the same id next, and one of
    // the two remains.
    expect(await call("POST", "plan_delete.php", HUGO, { planId: id })).toMatchObject({
      status: 404,
      body: { error: "Trajet planifié introuvable." },
    });
    expect((await call("POST", "plan_delete.php", LEA, { planId: id })).body).toEqual({ ok: true });
    expect(((await call("GET", "plans_list.php", LEA)).body.plans as Json[]).length).toBe(1);
  });

  it("refuses an alert without both ends or with an unreadable time", async () => {
    const { call } = client("plans-refused");
    expect(await call("POST", "plan_create.php", LEA, { pickup: MAIRIE, scheduledAt: "" })).toMatchObject({
      status: 400,
      body: { error: "Renseignez départ et destination." },
    });
    expect(await call("POST", "plan_create.php", LEA, { pickup: MAIRIE, dest: VERANDES, scheduledAt: "demain" })).toMatchObject({
      status: 400,
      body: { error: "Date invalide." },
    });
  });
});

describe("a parent's teens", () => {
  // Someone born on 1 January has already had this year's birthday whatever day the tests run, so
  // the age is exactly n: during 2025, yearsAgo(16) gives 2009-01-01, aged 16.
  const yearsAgo = (n: number) => `${new Date().getUTCFullYear() - n}-01-01`;

  it("asks a parent without birth date for it, then adds and removes a teen of 15 to 17", async () => {
    const { call } = client("children");
    expect((await call("GET", "children.php", HUGO)).body).toEqual({ children: [], needDob: true, parentOk: false, parentMsg: "" });
    expect(await call("POST", "children.php", HUGO, { action: "add", firstName: "Noé", dob: yearsAgo(16) })).toMatchObject({ status: 409 });
    expect((await call("POST", "children.php", HUGO, { action: "dob", dob: "1995-11-03" })).body).toMatchObject({
      needDob: false,
      parentOk: true,
    });
    // Two different refusals: 13 is below the accepted ages, while 30 February has the shape of a
    // date but is no real day, so the answer asks for the date instead of judging the age.
    for (const [dob, error] of [
      [yearsAgo(13), "Nolu for teens accueille les ados de 15 à 17 ans."],
      ["2010-02-30", "Indiquez sa date de naissance."],
    ]) {
      expect(await call("POST", "children.php", HUGO, { action: "add", firstName: "Noé", dob })).toMatchObject({
        status: 400,
        body: { error },
      });
    }
    const added = await call("POST", "children.php", HUGO, { action: "add", firstName: " Noé ", dob: yearsAgo(16) });
    const teens = added.body.children as Json[];
    expect(teens).toMatchObject([{ firstName: "Noé", age: 16 }]);
    expect((await call("POST", "children.php", HUGO, { action: "remove", id: teens[0].id })).body.children).toEqual([]);
  });

  it("a parent who is not adult gets the server's message and cannot add", async () => {
    const { call } = client("children-minor");
    // The date is kept even though it rules the parent out: needDob turns false while parentOk
    // stays false. The add below therefore gets 403, not the 409 of a missing date.
    const r = await call("POST", "children.php", HUGO, { action: "dob", dob: yearsAgo(16) });
    expect(r.body).toMatchObject({
      needDob: false,
      parentOk: false,
      parentMsg: "Nolu for teens est réservé aux parents majeurs : votre compte ne peut pas ajouter d’ado.",
    });
    expect(await call("POST", "children.php", HUGO, { action: "add", firstName: "Noé", dob: yearsAgo(16) })).toMatchObject({ status: 403 });
  });
});
