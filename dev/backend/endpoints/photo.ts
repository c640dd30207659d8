import { endpoint, fail, rawReply, type UploadedFile } from "../registry.ts";
import type { State } from "../state.ts";

// Profile photos: kept in memory as they were sent (at sign-up or from the profile
// sheet) and served by "photo.php?u=<user id>" to any signed-in caller, as the real
// photo server does. The address stays the same when the photo changes, so the app
// must forget its copy after sending a new one.

const IMAGE_TYPES = new Set(["image/jpeg", "image/png", "image/webp", "image/heic"]);

const store = (state: State) => state.photos;

/** Whether an uploaded part is a picture the double keeps. */
export function isImage(file: UploadedFile): boolean {
  return IMAGE_TYPES.has(file.contentType.toLowerCase()) && file.data.length > 0;
}

/** Keeps `file` as the user's photo; gives the path stored in the user record. */
export function keepPhoto(state: State, userId: string, file: UploadedFile): string {
  store(state).set(userId, { data: file.data, contentType: file.contentType.toLowerCase() });
  return `uploads/${userId}/${safeName(file.fileName)}`;
}

/** A file name as a path segment: nothing of it may climb out of the uploads folder. */
export function safeName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "") || "photo.jpg";
}

endpoint(
  "photo.php",
  (ctx) => {
    const photo = store(ctx.state).get(ctx.query.u ?? "");
    if (!photo) throw fail(404, "Photo introuvable.");
    return rawReply(photo.data, photo.contentType);
  },
  { methods: ["GET"] },
);
