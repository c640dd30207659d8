/*
 * Makes the fake picker fail and checks which failures get a text of their own and which are left
 * to the caller as null.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api.ts";
import { ImageAccessDenied } from "../../platform/image_picker.ts";
import { FakeImagePicker } from "../../platform/image_picker_fake.ts";
import { pickFailureText, pickPhoto } from "./photo_pick.ts";

describe("a photo pick that fails", () => {
  it.each([
    [
      "the camera refused",
      new ImageAccessDenied("camera"),
      "L’accès à l’appareil photo est refusé. Autorisez-le dans les réglages du téléphone.",
    ],
    ["the photos refused", new ImageAccessDenied("gallery"), "L’accès aux photos est refusé. Autorisez-le dans les réglages du téléphone."],
    ["any other failure", new Error("Unable to create photo on disk"), null],
    ["a server failure", new ApiException("Fichier trop lourd."), null],
  ])("%s: %s", async (_, failure, text) => {
    const picker = new FakeImagePicker();
    picker.answer(failure);
    // pickPhoto lets the picker's error through, and the catch turns it into a value. The source
    // chosen is the camera in every row, so the gallery text can only come from the error's own
    // `source`.
    const e = await pickPhoto(async () => "camera", picker, true).catch((x: unknown) => x);
    expect(pickFailureText(e)).toBe(text);
  });
});
