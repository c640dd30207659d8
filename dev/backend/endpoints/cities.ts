import { fold } from "../places_state.ts";
import { endpoint, fail, type EndpointContext } from "../registry.ts";
import { kmBetween } from "../geo.ts";

// The towns a driver announces a trip to: those around the driver (the announcement's
// chips) and a search by name. Tavrenne and the villages of the valley; "city" is the
// short name a chip shows, where the full one is long.

type Town = { label: string; city?: string; context: string; lat: number; lng: number };

export const CITIES: readonly Town[] = [
  { label: "Tavrenne", context: "Val d’Ormes", lat: 45.9, lng: 3.2 },
  { label: "Montcalvet", context: "Val d’Ormes", lat: 45.951, lng: 3.143 },
  { label: "Brissac-le-Haut", city: "Brissac", context: "Val d’Ormes", lat: 45.844, lng: 3.278 },
  { label: "Vérandes", context: "Val d’Ormes", lat: 45.779, lng: 3.086 },
  { label: "Ormeval", context: "Val d’Ormes", lat: 45.872, lng: 3.151 },
  { label: "Saint-Julien-des-Prés", city: "Saint-Julien", context: "Val d’Ormes", lat: 45.934, lng: 3.262 },
  { label: "Les Issards", context: "Val d’Ormes", lat: 45.962, lng: 3.231 },
  { label: "Chanteloup", context: "Haut-Pays", lat: 46.08, lng: 3.33 },
];

/** The chips stop at this distance (km); a town nearer than the last value is where one already is. */
const NEARBY_KM = 40;
const HERE_KM = 1.5;
const MAX_NEARBY = 6;
const MAX_FOUND = 8;

function centre(ctx: EndpointContext): { lat: number; lng: number } | null {
  const lat = Number(ctx.query.lat);
  const lng = Number(ctx.query.lng);
  if (ctx.query.lat === undefined || ctx.query.lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function requireDriver(ctx: EndpointContext): void {
  if (!ctx.user) throw fail(404, "Compte introuvable.");
  if (ctx.user.role !== "driver") throw fail(403, "Réservé aux conducteurs.");
}

const km = (a: { lat: number; lng: number }, b: Town) => Math.round(kmBetween(a, b) * 10) / 10;

function item(t: Town, dist: number | null, withCity: boolean) {
  return {
    label: t.label,
    ...(withCity && t.city ? { city: t.city } : {}),
    context: t.context,
    lat: t.lat,
    lng: t.lng,
    ...(dist === null ? {} : { dist }),
  };
}

endpoint(
  "cities_nearby.php",
  (ctx) => {
    requireDriver(ctx);
    const at = centre(ctx);
    if (!at) throw fail(400, "Position invalide.");
    const items = CITIES.map((t) => ({ t, d: km(at, t) }))
      .filter(({ d }) => d >= HERE_KM && d <= NEARBY_KM)
      .sort((a, b) => a.d - b.d)
      .slice(0, MAX_NEARBY)
      .map(({ t, d }) => item(t, d, true));
    return { items };
  },
  { methods: ["GET"] },
);

endpoint(
  "cities_search.php",
  (ctx) => {
    requireDriver(ctx);
    const words = fold(ctx.query.q ?? "")
      .split(" ")
      .filter((w) => w !== "");
    if (words.length === 0) return { items: [] };
    const at = centre(ctx);
    const items = CITIES.filter((t) => {
      const hay = fold(`${t.label} ${t.context}`);
      return words.every((w) => hay.includes(w));
    })
      .slice(0, MAX_FOUND)
      .map((t) => item(t, at ? km(at, t) : null, false));
    return { items };
  },
  { methods: ["GET"] },
);
