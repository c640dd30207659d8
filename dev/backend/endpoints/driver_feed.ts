import { claimRide, declineRide, driverFeed, OfferRefusal } from "../feed_view.ts";
import { endpoint, fail } from "../registry.ts";
import { text } from "./payments.ts";
import { driverOf, positionOf } from "./driver.ts";

// The driver's feed and the driver's answers to an instant request: taking it
// ("driver_engage.php"), letting it go ("driver_decline.php") and pricing it
// ("driver_price.php"). The ride world (feed_view.ts, rides_state.ts) decides what each
// driver is offered; what a driver decides moves the same record the passenger's
// "ride_active.php" reads.

function refused<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof OfferRefusal) throw fail(e.status, e.message);
    throw e;
  }
}

const rideIdOf = (body: Record<string, unknown>) => {
  const id = text(body.rideId);
  if (id === "") throw fail(400, "Course introuvable.");
  return id;
};

endpoint(
  "driver_feed.php",
  (ctx) => {
    const driver = driverOf(ctx);
    // The phone's position of every second is the freshest the double has: the nearest
    // driver is chosen with it.
    const at = positionOf(ctx.body);
    if (at) driver.position = at;
    return driverFeed(ctx.state, driver, ctx.now(), ctx.siteRoot);
  },
  { methods: ["POST"] },
);

endpoint(
  "driver_engage.php",
  (ctx) => {
    const driver = driverOf(ctx);
    const ride = refused(() => claimRide(ctx.state, driver, rideIdOf(ctx.body), ctx.now()));
    ctx.print(`${driver.firstName} prend la course ${ride.id}`);
    return { ok: true, rideId: ride.id };
  },
  { methods: ["POST"] },
);

endpoint(
  "driver_decline.php",
  (ctx) => {
    const driver = driverOf(ctx);
    refused(() => declineRide(ctx.state, driver, rideIdOf(ctx.body), ctx.now()));
    return { ok: true };
  },
  { methods: ["POST"] },
);
