import "./react_commits.ts";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { composeServices, installServices } from "../../src/core/services.ts";
import type { HttpRequest, HttpResponse } from "../../src/platform/http.ts";
import { fakePorts } from "../../src/platform/ports_fake.ts";
import { ClientHome } from "../../src/ui/client/client_home.tsx";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";

// The passenger home's benchmark page (scripts/bench_home.ts): the home over a backend in
// the page that gives the same answers every time (no active ride, two bookings, the same
// alerts), so that its checks and reloads find nothing new. The notification permission
// is granted, so no prompt comes. window.__home counts the requests by endpoint;
// window.__commits counts React's commits.

const PICKUP = { lat: 45.8962, lng: 3.2071, label: "Gare de Tavrenne" };
const DEST = { lat: 45.9003, lng: 3.1996, label: "Mairie" };
const BOOKINGS = [
  {
    id: "b1",
    status: "accepted",
    statusLabel: "Confirmée",
    pickup: PICKUP,
    dest: DEST,
    departAt: "2027-01-04T08:30:00+01:00",
    price: 6,
    seats: 1,
  },
  {
    id: "b2",
    status: "pending",
    statusLabel: "En attente",
    pickup: DEST,
    dest: PICKUP,
    departAt: "2027-01-05T17:30:00+01:00",
    price: 6,
    seats: 1,
  },
];
const requests: Record<string, number> = {};

const transport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const name = new URL(request.url).pathname.split("/").pop() ?? "";
    requests[name] = (requests[name] ?? 0) + 1;
    const body = name === "bookings_list.php" ? { bookings: BOOKINGS } : name === "plans_list.php" ? { plans: [], bookings: BOOKINGS } : {};
    return { status: 200, bodyText: JSON.stringify(body) };
  },
};

const ports = fakePorts();
const world = composeServices({ ...ports, transport });
installServices(world);
(window as unknown as { __home: { requests: typeof requests } }).__home = { requests };

createRoot(document.getElementById("root")!).render(<NavigatorHost base={<ClientHome />} />);
