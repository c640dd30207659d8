import { beforeEach } from "vitest";
import type { HapticKind } from "../platform/haptics.ts";
import type { FakePorts } from "../platform/ports_fake.ts";
import { installFakeWorld } from "../core/services_fake.ts";

/** Tunes a world of fakes so that its haptics call `spies[kind]`, at once. */
export function hapticsTo(spies: Record<HapticKind, () => unknown>): (ports: FakePorts) => void {
  return (ports) => {
    ports.haptics.play = async (kind) => {
      spies[kind]();
    };
  };
}

/** Each test of the file runs in a world whose haptics call `spies[kind]`. */
export function spyHaptics(spies: Record<HapticKind, () => unknown>): void {
  beforeEach(() => {
    installFakeWorld(hapticsTo(spies));
  });
}
