/*
 * Calls driverFeed directly on a seeded state, with no server or endpoint in between. Each test
 * edits the records by hand, asks for the feed and compares only the fields it cares about. The
 * feed is computed again on every call, so a later edit shows only in a new call, not in a feed
 * already returned.
 */
import { describe, expect, it } from "vitest";
import { driverFeed } from "./feed_view.ts";
import { PLACES, seedState } from "./seed.ts";

// What the feed shows of states the endpoints do not reach yet: a trip under way, an
// account not yet validated.

const ROOT = "http://double.test/nolu-app/";

describe("the feed of a driver", () => {
  it("shows the trip under way with its passengers and the next one to pick up, then none once it is over", () => {
    const state = seedState();
    const camille = state.users.find((u) => u.id === "u1")!;
    state.trips.find((t) => t.id === "t1")!.status = "running";
    const feed = driverFeed(state, camille, new Date(), ROOT);
    // Arrays in toMatchObject must match in length, so this also proves Léa is the only passenger.
    // Her stop stays "accepted" and she is the next stop because she has not boarded.
    expect(feed.runningTrip).toMatchObject({
      id: "t1",
      status: "running",
      stops: [{ status: "accepted", clientName: "Léa" }],
      nextStop: { bookingId: "b1", clientName: "Léa", clientPhone: "0633445566", pickup: PLACES.mairie },
    });
    expect((feed.trips as Array<{ id: string; status: string }>).find((t) => t.id === "t1")?.status).toBe("running");

    state.trips.find((t) => t.id === "t1")!.status = "finished";
    const after = driverFeed(state, camille, new Date(), ROOT);
    // Only open or running trips are listed, so finishing t1 removes it from both places and
    // leaves t3.
    expect([after.runningTrip, (after.trips as Array<{ id: string }>).map((t) => t.id)]).toEqual([null, ["t3"]]);
  });

  it("tells a driver whose account is not validated yet, and gives a passenger's photo as an address of the site", () => {
    const state = seedState();
    const julien = state.users.find((u) => u.id === "u2")!;
    julien.status = "pending";
    state.users.find((u) => u.id === "u4")!.photo = "uploads/u4/me.jpg";
    state.bookings.push({
      id: "b9",
      tripId: "t2",
      passengerId: "u4",
      pickup: PLACES.montcalvet,
      dest: PLACES.gare,
      seats: 1,
      status: "pending",
      createdAt: new Date().toISOString(),
    });
    const feed = driverFeed(state, julien, new Date(), ROOT);
    // Any status other than "active" sets bridled; pending counts the pending bookings on this
    // driver's listed trips, here b9 alone.
    expect(feed).toMatchObject({ bridled: true, pending: 1 });
    const t2 = (feed.trips as Array<{ id: string; requests: unknown[] }>).find((t) => t.id === "t2");
    // The stored path does not start with "http", so the feed builds an address from the user id
    // instead of exposing that path.
    expect(t2?.requests).toMatchObject([{ id: "b9", status: "pending", clientName: "Hugo", photo: `${ROOT}api/photo.php?u=u4` }]);
  });
});
