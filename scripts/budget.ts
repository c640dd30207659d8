// `npm run budget`: builds the app and checks what its first screen downloads, fonts
// included (see first_screen.ts), then tells what a signed-in person's home fetches after
// it. Fails above the budget, or when the map library or Firestore has slipped into the
// first screen instead of a lazy chunk.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { BUDGET_BYTES, describe, describeHomes, measureFirstScreen, measureHomes } from "./first_screen.ts";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
const outDir = mkdtempSync(join(tmpdir(), "nolu-budget-"));

try {
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const result = measureFirstScreen(outDir);
  for (const line of describe(result)) console.log(line);
  console.log(describeHomes(measureHomes(outDir)));
  if (result.overBudget) console.error(`The first screen is over its budget of ${BUDGET_BYTES / 1024} KB gzip.`);
  if (result.misplaced.length) console.error("A library meant for a lazy chunk is on the first screen.");
  process.exitCode = result.overBudget || result.misplaced.length ? 1 : 0;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
