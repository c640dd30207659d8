import { describe, expect, it } from "vitest";
import { Numbered } from "./numbered.ts";

// Each case asks some requests, then lets their replies arrive in an order; what applies
// is what each rule says of every arrival.
describe("Numbered", () => {
  it.each([
    // In order: the earlier reply shows until the later one comes, or never.
    { order: [1, 2], take: [true, true], latest: [false, true] },
    // The later request answered first: the earlier reply is dropped under both rules.
    { order: [2, 1], take: [true, false], latest: [true, false] },
    { order: [3, 1, 2], take: [true, false, false], latest: [true, false, false] },
    { order: [1, 3, 2], take: [true, true, false], latest: [false, true, false] },
  ])("replies $order", ({ order, take, latest }) => {
    const byTake = new Numbered();
    const byLatest = new Numbered();
    for (let i = 0; i < order.length; i++) {
      byTake.next();
      byLatest.next();
    }
    expect(order.map((n) => byTake.take(n))).toEqual(take);
    expect(order.map((n) => byLatest.isLatest(n))).toEqual(latest);
  });

  it("drops a reply taken twice, and isNewer marks nothing", () => {
    const loads = new Numbered();
    const n = loads.next();
    expect(loads.isNewer(n)).toBe(true);
    expect(loads.isNewer(n)).toBe(true);
    expect(loads.take(n)).toBe(true);
    expect(loads.isNewer(n)).toBe(false);
    expect(loads.take(n)).toBe(false);
  });

  it("holds the reply applied last until a newer one is taken or claimed", () => {
    const starts = new Numbered();
    const a = starts.next();
    const b = starts.next();
    starts.take(a);
    expect([starts.holds(a), starts.holds(b)]).toEqual([true, false]);
    starts.take(b);
    expect([starts.holds(a), starts.holds(b)]).toEqual([false, true]);
    starts.claim();
    expect(starts.holds(b)).toBe(false);
  });

  it("a claim outdates every request on its way, under both rules", () => {
    const loads = new Numbered();
    const a = loads.next();
    const b = loads.next();
    loads.claim();
    expect([loads.take(a), loads.take(b), loads.isLatest(b)]).toEqual([false, false, false]);
    const c = loads.next();
    expect([loads.isLatest(c), loads.take(c)]).toEqual([true, true]);
  });

  it("next alone outdates the latest rule only", () => {
    const loads = new Numbered();
    const a = loads.next();
    expect(loads.latest).toBe(a);
    loads.next();
    expect(loads.isLatest(a)).toBe(false);
    expect(loads.take(a)).toBe(true);
  });
});
