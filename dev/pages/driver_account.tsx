import { StrictMode, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { DriverAccountScreen } from "../../src/ui/driver/driver_account_screen.tsx";
import { Avatar } from "../../src/ui/kit/avatar.tsx";
import { pushPage } from "../../src/ui/kit/adaptive.tsx";
import { AccountChip } from "../../src/ui/kit/home_shell.tsx";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";
import { BenchSignInForm } from "./bench.tsx";

// A bench page for the driver's settings screen, until the driver home that opens it
// exists: /dev/pages/driver_account.html. It signs a seeded driver in through the Auth
// emulator (Camille by default; Julien has neither a payout method nor the trust badge),
// then shows the account chip of the driver home, which opens the settings screen; the
// wallet and the statistics pages are reached from there, as on the phone.

const ports = realPorts();
const world = composeServices(ports);
installServices(world);
const { auth } = ports;
const { session } = world;

function Home() {
  useSyncExternalStore(session.subscribe, () => session.version);
  const user = session.user;

  return (
    <main style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, fontFamily: "var(--nolu-font)", height: "100%", boxSizing: "border-box", background: "#F5F6F3" }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>Banc du compte conducteur</h1>
      {user ? (
        <>
          <p style={{ margin: 0 }}>Connecté·e : {user.email}</p>
          <div>
            <AccountChip
              name={user.firstName || "Mon compte"}
              avatar={<Avatar url={user.photoUrl} initials={user.initial} size={44} />}
              onTap={() => void pushPage(<DriverAccountScreen />)}
            />
          </div>
        </>
      ) : (
        <BenchSignInForm auth={auth} session={session} email="camille.driver@tavrenne.test" />
      )}
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NavigatorHost base={<Home />} />
  </StrictMode>,
);
