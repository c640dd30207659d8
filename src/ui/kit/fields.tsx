import {
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from "react";
import { services } from "../../core/services.ts";
import { WIcon } from "./icons.tsx";
import { TextController, useControllerText } from "./text_controller.ts";
import s from "./fields.module.css";

export { TextController } from "./text_controller.ts";

/* ───────────────────────── icons ───────────────────────── */

export const EYE_OPEN = `<path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8Z"/><circle cx="12" cy="12" r="3"/>`;
export const EYE_STRUCK = `<path d="M17.9 17.9A10 10 0 0 1 12 20c-7 0-11-8-11-8a18 18 0 0 1 5.1-5.9M9.9 4.2A9 9 0 0 1 12 4c7 0 11 8 11 8a18 18 0 0 1-2.2 3.2M1 1l22 22"/>`;
export const MAGNIFIER = `<circle cx="11" cy="11" r="7"/><path d="m21 21-4.3-4.3"/>`;
export const CROSS = `<path d="M6 6l12 12M18 6 6 18"/>`;
export const CHECK = `<path d="M4 12l5 5L20 6"/>`;

const GREY = "#767D79";
const INK = "#14171A";

/* ─────────────────────── input look ─────────────────────── */

export type InputDecoration = {
  readonly hint?: string;
  readonly suffix?: ReactNode;
  readonly leading?: ReactNode;
  /**
   * Always set by `noluInput`, which turns a missing option into false, so `NoluInput` needs no
   * default of its own.
   */
  readonly filled: boolean;
};

/** The kit's input look: placeholder, fill, rounded outline (mint when focused), trailing view. */
export function noluInput(opts: { hint?: string; suffix?: ReactNode; filled?: boolean } = {}): InputDecoration {
  return { hint: opts.hint, suffix: opts.suffix, filled: opts.filled ?? false };
}

/**
 * `placeholder` is left out because the decoration's hint supplies it. The remaining attributes
 * are spread after the hint in `NoluInput`, so a placeholder among them would replace it.
 */
export type NoluInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "placeholder"> & {
  decoration: InputDecoration;
  /** Shows the error outline. */
  error?: boolean;
  inputRef?: Ref<HTMLInputElement>;
};

/** A single-line input drawn with a `noluInput` decoration. */
export function NoluInput({ decoration, error, inputRef, className, ...rest }: NoluInputProps) {
  // False flags become `undefined` so that React omits the attribute. A plain false would be
  // written as `data-error="false"`, and a style that tests only for the attribute's presence
  // would still match.
  return (
    <div className={s.inputBox} data-filled={decoration.filled || undefined} data-error={error || undefined}>
      {decoration.leading != null && <span className={s.inputLeading}>{decoration.leading}</span>}
      <input ref={inputRef} className={`${s.input} ${className ?? ""}`} placeholder={decoration.hint} {...rest} />
      {decoration.suffix != null && <span className={s.inputSuffix}>{decoration.suffix}</span>}
    </div>
  );
}

/* ─────────────────────── NoluField ─────────────────────── */

export type KeyboardType = "text" | "email" | "number" | "decimal" | "phone" | "url" | "multiline" | "name";
export type TextCapitalization = "none" | "words" | "sentences" | "characters";
export type TextInputAction = "next" | "done" | "go" | "search" | "send";

/** Autofill hint names as screens write them, to the browser's autocomplete tokens. */
const AUTOFILL: Record<string, string> = {
  email: "email",
  password: "current-password",
  newPassword: "new-password",
  username: "username",
  name: "name",
  givenName: "given-name",
  familyName: "family-name",
  telephoneNumber: "tel",
  postalCode: "postal-code",
  oneTimeCode: "one-time-code",
  birthday: "bday",
  addressCity: "address-level2",
  streetAddressLine1: "address-line1",
};

function keyboardAttrs(k: KeyboardType | undefined): Pick<InputHTMLAttributes<HTMLInputElement>, "type" | "inputMode"> {
  switch (k) {
    case "email":
      return { type: "email", inputMode: "email" };
    case "number":
      // Stays a text input with a numeric keypad. With type "number" the browser would ignore
      // `maxLength` and report an empty value for input it cannot parse as a number.
      return { type: "text", inputMode: "numeric" };
    case "decimal":
      return { type: "text", inputMode: "decimal" };
    case "phone":
      return { type: "tel", inputMode: "tel" };
    case "url":
      return { type: "url", inputMode: "url" };
    // An absent keyboard type lands here, and so do "text", "name" and "multiline"; the last still
    // gives a single-line input.
    default:
      return { type: "text", inputMode: "text" };
  }
}

export type NoluFieldProps = {
  label: string;
  controller: TextController;
  hint?: string;
  note?: string;
  keyboardType?: KeyboardType;
  obscure?: boolean;
  textCapitalization?: TextCapitalization;
  autofillHints?: readonly string[];
  enabled?: boolean;
  maxLength?: number;
  onChanged?: (text: string) => void;
  textInputAction?: TextInputAction;
  onSubmitted?: (text: string) => void;
};

const TEXT_ENTRY = 'input:not([type="hidden"]):not(:disabled):not([readonly]), textarea:not(:disabled):not([readonly])';

/** Gives the focus to the first text entry after `from` in the page, or ends the editing. */
function focusNextField(from: HTMLElement): void {
  // The query covers the whole document in markup order, not just one form. `from` is in the list
  // itself, being an enabled input, so the slice starts right after it. With mail, a disabled
  // field and a password, the disabled one is not matched and the password follows mail directly.
  const all = Array.from(from.ownerDocument.querySelectorAll<HTMLElement>(TEXT_ENTRY));
  // Entries taken out of the tab order and those inside an `inert` part of the page, such as the
  // background of a modal, are skipped: the user could not reach them by keyboard either.
  const next = all.slice(all.indexOf(from) + 1).find((el) => el.tabIndex >= 0 && !el.closest("[inert]"));
  if (next) next.focus();
  else from.blur();
}

/** A labelled single-line text field; never takes the focus by itself. */
export function NoluField(props: NoluFieldProps) {
  const { label, controller, hint, note, keyboardType, obscure = false, textCapitalization = "none" } = props;
  const { autofillHints, enabled = true, maxLength, onChanged, textInputAction, onSubmitted } = props;
  // The mask state belongs to the field: rebuilding it with another `obscure` keeps it.
  const [hidden, setHidden] = useState(obscure);
  const text = useControllerText(controller);
  // Ties the label to its input. An id made from the label text would clash when two fields on a
  // page share a label.
  const id = useId();
  const kb = keyboardAttrs(keyboardType);
  // A hint that is not in the table is passed on unchanged, so a browser token can be given
  // directly. `["newPassword"]` gives "new-password", and no hints at all give no attribute.
  const autocomplete = autofillHints?.map((h) => AUTOFILL[h] ?? h).join(" ");

  // The icon shows what a tap will do, not the present state: the open eye appears while the text
  // is masked. `type="button"` keeps a tap from submitting a surrounding form.
  const eye = obscure ? (
    <button
      type="button"
      className={s.eye}
      aria-label={hidden ? "Afficher le mot de passe" : "Masquer le mot de passe"}
      data-testid="field-eye"
      // Keep the caret in the input while the eye is pressed.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => setHidden((h) => !h)}
    >
      <WIcon svg={hidden ? EYE_OPEN : EYE_STRUCK} size={20} color={GREY} strokeWidth={2} />
    </button>
  ) : undefined;

  return (
    <div className={s.field}>
      <label className={s.label} htmlFor={id}>
        {label}
      </label>
      <NoluInput
        id={id}
        decoration={noluInput({ hint, suffix: eye })}
        value={text}
        {...kb}
        type={hidden ? "password" : kb.type}
        autoCapitalize={textCapitalization === "none" ? "off" : textCapitalization}
        autoComplete={autocomplete}
        // Masked text is taken as typed: no correction, no smart punctuation.
        autoCorrect={hidden ? "off" : "on"}
        spellCheck={!hidden && keyboardType !== "email"}
        disabled={!enabled}
        maxLength={maxLength}
        enterKeyHint={textInputAction}
        onChange={(e) => {
          // The `maxLength` attribute limits only the user's own editing, so text put in by a
          // script is cut here: 45 characters with a limit of 40 leave 40. The null check lets 0
          // count as a limit.
          const v = maxLength != null ? e.target.value.slice(0, maxLength) : e.target.value;
          // The controller is written first, so a screen that reads it inside `onChanged` finds
          // the new text.
          controller.text = v;
          onChanged?.(v);
        }}
        onKeyDown={(e) => {
          // During input-method composition Enter accepts the proposed characters, so it must
          // neither leave the field nor submit.
          if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
          // The keyboard's action key: "next" goes on to the following field, any other
          // action ends the editing (and closes the keyboard), then the screen hears it.
          if (textInputAction === "next") focusNextField(e.currentTarget);
          else e.currentTarget.blur();
          // Runs after the focus has moved, so a screen that sets the focus itself in this
          // callback has the last word.
          onSubmitted?.(controller.text);
        }}
      />
      {note != null && <span className={s.note}>{note}</span>}
    </div>
  );
}

/* ─────────────────────── CodeBoxes ─────────────────────── */

export type CodeBoxesState = {
  /** Empties the code, reports "" and gives the focus (and the keyboard) back. */
  clear(): void;
};

export type CodeBoxesProps = {
  length: number;
  onChanged: (code: string) => void;
  autofocus?: boolean;
  ref?: Ref<CodeBoxesState>;
};

/** Keeps only the digits of an edit, and of those only the first `length`. */
export function codeDigits(raw: string, length: number): string {
  // The order matters: with six boxes, "12-34 56" gives "123456", whereas cutting first would keep
  // "12-34 " and lose the last two digits.
  return raw.replace(/\D+/g, "").slice(0, length);
}

/**
 * A field that takes the focus when it appears also raises the soft keyboard: on Android a
 * focus given from code does not bring it up by itself.
 */
function useAutofocusKeyboard(autofocus: boolean): void {
  useEffect(() => {
    if (autofocus) services().keyboard.show();
    // Only when the field appears, as the focus itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** One box per digit over a hidden input that takes typing, paste and autofill. */
export function CodeBoxes({ length, onChanged, autofocus = false, ref }: CodeBoxesProps) {
  const input = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState("");
  const [focused, setFocused] = useState(false);
  // Holds the latest code outside the render cycle. `apply` and `clear` can compare and reset it
  // at once, without waiting for a render and without being rebuilt on each digit.
  const codeRef = useRef(code);

  const apply = useCallback(
    (next: string) => {
      // An edit that leaves the digits as they were, such as a letter typed after them, ends here
      // with no report and no repeated haptic.
      if (next === codeRef.current) return;
      // Updated before `onChanged`, since the parent may call `clear()` from inside it, for
      // example on a wrong code. The reset then comes last and the code ends up empty; the other
      // order would put the old digits back.
      codeRef.current = next;
      setCode(next);
      onChanged(next);
      if (next.length === length) services().haptics.light();
    },
    [length, onChanged],
  );

  useImperativeHandle(
    ref,
    () => ({
      // Does not go through `apply`, whose equality check would swallow the call on an empty code:
      // here "" is reported and the focus restored even when there was nothing to clear.
      clear() {
        codeRef.current = "";
        setCode("");
        onChanged("");
        input.current?.focus();
        // Asked for even if the input already has the focus, because `focus()` then does nothing
        // and a keyboard the user had closed would stay down.
        services().keyboard.show();
      },
    }),
    [onChanged],
  );

  useAutofocusKeyboard(autofocus);

  const small = length >= 5;
  // The active box is the next one to fill: "123" of four digits gives index 3. A full code or a
  // lost focus gives -1, which matches no box.
  const active = focused && code.length < length ? code.length : -1;
  // A tap anywhere on the control focuses the one real input. The row of boxes is hidden from
  // screen readers, since the labelled input already exposes the same digits.
  return (
    <div className={s.code} data-size={small ? "small" : "large"} onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className={s.codeInput}
        value={code}
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        aria-label="Code"
        data-testid="code-input"
        autoFocus={autofocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => apply(codeDigits(e.target.value, length))}
      />
      <div className={s.codeRow} aria-hidden="true">
        {Array.from({ length }, (_, i) => {
          // Boxes beyond the typed digits get "" and draw no span. The span's key includes the
          // digit, so replacing 1 by 2 in a box creates a new element instead of changing the old
          // one's text.
          const ch = code[i] ?? "";
          return (
            <div key={i} className={s.box} data-active={i === active || undefined} data-testid="code-box">
              {ch !== "" && (
                <span key={`${i}:${ch}`} className={s.digit}>
                  {ch}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/* ─────────────────────── SearchField ─────────────────────── */

export type SearchFieldProps = {
  controller: TextController;
  hint?: string;
  /** What the field is for, told to assistive technology; the hint when not given. */
  label?: string;
  onChanged?: (text: string) => void;
  leading?: ReactNode;
  autofocus?: boolean;
};

export function SearchField({ controller, hint, label, onChanged, leading, autofocus = false }: SearchFieldProps) {
  const text = useControllerText(controller);
  useAutofocusKeyboard(autofocus);
  return (
    <div className={s.search}>
      <span className={s.searchLeading}>{leading ?? <WIcon svg={MAGNIFIER} size={19} color={GREY} strokeWidth={2} />}</span>
      <input
        className={s.searchInput}
        type="search"
        enterKeyHint="search"
        value={text}
        placeholder={hint}
        // A placeholder goes once something is typed; the name must stay.
        aria-label={label ?? hint}
        autoFocus={autofocus}
        onChange={(e) => {
          controller.text = e.target.value;
          onChanged?.(e.target.value);
        }}
      />
      {text !== "" && (
        <button
          type="button"
          className={s.searchClear}
          aria-label="Effacer"
          data-testid="search-clear"
          // The input keeps the focus (and the keyboard stays up) while it is emptied.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            controller.clear();
            onChanged?.("");
          }}
        >
          <WIcon svg={CROSS} size={13} color={INK} strokeWidth={2.4} />
        </button>
      )}
    </div>
  );
}

/* ─────────────────────── NoluStepper ─────────────────────── */

export type NoluStepperProps = { value: number; min: number; max: number; onChanged: (v: number) => void };

/** Which of the stepper's buttons take taps. */
export function stepperBounds(value: number, min: number, max: number): { minus: boolean; plus: boolean } {
  // The comparisons also cope with a value outside the range: 5 with a maximum of 4 allows only
  // minus, so the user can step back in.
  return { minus: value > min, plus: value < max };
}

export function NoluStepper({ value, min, max, onChanged }: NoluStepperProps) {
  const b = stepperBounds(value, min, max);
  // Adds without clamping and relies on the disabled buttons to keep the range. That holds for
  // whole numbers, where a value below `max` has room for one more step.
  const step = (d: number) => {
    services().haptics.selection();
    onChanged(value + d);
  };
  return (
    <div className={s.stepper}>
      <button type="button" className={s.stepBtn} disabled={!b.minus} aria-label="Moins" onClick={() => step(-1)}>
        {"\u2212"}
      </button>
      <span key={value} className={s.stepValue} data-testid="stepper-value">
        {value}
      </span>
      <button type="button" className={s.stepBtn} disabled={!b.plus} aria-label="Plus" onClick={() => step(1)}>
        +
      </button>
    </div>
  );
}

/* ─────────────────────── CheckCard ─────────────────────── */

export type CheckCardProps = {
  value: boolean;
  onChanged: (v: boolean) => void;
  children: ReactNode;
  highlight?: boolean;
};

export function CheckCard({ value, onChanged, children, highlight = false }: CheckCardProps) {
  // A `div` has none of a checkbox's native behaviour, so the role, the checked state, the tab
  // stop and the key handling are all supplied here. Both ways of toggling give the haptic and
  // report `!value`; the tick moves once the parent passes the new value in.
  return (
    <div
      role="checkbox"
      aria-checked={value}
      tabIndex={0}
      className={s.check}
      data-lit={highlight || value || undefined}
      data-on={value || undefined}
      onClick={() => {
        services().haptics.selection();
        onChanged(!value);
      }}
      onKeyDown={(e) => {
        if (e.key === " " || e.key === "Enter") {
          // Stops the browser's own reaction to the key, above all the page scrolling on Space.
          e.preventDefault();
          services().haptics.selection();
          onChanged(!value);
        }
      }}
    >
      <span className={s.checkBox} data-on={value || undefined}>
        {value && <WIcon svg={CHECK} size={15} color="#FFFFFF" strokeWidth={3} />}
      </span>
      <div className={s.checkText}>{children}</div>
    </div>
  );
}
