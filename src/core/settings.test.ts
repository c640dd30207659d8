/*
 * Checks how raw build variables become settings: completed, refused with an error, or replaced by
 * a fallback.
 */
import { describe, expect, it } from "vitest";
import { normaliseSiteRoot, parseLatLng, parseStandins, readSettings } from "./settings.ts";

describe("settings", () => {
  it("derives the API base from the site root, adding the final slash", () => {
    const s = readSettings({ NOLU_SITE_ROOT: "https://example.test/x/nolu-app" });
    expect(s.siteRoot).toBe("https://example.test/x/nolu-app/");
    expect(s.apiBase).toBe("https://example.test/x/nolu-app/api/");
  });

  it("refuses a site root that is not a nolu-app folder", () => {
    expect(() => normaliseSiteRoot("https://example.test/other/")).toThrow();
  });

  // The last three rows give the fallback for different reasons: not a number, a latitude of 95
  // beyond the limit of 90, and three parts instead of two.
  it.each([
    ["45.5,3.25", { lat: 45.5, lng: 3.25 }],
    [" 45.5 , 3.25 ", { lat: 45.5, lng: 3.25 }],
    ["abc", { lat: 1, lng: 2 }],
    ["95,3", { lat: 1, lng: 2 }],
    ["1,2,3", { lat: 1, lng: 2 }],
  ])("map centre %j", (raw, expected) => {
    expect(parseLatLng(raw, { lat: 1, lng: 2 })).toEqual(expected);
  });

  it("keeps only the known stand-ins", () => {
    // The final comma yields an empty name, dropped like "bogus"; the set keeps the order of the
    // input.
    expect([...parseStandins("payment-sheet, bogus,live-profile,")]).toEqual(["payment-sheet", "live-profile"]);
  });

  it("falls back to the defaults for empty values", () => {
    // Blanks are trimmed before the test for emptiness, so two spaces count as unset, like the
    // variables missing here.
    const s = readSettings({ NOLU_APP_ID: "  " });
    expect(s.appId).toBe("fr.nolu.app");
    expect(s.authEmulator).toBe("");
    expect(s.standins.size).toBe(0);
  });
});
