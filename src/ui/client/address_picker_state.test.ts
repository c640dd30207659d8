/*
 * Exercises the picker's search, recent places, GPS and map naming without a view, on a fake
 * backend and a fake clock. Before each test a new world is built whose history endpoint answers
 * an empty list. A test then answers, fails or holds an endpoint, calls the state as the screen
 * would, and steps the clock to the millisecond. Held requests can be answered in whatever order a
 * test needs, which is how late and reversed replies are produced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Place } from "../../core/models.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { FakeBackend, queryOf, worldWith } from "../../test/fake_backend.ts";
import {
  addressPickerDeps,
  AddressPickerState,
  mapPickDeps,
  MapPickState,
  NO_GPS,
  noResultText,
  PICKED_POINT,
} from "./address_picker_state.ts";
import { placeFromGps, Recents } from "./places.ts";

const GARE = { lat: 45.8962, lng: 3.2071, label: "Gare de Tavrenne", context: "Tavrenne" };
const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie", context: "Tavrenne" };

let backend: FakeBackend;
let world: FakeWorld;
/**
 * Stepping 1 ms asynchronously also runs pending promise callbacks, so a reply reaches the state
 * before the next expectation. That millisecond counts towards a running debounce too.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

beforeEach(async () => {
  backend = new FakeBackend().on("history_list.php", { places: [] });
  world = await worldWith(backend, { address: "" });
  // Faked only after the world is awaited, so a timer used during that setup would still run on
  // the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The picker comes back already started, so its load of recent places is under way. Messages for
 * the person are pushed to the caller's array.
 */
function picker(errors: string[] = []) {
  const s = new AddressPickerState(addressPickerDeps({ onError: (m) => errors.push(m) }));
  s.start();
  return s;
}

/**
 * Does what the field does: the controller's text changes first, then `onType` runs. `list` and
 * `trimmed` read the controller, so calling `onType` alone would leave them judging the old text.
 */
function type(s: AddressPickerState, text: string) {
  s.query.text = text;
  s.onType(text);
}

describe("address search", () => {
  it("sends one search 240 ms after the last key, with the trimmed text", async () => {
    backend.on("geo_search.php", { items: [GARE] });
    const s = picker();
    // Each key restarts the 240 ms wait, and 100 ms have already passed since the last one when
    // the loop ends.
    for (const t of ["g", "ga", "gar", "gare", "gare "]) {
      type(s, t);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Spinner from the third letter on, and nothing sent while the keys keep coming.
    expect(s.list).toBe("spinner");
    expect(backend.requests("geo_search.php")).toHaveLength(0);
    // 100 + 139 = 239 ms since the last key, one short of the wait. The next single millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(139);
    expect(backend.requests("geo_search.php")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(backend.requests("geo_search.php").map(queryOf)).toEqual([{ q: "gare" }]);
    expect(s.list).toBe("results");
    expect(s.results.map((p) => [p.label, p.context])).toEqual([["Gare de Tavrenne", "Tavrenne"]]);
  });

  it("shows only the newest search's places when replies come back in reverse order", async () => {
    backend.hold("geo_search.php");
    const s = picker();
    type(s, "gare");
    await vi.advanceTimersByTimeAsync(240);
    type(s, "mairie");
    await vi.advanceTimersByTimeAsync(240);
    const [older, newer] = backend.held("geo_search.php");
    newer.answer({ items: [MAIRIE] });
    await settle();
    // This reply carries an older search number, so the state must ignore it. Without that check
    // it would overwrite the places already shown.
    older.answer({ items: [GARE] });
    await settle();
    expect(s.results.map((p) => p.label)).toEqual(["Place de la Mairie"]);
  });

  it.each([
    ["no place", (b: FakeBackend) => b.on("geo_search.php", { items: [] })],
    ["a server failure", (b: FakeBackend) => b.failing("geo_search.php", 500)],
  ])("%s reads as no result for the trimmed text", async (_case, arrange) => {
    // The state has no failure branch of its own: `searchPlaces` has to resolve to an empty list
    // on a 500, or the spinner would stay.
    arrange(backend);
    const s = picker();
    type(s, "  zzz  ");
    await vi.advanceTimersByTimeAsync(240);
    await settle();
    expect(s.list).toBe("empty");
    expect(noResultText(s.trimmed)).toBe("Aucun résultat pour « zzz »");
  });

  it("two letters, even with spaces around them, search nothing; shortening the text drops the search under way", async () => {
    backend.hold("geo_search.php");
    const s = picker();
    // Six characters as typed but two once trimmed, and the limit applies to the trimmed length.
    type(s, "  ga  ");
    await vi.advanceTimersByTimeAsync(500);
    expect(s.list).toBe("fixed");
    expect(backend.requests("geo_search.php")).toHaveLength(0);

    type(s, "gare");
    await vi.advanceTimersByTimeAsync(240);
    // A short text sends nothing, yet it still moves the search counter on, which makes the
    // request already out for "gare" stale.
    type(s, "ga");
    expect(s.list).toBe("fixed");
    backend.held("geo_search.php")[0].answer({ items: [GARE] });
    await settle();
    // Back to three letters on purpose: below that `list` is "fixed" whatever the results hold,
    // which would hide a reply kept by mistake.
    type(s, "gar");
    // The old reply was not kept as the results of the new text.
    expect(s.list).toBe("spinner");
    expect(s.results).toEqual([]);
  });

  it("a reply that comes after the picker closed changes nothing", async () => {
    backend.hold("geo_search.php");
    const s = picker();
    type(s, "gare");
    await vi.advanceTimersByTimeAsync(240);
    // The timer has already fired and this search is still the latest, so neither clearing the
    // timer nor the counter helps here. Only the alive flag can drop the reply.
    s.dispose();
    backend.held("geo_search.php")[0].answer({ items: [GARE] });
    await settle();
    expect(s.results).toEqual([]);
  });
});

describe("recent places", () => {
  it("are asked for once per run: a second picker shows them at once", async () => {
    // The second entry has its latitude as a string and no label. It is still listed, with an
    // empty label and context.
    backend.on("history_list.php", {
      places: [
        { lat: 45.9, lng: 3.2, label: "Gare" },
        { lat: "45.8", lng: 3.1 },
      ],
    });
    const first = picker();
    expect(first.recents).toEqual([]);
    await settle();
    expect(first.recents.map((p) => [p.label, p.context])).toEqual([
      ["Gare", ""],
      ["", ""],
    ]);
    // Not started yet: the constructor alone copies the cached list, so a second picker has its
    // rows on the first draw.
    const second = new AddressPickerState(addressPickerDeps({ onError: () => {} }));
    expect(second.recents.map((p) => p.label)).toEqual(["Gare", ""]);
    // Starting asks for the recents again, and that load must be served without another request.
    second.start();
    await settle();
    expect(backend.requests("history_list.php")).toHaveLength(1);
  });

  it("are asked for once when two pickers open before the first load ends", async () => {
    backend.hold("history_list.php");
    const first = picker();
    const second = picker();
    await settle();
    // The second picker joins the load already under way, so the one answer below fills both.
    expect(backend.held("history_list.php")).toHaveLength(1);
    backend.held("history_list.php")[0].answer({ places: [{ lat: 45.9, lng: 3.2, label: "Gare" }] });
    await settle();
    expect([first.recents.length, second.recents.length]).toEqual([1, 1]);
  });

  it("that fail to load are none, and not asked for again", async () => {
    backend.failing("history_list.php");
    picker();
    await settle();
    // The failed load counts as done and its empty result is kept, so this picker sends no second
    // request.
    const again = picker();
    await settle();
    expect(again.recents).toEqual([]);
    expect(backend.requests("history_list.php")).toHaveLength(1);
  });

  it("of one passenger are not shown to the next one signing in on the phone", async () => {
    backend.on("history_list.php", { places: [{ lat: 45.9, lng: 3.2, label: "Chez Léa" }] });
    picker();
    await settle();
    // The recents are looked up by the session's user id, so changing the id is enough to put the
    // first passenger's list out of reach.
    world.session.patchUser({ id: "u9" });
    backend.on("history_list.php", { places: [] });
    expect(new AddressPickerState(addressPickerDeps({ onError: () => {} })).recents).toEqual([]);
    expect(await Recents.load(world.api, "u9")).toEqual([]);
  });
});

describe("the current position", () => {
  it("without a fix tells the person and gives nothing", async () => {
    const errors: string[] = [];
    const s = picker(errors);
    // With no position after `loc.start()`, `useGps` returns before any reverse lookup, hence zero
    // requests below.
    await expect(s.useGps()).resolves.toBeNull();
    expect(errors).toEqual([NO_GPS]);
    expect(backend.requests("geo_reverse.php")).toHaveLength(0);
  });

  it("with a fix is named by the backend", async () => {
    world.ports.geolocation.last = { lat: 45.8962, lng: 3.2071 };
    backend.on("geo_reverse.php", { label: "Gare de Tavrenne" });
    await expect(picker().useGps()).resolves.toEqual(new Place(45.8962, 3.2071, "Gare de Tavrenne", ""));
  });

  it.each([
    ["a name", (b: FakeBackend) => b.on("geo_reverse.php", { label: "Rue du Moulin, Tavrenne" }), "Rue du Moulin, Tavrenne"],
    ["an empty name", (b: FakeBackend) => b.on("geo_reverse.php", { label: "" }), "Position GPS (45.9000, -3.1235)"],
    ["no name at all", (b: FakeBackend) => b.on("geo_reverse.php", {}), "Position GPS (45.9000, -3.1235)"],
    ["a failure", (b: FakeBackend) => b.failing("geo_reverse.php"), "Position GPS (45.9000, -3.1235)"],
  ])("a position with %s", async (_case, arrange, label) => {
    arrange(backend);
    // The fallback label rounds to four decimals, so -3.12345 reads -3.1235 and 45.9 reads
    // 45.9000. The place and the request keep the full values.
    const p = await placeFromGps({ lat: 45.9, lng: -3.12345 });
    expect([p.lat, p.lng, p.label, p.context]).toEqual([45.9, -3.12345, label, ""]);
    expect(queryOf(backend.requests("geo_reverse.php")[0])).toEqual({ lat: "45.9", lng: "-3.12345" });
  });
});

describe("the map pick", () => {
  const A = { lat: 45.9003, lng: 3.1996 };
  const B = { lat: 45.905, lng: 3.21 };

  // The centre is read through `at` on each call, so a test moves the camera by assigning
  // `at.current`; null means no map. `start` already begins the first 250 ms wait.
  function mapPick(at: { current: { lat: number; lng: number } | null }) {
    const s = new MapPickState(() => at.current, mapPickDeps());
    s.start();
    return s;
  }

  it("names the centre once, 250 ms after the camera last came to rest", async () => {
    backend.hold("geo_reverse.php");
    const s = mapPick({ current: A });
    s.onMoveStart();
    expect(s.moving).toBe(true);
    s.onIdle();
    expect(s.moving).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    // A second rest 200 ms into the wait restarts it, so the lookup is due at 450 ms instead of
    // 250.
    s.onIdle();
    await vi.advanceTimersByTimeAsync(249);
    expect(backend.requests("geo_reverse.php")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.label).toBe("Recherche de l’adresse…");
    expect(backend.requests("geo_reverse.php")).toHaveLength(1);
    backend.held("geo_reverse.php")[0].answer({ label: "Place de la Mairie, Tavrenne" });
    await settle();
    expect(s.label).toBe("Place de la Mairie, Tavrenne");
    expect(s.chosen()).toEqual(new Place(A.lat, A.lng, "Place de la Mairie, Tavrenne", ""));
  });

  it("gives the centre as the picked point while no address is known for it", async () => {
    backend.hold("geo_reverse.php");
    const at = { current: A as typeof A | null };
    const s = mapPick(at);
    expect(s.chosen()).toEqual(new Place(A.lat, A.lng, PICKED_POINT, ""));
    await vi.advanceTimersByTimeAsync(250);
    // The caption now says that a search is running. That text must not end up as the label of the
    // chosen place.
    expect(s.chosen().label).toBe(PICKED_POINT);
    backend.held("geo_reverse.php")[0].answer({ label: "Place de la Mairie, Tavrenne" });
    await settle();
    // Moved on since: the caption still names A, the point chosen is B.
    at.current = B;
    // A and B lie several hundred metres apart, far beyond the 1 m within which a name still
    // holds.
    expect(s.chosen()).toEqual(new Place(B.lat, B.lng, PICKED_POINT, ""));
  });

  it("drops the address of a point it has since left", async () => {
    backend.hold("geo_reverse.php");
    const at = { current: A as typeof A | null };
    const s = mapPick(at);
    await vi.advanceTimersByTimeAsync(250);
    at.current = B;
    s.onIdle();
    await vi.advanceTimersByTimeAsync(250);
    // The lookup for A had left before the camera moved, so both are out. Answering A last checks
    // that its older number loses.
    const [forA, forB] = backend.held("geo_reverse.php");
    forB.answer({ label: "Rue du Moulin, Tavrenne" });
    await settle();
    forA.answer({ label: "Place de la Mairie, Tavrenne" });
    await settle();
    expect(s.label).toBe("Rue du Moulin, Tavrenne");
  });

  it("without a map, uses the device position, else the town's centre", async () => {
    backend.hold("geo_reverse.php");
    const s = mapPick({ current: null });
    // Neither a camera centre nor a device position exists yet, so `point` falls through to the
    // configured town centre.
    expect(s.point()).toEqual({ lat: 45.9, lng: 3.2 });
    await settle();
    // `point` reads the device position on each call, so a fix that arrives later is used without
    // another call on the state.
    world.ports.geolocation.fix(45.91, 3.21);
    await settle();
    expect(s.point()).toEqual({ lat: 45.91, lng: 3.21 });
  });
});
