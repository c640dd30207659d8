/*
 * Checks how heat zones are drawn and how the drive map's layer refreshes, without a real map.
 * Plain JSON zones go through the drawing functions, and the circles, markers and texts that come
 * back are compared as values. `HeatLayer` takes its loader as a function, so each layer test
 * scripts the replies and can make one fail or answer late. The refresh test runs on fake time,
 * and real timers are put back after each test of that group.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../core/models.ts";
import { byWeight, fitText, HeatLayer, heatCircles, heatTagKey, heatTagLine, heatTagMarkers, HeatZone, heatZones } from "./heat_map.ts";

/**
 * Alpha sits in the top byte of the ARGB number, in steps of 1/255 (about 0.004), so the tests
 * compare it to two decimals only.
 */
const alpha = (argb: number) => ((argb >>> 24) & 0xff) / 255;
const rgb = (argb: number) => argb & 0xffffff;

describe("heatCircles", () => {
  type Case = [weight: unknown, outer: number, rings: number[], core: number, opacity: number];
  // Weights are clamped to 0.15..1 before drawing. A missing one reads as 0 and is drawn as 0.15:
  // radius 0.15 × 520 + 240 = 318 m, ring opacity 0.15 × 0.03 + 0.035 = 0.0395. A weight of 3 is
  // drawn as 1: 760 m and 0.065.
  const cases: Case[] = [
    [1, 760, [760, 667, 573, 480, 387, 293, 200], 76, 0.065],
    [0, 318, [318, 279, 240, 201, 162, 123, 84], 31.8, 0.0395],
    [undefined, 318, [318, 279, 240, 201, 162, 123, 84], 31.8, 0.0395],
    ["0.15", 318, [318, 279, 240, 201, 162, 123, 84], 31.8, 0.0395],
    [3, 760, [760, 667, 573, 480, 387, 293, 200], 76, 0.065],
  ];
  it.each(cases)("weight %s: radius %s m, rings and core in metres, each ring at its opacity", (weight, outer, rings, core, opacity) => {
    const c = heatCircles([{ lat: 45.9, lng: "3.2", weight, source: "live" }]);
    expect(c).toHaveLength(8);
    // The outermost disc keeps the full radius. The seventh is at 1 − 6/7 × 0.86 of it, so 760 m
    // shrinks to about 200 m.
    expect(c[0].radius).toBeCloseTo(outer, 6);
    expect(c.slice(0, 7).map((r) => Math.round(r.radius))).toEqual(rings);
    expect(c[7].radius).toBeCloseTo(core, 6);
    // Each band between two disc edges is as dense as the discs stacked there: j + 1 of them.
    c.slice(0, 7).forEach((r, j) => {
      expect(rgb(r.color)).toBe(0x3b82f6);
      // At weight 1 the innermost band stands for seven discs of 0.065: 1 − 0.935^7, about 0.375.
      expect(alpha(r.color)).toBeCloseTo(1 - (1 - opacity) ** (j + 1), 2);
      // The innermost band has no hole, so it fills the whole middle under the core.
      expect(r.inner).toBe(j < 6 ? c[j + 1].radius : undefined);
      expect(r.center).toEqual({ lat: 45.9, lng: 3.2 });
    });
    // Only the outermost ring has a border; the core is a faint white spot.
    expect(c.map((r) => r.borderWidth)).toEqual([1.5, 0, 0, 0, 0, 0, 0, 0]);
    expect([rgb(c[0].borderColor), alpha(c[0].borderColor)]).toEqual([0x3b82f6, expect.closeTo(0.45, 2)]);
    expect([rgb(c[7].color), alpha(c[7].color)]).toEqual([0xffffff, expect.closeTo(0.35, 2)]);
  });

  it("draws events in the darker blue, zone by zone in list order, a zone without coordinates at 0, 0", () => {
    const c = heatCircles([
      { source: "event", weight: 0.5 },
      { lat: 1, lng: 2 },
    ]);
    expect(c).toHaveLength(16);
    expect(rgb(c[0].color)).toBe(0x2563eb);
    expect(c[0].center).toEqual({ lat: 0, lng: 0 });
    // With eight circles per zone, index 8 is the second zone's outermost ring.
    expect([rgb(c[8].color), c[8].center]).toEqual([0x3b82f6, { lat: 1, lng: 2 }]);
  });
});

describe("the zone labels", () => {
  type Case = [source: string, etaMin: unknown, line: string];
  // A wait of at least one minute wins over the source. Below that, "live" reads as now and the
  // other sources as still to come. Minutes are whole: 1.9 gives 1, and the text "12" counts as
  // 12.
  const cases: Case[] = [
    ["live", 0, "maintenant · demande 80%"],
    ["event", 0, "à venir · demande 80%"],
    ["forecast", undefined, "à venir · demande 80%"],
    ["live", 12, "dans 12 min · demande 80%"],
    ["event", "12", "dans 12 min · demande 80%"],
    ["live", 1.9, "dans 1 min · demande 80%"],
  ];
  it.each(cases)("%s zone, etaMin %s: %s", (source, etaMin, line) => {
    expect(heatTagLine(new HeatZone({ source, etaMin, demandPct: 80 }))).toBe(line);
  });

  it("one marker per zone, named by its id or else its coordinates, whose bitmap changes only with what it shows", () => {
    const zones: JsonMap[] = [
      { id: 7, lat: 45.9, lng: 3.2, label: "Gare", source: "live", etaMin: 0, demandPct: 80, rising: 1 },
      { lat: 45.8, lng: 3.1, label: "Stade" },
    ];
    const m = heatTagMarkers(zones);
    expect(m.map((x) => [x.id, x.point, x.z, x.icon.size])).toEqual([
      ["heat:7", { lat: 45.9, lng: 3.2 }, 1, { width: 150, height: 46 }],
      ["heat:45.8,3.1", { lat: 45.8, lng: 3.1 }, 1, { width: 150, height: 46 }],
    ]);
    // Id, coordinates and weight are left out of the key, so a zone that only moves keeps its
    // bitmap. The `rising: 1` of the reply appears as true.
    expect(heatTagKey(new HeatZone(zones[0]))).toBe("heat:Gare|live|0|80|true");
    // Another weight or position draws the same bitmap.
    const moved = heatTagMarkers([{ ...zones[0], lat: 46, weight: 0.9 }]);
    expect(moved[0].icon.key).toBe(m[0].icon.key);
  });

  it("cuts a long name with an ellipsis to the label's width", () => {
    // Six pixels per character make the cut predictable: 100 px hold 16 characters, ellipsis
    // included, so the long name ends as "Parc des exposi…" at 96 px.
    const ctx = { measureText: (t: string) => ({ width: t.length * 6 }) as TextMetrics };
    expect(fitText(ctx, "Gare", 100)).toBe("Gare");
    const cut = fitText(ctx, "Parc des expositions de Tavrenne", 100);
    expect(cut.endsWith("…")).toBe(true);
    expect(cut.length * 6).toBeLessThanOrEqual(100);
  });
});

describe("the drive map's heat layer", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("loads when switched on and every 30 s while on, sorted by weight, keeps its zones when a load fails", async () => {
    vi.useFakeTimers();
    // The zones arrive heaviest first, with one weight as text and one missing (read as 0), so the
    // expected order c, b, a proves the sort.
    const replies: Array<JsonMap | Error> = [
      { zones: [{ id: "a", weight: 0.9 }, { id: "b", weight: "0.2" }, { id: "c" }] },
      new Error("réseau"),
    ];
    let loads = 0;
    const layer = new HeatLayer(async () => {
      loads++;
      const r = replies.shift() ?? { zones: [] };
      if (r instanceof Error) throw r;
      return r;
    });
    layer.toggle();
    // One millisecond is enough for the pending load to finish, well before the first interval
    // tick.
    await vi.advanceTimersByTimeAsync(1);
    expect([layer.on, layer.zones.map((z) => z.id)]).toEqual([true, ["c", "b", "a"]]);
    await vi.advanceTimersByTimeAsync(30_000);
    // The second load threw, and the three zones of the first are still held.
    expect([loads, layer.zones.length]).toEqual([2, 3]);

    layer.toggle();
    await vi.advanceTimersByTimeAsync(90_000);
    expect([layer.on, loads]).toEqual([false, 2]);
    layer.toggle();
    layer.switchOff();
    await vi.advanceTimersByTimeAsync(90_000);
    // Switching on loads at once, which makes the third load. `switchOff` then clears the timer,
    // so the next 90 s add none.
    expect([layer.on, loads]).toEqual([false, 3]);
    layer.dispose();
  });

  it("keeps the zones of the latest load when an earlier one answers last", async () => {
    // Holds the resolver of each load in call order, which lets the test answer the second before
    // the first.
    const answers: Array<(r: JsonMap) => void> = [];
    const layer = new HeatLayer(() => new Promise((done) => answers.push(done)));
    const first = layer.load();
    const second = layer.load();
    answers[1]({ zones: [{ id: "new" }] });
    answers[0]({ zones: [{ id: "old" }] });
    await Promise.all([first, second]);
    expect(layer.zones.map((z) => z.id)).toEqual(["new"]);
  });

  it("tells its listeners only when a load brings different zones", async () => {
    let zones: JsonMap[] = [{ id: "a", weight: 1 }];
    const layer = new HeatLayer(async () => ({ zones }));
    const told = vi.fn();
    layer.subscribe(told);
    await layer.load();
    const held = layer.zones;
    await layer.load();
    // The second load brings the same JSON text as the first, so listeners are not called again.
    expect([told.mock.calls.length, layer.zones]).toEqual([1, held]);
    zones = [{ id: "a", weight: 0.5 }];
    await layer.load();
    expect(told.mock.calls.length).toBe(2);
    layer.dispose();
  });
});

describe("heatZones", () => {
  it("drops the zones off the globe, keeps the edges and what has no coordinates (read as 0)", () => {
    // Both limits are inclusive, and a longitude sent as text is checked like a number.
    const zones = [
      { id: "in", lat: 45.9, lng: 3.2 },
      { id: "north", lat: 90.0001, lng: 3 },
      { id: "south", lat: -91, lng: 3 },
      { id: "east", lat: 45, lng: 180.5 },
      { id: "west", lat: 45, lng: "-999" },
      { id: "edges", lat: -90, lng: 180 },
      { id: "none" },
    ];
    expect(heatZones({ zones }).map((z) => z.id)).toEqual(["in", "edges", "none"]);
  });
});

describe("byWeight", () => {
  it("sorts ascending, equal weights in the server's order", () => {
    // Zone 2 has no weight and sorts as 0. Zones 1 and 3 tie at 0.5 and stay in list order.
    expect(byWeight([{ id: 1, weight: 0.5 }, { id: 2 }, { id: 3, weight: 0.5 }, { id: 4, weight: 0.1 }]).map((z) => z.id)).toEqual([
      2, 4, 1, 3,
    ]);
  });
});
