// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { installFakeWorld } from "../../core/services_fake";
import { Trip } from "./driver_feed_objects";
import type { PlanningFeed } from "./planning_feed";
import { PlanningSection } from "./planning";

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

beforeEach(() => void installFakeWorld());
afterEach(cleanup);

it("a running trip is listed as running, without the button that withdraws it; the next trip keeps its own", () => {
  render(<PlanningSection feed={feedOf([trip("t3", "running", "Brissac-le-Haut"), trip("t1", "planned", "Vérandes")])} />);
  const running = screen.getByRole("article", { name: "Trajet Brissac-le-Haut" });
  expect(within(running).getByText("En cours")).toBeTruthy();
  expect(within(running).queryByRole("button", { name: "Retirer ce trajet" })).toBeNull();
  const next = screen.getByRole("article", { name: "Prochain départ Vérandes" });
  expect(within(next).getByRole("button", { name: "Retirer ce trajet" })).toBeTruthy();
});
