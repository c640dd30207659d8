import { createElement, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./ui/fonts.css";
import "./ui/theme.css";
import { report } from "./core/report.ts";
import { composeServices, installServices, services } from "./core/services.ts";
import { firebaseApp } from "./platform/firebase.ts";
import { MemoryLocalNotifications } from "./platform/local_notifications.ts";
import { realPorts } from "./platform/ports.ts";
import { setUpSystemBars } from "./platform/system_bars.ts";
import { GlassPrefs } from "./ui/kit/glass_prefs.ts";
import { NavigatorHost, rootNav } from "./ui/kit/navigator.tsx";
import { RootGate } from "./ui/root.tsx";

/** The application shell: the one navigator, with the phase router as its first route. */
export function NoluApp() {
  return <NavigatorHost base={<RootGate />} />;
}

// The app's start, loaded by src/main.tsx once the splash of index.html is on screen.
async function main(): Promise<void> {
  // French everywhere: Intl formats take "fr-FR" explicitly; the document says so too,
  // for the browser's own controls and hyphenation.
  document.documentElement.lang = "fr";
  document.title = "Nolu";
  firebaseApp();
  const ports = realPorts();
  installServices(composeServices(ports));
  // Pushes that arrive with no app view running are drawn by the system from their
  // notification part; nothing of ours runs for them (see firebaseMessagingBackgroundHandler).
  await setUpSystemBars().catch((e) => report("main.systemBars", e));
  await GlassPrefs.load();
  if (import.meta.env.DEV) {
    // Development builds only: lets the browser tests and a developer's console drive
    // the services and the navigator (`h` builds the elements they push), and read the
    // browser's stand-in notification tray (`tray`), which a phone would draw itself.
    const tray = () => {
      const local = ports.localNotifications;
      return local instanceof MemoryLocalNotifications
        ? [...local.active.values()].map(({ id, title, body }) => ({ id, title, body }))
        : [];
    };
    const hook = { services, session: () => services().session, push: () => services().push, rootNav, h: createElement, tray };
    (window as unknown as { __nolu: typeof hook }).__nolu = hook;
  }
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <NoluApp />
    </StrictMode>,
  );
}

void main();
