/*
 * Drives the trip wizard from a small form and reports how each action ended in one status line.
 * Button handlers go through a shared wrapper that shows progress, awaits the action's text and
 * displays it, or the error. The chosen mode and places live in the page's state and are passed to
 * the wizard as arguments; what comes back decides whether the results sheet follows. Services are
 * installed before the first render.
 */
import { StrictMode, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { errorText } from "../../src/core/api.ts";
import type { Place } from "../../src/core/models.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { pickAddress } from "../../src/ui/client/address_picker.tsx";
import { openTripFlow } from "../../src/ui/client/trip_flow_screen.tsx";
import { showTripResults } from "../../src/ui/client/trip_results.tsx";
import type { TripFlowResult } from "../../src/ui/client/trip_flow_state.ts";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";
import { BenchSignInForm, button } from "./bench.tsx";

// A bench page for the trip-request wizard and its results, until the passenger home that
// opens them exists: /dev/pages/trip.html. It signs a seeded passenger in, lets the mode
// and the places be chosen as the home's route form does, then opens the wizard the way
// the home will (at step 2 in "Maintenant" once a pickup is known, else at step 1) and,
// after a planned search, the results sheet; "Modifier ma recherche" opens the wizard
// again at step 1 with the same places.

const ports = realPorts();
/**
 * Composed over the same ports that supply auth below, so the sign-in form's auth and the session
 * it is given belong together.
 */
const world = composeServices(ports);
installServices(world);
const { auth } = ports;
const { session, loc } = world;

type Mode = "fire" | "later";

function Home() {
  const [mode, setMode] = useState<Mode>("fire");
  const [pickup, setPickup] = useState<Place | null>(null);
  const [dest, setDest] = useState<Place | null>(null);
  const [changes, setChanges] = useState(0);
  const [result, setResult] = useState("");
  // The returned version is ignored: it serves as the snapshot React compares, so a changed
  // version re-renders the page and session.user is read afresh just below.
  useSyncExternalStore(session.subscribe, () => session.version);
  const user = session.user;
  // The void makes the effect return undefined; React would otherwise take the returned value for
  // a cleanup function. It runs on mount, whether or not anyone is signed in.
  useEffect(() => void loc.start(), []);

  // Turns an action into a click handler. "En cours…" stays up until the action settles, which for
  // the wizard means until its last screen closes. A rejection ends as "Erreur : …" in the status
  // line, not as an unhandled promise.
  const run = (work: () => Promise<string>) => async () => {
    setResult("En cours…");
    try {
      setResult(`Résultat : ${await work()}`);
    } catch (e) {
      setResult(`Erreur : ${errorText(e)}`);
    }
  };

  // Takes the places as parameters because a second pass must start from those the wizard
  // returned, which may differ from the page's own pickup and dest; the page's state is left as it
  // was. The mode comes from the render in which the button was pressed, so it holds through all
  // passes.
  const flow = async (startStep: number, from: Place | null, to: Place | null): Promise<string> => {
    const instant = mode === "fire";
    const r: TripFlowResult | undefined = await openTripFlow({ instant, startStep, pickup: from, dest: to });
    if (!r) return "trajet fermé";
    // Undefined and null mean different things: no result at all is a closed wizard, a result
    // whose search is null is a ride ordered, with no results to show.
    if (r.search === null) return "course commandée";
    let edit = false;
    // The last callback only raises a flag; the wizard reopens after the sheet's promise has
    // resolved, so the two are not stacked by this code.
    await showTripResults(r, () => setChanges((n) => n + 1), () => (edit = true));
    // Returning the nested promise keeps the first call pending, and only the final pass's outcome
    // reaches the status line.
    if (edit) return flow(1, r.pickup, r.dest);
    return "résultats fermés";
  };

  const open = async () => {
    // Returned, not thrown, so it shows as a result and not as an error. A missing pickup is
    // allowed and goes to the wizard as null.
    if (!dest) return "choisissez une destination";
    return flow(mode === "fire" && pickup ? 2 : 1, pickup, dest);
  };

  return (
    <main style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, fontFamily: "var(--nolu-font)", height: "100%", boxSizing: "border-box", overflowY: "auto", background: "#F5F6F3" }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>Banc de la demande de trajet</h1>
      {user ? (
        <>
          <p style={{ margin: 0 }}>Connecté·e : {user.email}</p>
          <fieldset style={{ display: "flex", gap: 16, border: 0, padding: 0, margin: 0 }}>
            <legend>Mode</legend>
            {(
              [
                ["fire", "Maintenant"],
                ["later", "Planifié"],
              ] as const
            ).map(([value, label]) => (
              <label key={value} style={{ minHeight: 48, display: "flex", alignItems: "center", gap: 6 }}>
                <input type="radio" name="mode" checked={mode === value} onChange={() => setMode(value)} />
                {label}
              </label>
            ))}
          </fieldset>
          <button type="button" style={button} onClick={run(async () => {
            const p = await pickAddress("Destination");
            // Leaving the picker without a place keeps the earlier destination, even though the
            // status then reads "aucun lieu".
            if (p) setDest(p);
            return p ? `destination ${p.label}` : "aucun lieu";
          })}>
            Choisir une destination
          </button>
          <button type="button" style={button} onClick={run(async () => {
            const p = await pickAddress("Point de départ", { pickup: true });
            if (p) setPickup(p);
            return p ? `départ ${p.label}` : "aucun lieu";
          })}>
            Choisir un départ
          </button>
          <p style={{ margin: 0 }}>
            Départ : {pickup?.label ?? "aucun"} — Destination : {dest?.label ?? "aucune"}
          </p>
          <button type="button" style={button} onClick={run(open)}>
            Ouvrir le trajet
          </button>
          <p style={{ margin: 0 }} aria-label="Changements">
            Changements : {changes}
          </p>
        </>
      ) : (
        <BenchSignInForm auth={auth} session={session} run={run} />
      )}
      <p role="status" aria-label="Résultat" style={{ margin: 0, minHeight: 24 }}>
        {result}
      </p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NavigatorHost base={<Home />} />
  </StrictMode>,
);
