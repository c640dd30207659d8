import "./react_commits.ts";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { composeServices, installServices } from "../../src/core/services.ts";
import { FakeAuth } from "../../src/platform/firebase_auth_fake.ts";
import { fetchTransport } from "../../src/platform/http_fetch.ts";
import { fakePorts } from "../../src/platform/ports_fake.ts";
import { DriverHome } from "../../src/ui/driver/driver_home.tsx";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";

// The driver feed's benchmark page (scripts/bench_feed.ts): the real driver home over the
// backend double, in HTTP, as the driver whose emulator token comes in `?token=` (the build's
// NOLU_SITE_ROOT is the double's sandbox). Only the device is faked: a position at the
// station, notifications granted. window.__feed.ready says when the session is loaded;
// window.__commits counts React's commits.

const q = new URLSearchParams(location.search);
const ports = fakePorts();
ports.geolocation.last = { lat: 45.8962, lng: 3.2071 };
const auth = new FakeAuth({ uid: q.get("uid") ?? "uid-bench", email: q.get("email") });
auth.token = q.get("token") ?? "";
const world = composeServices({ ...ports, auth, transport: fetchTransport() });
installServices(world);
const probe = { ready: false };
(window as unknown as { __feed: typeof probe }).__feed = probe;

void world.session.refresh().then(() => {
  probe.ready = true;
  createRoot(document.getElementById("root")!).render(<NavigatorHost base={<DriverHome />} />);
});
