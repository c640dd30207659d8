import { endpoint, fail } from "../registry.ts";
import { accountExtra } from "./session.ts";

// The push self-test: a test message to every device registered for the account. The
// double delivers nothing; every registered device counts as reached. Tests give other
// outcomes (failed devices, none) through a fault body.

endpoint(
  "push_test.php",
  (ctx) => {
    if (!ctx.user) throw fail(404, "Compte introuvable.");
    const tokens = accountExtra(ctx.state).tokens.get(ctx.user.id) ?? new Set<string>();
    ctx.print(`Notification de test pour ${ctx.user.email} : ${tokens.size} appareil(s)`);
    return { devices: [...tokens].map(() => ({ platform: "android", ok: true, error: "" })) };
  },
  { methods: ["POST"] },
);
