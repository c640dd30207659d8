import { endpoint, fail, type EndpointContext } from "../registry.ts";
import { TripRefusal } from "../rides_state.ts";
import { announceTrip, cancelTrip, decideBooking, startTrip } from "../trip_flow.ts";
import { driverOf } from "./driver.ts";
import { placeOf, text } from "./payments.ts";
import { timeOf } from "./trips.ts";

// The driver's planning: announcing a trip, answering the booking requests on it,
// starting it and withdrawing it. The moves themselves are the ride world's
// (trip_flow.ts); here are the keys of each request and the refusals of what cannot be read.

/** Runs a move of the trip flow, its refusals answered with their status and text. */
function move<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof TripRefusal) throw fail(e.status, e.message);
    throw e;
  }
}

function tripIdOf(ctx: EndpointContext): string {
  const id = text(ctx.body.tripId);
  if (id === "") throw fail(400, "Trajet introuvable.");
  return id;
}

endpoint(
  "trip_create.php",
  (ctx) => {
    const driver = driverOf(ctx);
    const origin = placeOf(ctx.body.origin);
    const dest = placeOf(ctx.body.dest);
    if (!dest) throw fail(400, "Choisissez une ville de destination.");
    if (!origin) throw fail(400, "Position de départ indisponible — activez le GPS.");
    const departAt = timeOf(ctx.body.departAt);
    if (!departAt) throw fail(400, "Date invalide.");
    const { seats, price } = ctx.body;
    const note = typeof ctx.body.note === "string" ? ctx.body.note.trim() : "";
    const trip = move(() =>
      announceTrip(
        ctx.state,
        driver,
        { origin, dest, departAt, seats: typeof seats === "number" ? seats : NaN, price: typeof price === "number" ? price : NaN, note },
        ctx.now(),
      ),
    );
    ctx.print(`${driver.firstName} annonce un trajet vers ${trip.dest.label} (${trip.id})`);
    return { ok: true, id: trip.id };
  },
  { methods: ["POST"] },
);

endpoint(
  "booking_decide.php",
  (ctx) => {
    const driver = driverOf(ctx);
    const accept = ctx.body.accept;
    if (typeof accept !== "boolean") throw fail(400, "Réponse invalide.");
    const booking = move(() => decideBooking(ctx.state, driver, text(ctx.body.bookingId), accept));
    return { ok: true, status: booking.status };
  },
  { methods: ["POST"] },
);

endpoint(
  "trip_start.php",
  (ctx) => {
    const driver = driverOf(ctx);
    const trip = move(() => startTrip(ctx.state, driver, tripIdOf(ctx)));
    ctx.print(`${driver.firstName} part vers ${trip.dest.label} (${trip.id})`);
    return { ok: true };
  },
  { methods: ["POST"] },
);

endpoint(
  "trip_cancel.php",
  (ctx) => {
    const driver = driverOf(ctx);
    const { refunded } = move(() => cancelTrip(ctx.state, driver, tripIdOf(ctx)));
    return { ok: true, refunded };
  },
  { methods: ["POST"] },
);
