/// <reference types="node" />
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

// A repeating CSS animation costs the main thread a frame at every frame in Chromium while
// the page listens for `animationiteration`, which React's root always does. Endless
// motion goes through the kit's useLoop (script-started, played by the compositor alone).
// The boot splash is the one exception: index.html draws it before any script runs, and it
// leaves once the first screen is up.
const EXCEPT = new Set(["splash.css"]);

it("no stylesheet repeats an animation for ever", () => {
  const src = fileURLToPath(new URL("..", import.meta.url));
  const sheets = readdirSync(src, { recursive: true, encoding: "utf8" }).filter(
    (f) => f.endsWith(".css") && !EXCEPT.has(f.split("/").pop()!),
  );
  const endless = sheets.flatMap((f) =>
    readFileSync(`${src}/${f}`, "utf8")
      .replace(/\/\*[\s\S]*?\*\//g, "")
      .split("\n")
      .flatMap((line, i) => (/\banimation(-iteration-count)?\s*:[^;]*\binfinite\b/.test(line) ? [`${f}:${i + 1}: ${line.trim()}`] : [])),
  );
  expect(endless).toEqual([]);
});
