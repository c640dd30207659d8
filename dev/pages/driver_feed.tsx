import { StrictMode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { errorText } from "../../src/core/api.ts";
import { JsonX, type JsonMap } from "../../src/core/models.ts";
import { report } from "../../src/core/report.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { FakeHaptics } from "../../src/platform/haptics_fake.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { Sound } from "../../src/core/sound.ts";
import type { DriverFeed, Pending } from "../../src/ui/driver/driver_feed.ts";
import { HeatLayer, heatCircles, heatTagMarkers } from "../../src/ui/driver/heat_map.ts";
import { HeatLegend, HeatSwitch } from "../../src/ui/driver/heat_map.tsx";
import { toast, toastErr, toastOk, ToastType } from "../../src/ui/kit/feedback.tsx";
import { HomeMap } from "../../src/ui/kit/home_shell.tsx";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";
import { BenchSignInForm, button, control, Field } from "./bench.tsx";
import { useDriverFeed } from "./bench_feed.ts";
import type { FeedProbe } from "./driver_feed_probe.ts";

// A bench page for the driver's feed and the heat map, until the driver home and the
// drive map show them: /dev/pages/driver_feed.html. It signs a seeded driver in, runs the
// feed as the home will against the double's ride world, switches availability, answers
// an offered request as the drive map's cards will (take it, let it go, price it), and
// shows the heat zones on the home's map, with the drive map's layer (labels and legend)
// behind the "Affluence" switch. The sounds and haptics played are on window.__feed.

// Real ports, but haptics the page can count (the web build has nothing to vibrate), and
// the real sound player with a note of each sound it was asked to play.
const haptics = new FakeHaptics();
const probe: FeedProbe = { sounds: [], haptics: haptics.played };
(window as unknown as { __feed: FeedProbe }).__feed = probe;
// Not a React hook, whatever its name says.
// eslint-disable-next-line react-hooks/rules-of-hooks
Sound.usePlayerFactory(() => {
  const audio = new Audio();
  const play = audio.play.bind(audio);
  audio.play = () => {
    probe.sounds.push(audio.src.replace(/^.*\/|\.[^/]*$/g, ""));
    return play();
  };
  return audio;
});

const ports = realPorts({ haptics });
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
        {feed && <OfferActions feed={feed} />}
        <p style={{ margin: 0 }}>
          Affluence : <span>{zonesText(homeZones.length)}</span>
        </p>
        <dl aria-label="État du flux" style={{ margin: 0, display: "grid", gridTemplateColumns: "auto 1fr", gap: "2px 12px" }}>
          <dt>Flux</dt>
          <dd style={{ margin: 0 }}>{feed?.loaded ? "reçu" : "en attente du premier relevé"}</dd>
          <dt>Demande offerte</dt>
          <dd style={{ margin: 0 }}>{feed?.fireOffer ? `${feed.fireOffer.rideId} — ${feed.fireOffer.pickup.label}` : "aucune"}</dd>
          <dt>Prix à proposer</dt>
          <dd style={{ margin: 0 }}>{feed?.firePending ? `${feed.firePending.id} (${feed.firePending.status})` : "aucun"}</dd>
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

/** The drive map's first price: 0.65 € a kilometre, within the request's bounds, in whole euros. */
function prefill(km: number, min: number, max: number): string {
  return String(Math.round(Math.min(Math.max(km * 0.65, min), max)));
}

/** Runs one action at a time. */
function useOneAtATime(): [boolean, (work: () => Promise<void>) => () => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const run = (work: () => Promise<void>) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };
  return [busy, run];
}

/** Takes, lets go or prices the feed's request as the offer and pricing cards will; each ends with a forced tick. */
function OfferActions({ feed }: { feed: DriverFeed }) {
  const offer = feed.fireOffer;
  const pending = feed.firePending;
  const [busy, run] = useOneAtATime();
  const accept = run(async () => {
    if (!offer) return;
    try {
      await api.post("driver_engage.php", { rideId: offer.rideId });
      world.haptics.heavy();
      void Sound.online();
      toastOk("Course acceptée — direction le passager !");
    } catch (e) {
      toastErr(errorText(e));
    }
    await feed.tick({ force: true });
  });
  const decline = run(async () => {
    if (!offer) return;
    try {
      await api.post("driver_decline.php", { rideId: offer.rideId });
    } catch (e) {
      report("bench.decline", e);
    }
    await feed.tick({ force: true });
  });
  if (offer) {
    return (
      <div style={{ display: "flex", gap: 8 }}>
        <button type="button" style={{ ...button, flex: 1, background: "#FFFFFF", color: "#14171A" }} disabled={busy} onClick={() => void decline()}>
          Refuser
        </button>
        <button type="button" style={{ ...button, flex: 2, background: "#2E8B53" }} disabled={busy} onClick={() => void accept()}>
          Accepter
        </button>
      </div>
    );
  }
  // A new pricing step (a new request, a new status) starts a new form with its own prefill.
  if (pending && pending.status !== "quote_sent") return <PriceForm key={`${pending.id}-${pending.status}`} feed={feed} pending={pending} />;
  return null;
}

function PriceForm({ feed, pending }: { feed: DriverFeed; pending: Pending }) {
  const [price, setPrice] = useState(() => prefill(pending.km, pending.priceMin, pending.priceMax));
  const [busy, run] = useOneAtATime();
  const amount = Number(price.replace(/,/g, ".")) || 0;
  const propose = run(async () => {
    try {
      await api.post("driver_price.php", { rideId: pending.id, price: amount });
    } catch (e) {
      toastErr(errorText(e));
      return;
    }
    toastOk("Offre envoyée au passager.");
    await feed.tick({ force: true });
  });
  return (
    <>
      <Field label="Votre participation">
        {(id) => <input id={id} style={control} inputMode="decimal" value={price} onChange={(e) => setPrice(e.target.value)} />}
      </Field>
      <button type="button" style={button} disabled={busy} onClick={() => void propose()}>
        Proposer ce tarif
      </button>
    </>
  );
}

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
