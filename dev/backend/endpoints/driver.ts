import { endpoint, fail, type EndpointContext } from "../registry.ts";
import { placeDriver } from "../feed_view.ts";
import { PLACES } from "../seed.ts";
import type { UserRecord } from "../state.ts";

// A driver's availability and position, and the demand heat zones. The feed itself
// ("driver_feed.php") belongs with the ride world, which decides what a driver is offered
// (driver_feed.ts).

export function driverOf(ctx: EndpointContext): UserRecord {
  if (!ctx.user) throw fail(404, "Compte introuvable.");
  if (ctx.user.role !== "driver") throw fail(403, "Réservé aux conducteurs.");
  return ctx.user;
}

/** A position sent as two finite numbers on the globe; none when either is missing or null. */
export function positionOf(body: Record<string, unknown>): { lat: number; lng: number } | null {
  const { lat, lng } = body;
  if (lat == null || lng == null) return null;
  if (
    typeof lat !== "number" ||
    typeof lng !== "number" ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw fail(400, "Position invalide.");
  }
  return { lat, lng };
}

const truthy = (v: unknown) => v === true || v === 1 || v === "1" || v === "true";

endpoint(
  "driver_location.php",
  (ctx) => {
    const driver = driverOf(ctx);
    const at = positionOf(ctx.body);
    if (!at) throw fail(400, "Position invalide.");
    placeDriver(ctx.state, driver, at);
    return { ok: true };
  },
  { methods: ["POST"] },
);

endpoint(
  "driver_availability.php",
  (ctx) => {
    const driver = driverOf(ctx);
    const available = truthy(ctx.body.available);
    // Going offline is never refused; going available needs a validated account.
    if (available && driver.status !== "active") {
      throw fail(403, "Vous pourrez recevoir des courses dès que l’équipe Nolu aura validé votre compte.");
    }
    const at = positionOf(ctx.body);
    if (at) driver.position = at;
    driver.available = available;
    ctx.print(`${driver.firstName} ${available ? "est disponible" : "est hors ligne"}`);
    return { ok: true, available };
  },
  { methods: ["POST"] },
);

/** Where passengers are expected in and around Tavrenne: live demand, expected demand, an event. */
function zones(now: Date) {
  // The match starts at the next full hour plus one: its demand is always still to come.
  const kickoff = new Date(now);
  kickoff.setUTCMinutes(0, 0, 0);
  kickoff.setUTCHours(kickoff.getUTCHours() + 1);
  const etaMin = Math.max(1, Math.round((kickoff.getTime() - now.getTime()) / 60_000));
  return [
    {
      id: "z-gare",
      lat: PLACES.gare.lat,
      lng: PLACES.gare.lng,
      weight: 0.85,
      source: "live",
      label: "Gare de Tavrenne",
      etaMin: 0,
      demandPct: 82,
      rising: true,
    },
    {
      id: "z-mairie",
      lat: PLACES.mairie.lat,
      lng: PLACES.mairie.lng,
      weight: 0.4,
      source: "forecast",
      label: "Centre-ville",
      etaMin: 20,
      demandPct: 45,
      rising: false,
    },
    {
      id: "z-stade",
      lat: 45.8921,
      lng: 3.1874,
      weight: 0.6,
      source: "event",
      label: "Stade municipal — match",
      etaMin,
      demandPct: 70,
      rising: true,
    },
    {
      id: "z-brissac",
      lat: PLACES.brissac.lat,
      lng: PLACES.brissac.lng,
      weight: 0.2,
      source: "live",
      label: "Halle de Brissac",
      etaMin: 0,
      demandPct: 18,
      rising: false,
    },
  ];
}

endpoint(
  "heatmap.php",
  (ctx) => {
    driverOf(ctx);
    return { zones: zones(ctx.now()) };
  },
  { methods: ["GET"] },
);
