import { StrictMode, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { errorText } from "../../src/core/api.ts";
import { JsonX, Ride } from "../../src/core/models.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { Sound } from "../../src/core/sound.ts";
import { FakeHaptics } from "../../src/platform/haptics_fake.ts";
import { fetchTransport } from "../../src/platform/http_fetch.ts";
import { MemoryLocalNotifications } from "../../src/platform/local_notifications.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { openRating } from "../../src/ui/client/rating_sheet.tsx";
import { openRideScreen, RideEnded, RideMinimized } from "../../src/ui/client/ride_screen.tsx";
import { NavigatorHost, rootNav } from "../../src/ui/kit/navigator.tsx";
import { BenchSignInForm, button } from "./bench.tsx";
import type { RideProbe } from "./ride_probe.ts";

// A bench page for the ride screen, until the passenger home opens it: /dev/pages/ride.html.
// It signs a seeded passenger in, looks up the active ride as the home's check does, opens
// the screen in its route named "ride", and does with its result what the home will: a
// rating after a ride that ended on board, the search chip's words after a reduction.

// The real ports, but haptics, sounds and the notification tray that the tests can read
// (window.__ride), and a transport that counts the poll's replies.
const haptics = new FakeHaptics();
const tray = new MemoryLocalNotifications();
const net = fetchTransport();
const probe: RideProbe = {
  haptics: haptics.played,
  sounds: [],
  notes: () => [...tray.active.values()].map(({ id, title, body }) => ({ id, title, body })),
  polls: 0,
  stack: () => rootNav.stack,
  openSheet: () => void rootNav.pushSheet(() => <p style={{ padding: 24 }}>Feuille du banc</p>, { name: "bench-sheet" }),
};
(window as unknown as { __ride: RideProbe }).__ride = probe;
// (Not a React hook, whatever its name says.)
const setPlayerFactory = Sound.usePlayerFactory.bind(Sound);
setPlayerFactory(() => ({
  src: "",
  currentTime: 0,
  pause() {},
  play() {
    probe.sounds.push(this.src);
  },
}));
const transport = {
  send: async (request: Parameters<typeof net.send>[0]) => {
    const response = await net.send(request);
    if (request.url.endsWith("/ride_active.php")) probe.polls += 1;
    return response;
  },
};

const ports = realPorts({ haptics, localNotifications: tray, transport });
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
