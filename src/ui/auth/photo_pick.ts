// How a photo slot gets its picture: the person chooses the camera or the gallery, then
// the picker takes or picks it. Backing out at either point leaves the slot as it was.
import type { LocalFile } from "../../platform/http_file.ts";
import { ImageAccessDenied, type ImagePickerPort, type ImageSource } from "../../platform/image_picker.ts";

/** Sign-up pictures are sent at most this wide. */
export const SIGNUP_PHOTO_WIDTH = 1800;
export const PHOTO_QUALITY = 82;

/** What a failed pick says: a refused access tells where to allow it; other failures are the caller's. */
export function pickFailureText(e: unknown): string | null {
  if (!(e instanceof ImageAccessDenied)) return null;
  return e.source === "camera"
    ? "L’accès à l’appareil photo est refusé. Autorisez-le dans les réglages du téléphone."
    : "L’accès aux photos est refusé. Autorisez-le dans les réglages du téléphone.";
}

export async function pickPhoto(
  chooseSource: () => Promise<ImageSource | undefined>,
  picker: ImagePickerPort,
  frontCamera: boolean,
): Promise<LocalFile | null> {
  const source = await chooseSource();
  if (!source) return null;
  return picker.pick({ source, maxWidth: SIGNUP_PHOTO_WIDTH, quality: PHOTO_QUALITY, camera: frontCamera ? "front" : "rear" });
}
