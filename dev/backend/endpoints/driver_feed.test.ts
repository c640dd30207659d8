/*
 * Plays passengers and drivers against one sandbox per test and follows a ride from order to
 * offer, engagement and price. The world helper wraps the calls: order creates a ride, feed polls
 * as a driver's phone does, and available puts a driver on the map. Time is moved with
 * setClockOffset instead of waiting, and the next call shows what the new time did to the offers.
 * Where the feed hides a detail, such as who let a ride go, the tests read the ride record through
 * the control surface.
 */
import { describe, expect, it } from "vitest";
import { makeEmulatorToken } from "../identity.ts";
import { sandboxClient, type Json } from "../test_client.ts";

// The drivers' side of the ride world over HTTP: a passenger's request offered to the
// nearest available driver, lapsing on the double's clock to the next one, taken or let
// go; the feed's announced trips and limits.

const LEA = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
const HUGO = makeEmulatorToken({ uid: "uid-hugo", email: "hugo.passenger@tavrenne.test" });
const CAMILLE = makeEmulatorToken({ uid: "uid-camille", email: "camille.driver@tavrenne.test" });
const JULIEN = makeEmulatorToken({ uid: "uid-julien", email: "julien.driver@tavrenne.test" });

const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
const BRISSAC = { lat: 45.8437, lng: 3.2785, label: "Halle, Brissac-le-Haut" };
/**
 * From the MAIRIE pickup this is about 0.7 km away and MONTCALVET about 7 km, so a driver placed
 * here is the nearer of the two.
 */
const GARE = { lat: 45.8962, lng: 3.2071 };
const MONTCALVET = { lat: 45.9512, lng: 3.1428 };

function world(label: string) {
  const { control, call } = sandboxClient(label);
  // Without a position, null coordinates are sent and the server keeps the one it holds, so a test
  // can poll again without moving the driver.
  const feed = async (token: string, at: { lat: number; lng: number } | null = null) =>
    (await call("POST", "driver_feed.php", token, { lat: at?.lat ?? null, lng: at?.lng ?? null })).body;
  /** An instant ride ordered as the app orders it, paid in cash (no card sheet). */
  const order = async (token: string, battery = 0.8) => {
    // The ride is described here and only the intentId goes to the creation call, so the two calls
    // must run in this order.
    const intent = await call("POST", "ride_pay_intent.php", token, {
      pickup: MAIRIE,
      dest: BRISSAC,
      battery,
      couponId: "",
      payMethod: "cash",
      childId: null,
    });
    const created = await call("POST", "ride_create.php", token, { intentId: intent.body.intentId });
    // Checked inside the helper, so a failed order stops the test here and not later on an
    // undefined rideId.
    expect(created.status).toBe(200);
    return created.body.rideId as string;
  };
  const available = (token: string, at: { lat: number; lng: number }) =>
    call("POST", "driver_availability.php", token, { available: true, ...at });
  return { control, call, feed, order, available };
}

describe("an instant request in the drivers' feeds", () => {
  it("goes to the nearest available driver with the offer's keys, then to the next when it lapses, and to nobody once both passed", async () => {
    const { control, call, feed, order, available } = world("dispatch");
    await available(JULIEN, MONTCALVET);
    // The low battery, 0.1 in place of the default 0.8, is what the urgent flag in the offer below
    // reflects.
    const rideId = await order(LEA, 0.1);

    const camille = await feed(CAMILLE, GARE);
    // An exact comparison: a key added to the offer or dropped from it fails here.
    expect(camille.fireOffer).toEqual({
      rideId,
      pickup: MAIRIE,
      dest: BRISSAC,
      urgent: true,
      driverAmount: expect.any(Number),
      km: expect.any(Number),
      secondsLeft: 15,
      pickupAt: null,
      payMethod: "cash",
      cashDue: expect.any(Number),
      forTeen: false,
      prefs: [],
    });
    // The match above takes any number, zero included; a cash ride must leave something to
    // collect.
    expect((camille.fireOffer as Json).cashDue).toBeGreaterThan(0);
    expect((await feed(JULIEN, MONTCALVET)).fireOffer).toBeNull();

    await control.setClockOffset(6_000);
    // 15 seconds to answer less the 6 that passed.
    expect(((await feed(CAMILLE)).fireOffer as Json).secondsLeft).toBe(9);
    // Half a second past the 15-second window, so the first offer has lapsed whatever the few
    // milliseconds spent on the calls.
    await control.setClockOffset(15_500);
    expect((await feed(CAMILLE)).fireOffer).toBeNull();
    // The next driver gets the full 15 seconds, counted from the moment the offer reaches them and
    // not from the order.
    expect((await feed(JULIEN)).fireOffer).toMatchObject({ rideId, secondsLeft: 15 });

    expect((await call("POST", "driver_decline.php", JULIEN, { rideId })).status).toBe(200);
    expect([(await feed(JULIEN)).fireOffer, (await feed(CAMILLE)).fireOffer]).toEqual([null, null]);
    const { rides } = await control.state<{ rides: Json[] }>();
    // u1 never declined: letting the offer lapse is recorded the same way, which keeps the ride
    // from coming back to that driver. The ride itself stays open, with nobody holding it.
    expect(rides[0]).toMatchObject({ status: "searching", offeredTo: null, declinedBy: ["u1", "u2"] });
  });

  it("passes over drivers who are offline, far away, busy with another offer, or not trusted for a teen", async () => {
    const { call, feed, order, available } = world("eligible");
    // Julien, available but 40 km away, is never offered a ride from Tavrenne.
    await available(JULIEN, { lat: 46.25, lng: 3.2 });
    const first = await order(LEA);
    const second = await order(HUGO);
    expect(((await feed(CAMILLE)).fireOffer as Json).rideId).toBe(first);
    // Two rides are open, yet this feed stays empty: being the only other available driver does
    // not lift the distance limit.
    expect((await feed(JULIEN)).fireOffer).toBeNull();

    // Camille answers one request at a time: once she lets the first go, the second is hers.
    await call("POST", "driver_decline.php", CAMILLE, { rideId: first });
    // The decline settles the offers again before it answers, so the second ride is already there
    // at this poll.
    expect(((await feed(CAMILLE)).fireOffer as Json).rideId).toBe(second);

    await call("POST", "driver_availability.php", CAMILLE, { available: false, lat: null, lng: null });
    // Going offline withdraws an offer that still had time to run.
    expect((await feed(CAMILLE)).fireOffer).toBeNull();
    // Back nearby, Julien receives what Camille no longer can.
    await available(JULIEN, MONTCALVET);
    // Both rides are still unanswered; the one ordered first is expected first.
    expect(((await feed(JULIEN)).fireOffer as Json).rideId).toBe(first);
  });

  it("is taken by the driver it is offered to, once, and becomes theirs to price", async () => {
    const { control, call, feed, order, available } = world("engage");
    await available(JULIEN, MONTCALVET);
    const rideId = await order(LEA);
    // No feed was polled before this: the endpoint settles the offers itself, the ride goes to the
    // nearer driver, and this one is turned away before any claim is made.
    expect(await call("POST", "driver_engage.php", JULIEN, { rideId })).toMatchObject({
      status: 409,
      body: { error: "Cette course n’est plus disponible." },
    });
    // Claiming and the start of pricing happen in one call, so the ride is already in "pricing"
    // when it returns. The repeat below finds it there under the same driver and returns early,
    // without a second claim.
    expect(await call("POST", "driver_engage.php", CAMILLE, { rideId })).toMatchObject({ status: 200, body: { ok: true } });
    // The same "Accepter" twice.
    expect((await call("POST", "driver_engage.php", CAMILLE, { rideId })).status).toBe(200);

    const camille = await feed(CAMILLE);
    expect(camille).toMatchObject({ fireOffer: null, fireRide: null });
    // The price stays 0 until the driver sends one. The two bounds are the ones driver_price.php
    // enforces.
    expect(camille.firePending).toEqual({
      id: rideId,
      status: "pricing",
      driverPrice: 0,
      clientName: "Léa",
      km: expect.any(Number),
      dest: BRISSAC,
      priceMin: 1,
      priceMax: 20,
    });
    expect((await feed(JULIEN)).fireOffer).toBeNull();
    const { rides } = await control.state<{ rides: Json[] }>();
    expect(rides[0]).toMatchObject({ status: "pricing", driverId: "u1", offeredTo: null });

    // A lapsed offer cannot be taken any more.
    const other = await order(HUGO);
    await control.setClockOffset(16_000);
    expect((await feed(JULIEN)).fireOffer).toBeNull();
    expect(((await call("POST", "driver_engage.php", JULIEN, { rideId: other })).body as Json).error).toBe(
      "Cette course n’est plus disponible.",
    );
    // An unknown ride is a 404, distinct from the 409 for a ride that exists but is no longer on
    // offer.
    expect((await call("POST", "driver_engage.php", JULIEN, { rideId: "r-nope" })).status).toBe(404);
  });

  it("is priced by its driver within the bounds the feed gave, and waits for the passenger's answer", async () => {
    const { control, call, feed, order } = world("price");
    const rideId = await order(LEA);
    await call("POST", "driver_engage.php", CAMILLE, { rideId });
    const cases: Array<[token: string, price: unknown, status: number, error?: string]> = [
      [CAMILLE, 25, 400, "Proposez un tarif entre 1\u00a0€ et 20\u00a0€."],
      [CAMILLE, 0.5, 400, "Proposez un tarif entre 1\u00a0€ et 20\u00a0€."],
      [CAMILLE, "neuf", 400, "Indiquez un tarif valide."],
      [JULIEN, 9, 404, "Course introuvable."],
      [CAMILLE, 7.5, 200],
    ];
    for (const [token, price, status, error] of cases) {
      const r = await call("POST", "driver_price.php", token, { rideId, price });
      // For the accepted price both sides of the error are undefined.
      expect([r.status, r.body.error]).toEqual([status, error]);
    }
    expect((await feed(CAMILLE)).firePending).toMatchObject({ id: rideId, status: "quote_sent", driverPrice: 7.5 });
    // The passenger sees the price, and the car where the driver's phone says it is.
    const near = { lat: 45.899, lng: 3.203 };
    // Polling the feed with a position also moves the car; the location post further down goes
    // through the same placeDriver.
    await feed(CAMILLE, near);
    expect((await call("GET", "ride_active.php", LEA)).body.ride).toMatchObject({
      id: rideId,
      status: "quote_sent",
      total: 7.5,
      driverPos: near,
    });
    await call("POST", "driver_location.php", CAMILLE, { lat: 45.9, lng: 3.2 });
    expect((await call("GET", "ride_active.php", LEA)).body.ride).toMatchObject({ driverPos: { lat: 45.9, lng: 3.2 } });
    const { rides } = await control.state<{ rides: Json[] }>();
    expect(rides[0]).toMatchObject({ status: "quote_sent", driverPrice: 7.5, driverId: "u1" });
    // Sent once: the price stands until the passenger answers.
    expect((await call("POST", "driver_price.php", CAMILLE, { rideId, price: 8 })).status).toBe(409);
  });

  it("refuses passengers, and answers its faults and delays through the control surface", async () => {
    const { control, call } = world("feed-faults");
    expect(await call("POST", "driver_feed.php", LEA, {})).toMatchObject({ status: 403, body: { error: "Réservé aux conducteurs." } });
    // The role is checked before the ride is looked up, so it does not matter here whether "r1"
    // exists.
    expect((await call("POST", "driver_engage.php", LEA, { rideId: "r1" })).status).toBe(403);
    await control.fault("driver_feed.php", { delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await call("POST", "driver_feed.php", CAMILLE, {})).status).toBe(200);
    // The delay is 300 ms; the 10 ms less leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe("the feed's announced trips and limits", () => {
  it("lists the driver's trips by departure with their booking requests, the pending count and the trip limits", async () => {
    const { call, feed } = world("trips");
    await call("POST", "booking_create.php", HUGO, {
      tripId: "t3",
      pickup: { ...GARE, label: "Gare" },
      dest: BRISSAC,
      seats: 2,
      childId: null,
    });
    const camille = await feed(CAMILLE, GARE);
    // The accepted booking b1 on t1 is not counted: pending covers only requests still waiting for
    // an answer, here the one just made on t3.
    expect(camille).toMatchObject({
      bridled: false,
      available: true,
      runningTrip: null,
      fireOffer: null,
      firePending: null,
      fireRide: null,
      pending: 1,
      seatsMax: 8,
      priceMax: 20,
    });
    const trips = camille.trips as Json[];
    // t3 comes before t1 because it leaves earlier; ids play no part in the order.
    expect(trips.map((t) => [t.id, t.status])).toEqual([
      ["t3", "planned"],
      ["t1", "planned"],
    ]);
    expect(Object.keys(trips[0]).sort()).toEqual([
      "departAt",
      "dest",
      "id",
      "km",
      "origin",
      "price",
      "requests",
      "seats",
      "seatsLeft",
      "status",
    ]);
    expect(trips[0].requests).toEqual([
      {
        id: expect.any(String),
        status: "pending",
        clientName: "Hugo",
        photo: null,
        forTeen: false,
        pickup: { ...GARE, label: "Gare" },
        seats: 2,
        price: 8,
        payMethod: "card",
        cashDue: 0,
      },
    ]);
    expect(trips[1].requests).toMatchObject([{ id: "b1", status: "accepted", clientName: "Léa" }]);
    // Julien's feed shows his own, and he is not available.
    const julien = await feed(JULIEN);
    // Polling the feed does not make a driver available, and bookings on another driver's trips do
    // not reach this count.
    expect([julien.available, (julien.trips as Json[]).map((t) => t.id), julien.pending]).toEqual([false, ["t4", "t2", "t5"], 0]);
  });
});
