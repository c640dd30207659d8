/*
 * Checks the address search, the naming of positions, recent places, home, routes and gift cards.
 * Most tests go through setup, which opens a sandbox, makes a token for one account and sends
 * requests with the app's real client, so its handling of error replies is exercised too. The
 * address lookup and the road builder are called directly, without a server.
 */
import { describe, expect, it } from "vitest";
import { Api } from "../../../src/core/api.ts";
import { fetchTransport } from "../../../src/platform/http_fetch.ts";
import { BackendControl } from "../control.ts";
import { makeEmulatorToken } from "../identity.ts";
import { backendSiteRoot } from "../provided.ts";
import { PLACES } from "../seed.ts";
import { locate, roadRoute } from "./places.ts";

// The places and gift-card endpoints of the double, through the app's own client.

function setup(email: string, label: string) {
  const control = BackendControl.sandbox(backendSiteRoot(), label);
  // The uid changes with the label while the e-mail stays the same, and the tests still expect
  // that person's seeded data, so the e-mail must match the seed.
  const token = makeEmulatorToken({ uid: `uid-${label}`, email });
  const api = new Api({
    apiBase: control.apiBase,
    transport: fetchTransport(),
    tokens: { signedIn: () => true, getIdToken: async () => token },
  });
  return { control, api };
}

const LEA = "lea.passenger@tavrenne.test";
const HUGO = "hugo.passenger@tavrenne.test";

describe("places of the double", () => {
  it("searches without minding case or accents, and names what it finds", async () => {
    const { api } = setup(LEA, "search");
    const labels = async (q: string) =>
      ((await api.get("geo_search.php", { query: { q } })).items as Array<{ label: string; context: string }>).map(
        (i) => `${i.label} | ${i.context}`,
      );
    // Both words must occur in the label or its context, parts of words included: "tavr" matches
    // Tavrenne. Results keep the order of the address list, so reordering that list breaks this
    // line.
    expect(await labels("GARE tavr")).toEqual(["Gare de Tavrenne | Avenue de la Gare, Tavrenne", "Avenue de la Gare | Tavrenne"]);
    expect(await labels("verandes")).toEqual(["Gare routière | Vérandes", "Rue Nationale | Vérandes"]);
    expect(await labels("zzz")).toEqual([]);
  });

  // One row for each outcome: an address within 250 m, a town within 6 km (this point is about 1.2
  // km from Tavrenne's), then an empty label, the last point being over 30 km away.
  it.each([
    ["on a known place", PLACES.gare, "Gare de Tavrenne, Avenue de la Gare, Tavrenne"],
    ["in town but off the known streets", { lat: 45.9, lng: 3.185 }, "Près de Tavrenne"],
    ["out in the fields", { lat: 46.2, lng: 3.6 }, ""],
  ])("names a position %s", async (_case, p, label) => {
    const { api } = setup(LEA, "reverse");
    expect(await api.get("geo_reverse.php", { query: { lat: p.lat, lng: p.lng } })).toMatchObject({ label });
  });

  it("refuses a position that is none", async () => {
    const { api } = setup(LEA, "reverse-bad");
    await expect(api.get("geo_reverse.php", { query: { lat: "abc", lng: 3 } })).rejects.toMatchObject({
      code: 400,
      message: "Position invalide.",
    });
  });

  // A street counts if its town is named too; failing that, the town's own point is used. Paris
  // matches neither, hence null.
  it.each([
    ["8 place de la Mairie, Tavrenne", { lat: PLACES.mairie.lat, lng: PLACES.mairie.lng }],
    ["Lotissement des Vignes, Brissac-le-Haut", { lat: 45.8452, lng: 3.2761 }],
    ["Tavrenne", { lat: 45.9, lng: 3.2 }],
    ["1 rue Inconnue, Paris", null],
    ["", null],
  ])("finds the home of %j", (address, home) => {
    expect(locate(address)).toEqual(home);
  });

  it("gives the recent places and the home of the signed-in passenger", async () => {
    const { api } = setup(LEA, "history");
    const { places } = (await api.get("history_list.php")) as { places: Array<{ label: string }> };
    expect(places.map((p) => p.label)).toEqual(["Gare de Tavrenne", "Gare routière, Vérandes", "Collège des Tilleuls, Tavrenne"]);
    // The home is worked out from the account's address by locate, so it must agree with the table
    // above.
    expect(await api.get("home.php")).toEqual({ home: { lat: PLACES.mairie.lat, lng: PLACES.mairie.lng } });
  });

  it("draws a road that starts and ends on the two points, longer than the straight line, at a town's pace", () => {
    const r = roadRoute(PLACES.mairie, PLACES.gare);
    // Geometry pairs put the longitude first.
    expect(r.geometry[0]).toEqual([PLACES.mairie.lng, PLACES.mairie.lat]);
    expect(r.geometry.at(-1)).toEqual([PLACES.gare.lng, PLACES.gare.lat]);
    // About 700 m in a straight line: more by road, a few minutes by car.
    expect(r.distance).toBeGreaterThan(700);
    expect(r.distance).toBeLessThan(1200);
    // Up to 3000 m the pace is 8.5 m/s plus 30 s of overhead: 700 m takes 112 s and 1200 m takes
    // 171 s.
    expect(r.duration / 60).toBeGreaterThan(1);
    expect(r.duration / 60).toBeLessThan(4);
    // Without distance the overhead is dropped too, so the duration is 0 and not 30.
    expect(roadRoute(PLACES.mairie, PLACES.mairie)).toMatchObject({ distance: 0, duration: 0 });
  });

  it("refuses a route without both ends", async () => {
    const { api } = setup(LEA, "route-bad");
    await expect(api.post("route.php", { from: { lat: 45.9, lng: 3.2 } })).rejects.toMatchObject({
      code: 400,
      message: "Indiquez le départ et l’arrivée.",
    });
  });
});

describe("gift cards of the double", () => {
  it("lists the buyer's cards and the purchase range", async () => {
    const { api } = setup(HUGO, "gift-list");
    expect(await api.get("gift_cards.php")).toEqual({
      balance: 20,
      amounts: [10, 20, 50, 100],
      min: 5,
      max: 200,
      cards: [
        { id: "g1", amount: 15, code: "NOLU-TAVR-2026", status: "active", redeemedByMe: false },
        { id: "g2", amount: 10, code: "NOLU-HALL-E7K2", status: "used", redeemedByMe: false },
      ],
    });
  });

  it("redeems a code once, as typed in any case, into the balance", async () => {
    const { api } = setup(LEA, "gift-redeem");
    // This is the code of Hugo's active card g1, typed in lower case by another account.
    await expect(api.post("gift_cards.php", { action: "redeem", code: "nolu-tavr-2026" })).resolves.toMatchObject({
      amount: 15,
      balance: 15,
    });
    await expect(api.post("gift_cards.php", { action: "redeem", code: "NOLU-TAVR-2026" })).rejects.toMatchObject({
      code: 409,
      message: "Ce code a déjà été utilisé.",
    });
    await expect(api.post("gift_cards.php", { action: "redeem", code: "NOLU-0000-0000" })).rejects.toMatchObject({
      code: 404,
      message: "Ce code n’existe pas.",
    });
    // The two refusals left the balance at 15, and a redeemed card does not join the list of the
    // one who redeemed it.
    expect(await api.get("gift_cards.php")).toMatchObject({ balance: 15, cards: [] });
  });
});
