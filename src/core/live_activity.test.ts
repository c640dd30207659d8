/*
 * Checks the mapping from ride fields to displayed state, then what LiveActivity does when its
 * bridge has no native side. The mapping cases patch one shared input and compare with
 * toMatchObject, so a key that a row leaves out is not checked. The bridge cases record what
 * leaves through invoke and post, and play the native side by calling the handler that
 * LiveActivity installs when it is built.
 */
import { describe, expect, it } from "vitest";
import { LiveActivity, NoLiveBridge, type PassengerStateInput } from "./live_activity.ts";

/**
 * The 20 s estimate rounds to 0 minutes, so the first row also covers the floor that lifts it to
 * 1.
 */
const base: PassengerStateInput = {
  code: "4821",
  destination: "Gare de Tavrenne",
  driverName: "",
  etaSeconds: 20,
  plate: "",
  searchStartedAt: 1_700_000_000,
  progress: 0.4,
  status: "accepted",
  vehicle: "Clio grise",
};

describe("LiveActivity.passengerState", () => {
  // The estimates trace both bounds: 250 s is 4.17 minutes and gives 4, 100 000 s is about 1667
  // minutes and is held at 999, and null gives -1.
  it.each([
    [
      "accepted, no name, vehicle only",
      {},
      { phase: "approach", title: "Votre conducteur arrive", subtitle: "Clio grise", eta: 1, code: "4821", progress: 0.4 },
    ],
    [
      "accepted with name and plate",
      { driverName: "Léa", plate: "AB-123-CD", etaSeconds: 250 },
      { title: "Léa arrive", subtitle: "Clio grise · AB-123-CD", eta: 4, driver: "Léa", plate: "AB-123-CD" },
    ],
    ["no estimate", { etaSeconds: null }, { eta: -1 }],
    ["estimate beyond 999 minutes", { etaSeconds: 100_000 }, { eta: 999 }],
    [
      "picked up",
      { status: "picked_up", driverName: "Léa" },
      { phase: "trip", title: "En route vers Gare de Tavrenne", subtitle: "Avec Léa", code: "", progress: 0.4 },
    ],
    ["picked up, no name", { status: "picked_up" }, { subtitle: "Avec votre conducteur" }],
    [
      "searching ignores code, estimate and progress",
      { status: "searching" },
      {
        phase: "searching",
        title: "Recherche d’un conducteur",
        subtitle: "Gare de Tavrenne",
        eta: -1,
        code: "",
        progress: 0.0,
        startedAt: 1_700_000_000,
      },
    ],
  ] as const)("%s", (_name, patch, expected) => {
    expect(LiveActivity.passengerState({ ...base, ...patch })).toMatchObject(expected);
  });

  it("starts the clock now, in whole seconds, when the search start is unknown", () => {
    // The 999 ms at the end tell flooring from rounding, which would give ...124.
    const s = LiveActivity.passengerState({ ...base, searchStartedAt: null }, 1_700_000_123_999);
    expect(s.startedAt).toBe(1_700_000_123);
  });
});

describe("LiveActivity on a build without the native side", () => {
  function make(token: string | null) {
    const bridge = new NoLiveBridge("fr.nolu.app/live");
    const invoked: string[] = [];
    bridge.invoke = async (m: string) => {
      invoked.push(m);
    };
    const posts: Array<[string, Record<string, unknown>]> = [];
    const la = new LiveActivity({
      bridge,
      currentToken: async () => token,
      post: async (p, b) => posts.push([p, b]),
    });
    return { bridge, invoked, posts, la };
  }

  it("sends nothing for start, update and end, and keeps no ride id", async () => {
    const { invoked, la } = make("fcm-1");
    // Without support, start returns before it stores the id, which is why rideId is still null at
    // the end.
    await la.start("Gare", "r1", "passenger", {});
    await la.update("r1", {});
    await la.end();
    expect(invoked).toEqual([]);
    expect(la.rideId).toBeNull();
  });

  it("still registers an activity token that the native side hands over, when a messaging token exists", async () => {
    const withToken = make("fcm-1");
    // Needs the LiveActivity built in make, as its constructor sets the handler that receives this
    // call.
    await withToken.bridge.call("pushToken", { rideId: "r1", token: "la-9" });
    expect(withToken.posts).toEqual([["live_register.php", { rideId: "r1", laToken: "la-9", fcmToken: "fcm-1" }]]);

    const without = make(null);
    await without.bridge.call("pushToken", { rideId: "r1", token: "la-9" });
    expect(without.posts).toEqual([]);
  });
});
