// What the first screen costs: the JavaScript, CSS and fonts that a built index.html makes
// the browser fetch before anything is drawn — the entry script, every chunk it imports
// statically (its modulepreload links, and the build manifest's "imports" closure), the
// stylesheets and the font files they name. Chunks reached only through import() are not
// counted: they are the lazy part (the map, the live profile), and must stay lazy. What a
// signed-in person's home fetches after that is measured apart (`measureHomes`).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const BUDGET_BYTES = 250 * 1024;

/** Code that belongs in a lazy chunk, recognised by a string only that library contains. */
export const LAZY_MARKERS: Record<string, string> = {
  "maplibre-gl": "maplibregl-ctrl-geolocate",
  "firebase/firestore": "firestore.googleapis.com",
};

export type Asset = { file: string; kind: "js" | "css" | "font"; bytes: number; gzip: number; lazyCode: string[] };

export type FirstScreen = {
  assets: Asset[];
  js: number;
  css: number;
  /** Font files travel as they are (woff2 is compressed already): counted at their bytes. */
  fonts: number;
  total: number;
  overBudget: boolean;
  /** "assets/index-abc.js contains maplibre-gl" */
  misplaced: string[];
};

type ManifestChunk = { file: string; imports?: string[]; dynamicImports?: string[]; css?: string[]; isEntry?: boolean };

/** The module the entry loads as soon as the splash is on screen (src/main.tsx). */
export const APP_MODULE = "src/app_main.tsx";

const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, "i").exec(tag)?.[1];

/** The files index.html loads at once, as paths relative to the build folder. */
export function filesOfHtml(html: string): { scripts: string[]; styles: string[]; fonts: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const fonts: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const rel = attr(tag, "rel")?.toLowerCase();
    if (isScript && attr(tag, "type") === "module" && attr(tag, "src")) scripts.push(attr(tag, "src")!);
    else if (!isScript && rel === "modulepreload" && attr(tag, "href")) scripts.push(attr(tag, "href")!);
    else if (!isScript && rel === "stylesheet" && attr(tag, "href")) styles.push(attr(tag, "href")!);
    else if (!isScript && rel === "preload" && attr(tag, "as") === "font" && attr(tag, "href")) fonts.push(attr(tag, "href")!);
  }
  const local = (p: string) => !/^[a-z]+:\/\//i.test(p) && !p.startsWith("//");
  const strip = (p: string) => p.replace(/^\.?\//, "");
  return { scripts: scripts.filter(local).map(strip), styles: styles.filter(local).map(strip), fonts: fonts.filter(local).map(strip) };
}

const FONT_FILE = /\.(woff2?|ttf|otf)(?:[?#].*)?$/i;

/**
 * The font files a stylesheet makes the browser fetch, relative to the build folder: in
 * each `src` of an @font-face rule, the first file, which a browser that reads it takes
 * (the ones after it are fallbacks for older browsers).
 */
export function fontsOfCss(css: string): string[] {
  const out: string[] = [];
  for (const rule of css.matchAll(/@font-face\s*{[^}]*}/gi)) {
    const src = /(?:^|[;{\s])src\s*:([^;}]*)/i.exec(rule[0])?.[1] ?? "";
    const first = /url\(\s*(["']?)([^"')]+)\1\s*\)/i.exec(src)?.[2].trim();
    if (!first || /^(data:|[a-z]+:\/\/|\/\/)/i.test(first) || !FONT_FILE.test(first)) continue;
    out.push(first.replace(/[?#].*$/, "").replace(/^\.?\//, ""));
  }
  return out;
}

type Manifest = Record<string, ManifestChunk>;

function readManifest(distDir: string): Manifest | null {
  const path = join(distDir, ".vite", "manifest.json");
  return existsSync(path) ? (JSON.parse(readFileSync(path, "utf8")) as Manifest) : null;
}

/** Adds the static-import closure of the given files, from Vite's build manifest. */
function withStaticImports(manifest: Manifest | null, scripts: Set<string>, styles: Set<string>): void {
  if (!manifest) return;
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, { key, chunk }]));
  const queue = [...scripts];
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const entry = byFile.get(file);
    if (!entry) continue;
    for (const css of entry.chunk.css ?? []) styles.add(css);
    for (const key of entry.chunk.imports ?? []) {
      const dep = manifest[key];
      if (dep) {
        scripts.add(dep.file);
        queue.push(dep.file);
      }
    }
  }
}

type Files = { scripts: Set<string>; styles: Set<string>; fonts: Set<string> };

/** Reads the given files and the fonts their stylesheets name, skipping the files in `already`. */
function assetsOf(distDir: string, files: Files, already: ReadonlySet<string> = new Set()): Asset[] {
  const assets: Asset[] = [];
  const counted = new Set(already);
  const add = (file: string, kind: Asset["kind"]) => {
    if (counted.has(file)) return;
    counted.add(file);
    const path = join(distDir, file);
    if (kind === "font" && !existsSync(path)) return;
    const data = readFileSync(path);
    const text = kind === "js" || kind === "css" ? data.toString("utf8") : "";
    assets.push({
      file,
      kind,
      bytes: data.length,
      gzip: gzipSync(data, { level: 9 }).length,
      lazyCode:
        kind === "js"
          ? Object.entries(LAZY_MARKERS)
              .filter(([, marker]) => text.includes(marker))
              .map(([name]) => name)
          : [],
    });
    if (kind === "css") for (const font of fontsOfCss(text)) files.fonts.add(font);
  };
  for (const f of files.scripts) add(f, "js");
  for (const f of files.styles) add(f, "css");
  for (const f of files.fonts) add(f, "font");
  return assets;
}

type Totals = { js: number; css: number; fonts: number; total: number };

function totals(assets: readonly Asset[]): Totals {
  const sum = (kind: Asset["kind"], size: (a: Asset) => number) => assets.filter((a) => a.kind === kind).reduce((n, a) => n + size(a), 0);
  const js = sum("js", (a) => a.gzip);
  const css = sum("css", (a) => a.gzip);
  const fonts = sum("font", (a) => a.bytes);
  return { js, css, fonts, total: js + css + fonts };
}

function firstScreenFiles(distDir: string, manifest: Manifest | null): Files {
  const found = filesOfHtml(readFileSync(join(distDir, "index.html"), "utf8"));
  const files: Files = { scripts: new Set(found.scripts), styles: new Set(found.styles), fonts: new Set(found.fonts) };
  if (manifest) {
    const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
    for (const file of [...files.scripts]) {
      if (byFile.get(file)?.dynamicImports?.includes(APP_MODULE) && manifest[APP_MODULE]) files.scripts.add(manifest[APP_MODULE].file);
    }
  }
  withStaticImports(manifest, files.scripts, files.styles);
  return files;
}

export function measureFirstScreen(distDir: string, budget = BUDGET_BYTES): FirstScreen {
  const assets = assetsOf(distDir, firstScreenFiles(distDir, readManifest(distDir)));
  const t = totals(assets);
  return {
    assets,
    ...t,
    overBudget: t.total > budget,
    misplaced: assets.flatMap((a) => a.lazyCode.map((lib) => `${a.file} contains ${lib}`)),
  };
}

/**
 * What each home fetches once a signed-in person reaches it, beyond the first screen: its
 * own chunk, the map engine its map loads at once and the live profile's Firestore, each
 * with its static imports, stylesheets and fonts.
 */
export const HOME_MODULES: Record<string, readonly string[]> = {
  "passenger home": ["src/ui/client/client_home.tsx", "src/ui/kit/map/engine.ts", "firebase/firestore"],
  "driver home": ["src/ui/driver/driver_home.tsx", "src/ui/kit/map/engine.ts", "firebase/firestore"],
};

export type Home = Totals & { name: string; assets: Asset[]; missing: string[] };

export function measureHomes(distDir: string, homes: Record<string, readonly string[]> = HOME_MODULES): Home[] {
  const manifest = readManifest(distDir);
  if (!manifest) return [];
  const first = firstScreenFiles(distDir, manifest);
  const firstAssets = assetsOf(distDir, first);
  const already = new Set(firstAssets.map((a) => a.file));
  // A package is named by its path inside node_modules, whose exact file varies.
  const keyOf = (module: string) =>
    module in manifest ? module : Object.keys(manifest).find((k) => k.startsWith(`node_modules/${module}/`));
  return Object.entries(homes).map(([name, modules]) => {
    const keys = modules.map((m) => [m, keyOf(m)] as const);
    const files: Files = { scripts: new Set(), styles: new Set(), fonts: new Set() };
    for (const [, key] of keys) if (key) files.scripts.add(manifest[key].file);
    withStaticImports(manifest, files.scripts, files.styles);
    const assets = assetsOf(distDir, files, already);
    return { name, assets, ...totals(assets), missing: keys.filter(([, key]) => !key).map(([m]) => m) };
  });
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const assetLine = (a: Asset) =>
  `  ${a.file.padEnd(44)} ${kb(a.bytes).padStart(10)}  ${a.kind === "font" ? "font" : "gzip"} ${kb(a.kind === "font" ? a.bytes : a.gzip).padStart(9)}`;

export function describe(r: FirstScreen, budget = BUDGET_BYTES): string[] {
  return [
    ...r.assets.map(assetLine),
    `first screen: JS ${kb(r.js)} + CSS ${kb(r.css)} gzip + fonts ${kb(r.fonts)} = ${kb(r.total)} (budget ${kb(budget)})`,
    ...r.misplaced.map((m) => `  must be lazy: ${m}`),
  ];
}

/** One line: what each home of a signed-in person fetches after the first screen. */
export function describeHomes(homes: readonly Home[]): string {
  const one = (h: Home) =>
    `${h.name} JS ${kb(h.js)} + CSS ${kb(h.css)} gzip + fonts ${kb(h.fonts)} = ${kb(h.total)}` +
    (h.missing.length ? ` (not in the build: ${h.missing.join(", ")})` : "");
  return `signed in, after the first screen: ${homes.map(one).join("; ")}`;
}
