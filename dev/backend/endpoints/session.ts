import { endpoint, fail, type EndpointContext } from "../registry.ts";
import { nextId, type State, type UserRecord } from "../state.ts";
import { newUser } from "../seed.ts";
import { keepPhoto, safeName } from "./photo.ts";
import { readRegistration } from "./registration.ts";

// The account endpoints: the session load, sign-up, e-mail confirmation by code,
// sign-out and deletion. Confirmation codes are printed on the double's console, which
// is how a person signing up in the browser gets theirs.

/** This module's memory in the state: codes sent, push tokens. */
export const accountExtra = (state: State) => state.account;

/** The user object of the wire. */
/** A driver's trust as the app reads it: "approved", "requested" or none. */
export function trustedText(u: UserRecord): string | null {
  return u.trusted ? "approved" : u.trustRequested ? "requested" : null;
}

export function userJson(u: UserRecord): Record<string, unknown> {
  return {
    id: u.id,
    role: u.role,
    status: u.status,
    emailVerified: u.emailVerified,
    firstName: u.firstName,
    lastName: u.lastName,
    email: u.email,
    phone: u.phone,
    address: u.address,
    dob: u.dob,
    photo: u.photo,
    rating: u.rating,
    ratingCount: u.ratingCount,
    ridesDone: u.ridesDone,
    wallet: u.wallet,
    promoCredit: u.promoCredit,
    giftBalance: u.giftBalance,
    acceptsCash: u.acceptsCash,
    trusted: trustedText(u),
    vehicle: u.vehicle,
    plate: u.plate,
    referralCode: u.referralCode,
  };
}

const SERVER_CONFIG = {
  applePayMerchant: "merchant.fr.nolu.app",
  serviceFeePerKm: 0.08,
  trustedRdvUrl: "https://rdv.nolu.invalid/conducteur-de-confiance",
};

function newCode(ctx: EndpointContext, u: UserRecord): string {
  const code = String(Math.floor(100000 + Math.random() * 900000));
  accountExtra(ctx.state).codes.set(u.id, code);
  ctx.print(`Code de confirmation pour ${u.email} : ${code}`);
  return code;
}

function text(v: unknown): string {
  return typeof v === "string" ? v.trim() : v == null ? "" : String(v).trim();
}

function requireUser(ctx: EndpointContext): UserRecord {
  if (!ctx.user) throw fail(404, "Compte introuvable.");
  return ctx.user;
}

endpoint(
  "app_session.php",
  (ctx) => {
    const id = ctx.identity!;
    const u = ctx.user;
    if (u && u.status === "suspended") throw fail(403, "Votre compte est suspendu. Contactez l’assistance.");
    const claims = id.claims as { name?: unknown; picture?: unknown };
    return {
      config: SERVER_CONFIG,
      firebase: {
        email: id.email ?? "",
        name: typeof claims.name === "string" ? claims.name : "",
        picture: typeof claims.picture === "string" ? claims.picture : "",
        provider: id.provider ?? "password",
      },
      registered: u !== null,
      ...(u ? { user: userJson(u) } : {}),
    };
  },
  { methods: ["GET"] },
);

endpoint(
  "app_register.php",
  (ctx) => {
    const id = ctx.identity!;
    if (ctx.user) throw fail(409, "Un compte existe déjà pour cette adresse. Connectez-vous.");
    const multipart = (ctx.headers["content-type"] ?? "").toLowerCase().startsWith("multipart/form-data");
    const r = readRegistration(ctx.body, ctx.files, multipart, ctx.now());
    if ("refusal" in r) throw fail(400, r.refusal);
    if (!id.email) throw fail(400, "Adresse e-mail manquante.");
    // A Google address is already proven; a password account confirms its address by code.
    const verified = id.provider === "google.com" && id.emailVerified;
    const userId = nextId(ctx.state, "u");
    const u = newUser({
      id: userId,
      uid: id.uid,
      email: id.email,
      role: r.role,
      firstName: r.firstName,
      lastName: r.lastName,
      phone: r.phone,
      address: r.address,
      dob: r.dob,
      emailVerified: verified,
      photo: ctx.files.photo ? `uploads/${userId}/${safeName(ctx.files.photo.fileName)}` : "",
      // A driver's documents are checked by hand before the first trip.
      status: r.role === "driver" ? "pending" : "active",
      referralCode: `${
        r.firstName
          .toUpperCase()
          .replace(/[^A-Z]/g, "")
          .slice(0, 5) || "NOLU"
      }${ctx.state.seq % 100}`,
      vehicle: r.vehicle,
      plate: r.plate,
    });
    ctx.state.users.push(u);
    if (ctx.files.photo) keepPhoto(ctx.state, u.id, ctx.files.photo);
    if (!verified) newCode(ctx, u);
    return { user: userJson(u) };
  },
  { methods: ["POST"] },
);

endpoint(
  "verify_email.php",
  (ctx) => {
    const u = requireUser(ctx);
    const expected = accountExtra(ctx.state).codes.get(u.id);
    if (!u.emailVerified) {
      if (!expected || text(ctx.body.code) !== expected) throw fail(400, "Code incorrect ou expiré.");
      u.emailVerified = true;
      accountExtra(ctx.state).codes.delete(u.id);
    }
    return { user: userJson(u) };
  },
  { methods: ["POST"] },
);

endpoint(
  "verify_resend.php",
  (ctx) => {
    const u = requireUser(ctx);
    if (!u.emailVerified) newCode(ctx, u);
    return { ok: true };
  },
  { methods: ["POST"] },
);

endpoint(
  "app_logout.php",
  (ctx) => {
    const token = text(ctx.body.token);
    if (ctx.user && token) accountExtra(ctx.state).tokens.get(ctx.user.id)?.delete(token);
    return { ok: true };
  },
  { methods: ["POST"] },
);

endpoint(
  "account_delete.php",
  (ctx) => {
    const u = requireUser(ctx);
    if (ctx.body.confirm !== "SUPPRIMER") throw fail(400, "Confirmation manquante.");
    // The password belongs to the identity provider, which the double cannot ask; it only
    // insists that one was typed for a password account.
    if (ctx.identity?.provider === "password" && text(ctx.body.password) === "") throw fail(400, "Mot de passe incorrect.");
    ctx.state.users = ctx.state.users.filter((x) => x !== u);
    const extra = accountExtra(ctx.state);
    extra.codes.delete(u.id);
    extra.tokens.delete(u.id);
    return { ok: true };
  },
  { methods: ["POST"] },
);

// For tests, which cannot read the console: the pending code of an address.
endpoint(
  "dev_pending_code.php",
  (ctx) => {
    const email = text(ctx.query.email).toLowerCase();
    const u = ctx.state.users.find((x) => x.email.toLowerCase() === email);
    return { code: (u && accountExtra(ctx.state).codes.get(u.id)) ?? null };
  },
  { methods: ["GET"], auth: "optional" },
);
