// `npm start`: the whole harness and the app's dev server, on the fixed development
// ports when they are free. The backend double's log goes to this console — that is
// where a newcomer finds the e-mail confirmation code; the app's polls are counted on one
// line each, or all printed with `npm start -- --verbose`. `--harness-only` (npm run
// dev:harness) leaves the app out, for running it some other way.
import { startHarness } from "./harness.ts";

const harnessOnly = process.argv.includes("--harness-only");
const verbose = process.argv.includes("--verbose");

console.log("Starting the Nolu harness…");
const harness = await startHarness({ app: !harnessOnly, defaultPorts: true, backendLog: verbose ? "verbose" : true }).catch(
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);

function secondOrigin(url: string): string {
  return url.replace("//127.0.0.1:", "//localhost:");
}

const t = harness.timings;
const lines = [
  "",
  harness.app ? `  App             ${harness.app.url}/` : null,
  // The session lives in the origin's storage: the same server under another host name is a
  // second origin, so a second window there signs another person in beside the first.
  harness.app ? `  Second window   ${secondOrigin(harness.app.url)}/  (its own sign-in: a driver beside a passenger)` : null,
  `  Backend double  ${harness.backend.siteRoot}  (control: ${harness.backend.origin}/__control/)`,
  `  Auth emulator   ${harness.auth.url}  (project ${harness.auth.projectId})`,
  `  Tile server     ${harness.tiles.template}`,
  "",
  `  Ready in ${(t.total / 1000).toFixed(1)} s (auth emulator ${((t.auth ?? 0) / 1000).toFixed(1)} s` +
    (t.app != null ? `, dev server ${(t.app / 1000).toFixed(1)} s)` : ")"),
  harnessOnly ? "  Build the app with these settings:" : null,
  ...(harnessOnly ? Object.entries(harness.env).map(([k, v]) => `    ${k}=${v}`) : []),
  '  Seeded people sign in with "motdepasse": lea.passenger@tavrenne.test, julien.driver@tavrenne.test…',
  "  The backend's log follows (verification codes appear here; --verbose shows every poll). Ctrl-C stops everything.",
  "",
];
console.log(lines.filter((l) => l != null).join("\n"));

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the harness…`);
  harness.stop().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
};
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
