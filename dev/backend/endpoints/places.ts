import { ADDRESSES, fold, fullLabel, placesState, TOWNS, type Address } from "../places_state.ts";
import { endpoint, fail, type EndpointContext } from "../registry.ts";
import type { UserRecord } from "../state.ts";
import { kmBetween } from "./payments.ts";

// The places of the passenger's screens: the address search, the naming of a position,
// the recent places, the home, and a road route between two points with its duration.

const MAX_RESULTS = 8;
/** A position this close to a known address (m) takes its name; near a town, "Près de …". */
const NAMED_WITHIN_M = 250;
const TOWN_WITHIN_M = 6000;

type Point = { lat: number; lng: number };

function requireUser(ctx: EndpointContext): UserRecord {
  if (!ctx.user) throw fail(404, "Compte introuvable.");
  return ctx.user;
}

function pointOf(lat: unknown, lng: unknown): Point | null {
  const la = typeof lat === "number" ? lat : typeof lat === "string" && lat.trim() !== "" ? Number(lat) : NaN;
  const ln = typeof lng === "number" ? lng : typeof lng === "string" && lng.trim() !== "" ? Number(lng) : NaN;
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  return { lat: la, lng: ln };
}

function bodyPoint(v: unknown): Point | null {
  if (typeof v !== "object" || v === null) return null;
  const { lat, lng } = v as Record<string, unknown>;
  return pointOf(lat, lng);
}

function metres(a: Point, b: Point): number {
  return kmBetween(a, b) * 1000;
}

function nearest(list: readonly Address[], p: Point): { a: Address; m: number } | null {
  let best: { a: Address; m: number } | null = null;
  for (const a of list) {
    const m = metres(a, p);
    if (!best || m < best.m) best = { a, m };
  }
  return best;
}

endpoint(
  "geo_search.php",
  (ctx) => {
    requireUser(ctx);
    const words = fold(ctx.query.q ?? "")
      .split(" ")
      .filter((w) => w !== "");
    if (words.length === 0) return { items: [] };
    const items = ADDRESSES.filter((a) => {
      const hay = fold(fullLabel(a));
      return words.every((w) => hay.includes(w));
    })
      .slice(0, MAX_RESULTS)
      .map((a) => ({ lat: a.lat, lng: a.lng, label: a.label, context: a.context }));
    return { items };
  },
  { methods: ["GET"] },
);

endpoint(
  "geo_reverse.php",
  (ctx) => {
    requireUser(ctx);
    const p = pointOf(ctx.query.lat, ctx.query.lng);
    if (!p) throw fail(400, "Position invalide.");
    const address = nearest(ADDRESSES, p);
    if (address && address.m <= NAMED_WITHIN_M) return { label: fullLabel(address.a) };
    const town = nearest(TOWNS, p);
    // Out in the fields there is no name: the app shows the coordinates.
    return { label: town && town.m <= TOWN_WITHIN_M ? `Près de ${town.a.label}` : "" };
  },
  { methods: ["GET"] },
);

endpoint(
  "history_list.php",
  (ctx) => {
    const user = requireUser(ctx);
    const places = placesState(ctx.state).history.get(user.id) ?? [];
    return { places: places.map((p) => ({ lat: p.lat, lng: p.lng, label: p.label })) };
  },
  { methods: ["GET"] },
);

/** Where an address lies: the known street it names, else the town it names, else nowhere. */
export function locate(address: string): Point | null {
  const text = fold(address);
  if (text === "") return null;
  const has = (a: Address) => ` ${text} `.includes(` ${fold(a.label)} `);
  const inTown = (a: Address) => a.context === "" || ` ${text} `.includes(` ${fold(a.context.split(", ").at(-1)!)} `);
  const street = ADDRESSES.find((a) => has(a) && inTown(a));
  if (street) return { lat: street.lat, lng: street.lng };
  const town = TOWNS.find(has);
  return town ? { lat: town.lat, lng: town.lng } : null;
}

endpoint(
  "home.php",
  (ctx) => {
    const user = requireUser(ctx);
    const home = locate(user.address);
    return home ? { home } : {};
  },
  { methods: ["GET"] },
);

/** Town streets are slow, the roads between towns faster (m/s). */
const TOWN_SPEED = 8.5;
const ROAD_SPEED = 17;
/** Set-off and arrival, in seconds. */
const OVERHEAD_S = 30;

/**
 * A road between two points: the streets of a grid town go one way then the other, so the
 * route turns once, with a slight bend on each leg; long routes take the faster roads.
 */
export function roadRoute(from: Point, to: Point): { geometry: [number, number][]; distance: number; duration: number; steps: unknown[] } {
  const corner = { lat: from.lat, lng: to.lng };
  // The bend grows with its leg: a route to the same point stays where it is.
  const bend = (a: Point, b: Point, k: number) => {
    const off = k * 0.06 * (Math.abs(b.lat - a.lat) + Math.abs(b.lng - a.lng));
    return { lat: (a.lat + b.lat) / 2 + off, lng: (a.lng + b.lng) / 2 + off };
  };
  const path = [from, bend(from, corner, 1), corner, bend(corner, to, -1), to];
  let distance = 0;
  for (let i = 1; i < path.length; i++) distance += metres(path[i - 1], path[i]);
  distance = Math.round(distance);
  const speed = distance > 3000 ? ROAD_SPEED : TOWN_SPEED;
  const duration = Math.round(distance / speed + (distance > 0 ? OVERHEAD_S : 0));
  const turnRight = to.lat < from.lat === to.lng > from.lng;
  return {
    geometry: path.map((p) => [p.lng, p.lat]),
    distance,
    duration,
    steps: [
      { location: [from.lng, from.lat], icon: "depart", instruction: "Partez tout droit" },
      {
        location: [corner.lng, corner.lat],
        icon: turnRight ? "right" : "left",
        instruction: turnRight ? "Tournez à droite" : "Tournez à gauche",
      },
      { location: [to.lng, to.lat], icon: "arrive", instruction: "Vous êtes arrivé" },
    ],
  };
}

endpoint(
  "route.php",
  (ctx) => {
    requireUser(ctx);
    const from = bodyPoint(ctx.body.from);
    const to = bodyPoint(ctx.body.to);
    if (!from || !to) throw fail(400, "Indiquez le départ et l’arrivée.");
    return roadRoute(from, to);
  },
  { methods: ["POST"] },
);
