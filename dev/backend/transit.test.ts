import { describe, expect, it } from "vitest";
import { PLACES } from "./seed.ts";
import { transitOptions } from "./transit.ts";

describe("the double's timetable", () => {
  // Local times of day: after the evening's last bus, the next is the following morning's.
  it.each([
    [0, 0],
    [7, 0],
    [12, 30],
    [17, 45],
    [18, 30],
    [23, 59],
  ])("at %i:%i a search to Montcalvet finds the next buses, none gone already", (hours, minutes) => {
    const at = new Date(2027, 0, 4, hours, minutes);
    const options = transitOptions(PLACES.mairie, PLACES.montcalvet, at);
    expect(options.length).toBeGreaterThan(0);
    for (const o of options) expect(new Date(String(o.departAt)).getTime()).toBeGreaterThanOrEqual(at.getTime());
  });
});
