/*
 * Drives one cash ride through the driver's operations, each case on a freshly seeded state, and
 * checks the fields that the operations change on the shared ride record. Time is passed in as
 * offsets from a fixed start, so offers lapse without waiting. Refused steps are compared as a
 * status and a French text, and the steps within a case depend on the order in which they run.
 */
import { describe, expect, it } from "vitest";
import { createRide, OFFER_SECONDS } from "./rides_state.ts";
import { claimRide, declineRide, moveDriver, pickUp, RideRefusal, sendQuote, settleRides, startPricing } from "./ride_flow.ts";
import { PLACES, seedState } from "./seed.ts";

// The driver's steps as the driver endpoints will take them; the passenger's and the
// control's are walked through the endpoints (endpoints/ride_live.test.ts).

const T0 = new Date("2026-03-02T08:00:00Z");
const at = (s: number) => new Date(T0.getTime() + s * 1000);

function world() {
  const state = seedState(T0);
  // Julien available too, farther from the pickup than Camille.
  const julien = state.users.find((u) => u.id === "u2")!;
  julien.available = true;
  julien.position = { lat: PLACES.mairie.lat + 0.05, lng: PLACES.mairie.lng };
  const ride = createRide(
    state,
    {
      passengerId: "u3",
      childId: null,
      pickup: PLACES.mairie,
      dest: PLACES.gare,
      total: 6,
      couponOff: 0,
      promoOff: 0,
      giftOff: 0,
      cardHold: 0,
      cashDue: 6,
      payMethod: "cash",
      paymentIntentId: null,
      couponId: null,
      battery: null,
    },
    T0,
  );
  return { state, ride };
}

/**
 * Gives null when the step goes through, so an expected refusal that doesn't come fails the
 * comparison; any other error is rethrown.
 */
const refusal = (step: () => unknown) => {
  try {
    step();
  } catch (e) {
    if (e instanceof RideRefusal) return [e.status, e.message];
    throw e;
  }
  return null;
};

describe("the ride flow's driver steps", () => {
  it("offers the ride to the nearest driver, then the next one once the offer lapses or is declined", () => {
    const { state, ride } = world();
    settleRides(state, T0);
    expect([ride.offeredTo, ride.offerExpiresAt]).toEqual(["u1", at(OFFER_SECONDS).getTime()]);
    // An offer lapses at its exact expiry time, and the same pass already offers the ride to the
    // next driver.
    settleRides(state, at(OFFER_SECONDS));
    expect([ride.offeredTo, ride.declinedBy]).toEqual(["u2", ["u1"]]);
    // Declining a mere offer leaves the ride searching; the next settling then finds nobody left
    // to ask.
    declineRide(state, ride.id, "u2", at(OFFER_SECONDS + 1));
    settleRides(state, at(OFFER_SECONDS + 1));
    expect([ride.status, ride.offeredTo]).toEqual(["searching", null]);
  });

  it("lets one driver take it, price it and reach the pickup with the right code", () => {
    const { state, ride } = world();
    claimRide(state, ride.id, "u1");
    expect(refusal(() => claimRide(state, ride.id, "u2"))).toEqual([409, "Cette course n’est plus disponible."]);
    // Ownership is checked before status, hence 404 here and not 409.
    expect(refusal(() => startPricing(state, ride.id, "u2"))).toEqual([404, "Course introuvable."]);
    startPricing(state, ride.id, "u1");
    expect(refusal(() => sendQuote(state, ride.id, "u1", -3))).toEqual([400, "Indiquez un tarif valide."]);
    sendQuote(state, ride.id, "u1", 7.456);
    expect([ride.status, ride.driverPrice]).toEqual(["quote_sent", 7.46]);
    // Even the right code is refused, because the status is checked before the code.
    expect(refusal(() => pickUp(state, ride.id, "u1", ride.pickupCode, T0))).toEqual([
      409,
      "Cette étape n’est plus possible pour cette course.",
    ]);
    // Set by hand in place of the passenger's answer, so the total stays 6 and not 7.46.
    ride.status = "accepted";
    moveDriver(state, ride.id, "u1", { lat: 45.9, lng: 3.2 });
    expect(state.users.find((u) => u.id === "u1")!.position).toEqual({ lat: 45.9, lng: 3.2 });
    const wrong = ride.pickupCode === "0000" ? "1111" : "0000";
    expect(refusal(() => pickUp(state, ride.id, "u1", wrong, T0))).toEqual([422, "Code de prise en charge incorrect."]);
    // Spaces around the code are trimmed before it is compared.
    pickUp(state, ride.id, "u1", ` ${ride.pickupCode} `, T0);
    expect(ride.status).toBe("picked_up");
  });

  it("sends a declined ride back to the search without that driver", () => {
    const { state, ride } = world();
    claimRide(state, ride.id, "u1");
    declineRide(state, ride.id, "u1", at(30));
    expect(ride).toMatchObject({
      status: "searching",
      driverId: null,
      driverPos: null,
      declinedBy: ["u1"],
      searchStartedAt: at(30).getTime(),
    });
    // The ride is searching again, so this refusal comes from the driver no longer being among the
    // nearby ones, not from the status.
    expect(refusal(() => claimRide(state, ride.id, "u1"))).toEqual([409, "Cette course n’est plus disponible."]);
  });
});
