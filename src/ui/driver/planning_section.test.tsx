// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { installFakeWorld } from "../../core/services_fake.ts";
import { NavigatorHost, rootNav } from "../kit/navigator.tsx";
import { Trip } from "./driver_feed_objects.ts";
import type { PlanningFeed } from "./planning_feed.ts";
import { PlanningSection } from "./planning.tsx";

// A started trip stays in the agenda, but it can no longer be withdrawn. On the phone the
// drive map covers the home as soon as a trip runs, so only here is its card seen.

const trip = (id: string, status: string, dest: string) =>
  new Trip({
    id,
    status,
    departAt: "2026-05-04T06:00:00.000Z",
    origin: { lat: 45.9, lng: 3.2, label: "Gare de Tavrenne" },
    dest: { lat: 45.84, lng: 3.28, label: dest },
    seats: 3,
    seatsLeft: 2,
    price: 4,
    requests: [{ id: "b1", status: "confirmed", clientName: "Inès", seats: 1, price: 4 }],
  });

/**
 * The next trip is the first one whose status is "planned", taken as the same object that stands
 * in `trips`, or null when there is none. With t3 running and t1 planned, t1 is the next trip
 * although it comes second.
 */
function feedOf(trips: Trip[]): PlanningFeed {
  return {
    seatsMax: 8,
    priceMax: 20,
    trips,
    nextTrip: trips.find((t) => t.status === "planned") ?? null,
    bridled: false,
    tick: async () => {},
    subscribe: () => () => {},
    version: 0,
  };
}

// `void` drops what the call returns: Vitest would run a function returned by this hook as a
// teardown.
beforeEach(() => void installFakeWorld());
// The navigator is shared by the tests of this module, so what a test opened on it is cleared
// first, inside `act` because that updates React state, and the trees are unmounted after.
afterEach(async () => {
  await act(async () => rootNav.clear());
  cleanup();
});

it("a running trip is listed as running, without the button that withdraws it; the next trip keeps its own", () => {
  render(<PlanningSection feed={feedOf([trip("t3", "running", "Brissac-le-Haut"), trip("t1", "planned", "Vérandes")])} />);
  const running = screen.getByRole("article", { name: "Trajet Brissac-le-Haut" });
  expect(within(running).getByText("En cours")).toBeTruthy();
  expect(within(running).queryByRole("button", { name: "Retirer ce trajet" })).toBeNull();
  const next = screen.getByRole("article", { name: "Prochain départ Vérandes" });
  expect(within(next).getByRole("button", { name: "Retirer ce trajet" })).toBeTruthy();
});

// Both feeds hold the same trip, so the cards look alike before and after the swap. They differ in
// `bridled` and in the word their tick records, which shows which one was read.
it("follows the feed it is given: the one that replaced the first answers for the account and takes the tick", async () => {
  render(<NavigatorHost base={<div>Accueil</div>} handleBackButton={false} />);
  const first = feedOf([trip("t1", "planned", "Vérandes")]);
  const ticks: string[] = [];
  const live: PlanningFeed = { ...feedOf([trip("t1", "planned", "Vérandes")]), bridled: true, tick: async () => void ticks.push("live") };
  first.tick = async () => void ticks.push("first");
  const { rerender } = render(<PlanningSection feed={first} />);
  rerender(<PlanningSection feed={live} />);

  // The first feed is not bridled and would have opened the announcement sheet; the refusal
  // therefore comes from the second.
  fireEvent.click(screen.getByRole("button", { name: "Annoncer un trajet" }));
  await act(async () => {});
  expect(screen.getByRole("status").textContent).toBe("Disponible dès la validation de votre compte.");
  expect(screen.queryByText("Ajouter à mon agenda")).toBeNull();

  fireEvent.click(screen.getByRole("button", { name: "Retirer ce trajet" }));
  await act(async () => {});
  fireEvent.click(await screen.findByRole("button", { name: "Retirer" }));
  await act(async () => {});
  // Comparing the whole array checks two things: the withdrawal ticked once, and the replaced feed
  // was left alone.
  expect(ticks).toEqual(["live"]);
});
