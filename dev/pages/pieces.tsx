/*
 * Shows the passenger's bookings and alerts from the server beside buttons that open the related
 * sheets and pages. Home follows the session and swaps the sign-in form for Pieces once there is a
 * user, so the first loads start when Pieces mounts. Cards and sheets hold no list of their own
 * here: they call back, and the whole list is fetched again. Loads, searches, the rating and the
 * teen choice all write to one result line, where the latest message replaces the one before.
 */
import { StrictMode, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/ui/fonts.css";
import "../../src/ui/theme.css";
import { errorText } from "../../src/core/api.ts";
import { Fmt } from "../../src/core/format.ts";
import { Booking, DriverInfo, JsonX } from "../../src/core/models.ts";
import { composeServices, installServices } from "../../src/core/services.ts";
import { realPorts } from "../../src/platform/ports.ts";
import { BookingCard } from "../../src/ui/client/booking_card.tsx";
import { DriverTags } from "../../src/ui/client/passenger_pieces.tsx";
import { openNewPlan, openPlanSheet, PlanRow } from "../../src/ui/client/plan_alerts.tsx";
import { Plan } from "../../src/ui/client/plan_alerts_rules.ts";
import { openRating } from "../../src/ui/client/rating_sheet.tsx";
import { openTeenProfiles, TeenPicker } from "../../src/ui/client/teen_profiles.tsx";
import { MoveRow, PromoChip } from "../../src/ui/common/shared_pieces.tsx";
import { NavigatorHost } from "../../src/ui/kit/navigator.tsx";
import { BenchSignInForm, button } from "./bench.tsx";

// A bench page for the passenger pieces, until the passenger home, the wizard, the
// results and the ride screen show them: /dev/pages/pieces.html. It signs a seeded
// passenger in through the Auth emulator, then lists their bookings and alerts from the
// double as the home will, and opens the rating sheet, the teen page and the chooser.

const ports = realPorts();
/**
 * Composed at module load, outside the components, so that renders and remounts keep the same
 * session and API client.
 */
const world = composeServices(ports);
installServices(world);
const { auth } = ports;
const { session, api } = world;

/** Léa's last ride, ended before the demo, waiting for its rating. */
const LAST_RIDE = "r-fin-1";

/**
 * Mounted only while `session.user` is set, so its requests wait for the sign-in and a sign-out
 * drops its lists.
 */
function Pieces() {
  // Each card's key joins the booking's id and status: when a reload brings b1 back with another
  // status, React mounts a new card instead of keeping the old one's state.
  const [bookings, setBookings] = useState<Booking[]>([]);
  const [plans, setPlans] = useState<Plan[]>([]);
  const [result, setResult] = useState("");
  // Holds only the chosen profile's id, null at the start; the name goes straight into the result
  // line, with "moi" standing in when there is none.
  const [teen, setTeen] = useState<string | null>(null);
  // Read from the session at each render, not copied into state: Home's subscription triggers the
  // render that brings a new credit or e-mail here.
  const user = session.user;

  // The empty dependency list keeps this function the same across renders. Without that, the
  // effect below would run after each render, and each reply would set state and start another
  // load.
  const loadBookings = useCallback(async () => {
    try {
      // The list is replaced only once the whole reply has been read, so a failed reload leaves
      // the former bookings on screen under the error text.
      setBookings(JsonX.l(await api.get("bookings_list.php"), "bookings").map((b) => new Booking(b)));
    } catch (e) {
      setResult(`Erreur : ${errorText(e)}`);
    }
  }, []);
  // Kept apart from the bookings so that either list can fail or be reloaded without touching the
  // other.
  const loadPlans = useCallback(async () => {
    try {
      setPlans(JsonX.l(await api.get("plans_list.php"), "plans").map((p) => new Plan(p)));
    } catch (e) {
      setResult(`Erreur : ${errorText(e)}`);
    }
  }, []);
  useEffect(() => {
    // Both loads start together and neither waits for the other; each catches its own errors, so
    // `void` leaves no rejection unhandled.
    void loadBookings();
    void loadPlans();
  }, [loadBookings, loadPlans]);

  // Takes the plan first and returns the function that searches, hence the double call
  // `search(p)()` where the sheet asks for it.
  const search = (plan: Plan) => async () => {
    try {
      // A plan without a date sends null. A dated one is sent in UTC: 08:00 in Paris in winter
      // leaves as 07:00Z.
      const reply = await api.post("trip_search.php", { pickup: plan.pickup, dest: plan.dest, when: plan.at?.toISOString() ?? null });
      // Only the number of trips is shown, so an empty reply reads as 0 found and not as an error.
      setResult(`Résultat : ${JsonX.l(reply, "trips").length} trajet(s) trouvé(s)`);
    } catch (e) {
      setResult(`Erreur : ${errorText(e)}`);
    }
  };

  return (
    <>
      <p style={{ margin: 0 }}>Connecté·e : {user?.email}</p>
      <div>
        <PromoChip credit={user?.promoCredit ?? 0} />
      </div>

      <h2 style={{ margin: 0, fontSize: 17 }}>Mes réservations</h2>
      {bookings.length === 0 && <p style={{ margin: 0 }}>Aucune réservation.</p>}
      {bookings.map((b) => (
        <BookingCard key={`${b.id}-${b.status}`} booking={b} onChanged={() => void loadBookings()} />
      ))}

      <h2 style={{ margin: 0, fontSize: 17 }}>Mes alertes</h2>
      <button type="button" style={button} onClick={() => void openNewPlan(() => void loadPlans())}>
        Créer une alerte trajet
      </button>
      {plans.map((p) => (
        <PlanRow key={p.id} plan={p} onTap={() => void openPlanSheet(p, () => void search(p)(), () => void loadPlans())} />
      ))}

      <h2 style={{ margin: 0, fontSize: 17 }}>Après le trajet</h2>
      <button
        type="button"
        style={button}
        onClick={() => void openRating(LAST_RIDE, new DriverInfo({ firstName: "Camille" })).then(() => setResult("Résultat : notation fermée"))}
      >
        Noter mon dernier trajet
      </button>
      <DriverTags tags={[{ key: "punctual", label: "Ponctuel" }, { key: "friendly", label: "Sympathique" }]} />

      <h2 style={{ margin: 0, fontSize: 17 }}>Ados</h2>
      <button type="button" style={button} onClick={() => void openTeenProfiles()}>
        Nolu for teens
      </button>
      <TeenPicker childId={teen} enabled onChanged={(id, name) => (setTeen(id), setResult(`Résultat : pour ${name ?? "moi"}`))} />

      <h2 style={{ margin: 0, fontSize: 17 }}>Portefeuille</h2>
      <MoveRow label="Trajet Tavrenne → Vérandes" at={new Date()} amount={Fmt.euro(6)} negative={false} />

      <p role="status" aria-label="Résultat" style={{ margin: 0, minHeight: 24 }}>
        {result}
      </p>
    </>
  );
}

function Home() {
  // The snapshot is the version, not the session: React compares snapshots by identity, so a
  // change inside the same session object would otherwise cause no render.
  useSyncExternalStore(session.subscribe, () => session.version);
  return (
    <main style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, fontFamily: "var(--nolu-font)", height: "100%", boxSizing: "border-box", overflowY: "auto", background: "#F5F6F3" }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>Banc des pièces du passager</h1>
      {session.user ? <Pieces /> : <BenchSignInForm auth={auth} session={session} email="lea.passenger@tavrenne.test" />}
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NavigatorHost base={<Home />} />
  </StrictMode>,
);
