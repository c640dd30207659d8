// What the planning pieces read of the driver's feed: its trips with their booking
// requests (the feed's own objects), the next trip, the limits of a new trip and the
// account state. The driver home lends its `DriverFeed`, which is this shape.
import type { DriverFeed } from "./driver_feed.ts";
import type { Request, Trip } from "./driver_feed_objects.ts";

export type PlanningFeed = Pick<DriverFeed, "seatsMax" | "priceMax" | "trips" | "nextTrip" | "bridled" | "tick" | "subscribe" | "version">;

export type { Request, Trip };
