/*
 * Calls the two town endpoints through the app's `Api` over real HTTP, so refusals arrive as
 * rejected promises carrying a code and a message. `api` builds a client on a sandbox for one
 * account and label.
 */
import { describe, expect, it } from "vitest";
import { Api } from "../../../src/core/api.ts";
import { fetchTransport } from "../../../src/platform/http_fetch.ts";
import { BackendControl } from "../control.ts";
import { makeEmulatorToken } from "../identity.ts";
import { backendSiteRoot } from "../provided.ts";

// The towns of a trip announcement, through the app's own client.

function api(email: string, label: string) {
  const control = BackendControl.sandbox(backendSiteRoot(), label);
  // The uid follows the label while the email stays the account's own, so Camille is accepted as a
  // driver under several uids.
  const token = makeEmulatorToken({ uid: `uid-${label}`, email });
  return new Api({
    apiBase: control.apiBase,
    transport: fetchTransport(),
    tokens: { signedIn: () => true, getIdToken: async () => token },
  });
}

const CAMILLE = "camille.driver@tavrenne.test";
type Item = { label: string; city?: string; dist?: number };

describe("towns of the double", () => {
  it("lists the towns around a position, nearest first, without the one the driver is in", async () => {
    const { items } = (await api(CAMILLE, "nearby").get("cities_nearby.php", { query: { lat: 45.9, lng: 3.2 } })) as { items: Item[] };
    // The position is Tavrenne's own, at distance 0, so it falls under the 1.5 km minimum.
    // Chanteloup, about 22 km away, is in range but comes seventh, and the list stops at six.
    expect(items.map((i) => i.city ?? i.label)).toEqual(["Ormeval", "Saint-Julien", "Montcalvet", "Les Issards", "Brissac", "Vérandes"]);
    expect(items[0]).toMatchObject({ label: "Ormeval", dist: 4.9 });
  });

  it("finds towns by name without minding case or accents, with their distance when a centre is given", async () => {
    const a = api(CAMILLE, "search");
    const found = async (query: Record<string, string | number>) =>
      ((await a.get("cities_search.php", { query })) as { items: Item[] }).items;
    expect((await found({ q: "VERAN", lat: 45.9, lng: 3.2 })).map((i) => [i.label, i.dist])).toEqual([["Vérandes", 16.1]]);
    // Each word must be found somewhere in the name or context. Without a centre, the item has no
    // distance.
    expect((await found({ q: "saint jul" })).map((i) => [i.label, i.dist])).toEqual([["Saint-Julien-des-Prés", undefined]]);
    expect(await found({ q: "  " })).toEqual([]);
  });

  it("answers drivers only, and a position that is one", async () => {
    await expect(api("lea.passenger@tavrenne.test", "passenger").get("cities_search.php", { query: { q: "mont" } })).rejects.toMatchObject({
      code: 403,
    });
    // "x" becomes NaN, which leaves no centre; the nearby list needs one, whereas the search does
    // without.
    await expect(api(CAMILLE, "bad").get("cities_nearby.php", { query: { lat: "x", lng: 3 } })).rejects.toMatchObject({
      code: 400,
      message: "Position invalide.",
    });
  });
});
