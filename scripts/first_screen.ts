// What the first screen costs: the JavaScript and CSS that a built index.html makes the
// browser fetch before anything is drawn — the entry script, every chunk it imports
// statically (its modulepreload links, and the build manifest's "imports" closure) and
// the stylesheets. Chunks reached only through import() are not counted: they are the
// lazy part (the map, the live profile), and must stay lazy.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const BUDGET_BYTES = 250 * 1024;

/** Code that belongs in a lazy chunk, recognised by a string only that library contains. */
export const LAZY_MARKERS: Record<string, string> = {
  "maplibre-gl": "maplibregl-ctrl-geolocate",
  "firebase/firestore": "firestore.googleapis.com",
};

export type Asset = { file: string; kind: "js" | "css"; bytes: number; gzip: number; lazyCode: string[] };

export type FirstScreen = {
  assets: Asset[];
  js: number;
  css: number;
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
export function filesOfHtml(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const rel = attr(tag, "rel")?.toLowerCase();
    if (isScript && attr(tag, "type") === "module" && attr(tag, "src")) scripts.push(attr(tag, "src")!);
    else if (!isScript && rel === "modulepreload" && attr(tag, "href")) scripts.push(attr(tag, "href")!);
    else if (!isScript && rel === "stylesheet" && attr(tag, "href")) styles.push(attr(tag, "href")!);
  }
  const local = (p: string) => !/^[a-z]+:\/\//i.test(p) && !p.startsWith("//");
  const strip = (p: string) => p.replace(/^\.?\//, "");
  return { scripts: scripts.filter(local).map(strip), styles: styles.filter(local).map(strip) };
}

/** Adds the static-import closure of the given files, from Vite's build manifest. */
function withStaticImports(distDir: string, scripts: Set<string>, styles: Set<string>): void {
  const path = join(distDir, ".vite", "manifest.json");
  if (!existsSync(path)) return;
  const manifest = JSON.parse(readFileSync(path, "utf8")) as Record<string, ManifestChunk>;
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, { key, chunk }]));
  for (const file of [...scripts]) {
    const app = byFile.get(file)?.chunk.dynamicImports?.includes(APP_MODULE) ? manifest[APP_MODULE] : undefined;
    if (app) scripts.add(app.file);
  }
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

export function measureFirstScreen(distDir: string, budget = BUDGET_BYTES): FirstScreen {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const found = filesOfHtml(html);
  const scripts = new Set(found.scripts);
  const styles = new Set(found.styles);
  withStaticImports(distDir, scripts, styles);

  const assets: Asset[] = [];
  const add = (file: string, kind: Asset["kind"]) => {
    const data = readFileSync(join(distDir, file));
    const text = kind === "js" ? data.toString("utf8") : "";
    assets.push({
      file,
      kind,
      bytes: data.length,
      gzip: gzipSync(data, { level: 9 }).length,
      lazyCode: Object.entries(LAZY_MARKERS)
        .filter(([, marker]) => text.includes(marker))
        .map(([name]) => name),
    });
  };
  for (const f of scripts) add(f, "js");
  for (const f of styles) add(f, "css");

  const sum = (kind: Asset["kind"]) => assets.filter((a) => a.kind === kind).reduce((n, a) => n + a.gzip, 0);
  const js = sum("js");
  const css = sum("css");
  return {
    assets,
    js,
    css,
    total: js + css,
    overBudget: js + css > budget,
    misplaced: assets.flatMap((a) => a.lazyCode.map((lib) => `${a.file} contains ${lib}`)),
  };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function describe(r: FirstScreen, budget = BUDGET_BYTES): string[] {
  return [
    ...r.assets.map((a) => `  ${a.file.padEnd(44)} ${kb(a.bytes).padStart(10)}  gzip ${kb(a.gzip).padStart(9)}`),
    `first screen: JS ${kb(r.js)} + CSS ${kb(r.css)} gzip = ${kb(r.total)} (budget ${kb(budget)})`,
    ...r.misplaced.map((m) => `  must be lazy: ${m}`),
  ];
}
