import { useEffect, useId } from "react";
import { createRoot } from "react-dom/client";
import type { SheetResult } from "./stripe.ts";
import type { StandinSheetRequest } from "./stripe_standin.ts";
import s from "./stripe_standin_sheet.module.css";

// The payment provider's sheet as a browser build draws it: a sheet of our own with the
// same primary button, so every payment flow runs to its end without a phone. Besides
// paying and cancelling, it can refuse the card, with or without the provider's own
// sentence, to show what a person sees when a bank says no.

export const STANDIN_REFUSAL = "Votre carte a été refusée.";

type Props = { request: StandinSheetRequest; onResult: (r: SheetResult) => void };

function StandinSheet({ request, onResult }: Props) {
  const titleId = useId();
  const setup = request.intent.kind === "setup";
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onResult({ outcome: "cancelled" });
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onResult]);
  return (
    <div className={s.backdrop} onClick={(e) => e.target === e.currentTarget && onResult({ outcome: "cancelled" })}>
      <div className={s.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className={s.head}>
          <h2 className={s.title} id={titleId}>
            {request.presentation.merchantDisplayName}
          </h2>
          <button type="button" className={s.close} onClick={() => onResult({ outcome: "cancelled" })}>
            Annuler
          </button>
        </div>
        <p className={s.note}>{setup ? "Enregistrement de carte (simulation)" : "Paiement par carte (simulation)"}</p>
        <div className={s.card}>Carte de test •••• 4242</div>
        <button type="button" className={s.primary} onClick={() => onResult({ outcome: "completed" })}>
          {request.presentation.primaryButtonLabel}
        </button>
        <button type="button" className={s.quiet} onClick={() => onResult({ outcome: "failed", message: STANDIN_REFUSAL })}>
          Simuler un refus
        </button>
        <button type="button" className={s.quiet} onClick={() => onResult({ outcome: "failed", message: null })}>
          Simuler un refus sans motif
        </button>
      </div>
    </div>
  );
}

/** Shows the stand-in sheet over the page and gives what the person chose. */
export function presentStandinSheet(request: StandinSheetRequest, doc: Document = document): Promise<SheetResult> {
  return new Promise((resolve) => {
    const host = doc.createElement("div");
    doc.body.append(host);
    const root = createRoot(host);
    let done = false;
    const onResult = (r: SheetResult) => {
      if (done) return;
      done = true;
      // Unmounting from inside the click that ended it would warn; the next task is soon enough.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(r);
    };
    root.render(<StandinSheet request={request} onResult={onResult} />);
  });
}
