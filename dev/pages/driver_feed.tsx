import { StrictMode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { errorText } from "../../src/core/api.ts";
import { JsonX, type JsonMap } from "../../src/core/models.ts";
import { report } from "../../src/core/report.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { HeatLayer, heatCircles, heatTagMarkers } from "../../src/ui/driver/heat_map.ts";
import { HeatLegend, HeatSwitch } from "../../src/ui/driver/heat_map.tsx";
import { toast, toastErr, toastOk, ToastType } from "../../src/ui/kit/feedback.tsx";
import { HomeMap } from "../../src/ui/kit/home_shell.tsx";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";
import { BenchSignInForm, button } from "./bench.tsx";
import { useDriverFeed } from "./bench_feed.ts";

// A bench page for the driver's feed and the heat map, until the driver home and the
// drive map show them: /dev/pages/driver_feed.html. It signs a seeded driver in, runs the
// feed as the home will (its poll answers 404 until the double has the ride world's
// "driver_feed.php": the state below then stays at its first values), switches
// availability, and shows the heat zones on the home's map, with the drive map's layer
// (labels and legend) behind the "Affluence" switch.

const ports = realPorts();
const world = composeServices(ports);
installServices(world);
const { auth } = ports;
const { session, api, loc } = world;

const HEAT_HOME_MS = 60_000;

function zonesText(n: number): string {
  if (n === 0) return "Voir la carte";
  return `${n} zone${n >= 2 ? "s" : ""} active${n >= 2 ? "s" : ""}`;
}

function useHeatLayer(): HeatLayer | null {
  const [layer, setLayer] = useState<HeatLayer | null>(null);
  useEffect(() => {
    const l = new HeatLayer(() => api.get("heatmap.php"), () => world.haptics.selection());
    setLayer(l);
    return () => l.dispose();
  }, []);
  return layer;
}

function Driver() {
  const feed = useDriverFeed(world);
  const [homeZones, setHomeZones] = useState<JsonMap[]>([]);
  const layer = useHeatLayer();
  useSyncExternalStore(layer?.subscribe ?? noSubscribe, () => layer?.version ?? 0);

  useEffect(() => {
    let alive = true;
    const load = async () => {
      try {
        const reply = await api.get("heatmap.php");
        if (alive) setHomeZones(JsonX.l(reply, "zones"));
      } catch (e) {
        report("bench.heat", e);
      }
    };
    void load();
    const t = setInterval(() => void load(), HEAT_HOME_MS);
    return () => {
      alive = false;
      clearInterval(t);
    };
  }, []);

  // The layer's zones when it is on (heaviest on top, with labels), else the home's.
  const on = layer?.on ?? false;
  const layerZones = layer?.zones;
  const shown = on && layerZones ? layerZones : homeZones;
  const circles = useMemo(() => heatCircles(shown), [shown]);
  const markers = useMemo(() => (on && layerZones ? heatTagMarkers(layerZones) : []), [on, layerZones]);

  const toggle = async () => {
    if (!feed) return;
    const wanted = !feed.available;
    try {
      await feed.setAvailable(wanted);
      if (!wanted) return;
      if (loc.denied) toast("Activez la localisation pour recevoir des courses.", ToastType.err);
      else toastOk("Vous êtes disponible");
    } catch (e) {
      toastErr(errorText(e));
    }
  };

  const available = feed?.available ?? false;
  const subtitle = feed?.bridled
    ? "Compte en cours de vérification"
    : available
      ? "Vous recevez les demandes proches, même téléphone verrouillé."
      : "Activez pour recevoir des courses instantanées.";

  return (
    <div style={{ position: "relative", height: "100%" }}>
      <HomeMap circles={circles} markers={markers} sheetHeight={300} />
      <div style={{ position: "absolute", top: 12, right: 12, display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 8 }}>
        <HeatSwitch on={on} onTap={() => layer?.toggle()} />
        {on && <HeatLegend />}
      </div>
      <section
        aria-label="Conducteur"
        style={{ position: "absolute", left: 0, right: 0, bottom: 0, maxHeight: 300, overflowY: "auto", background: "#F5F6F3", padding: 16, display: "grid", gap: 10, alignContent: "start", boxSizing: "border-box" }}
      >
        <p style={{ margin: 0 }}>Connecté·e : {session.user?.email}</p>
        <button
          type="button"
          role="switch"
          aria-checked={available}
          aria-label="Disponibilité"
          disabled={!feed || feed.toggling}
          onClick={() => void toggle()}
          style={{ ...button, textAlign: "left", padding: 12, background: available ? "#2E8B53" : "#FFFFFF", color: available ? "#FFFFFF" : "#14171A" }}
        >
          <strong style={{ display: "block", fontSize: 18 }}>{available ? "Disponible" : "Hors ligne"}</strong>
          <span>{subtitle}</span>
          {available && <span style={{ display: "block" }}>En attente d’une course à proximité…</span>}
        </button>
        <p style={{ margin: 0 }}>
          Affluence : <span>{zonesText(homeZones.length)}</span>
        </p>
        <dl aria-label="État du flux" style={{ margin: 0, display: "grid", gridTemplateColumns: "auto 1fr", gap: "2px 12px" }}>
          <dt>Flux</dt>
          <dd style={{ margin: 0 }}>{feed?.loaded ? "reçu" : "en attente du premier relevé"}</dd>
          <dt>Demande offerte</dt>
          <dd style={{ margin: 0 }}>{feed?.fireOffer ? `${feed.fireOffer.rideId} — ${feed.fireOffer.pickup.label}` : "aucune"}</dd>
          <dt>Prix à proposer</dt>
          <dd style={{ margin: 0 }}>{feed?.firePending?.id ?? "aucun"}</dd>
          <dt>Course</dt>
          <dd style={{ margin: 0 }}>{feed?.fireRide ? `${feed.fireRide.id} (${feed.fireRide.status})` : "aucune"}</dd>
          <dt>Trajets annoncés</dt>
          <dd style={{ margin: 0 }}>{feed?.trips.length ?? 0}</dd>
          <dt>Demandes en attente</dt>
          <dd style={{ margin: 0 }}>{feed?.pending ?? 0}</dd>
          <dt>Places max</dt>
          <dd style={{ margin: 0 }}>{feed?.seatsMax}</dd>
          <dt>Prix max</dt>
          <dd style={{ margin: 0 }}>{feed?.priceMax} €</dd>
        </dl>
      </section>
    </div>
  );
}

const noSubscribe = () => () => {};

function Home() {
  useSyncExternalStore(session.subscribe, () => session.version);
  if (session.user) return <Driver />;
  return (
    <main style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, fontFamily: "var(--nolu-font)", background: "#F5F6F3" }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>Banc du flux du conducteur</h1>
      <BenchSignInForm auth={auth} session={session} email="julien.driver@tavrenne.test" />
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NavigatorHost base={<Home />} />
  </StrictMode>,
);
