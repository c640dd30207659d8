import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { readSettings, type NoluSettings } from "../src/core/settings.ts";

// The Content-Security-Policy of the app's pages: only what the app uses may load or be
// reached. Inline scripts run only when they are the page's own, as it was built or
// served (their hashes are computed from the final page); anything injected later is
// refused.

/** The identity provider's hosts (Firebase Authentication: sign-in and token refresh). */
const IDENTITY_HOSTS = ["https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com"];
/** The live profile's database host (Firestore's web channel and long polling). */
const LIVE_PROFILE_HOSTS = ["https://firestore.googleapis.com"];

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

/** The tile template's host as a source; a "{s}" sub-domain becomes a wildcard. */
export function tileSource(template: string): string | null {
  const m = /^(https?):\/\/([^/]+)/i.exec(template);
  if (!m) return null;
  const host = m[2].replace(/\{s\}/g, "*").replace(/\{[^}]*\}/g, "*");
  return `${m[1].toLowerCase()}://${host}`;
}

export type CspOptions = {
  /** The development server: its module reloading talks over a WebSocket. */
  dev: boolean;
  /** Hashes ("sha256-…") of the inline scripts the page itself carries. */
  inlineScripts?: readonly string[];
};

export function contentSecurityPolicy(s: NoluSettings, o: CspOptions): string {
  const site = originOf(s.siteRoot);
  const tiles = tileSource(s.tileUrl);
  const emulator = s.authEmulator ? originOf(/^https?:\/\//.test(s.authEmulator) ? s.authEmulator : `http://${s.authEmulator}`) : null;
  const list = (...xs: Array<string | null | false | undefined>) => [...new Set(xs.filter((x): x is string => !!x))].join(" ");
  const directives: Record<string, string> = {
    "default-src": "'self'",
    // The photo cache's index runs SQLite compiled to WebAssembly in the browser.
    "script-src": list("'self'", "'wasm-unsafe-eval'", ...(o.inlineScripts ?? []).map((h) => `'${h}'`)),
    // React writes style attributes, and the development server injects the CSS modules.
    "style-src": "'self' 'unsafe-inline'",
    "img-src": list("'self'", "data:", "blob:", site, tiles),
    "font-src": "'self' data:",
    // People's photos may live on any https host (an identity provider's picture, say):
    // the avatar downloads them with fetch and shows them as blobs. Scripts stay locked
    // down whatever this directive lets the page reach.
    "connect-src": list("'self'", site, tiles, ...IDENTITY_HOSTS, ...LIVE_PROFILE_HOSTS, "https:", emulator, o.dev && "ws:"),
    // The map draws its tiles in workers made from blobs.
    "worker-src": "'self' blob:",
    "child-src": "'self' blob:",
    // Hosted pages open in the system's browser on the phone; the browser stand-in shows
    // the double's pages in a frame.
    "frame-src": list("'self'", s.standins.has("auth-session") && site),
    "object-src": "'none'",
    "base-uri": "'self'",
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v}`)
    .join("; ");
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The sha256 sources of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(INLINE_SCRIPT)) out.push(`sha256-${createHash("sha256").update(m[1], "utf8").digest("base64")}`);
  return out;
}

/**
 * Writes the policy into every page Vite serves or builds, once the page is final. The
 * settings are read with the configuration, from the same NOLU_* values the app is built with.
 */
export function cspPlugin(): Plugin {
  let dev = false;
  let settings: NoluSettings | null = null;
  return {
    name: "nolu-csp",
    configResolved(c) {
      dev = c.command === "serve";
      settings = readSettings(c.env);
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const policy = contentSecurityPolicy(settings!, { dev, inlineScripts: inlineScriptHashes(html) });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}" />`;
        return html.replace(/<head([^>]*)>/i, `<head$1>\n    ${meta}`);
      },
    },
  };
}
