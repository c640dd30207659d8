// What the unit-test run's global set-up hands to every test file (see vitest-global.ts).
// Free of Node types so that tests under src/ can import it.
import { inject } from "vitest";

declare module "vitest" {
  export interface ProvidedContext {
    /** The backend double's site root, "http://127.0.0.1:PORT/nolu-app/". */
    backendSiteRoot: string;
  }
}

/** The site root of the double started for this test run. */
export function backendSiteRoot(): string {
  return inject("backendSiteRoot");
}
