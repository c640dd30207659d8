// Every endpoint module of the double, imported for its registration. Add one line per
// new module (e.g. `import "./session.ts";`).
import "./accounts.ts";
import "./payments.ts";
import "./payment_pages.ts";
import "./places.ts";
import "./photo.ts";
import "./profile.ts";
import "./push_test.ts";
import "./support.ts";
import "./coupons.ts";
import "./bookings.ts";
import "./plans.ts";
import "./trips.ts";
import "./rides.ts";
import "./ride_live.ts";
import "./children.ts";
import "./cities.ts";
import "./wallet.ts";
import "./driver_stats.ts";
import "./habits.ts";
import "./referral.ts";
import "./driver.ts";
import "./planning.ts";
import "./driver_feed.ts";
import "./drive.ts";
export {};
