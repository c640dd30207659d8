// PLACEHOLDERS: stand-ins for the passenger and driver homes, which are not built yet, so
// the phase router can be used and tested end to end. Each is replaced by its real screen,
// and this file goes when the last one lands.
import { services } from "../core/services";
import { AppPhase } from "../core/session";
import { BtnStyle, NoluButton } from "./kit/buttons";
import { toastErr } from "./kit/feedback";
import { useSession } from "./use_session";

const page: React.CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  justifyContent: "space-between",
  padding: "calc(env(safe-area-inset-top, 0px) + 56px) 24px calc(env(safe-area-inset-bottom, 0px) + 24px)",
  background: "var(--nolu-page, #fff)",
};

function SignOutButton() {
  return (
    <NoluButton
      label="Se déconnecter"
      style={BtnStyle.ghost}
      onTap={async () => {
        try {
          await services().session.signOut();
        } catch (e) {
          toastErr(e);
        }
      }}
    />
  );
}

function Placeholder({ phase, title, children }: { phase: AppPhase; title: string; children?: React.ReactNode }) {
  return (
    <div style={page} data-testid={`placeholder-${AppPhase[phase]}`}>
      <h1 style={{ margin: 0, fontSize: 26, fontWeight: 800, color: "var(--nolu-ink)" }}>{title}</h1>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>{children}</div>
    </div>
  );
}

function HomePlaceholder({ phase }: { phase: AppPhase }) {
  const session = useSession();
  const user = session.user;
  return (
    <Placeholder phase={phase} title={`Bonjour ${user?.firstName ?? ""}`.trim()}>
      <p data-testid="home-wallet" style={{ margin: 0, color: "var(--nolu-grey)" }}>
        Cagnotte : {user?.wallet ?? 0} €
      </p>
      <SignOutButton />
    </Placeholder>
  );
}

export function ClientHome() {
  return <HomePlaceholder phase={AppPhase.client} />;
}

export function DriverHome() {
  return <HomePlaceholder phase={AppPhase.driver} />;
}
