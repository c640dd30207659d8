// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo, type ComponentProps } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { NavigatorHost, rootNav } from "../kit/navigator.tsx";
import { ClientHome } from "./client_home.tsx";

// What the passenger home draws again when a reload brings one changed booking: that
// booking's card, and nothing of the form or the controls above the list.

vi.mock("../kit/map/engine.ts", async () => (await import("../kit/map/fake_engine.ts")).fakeEngineModule());

const drawn = { cards: [] as string[], segmented: 0, sheet: 0 };

vi.mock("./booking_card.tsx", async (load) => {
  const real = await load<typeof import("./booking_card.tsx")>();
  return {
    ...real,
    BookingCard: memo(function Counted(props: ComponentProps<typeof real.BookingCard>) {
      drawn.cards.push(props.booking.id);
      return <real.BookingCard {...props} />;
    }),
  };
});
vi.mock("../kit/home_shell.tsx", async (load) => {
  const real = await load<typeof import("../kit/home_shell.tsx")>();
  return {
    ...real,
    ElasticSheet: function Counted(props: ComponentProps<typeof real.ElasticSheet>) {
      drawn.sheet++;
      return <real.ElasticSheet {...props} />;
    },
  };
});
vi.mock("../kit/segmented.tsx", async (load) => {
  const real = await load<typeof import("../kit/segmented.tsx")>();
  return {
    ...real,
    GlassSegmented: function Counted(props: ComponentProps<typeof real.GlassSegmented>) {
      drawn.segmented++;
      return <real.GlassSegmented {...props} />;
    },
  };
});

const booking = (id: string, statusLabel: string) => ({
  id,
  status: "pending",
  statusLabel,
  pickup: { lat: 45.8962, lng: 3.2071, label: `Gare ${id}` },
  dest: { lat: 45.9003, lng: 3.1996, label: "Mairie" },
  departAt: "2027-02-04T07:30:00.000Z",
  price: 6,
  seats: 1,
});

let backend: FakeBackend;
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(async () => {
  backend = new FakeBackend()
    .on("bookings_list.php", { bookings: [booking("b1", "En attente"), booking("b2", "En attente")] })
    .on("ride_active.php", {});
  await worldWith(backend, { email: "lea@nolu.test", firstName: "Léa" });
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  render(<NavigatorHost base={<ClientHome />} handleBackButton={false} />);
  await tick(10);
});
afterEach(async () => {
  await act(async () => rootNav.clear());
  cleanup();
  vi.useRealTimers();
  drawn.cards.length = 0;
  drawn.segmented = 0;
  drawn.sheet = 0;
});

it("a reload that changes one booking draws that card alone, and neither the sheet, its form nor its controls", async () => {
  expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
    "Réservation Gare b1 → Mairie",
    "Réservation Gare b2 → Mairie",
  ]);
  drawn.cards.length = 0;
  const [segmented, sheet] = [drawn.segmented, drawn.sheet];
  backend.on("bookings_list.php", { bookings: [booking("b1", "En attente"), booking("b2", "Payée")] });
  await tick(5000);
  expect(screen.getByText("Payée")).toBeTruthy();
  expect([drawn.cards, drawn.segmented - segmented, drawn.sheet - sheet]).toEqual([["b2"], 0, 0]);
});
