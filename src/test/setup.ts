import { beforeEach } from "vitest";
import { installFakeWorld } from "../core/services_fake.ts";

// Every test starts in a world of fakes: no network, nobody signed in, an empty
// navigator. A test that needs something else installs its own world the same way.
beforeEach(() => {
  installFakeWorld();
});
