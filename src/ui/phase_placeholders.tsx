// PLACEHOLDER: a stand-in for the driver home, which is not built yet, so the phase router
// can be used and tested end to end. It holds the account pieces both roles share
// (profile, tiles, help) and opens the driver's settings screen. This file goes when the
// driver home lands.
import { AppPhase } from "../core/session";
import { pushPage, SettingsGroup, SettingsTile } from "./kit/adaptive";
import { contactTiles, GlassIntensityTile, legalGroup, NotifTile, PushTestTile, sessionGroup } from "./common/account_tiles";
import { AccountIcons } from "./common/account_icons";
import { openAssistance } from "./common/assistance_page";
import { ProfileHeader } from "./common/profile_header";
import { DriverAccountScreen } from "./driver/driver_account_screen";
import { DriverIcons } from "./driver/driver_icons";
import { useSession } from "./use_session";

const page: React.CSSProperties = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  padding: "calc(env(safe-area-inset-top, 0px) + 56px) 0 calc(env(safe-area-inset-bottom, 0px) + 24px)",
  background: "var(--nolu-surface, #F5F6F3)",
};

const padded: React.CSSProperties = { padding: "0 16px", display: "flex", flexDirection: "column", gap: 18 };

export function DriverHome() {
  const session = useSession();
  const user = session.user;
  return (
    <div style={page} data-testid={`placeholder-${AppPhase[AppPhase.driver]}`}>
      <div style={{ padding: "0 22px 8px" }}>
        <h1 style={{ margin: 0, fontSize: 26, fontWeight: 800, color: "var(--nolu-ink)" }}>{`Bonjour ${user?.firstName ?? ""}`.trim()}</h1>
        <p data-testid="home-wallet" style={{ margin: "6px 0 0", color: "var(--nolu-grey)" }}>
          Cagnotte : {user?.wallet ?? 0} €
        </p>
      </div>
      {user && <ProfileHeader user={user} roleLabel="Conducteur" />}
      <div style={padded}>
        <SettingsGroup>
          <SettingsTile title="Paramètres" icon={DriverIcons.wallet} onTap={() => void pushPage(<DriverAccountScreen />)} />
          <SettingsTile title="Assistance" icon={AccountIcons.help} onTap={() => void openAssistance(null)} />
        </SettingsGroup>
        {user && <SettingsGroup>{contactTiles(user, { address: false })}</SettingsGroup>}
        <SettingsGroup>
          <NotifTile />
          <PushTestTile />
          <GlassIntensityTile />
        </SettingsGroup>
        {legalGroup("Nolu, le covoiturage du pays de Tavrenne")}
        {sessionGroup()}
      </div>
    </div>
  );
}
