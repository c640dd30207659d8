/*
 * Draws the screen where a signed-in person types the six-digit code received by e-mail. The logic
 * sits in a VerifyState created once per mount; the screen feeds it digits and taps, and redraws
 * when it notifies. Data also flows the other way through a ref, since the state must be able to
 * empty the code boxes after a refusal. Signing out goes directly to the session.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { services } from "../../core/services.ts";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { IconBadge } from "../kit/common.tsx";
import { CodeBoxes, type CodeBoxesState } from "../kit/fields.tsx";
import { toastErr, toastOk } from "../kit/feedback.tsx";
import { useLoop } from "../kit/loop.ts";
import { useSession } from "../use_session.ts";
import { AuthIcons } from "./auth_icons.ts";
import { CODE_LENGTH, VerifyState, verifyDeps } from "./verify_state.ts";
import s from "./verify_screen.module.css";

/** The mail badge bobs up and down while the code is awaited. */
const BADGE_FLOAT: Keyframe[] = [{ transform: "translateY(0)", easing: "ease-in-out" }, { transform: "translateY(-6px)" }];

/** The e-mail confirmation by code; a confirmed code moves the phase to the role's home. */
export function VerifyScreen() {
  const session = useSession();
  const boxes = useRef<CodeBoxesState>(null);
  // The initializer form builds the state on the first render and keeps that instance, so a redraw
  // loses neither the digits nor a send under way.
  const [state] = useState(
    () =>
      new VerifyState(
        verifyDeps({
          toastOk,
          toastErr,
          // The ref is still null when the state is built, so it is read at call time; with no
          // boxes mounted the call does nothing.
          clearBoxes: () => boxes.current?.clear(),
        }),
      ),
  );
  // The state object is mutable and keeps the same reference, so its version serves as the
  // snapshot React compares. Typing does not notify, but a change of the error message does.
  useSyncExternalStore(state.subscribe, () => state.version);
  // start() has to undo dispose(): React's development double mount runs effect, cleanup and
  // effect again on this same state, which would otherwise stay disposed and drop its messages.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const onChanged = useCallback((code: string) => state.setCode(code), [state]);
  // Each direction lasts 1200 ms cut into 24 steps, so the badge moves about every 50 ms rather
  // than on every frame.
  const badge = useLoop<HTMLDivElement>(BADGE_FLOAT, { duration: 1200, direction: "alternate", easing: "steps(24)" });

  return (
    <div className={s.screen}>
      <div className={s.column}>
        <div className={s.bar} />
        <div ref={badge} className={s.badge}>
          <IconBadge svg={AuthIcons.mail} size={72} color={0xff2e8b53} />
        </div>
        <h1 className={s.title}>Confirmez votre e-mail</h1>
        <p className={s.text}>
          Nous avons envoyé un code à 6 chiffres à
          <br />
          <b className={s.email}>{session.user?.email ?? ""}</b>
        </p>
        <div
          className={s.code}
          // The keyboard's "done" sends like the sixth digit and the button: one send at a time.
          onKeyDown={(e) => {
            // An Enter that confirms an input-method composition is not a request to send.
            if (e.key === "Enter" && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void state.go();
            }
          }}
        >
          <CodeBoxes ref={boxes} length={CODE_LENGTH} autofocus onChanged={onChanged} />
        </div>
        <p key={state.error ?? ""} className={s.error} role="alert">
          {state.error ?? ""}
        </p>
        <NoluButton label="Activer mon compte" onTap={() => state.go()} />
        <div className={s.gap} />
        <NoluButton label="Renvoyer le code" style={BtnStyle.ghost} onTap={() => state.resend()} />
        <div className={s.gap} />
        <NoluButton
          label="Utiliser un autre compte"
          style={BtnStyle.ghost}
          onTap={async () => {
            // A failed sign-out ends as a toast here, so the tap handler does not reject.
            try {
              await services().session.signOut();
            } catch (e) {
              toastErr(e);
            }
          }}
        />
        <p className={s.spam}>Pensez à regarder dans vos spams.</p>
      </div>
    </div>
  );
}
