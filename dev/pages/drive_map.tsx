import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { ValueNotifier } from "../../src/core/emitter.ts";
import type { JsonMap, LatLng } from "../../src/core/models.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { DriverFeed, feedDeps } from "../../src/ui/driver/driver_feed.ts";
import { appDriveMapUi, DriveMapScreen } from "../../src/ui/driver/drive_map.tsx";
import { DriveMapState, driveMapDeps } from "../../src/ui/driver/drive_map_state.ts";
import { destination } from "../../src/ui/kit/map/features.ts";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";

// The drive map's bench page (npm run bench:map -- drive loads it as
// /dev/pages/drive_map.html?bench=drive). It needs no backend: a scripted driver drives a
// gentle curve at 50 km/h, a fix a second, on a ride to a destination, and the map follows
// heading-up with the puck gliding, the route, the banner and the ride card. With `still`
// the same fix comes every second: the same screen with the driver standing still.
// window.__drive.ready says when the map is up.

const world = composeServices(realPorts());
installServices(world);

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
  const still = new URLSearchParams(location.search).has("still");
  setInterval(() => {
    if (still) {
      position.value = { ...road[0] };
      return;
    }
    if (at + 1 >= road.length) return;
    at++;
    bearing = (at * TURN_DEG) % 360;
    position.value = road[at];
  }, FIX_MS);
  const api = {
    async post(path: string): Promise<JsonMap> {
      if (path === "route.php")
        return {
          geometry: road.map((p) => [p.lng, p.lat]),
          steps: [{ location: [dest.lng, dest.lat], icon: "arrive", instruction: "Vous êtes arrivé" }],
          duration: 90,
          distance: STEP_M * 80,
        };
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

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NavigatorHost base={<Bench />} />
  </StrictMode>,
);
