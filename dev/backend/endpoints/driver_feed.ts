import { driverFeed, placeDriver, quoteBounds, settleOffers } from "../feed_view.ts";
import { claimRide, declineRide, rideById, RideRefusal, sendQuote, startPricing } from "../ride_flow.ts";
import { endpoint, type EndpointContext } from "../registry.ts";
import { flow, rideIdOf } from "./ride_live.ts";
import { driverOf, positionOf } from "./driver.ts";

// The driver's feed and the driver's answers to an instant request: taking it
// ("driver_engage.php"), letting it go ("driver_decline.php") and pricing it
// ("driver_price.php"). The ride world decides what each driver is offered (ride_flow.ts)
// and what the feed shows of it (feed_view.ts); what a driver decides moves the same
// record the passenger's "ride_active.php" reads.

/** The driver, with the clock's work on the rides done: a lapsed offer cannot be answered. */
function settledDriver(ctx: EndpointContext) {
  const driver = driverOf(ctx);
  settleOffers(ctx.state, ctx.now());
  return driver;
}

const GONE = "Cette course n’est plus disponible.";

const euros = (n: number) => `${String(n).replace(".", ",")}\u00a0€`;

endpoint(
  "driver_feed.php",
  (ctx) => {
    const driver = driverOf(ctx);
    // The phone's position of every second is the freshest the double has: the nearest
    // driver is chosen with it, and the passenger sees the car move with it.
    const at = positionOf(ctx.body);
    if (at) placeDriver(ctx.state, driver, at);
    return driverFeed(ctx.state, driver, ctx.now(), ctx.siteRoot);
  },
  { methods: ["POST"] },
);

endpoint(
  "driver_engage.php",
  (ctx) => {
    const driver = settledDriver(ctx);
    const rideId = rideIdOf(ctx.body);
    const ride = flow(() => {
      const r = rideById(ctx.state, rideId);
      // The same "Accepter" sent twice takes the ride once.
      if (r.driverId === driver.id && (r.status === "claiming" || r.status === "pricing")) return r;
      // A driver answers the request offered to them, so two drivers never race for one.
      if (r.status === "searching" && r.offeredTo !== driver.id) throw new RideRefusal(409, GONE);
      claimRide(ctx.state, rideId, driver.id);
      // Taken, the ride is the driver's to price: the pricing card opens on the phone.
      return startPricing(ctx.state, rideId, driver.id);
    });
    ctx.print(`${driver.firstName} prend la course ${ride.id}`);
    return { ok: true, rideId: ride.id };
  },
  { methods: ["POST"] },
);

endpoint(
  "driver_decline.php",
  (ctx) => {
    const driver = settledDriver(ctx);
    const rideId = rideIdOf(ctx.body);
    flow(() => declineRide(ctx.state, rideId, driver.id, ctx.now()));
    // The request goes on to the next driver at once.
    settleOffers(ctx.state, ctx.now());
    return { ok: true };
  },
  { methods: ["POST"] },
);

endpoint(
  "driver_price.php",
  (ctx) => {
    const driver = settledDriver(ctx);
    const rideId = rideIdOf(ctx.body);
    const price = ctx.body.price;
    const ride = flow(() => {
      const r = rideById(ctx.state, rideId);
      // The bounds the feed gave the pricing card are the ones that hold: the app
      // itself lets any amount through.
      const { min, max } = quoteBounds(r);
      if (typeof price === "number" && Number.isFinite(price) && r.driverId === driver.id && (price < min || price > max)) {
        throw new RideRefusal(400, `Proposez un tarif entre ${euros(min)} et ${euros(max)}.`);
      }
      return sendQuote(ctx.state, rideId, driver.id, typeof price === "number" ? price : Number.NaN);
    });
    ctx.print(`${driver.firstName} propose ${euros(ride.driverPrice ?? 0)} pour la course ${ride.id}`);
    return { ok: true };
  },
  { methods: ["POST"] },
);
