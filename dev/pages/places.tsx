import { StrictMode, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { errorText } from "../../src/core/api.ts";
import type { Place } from "../../src/core/models.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { pickAddress } from "../../src/ui/client/address_picker.tsx";
import { openGiftCards } from "../../src/ui/client/gift_cards_page.tsx";
import { HomeChip } from "../../src/ui/client/home_chip.tsx";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";
import { BenchSignInForm, button } from "./bench.tsx";

// A bench page for the passenger's places and gift cards, until the passenger home that
// opens them exists: /dev/pages/places.html. It signs a seeded passenger in through the
// Auth emulator, then shows the home chip, opens the address picker (as a destination or
// a departure) and the gift cards page the way the home will, with the browser's own
// geolocation (which Playwright drives) and the browser stand-ins.

const ports = realPorts();
const world = composeServices(ports);
installServices(world);
const { auth } = ports;
const { session, loc } = world;

const describe = (p: Place | null) => (p ? `${p.label} (${p.lat.toFixed(5)}, ${p.lng.toFixed(5)})` : "aucun lieu");

function Home() {
  const [result, setResult] = useState("");
  useSyncExternalStore(session.subscribe, () => session.version);
  const user = session.user;
  useEffect(() => void loc.start(), []);

  const run = (work: () => Promise<string>) => async () => {
    setResult("En cours…");
    try {
      setResult(`Résultat : ${await work()}`);
    } catch (e) {
      setResult(`Erreur : ${errorText(e)}`);
    }
  };

  return (
    <main style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, fontFamily: "var(--nolu-font)", height: "100%", boxSizing: "border-box", overflowY: "auto", background: "#F5F6F3" }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>Banc des lieux</h1>
      {user ? (
        <>
          <p style={{ margin: 0 }}>
            Connecté·e : {user.email} — solde cadeau {user.giftBalance} €
          </p>
          <div>
            <HomeChip onTap={(home) => setResult(`Résultat : destination ${describe(home)}`)} />
          </div>
          <button type="button" style={button} onClick={run(async () => describe(await pickAddress("Où allez-vous ?")))}>
            Choisir une destination
          </button>
          <button type="button" style={button} onClick={run(async () => describe(await pickAddress("Point de départ", { pickup: true })))}>
            Choisir un départ
          </button>
          <button type="button" style={button} onClick={run(async () => (await openGiftCards(), "page fermée"))}>
            Cartes cadeaux
          </button>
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
