import { StrictMode, useEffect, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import type { JsonMap } from "../../src/core/models.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { PlanningSection } from "../../src/ui/driver/planning.tsx";
import { StandInFeed } from "../../src/ui/driver/stand_in_feed.ts";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";
import { BenchFrame, button } from "./bench.tsx";

// A bench page for the driver's planning, until the driver home and its feed exist:
// /dev/pages/planning.html. It signs a seeded driver in through the Auth emulator and
// shows "Mon planning" as the home's sheet will, over a stand-in feed that holds a few
// trips and limits of its own (the live feed brings the server's). The towns of the
// announcement come from the double; the browser's geolocation (which Playwright drives)
// is the driver's position.

const ports = realPorts();
const world = composeServices(ports);
installServices(world);
const { auth } = ports;
const { session, loc } = world;

const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
const TAVRENNE = { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" };
const VERANDES = { lat: 45.7794, lng: 3.0861, label: "Gare routière, Vérandes" };
const MONTCALVET = { lat: 45.951, lng: 3.143, label: "Montcalvet" };

function sampleTrips(): JsonMap[] {
  return [
    {
      id: "p1", status: "planned", departAt: hoursFromNow(3), origin: TAVRENNE, dest: VERANDES, seats: 3, seatsLeft: 1, price: 4, km: 16,
      requests: [
        { id: "q1", status: "pending", clientName: "Hugo", pickup: TAVRENNE, seats: 1, price: 4, payMethod: "cash", cashDue: 4 },
        { id: "q2", status: "confirmed", clientName: "Léa", pickup: TAVRENNE, seats: 1, price: 4, payMethod: "card", forTeen: true },
        { id: "q3", status: "accepted", clientName: "Inès", pickup: TAVRENNE, seats: 1, price: 4, payMethod: "card" },
      ],
    },
    { id: "p2", status: "planned", departAt: hoursFromNow(27), origin: TAVRENNE, dest: MONTCALVET, seats: 4, seatsLeft: 4, price: 0, km: 7.4, requests: [] },
  ];
}

const feed = new StandInFeed({ seatsMax: 4, priceMax: 12, trips: sampleTrips() });

function Planning() {
  useSyncExternalStore(feed.subscribe, () => feed.version);
  useEffect(() => void loc.start(), []);
  return (
    <>
      <p style={{ margin: 0 }}>Connecté·e : {session.user?.email}</p>
      <p style={{ margin: 0 }}>
        Flux de banc : {feed.seatsMax} places au plus, {feed.priceMax} € au plus, {feed.forced} actualisation(s) forcée(s)
      </p>
      <div style={{ display: "flex", gap: 8 }}>
        <button type="button" style={button} onClick={() => feed.set({ trips: [] })}>
          Vider l’agenda
        </button>
        <button type="button" style={button} onClick={() => feed.set({ trips: sampleTrips() })}>
          Trajets d’exemple
        </button>
      </div>
      <h2 style={{ margin: 0, fontSize: 22 }}>Mon planning</h2>
      <PlanningSection feed={feed} />
    </>
  );
}

function Home() {
  return (
    <BenchFrame title="Banc du planning" email="camille.driver@tavrenne.test" auth={auth} session={session}>
      {() => <Planning />}
    </BenchFrame>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NavigatorHost base={<Home />} />
  </StrictMode>,
);
