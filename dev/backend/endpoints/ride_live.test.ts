/*
 * Plays instant rides through the API and checks what the passenger's screens would read at each
 * stage. Each test opens with ordered(), which leaves a cash ride searching for a driver; control
 * then plays the driver's side or shifts the clock, while call sends requests as one of the
 * signed-in identities. Steps within a test build on each other, so their order matters. HUGO
 * stands for a passenger with no part in the ride.
 */
import { describe, expect, it } from "vitest";
import { makeEmulatorToken } from "../identity.ts";
import { sandboxClient, type Json } from "../test_client.ts";

const LEA = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
const HUGO = makeEmulatorToken({ uid: "uid-hugo", email: "hugo.passenger@tavrenne.test" });
const CAMILLE = makeEmulatorToken({ uid: "uid-camille", email: "camille.driver@tavrenne.test" });

const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Mairie" };
const VERANDES = { lat: 45.7794, lng: 3.0861, label: "Vérandes" };

/**
 * The intent comes first because ride_create.php takes only its id. The returned active() asks
 * ride_active.php again on every call, so it shows the ride as it stands after the latest step.
 */
async function ordered(label: string) {
  const c = sandboxClient(label);
  const intent = await c.call("POST", "ride_pay_intent.php", LEA, { pickup: MAIRIE, dest: VERANDES, payMethod: "cash" });
  const made = await c.call("POST", "ride_create.php", LEA, { intentId: intent.body.intentId });
  const active = async () => (await c.call("GET", "ride_active.php", LEA)).body.ride as Json | null;
  return { ...c, rideId: made.body.rideId as string, active };
}

/**
 * Indexes the accounts by id, so a wallet or promo credit can be read directly before and after a
 * step.
 */
const users = async (control: ReturnType<typeof sandboxClient>["control"]) =>
  Object.fromEntries((await control.state<{ users: Json[] }>()).users.map((u) => [u.id, u]));

describe("an instant ride from the order to the rating", () => {
  it("goes through its statuses with the keys the ride screen reads, and credits the driver", async () => {
    const { control, call, rideId, active } = await ordered("ride-road");
    expect(await active()).toMatchObject({
      id: rideId,
      status: "searching",
      driver: null,
      driverPos: null,
      charge: 0,
      pickupCode: expect.stringMatching(/^\d{4}$/),
      forTeen: false,
    });
    // The API gives whole seconds, floored from the milliseconds held in the state. A value left
    // in milliseconds would be about a thousand times too large and miss the 60-second margin.
    expect((await active())!.searchStartedAt).toSatisfy((s: number) => Number.isInteger(s) && Math.abs(s - Date.now() / 1000) < 60);

    // Until the passenger answers, rideJson shows the driver's price as the total, hence 12.5
    // below while the status is quote_sent.
    await control.ride("quote", { price: 12.5 });
    expect(await active()).toMatchObject({
      status: "quote_sent",
      total: 12.5,
      driver: {
        firstName: "Camille",
        trusted: true,
        vehicle: expect.any(String),
        plate: expect.any(String),
        phone: expect.any(String),
        tags: expect.any(Array),
      },
      driverPos: { lat: expect.any(Number), lng: expect.any(Number) },
    });
    // Read before the ride is completed, as the base for the wallet sum near the end.
    const before = (await users(control)).u1.wallet as number;

    // The two refused answers must leave the offer open, or the valid one after them would not get
    // its 200. Once accepted, the offer is spent and the same answer gets 409.
    expect(await call("POST", "quote_decide.php", HUGO, { rideId, accept: true })).toMatchObject({ status: 404 });
    expect(await call("POST", "quote_decide.php", LEA, { rideId, accept: "yes" })).toMatchObject({ status: 400 });
    expect(await call("POST", "quote_decide.php", LEA, { rideId, accept: true })).toMatchObject({ status: 200 });
    expect(await call("POST", "quote_decide.php", LEA, { rideId, accept: true })).toMatchObject({
      status: 409,
      body: { error: "Cette offre n’est plus valable." },
    });
    expect(await active()).toMatchObject({ status: "accepted", total: 12.5, beaconAt: null });

    // Halfway to the pickup, then two light-up requests within one second are both seen.
    const half = (await control.ride<Json>("position", { along: 0.5 })).driverPos as Json;
    expect((await active())!.driverPos).toEqual(half);
    // Only the driver of the ride may raise the beacon; its own passenger gets 404.
    expect(await call("POST", "beacon.php", LEA, { rideId })).toMatchObject({ status: 404 });
    const b1 = (await call("POST", "beacon.php", CAMILLE, { rideId })).body.beaconAt as number;
    const b2 = (await call("POST", "beacon.php", CAMILLE, { rideId })).body.beaconAt as number;
    // Strictly greater, so two requests in the same second must still give different values; with
    // equal ones the second would look like no change to a polling screen.
    expect(b2).toBeGreaterThan(b1);
    expect((await active())!.beaconAt).toBe(b2);

    const share = await call("POST", "ride_share.php", LEA, { rideId });
    // The token is 12 random bytes in base64url: 96 bits at 6 bits a character make exactly 16
    // characters, without padding.
    expect(share.body.url).toMatch(/\/nolu-app\/suivi\/[A-Za-z0-9_-]{16}$/);
    expect(share.body.url).not.toContain(rideId);
    // The token is kept per ride, so sharing again returns the same link and one already sent
    // stays current.
    expect((await call("POST", "ride_share.php", LEA, { rideId })).body.url).toBe(share.body.url);
    expect(await call("POST", "ride_share.php", HUGO, { rideId })).toMatchObject({ status: 404 });

    await control.ride("pickup");
    expect(await active()).toMatchObject({ status: "picked_up" });
    await control.ride("dropoff");
    // A finished ride is no longer active, so from here it is read by id, where the stored status
    // "done" appears as "completed".
    expect(await active()).toBeNull();
    expect(await call("GET", `ride_get.php?id=${rideId}`, LEA)).toMatchObject({
      status: 200,
      body: { ride: { status: "completed", driver: { firstName: "Camille" } } },
    });
    expect(await call("GET", `ride_get.php?id=${rideId}`, HUGO)).toMatchObject({ status: 404 });
    // A cash ride: the passenger paid the driver, Nolu's share is what the wallet owes.
    const cashDue = (await control.state<{ rides: Json[] }>()).rides.find((r) => r.id === rideId)!.cashDue as number;
    expect(cashDue).toBeGreaterThan(0);
    // The driver's part is 12.5 × 0.8 = 10.00, so the wallet must move by 10.00 less cashDue, to
    // within half a cent.
    expect((await users(control)).u1.wallet).toBeCloseTo(before + 12.5 * 0.8 - cashDue, 2);
    expect(await call("POST", "ride_cancel.php", LEA, { rideId })).toMatchObject({ status: 409 });
    expect(await call("POST", "rate.php", LEA, { rideId, rating: 5, tags: ["punctual"] })).toMatchObject({ status: 200 });
  });

  it("a refused price sends the search on without that driver; a cancellation gives the promo credit back, once", async () => {
    const { control, call, rideId, active } = await ordered("ride-refuse");
    // Read after the order, when the ride's promoOff has already been taken, so the cancellation
    // should bring the credit above this figure.
    const promoBefore = (await users(control)).u3.promoCredit as number;
    await control.ride("quote", { price: 30 });
    expect(await call("POST", "quote_decide.php", LEA, { rideId, accept: false })).toMatchObject({ status: 200 });
    expect(await active()).toMatchObject({ status: "searching", driver: null });
    const ride = (await control.state<{ rides: Json[] }>()).rides.find((r) => r.id === rideId)!;
    // The driver who was refused is remembered on the ride, which is how the search can go on
    // without them.
    expect(ride.declinedBy).toEqual(["u1"]);
    expect(await call("POST", "ride_cancel.php", HUGO, { rideId })).toMatchObject({ status: 404 });
    expect(await call("POST", "ride_cancel.php", LEA, { rideId })).toMatchObject({ status: 200 });
    // The same request retried finds what it asked for, and gives nothing back twice.
    expect(await call("POST", "ride_cancel.php", LEA, { rideId })).toMatchObject({ status: 200 });
    expect(await active()).toBeNull();
    // Checked after both cancellations: a second refund would add promoOff twice.
    expect((await users(control)).u3.promoCredit).toBeCloseTo(promoBefore + (ride.promoOff as number), 2);
  });

  it("a ride planned ahead carries its pickup time, a teen's ride the link to follow it", async () => {
    const { control, active } = await ordered("ride-planned");
    expect(await active()).toMatchObject({ pickupAt: null, teenUrl: null });
    await control.ride("planned", { pickupAt: "2027-01-04T07:45:00Z" });
    // The time comes back in toISOString form, so the milliseconds absent from the request appear
    // as .000.
    expect(await active()).toMatchObject({ pickupAt: "2027-01-04T07:45:00.000Z" });
    await control.ride("cancel");

    const { call } = sandboxClient("ride-teen");
    await call("POST", "children.php", LEA, { action: "dob", dob: "1990-05-01" });
    // Born on 1 January sixteen years back, the teen is 16 on whatever day the test runs: in 2027
    // the date is 2011-01-01.
    const teen = (
      (await call("POST", "children.php", LEA, { action: "add", firstName: "Noé", dob: `${new Date().getUTCFullYear() - 16}-01-01` })).body
        .children as Json[]
    )[0];
    const intent = await call("POST", "ride_pay_intent.php", LEA, { pickup: MAIRIE, dest: VERANDES, payMethod: "cash", childId: teen.id });
    const made = await call("POST", "ride_create.php", LEA, { intentId: intent.body.intentId });
    const ride = (await call("GET", "ride_active.php", LEA)).body.ride as Json;
    expect(ride).toMatchObject({ forTeen: true, teenName: "Noé" });
    expect(ride.teenUrl).toMatch(new RegExp(`/nolu-app/pages/teen\\?ride=${made.body.rideId}$`));
  });

  it("a search nobody takes expires on the double's clock", async () => {
    const { control, active } = await ordered("ride-expire");
    // No timer is needed: ride_active.php settles rides against the shifted clock before looking
    // for one, so the next read finds the 16-minute-old search expired.
    await control.setClockOffset(16 * 60_000);
    expect(await active()).toBeNull();
    expect((await control.state<{ rides: Json[] }>()).rides[0]).toMatchObject({ status: "expired" });
  });

  it("puts the car off its road by the distance asked, for the deviation watch", async () => {
    const { control } = await ordered("ride-off");
    await control.ride("quote");
    await control.ride("accept");
    await control.ride("pickup");
    // The point on the road at half way serves as reference; the next call asks for the same point
    // moved 300 m aside.
    const on = (await control.ride<Json>("position", { along: 0.5 })).driverPos as { lat: number; lng: number };
    const off = (await control.ride<Json>("position", { along: 0.5, offM: 300 })).driverPos as { lat: number; lng: number };
    // Flat-earth distance in metres, good enough over 300 m: a degree of latitude is about 111,320
    // m, and a degree of longitude shrinks by the cosine of the latitude, to roughly 77,500 m
    // here.
    const m = Math.hypot((off.lat - on.lat) * 111_320, (off.lng - on.lng) * 111_320 * Math.cos((on.lat * Math.PI) / 180));
    // A precision of -1 allows a difference under 5, so anything between 295 and 305 m passes.
    expect(m).toBeCloseTo(300, -1);
    // Latitude 100 lies beyond the pole and must be refused. The catch turns the rejection into
    // its message; if the call succeeded, no such text would come back and the check would fail.
    expect(await control.ride("position", { lat: 100, lng: 0 }).catch((e: Error) => e.message)).toContain("400");
  });
});
