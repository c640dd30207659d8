import { endpoint, fail } from "../registry.ts";
import { isImage, keepPhoto } from "./photo.ts";
import { userJson } from "./session.ts";

// The profile sheet's save: names, phone and address (drivers also vehicle and plate),
// as JSON, or as a multipart form when a new photo goes with them. Only the keys sent
// change, so a post of one switch leaves the rest alone.

const COMMON = ["firstName", "lastName", "phone", "address"] as const;
const DRIVER = ["vehicle", "plate"] as const;

function text(v: unknown): string {
  return typeof v === "string" ? v.trim() : v == null ? "" : String(v).trim();
}

endpoint(
  "app_profile.php",
  (ctx) => {
    const u = ctx.user;
    if (!u) throw fail(404, "Compte introuvable.");
    const has = (k: string) => Object.prototype.hasOwnProperty.call(ctx.body, k);
    for (const k of ["firstName", "lastName"] as const) {
      if (has(k) && text(ctx.body[k]) === "") throw fail(400, "Prénom et nom requis.");
    }
    const photo = ctx.files.photo;
    if (photo && !isImage(photo)) throw fail(400, "Photo illisible, choisissez une image.");
    if (has("acceptsCash")) {
      // Cash is taken by drivers only, its fees kept back from their wallet.
      if (u.role !== "driver") throw fail(403, "Réservé aux conducteurs.");
      if (typeof ctx.body.acceptsCash !== "boolean") throw fail(400, "Requête invalide.");
    }
    for (const k of COMMON) if (has(k)) u[k] = text(ctx.body[k]);
    if (u.role === "driver") for (const k of DRIVER) if (has(k)) u[k] = text(ctx.body[k]);
    if (has("acceptsCash")) u.acceptsCash = ctx.body.acceptsCash as boolean;
    if (photo) u.photo = keepPhoto(ctx.state, u.id, photo);
    return { user: userJson(u) };
  },
  { methods: ["POST"] },
);
