/*
 * Plays driver and passengers against a sandbox: `world` wraps the calls, `acceptedRide` brings an
 * instant ride to the accepted stage, and the tests carry on from there. Results are read from
 * several sides, namely the driver's feed, the passenger's endpoints and the raw state from
 * `control`. Order matters throughout, since a drop-off is judged on the position last sent with
 * `at`, and each stage refuses calls that belong to another.
 */
import { describe, expect, it } from "vitest";
import { makeEmulatorToken } from "../identity.ts";
import { sandboxClient, type Json } from "../test_client.ts";

// The driver at the wheel over HTTP: the route with its manoeuvres, the pickup code, the
// drop-off near the destination with the wallet credited, and an announced trip run stop
// by stop to its end.

const LEA = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
const HUGO = makeEmulatorToken({ uid: "uid-hugo", email: "hugo.passenger@tavrenne.test" });
const CAMILLE = makeEmulatorToken({ uid: "uid-camille", email: "camille.driver@tavrenne.test" });

const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
const BRISSAC = { lat: 45.8437, lng: 3.2785, label: "Halle, Brissac-le-Haut" };
/**
 * Has no label, unlike the two places above, because it serves as a bare position: where Camille
 * stands and where the route starts.
 */
const GARE = { lat: 45.8962, lng: 3.2071 };
/** `m` metres due north of `p`. */
const north = (p: { lat: number; lng: number }, m: number) => ({ lat: p.lat + m / 111_194.93, lng: p.lng });

/**
 * `at` and `feed` post to the same endpoint. `at` reports a position, while `feed` sends null
 * coordinates just to read the answer.
 */
function world(label: string) {
  const { control, call } = sandboxClient(label);
  const at = (token: string, p: { lat: number; lng: number }) => call("POST", "driver_feed.php", token, p);
  const feed = async (token = CAMILLE) => (await call("POST", "driver_feed.php", token, { lat: null, lng: null })).body;
  return { control, call, at, feed };
}

/** Léa's cash ride to Brissac, taken by Camille at the station, priced and accepted. */
async function acceptedRide(label: string) {
  // The steps build on one another: the intent's id creates the ride, Camille reports her position
  // before she engages, and Léa accepts the price Camille set. The last three statuses are
  // asserted so that a broken setup fails here and not later in a test.
  const w = world(label);
  const intent = await w.call("POST", "ride_pay_intent.php", LEA, {
    pickup: MAIRIE,
    dest: BRISSAC,
    battery: 0.8,
    couponId: "",
    payMethod: "cash",
    childId: null,
  });
  const rideId = String((await w.call("POST", "ride_create.php", LEA, { intentId: intent.body.intentId })).body.rideId);
  await w.at(CAMILLE, GARE);
  expect((await w.call("POST", "driver_engage.php", CAMILLE, { rideId })).status).toBe(200);
  expect((await w.call("POST", "driver_price.php", CAMILLE, { rideId, price: 10 })).status).toBe(200);
  expect((await w.call("POST", "quote_decide.php", LEA, { rideId, accept: true })).status).toBe(200);
  // Fixes the pickup code so the tests know it. Its leading zero matters, because the code read as
  // a number would be 427.
  await w.control.ride("code", { rideId, code: "0427" });
  return { ...w, rideId };
}

describe("the route to the pickup or the destination", () => {
  it("turns once, with the manoeuvres the banner draws and their French instructions", async () => {
    const { call } = world("route");
    // Points go in as `lat` and `lng` fields, but the steps and the geometry come back as [lng,
    // lat] pairs.
    const { status, body } = await call("POST", "route.php", CAMILLE, { from: GARE, to: { lat: MAIRIE.lat, lng: MAIRIE.lng } });
    expect(status).toBe(200);
    // West along the station's street, then north: a right turn.
    expect(body.steps).toEqual([
      { location: [GARE.lng, GARE.lat], icon: "depart", instruction: "Partez tout droit" },
      { location: [MAIRIE.lng, GARE.lat], icon: "right", instruction: "Tournez à droite" },
      { location: [MAIRIE.lng, MAIRIE.lat], icon: "arrive", instruction: "Vous êtes arrivé" },
    ]);
    // The line drawn must end exactly on the destination, like the last step.
    expect((body.geometry as number[][]).at(-1)).toEqual([MAIRIE.lng, MAIRIE.lat]);
    expect(await call("POST", "route.php", CAMILLE, { from: GARE, to: null })).toMatchObject({
      status: 400,
      body: { error: "Indiquez le départ et l’arrivée." },
    });
  });
});

describe("an instant ride at the wheel", () => {
  it("takes the passenger's code as four digits of text, and only the right one", async () => {
    const { call, feed, rideId } = await acceptedRide("pickup");
    const pickup = (code: unknown) => call("POST", "driver_pickup.php", CAMILLE, { rideId, code });
    // The number 427 is refused although its digits match, since the code must be text. A
    // malformed code gives 400 and a well-formed wrong one 422.
    expect(await pickup(427)).toMatchObject({ status: 400, body: { error: "Code incomplet." } });
    expect(await pickup("042")).toMatchObject({ status: 400, body: { error: "Code incomplet." } });
    expect(await pickup("1234")).toMatchObject({ status: 422, body: { error: "Code de prise en charge incorrect." } });
    // The refused tries must leave the ride where it was, still waiting for its passenger.
    expect((await feed()).fireRide).toMatchObject({ id: rideId, status: "accepted" });
    // This is the right code from the wrong account: the passenger cannot confirm her own pickup.
    expect(await call("POST", "driver_pickup.php", LEA, { rideId, code: "0427" })).toMatchObject({ status: 403 });

    expect(await pickup("0427")).toMatchObject({ status: 200, body: { ok: true } });
    expect((await feed()).fireRide).toMatchObject({ id: rideId, status: "picked_up" });
    // The passenger's view must move to the new status along with the driver's feed.
    expect(((await call("GET", "ride_active.php", LEA)).body.ride as Json).status).toBe("picked_up");
  });

  it("drops the passenger off within 500 m of the destination by the last position, credits the share and ends the ride", async () => {
    const { call, at, control, feed, rideId } = await acceptedRide("dropoff");
    const dropoff = () => call("POST", "driver_dropoff.php", CAMILLE, { rideId });
    // The ride is accepted but the passenger is not on board yet, so the refusal concerns the
    // stage and not the distance.
    expect(await dropoff()).toMatchObject({ status: 409, body: { error: "Cette étape n’est plus possible pour cette course." } });
    await call("POST", "driver_pickup.php", CAMILLE, { rideId, code: "0427" });
    // Read before the drop-off, so that the credit can be checked as a difference whatever the
    // wallet held.
    const walletBefore = (await control.state<{ users: Json[] }>()).users.find((u) => u.id === "u1")!.wallet as number;

    // The two positions sit on either side of the 500 m limit: 501 m is refused and 499.9 m
    // accepted.
    await at(CAMILLE, north(BRISSAC, 501));
    expect(await dropoff()).toMatchObject({ status: 409, body: { error: "Approchez de l’arrivée pour déposer le passager." } });
    await at(CAMILLE, north(BRISSAC, 499.9));
    const done = await dropoff();
    // Paid in cash in the car: the wallet gets the driver's share less the cash taken.
    const { rides, users } = await control.state<{ rides: Json[]; users: Json[] }>();
    const ride = rides.find((r) => r.id === rideId)!;
    // The result is signed: if the cash taken exceeds the driver's share, the wallet goes down.
    // Amounts are compared to two decimals because they are floating-point sums.
    const credited = (ride.driverAmount as number) - (ride.cashDue as number);
    expect(done).toEqual({ status: 200, body: { ok: true, credited: expect.closeTo(credited, 2) } });
    expect(ride.status).toBe("done");
    expect(users.find((u) => u.id === "u1")!.wallet).toBeCloseTo(walletBefore + credited, 2);
    expect((await feed()).fireRide).toBeNull();
    expect((await call("GET", "ride_active.php", LEA)).body.ride).toBeNull();
    // A second drop-off is refused, so the same ride cannot be credited twice.
    expect(await dropoff()).toMatchObject({ status: 409 });
  });
});

describe("an announced trip run stop by stop", () => {
  it("boards each paid passenger by their code, then ends near the destination with what they paid by card credited", async () => {
    const { call, at, feed, control } = world("trip-run");
    // One hour ahead, in milliseconds. The trip is started below well before that time, and the
    // start is still expected to succeed.
    const departAt = new Date(Date.now() + 3_600_000).toISOString();
    const tripId = String(
      (await call("POST", "trip_create.php", CAMILLE, { origin: MAIRIE, dest: BRISSAC, departAt, seats: 3, price: 4, note: "" })).body.id,
    );
    // Takes one seat through request, acceptance and payment, in that order. The code is read from
    // the list last, because `bookingJson` shows it once the booking is confirmed; read earlier,
    // it would be null and turn into the text "null".
    const book = async (token: string, payMethod: string) => {
      const created = await call("POST", "booking_create.php", token, { tripId, pickup: MAIRIE, dest: BRISSAC, seats: 1 });
      const bookingId = String((created.body.booking as Json).id);
      await call("POST", "booking_decide.php", CAMILLE, { bookingId, accept: true });
      await call("POST", "booking_checkout.php", token, { bookingId, payMethod });
      const mine = ((await call("GET", "bookings_list.php", token)).body.bookings as Json[]).find((b) => b.id === bookingId)!;
      return { bookingId, code: String(mine.pickupCode) };
    };
    // Léa books first, and the stops below are expected in booking order.
    const lea = await book(LEA, "cash");
    const hugo = await book(HUGO, "gift");
    expect((await call("POST", "trip_start.php", CAMILLE, { tripId })).status).toBe(200);
    const running = async () => (await feed()).runningTrip as Json;
    const finish = () => call("POST", "trip_finish.php", CAMILLE, { tripId });

    // The next stop carries the booking id under `rideId` too, and that id is what
    // `driver_pickup.php` receives for an announced trip.
    expect(await running()).toMatchObject({
      stops: [
        { status: "accepted", clientName: "Léa" },
        { status: "accepted", clientName: "Hugo" },
      ],
      nextStop: { bookingId: lea.bookingId, rideId: lea.bookingId, clientName: "Léa" },
    });
    // Léa's code is not fixed in this test, so the wrong one is chosen to differ from it: "0000",
    // or "1111" if hers happens to be "0000".
    expect(
      await call("POST", "driver_pickup.php", CAMILLE, { rideId: lea.bookingId, code: lea.code === "0000" ? "1111" : "0000" }),
    ).toMatchObject({
      status: 422,
      body: { error: "Code de prise en charge incorrect." },
    });
    expect((await call("POST", "driver_pickup.php", CAMILLE, { rideId: lea.bookingId, code: lea.code })).status).toBe(200);
    expect(await running()).toMatchObject({
      stops: [{ status: "picked_up" }, { status: "accepted" }],
      nextStop: { bookingId: hugo.bookingId },
    });

    // At 100 m from the destination the distance is fine, so Hugo still waiting is what blocks the
    // finish.
    await at(CAMILLE, north(BRISSAC, 100));
    expect(await finish()).toMatchObject({ status: 409, body: { error: "Des passagers restent à récupérer." } });
    await call("POST", "driver_pickup.php", CAMILLE, { rideId: hugo.bookingId, code: hugo.code });
    expect(await running()).toMatchObject({ stops: [{ status: "picked_up" }, { status: "picked_up" }], nextStop: null });

    // With both passengers on board the distance is the remaining obstacle, tested on either side
    // of 500 m as for the instant ride.
    await at(CAMILLE, north(BRISSAC, 501));
    expect(await finish()).toMatchObject({ status: 409, body: { error: "Approchez de l’arrivée pour déposer les passagers." } });
    // Taken just before the finish that succeeds, so the difference is that finish's credit.
    const walletBefore = (await control.state<{ users: Json[] }>()).users.find((u) => u.id === "u1")!.wallet as number;
    await at(CAMILLE, north(BRISSAC, 499.9));
    // Léa paid her 4 € in cash in the car; Hugo's gift card goes to the wallet.
    expect(await finish()).toEqual({ status: 200, body: { ok: true, credited: 4 } });
    expect((await control.state<{ users: Json[] }>()).users.find((u) => u.id === "u1")!.wallet).toBeCloseTo(walletBefore + 4, 2);
    expect((await feed()).runningTrip).toBeNull();
    const { bookings } = await control.state<{ bookings: Json[] }>();
    // Filtered by trip, so bookings of other trips in the state do not count. The single finish
    // closes both bookings, whichever way they were paid.
    expect(bookings.filter((b) => b.tripId === tripId).map((b) => b.status)).toEqual(["done", "done"]);
    // Camille is still near the destination, so this refusal comes from the trip having ended, and
    // the 4 € is not credited again.
    expect(await finish()).toMatchObject({ status: 409, body: { error: "Ce trajet est terminé." } });
  });
});
