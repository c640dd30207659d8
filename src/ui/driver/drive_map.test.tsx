// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Geo } from "../../core/format.ts";
import type { JsonMap, LatLng } from "../../core/models.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { Sound } from "../../core/sound.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { destination } from "../kit/map/features.ts";
import { Icons } from "../kit/map/icons.ts";
import { NavigatorHost, rootNav } from "../kit/navigator.tsx";
import { DriverFeed, feedDeps } from "./driver_feed.ts";
import { CARD_SWITCH_MS, openDriveMap } from "./drive_map.tsx";
import { DRIVE_MAP_ROUTE } from "./drive_map_rules.ts";

// The drive map as the driver sees it, over a stand-in map engine and a scripted
// backend: an instant ride from the offer to the credit, and an announced trip run.

vi.mock("../kit/map/engine.ts", async () => (await import("../kit/map/fake_engine.ts")).fakeEngineModule());

/**
 * The pickup is 800 m north of the driver and the destination 3000 m east of the pickup. From HERE
 * the destination is about 3.1 km away in a straight line, well outside the 500 m within which a
 * ride can be ended.
 */
const HERE = { lat: 45.8962, lng: 3.2071 };
const PICKUP = { ...destination(HERE, 800, 0), label: "Gare de Tavrenne" };
const DEST = { ...destination(PICKUP, 3000, 90), label: "Mairie" };
/**
 * Longitude comes first here, the reverse of how positions are usually spoken; the scripted route
 * geometry uses this order.
 */
const lngLat = (p: LatLng) => [p.lng, p.lat];

let backend: FakeBackend;
let world: FakeWorld;
let feed: DriverFeed;
/**
 * The feed's reply at this moment. The handler reads the variable on each request, so a test moves
 * the story on by assigning it and letting the feed ask again.
 */
let server: JsonMap;

/**
 * Advances the fake clock inside act, so React has applied the updates before the next assertion.
 * Even the default 1 ms lets pending promises settle.
 */
const tick = (ms = 1) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const toastText = () => screen.queryAllByRole("status").map((n) => n.textContent);
/**
 * getByRole throws unless exactly one element matches, so calling this is already an assertion
 * that the button is there once.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/** The text as shown, its non-breaking spaces included. */
const shown = (text: string) => screen.getByText(text, { normalizer: (t) => t });
/**
 * Moves the driver, then ticks so that whatever follows the position has run before the test looks
 * at the screen.
 */
const at = async (p: LatLng) => {
  await act(async () => void (world.loc.position.value = p));
  await tick();
};
/** A point `m` metres (straight line) west of `p`, to the centimetre. */
const westOf = (p: LatLng, m: number) => {
  // A first point is placed and measured with Geo.distM, then the request is corrected by the
  // error. If asking for 501 m measured 500.8 m, the second call would ask for 501.2 m. The tests
  // at 500 and 501 m need this precision.
  let q = destination(p, m, 270);
  q = destination(p, m + (m - Geo.distM(q, p)), 270);
  return q;
};

beforeEach(async () => {
  Icons.reset(async () => ({ url: "blob:icon" }));
  Sound.usePlayerFactory(() => ({ src: "", currentTime: 0, pause() {}, play() {} }));
  backend = new FakeBackend()
    .on("driver_feed.php", () => server)
    .on("driver_location.php", {})
    .on("route.php", (req: { body?: { kind: string; value: JsonMap } }) => {
      // The scripted route ends wherever the request asked to go, so the same handler serves the
      // pickup and the destination.
      const to = (req.body?.value.to ?? {}) as LatLng;
      return {
        geometry: [lngLat(HERE), lngLat(to)],
        steps: [{ location: lngLat(to), icon: "arrive", instruction: "Vous êtes arrivé" }],
        duration: 420,
        distance: 3000,
      };
    })
    .on("driver_engage.php", {})
    .on("driver_price.php", {})
    .on("driver_pickup.php", {})
    .on("driver_dropoff.php", { credited: 12.4 })
    .on("trip_finish.php", { credited: 21 })
    .on("beacon.php", {})
    .on("heatmap.php", { zones: [] });
  // The world is built while timers are still real; the clock is faked only afterwards, before the
  // feed and the navigator exist, so their timers obey tick.
  world = await worldWith(backend, { role: "driver", status: "active" });
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
    ],
  });
  world.loc.position.value = HERE;
  feed = new DriverFeed(feedDeps(world));
  render(<NavigatorHost base={<div>Accueil</div>} handleBackButton={false} />);
});
// The feed stops first so that it cannot poll during teardown. rootNav is shared by the whole
// module, so its routes must be cleared or they would reach the next test; real timers return
// last.
afterEach(async () => {
  feed.dispose();
  await act(async () => rootNav.clear());
  cleanup();
  vi.useRealTimers();
  Icons.reset();
});

/**
 * The reply has to be set before the feed starts, because its first reading decides which card the
 * map opens on.
 */
async function openFor(reply: JsonMap) {
  server = reply;
  // The driver home runs the feed, and opens the map once it holds something for it.
  await act(async () => feed.start());
  await tick();
  await act(async () => void openDriveMap(feed));
  await tick();
}

/**
 * A ride that differs only by its status, so a switch between two of them shows what the status
 * alone changes.
 */
const ride = (status: string) => ({
  fireRide: {
    id: "r9",
    status,
    pickup: PICKUP,
    dest: DEST,
    clientName: "Léa",
    clientPhone: "0612345678",
    driverAmount: 9,
    payMethod: "card",
  },
});

describe("the drive map", () => {
  it("takes an instant ride from the offer to the credit", async () => {
    await openFor({
      available: true,
      fireOffer: { rideId: "r9", secondsLeft: 12, driverAmount: 9, km: 12, pickup: PICKUP, dest: DEST, payMethod: "cash", cashDue: 9 },
    });
    expect(screen.getByText("Demande instantanée")).toBeTruthy();
    expect(screen.getByRole("timer").textContent).toBe("12");
    // The offer started at 12 seconds; after 7 more the countdown must read 5.
    await tick(7000);
    expect(screen.getByRole("timer").textContent).toBe("5");
    expect(shown("Espèces · 9,00\u00a0€ à encaisser")).toBeTruthy();

    // The next reply is put in place before the tap, so the reading that follows the acceptance
    // already finds the ride at the pricing stage.
    server = {
      available: true,
      firePending: { id: "r9", status: "pricing", km: 12, clientName: "Léa", dest: DEST, priceMin: 1, priceMax: 20 },
    };
    fireEvent.click(button("Accepter"));
    await tick();
    expect(bodyOf(backend.requests("driver_engage.php")[0])).toEqual({ rideId: "r9" });
    expect(toastText()).toContain("Course acceptée — direction le passager !");
    const price = screen.getByLabelText("Votre participation") as HTMLInputElement;
    expect(price.value).toBe("8");
    // The price is typed with a French decimal comma: "7,5" must show as 7,50 € and be posted as
    // the number 7.5.
    fireEvent.change(price, { target: { value: "7,5" } });
    expect(shown("7,50\u00a0€ pour vous")).toBeTruthy();
    server = { available: true, firePending: { id: "r9", status: "quote_sent", driverPrice: 7.5, clientName: "Léa" } };
    fireEvent.click(button("Proposer ce tarif"));
    await tick();
    expect(bodyOf(backend.requests("driver_price.php")[0])).toEqual({ rideId: "r9", price: 7.5 });
    expect(screen.getByText("En attente de la réponse de Léa…")).toBeTruthy();

    // The passenger accepted: the route to the pickup.
    server = ride("accepted");
    // No tap here: one second is enough for the feed to poll again and notice the passenger's
    // answer.
    await tick(1000);
    // Comparing the whole list also proves the route was asked for once, and with bare
    // coordinates, without the place's label.
    expect(backend.requests("route.php").map((r) => bodyOf(r).to)).toEqual([{ lat: PICKUP.lat, lng: PICKUP.lng }]);
    expect(screen.getByText("Prise en charge de Léa")).toBeTruthy();
    // This is the instruction of the scripted route's only step, not a sign that the driver has
    // reached the pickup; the position is still HERE.
    expect(screen.getByText("Vous êtes arrivé")).toBeTruthy();

    fireEvent.click(button("Je suis arrivé — code de Léa"));
    await tick(400);
    expect(screen.getByText("Demandez à Léa son code à 4 chiffres.")).toBeTruthy();
    server = ride("picked_up");
    fireEvent.change(screen.getByLabelText("Code"), { target: { value: "0427" } });
    fireEvent.click(button("Valider"));
    await tick(600);
    // The code travels as a string, so the leading zero of "0427" survives.
    expect(backend.requests("driver_pickup.php").map(bodyOf)).toEqual([{ rideId: "r9", code: "0427" }]);
    expect(toastText()).toContain("Passager à bord");

    // On board: the route to the destination, and the drop-off within 500 m only.
    expect(backend.requests("route.php").map((r) => bodyOf(r).to)).toEqual([
      { lat: PICKUP.lat, lng: PICKUP.lng },
      { lat: DEST.lat, lng: DEST.lng },
    ]);
    expect(screen.getByText("Direction Mairie")).toBeTruthy();
    // The limit includes its end: at 501 m the button is disabled and shows the distance, at 500 m
    // it becomes the drop-off button.
    await at(westOf(DEST, 501));
    // The pattern uses \s so that it matches whichever kind of space stands before the unit.
    const far = button(/^Approchez de l’arrivée \(501\sm\)$/);
    expect(far.getAttribute("aria-disabled")).toBe("true");
    await at(westOf(DEST, 500));
    const drop = button("Terminer — déposer le passager");
    expect(drop.getAttribute("aria-disabled")).toBeNull();

    server = { available: true };
    fireEvent.click(drop);
    await tick(600);
    expect(bodyOf(backend.requests("driver_dropoff.php")[0])).toEqual({ rideId: "r9" });
    // The amount is the 12.4 credited by the drop-off reply, not the 9 announced as driverAmount
    // in the offer.
    expect(shown("Vous avez reçu 12,40\u00a0€ de participation, crédités sur votre cagnotte.")).toBeTruthy();
    // The map went from under the alert, which waits for the driver.
    expect(rootNav.stack.map((r) => r.name)).not.toContain(DRIVE_MAP_ROUTE);
    expect(shown("Trajet terminé")).toBeTruthy();
  });

  it("runs an announced trip stop by stop and finishes it near the destination", async () => {
    const stop = (name: string, status: string) => ({ clientName: name, status });
    // The next stop is given apart from the list: the list feeds the count of passengers, the next
    // stop names whom to collect.
    const trip = (next: JsonMap | null, stops: JsonMap[]) => ({
      runningTrip: { id: "t4", status: "running", dest: DEST, stops, nextStop: next },
    });
    await openFor(
      trip({ bookingId: "b1", rideId: "r1", clientName: "Léa", clientPhone: "0611", pickup: PICKUP }, [
        stop("Léa", "accepted"),
        stop("Hugo", "accepted"),
        stop("Inès", "accepted"),
      ]),
    );
    expect(screen.getByText("3 passagers à récupérer")).toBeTruthy();
    fireEvent.click(button("Repérez-moi"));
    await tick();
    expect(bodyOf(backend.requests("beacon.php")[0])).toEqual({ rideId: "r1" });
    expect(toastText()).toContain("Demande envoyée — le passager va illuminer son écran.");

    fireEvent.click(button("Je suis arrivé — code de Léa"));
    await tick(400);
    server = trip({ bookingId: "b2", rideId: "r2", clientName: "Hugo", pickup: PICKUP }, [
      stop("Léa", "picked_up"),
      stop("Hugo", "accepted"),
      stop("Inès", "picked_up"),
    ]);
    fireEvent.change(screen.getByLabelText("Code"), { target: { value: "1234" } });
    // Nothing taps "Valider" here: filling in the fourth digit sends the code by itself. The
    // instant ride does both and still expects a single request.
    await tick(600);
    expect(bodyOf(backend.requests("driver_pickup.php")[0])).toEqual({ rideId: "r1", code: "1234" });
    expect(button("Je suis arrivé — code de Hugo")).toBeTruthy();
    // Only Hugo is left to collect, and with one passenger the counting line disappears.
    expect(screen.queryByText(/passagers à récupérer/)).toBeNull();
    // This next stop has no clientPhone, so there is nobody to call and no button for it.
    expect(screen.queryByRole("button", { name: "Appeler le passager" })).toBeNull();

    server = trip(null, [stop("Léa", "picked_up"), stop("Hugo", "picked_up"), stop("Inès", "picked_up")]);
    await tick(1000);
    expect(screen.getByText("Direction Mairie")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Repérez-moi" })).toBeNull();
    // The driver has not moved from HERE, so the trip cannot be finished yet; 450 m from the
    // destination is then close enough.
    expect(button(/^Approchez de l’arrivée \(/).getAttribute("aria-disabled")).toBe("true");
    await at(westOf(DEST, 450));
    server = { available: true };
    fireEvent.click(button("Terminer — déposer les passagers"));
    await tick(600);
    // An announced trip ends as a whole, by its trip id and through its own endpoint, rather than
    // ride by ride.
    expect(bodyOf(backend.requests("trip_finish.php")[0])).toEqual({ tripId: "t4" });
    expect(shown("Vous avez reçu 21,00\u00a0€ de participation, crédités sur votre cagnotte.")).toBeTruthy();
    expect(rootNav.stack.map((r) => r.name)).not.toContain(DRIVE_MAP_ROUTE);
  });
});

describe("the ride card's other ways", () => {
  it("keeps the call button once the passenger is on board, without « Repérez-moi »", async () => {
    await openFor(ride("picked_up"));
    expect(screen.queryByRole("button", { name: "Repérez-moi" })).toBeNull();
    fireEvent.click(button("Appeler le passager"));
    // The call goes through the port that opens web pages, as a tel: address, so the fake records
    // it instead of dialling.
    expect(world.ports.webPages.opened).toEqual(["tel:0612345678"]);
  });

  it("tells a failed light-up and a failed drop-off, and the map stays on the ride", async () => {
    await openFor(ride("accepted"));
    // Both endpoints are made to fail with a message of their own, which must reach the driver as
    // the toast.
    backend.failing("beacon.php", 409, "Le passager n’est plus joignable.").failing("driver_dropoff.php", 409, "Course déjà clôturée.");
    fireEvent.click(button("Repérez-moi"));
    await tick();
    expect(toastText()).toContain("Le passager n’est plus joignable.");

    server = ride("picked_up");
    // One second for the feed to see the new status, then the length of the card change, so the
    // outgoing card is gone before the button is looked up.
    await tick(1000 + CARD_SWITCH_MS);
    await at(westOf(DEST, 100));
    fireEvent.click(button("Terminer — déposer le passager"));
    await tick(600);
    // The failed drop-off is not sent again on its own. The lines below check that no end alert
    // appears, the map stays open and the button can still be found for another try.
    expect(backend.requests("driver_dropoff.php")).toHaveLength(1);
    expect(toastText()).toContain("Course déjà clôturée.");
    expect(screen.queryByText("Trajet terminé")).toBeNull();
    expect(rootNav.stack.map((r) => r.name)).toContain(DRIVE_MAP_ROUTE);
    expect(button("Terminer — déposer le passager")).toBeTruthy();
  });

  it("draws the run and orientation buttons at 44 px, the recentre one at 48", async () => {
    await openFor(ride("accepted"));
    // jsdom computes no layout, so the size is read from the inline style rather than measured.
    const width = (name: string) => button(name).style.width;
    expect([
      width("Appeler le passager"),
      width("Ouvrir dans une application de navigation"),
      width("Carte orientée vers le nord"),
      width("Recentrer la carte"),
    ]).toEqual(["44px", "44px", "44px", "48px"]);
  });

  it("fades the card that goes out, untouchable, then lets it go", async () => {
    await openFor(ride("accepted"));
    server = ride("picked_up");
    // Forces a reading of the feed instead of waiting for its poll. The 1 ms tick that follows is
    // shorter than the card change, so both cards are in the page at once.
    await act(() => feed.tick({ force: true }));
    await tick();
    expect(screen.getByText("Direction Mairie")).toBeTruthy();
    // The card for the pickup is only a picture now, on its way out.
    const ghost = screen.getByText("Prise en charge de Léa");
    expect(ghost.closest("[aria-hidden='true']")).not.toBeNull();
    // Role queries skip aria-hidden content while text queries do not, which is why the outgoing
    // card's text is found but its button is not.
    expect(screen.queryByRole("button", { name: "Repérez-moi" })).toBeNull();
    await tick(CARD_SWITCH_MS);
    expect(screen.queryByText("Prise en charge de Léa")).toBeNull();
  });
});
