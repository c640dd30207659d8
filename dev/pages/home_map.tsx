import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { composeServices, installServices, services } from "../../src/core/services.ts";
import { settings } from "../../src/core/settings.ts";
import { FakeAuth } from "../../src/platform/firebase_auth_fake.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { HomeMap } from "../../src/ui/kit/home_shell.tsx";
import { NoluMapController } from "../../src/ui/kit/map/index.ts";
import type { HomeMapProbe } from "./home_map_probe.ts";

// A bench page for the home map over the browser's own geolocation (which Playwright
// drives with context.setGeolocation): /dev/pages/home_map.html?sheet=0.3 covers the
// bottom 30 % with a stand-in for the sheet. Tests read window.__home.

// The real ports, without the identity provider a whole app would bring.
installServices(composeServices(realPorts({ auth: new FakeAuth() })));

const params = new URLSearchParams(location.search);
const sheetHeight = Math.round(window.innerHeight * Number(params.get("sheet") ?? "0.3"));
const controller = new NoluMapController();
const probe: HomeMapProbe = {
  mapCenter: settings.mapCenter,
  sheetHeight,
  center: () => controller.center,
  me: () => services().loc.me,
};
(window as unknown as { __home: HomeMapProbe }).__home = probe;

function Page() {
  useEffect(() => void services().loc.start(), []);
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <HomeMap controller={controller} sheetHeight={sheetHeight} />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: sheetHeight,
          background: "rgba(255,255,255,0.6)",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
