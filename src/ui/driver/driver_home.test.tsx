// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { FakeWorld } from "../../core/services_fake.ts";
import { Sound } from "../../core/sound.ts";
import { FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { NavigatorHost, rootNav } from "../kit/navigator.tsx";
import { BG_EXPLAINED_KEY } from "./driver_home_state.ts";
import { DriverHome } from "./driver_home.tsx";

// The availability card as the driver taps it: the change itself marks the moment (a
// medium impact once the backend has it); the tap adds no haptic of its own.

vi.mock("../kit/map/engine.ts", async () => (await import("../kit/map/fake_engine.ts")).fakeEngineModule());

let world: FakeWorld;

// Sets up a driver home at rest. The permission is already "always" and the background explanation
// is marked as seen before the render. The timers are faked after the world is built but before
// the render, so the intervals the home starts run on the fake clock.
beforeEach(async () => {
  Sound.usePlayerFactory(() => ({ src: "", currentTime: 0, pause() {}, play() {} }));
  const backend = new FakeBackend().on("driver_feed.php", {}).on("driver_availability.php", { ok: true }).on("heatmap.php", { zones: [] });
  world = await worldWith(backend, { role: "driver", status: "active", firstName: "Julien" });
  world.ports.geolocation.permission = "always";
  await world.prefs.setBool(BG_EXPLAINED_KEY, true);
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  render(<NavigatorHost base={<DriverHome />} handleBackButton={false} />);
  await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
});
afterEach(async () => {
  await act(async () => rootNav.clear());
  cleanup();
  vi.useRealTimers();
});

it("going available plays the change's medium impact only, with no tap haptic before it", async () => {
  // Emptied in place, so the array the fake port holds stays the same one and anything played
  // while mounting is not counted.
  world.ports.haptics.played.length = 0;
  fireEvent.click(screen.getByRole("switch", { name: "Disponibilité" }));
  await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
  // Only about 20 ms of fake time have passed since the render, well short of the feed's 1000 ms
  // period, so no periodic poll can replace the value just set.
  expect(screen.getByRole("switch", { name: "Disponibilité" }).getAttribute("aria-checked")).toBe("true");
  expect(world.ports.haptics.played).toEqual(["medium"]);
});
