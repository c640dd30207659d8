import { checkPickupCode, dropOffNear, finishTrip } from "../drive_flow.ts";
import { endpoint, fail } from "../registry.ts";
import { driverOf } from "./driver.ts";
import { text } from "./payments.ts";
import { flow, rideIdOf } from "./ride_live.ts";

// The driver at the wheel, from the drive map's run cards: the passenger's pickup code,
// the drop-off of an instant ride and the end of an announced trip (drive_flow.ts).

endpoint(
  "driver_pickup.php",
  (ctx) => {
    const driver = driverOf(ctx);
    const rideId = rideIdOf(ctx.body);
    // The code is four digits as text: "0427" read as a number would lose its zero.
    const code = typeof ctx.body.code === "string" ? ctx.body.code.trim() : "";
    if (!/^\d{4}$/.test(code)) throw fail(400, "Code incomplet.");
    flow(() => checkPickupCode(ctx.state, driver, rideId, code, ctx.now()));
    ctx.print(`${driver.firstName} prend en charge le passager de ${rideId}`);
    return { ok: true };
  },
  { methods: ["POST"] },
);

endpoint(
  "driver_dropoff.php",
  (ctx) => {
    const driver = driverOf(ctx);
    const rideId = rideIdOf(ctx.body);
    const { credited } = flow(() => dropOffNear(ctx.state, driver, rideId, ctx.now()));
    ctx.print(`${driver.firstName} dépose le passager de ${rideId} (${credited} €)`);
    return { ok: true, credited };
  },
  { methods: ["POST"] },
);

endpoint(
  "trip_finish.php",
  (ctx) => {
    const driver = driverOf(ctx);
    const tripId = text(ctx.body.tripId);
    if (tripId === "") throw fail(400, "Trajet introuvable.");
    const { credited } = flow(() => finishTrip(ctx.state, driver, tripId, ctx.now()));
    ctx.print(`${driver.firstName} termine le trajet ${tripId} (${credited} €)`);
    return { ok: true, credited };
  },
  { methods: ["POST"] },
);
