import { localFileFromBlob, type LocalFile } from "./http_file.ts";
import type { ImagePickOptions, ImagePickerPort } from "./image_picker.ts";

/** Answers each pick with the next queued answer (a file, none, or a failure). */
export class FakeImagePicker implements ImagePickerPort {
  readonly calls: ImagePickOptions[] = [];
  private readonly answers: (LocalFile | null | Error)[] = [];

  /** Queues the answer of the next pick; a name gives a small JPEG-typed file. */
  answer(a: LocalFile | string | null | Error): void {
    this.answers.push(typeof a === "string" ? localFileFromBlob(new Blob(["jpeg"], { type: "image/jpeg" }), a) : a);
  }

  async pick(o: ImagePickOptions): Promise<LocalFile | null> {
    this.calls.push(o);
    const a = this.answers.shift() ?? null;
    if (a instanceof Error) throw a;
    return a;
  }
}
