import { describe, expectTypeOf, it } from "vitest";
import { Booking, Ride } from "./models.ts";
import type { BookingStatus, RideStatus } from "./statuses.ts";

// Checked by the type check: a reader widened back to a plain string would let a
// misspelt status compile again.
describe("status readers", () => {
  it("give the shared unions", () => {
    expectTypeOf(new Ride({}).status).toEqualTypeOf<RideStatus>();
    expectTypeOf(new Booking({}).status).toEqualTypeOf<BookingStatus>();
  });
});
