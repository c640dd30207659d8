/*
 * Measures small build folders written to the system's temporary directory, so no real Vite build
 * is needed. Each test starts from the same base files, replaces or adds a few, and passes the
 * folder to the measuring functions, which read index.html, the manifest and the assets from disk.
 * The parsing of HTML and of stylesheets is also tested directly on strings. Folders are
 * remembered in a shared list and deleted after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LAZY_MARKERS, filesOfHtml, fontsOfCss, measureFirstScreen, measureHomes } from "./first_screen.ts";

// A tiny build folder: index.html loads the entry and one preloaded chunk; the manifest
// adds a chunk the entry imports that has no preload link; the map chunk is reached only
// through import(). The entry's stylesheet names the font that index.html also preloads.
function fakeBuild(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "nolu-fs-test-"));
  for (const [name, text] of Object.entries(files)) {
    // Names hold nested paths such as .vite/manifest.json, and writeFileSync does not create
    // parent folders.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const html = `<!doctype html><html><head>
  <script type="module" crossorigin src="/assets/index.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/vendor.js">
  <link rel="stylesheet" crossorigin href="/assets/index.css">
  <link rel="preload" as="font" href="/assets/inter.woff2">
  <script src="https://elsewhere.example/tag.js"></script>
</head><body></body></html>`;

const manifest = JSON.stringify({
  "index.html": {
    file: "assets/index.js",
    isEntry: true,
    imports: ["_vendor.js", "_shared.js"],
    dynamicImports: ["src/map.ts"],
    css: ["assets/index.css"],
  },
  "_vendor.js": { file: "assets/vendor.js" },
  "_shared.js": { file: "assets/shared.js", css: ["assets/shared.css"] },
  "src/map.ts": { file: "assets/map.js", isDynamicEntry: true, imports: ["_vendor.js"] },
});

/**
 * The sizes carry meaning. The font is 90,000 identical characters, which gzip would shrink to
 * almost nothing, so a total that compressed fonts would be plainly different. The map chunk
 * repeats a lazy marker, so counting it by mistake would show up in misplaced as well as in the
 * file list.
 */
const base = {
  "index.html": html,
  ".vite/manifest.json": manifest,
  "assets/index.js": "import './vendor.js';import './shared.js';const m=()=>import('./map.js');",
  "assets/vendor.js": "export const v=1;".repeat(50),
  "assets/shared.js": "export const s=2;",
  "assets/index.css":
    '@font-face{font-family:Inter;src:url(/assets/inter.woff2) format("woff2"),url(data:font/woff2;base64,AAAA) format("woff2")}body{margin:0}',
  "assets/shared.css": ".a{color:red}",
  "assets/map.js": `const c="${LAZY_MARKERS["maplibre-gl"]}";`.repeat(4000),
  "assets/inter.woff2": "x".repeat(90_000),
};

let dirs: string[] = [];
// Runs after a failed test too, so its folder does not stay behind. The list is emptied so that
// the next test removes only its own.
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});
/**
 * Overrides are spread last, so a path that is also in the base replaces that file, and a new path
 * adds one. Base files that are not overridden stay on disk even when a test's manifest no longer
 * names them.
 */
const build = (over: Record<string, string> = {}) => {
  const d = fakeBuild({ ...base, ...over });
  dirs.push(d);
  return d;
};

describe("first screen", () => {
  it("counts the entry, its static imports, the stylesheets and their font once, at its bytes; not lazy chunks", () => {
    const r = measureFirstScreen(build());
    expect(r.assets.map((a) => a.file).sort()).toEqual(
      ["assets/index.css", "assets/index.js", "assets/inter.woff2", "assets/shared.css", "assets/shared.js", "assets/vendor.js"].sort(),
    );
    // Fonts count at their raw size, while JS and CSS count after gzip.
    expect(r.fonts).toBe(90_000);
    expect(r.total).toBe(r.js + r.css + r.fonts);
    expect(r.js).toBeGreaterThan(r.css);
    expect(r).toMatchObject({ overBudget: false, misplaced: [] });
  });

  it.each([
    ["the code", 100, true],
    ["the code with its font", 60_000, true],
    ["nothing", 120_000, false],
  ])("a budget of %s's size or less (%i bytes) is exceeded: %s", (_what, budget, over) => {
    // The font alone puts the total above 90,000. The 60,000 row is exceeded only because the font
    // is counted, since the gzipped code is far smaller than that; 120,000 leaves room for
    // everything.
    expect(measureFirstScreen(build(), budget).overBudget).toBe(over);
  });

  it.each([
    ['url("./assets/a.woff2?v=2#x")', ["assets/a.woff2"]],
    ["url( '/assets/b.woff' )", ["assets/b.woff"]],
    ['url(/assets/c.woff2) format("woff2"), url(/assets/c.woff) format("woff")', ["assets/c.woff2"]],
    ["url(data:font/woff2;base64,AAAA)", []],
    ["url(https://fonts.example/c.woff2)", []],
    ["url(/assets/logo.svg)", []],
  ])("reads the font file a stylesheet's rule makes the browser fetch: %s", (src, files) => {
    expect(fontsOfCss(`@font-face{font-family:Inter;src:${src};font-weight:400}.x{background:url(/assets/d.woff2)}`)).toEqual(files);
  });

  it("counts the app that a splash-only entry imports at once, with its static imports, and nothing else lazy", () => {
    const splashManifest = JSON.stringify({
      "index.html": { file: "assets/index.js", isEntry: true, dynamicImports: ["src/app_main.tsx"], css: ["assets/index.css"] },
      "src/app_main.tsx": {
        file: "assets/app.js",
        isDynamicEntry: true,
        imports: ["_vendor.js"],
        dynamicImports: ["src/map.ts"],
        css: ["assets/app.css"],
      },
      "_vendor.js": { file: "assets/vendor.js" },
      "src/map.ts": { file: "assets/map.js", isDynamicEntry: true, imports: ["_vendor.js"] },
    });
    // With the modulepreload link removed, vendor.js can be reached only through the static
    // imports of app.js. That shows the closure is followed from the app's chunk as well as from
    // the entry.
    const r = measureFirstScreen(
      build({
        "index.html": html.replace(/\n\s*<link rel="modulepreload"[^>]*>/, ""),
        ".vite/manifest.json": splashManifest,
        "assets/app.js": "import './vendor.js';const m=()=>import('./map.js');",
        "assets/app.css": ".b{color:blue}",
      }),
    );
    expect(r.assets.map((a) => a.file).sort()).toEqual([
      "assets/app.css",
      "assets/app.js",
      "assets/index.css",
      "assets/index.js",
      "assets/inter.woff2",
      "assets/vendor.js",
    ]);
    expect(r.misplaced).toEqual([]);
  });

  it.each(Object.entries(LAZY_MARKERS))("names a first-screen chunk that holds %s", (lib, marker) => {
    // The marker is planted in shared.js, which the entry imports statically. The base map chunk
    // holds the map marker too, yet exactly one line is expected, because lazy chunks are not
    // read.
    const r = measureFirstScreen(build({ "assets/shared.js": `export const s="${marker}";` }));
    expect(r.misplaced).toEqual([`assets/shared.js contains ${lib}`]);
  });

  it("still finds the files without a manifest", () => {
    const d = build();
    // Without the manifest only the links in index.html are known: vendor.js stays through its
    // modulepreload link, while shared.js and its stylesheet drop out.
    rmSync(join(d, ".vite"), { recursive: true });
    expect(
      measureFirstScreen(d)
        .assets.map((a) => a.file)
        .sort(),
    ).toEqual(["assets/index.css", "assets/index.js", "assets/inter.woff2", "assets/vendor.js"]);
  });

  it("reads relative and absolute paths and ignores other hosts", () => {
    const found = filesOfHtml(
      `<script type="module" src="./assets/a.js"></script><link href="assets/b.css" rel="stylesheet"><script type="module" src="//cdn.example/x.js"></script>`,
    );
    expect(found).toEqual({ scripts: ["assets/a.js"], styles: ["assets/b.css"], fonts: [] });
  });

  it("counts what each home fetches after the first screen, without what the first screen already brought", () => {
    const homeManifest = JSON.stringify({
      "index.html": { file: "assets/index.js", isEntry: true, dynamicImports: ["src/app_main.tsx"], css: ["assets/index.css"] },
      "src/app_main.tsx": {
        file: "assets/app.js",
        isDynamicEntry: true,
        imports: ["_vendor.js"],
        dynamicImports: ["src/home.tsx", "node_modules/store/dist/index.js"],
      },
      "_vendor.js": { file: "assets/vendor.js" },
      "src/home.tsx": { file: "assets/home.js", isDynamicEntry: true, imports: ["_vendor.js", "_widgets.js"], css: ["assets/home.css"] },
      "_widgets.js": { file: "assets/widgets.js" },
      "node_modules/store/dist/index.js": { file: "assets/store.js", isDynamicEntry: true, imports: ["_vendor.js"] },
    });
    const d = build({
      "index.html": html.replace(/\n\s*<link rel="modulepreload"[^>]*>/, ""),
      ".vite/manifest.json": homeManifest,
      "assets/app.js": "import './vendor.js';",
      "assets/home.js": "import './vendor.js';import './widgets.js';",
      "assets/home.css": "@font-face{src:url(/assets/inter.woff2)}@font-face{src:url(/assets/mono.woff2)}",
      "assets/mono.woff2": "m".repeat(1000),
      "assets/widgets.js": "export const w=3;",
      "assets/store.js": "export const st=4;",
    });
    // The three names take different routes: src/home.tsx is a manifest key, store is matched by
    // its node_modules/store/ prefix, and src/gone.ts matches nothing, so it is reported as
    // missing instead of throwing.
    const [home] = measureHomes(d, { home: ["src/home.tsx", "store", "src/gone.ts"] });
    expect(home.assets.map((a) => a.file).sort()).toEqual([
      "assets/home.css",
      "assets/home.js",
      "assets/mono.woff2",
      "assets/store.js",
      "assets/widgets.js",
    ]);
    // home.css names two fonts, but inter.woff2 came with the first screen, so only the 1,000
    // bytes of mono.woff2 remain.
    expect(home).toMatchObject({ fonts: 1000, missing: ["src/gone.ts"] });
  });
});
