// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorImagePicker, FileInputImagePicker, ImageAccessDenied, type ImagePickOptions } from "./image_picker.ts";

const getPhoto = vi.fn();
const checkPermissions = vi.fn();
// The picker imports the plugin inside `pick`, so this factory runs at the first pick. The
// constants are plain strings that the expectations below can name directly.
vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto: (o: unknown) => getPhoto(o), checkPermissions: () => checkPermissions() },
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" },
  CameraResultType: { Uri: "uri" },
  CameraDirection: { Front: "FRONT", Rear: "REAR" },
}));

const FRONT_CAMERA: ImagePickOptions = { source: "camera", maxWidth: 1800, quality: 82, camera: "front" };

describe("CapacitorImagePicker", () => {
  beforeEach(() => {
    getPhoto.mockReset();
    // The reset also drops unused one-time answers. With everything granted by default, a failure
    // counts as a refusal only where a test says so.
    checkPermissions.mockReset().mockResolvedValue({ camera: "granted", photos: "granted" });
  });

  it("asks the plugin for a file of the given width, quality, source and camera", async () => {
    getPhoto.mockResolvedValue({
      webPath: "http://localhost/_capacitor_file_/cache/p1.jpeg",
      path: "file:///cache/p1.jpeg",
      format: "jpeg",
    });
    const file = await new CapacitorImagePicker().pick(FRONT_CAMERA);
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: "CAMERA", resultType: "uri", width: 1800, quality: 82, direction: "FRONT" }),
    );
    // The plugin's own path wins over `webPath`, which is fetched only on `read()`, so no request
    // happens here.
    expect(file?.path).toBe("file:///cache/p1.jpeg");
    await new CapacitorImagePicker().pick({ ...FRONT_CAMERA, source: "gallery", camera: "rear" });
    expect(getPhoto).toHaveBeenLastCalledWith(expect.objectContaining({ source: "PHOTOS", direction: "REAR" }));
  });

  it("gives none when the person backs out, and passes other failures on", async () => {
    getPhoto.mockRejectedValueOnce(new Error("User cancelled photos app"));
    expect(await new CapacitorImagePicker().pick(FRONT_CAMERA)).toBeNull();
    // This message has no "cancel" in it and the permissions are granted, so the original error
    // comes through unchanged.
    getPhoto.mockRejectedValueOnce(new Error("Unable to create photo on disk"));
    await expect(new CapacitorImagePicker().pick(FRONT_CAMERA)).rejects.toThrow("disk");
  });

  // Every row fails with the same message, so only the source and the reported permission decide.
  // In the third row the photos are denied but the camera was asked for, so the plugin's error is
  // passed on; in the last the permission check itself fails, which counts as unknown and not as a
  // refusal.
  it.each([
    ["the camera refused", "camera", { camera: "denied", photos: "granted" }, ImageAccessDenied],
    ["the photos refused", "gallery", { camera: "granted", photos: "denied" }, ImageAccessDenied],
    ["the other one refused", "camera", { camera: "granted", photos: "denied" }, Error],
    ["no permission to read", "camera", null, Error],
  ] as const)("a failure with %s tells a refusal apart from other failures", async (_, source, perms, kind) => {
    getPhoto.mockRejectedValueOnce(new Error("User denied access"));
    if (perms) checkPermissions.mockResolvedValueOnce(perms);
    else checkPermissions.mockRejectedValueOnce(new Error("not implemented"));
    const failure = await new CapacitorImagePicker().pick({ ...FRONT_CAMERA, source }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    // `ImageAccessDenied` is itself an `Error`, so the check above cannot tell them apart in the
    // `Error` rows; this one can.
    expect(failure instanceof ImageAccessDenied).toBe(kind === ImageAccessDenied);
  });
});

describe("FileInputImagePicker (the browser's stand-in)", () => {
  function pickWith(o: ImagePickOptions, act: (input: HTMLInputElement) => void) {
    // jsdom opens no chooser; the test plays the person.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    // `pick` adds its input to the page before it returns, so the query below finds it at once. It
    // takes the first file input in the document, which relies on earlier picks having removed
    // theirs.
    const picked = new FileInputImagePicker().pick(o);
    const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
    act(input);
    return { picked, input };
  }

  it("gives the chosen file, and leaves no input behind", async () => {
    const photo = new File(["jpeg"], "visage.jpg", { type: "image/jpeg" });
    const { picked, input } = pickWith(FRONT_CAMERA, (el) => {
      // An own property hides the inherited `files` getter, since a script cannot simply assign an
      // array there; the change listener then reads its first entry.
      Object.defineProperty(el, "files", { value: [photo] });
      el.dispatchEvent(new Event("change"));
    });
    expect(input.getAttribute("capture")).toBe("user");
    expect(input.accept).toBe("image/*");
    const file = await picked;
    expect(file?.path).toBe("visage.jpg");
    // `toBe` asks for the very same object: the picture is handed on without a copy or any
    // scaling.
    expect(await file?.read()).toBe(photo);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("gives none when the chooser is closed", async () => {
    // The gallery source sets no `capture`, even though the options still name the front camera.
    const { picked, input } = pickWith({ ...FRONT_CAMERA, source: "gallery" }, (el) => el.dispatchEvent(new Event("cancel")));
    expect(input.hasAttribute("capture")).toBe(false);
    expect(await picked).toBeNull();
  });
});
