/*
 * Mounts one of three demo views in a NavigatorHost, picked by the `view` query parameter, and
 * puts a probe on window.__kit so that a script can act on the same kit as the on-screen buttons.
 * The services are composed and installed while the module loads, before the first render. Buttons
 * and probe share the same helpers, and the answers of pages, sheets, confirmations and alerts are
 * appended to probe.results when each promise settles. The probe is a plain object outside React,
 * so changing it redraws nothing.
 */
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { composeServices, installServices } from "../../src/core/services.ts";
import { settings } from "../../src/core/settings.ts";
import { FakeBackButton } from "../../src/platform/back_button_fake.ts";
import { FakeAuth } from "../../src/platform/firebase_auth_fake.ts";
import { FakeHaptics } from "../../src/platform/haptics_fake.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { NoluShadows } from "../../src/core/theme.ts";
import { BtnStyle, NoluButton } from "../../src/ui/kit/buttons.tsx";
import { Avatar, evictPhoto, Glass, Pill, Radar, RouteLegs, SheetTitle, Stars } from "../../src/ui/kit/common.tsx";
import { noluAlert, noluConfirm, showNoluSheet, toast, ToastType } from "../../src/ui/kit/feedback.tsx";
import { NavigatorHost, rootNav } from "../../src/ui/kit/navigator.tsx";
import type { KitProbe } from "./kit_probe.ts";

// A bench page for the kit's navigation, messages, buttons and avatars, driven by
// Playwright and the glass benchmark: /dev/pages/kit.html?view=feedback|avatar|glass.

const params = new URLSearchParams(location.search);
const view = params.get("view") ?? "feedback";

// The real ports, but haptics and the back button that the tests can see and press, and
// a made-up signed-in user whose token goes with the site's photos.
const haptics = new FakeHaptics();
const back = new FakeBackButton();
const auth = new FakeAuth({ uid: "bench" });
auth.token = "bench-token";
const world = composeServices(realPorts({ haptics, backButton: back, auth }));
installServices(world);

/**
 * Does nothing until the slow button has run once; each run then replaces it with the function
 * that settles that run's promise.
 */
let release: (fail: boolean) => void = () => {};
const probe: KitProbe = {
  haptics: haptics.played,
  runs: 0,
  // Looks `release` up at call time. Storing the variable itself here would keep the initial no-op
  // for good.
  release: (fail = false) => release(fail),
  stack: () => rootNav.stack,
  results: [],
  toast: (message, type = "info") => toast(message, ToastType[type]),
  // Returns at once; the result is recorded when the page's promise resolves, with null standing
  // for a page closed without one.
  pushPage: (name) => void rootNav.pushPage(<BenchPage name={name} />, { name }).then((r) => probe.results.push(r ?? null)),
  // The inner call reaches the module's openSheet function, not this property, so it does not
  // recurse.
  openSheet: (tall = false) => void openSheet(tall),
  popToFirst: () => rootNav.popToFirst(),
  pressBack: () => back.press(),
  // A getter, so each read asks the fake back button again instead of keeping the value from load
  // time.
  get exits() {
    return back.exits;
  },
  evict: (url) => evictPhoto(url, world.photos),
  siteRoot: settings.siteRoot,
  ready: false,
};
(window as unknown as { __kit: KitProbe }).__kit = probe;

/**
 * With `tall`, thirty lines are added whose bottom margins alone come to 30 × 16 = 480 px, which
 * makes the content long. The button closes the sheet with "choisi"; a close without a value is
 * recorded as null.
 */
function openSheet(tall: boolean) {
  return showNoluSheet<string>((close) => (
    <div data-testid="bench-sheet">
      <SheetTitle title="Une feuille" subtitle="Glissez vers le bas pour la fermer." />
      {tall &&
        Array.from({ length: 30 }, (_, i) => (
          <p key={i} style={{ margin: "0 0 16px" }}>
            Ligne {i + 1}
          </p>
        ))}
      <NoluButton label="Choisir" onTap={() => close("choisi")} />
    </div>
  )).then((r) => probe.results.push(r ?? null));
}

function confirmStop() {
  return noluConfirm("Arrêter la recherche ?", "Votre demande sera annulée.", "Arrêter", { destructive: true }).then((r) =>
    probe.results.push(r),
  );
}

/**
 * The name marks everything the page shows or returns, so stacked pages can be told apart: "une"
 * gives the test id "page-une", the heading "Page une" and the result "une-ok".
 */
function BenchPage({ name }: { name: string }) {
  return (
    <div style={{ padding: 24 }} data-testid={`page-${name}`}>
      <h1>Page {name}</h1>
      <NoluButton label="Retour avec un résultat" onTap={() => void rootNav.pop(`${name}-ok`)} />
      <NoluButton label="Confirmer" style={BtnStyle.ghost} onTap={() => void confirmStop()} />
    </div>
  );
}

function FeedbackView() {
  return (
    <div style={{ padding: 24, display: "flex", flexDirection: "column", gap: 12 }} data-testid="bench-base">
      <NoluButton
        label="Action lente"
        onTap={() => {
          // Counted as the action starts, before its promise settles, so it tells how many taps
          // really ran the action.
          probe.runs++;
          // Stays pending until the probe's release is called: release() resolves it,
          // release(true) rejects it. A second run before that would take over `release` and leave
          // the first promise pending.
          return new Promise<void>((resolve, reject) => {
            release = (fail) => (fail ? reject(new Error("échec volontaire")) : resolve());
          });
        }}
      />
      <NoluButton label="Ouvrir une page" style={BtnStyle.ghost} onTap={() => probe.pushPage("une")} />
      <NoluButton label="Ouvrir une feuille" style={BtnStyle.ghost} onTap={() => probe.openSheet()} />
      <NoluButton label="Confirmer" style={BtnStyle.dark} onTap={() => void confirmStop()} />
      <NoluButton
        label="Alerte"
        style={BtnStyle.soft}
        onTap={() => void noluAlert("Bon à savoir", "Le conducteur vous attend 5 minutes.").then((r) => probe.results.push(r ?? null))}
      />
    </div>
  );
}

function AvatarView() {
  const [shown, setShown] = useState(true);
  // The path is appended without a slash, so siteRoot has to end with one.
  const photo = `${settings.siteRoot}uploads/me.jpg`;
  const other = "https://photos.example.org/portrait.jpg";
  const broken = `${settings.siteRoot}uploads/404.jpg`;
  return (
    <div style={{ padding: 24, display: "flex", flexDirection: "column", gap: 16 }}>
      <button onClick={() => setShown((s) => !s)}>{shown ? "Masquer" : "Afficher"}</button>
      {shown && (
        <div style={{ display: "flex", gap: 12 }}>
          <div role="group" aria-label="Photo du site" data-testid="avatar-site">
            <Avatar url={photo} initials="M" size={56} ring />
          </div>
          <div role="group" aria-label="Photo d’ailleurs" data-testid="avatar-other">
            <Avatar url={other} initials="O" size={56} />
          </div>
          <div role="group" aria-label="Photo introuvable" data-testid="avatar-broken">
            <Avatar url={broken} initials="B" size={56} />
          </div>
        </div>
      )}
    </div>
  );
}

/** Frosted surfaces stacked over a background that never stops moving. */
function GlassView() {
  // Any non-empty `bare` value, even "0", strips the backdrop filters and leaves the layout as it
  // is, so both renderings can be compared; an empty `bare=` keeps them. The background overhangs
  // by 400 px, more than the 200 and 300 px it drifts, and `alternate` plays it backwards instead
  // of jumping to the start.
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <style>{`
        @keyframes drift { from { transform: translate3d(0, 0, 0) rotate(0deg); } to { transform: translate3d(-200px, -300px, 0) rotate(20deg); } }
        ${params.get("bare") ? "* { backdrop-filter: none !important; -webkit-backdrop-filter: none !important; }" : ""}
        .bench-bg { position: absolute; inset: -400px; animation: drift 3s linear infinite alternate;
          background: repeating-linear-gradient(45deg, #cdee7a 0 40px, #14171a 40px 80px, #63cd84 80px 120px, #fff5e5 120px 160px); }
      `}</style>
      <div className="bench-bg" />
      <div style={{ position: "absolute", top: 40, left: 16, right: 16, display: "flex", flexDirection: "column", gap: 14 }}>
        <Glass radius={20} padding={14} shadows={NoluShadows.banner}>
          <RouteLegs from="Gare de Tavrenne" to="Place de la Mairie" fromSub="Départ dans 4 min" />
        </Glass>
        <Glass radius={26} padding={18} shadows={NoluShadows.float}>
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <Radar size={50} />
            <div>
              <SheetTitle title="Recherche d’un conducteur…" />
              <Stars rating={4.5} size={16} />
            </div>
            {Pill.live("EN DIRECT")}
          </div>
        </Glass>
        <Glass radius={18} padding={12} shadows={NoluShadows.banner}>
          <Glass radius={14} padding={10}>
            <span>Une surface dans une surface</span>
          </Glass>
        </Glass>
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 300 }}>
        <Glass radius={30} padding={22} shadows={NoluShadows.float}>
          <div style={{ height: 240 }}>Feuille en verre</div>
        </Glass>
      </div>
    </div>
  );
}

function Bench() {
  // Effects run after the commit, children first, so `ready` turns true once the chosen view is
  // mounted. Strict mode may run this twice in development, which changes nothing.
  useEffect(() => {
    probe.ready = true;
  }, []);
  // An unknown `view` value falls back to the feedback view, like a missing one.
  const base = view === "avatar" ? <AvatarView /> : view === "glass" ? <GlassView /> : <FeedbackView />;
  return <NavigatorHost base={base} />;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Bench />
  </StrictMode>,
);
