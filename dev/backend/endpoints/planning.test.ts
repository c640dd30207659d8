/*
 * Follows a driver's trip from its announcement through requests, answers and payment to its start
 * or withdrawal. withTrip announces one trip in a sandbox and hands back helpers that book on it
 * and read it from three sides: the passenger's list, the driver's feed and the stored state. The
 * steps build on one another: a request must be accepted before it is paid, and the trip needs a
 * paid passenger before it starts. Seats are held from acceptance, not from the request.
 */
import { describe, expect, it } from "vitest";
import { makeEmulatorToken } from "../identity.ts";
import { sandboxClient, type Json } from "../test_client.ts";

/**
 * Camille drives the trips under test. Julien is a second driver, there to show that a driver
 * cannot act on someone else's trip.
 */
const CAMILLE = makeEmulatorToken({ uid: "uid-camille", email: "camille.driver@tavrenne.test" });
const JULIEN = makeEmulatorToken({ uid: "uid-julien", email: "julien.driver@tavrenne.test" });
const LEA = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
const HUGO = makeEmulatorToken({ uid: "uid-hugo", email: "hugo.passenger@tavrenne.test" });

const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
const MONTCALVET = { lat: 45.951, lng: 3.143, label: "Montcalvet" };
/**
 * Counts from the moment of the call, so the dates never go stale; a negative number gives a past
 * time, -0.1 being 6 minutes ago.
 */
const inHours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
/**
 * A function rather than a constant, so that departAt is fresh at each call. The overrides are
 * spread last and replace the valid defaults one field at a time. The spaces around the note are
 * deliberate: the first test expects them trimmed.
 */
const announcement = (over: Json = {}) => ({
  origin: MAIRIE,
  dest: MONTCALVET,
  departAt: inHours(3),
  seats: 3,
  price: 4,
  note: " Arrêt à Ormeval ",
  ...over,
});

async function withTrip(label: string) {
  const { call, control } = sandboxClient(label);
  // The whole answer is kept because the first test checks its status; the others need the id
  // alone.
  const made = await call("POST", "trip_create.php", CAMILLE, announcement());
  const tripId = String(made.body.id);
  // Gives the id of the new request, which still waits for the driver's answer. The pickup and
  // destination are the trip's own ends.
  const book = async (token: string, seats: number) =>
    String(
      ((await call("POST", "booking_create.php", token, { tripId, pickup: MAIRIE, dest: MONTCALVET, seats })).body.booking as Json).id,
    );
  // Keeps this trip's bookings alone, as the seed already holds others, such as Léa's b1.
  const listOf = async (token: string) =>
    ((await call("GET", "bookings_list.php", token)).body.bookings as Json[]).filter((b) => b.tripId === tripId);
  // Reads the stored record directly, so it shows internal values: a trip that is "open" here
  // appears as "planned" in the driver's feed.
  const trip = async () => (await control.state<{ trips: Json[] }>()).trips.find((t) => t.id === tripId)!;
  /** The trip as the driver's feed shows it. */
  const inFeed = async () =>
    ((await call("POST", "driver_feed.php", CAMILLE, { lat: null, lng: null })).body.trips as Json[]).find((t) => t.id === tripId);
  // Hugo is u4 in the seed and starts with a gift balance of 20, the figure the refund test comes
  // back to.
  const hugoGift = async () => (await control.state<{ users: Json[] }>()).users.find((u) => u.id === "u4")!.giftBalance;
  return { call, made, tripId, book, listOf, trip, hugoGift, inFeed };
}

describe("announcing a trip", () => {
  it("puts it on the agenda, open to the passengers' search", async () => {
    const { made, trip, call } = await withTrip("announce");
    expect(made).toMatchObject({ status: 200, body: { ok: true } });
    // No seat is taken yet, so seatsLeft equals seats.
    expect(await trip()).toMatchObject({
      driverId: "u1",
      dest: MONTCALVET,
      seats: 3,
      seatsLeft: 3,
      price: 4,
      note: "Arrêt à Ormeval",
      status: "open",
    });
    const found = await call("POST", "trip_search.php", LEA, { pickup: MAIRIE, dest: MONTCALVET, when: null });
    expect((found.body.trips as Json[]).map((t) => t.id)).toContain(made.body.id);
  });

  // Each row spoils one field of a valid announcement, so the message can come from that field
  // alone. The values sit just past the limits: 0 and 9 seats for 1 to 8, 20.01 for a cap of 20,
  // 141 characters for 140. A price sent as text is refused, not converted.
  it.each([
    ["no destination", { dest: null }, 400, "Choisissez une ville de destination."],
    ["no start", { origin: "ici" }, 400, "Position de départ indisponible — activez le GPS."],
    ["no seat", { seats: 0 }, 400, "Entre 1 et 8 places."],
    ["nine seats", { seats: 9 }, 400, "Entre 1 et 8 places."],
    ["a price above the cap", { price: 20.01 }, 400, "Participation entre 0 et 20,00\u00a0€."],
    ["a price as text", { price: "4" }, 400, "Participation entre 0 et 20,00\u00a0€."],
    ["a departure 6 minutes ago", { departAt: inHours(-0.1) }, 400, "Choisissez un départ à venir."],
    ["a departure in 15 days", { departAt: inHours(15 * 24) }, 400, "Choisissez un départ dans les deux semaines."],
    ["an unreadable date", { departAt: "demain" }, 400, "Date invalide."],
    ["a note past 140 characters", { note: "x".repeat(141) }, 400, "Précision trop longue (140 caractères au plus)."],
  ])("refuses %s", async (_n, over, status, error) => {
    const { call, control } = sandboxClient("announce-refused");
    expect(await call("POST", "trip_create.php", CAMILLE, announcement(over))).toMatchObject({ status, body: { error } });
    // The seed holds five trips; a sixth would mean that a refused announcement was stored all the
    // same.
    expect((await control.state<{ trips: Json[] }>()).trips).toHaveLength(5);
  });

  it("takes a free trip and one that left 4 minutes ago; passengers cannot announce", async () => {
    const { call } = sandboxClient("announce-edges");
    // With the refusal at 6 minutes above, this places the tolerance for a late departure between
    // 4 and 6 minutes. A price of 0 is the lower bound and is allowed.
    expect((await call("POST", "trip_create.php", CAMILLE, announcement({ price: 0, departAt: inHours(-4 / 60) }))).status).toBe(200);
    expect(await call("POST", "trip_create.php", LEA, announcement())).toMatchObject({
      status: 403,
      body: { error: "Réservé aux conducteurs." },
    });
  });
});

describe("the driver's answers", () => {
  it("an accepted request holds its seats and reaches the passenger as to pay; a refused one as refused", async () => {
    const { call, book, listOf, trip, tripId, inFeed } = await withTrip("decide");
    const lea = await book(LEA, 2);
    const hugo = await book(HUGO, 1);
    expect(await listOf(LEA)).toMatchObject([{ id: lea, status: "pending", statusLabel: "En attente" }]);
    // Three seats are requested on a trip of three, yet seatsLeft stays at 3: waiting requests
    // hold nothing. The requests come in the order they were made.
    expect(await inFeed()).toMatchObject({
      status: "planned",
      seatsLeft: 3,
      requests: [
        { id: lea, status: "pending", clientName: "Léa" },
        { id: hugo, status: "pending" },
      ],
    });

    expect(await call("POST", "booking_decide.php", CAMILLE, { bookingId: lea, accept: true })).toMatchObject({
      status: 200,
      body: { status: "accepted" },
    });
    // The total is 2 seats at 4, so 8. The passenger still has to pay before the booking is
    // confirmed.
    expect(await listOf(LEA)).toMatchObject([{ id: lea, status: "accepted", statusLabel: "Acceptée — à payer", total: 8 }]);
    // 3 seats less Léa's 2.
    expect(await trip()).toMatchObject({ seatsLeft: 1 });

    expect(await call("POST", "booking_decide.php", CAMILLE, { bookingId: hugo, accept: false })).toMatchObject({
      status: 200,
      body: { status: "refused" },
    });
    expect(await listOf(HUGO)).toMatchObject([{ id: hugo, status: "refused", statusLabel: "Refusée", pickupCode: null }]);
    // The "Plus tard" list brings the same bookings, the refused one included.
    const withPlans = ((await call("GET", "plans_list.php", HUGO)).body.bookings as Json[]).filter((b) => b.tripId === tripId);
    // Compared in full with toEqual, so both endpoints must describe a booking with the same
    // fields.
    expect(withPlans).toEqual(await listOf(HUGO));
    expect(await trip()).toMatchObject({ seatsLeft: 1 });
    // The refused request leaves the driver's feed, though Hugo still sees it in his own list. The
    // array must match in length, so a leftover request would fail here.
    expect(await inFeed()).toMatchObject({ seatsLeft: 1, requests: [{ id: lea, status: "accepted" }] });

    // The rows also fix the order of the checks. Hugo's request is already refused, yet "oui" gets
    // 400 and not 409, so the form of the answer is checked first. Julien gets the same 404 as for
    // an unknown id, which does not reveal that the request exists.
    for (const [token, body, status, error] of [
      [CAMILLE, { bookingId: lea, accept: false }, 409, "Cette demande a déjà reçu une réponse."],
      [CAMILLE, { bookingId: hugo, accept: "oui" }, 400, "Réponse invalide."],
      [JULIEN, { bookingId: hugo, accept: true }, 404, "Demande introuvable."],
      [CAMILLE, { bookingId: "b999", accept: true }, 404, "Demande introuvable."],
      [LEA, { bookingId: lea, accept: true }, 403, "Réservé aux conducteurs."],
    ] as const) {
      expect(await call("POST", "booking_decide.php", token, body)).toMatchObject({ status, body: { error } });
    }
  });

  it("cannot accept more passengers than seats left", async () => {
    const { call, book } = await withTrip("decide-full");
    const lea = await book(LEA, 2);
    // Both requests for 2 seats can wait side by side on a trip of 3; the shortage shows when the
    // second is accepted, with 1 seat left.
    const hugo = await book(HUGO, 2);
    await call("POST", "booking_decide.php", CAMILLE, { bookingId: lea, accept: true });
    expect(await call("POST", "booking_decide.php", CAMILLE, { bookingId: hugo, accept: true })).toMatchObject({
      status: 409,
      body: { error: "Plus assez de places libres sur ce trajet." },
    });
  });
});

describe("starting and withdrawing", () => {
  it("starts only with a paid passenger; the unanswered and the unpaid stay behind", async () => {
    const { call, book, listOf, trip, tripId, inFeed } = await withTrip("start");
    const lea = await book(LEA, 1);
    const hugo = await book(HUGO, 1);
    await call("POST", "booking_decide.php", CAMILLE, { bookingId: lea, accept: true });
    // Léa is accepted but has not paid, and Hugo has no answer, so nobody counts as confirmed.
    expect(await call("POST", "trip_start.php", CAMILLE, { tripId })).toMatchObject({
      status: 409,
      body: { error: "Aucun passager confirmé." },
    });
    // Choosing cash confirms the booking at once, before any money changes hands in the app.
    await call("POST", "booking_checkout.php", LEA, { bookingId: lea, payMethod: "cash" });
    expect(await inFeed()).toMatchObject({
      requests: [
        { id: lea, status: "confirmed", payMethod: "cash" },
        { id: hugo, status: "pending" },
      ],
    });
    // Tried while the trip could start, so the refusal is due to the driver and not to the trip's
    // status.
    expect(await call("POST", "trip_start.php", JULIEN, { tripId })).toMatchObject({ status: 404, body: { error: "Trajet introuvable." } });

    expect(await call("POST", "trip_start.php", CAMILLE, { tripId })).toMatchObject({ status: 200, body: { ok: true } });
    expect(await trip()).toMatchObject({ status: "running" });
    // Starting drops Hugo's request from the feed. Léa's stays "confirmed" here, while her own
    // list shows "running".
    expect(await inFeed()).toMatchObject({ status: "running", requests: [{ id: lea, status: "confirmed" }] });
    expect(await listOf(LEA)).toMatchObject([{ status: "running", statusLabel: "En cours" }]);
    // Hugo's unanswered request was closed by the start; he never got an explicit refusal from
    // Camille.
    expect(await listOf(HUGO)).toMatchObject([{ id: hugo, status: "refused" }]);
    // A running trip can be neither started again nor withdrawn, and both endpoints give the same
    // message.
    for (const path of ["trip_start.php", "trip_cancel.php"]) {
      expect(await call("POST", path, CAMILLE, { tripId })).toMatchObject({ status: 409, body: { error: "Ce trajet est déjà en cours." } });
    }
    // One seat of three was taken, yet a running trip accepts no new request.
    expect(await call("POST", "booking_create.php", HUGO, { tripId, pickup: MAIRIE, dest: MONTCALVET, seats: 1 })).toMatchObject({
      status: 409,
    });
  });

  it("a second trip cannot start while one runs", async () => {
    const { call, book, tripId } = await withTrip("start-two");
    const lea = await book(LEA, 1);
    await call("POST", "booking_decide.php", CAMILLE, { bookingId: lea, accept: true });
    await call("POST", "booking_checkout.php", LEA, { bookingId: lea, payMethod: "cash" });
    await call("POST", "trip_start.php", CAMILLE, { tripId });
    // Léa's seeded booking on the trip to Vérandes, paid in cash.
    await call("POST", "booking_checkout.php", LEA, { bookingId: "b1", payMethod: "cash" });
    // With b1 paid, t1 has a confirmed passenger. Without that payment the answer would also be
    // 409, but for want of a passenger, so the message is what matters here.
    expect(await call("POST", "trip_start.php", CAMILLE, { tripId: "t1" })).toMatchObject({
      status: 409,
      body: { error: "Un autre trajet est déjà en cours." },
    });
  });

  it("a withdrawn trip refunds what was paid and tells every passenger on it", async () => {
    const { call, book, listOf, trip, tripId, hugoGift } = await withTrip("cancel");
    const hugo = await book(HUGO, 2);
    // Léa's request stays unanswered on purpose, to compare a paid booking with a waiting one when
    // the trip is withdrawn.
    const lea = await book(LEA, 1);
    await call("POST", "booking_decide.php", CAMILLE, { bookingId: hugo, accept: true });
    // Hugo's gift balance pays all of it.
    expect((await call("POST", "booking_checkout.php", HUGO, { bookingId: hugo, payMethod: "gift" })).body).toEqual({ confirmed: true });
    // 2 seats at 4 cost 8, taken from the 20 he had.
    expect(await hugoGift()).toBe(12);

    // The amount refunded is Hugo's 8 alone, as Léa had paid nothing.
    expect(await call("POST", "trip_cancel.php", CAMILLE, { tripId })).toMatchObject({ status: 200, body: { ok: true, refunded: 8 } });
    expect(await trip()).toMatchObject({ status: "cancelled" });
    // A paid booking ends as cancelled and loses its pickup code, while the waiting one below ends
    // as refused.
    expect(await listOf(HUGO)).toMatchObject([{ id: hugo, status: "cancelled", statusLabel: "Annulée", pickupCode: null }]);
    expect(await listOf(LEA)).toMatchObject([{ id: lea, status: "refused" }]);
    // The 8 goes back to the gift balance it came from: 12 + 8 = 20.
    expect(await hugoGift()).toBe(20);
    // A withdrawn trip answers as if it did not exist, unlike a running one, which gives 409.
    expect(await call("POST", "trip_cancel.php", CAMILLE, { tripId })).toMatchObject({
      status: 404,
      body: { error: "Trajet introuvable." },
    });
    // The same search finds an open trip in the first test, so its absence here comes from the
    // withdrawal.
    const found = await call("POST", "trip_search.php", LEA, { pickup: MAIRIE, dest: MONTCALVET, when: null });
    expect((found.body.trips as Json[]).map((t) => t.id)).not.toContain(tripId);
  });
});
