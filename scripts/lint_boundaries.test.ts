/*
 * Lints short source texts under made-up paths with the project's own ESLint configuration, and
 * looks at whether the import restriction speaks up. Each row names a path, a text and the
 * expected verdict, which `restricted` supplies by filtering the messages of one lint run.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The layers stay apart only as long as the lint rules hold: plant the imports they forbid
// and check that each one is refused, and that the allowed ones pass.
const eslint = new ESLint({ cwd: new URL("..", import.meta.url).pathname });

/**
 * The path only tells ESLint which part of the configuration applies; the text comes from the
 * argument, so no planted file has to exist on disk.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Other rules may complain about such tiny texts as well; their messages must not count as a
  // refusal.
  return result.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("layer boundaries", () => {
  // The platform and core folders have both refused and allowed rows, so a rule that blocks too
  // much fails here just like one that blocks too little.
  it.each([
    ["a port importing a core service", "src/platform/planted.ts", 'import { Api } from "../core/api.ts";\nexport const x = Api;\n', true],
    [
      "a port importing the kit",
      "src/platform/planted.ts",
      'import { rootNav } from "../ui/kit/navigator.tsx";\nexport const x = rootNav;\n',
      true,
    ],
    [
      "a port importing the settings",
      "src/platform/planted.ts",
      'import { settings } from "../core/settings.ts";\nexport const x = settings;\n',
      false,
    ],
    [
      "a port reporting a failure",
      "src/platform/planted.ts",
      'import { report } from "../core/report.ts";\nexport const x = report;\n',
      false,
    ],
    [
      "the core importing the kit",
      "src/core/planted.ts",
      'import { rootNav } from "../ui/kit/navigator.tsx";\nexport const x = rootNav;\n',
      true,
    ],
    [
      "the core importing a port",
      "src/core/planted.ts",
      'import type { PrefsPort } from "../platform/preferences.ts";\nexport type X = PrefsPort;\n',
      false,
    ],
    [
      "a screen importing a plugin",
      "src/ui/planted.tsx",
      'import { Preferences } from "@capacitor/preferences";\nexport const x = Preferences;\n',
      true,
    ],
  ])("%s", async (_name, file, code, refused) => {
    const messages = await restricted(file, code);
    expect(messages.length > 0).toBe(refused);
  });
});
