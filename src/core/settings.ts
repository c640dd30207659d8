// Every value that varies between builds comes from a NOLU_* variable read at build
// time (Vite's envPrefix). The defaults are the development harness's own addresses
// and the Firebase demo project, so nothing secret ever sits in the repository.

export type LatLng = { lat: number; lng: number };

/** The browser stand-ins that replace a phone-only service in a web build. */
export type StandIn = "payment-sheet" | "auth-session" | "live-profile" | "image-picker";

export type NoluSettings = {
  /** Site root of the backend; its path always ends in "/nolu-app/". */
  siteRoot: string;
  /** The site root followed by "api/". */
  apiBase: string;
  firebase: {
    apiKey: string;
    appId: string;
    projectId: string;
    messagingSenderId: string;
    storageBucket: string;
    authDomain: string;
  };
  /** Address of the Firebase Auth emulator; empty in production. */
  authEmulator: string;
  googleClientId: string;
  tileUrl: string;
  tileKey: string;
  appId: string;
  merchantId: string;
  supportPhone: string;
  mapCenter: LatLng;
  /** Origin of the maps service whose directions page opens when no navigation app does. */
  mapsHost: string;
  standins: ReadonlySet<StandIn>;
};

type Env = Record<string, string | boolean | undefined>;

const DEFAULTS = {
  NOLU_SITE_ROOT: "http://127.0.0.1:8787/nolu-app/",
  NOLU_FIREBASE_API_KEY: "demo-api-key",
  NOLU_FIREBASE_APP_ID: "1:000000000000:android:0000000000000000",
  NOLU_FIREBASE_PROJECT_ID: "demo-nolu",
  NOLU_FIREBASE_SENDER_ID: "000000000000",
  NOLU_FIREBASE_STORAGE_BUCKET: "demo-nolu.appspot.com",
  NOLU_AUTH_EMULATOR: "",
  NOLU_GOOGLE_CLIENT_ID: "000000000000-demo.apps.googleusercontent.com",
  NOLU_TILE_URL: "http://127.0.0.1:8788/{s}/light_all/{z}/{x}/{y}{r}.png",
  NOLU_TILE_KEY: "",
  NOLU_APP_ID: "fr.nolu.app",
  NOLU_MERCHANT_ID: "merchant.fr.nolu.app",
  NOLU_SUPPORT_PHONE: "+33100000000",
  NOLU_MAP_CENTER: "45.9000,3.2000",
  NOLU_MAPS_HOST: "https://www.google.com",
  NOLU_STANDINS: "",
} as const;

const KNOWN_STANDINS: readonly StandIn[] = ["payment-sheet", "auth-session", "live-profile", "image-picker"];

function pick(env: Env, name: keyof typeof DEFAULTS): string {
  const v = env[name];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : DEFAULTS[name];
}

/** "/nolu-app" and "…/nolu-app" both become "…/nolu-app/": the API base is built by concatenation. */
export function normaliseSiteRoot(raw: string): string {
  const withSlash = raw.endsWith("/") ? raw : `${raw}/`;
  if (!/\/nolu-app\/$/.test(new URL(withSlash).pathname)) {
    throw new Error(`NOLU_SITE_ROOT must end in /nolu-app/: ${raw}`);
  }
  return withSlash;
}

export function parseLatLng(raw: string, fallback: LatLng): LatLng {
  const parts = raw.split(",").map((p) => Number(p.trim()));
  if (parts.length !== 2 || !parts.every((n) => Number.isFinite(n))) return fallback;
  const [lat, lng] = parts;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return fallback;
  return { lat, lng };
}

export function parseStandins(raw: string): ReadonlySet<StandIn> {
  const out = new Set<StandIn>();
  for (const part of raw.split(",")) {
    const name = part.trim() as StandIn;
    if (KNOWN_STANDINS.includes(name)) out.add(name);
  }
  return out;
}

export function readSettings(env: Env): NoluSettings {
  const siteRoot = normaliseSiteRoot(pick(env, "NOLU_SITE_ROOT"));
  const projectId = pick(env, "NOLU_FIREBASE_PROJECT_ID");
  const defaultCenter = parseLatLng(DEFAULTS.NOLU_MAP_CENTER, { lat: 0, lng: 0 });
  return {
    siteRoot,
    apiBase: `${siteRoot}api/`,
    firebase: {
      apiKey: pick(env, "NOLU_FIREBASE_API_KEY"),
      appId: pick(env, "NOLU_FIREBASE_APP_ID"),
      projectId,
      messagingSenderId: pick(env, "NOLU_FIREBASE_SENDER_ID"),
      storageBucket: pick(env, "NOLU_FIREBASE_STORAGE_BUCKET"),
      authDomain: `${projectId}.firebaseapp.com`,
    },
    authEmulator: pick(env, "NOLU_AUTH_EMULATOR"),
    googleClientId: pick(env, "NOLU_GOOGLE_CLIENT_ID"),
    tileUrl: pick(env, "NOLU_TILE_URL"),
    tileKey: pick(env, "NOLU_TILE_KEY"),
    appId: pick(env, "NOLU_APP_ID"),
    merchantId: pick(env, "NOLU_MERCHANT_ID"),
    supportPhone: pick(env, "NOLU_SUPPORT_PHONE"),
    mapCenter: parseLatLng(pick(env, "NOLU_MAP_CENTER"), defaultCenter),
    mapsHost: pick(env, "NOLU_MAPS_HOST").replace(/\/+$/, ""),
    standins: parseStandins(pick(env, "NOLU_STANDINS")),
  };
}

// Outside Vite (the build configuration itself) there is no import.meta.env: the defaults apply.
export const settings: NoluSettings = readSettings((import.meta.env ?? {}) as unknown as Env);
