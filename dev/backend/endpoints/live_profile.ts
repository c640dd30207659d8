import { LIVE_PROFILE_KEYS } from "../../../src/core/live_profile_keys.ts";
import { endpoint, fail } from "../registry.ts";
import type { State, UserRecord } from "../state.ts";
import { trustedText } from "./session.ts";

// Stand-in for the live profile document of a browser build: the Firestore emulator
// cannot run here, so the app's stand-in long-polls "dev_live_profile.php", which answers
// as soon as the signed-in user's figures differ from the version the app holds.
// "dev_live_set.php" changes a user's figures the way the real backend would; only tests
// and a person at the console call it, never the app.

const LIVE_KEYS = LIVE_PROFILE_KEYS;

const WAIT_MS = 20_000;
const STEP_MS = 200;

function doc(u: UserRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of LIVE_KEYS) out[k] = k === "trusted" ? trustedText(u) : u[k];
  return out;
}

function versionOf(d: Record<string, unknown>): string {
  let h = 0;
  const t = JSON.stringify(d);
  for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}

const pause = (ms: number) =>
  new Promise<void>((r) => {
    // Unreferenced: a poll that is still waiting must not keep a closing process alive.
    setTimeout(r, ms).unref?.();
  });

function findUser(state: State, id: string): UserRecord | undefined {
  return state.users.find((u) => u.id === id);
}

endpoint(
  "dev_live_profile.php",
  async (ctx) => {
    const start = ctx.user;
    if (!start) throw fail(404, "Compte introuvable.");
    const since = ctx.query.since ?? "";
    const deadline = Date.now() + Math.min(WAIT_MS, Number(ctx.query.waitMs) || WAIT_MS);
    for (;;) {
      const u = findUser(ctx.state, start.id);
      if (!u) throw fail(404, "Compte introuvable.");
      const d = doc(u);
      const version = versionOf(d);
      if (version !== since || Date.now() >= deadline) return { version, doc: d };
      await pause(STEP_MS);
    }
  },
  { methods: ["GET"] },
);

endpoint(
  "dev_live_set.php",
  (ctx) => {
    const email = typeof ctx.body.email === "string" ? ctx.body.email.toLowerCase() : "";
    const u = ctx.state.users.find((x) => x.email.toLowerCase() === email);
    if (!u) throw fail(404, "Compte introuvable.");
    const patch = ctx.body.patch;
    if (!patch || typeof patch !== "object" || Array.isArray(patch)) throw fail(400, "Requête invalide.");
    const record = u as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(patch as Record<string, unknown>)) {
      if (!(LIVE_KEYS as readonly string[]).includes(k)) continue;
      // Only values of the kind the record already holds, so the state stays well typed.
      if (k === "trusted") {
        u.trusted = v === true || v === "approved";
        u.trustRequested = v === "requested";
      } else if (typeof v === typeof record[k]) record[k] = v;
    }
    return { ok: true, doc: doc(u) };
  },
  { methods: ["POST"], auth: "optional" },
);
