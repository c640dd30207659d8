import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { PlanningSection } from "../../src/ui/driver/planning.tsx";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";
import { BenchFrame } from "./bench.tsx";
import { useDriverFeed } from "./bench_feed.ts";

// A bench page for the driver's planning, until the driver home shows it:
// /dev/pages/planning.html. It signs a seeded driver in through the Auth emulator, runs
// the driver's feed against the double as the home will (created, started and disposed
// with the page's driver view) and shows "Mon planning" from it: the trips the double
// holds for that driver, their booking requests, and the limits of a new trip. The
// browser's geolocation (which Playwright drives) is the driver's position.

const ports = realPorts();
const world = composeServices(ports);
installServices(world);
const { auth } = ports;
const { session } = world;

function Planning() {
  const feed = useDriverFeed(world);
  if (!feed) return null;
  return (
    <>
      <p style={{ margin: 0 }}>Connecté·e : {session.user?.email}</p>
      <p style={{ margin: 0 }}>
        Flux : {feed.loaded ? `${feed.seatsMax} places au plus, ${feed.priceMax} € au plus` : "en attente du premier relevé"}
      </p>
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
