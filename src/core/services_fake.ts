import { fakePorts, type FakePorts } from "../platform/ports_fake.ts";
import { composeServices, installServices, type ServiceSettings, type Services } from "./services.ts";

export type FakeWorld = Services & { ports: FakePorts };

const TEST_SETTINGS: ServiceSettings = {
  apiBase: "https://nolu.test/nolu-app/api/",
  googleClientId: "test-client",
  merchantId: "merchant.fr.nolu.app",
  appId: "fr.nolu.app",
};

/**
 * A world of fakes: every service real, every port a fake (no network, nobody signed
 * in). `tune` adjusts the fakes before the services are built over them.
 */
export function fakeWorld(tune: (ports: FakePorts) => void = () => {}, config: ServiceSettings = TEST_SETTINGS): FakeWorld {
  const ports = fakePorts();
  tune(ports);
  return { ...composeServices(ports, config), ports };
}

/** Builds a world of fakes and installs it; gives it for the test to drive. */
export function installFakeWorld(tune?: (ports: FakePorts) => void, config?: ServiceSettings): FakeWorld {
  const world = fakeWorld(tune, config);
  installServices(world);
  return world;
}
