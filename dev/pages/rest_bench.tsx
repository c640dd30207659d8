import "./react_commits.ts";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { Ride, type JsonMap, type LatLng } from "../../src/core/models.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import type { HttpRequest, HttpResponse } from "../../src/platform/http.ts";
import { fakePorts } from "../../src/platform/ports_fake.ts";
import { ClientHome } from "../../src/ui/client/client_home.tsx";
import { appRideUi, RideScreen } from "../../src/ui/client/ride_screen.tsx";
import { RIDE_ROUTE, RideScreenState, rideScreenDeps } from "../../src/ui/client/ride_screen_state.ts";
import { DriverHome } from "../../src/ui/driver/driver_home.tsx";
import { destination } from "../../src/ui/kit/map/features.ts";
import { NavigatorHost, rootNav } from "../../src/ui/kit/navigator.tsx";
import { defaultPageRoute } from "../../src/ui/kit/transitions.tsx";

// The screens-at-rest benchmark page (scripts/bench_rest.ts), each screen over a backend in
// the page that gives the same answers every time, /dev/pages/rest_bench.html?scene=…
// - static: a page of text, drawn once: the baseline;
// - client: the passenger home with `n` bookings (2 by default; `hold` keeps the first
//   bookings reply until window.__rest.release());
// - driver-off, driver-on: the driver home offline, and available (its radar);
// - drive: the drive map the driver home opens for a ride under way, over that home, the
//   driver standing still, or driving a gentle curve with `move`, or standing still with
//   `redraw`, where window.__rest.redrawEachFrame() makes the map draw at every frame;
// - ride-search: the passenger's ride screen while a driver is searched for (its radar).
// window.__rest tells when the screen is up; window.__commits counts React's commits.

const q = new URLSearchParams(location.search);
const scene = q.get("scene") ?? "static";
const n = Number(q.get("n") ?? 2);
const START = { lat: 45.8962, lng: 3.2071 };
const PICKUP = { ...START, label: "Gare de Tavrenne" };
const DEST = { lat: 45.9003, lng: 3.1996, label: "Mairie" };

const bookings: JsonMap[] = Array.from({ length: n }, (_, i) => ({
  id: `b${i}`,
  status: i % 2 ? "pending" : "accepted",
  statusLabel: i % 2 ? "En attente" : "Confirmée",
  pickup: PICKUP,
  dest: DEST,
  departAt: new Date(Date.UTC(2027, 0, 4 + (i % 20), 7, 30)).toISOString(),
  price: 6,
  seats: 1,
  driver: { firstName: `Marc ${i}`, rating: 4.8 },
}));

// The road of the drive scene: a gentle curve, a fix every 14 m.
const road: LatLng[] = [START];
for (let i = 1; i < 200; i++) road.push(destination(road[i - 1], 14, (i * 3) % 360));
const fireRide = {
  id: "bench",
  status: "picked_up",
  pickup: PICKUP,
  dest: { ...road[road.length - 1], label: "Mairie" },
  clientName: "Léa",
  driverAmount: 9,
};

let release: () => void = () => {};
let held: Promise<void> | null = q.has("hold") ? new Promise<void>((done) => (release = done)) : null;

function reply(name: string): JsonMap {
  switch (name) {
    case "bookings_list.php":
      return { bookings };
    case "plans_list.php":
      return { plans: [], bookings };
    case "driver_feed.php":
      return scene === "driver-off" ? { available: false } : scene === "drive" ? { available: true, fireRide } : { available: true };
    case "heatmap.php":
      return { zones: [{ id: "z1", lat: 45.9, lng: 3.2, weight: 0.6, source: "live", label: "Centre", demandPct: 60 }] };
    case "route.php":
      return {
        geometry: road.map((p) => [p.lng, p.lat]),
        steps: [{ location: [fireRide.dest.lng, fireRide.dest.lat], icon: "arrive", instruction: "Vous êtes arrivé" }],
        duration: 600,
        distance: 2800,
      };
    case "ride_active.php":
      return scene === "ride-search"
        ? { ride: { id: "r-bench", status: "searching", pickup: PICKUP, dest: DEST, total: 8.5, km: 2.4 } }
        : {};
    default:
      return {};
  }
}

const requests: Record<string, number> = {};
const transport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const name = new URL(request.url).pathname.split("/").pop() ?? "";
    requests[name] = (requests[name] ?? 0) + 1;
    if (name === "bookings_list.php" && held) {
      await held;
      held = null;
    }
    return { status: 200, bodyText: JSON.stringify(reply(name)) };
  },
};

const ports = fakePorts();
ports.geolocation.last = START;
const world = composeServices({ ...ports, transport });
installServices(world);

// The drive map's frame baseline (`redraw`): the same still map, drawn again at every frame,
// since a map with the driver standing still draws no frame at all. The maps are caught as
// they first draw; the drive map is the last to open.
const maps: Array<{ triggerRepaint(): void }> = [];
if (q.has("redraw")) {
  void import("maplibre-gl").then(({ default: ml }) => {
    const render = ml.Map.prototype._render;
    ml.Map.prototype._render = function (this: InstanceType<typeof ml.Map>, at: number) {
      if (!maps.includes(this)) maps.push(this);
      return render.call(this, at);
    };
  });
}

const probe = {
  scene,
  /** From now on, the last map opened draws at every frame. */
  redrawEachFrame: () => {
    const map = maps.at(-1);
    const frame = () => {
      map?.triggerRepaint();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return maps.length;
  },
  /** Requests answered, by endpoint. */
  requests,
  release: () => release(),
  /** Gives booking `i` another status label, as the next reload will bring it. */
  relabel: (i: number, label: string) => {
    bookings[i] = { ...bookings[i], statusLabel: label };
  },
};
(window as unknown as { __rest: typeof probe }).__rest = probe;

const root = createRoot(document.getElementById("root")!);
if (scene === "static") {
  root.render(
    <main style={{ padding: 24, fontFamily: "Inter, sans-serif" }}>
      <h1>Nolu</h1>
      <p>Une page de texte, dessinée une fois.</p>
    </main>,
  );
} else if (scene === "client") {
  root.render(<NavigatorHost base={<ClientHome />} />);
} else if (scene === "ride-search") {
  root.render(<NavigatorHost base={<div />} />);
  const state = new RideScreenState(new Ride(reply("ride_active.php").ride as JsonMap), rideScreenDeps(appRideUi, world));
  void rootNav.push({ ...defaultPageRoute(<RideScreen state={state} />, { name: RIDE_ROUTE }), onBack: () => state.back() });
} else {
  root.render(<NavigatorHost base={<DriverHome />} />);
  if (scene === "drive") {
    // A fix a second: the same place for a driver standing still, the next point of the road otherwise.
    let at = 0;
    const moving = q.has("move");
    setInterval(() => {
      if (moving && at + 1 < road.length) at++;
      ports.geolocation.fix(road[at].lat, road[at].lng, { heading: moving ? (at * 3) % 360 : 0, speed: moving ? 14 : 0 });
    }, 1000);
  }
}
