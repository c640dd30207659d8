import { StrictMode, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { ValueNotifier } from "../../src/core/emitter.ts";
import type { JsonMap, LatLng } from "../../src/core/models.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { DriverFeed, feedDeps } from "../../src/ui/driver/driver_feed.ts";
import { appDriveMapUi, DriveMapScreen, openDriveMap } from "../../src/ui/driver/drive_map.tsx";
import { DRIVE_MAP_ROUTE, DriveMapState, driveMapDeps } from "../../src/ui/driver/drive_map_state.ts";
import { destination } from "../../src/ui/kit/map/features.ts";
import { SheetTitle } from "../../src/ui/kit/common.tsx";
import { showNoluSheet } from "../../src/ui/kit/feedback.tsx";
import { NavigatorHost, rootNav } from "../../src/ui/kit/navigator.tsx";
import { BenchFrame, button } from "./bench.tsx";

// A harness page for the drive map, until the driver home opens it: /dev/pages/drive_map.html.
// It signs a seeded driver in, runs the feed as the home will, and opens the map as the
// home will: whenever the feed holds an offer, a pricing step, a ride or a running trip
// (again 400 ms after it closed while a ride or a trip goes on), or from the "Affluence"
// tile in explore mode. `window.__openSheet()` opens a sheet above whatever is on top.
//
// With ?bench=drive it needs no backend: a scripted driver drives a gentle curve at
// 50 km/h, a fix a second, on a ride to a destination, and the map follows heading-up
// (the drive scene of npm run bench:map).

const params = new URLSearchParams(location.search);
const ports = realPorts();
const world = composeServices(ports);
installServices(world);
const { auth } = ports;
const { session, loc } = world;

/** Reopens after a close while a ride or a trip goes on. */
const REOPEN_MS = 400;

function DriverHome() {
  // Made in the effect, not in a state initialiser: a disposed feed never starts again,
  // and React's strict mode disposes the first one it mounts.
  const [feed, setFeed] = useState<DriverFeed | null>(null);
  useEffect(() => {
    const f = new DriverFeed(feedDeps(world));
    setFeed(f);
    void loc.start();
    f.start();
    return () => f.dispose();
  }, []);
  return feed ? <FeedHome feed={feed} /> : null;
}

function FeedHome({ feed }: { feed: DriverFeed }) {
  useSyncExternalStore(feed.subscribe, () => feed.version);
  const wants = feed.fireOffer !== null || feed.firePending !== null || feed.fireRide !== null || feed.runningTrip !== null;
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!wants || open) return;
    const onWay = feed.fireRide !== null || feed.runningTrip !== null;
    const t = setTimeout(
      () => {
        if (rootNav.stack.some((r) => r.name === DRIVE_MAP_ROUTE)) return;
        setOpen(true);
        void openDriveMap(feed).then(() => setOpen(false));
      },
      onWay ? REOPEN_MS : 0,
    );
    return () => clearTimeout(t);
  }, [wants, open, feed]);
  return (
    <>
      <p style={{ margin: 0 }}>Connecté·e : {session.user?.email}</p>
      <p style={{ margin: 0 }}>{feed.available ? "Disponible" : "Hors ligne"}</p>
      <button type="button" style={button} onClick={() => void feed.setAvailable(!feed.available).catch(() => {})}>
        {feed.available ? "Passer hors ligne" : "Passer disponible"}
      </button>
      <button
        type="button"
        style={button}
        onClick={() => {
          setOpen(true);
          void openDriveMap(feed, { explore: true }).then(() => setOpen(false));
        }}
      >
        Affluence
      </button>
    </>
  );
}

/* ───────────── the scripted drive of the benchmark ───────────── */

const STEP_M = 14;
const TURN_DEG = 4;
const FIX_MS = 1000;

function scriptedDrive(): DriveMapState {
  const start = { lat: 45.9, lng: 3.2 };
  // The road ahead, as the route will give it: the same curve the driver follows.
  const road: LatLng[] = [start];
  let heading = 0;
  for (let i = 0; i < 80; i++) {
    heading = (heading + TURN_DEG) % 360;
    road.push(destination(road[road.length - 1], STEP_M, heading));
  }
  const dest = { ...road[road.length - 1], label: "Mairie" };
  const reply: JsonMap = {
    available: true,
    fireRide: { id: "bench", status: "picked_up", pickup: { ...start, label: "Gare" }, dest, clientName: "Léa", driverAmount: 9 },
  };
  const position = new ValueNotifier<LatLng | null>(start);
  let at = 0;
  let bearing = 0;
  const scriptedLoc = {
    position,
    get heading() {
      return bearing;
    },
  };
  setInterval(() => {
    if (at + 1 >= road.length) return;
    at++;
    bearing = (at * TURN_DEG) % 360;
    position.value = road[at];
  }, FIX_MS);
  const api = {
    async post(path: string): Promise<JsonMap> {
      if (path === "route.php") return { geometry: road.map((p) => [p.lng, p.lat]), steps: [{ location: [dest.lng, dest.lat], icon: "arrive", instruction: "Vous êtes arrivé" }], duration: 90, distance: STEP_M * 80 };
      return reply;
    },
    async get(): Promise<JsonMap> {
      return { zones: [] };
    },
  };
  const feed = new DriverFeed({ ...feedDeps(world), api, loc: { ...world.loc, position } as never });
  void feed.tick();
  return new DriveMapState({ ...driveMapDeps(feed, appDriveMapUi, world), api, loc: scriptedLoc });
}

function Bench() {
  const [state] = useState(scriptedDrive);
  useEffect(() => {
    const probe = { ready: false };
    (window as unknown as { __drive: typeof probe }).__drive = probe;
    const t = setInterval(() => (probe.ready = state.mapIsReady), 100);
    return () => clearInterval(t);
  }, [state]);
  return <DriveMapScreen state={state} />;
}

function Home() {
  return (
    <BenchFrame title="Banc de la carte de conduite" email="julien.driver@tavrenne.test" auth={auth} session={session}>
      {() => <DriverHome />}
    </BenchFrame>
  );
}

// A test opens a sheet above the map the way the run cards' assistance would, to see
// that the map closing itself leaves it in place.
(window as unknown as { __openSheet: () => void }).__openSheet = () =>
  void showNoluSheet(() => <SheetTitle title="Une feuille au-dessus de la carte" subtitle="Elle reste quand la carte se ferme." />);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NavigatorHost base={params.get("bench") === "drive" ? <Bench /> : <Home />} />
  </StrictMode>,
);
