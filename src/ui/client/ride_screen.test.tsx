// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Fmt } from "../../core/format.ts";
import { Ride, type JsonMap } from "../../core/models.ts";
import type { FakeWorld } from "../../core/services_fake.ts";
import { Sound } from "../../core/sound.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { Icons } from "../kit/map/icons.ts";
import { NavigatorHost, rootNav } from "../kit/navigator.tsx";
import { openRating } from "./rating_sheet.tsx";
import { openRideScreen, RideEnded } from "./ride_screen.tsx";

// The ride screen as the passenger sees it, over a stand-in map engine and a scripted
// backend: the search, a failed cancellation, the offer, the driver coming with the
// pickup code, the good-trip overlay, the end and the rating the home then asks for.

vi.mock("../kit/map/engine.ts", async () => (await import("../kit/map/fake_engine.ts")).fakeEngineModule());

const PICKUP = { lat: 45.8962, lng: 3.2071, label: "Gare de Tavrenne" };
const DEST = { lat: 45.9003, lng: 3.1996, label: "Mairie" };
const DRIVER = { firstName: "Marc", vehicle: "Clio grise", plate: "AB-123-CD", rating: 4.8, phone: "0612345678" };
/**
 * `extra` is spread last, so a test can add fields such as `driver` or override a default.
 */
const ride = (status: string, extra: JsonMap = {}): JsonMap => ({
  id: "r7",
  status,
  pickup: PICKUP,
  dest: DEST,
  total: 8.5,
  km: 2.4,
  ...extra,
});

let backend: FakeBackend;
let world: FakeWorld;
/**
 * The `ride_active.php` handler reads this variable at each request, so assigning it changes what
 * the next poll gets; null stands for no active ride.
 */
let server: JsonMap | null;

/**
 * The clock moves inside `act`, so React has applied the updates that timers and answers caused
 * before the next assertion. The default of 1000 ms is one poll interval.
 */
const tick = (ms = 1000) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * `server` is replaced before the clock moves, because the poll that fires during that second must
 * already see the new ride.
 */
async function poll(next: JsonMap | null) {
  server = next;
  await tick();
}
const toastText = () => screen.queryAllByRole("status").map((n) => n.textContent);

beforeEach(async () => {
  Icons.reset(async () => ({ url: "blob:icon" }));
  Sound.usePlayerFactory(() => ({ src: "", currentTime: 0, pause() {}, play() {} }));
  backend = new FakeBackend()
    .on("ride_active.php", () => ({ ride: server }))
    .on("route.php", {
      duration: 600,
      distance: 5000,
      geometry: [
        [PICKUP.lng, PICKUP.lat],
        [DEST.lng, DEST.lat],
      ],
    })
    .on("quote_decide.php", {})
    .on("rate.php", {});
  world = await worldWith(backend, { firstName: "Léa" });
  // The world is built just before this on real timers, so awaiting it needs no clock advance.
  // Timers, dates and animation frames then share one fake clock, so one `tick` moves polls and
  // animations together.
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
  render(<NavigatorHost base={<div>Accueil</div>} handleBackButton={false} />);
});
afterEach(async () => {
  // `rootNav` is shared by the tests, so its routes are removed while the host is still mounted; a
  // ride screen left on it would carry over into the next test.
  await act(async () => rootNav.clear());
  cleanup();
  vi.useRealTimers();
  Icons.reset();
});

describe("the ride screen", () => {
  it("follows a ride from the search to the rating", async () => {
    server = ride("searching", { charge: 9 });
    // Starts as null rather than undefined, since undefined is what a cancelled search answers.
    let ended: unknown = null;
    await act(async () => {
      // Not awaited: the promise settles only once the screen closes, so waiting for it here would
      // block the test.
      void openRideScreen(new Ride(server!)).then((r) => (ended = r));
    });
    await tick(1);
    expect(screen.getByText("Recherche d’un conducteur…")).toBeTruthy();
    // The charge of 9 differs from the total of 8.5, which shows that the blocked amount comes
    // from `charge`.
    expect(screen.getByText(/bloqués sur votre carte$/).textContent).toBe(`${Fmt.euro(9)} bloqués sur votre carte`);

    // A cancellation the server refuses is told, and the search goes on.
    backend.failing("ride_cancel.php", 409, "Un conducteur a déjà accepté.");
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    await tick(1);
    expect(toastText()).toContain("Un conducteur a déjà accepté.");
    expect(toastText()).not.toContain("Demande annulée.");
    expect(screen.getByText("Recherche d’un conducteur…")).toBeTruthy();

    await poll(ride("quote_sent", { driver: DRIVER, driverPos: PICKUP }));
    // The function compares an element's whole text, children included, so the price is found even
    // when it is split over several elements.
    expect(screen.getByText((_, el) => el?.textContent === Fmt.euro(8.5))).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Accepter" }));
    await tick(1);
    expect(bodyOf(backend.requests("quote_decide.php")[0])).toEqual({ rideId: "r7", accept: true });
    expect(toastText()).toContain("Votre conducteur arrive !");

    // The approach banner needs an estimate, hence a driver position: 45.89 is 0.0062° south of
    // the pickup, roughly 690 m.
    await poll(ride("accepted", { driver: DRIVER, driverPos: { lat: 45.89, lng: 3.2071 }, pickupCode: "4821" }));
    expect(toastText()).toContain("Votre conducteur est parti — suivez-le en direct !");
    expect(screen.getByText("4 8 2 1")).toBeTruthy();
    expect(screen.getByText("Votre conducteur arrive")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Appeler Marc" })).toBeTruthy();

    await poll(ride("picked_up", { driver: DRIVER, driverPos: PICKUP }));
    expect(screen.getByText("Bonne route Léa !")).toBeTruthy();
    // Two advances instead of one, so React commits what the first one changed before the
    // remaining 600 ms run.
    await tick(3200);
    await tick(600);
    expect(screen.queryByText("Bonne route Léa !")).toBeNull();
    expect(screen.getByText("En route vers votre destination")).toBeTruthy();
    // A plain string must match the whole text, so this finds a separate label and not the longer
    // banner title.
    expect(screen.getByText("En route")).toBeTruthy();

    // No active ride ends the screen. The result carries `picked_up`, the last status polled, and
    // the extra 600 ms let the closing route leave.
    await poll(null);
    await tick(600);
    expect(ended).toEqual(new RideEnded("r7", "picked_up"));
    expect(screen.queryByText("En route vers votre destination")).toBeNull();

    // What the home does with a ride that ended after the pickup: the rating.
    await act(async () => {
      void openRating("r7", new Ride(ride("picked_up", { driver: DRIVER })).driver);
    });
    await tick(400);
    fireEvent.click(screen.getByRole("radio", { name: "5 étoiles" }));
    fireEvent.click(screen.getByRole("button", { name: "Envoyer" }));
    await tick(1);
    expect(bodyOf(backend.requests("rate.php")[0])).toMatchObject({ rideId: "r7", rating: 5 });
    // The screen was kept awake for the ride, and closing the ride must release it.
    expect(world.ports.screen.awake).toBe(false);
  });

  it("folds the driver panel to its header row", async () => {
    server = ride("accepted", { driver: DRIVER, pickupCode: "4821" });
    await act(async () => void openRideScreen(new Ride(server!)));
    await tick(1);
    fireEvent.click(screen.getByRole("button", { name: "Replier le panneau" }));
    // The details stay drawn while the row shrinks over them, out of reach at once.
    expect(screen.getByText("4 8 2 1").closest("[inert]")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Partager" })).toBeNull();
    // Once the fold has finished, the details leave the document altogether, while the name and
    // the call button stay in the header row.
    await tick(450);
    expect(screen.queryByText("4 8 2 1")).toBeNull();
    expect(screen.getByText("Marc")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Appeler Marc" })).toBeTruthy();
  });

  it("answers a mouse click on the driver panel as well as a tap", async () => {
    server = ride("accepted", { driver: DRIVER, pickupCode: "4821" });
    await act(async () => void openRideScreen(new Ride(server!)));
    await tick(1);
    // A real click carries detail 1; the swipe follows touches only and must not eat it.
    fireEvent.click(screen.getByRole("button", { name: "Replier le panneau" }), { detail: 1 });
    // No clock advance comes before this check: the click itself must fold the panel, without
    // waiting for the animation.
    expect(screen.queryByRole("button", { name: "Partager" })).toBeNull();
  });
});
