// The sign-up wizard's state: the step on screen, every value typed or picked (kept when
// the person goes back or changes role), and the intents of the view. The view draws it
// and hears its notifications; the rules themselves are in signup_rules.ts.
import { ChangeNotifier } from "../../core/emitter.ts";
import { services, type Services } from "../../core/services.ts";
import { authCode, authErrorFr, type Session } from "../../core/session.ts";
import type { LocalFile } from "../../platform/http_file.ts";
import { TextController } from "../kit/text_controller.ts";
import { refusal, registration, splitName, stepsFor, type Role, type SignupValues, type StepKey } from "./signup_rules.ts";

/** What the wizard asks of the screen around it. */
export type SignupUi = {
  toastErr(text: string): void;
  selectionHaptic(): void;
  /** Removes the keyboard focus. */
  blur(): void;
  /** Normal mode: leaves the wizard page. */
  popPage(): void;
  /** Completion mode: asks whether to sign out and choose another account. */
  confirmOtherAccount(): Promise<boolean>;
  today(): Date;
};

/** Identity-provider refusals that concern the contact step: the person is taken back to it. */
const CONTACT_CODES = new Set(["email-already-in-use", "invalid-email", "weak-password"]);

export type SignupDeps = { ui: SignupUi; session: Session };

export function signupDeps(ui: SignupUi, s: Services = services()): SignupDeps {
  return { ui, session: s.session };
}

export class SignupState extends ChangeNotifier {
  role: Role = "client";
  step = 0;
  forward = true;
  readonly first = new TextController();
  readonly last = new TextController();
  readonly email = new TextController();
  readonly phone = new TextController();
  readonly password = new TextController();
  readonly referral = new TextController();
  readonly vehicle = new TextController();
  readonly plate = new TextController();
  /** Shared: a driver fills it at the vehicle step, a passenger at the last one. */
  readonly address = new TextController();
  dob: Date | null = null;
  photo: LocalFile | null = null;
  permisRecto: LocalFile | null = null;
  permisVerso: LocalFile | null = null;
  charter = false;
  terms = false;
  private _identityMade = false;

  private readonly session: Session;
  private readonly ui: SignupUi;

  constructor(
    readonly completeProfile: boolean,
    deps: SignupDeps,
  ) {
    super();
    this.session = deps.session;
    this.ui = deps.ui;
    this.prefill();
  }

  private prefill(): void {
    const id = this.session.identity;
    if (this.completeProfile) this.email.text = this.session.firebase.email || id?.email || "";
    const name = splitName(this.session.firebase.name || id?.name || "");
    if (name) {
      this.first.text = name.first;
      if (name.last) this.last.text = name.last;
    }
  }

  /**
   * The identity exists (its registration then failed): its e-mail and password are what
   * the provider holds now, so the contact step no longer changes them. A changed e-mail
   * would make a second identity, a changed password would be silently ignored.
   */
  get contactLocked(): boolean {
    return this._identityMade;
  }

  get steps(): readonly StepKey[] {
    return stepsFor(this.role);
  }

  get stepKey(): StepKey {
    return this.steps[this.step];
  }

  values(): SignupValues {
    return {
      role: this.role,
      firstName: this.first.text,
      lastName: this.last.text,
      email: this.email.text,
      phone: this.phone.text,
      password: this.password.text,
      referral: this.referral.text,
      vehicle: this.vehicle.text,
      plate: this.plate.text,
      address: this.address.text,
      dob: this.dob,
      photo: this.photo,
      permisRecto: this.permisRecto,
      permisVerso: this.permisVerso,
      charter: this.charter,
      terms: this.terms,
    };
  }

  /** Sets one of the picked values (date, pictures, check boxes) and rebuilds the step. */
  set<K extends "dob" | "photo" | "permisRecto" | "permisVerso" | "charter" | "terms">(key: K, value: this[K]): void {
    this[key] = value;
    this.notify();
  }

  /** True when the step on screen passes; otherwise its first refusal is shown. */
  validate(): boolean {
    const r = refusal(this.stepKey, this.values(), { completeProfile: this.completeProfile, today: this.ui.today() });
    if (r) this.ui.toastErr(r);
    return r === null;
  }

  async go(delta: 1 | -1): Promise<void> {
    this.ui.blur();
    if (delta > 0 && !this.validate()) return;
    const next = this.step + delta;
    if (next < 0) return this.leave();
    if (next >= this.steps.length) return;
    this.ui.selectionHaptic();
    this.step = next;
    this.forward = delta >= 1;
    this.notify();
  }

  pickRole(role: Role): void {
    this.ui.selectionHaptic();
    this.role = role;
    this.forward = true;
    this.step = 1;
    this.notify();
  }

  async leave(): Promise<void> {
    if (!this.completeProfile) {
      this.ui.popPage();
      return;
    }
    if (!(await this.ui.confirmOtherAccount())) return;
    try {
      await this.session.signOut();
    } catch (e) {
      this.ui.toastErr(authErrorFr(e));
    }
  }

  /** "Créer mon compte". On success the session moves the phase; the wizard does not navigate. */
  async submit(): Promise<void> {
    const v = this.values();
    if (!v.terms) {
      this.ui.toastErr("Veuillez accepter les conditions et la confidentialité.");
      return;
    }
    try {
      if (!this.completeProfile) {
        try {
          // Skipped by the session when this identity already exists (a retry after a
          // failed registration).
          if (!this._identityMade) {
            await this.session.createEmailAccount(v.email, v.password);
            this._identityMade = true;
            this.notify();
          }
        } catch (e) {
          const code = authCode(e);
          if (code === null) throw e;
          this.ui.toastErr(authErrorFr(e));
          if (CONTACT_CODES.has(code)) {
            this.forward = false;
            this.step = this.steps.indexOf("contact");
            this.notify();
          }
          return;
        }
      }
      const { fields, files } = registration(v);
      await this.session.register(fields, { files });
    } catch (e) {
      this.ui.toastErr(authErrorFr(e));
    }
  }
}
