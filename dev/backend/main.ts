// Runs the backend double on its own: `tsx dev/backend/main.ts [--port N] [--verbose]` (default 8787,
// the port of the app's default site root; 0 for a free one).
import { startBackend } from "./server.ts";

function portArg(argv: readonly string[]): number {
  const i = argv.indexOf("--port");
  if (i < 0) return 8787;
  const port = Number(argv[i + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port expects a port number, got ${argv[i + 1] ?? "nothing"}`);
    process.exit(2);
  }
  return port;
}

const backend = await startBackend({ port: portArg(process.argv.slice(2)), verbose: process.argv.includes("--verbose") });
console.log(backend.siteRoot);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
