// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorHaptics } from "./haptics";

// In a browser the haptics go to `navigator.vibrate` (a phone's browser buzzes, the
// browser tests record the patterns); a browser without it plays nothing and fails nothing.
describe("CapacitorHaptics in a browser", () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, "vibrate");
  });

  it("vibrates each kind with the plugin's web pattern", async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, "vibrate", { configurable: true, value: vibrate });
    const haptics = new CapacitorHaptics();
    for (const kind of ["heavy", "medium", "light", "selection"] as const) await haptics.play(kind);
    expect(vibrate.mock.calls).toEqual([[[61]], [[43]], [[20]], [[70]]]);
  });

  it("does nothing where the browser cannot vibrate", async () => {
    expect("vibrate" in navigator).toBe(false);
    await expect(new CapacitorHaptics().play("heavy")).resolves.toBeUndefined();
  });
});
