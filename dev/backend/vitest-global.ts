import type { TestProject } from "vitest/node";
import "./provided.ts";
import { startBackend } from "./server.ts";

// One backend double for the whole unit-test run; its site root reaches the tests through
// `inject("backendSiteRoot")` (or `backendSiteRoot()` from provided.ts). It runs here, in
// the main process, so fake timers in a test never touch its own timers.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const backend = await startBackend({ quiet: true });
  project.provide("backendSiteRoot", backend.siteRoot);
  return () => backend.close();
}
