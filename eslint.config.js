import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Screens and kit components reach the outside world only through the core services
// and src/platform; the map kit is the one UI folder allowed to talk to MapLibre.
const outsideWorld = [
  { group: ["@capacitor/*", "@capacitor-community/*", "@capacitor-firebase/*"], message: "Use a core service or a port in src/platform." },
  { group: ["firebase", "firebase/*"], message: "Use a core service or a port in src/platform." },
  { group: ["maplibre-gl", "maplibre-gl/*"], message: "Only src/ui/kit/map may use MapLibre." },
];

// One import style: a relative import names its file with its extension, as Node and the
// bundler both read it, so a reader never has to guess between a .ts and a .tsx.
const NO_EXT = String.raw`/^\.\.?\/(?!.*\.(ts|tsx|css|json|svg|png|mp3|woff2|wasm)(\?.*)?$)/`;
const importStyle = [
  { selector: `ImportDeclaration[source.value=${NO_EXT}]`, message: 'Name the imported file with its extension ("./x.ts").' },
  { selector: `ExportNamedDeclaration[source.value=${NO_EXT}]`, message: 'Name the exported file with its extension ("./x.ts").' },
  { selector: `ExportAllDeclaration[source.value=${NO_EXT}]`, message: 'Name the exported file with its extension ("./x.ts").' },
  { selector: `ImportExpression > Literal[value=${NO_EXT}]`, message: 'Name the imported file with its extension ("./x.ts").' },
];

export default tseslint.config(
  { ignores: ["dist", "node_modules", "android", "coverage", "test-results", "playwright-report", "dev/.run"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-syntax": ["error", ...importStyle],
    },
  },
  {
    files: ["src/ui/**/*.{ts,tsx}"],
    ignores: ["src/ui/kit/map/**"],
    rules: { "no-restricted-imports": ["error", { patterns: outsideWorld }] },
  },
  {
    files: ["src/ui/kit/map/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: outsideWorld.slice(0, 2) }] },
  },
  // The ports know nothing of the app but its settings and the failure reporter (both leaves);
  // the core knows nothing of the screens.
  {
    files: ["src/platform/**/*.{ts,tsx}"],
    ignores: ["src/platform/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^\\.\\./(?!core/(settings|report)(\\.ts)?$)",
              message: "A port imports nothing of the app but src/core/settings and the failure reporter.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/core/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "^\\.\\./ui(/|$)", message: "The core never imports the screens or the kit." }] },
      ],
    },
  },
  // A screen state gets its services through the deps object its view makes over the
  // installed world (CONVENTIONS.md); a class that reaches for services() itself can be
  // neither handed fakes nor read for what it depends on.
  {
    files: ["src/ui/**/*.ts"],
    ignores: ["src/ui/**/*.test.ts", "src/ui/kit/**"],
    rules: {
      "no-restricted-syntax": [
        "error",
        ...importStyle,
        {
          selector: "ClassBody CallExpression[callee.type='Identifier'][callee.name='services']",
          message: "A state class gets its services through its deps object, made by a factory over services().",
        },
      ],
    },
  },
);
