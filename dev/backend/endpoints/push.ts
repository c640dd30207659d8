import { endpoint, fail } from "../registry.ts";
import { accountExtra } from "./session.ts";

// Device registrations: the push token of a phone, and the token of a ride's live activity.

endpoint(
  "fcm_register.php",
  (ctx) => {
    const token = typeof ctx.body.token === "string" ? ctx.body.token.trim() : "";
    if (!token) throw fail(400, "Jeton manquant.");
    const platform = ctx.body.platform === "ios" ? "ios" : "android";
    const tokens = accountExtra(ctx.state).tokens;
    if (ctx.user) {
      // A token belongs to one account at a time: the last to register it.
      for (const set of tokens.values()) set.delete(token);
      const set = tokens.get(ctx.user.id) ?? new Set<string>();
      set.add(token);
      tokens.set(ctx.user.id, set);
    }
    return { ok: true, platform };
  },
  // A refreshed token is sent whether or not anyone is signed in; it is tied to an
  // account only when one is.
  { methods: ["POST"], auth: "optional" },
);

endpoint(
  "live_register.php",
  (ctx) => {
    const { rideId, laToken, fcmToken } = ctx.body;
    if (typeof rideId !== "string" || rideId === "" || typeof laToken !== "string" || laToken === "") {
      throw fail(400, "Requête invalide.");
    }
    return { ok: true, rideId, fcmToken: typeof fcmToken === "string" ? fcmToken : "" };
  },
  { methods: ["POST"] },
);
