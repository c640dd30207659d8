import { Capacitor } from "@capacitor/core";
import { settings } from "../core/settings.ts";
import { localFileFromBlob, localFileFromUrl, type LocalFile } from "./http_file.ts";

export type ImageSource = "camera" | "gallery";

export type ImagePickOptions = {
  source: ImageSource;
  /** The picture is scaled down to at most this width (px), its aspect kept. */
  maxWidth: number;
  /** JPEG quality, 0..100. */
  quality: number;
  /** Which camera the camera source opens on. */
  camera: "front" | "rear";
};

/** Takes a photo or picks one from the gallery. */
export interface ImagePickerPort {
  /** The resulting image, or none when the person backed out. */
  pick(options: ImagePickOptions): Promise<LocalFile | null>;
}

/** The phone refuses the app its camera or its photos; only the phone's settings can change it. */
export class ImageAccessDenied extends Error {
  constructor(readonly source: ImageSource) {
    super(`${source} access denied`);
    this.name = "ImageAccessDenied";
  }
}

/** The camera plugin words every way of backing out with "cancel". */
function looksCancelled(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String((e as { message?: unknown } | null)?.message ?? e);
  return /cancel/i.test(message);
}

/** On the phone: @capacitor/camera, the file left where the plugin wrote it. */
export class CapacitorImagePicker implements ImagePickerPort {
  async pick(o: ImagePickOptions): Promise<LocalFile | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import("@capacitor/camera");
    let webPath: string | undefined;
    let path: string | undefined;
    try {
      // Only the two texts leave this block: the plugin's own result object is never
      // handed on (a plugin proxy answering `then` would hang a promise).
      const photo = await Camera.getPhoto({
        source: o.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: o.maxWidth,
        quality: o.quality,
        direction: o.camera === "front" ? CameraDirection.Front : CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
      });
      webPath = photo.webPath;
      path = photo.path;
    } catch (e) {
      if (looksCancelled(e)) return null;
      // The plugin's wording of a refusal varies by platform; the permission it reports does not.
      const state = await Camera.checkPermissions().then(
        (p) => (o.source === "camera" ? p.camera : p.photos),
        () => null,
      );
      if (state === "denied") throw new ImageAccessDenied(o.source);
      throw e;
    }
    if (!webPath) return null;
    return localFileFromUrl(webPath, path ?? webPath);
  }
}

/**
 * In the browser (the "image-picker" stand-in): a file input. The camera source asks the
 * browser for its camera through `capture` where it has one; on a desktop both sources
 * open the file chooser. The picture is sent as chosen, without scaling.
 */
export class FileInputImagePicker implements ImagePickerPort {
  constructor(private readonly doc: Document = document) {}

  pick(o: ImagePickOptions): Promise<LocalFile | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (o.source === "camera") input.setAttribute("capture", o.camera === "front" ? "user" : "environment");
      input.style.display = "none";
      let settled = false;
      const done = (file: LocalFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => {
        const f = input.files?.[0];
        done(f ? localFileFromBlob(f, f.name) : null);
      });
      input.addEventListener("cancel", () => done(null));
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

/** A build with neither the plugin nor the stand-in cannot take pictures. */
export class UnavailableImagePicker implements ImagePickerPort {
  async pick(_o: ImagePickOptions): Promise<LocalFile | null> {
    throw new Error("no image picker in this build");
  }
}

export function defaultImagePicker(): ImagePickerPort {
  if (Capacitor.isNativePlatform()) return new CapacitorImagePicker();
  return settings.standins.has("image-picker") ? new FileInputImagePicker() : new UnavailableImagePicker();
}
