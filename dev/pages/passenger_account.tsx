import { StrictMode, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { JsonX, type Place } from "../../src/core/models.ts";
import { report } from "../../src/core/report.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { pickAddress, placeFromGps } from "../../src/ui/client/address_picker.tsx";
import { openClientAccount } from "../../src/ui/client/client_account.tsx";
import { HabitList, openHabitEditor } from "../../src/ui/client/habits.tsx";
import { Habit } from "../../src/ui/client/habits_rules.ts";
import { Avatar } from "../../src/ui/kit/avatar.tsx";
import { NoluButton } from "../../src/ui/kit/buttons.tsx";
import { AccountChip } from "../../src/ui/kit/home_shell.tsx";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";
import { ClientIcons } from "../../src/ui/client/client_icons.ts";
import { BenchSignInForm, button } from "./bench.tsx";

// A bench page for the recurring trips and the passenger's account screen, until the
// passenger home shows them: /dev/pages/passenger_account.html. It signs a seeded
// passenger in, then does what the home does in its "habit" mode — the list of recurring
// trips reloaded after a switch and after the editor closes, a new trip opened with the
// chosen destination and the chosen pickup or the current position — and opens the
// account screen from the account chip.

const ports = realPorts();
const world = composeServices(ports);
installServices(world);
const { auth } = ports;
const { session, api, loc } = world;

function HabitMode() {
  const [habits, setHabits] = useState<Habit[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [from, setFrom] = useState<Place | null>(null);
  const [to, setTo] = useState<Place | null>(null);
  const user = session.user;

  // As the home's load: a failure keeps the list and still ends the spinner.
  const loadHabits = useCallback(async () => {
    try {
      setHabits(JsonX.l(await api.get("habits.php"), "habits").map((h) => new Habit(h)));
    } catch (e) {
      report("bench.habits", e);
    }
    setLoaded(true);
  }, []);
  useEffect(() => void loadHabits(), [loadHabits]);

  const newHabit = async () => {
    const me = loc.me;
    const pickup = from ?? (me ? await placeFromGps(me) : null);
    await openHabitEditor({ pickup, dest: to });
    await loadHabits();
  };

  return (
    <>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <AccountChip
          name={user?.firstName || "Mon compte"}
          avatar={<Avatar url={user?.photoUrl ?? null} initials={user?.initial ?? "?"} size={44} />}
          onTap={() => void openClientAccount()}
        />
      </div>
      <button type="button" style={button} onClick={async () => setFrom((await pickAddress("Point de départ", { pickup: true })) ?? from)}>
        {`Point de départ : ${from?.label ?? "ma position"}`}
      </button>
      <button type="button" style={button} onClick={async () => setTo((await pickAddress("Où allez-vous ?")) ?? to)}>
        {`Où allez-vous ? ${to?.label ?? "—"}`}
      </button>
      {to && <NoluButton label="Créer un trajet habituel" icon={ClientIcons.repeat} onTap={newHabit} />}
      <h2 style={{ margin: 0, fontSize: 20 }}>Mes trajets habituels</h2>
      <HabitList habits={habits} loaded={loaded} onRefresh={() => void loadHabits()} onNew={newHabit} />
    </>
  );
}

function Home() {
  useSyncExternalStore(session.subscribe, () => session.version);
  useEffect(() => void loc.start(), []);
  return (
    <main style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, fontFamily: "var(--nolu-font)", height: "100%", boxSizing: "border-box", overflowY: "auto", background: "#F5F6F3" }}>
      {session.user ? (
        <HabitMode />
      ) : (
        <>
          <h1 style={{ margin: 0, fontSize: 20 }}>Banc du compte du passager</h1>
          <BenchSignInForm auth={auth} session={session} />
        </>
      )}
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NavigatorHost base={<Home />} />
  </StrictMode>,
);
