/*
 * Mounts the ride screen over an empty base route and feeds it from a transport that answers
 * inside the page. The initial ride and every polled one come from the same generator, whose
 * counter moves the driver in the glide scene and can be read through the probe. Services are
 * installed and the map-ready handler is wrapped before the route is pushed. The commit counter is
 * imported first because modules are evaluated in import order, ahead of react-dom.
 */
import "./react_commits.ts";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { Ride, type JsonMap } from "../../src/core/models.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import type { HttpRequest, HttpResponse } from "../../src/platform/http.ts";
import { fakePorts } from "../../src/platform/ports_fake.ts";
import { appRideUi, RideScreen } from "../../src/ui/client/ride_screen.tsx";
import { RIDE_ROUTE, RideScreenState, rideScreenDeps } from "../../src/ui/client/ride_screen_state.ts";
import { NavigatorHost, rootNav } from "../../src/ui/kit/navigator.tsx";
import { defaultPageRoute } from "../../src/ui/kit/transitions.tsx";

// The ride screen's benchmark page (scripts/bench_ride.ts): the screen over a backend
// in the page that answers its poll, /dev/pages/ride_bench.html?scene=same|glide
// - "same": the same ride at every poll (a driver standing still);
// - "glide": the driver a few metres further along the road at every poll.
// window.__ride tells when the map is ready; window.__commits counts React's commits.

const scene = new URLSearchParams(location.search).get("scene") === "glide" ? "glide" : "same";
const PICKUP = { lat: 45.8962, lng: 3.2071, label: "Gare de Tavrenne" };
const DEST = { lat: 45.9003, lng: 3.1996, label: "Mairie" };
const START = { lat: 45.8905, lng: 3.2151 };
const DRIVER = { firstName: "Marc", vehicle: "Clio grise", plate: "AB-123-CD", rating: 4.8, phone: "0612345678", tags: [] };
let polls = 0;

function ride(): JsonMap {
  polls++;
  // Wraps at every 300th call: the step climbs to 299 × 0.00002 = 0.00598 degrees, then drops to
  // 0. On the second call it is 0.00004, which puts the driver at lat 45.89054, lng 3.215048.
  const step = scene === "glide" ? (polls % 300) * 0.00002 : 0;
  const driverPos = { lat: START.lat + step, lng: START.lng - step * 1.3 };
  return {
    id: "r-bench",
    status: "accepted",
    pickup: PICKUP,
    dest: DEST,
    total: 8.5,
    km: 2.4,
    driver: DRIVER,
    driverPos,
    pickupCode: "4821",
  };
}

const transport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const name = new URL(request.url).pathname.split("/").pop();
    const body =
      name === "ride_active.php"
        ? { ride: ride() }
        : name === "route.php"
          ? {
              duration: 420,
              distance: 1800,
              geometry: [
                [START.lng, START.lat],
                [3.211, 45.893],
                [PICKUP.lng, PICKUP.lat],
              ],
            }
          : {};
    return { status: 200, bodyText: JSON.stringify(body) };
  },
};

/**
 * The transport follows the spread so that it wins over one the fakes may bring.
 */
const world = composeServices({ ...fakePorts(), transport });
installServices(world);
const probe = { ready: false, polls: () => polls };
(window as unknown as { __ride: typeof probe }).__ride = probe;

createRoot(document.getElementById("root")!).render(<NavigatorHost base={<div />} />);
const state = new RideScreenState(new Ride(ride()), rideScreenDeps(appRideUi, world));
/**
 * Taken and bound before the reassignment below, so the wrapper still runs the state's own handler
 * with the right receiver, and raises the ready flag only after it returns.
 */
const ready = state.mapReady.bind(state);
state.mapReady = () => {
  ready();
  probe.ready = true;
};
void rootNav.push({ ...defaultPageRoute(<RideScreen state={state} />, { name: RIDE_ROUTE }), onBack: () => state.back() });
