// The assistance sheet of a ride and the message sheet to the administrators.
import { useEffect, useRef, useState } from "react";
import { services } from "../../core/services.ts";
import { settings } from "../../core/settings.ts";
import { popIfTop } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { SheetTitle } from "../kit/common.tsx";
import { showNoluSheet, toastErr, toastOk } from "../kit/feedback.tsx";
import { useControllerText } from "../kit/text_controller.ts";
import { useRoute } from "../kit/navigator.tsx";
import { AccountIcons } from "./account_icons.ts";
import { callNumber as dial, sendDeps, SupportMessage, type SendKind } from "./assistance.ts";
import s from "./assistance_page.module.css";

/** Opens the dialler on `number` (its digits and a leading "+"); nothing without a digit. */
export function callNumber(number: string): void {
  dial(number, (url) => services().webPages.open(url));
}

export type AssistanceOptions = { deviationOn?: boolean; onToggleDeviation?: () => void };

/** The assistance sheet of a ride (or of no ride); completes when it closes. */
export async function openAssistance(
  rideId: string | null,
  { deviationOn = false, onToggleDeviation }: AssistanceOptions = {},
): Promise<void> {
  const next = await showNoluSheet<"deviation" | "write">((close) => (
    <div className={s.sheet}>
      <SheetTitle title="Assistance" />
      <div className={s.buttons}>
        {onToggleDeviation && (
          <NoluButton
            label={deviationOn ? "Désactiver la détection de déviation" : "Détection de déviation de trajectoire"}
            style={BtnStyle.dark}
            icon={AccountIcons.map}
            onTap={() => close("deviation")}
          />
        )}
        <NoluButton
          label="Joindre l’assistance Nolu"
          style={BtnStyle.dark}
          icon={AccountIcons.phone}
          onTap={() => callNumber(settings.supportPhone)}
        />
        <NoluButton label="Appeler le 112" onTap={() => callNumber("112")} />
        <NoluButton label="Besoin d’aide — écrire aux admins" style={BtnStyle.ghost} onTap={() => close("write")} />
      </div>
    </div>
  ));
  // The sheet is closed before what follows, so only one sheet is ever shown.
  if (next === "deviation") onToggleDeviation?.();
  else if (next === "write") await sendHelpMessage(rideId);
}

/** The message sheet to the administrators, with an empty text; completes when it closes. */
export async function sendHelpMessage(rideId: string | null): Promise<void> {
  await showNoluSheet(() => <MessageSheet kind="help" rideId={rideId} />);
}

/** The help or lost-item sheet: a text and its send. */
export function MessageSheet({ kind, rideId }: { kind: SendKind; rideId: string | null }) {
  const route = useRoute();
  const [state] = useState(() => new SupportMessage(kind, rideId, sendDeps({ toastOk, toastErr, close: () => popIfTop(route) })));
  const text = useControllerText(state.text);
  const area = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    if (kind === "help") area.current?.focus();
  }, [kind]);
  const help = kind === "help";
  const hint = help ? "Décrivez votre problème…" : "Ex. Téléphone noir, écharpe verte, sac à dos…";
  return (
    <div className={s.sheet} data-testid={help ? "help-sheet" : "lost-sheet"}>
      {help ? (
        <SheetTitle title="Écrire aux administrateurs" />
      ) : (
        <SheetTitle
          title="Objet oublié"
          subtitle="Décrivez l’objet laissé dans le véhicule. Le conducteur et notre équipe sont prévenus immédiatement."
        />
      )}
      <textarea
        ref={area}
        className={`${s.area} ${help ? s.help : s.lost}`}
        rows={help ? 4 : 3}
        placeholder={hint}
        aria-label={hint}
        autoCapitalize="sentences"
        value={text}
        onChange={(e) => {
          state.text.text = e.target.value;
        }}
      />
      <div className={s.space14} />
      <div className={s.buttons}>
        <NoluButton label={help ? "Envoyer" : "Signaler l’objet"} onTap={() => state.send()} />
        {!help && <NoluButton label="Joindre l’assistance Nolu" style={BtnStyle.dark} onTap={() => callNumber(settings.supportPhone)} />}
      </div>
    </div>
  );
}
