import { endpoint, fail } from "../registry.ts";
import type { State } from "../state.ts";

// Messages to the administrators and lost items reported after a ride. The double keeps
// them (tests read them back through the request log) and prints each on its console.

export const supportInbox = (state: State) => state.support;

function rideIdOf(v: unknown): string | null {
  return typeof v === "string" && v.trim() !== "" ? v.trim() : null;
}

endpoint(
  "support_send.php",
  (ctx) => {
    if (!ctx.user) throw fail(404, "Compte introuvable.");
    const message = typeof ctx.body.message === "string" ? ctx.body.message.trim() : "";
    if (message === "") throw fail(400, "Message vide.");
    const rideId = rideIdOf(ctx.body.rideId);
    supportInbox(ctx.state).messages.push({ userId: ctx.user.id, rideId, message, at: ctx.now().toISOString() });
    ctx.print(`Message de ${ctx.user.email}${rideId ? ` (course ${rideId})` : ""} : ${message}`);
    return { ok: true };
  },
  { methods: ["POST"] },
);

endpoint(
  "lost_report.php",
  (ctx) => {
    if (!ctx.user) throw fail(404, "Compte introuvable.");
    const message = typeof ctx.body.message === "string" ? ctx.body.message.trim() : "";
    if (message === "") throw fail(400, "Décrivez l’objet oublié.");
    const rideId = rideIdOf(ctx.body.rideId);
    // A ride named must be one of the caller's.
    if (rideId && !ctx.state.rides.some((r) => r.id === rideId && r.passengerId === ctx.user!.id)) {
      throw fail(404, "Course introuvable.");
    }
    supportInbox(ctx.state).lostItems.push({ userId: ctx.user.id, rideId, message, at: ctx.now().toISOString() });
    ctx.print(`Objet oublié signalé par ${ctx.user.email}${rideId ? ` (course ${rideId})` : ""} : ${message}`);
    return { ok: true };
  },
  { methods: ["POST"] },
);
