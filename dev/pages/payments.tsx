/*
 * Joins a small form to the app's payment services, one button per flow. Each press goes through
 * `run`, which shows a waiting text, awaits the flow and then writes its outcome or its error into
 * the single status line at the bottom. The flows share the world composed at load, so signing in
 * comes first for those that need a user. The fields are plain strings in Page's state, trimmed or
 * parsed only when a button is pressed.
 */
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { errorText } from "../../src/core/api.ts";
import { PayOutcome } from "../../src/core/payments.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { benchSignIn, button, control, Field } from "./bench.tsx";

// A bench page that runs each payment flow by hand against the harness, until the screens
// that pay exist: /dev/pages/payments.html. It signs in through the Auth emulator (a
// seeded person of the double by default), then every button starts one flow of
// `Payments` with the ports that the settings choose (the browser stand-ins here) and
// shows its outcome.

// The app's own world: its ports (the stand-ins that the settings choose) and services.
const ports = realPorts();
/**
 * Composed once per page load, outside Page, so a render never builds a second session: the
 * sign-in button and the payment buttons work on this same world.
 */
const world = composeServices(ports);
installServices(world);
const { auth } = ports;
const { payments, session } = world;

/**
 * Typed as a Record over PayOutcome, so an outcome added there without a text here fails the type
 * check.
 */
const OUTCOMES: Record<PayOutcome, string> = {
  [PayOutcome.paid]: "réservation payée",
  [PayOutcome.cancelled]: "paiement annulé",
  [PayOutcome.pending]: "paiement en attente",
};

const ORDER_PLACES = {
  pickup: { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" },
  // Far enough that Léa's promo credit leaves a share for the card.
  dest: { lat: 45.7794, lng: 3.0861, label: "Gare routière, Vérandes" },
};

/**
 * Handlers are rebuilt at each render and close over that render's fields: a flow already started
 * keeps the values it was pressed with, even if the user types meanwhile.
 */
function Page() {
  const [email, setEmail] = useState("lea.passenger@tavrenne.test");
  const [password, setPassword] = useState("motdepasse");
  // The address of the last successful sign-in, kept apart from `email` because that field can be
  // edited afterwards without changing who is signed in.
  const [who, setWho] = useState<string | null>(null);
  const [bookingId, setBookingId] = useState("b1");
  const [payMethod, setPayMethod] = useState("card");
  const [amount, setAmount] = useState("20");
  const [result, setResult] = useState("");

  // Turns a flow into a click handler. The flow returns the text to show and may simply throw, so
  // the buttons need no error handling of their own.
  const run = (work: () => Promise<string>) => async () => {
    setResult("En cours…");
    try {
      // The await sits inside the try, so a rejected flow lands in the catch below; returning its
      // promise unawaited would let the rejection escape.
      setResult(`Résultat : ${await work()}`);
    } catch (e) {
      setResult(`Erreur : ${errorText(e)}`);
    }
  };

  return (
    <main style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, fontFamily: "var(--nolu-font)" }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>Banc des paiements</h1>
      <Field label="E-mail">{(id) => <input id={id} style={control} value={email} onChange={(e) => setEmail(e.target.value)} />}</Field>
      <Field label="Mot de passe">
        {(id) => <input id={id} style={control} type="password" value={password} onChange={(e) => setPassword(e.target.value)} />}
      </Field>
      <button
        type="button"
        style={button}
        onClick={run(async () => {
          // Awaited before `setWho`: a refused sign-in throws here, and the name shown stays the
          // previous one.
          await benchSignIn(auth, session, email.trim(), password);
          setWho(email.trim());
          return `connecté·e (${email.trim()})`;
        })}
      >
        Se connecter
      </button>
      {who && <p style={{ margin: 0 }}>Connecté·e : {who}</p>}
      <Field label="Moyen de paiement">
        {(id) => (
          <select id={id} style={control} value={payMethod} onChange={(e) => setPayMethod(e.target.value)}>
            <option value="card">Carte bancaire</option>
            <option value="gift">Carte cadeau</option>
            <option value="cash">Espèces</option>
          </select>
        )}
      </Field>
      <button
        type="button"
        style={button}
        onClick={run(async () =>
          (await payments.orderInstantRide({ ...ORDER_PLACES, battery: null, payMethod })) ? "course créée" : "paiement fermé",
        )}
      >
        Commander une course
      </button>
      <Field label="Réservation">{(id) => <input id={id} style={control} value={bookingId} onChange={(e) => setBookingId(e.target.value)} />}</Field>
      <button type="button" style={button} onClick={run(async () => OUTCOMES[await payments.payBooking(bookingId.trim(), null, payMethod)])}>
        Payer la réservation
      </button>
      <button
        type="button"
        style={button}
        onClick={run(async () => {
          // A falsy card means that none was saved, which is reported as a result and not as an
          // error. A card of brand visa ending in 4242 reads "carte enregistrée (visa •••• 4242)".
          const card = await payments.saveCard();
          return card ? `carte enregistrée (${String(card.brand)} •••• ${String(card.last4)})` : "aucune carte enregistrée";
        })}
      >
        Enregistrer une carte
      </button>
      <Field label="Montant de la carte cadeau (€)">
        {(id) => <input id={id} style={control} inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />}
      </Field>
      <button
        type="button"
        style={button}
        onClick={run(async () => {
          // Accepts the French decimal comma, which Number does not read: "12,50" becomes "12.50",
          // then 12.5, while "20" passes unchanged. Only the first comma is replaced.
          const card = await payments.buyGiftCard(Number(amount.replace(",", ".")));
          return card ? `carte cadeau ${String(card.code)}` : "achat fermé";
        })}
      >
        Acheter une carte cadeau
      </button>
      <button
        type="button"
        style={button}
        onClick={run(async () => ((await payments.connectStripe()) ? "versements activés" : "versements non activés"))}
      >
        Ouvrir le compte de versement
      </button>
      <p role="status" style={{ margin: 0, minHeight: 24 }}>
        {result}
      </p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
