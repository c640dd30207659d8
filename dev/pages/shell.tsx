/*
 * Renders one of four test views, chosen by the query string, under React's StrictMode. Components
 * keep their own state and copy what tests need into a single probe object, which is put on window
 * before the first render. The sheet controller is created once at module level, so the
 * subscription that records extents and the sheet on screen share one instance. The segmented
 * control is used both alone and inside the sheet, and reports its mode the same way in both.
 */
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { composeServices, installServices } from "../../src/core/services.ts";
import { FakeAuth } from "../../src/platform/firebase_auth_fake.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { LargeTitlePage, PadSliver, SettingsGroup, SettingsTile, WSwitch } from "../../src/ui/kit/adaptive.tsx";
import { CheckCard, CodeBoxes, NoluField, NoluStepper, SearchField, TextController } from "../../src/ui/kit/fields.tsx";
import { ElasticSheet, ElasticSheetController, Greeting, SheetReveal } from "../../src/ui/kit/home_shell.tsx";
import { GlassSegmented, type GlassSegment } from "../../src/ui/kit/segmented.tsx";

// The real device ports, without the identity provider a whole app would bring.
installServices(composeServices(realPorts({ auth: new FakeAuth() })));

// A bench page for the home shell and the form kit, driven by Playwright and the
// sheet benchmark: /dev/pages/shell.html?view=sheet|segmented|fields|large-title
// (&moving=1 animates the background under the sheet). State that tests read is kept on
// window.__shell.

type ShellProbe = {
  controller?: ElasticSheetController;
  /**
   * Appended to at each change notice of the sheet's extent and not emptied here, so a test that
   * wants one gesture's values notes the length beforehand.
   */
  extents: number[];
  mode?: string;
  /**
   * Counts calls of the refresh handler, not completed refreshes: it goes up before the 300 ms
   * wait.
   */
  refreshes: number;
};
const probe: ShellProbe = { extents: [], refreshes: 0 };
(window as unknown as { __shell: ShellProbe }).__shell = probe;

const params = new URLSearchParams(location.search);
const view = params.get("view") ?? "sheet";

const ICON = `<circle cx="12" cy="12" r="8"/>`;
type Mode = "fire" | "zzz" | "habit";
/**
 * Typed by Mode, so a segment whose value is not one of the three modes fails to compile. Icons
 * are inner SVG markup without the svg element.
 */
const MODES: GlassSegment<Mode>[] = [
  { value: "fire", label: "Maintenant", icon: `<path d="M12 3c2 4 5 5 5 10a5 5 0 0 1-10 0c0-3 2-4 2-7 2 1 3 2 3 4"/>` },
  { value: "zzz", label: "Plus tard", icon: `<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>` },
  { value: "habit", label: "Récurrence", icon: `<path d="M4 12a8 8 0 0 1 14-5l2 2M20 12a8 8 0 0 1-14 5l-2-2"/>` },
];

function Segmented() {
  const [mode, setMode] = useState<Mode>("fire");
  // Written during render, so the probe follows the mode React last rendered. StrictMode's second
  // render just writes the same value again.
  probe.mode = mode;
  return (
    <div data-testid="segmented-host" data-mode={mode}>
      <GlassSegmented segments={MODES} value={mode} onChanged={setMode} height={48} tint={0xffcdee7a} />
    </div>
  );
}

// One sheet per page: its controller lives with the page (a state initialiser would run
// twice under StrictMode and hand the probe the discarded one).
const controller = new ElasticSheetController();
// Subscribed at module level, outside any component, so StrictMode's repeated mounts cannot record
// an extent twice.
controller.extent.subscribe(() => probe.extents.push(controller.extent.value));
probe.controller = controller;

/**
 * The striped background reaches 200 px past each side to leave room for its drift. The reveal
 * starts at the sheet's lowest snap, 0.3, and ends at 0.37, well below the middle snap of 0.62.
 * The sideways carousel and the 40 rows give the sheet content that scrolls on both axes.
 */
function SheetView({ moving }: { moving: boolean }) {
  return (
    <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      <div
        className={moving ? "bench-moving" : undefined}
        style={{
          position: "absolute",
          inset: "-200px",
          background: "repeating-linear-gradient(45deg, #cfe9d6 0 40px, #e8f1d2 40px 80px, #d7e6f2 80px 120px)",
        }}
      />
      <div style={{ position: "absolute", top: 60, left: 24, right: 24 }}>
        <Greeting firstName="Camille" />
      </div>
      <SheetReveal controller={controller} from={0.3} to={0.37}>
        <div data-testid="reveal-child" style={{ position: "absolute", top: 160, left: 24 }}>
          Révélé
        </div>
      </SheetReveal>
      <ElasticSheet snaps={[0.3, 0.62, 0.9]} controller={controller}>
        <div style={{ padding: "8px 0" }}>
          <Segmented />
        </div>
        <div
          role="group"
          aria-label="Lieux"
          data-testid="sheet-carousel"
          style={{ display: "flex", gap: 8, overflowX: "auto", padding: "6px 0" }}
        >
          {Array.from({ length: 12 }, (_, i) => (
            <div key={i} style={{ flex: "none", padding: "10px 16px", borderRadius: 16, background: "#ffffff" }}>
              Lieu {i + 1}
            </div>
          ))}
        </div>
        {Array.from({ length: 40 }, (_, i) => (
          <div key={i} data-testid="sheet-row" style={{ padding: "14px 4px", borderBottom: "1px solid #e8ebe6" }}>
            Ligne {i + 1}
          </div>
        ))}
      </ElasticSheet>
      <style>{`
        .bench-moving { animation: benchMove 1.2s linear infinite alternate; }
        @keyframes benchMove { to { transform: translate(120px, 160px) rotate(4deg); } }
      `}</style>
    </div>
  );
}

function FieldsView() {
  // Created in a state initialiser so that each field keeps one controller across renders.
  // StrictMode may build a second and discard it, which does no harm here because nothing outside
  // the component holds a reference.
  const [name] = useState(() => new TextController());
  const [pass] = useState(() => new TextController());
  const [search] = useState(() => new TextController());
  const [code, setCode] = useState("");
  // Starts at the stepper's lower bound, so the first value is already within 1 to 4.
  const [seats, setSeats] = useState(1);
  const [ok, setOk] = useState(false);
  return (
    <div style={{ padding: 20 }}>
      <NoluField label="Prénom" controller={name} hint="Camille" maxLength={40} textInputAction="next" />
      <NoluField label="Mot de passe" controller={pass} obscure autofillHints={["password"]} textInputAction="done" />
      <SearchField controller={search} hint="Rechercher une adresse" />
      <div style={{ height: 16 }} />
      <CodeBoxes length={6} onChanged={setCode} />
      <div data-testid="code-value">Code reçu : {code}</div>
      <div role="group" aria-label="Places">
        <NoluStepper value={seats} min={1} max={4} onChanged={setSeats} />
      </div>
      <div style={{ height: 16 }} />
      <CheckCard value={ok} onChanged={setOk}>
        J’accepte les conditions
      </CheckCard>
    </div>
  );
}

function LargeTitleView() {
  // One value shared by the switches of all six groups: turning one on turns on the other five.
  const [on, setOn] = useState(false);
  const [count, setCount] = useState(0);
  // Pull-to-refresh is on unless the query says refresh=0; the page is then given no handler at
  // all.
  const refresh = params.get("refresh") !== "0";
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <LargeTitlePage
        title="Mon compte"
        onRefresh={
          refresh
            ? async () => {
                // Incremented in the handler rather than in the state updater below, which
                // StrictMode may run twice.
                probe.refreshes++;
                setCount((c) => c + 1);
                // Keeps the returned promise pending for 300 ms, so the refresh has a visible
                // duration. The count on the page has already been raised by then.
                await new Promise((r) => setTimeout(r, 300));
              }
            : undefined
        }
      >
        <PadSliver>
          <div data-testid="refresh-count">Actualisations : {count}</div>
          {Array.from({ length: 6 }, (_, g) => (
            <SettingsGroup key={g} title={`Groupe ${g + 1}`} footer="Un texte de pied de groupe.">
              <SettingsTile title="Notifications" icon={ICON} trailing={<WSwitch value={on} onChanged={setOn} />} />
              <SettingsTile title="Mentions légales" icon={ICON} onTap={() => {}} />
              <SettingsTile title="Supprimer le compte" icon={ICON} danger onTap={() => {}} />
            </SettingsGroup>
          ))}
        </PadSliver>
      </LargeTitlePage>
    </div>
  );
}

function Bench() {
  // An unknown view name falls through to the sheet, as does a missing one.
  switch (view) {
    case "segmented":
      return (
        <div style={{ padding: "80px 20px" }}>
          <Segmented />
        </div>
      );
    case "fields":
      return <FieldsView />;
    case "large-title":
      return <LargeTitleView />;
    // Only the exact value 1 starts the animation; moving=true leaves the background still.
    default:
      return <SheetView moving={params.get("moving") === "1"} />;
  }
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Bench />
  </StrictMode>,
);
