import { StrictMode, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { errorText } from "../../src/core/api.ts";
import { JsonX, Ride } from "../../src/core/models.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { openRating } from "../../src/ui/client/rating_sheet.tsx";
import { openRideScreen, RideEnded, RideMinimized } from "../../src/ui/client/ride_screen.tsx";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";
import { BenchSignInForm, button } from "./bench.tsx";

// A bench page for the ride screen, until the passenger home opens it: /dev/pages/ride.html.
// It signs a seeded passenger in, looks up the active ride as the home's check does, opens
// the screen in its route named "ride", and does with its result what the home will: a
// rating after a ride that ended on board, the search chip's words after a reduction.

const ports = realPorts();
const world = composeServices(ports);
installServices(world);
const { auth } = ports;
const { session, api } = world;

function Home() {
  const [result, setResult] = useState("");
  useSyncExternalStore(session.subscribe, () => session.version);

  const follow = async () => {
    let json;
    try {
      json = JsonX.mn(await api.get("ride_active.php"), "ride");
    } catch (e) {
      setResult(`Erreur : ${errorText(e)}`);
      return;
    }
    if (!json) {
      setResult("Résultat : aucun trajet en cours");
      return;
    }
    const ride = new Ride(json);
    setResult("");
    const out = await openRideScreen(ride);
    if (out instanceof RideEnded) {
      setResult(`Résultat : trajet terminé (${out.status})`);
      if (out.status === "picked_up") await openRating(out.rideId, ride.driver);
    } else if (out instanceof RideMinimized) {
      setResult("Résultat : recherche réduite");
    } else {
      setResult("Résultat : recherche annulée");
    }
  };

  return (
    <main style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, fontFamily: "var(--nolu-font)", height: "100%", boxSizing: "border-box", background: "#F5F6F3" }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>Banc du trajet en cours</h1>
      {session.user ? (
        <>
          <p style={{ margin: 0 }}>Connecté·e : {session.user.email}</p>
          <button type="button" style={button} onClick={() => void follow()}>
            Suivre mon trajet en cours
          </button>
        </>
      ) : (
        <BenchSignInForm auth={auth} session={session} />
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
