/*
 * Exercises HomeChipState through a fake backend, session and geolocation, and checks the minute
 * rounding on its own. The backend is rebuilt before each test with working replies; `chipFor`
 * then builds the world around it, switches to fake timers and starts a chip, so a test that wants
 * another first reply must set it before calling `chipFor`. After that a test changes the address
 * or the position, lets pending work finish with `settle`, and reads the chip or the recorded
 * requests. Held requests stay open until they are answered, which fixes the order in which
 * replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Geo } from "../../core/format.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { chipText, homeChipDeps, HomeChipState, routeMinutes } from "./home_chip_state.ts";

const HOME = { lat: 45.9003, lng: 3.1996 };
const OTHER_HOME = { lat: 45.8452, lng: 3.2761 };
const HERE = { lat: 45.8962, lng: 3.2071 };

/** A point `m` metres north of `p`. */
function north(p: { lat: number; lng: number }, m: number) {
  // The scale is measured with the same `Geo.distM` the chip uses, so 399 m and 401 m fall on the
  // intended sides of its 400 m threshold.
  const perDeg = Geo.distM(p, { lat: p.lat + 0.01, lng: p.lng }) / 0.01;
  return { lat: p.lat + m / perDeg, lng: p.lng };
}

let backend: FakeBackend;
let world: FakeWorld;
/**
 * Lets replies and the work that follows them run; it needs the fake timers that `chipFor`
 * installs.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

async function chipFor(address: string, opts: { at?: { lat: number; lng: number } } = {}) {
  world = await worldWith(backend, { address });
  vi.useFakeTimers();
  // Placed before anything starts, so the first home load can go straight on to a route without a
  // move.
  if (opts.at) world.ports.geolocation.last = opts.at;
  await world.loc.start();
  const chip = new HomeChipState(homeChipDeps());
  chip.start();
  await settle();
  return chip;
}

function moveTo(p: { lat: number; lng: number }) {
  world.ports.geolocation.fix(p.lat, p.lng);
}

beforeEach(() => {
  backend = new FakeBackend().on("home.php", { home: HOME }).on("route.php", { duration: 300 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the home chip", () => {
  it("stays away without an address, then appears once one is saved, without a reload", async () => {
    const chip = await chipFor("", { at: HERE });
    expect(chip.home).toBeNull();
    expect(backend.requests("home.php")).toHaveLength(0);

    world.session.patchUser({ address: "8 place de la Mairie, Tavrenne" });
    await settle();
    expect(chip.home && [chip.home.lat, chip.home.lng, chip.home.label]).toEqual([HOME.lat, HOME.lng, "Domicile"]);
    expect(chip.minutes).toBe(5);
    expect(backend.requests("route.php").map(bodyOf)).toEqual([{ from: HERE, to: HOME }]);
    // Other changes of the session do not load the home again.
    world.session.patchUser({ giftBalance: 3 });
    await settle();
    // The session did notify, but the address still equals the one last loaded.
    expect(backend.requests("home.php")).toHaveLength(1);
  });

  it("hides itself when the backend does not know where the home is", async () => {
    backend.on("home.php", {});
    const chip = await chipFor("Quelque part", { at: HERE });
    expect(chip.home).toBeNull();
    // Without a home the position handler returns before it sends anything.
    expect(backend.requests("route.php")).toHaveLength(0);
  });

  it("computes again only from 400 m of the last success, and not while a computation runs", async () => {
    const chip = await chipFor("Tavrenne", { at: HERE });
    expect(backend.requests("route.php")).toHaveLength(1);
    moveTo(north(HERE, 399));
    await settle();
    expect(backend.requests("route.php")).toHaveLength(1);

    backend.hold("route.php");
    moveTo(north(HERE, 401));
    await settle();
    expect(backend.requests("route.php")).toHaveLength(2);
    // This move is dropped, not queued: the computation under way keeps the busy flag set.
    moveTo(north(HERE, 900));
    await settle();
    expect(backend.requests("route.php")).toHaveLength(2);
    backend.held("route.php")[0].answer({ duration: 61 });
    await settle();
    expect(chipText(chip.minutes)).toBe("2 min");
  });

  it("after a failure keeps what it showed and tries again, still measured from the last success", async () => {
    backend.failing("route.php");
    const chip = await chipFor("Tavrenne", { at: HERE });
    expect(chipText(chip.minutes)).toBe("…");
    // 10 m is enough here, as no success has yet set a position to measure from.
    moveTo(north(HERE, 10));
    await settle();
    expect(backend.requests("route.php")).toHaveLength(2);

    backend.on("route.php", { duration: 600 });
    moveTo(north(HERE, 20));
    await settle();
    expect(chip.minutes).toBe(10);
    backend.failing("route.php");
    moveTo(north(HERE, 500));
    await settle();
    expect(chip.minutes).toBe(10);
    // 420 m from the last success (at 20 m), though only 80 m from the failed attempt.
    moveTo(north(HERE, 440));
    await settle();
    // One request at the start, then one for each move: 10, 20, 500 and 440 m.
    expect(backend.requests("route.php")).toHaveLength(5);
  });

  it("never shows the minutes to a home the passenger has since changed", async () => {
    backend.hold("route.php");
    const chip = await chipFor("8 place de la Mairie, Tavrenne", { at: HERE });
    const [toOldHome] = backend.held("route.php");
    backend.on("home.php", { home: OTHER_HOME });
    world.session.patchUser({ address: "Lotissement des Vignes, Brissac-le-Haut" });
    await settle();
    // Setting the new home clears the minutes, but its route must wait, since the old request
    // still holds the busy flag.
    expect([chip.home?.lat, chip.minutes]).toEqual([OTHER_HOME.lat, null]);

    // This reply belongs to load 1 while the latest is 2, so its 2 min are discarded; its end
    // frees the flag and starts the route to the new home.
    toOldHome.answer({ duration: 120 });
    await settle();
    expect(chip.minutes).toBeNull();
    // The new home is computed at once, without waiting for the passenger to move.
    const [toNewHome] = backend.held("route.php");
    expect(bodyOf(toNewHome.request)).toEqual({ from: HERE, to: OTHER_HOME });
    toNewHome.answer({ duration: 1500 });
    await settle();
    expect(chip.minutes).toBe(25);
  });

  it("drops a home loaded for an address that has since changed", async () => {
    backend.hold("home.php");
    const chip = await chipFor("8 place de la Mairie, Tavrenne");
    world.session.patchUser({ address: "Lotissement des Vignes, Brissac-le-Haut" });
    await settle();
    const [forOld, forNew] = backend.held("home.php");
    // The newer load is answered first, so the late reply would overwrite it if loads were not
    // numbered.
    forNew.answer({ home: OTHER_HOME });
    await settle();
    forOld.answer({ home: HOME });
    await settle();
    expect(chip.home?.lat).toBe(OTHER_HOME.lat);
  });

  it("hides the home of an old address when the new address's home cannot be loaded, and tries again later", async () => {
    const chip = await chipFor("8 place de la Mairie, Tavrenne");
    expect(chip.home?.lat).toBe(HOME.lat);
    backend.failing("home.php");
    world.session.patchUser({ address: "Lotissement des Vignes, Brissac-le-Haut" });
    await settle();
    expect(chip.home).toBeNull();
    backend.on("home.php", { home: OTHER_HOME });
    // The failure put the remembered address back to the old one, so even an unrelated session
    // change sees a difference and loads again.
    world.session.patchUser({ giftBalance: 1 });
    await settle();
    expect(chip.home?.lat).toBe(OTHER_HOME.lat);
  });

  it("an address emptied then filled again, whose home fails to load, shows no home", async () => {
    const chip = await chipFor("Tavrenne");
    backend.failing("home.php");
    world.session.patchUser({ address: "" });
    await settle();
    world.session.patchUser({ address: "Tavrenne" });
    await settle();
    expect(chip.home).toBeNull();
    // The first load and the refill; emptying the address clears the home without a request.
    expect(backend.requests("home.php")).toHaveLength(2);
  });

  it("stops listening when it goes", async () => {
    const chip = await chipFor("", { at: HERE });
    chip.dispose();
    world.session.patchUser({ address: "Tavrenne" });
    await settle();
    expect(backend.requests("home.php")).toHaveLength(0);
  });
});

describe("minutes to home", () => {
  // 59 941 s rounds up to 1000 and is capped at 999; -30 s rounds up to zero and is raised to 1.
  it.each([
    [0, 1],
    [1, 1],
    [60, 1],
    [61, 2],
    [36_000, 600],
    [59_940, 999],
    [59_941, 999],
    [1e9, 999],
    [-30, 1],
  ])("%d s is %d min", (seconds, minutes) => {
    expect(routeMinutes(seconds)).toBe(minutes);
  });

  it("a reply without a duration shows 1 min", async () => {
    // `routeMinutes` gives 1 for zero and for a value that is not finite, so the chip still leaves
    // "…".
    backend.on("route.php", {});
    const chip = await chipFor("Tavrenne", { at: HERE });
    expect(chipText(chip.minutes)).toBe("1 min");
  });
});
