// The profile sheet's state: the six fields prefilled once from the user, the newly
// picked photo, and the save. One save at a time, however it is asked for.
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import type { JsonMap, NoluUser } from "../../core/models.ts";
import { JsonX, textOf } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import { services, type Services } from "../../core/services.ts";
import type { LocalFile } from "../../platform/http_file.ts";
import { TextController } from "../kit/text_controller.ts";

/** The profile photo is sent at most this wide. */
export const PROFILE_PHOTO_WIDTH = 1200;

export type ProfileDeps = {
  ui: ProfileUi;
  post(path: string, body: JsonMap): Promise<JsonMap>;
  upload(path: string, fields: JsonMap, files: Record<string, LocalFile>): Promise<JsonMap>;
  patchUser(patch: JsonMap): void;
  /** Reads the signed-in user again from the server. */
  refreshUser(): Promise<void>;
  /** The signed-in user's photo address now (after a patch it may have changed). */
  photoUrl(): string | null;
  /** Forgets a photo in memory and on disk, so every picture of it loads it again. */
  evictPhoto(url: string): Promise<void>;
};

export type ProfileUi = {
  toastOk(text: string): void;
  toastErr(error: unknown): void;
  /** Closes the sheet when it is still open. */
  close(): void;
};

/** `evictPhoto` is the avatar cache's, which lives with the avatar's view. */
export function profileDeps(ui: ProfileUi, evictPhoto: ProfileDeps["evictPhoto"], s: Services = services()): ProfileDeps {
  const { api, session } = s;
  return {
    ui,
    post: (path, body) => api.post(path, body),
    upload: (path, fields, files) => api.upload(path, fields, files),
    patchUser: (patch) => session.patchUser(patch),
    refreshUser: () => session.refresh(),
    photoUrl: () => session.user?.photoUrl ?? null,
    evictPhoto,
  };
}

export type ProfileValues = { firstName: string; lastName: string; phone: string; address: string; vehicle: string; plate: string };

/**
 * A phone as people write it: digits, with an optional leading "+" and spaces, dots or
 * dashes between them. Empty is allowed (the number is optional on the profile).
 */
export function phoneOk(phone: string): boolean {
  const p = phone.trim();
  return p === "" || /^\+?\d(?:[\s.-]*\d)*$/.test(p);
}

export const PHONE_INVALID = "Numéro de téléphone invalide.";

/** What "app_profile.php" receives: every field trimmed; vehicle and plate for drivers only. */
export function profileFields(v: ProfileValues, driver: boolean): JsonMap {
  const fields: JsonMap = { firstName: v.firstName.trim(), lastName: v.lastName.trim(), phone: v.phone.trim(), address: v.address.trim() };
  if (driver) {
    fields.vehicle = v.vehicle.trim();
    // The plate is sent as typed: its field capitalises, the save does not.
    fields.plate = v.plate.trim();
  }
  return fields;
}

const prefill = (user: NoluUser, key: string) => new TextController(textOf(user.json[key]));

export class ProfileEditState extends ChangeNotifier {
  readonly driver: boolean;
  readonly firstName: TextController;
  readonly lastName: TextController;
  readonly phone: TextController;
  readonly address: TextController;
  readonly vehicle: TextController;
  readonly plate: TextController;
  photo: LocalFile | null = null;
  private readonly inFlight = new InFlight();

  private readonly ui: ProfileUi;

  constructor(
    user: NoluUser,
    private readonly deps: ProfileDeps,
  ) {
    super();
    this.ui = deps.ui;
    this.driver = user.isDriver;
    this.firstName = prefill(user, "firstName");
    this.lastName = prefill(user, "lastName");
    this.phone = prefill(user, "phone");
    this.address = prefill(user, "address");
    this.vehicle = prefill(user, "vehicle");
    this.plate = prefill(user, "plate");
  }

  setPhoto(file: LocalFile): void {
    this.photo = file;
    this.notify();
  }

  values(): ProfileValues {
    return {
      firstName: this.firstName.text,
      lastName: this.lastName.text,
      phone: this.phone.text,
      address: this.address.text,
      vehicle: this.vehicle.text,
      plate: this.plate.text,
    };
  }

  /** "Enregistrer". Never rejects: a failure is an error toast and the sheet stays as typed. */
  save(): Promise<void> {
    return this.inFlight.run(() => this.send());
  }

  private async send(): Promise<void> {
    const fields = profileFields(this.values(), this.driver);
    if (!phoneOk(String(fields.phone))) {
      this.ui.toastErr(PHONE_INVALID);
      return;
    }
    const photo = this.photo;
    const before = this.deps.photoUrl();
    try {
      const reply = photo ? await this.deps.upload("app_profile.php", fields, { photo }) : await this.deps.post("app_profile.php", fields);
      const user = JsonX.mn(reply, "user");
      // Without the saved user in the reply, what is shown comes from the server again
      // rather than staying as it was before the save.
      if (user) this.deps.patchUser(user);
      else await this.deps.refreshUser().catch((e) => report("profile.refresh", e));
    } catch (e) {
      this.ui.toastErr(e);
      return;
    }
    if (photo) {
      // The new photo is served under the same address as the old one: every copy of
      // it (in memory, on disk, on screen) goes, so each picture loads the new one.
      const after = this.deps.photoUrl();
      for (const url of new Set([before, after])) {
        if (url) await this.deps.evictPhoto(url).catch((e) => report("profile.evictPhoto", e));
      }
    }
    this.ui.close();
    this.ui.toastOk("Profil mis à jour.");
  }
}
