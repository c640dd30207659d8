// PLACEHOLDERS: stand-ins for the passenger and driver homes, which are not built yet, so
// the phase router can be used and tested end to end. The passenger's opens the account
// screen from its account chip, as the home will, and keeps the two pieces the home and
// the ride screen will hold (the lost-item report and the assistance). Until the driver's
// account screen exists, the driver's holds the account pieces both roles share (profile,
// tiles, help) so those can be tried by hand and tested. Each is replaced by its real
// screen, and this file goes when the last one lands.
import { AppPhase } from "../core/session";
import { pushPage, SettingsGroup, SettingsTile } from "./kit/adaptive";
import { contactTiles, GlassIntensityTile, legalGroup, NotifTile, PushTestTile, sessionGroup } from "./common/account_tiles";
import { AccountIcons } from "./common/account_icons";
import { openAssistance } from "./common/assistance_page";
import { reportLostItem } from "./common/lost_item_page";
import { ProfileHeader } from "./common/profile_header";
import { DriverAccountScreen } from "./driver/driver_account_screen";
import { DriverIcons } from "./driver/driver_icons";
import { useSession } from "./use_session";
import { openClientAccount } from "./client/client_account";
import { Avatar } from "./kit/avatar";
import { AccountChip } from "./kit/home_shell";

const page: React.CSSProperties = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  padding: "calc(env(safe-area-inset-top, 0px) + 56px) 0 calc(env(safe-area-inset-bottom, 0px) + 24px)",
  background: "var(--nolu-surface, #F5F6F3)",
};

const padded: React.CSSProperties = { padding: "0 16px", display: "flex", flexDirection: "column", gap: 18 };

function HomePlaceholder({ phase }: { phase: AppPhase }) {
  const session = useSession();
  const user = session.user;
  const driver = phase === AppPhase.driver;
  return (
    <div style={page} data-testid={`placeholder-${AppPhase[phase]}`}>
      <div style={{ padding: "0 22px 8px" }}>
        <h1 style={{ margin: 0, fontSize: 26, fontWeight: 800, color: "var(--nolu-ink)" }}>{`Bonjour ${user?.firstName ?? ""}`.trim()}</h1>
        <p data-testid="home-wallet" style={{ margin: "6px 0 0", color: "var(--nolu-grey)" }}>
          Cagnotte : {user?.wallet ?? 0} €
        </p>
      </div>
      {!driver && (
        <div style={{ padding: "8px 16px 18px" }}>
          <AccountChip
            name={user?.firstName || "Mon compte"}
            avatar={<Avatar url={user?.photoUrl ?? null} initials={user?.initial ?? "?"} size={44} />}
            onTap={() => void openClientAccount()}
          />
        </div>
      )}
      {driver && user && <ProfileHeader user={user} roleLabel="Conducteur" />}
      <div style={padded}>
        <SettingsGroup>
          {driver && <SettingsTile title="Paramètres" icon={DriverIcons.wallet} onTap={() => void pushPage(<DriverAccountScreen />)} />}
          {!driver && <SettingsTile title="Objet oublié" icon={AccountIcons.bag} onTap={() => void reportLostItem(null)} />}
          <SettingsTile title="Assistance" icon={AccountIcons.help} onTap={() => void openAssistance(null)} />
        </SettingsGroup>
        {driver && (
          <>
            {user && <SettingsGroup>{contactTiles(user, { address: false })}</SettingsGroup>}
            <SettingsGroup>
              <NotifTile />
              <PushTestTile />
              <GlassIntensityTile />
            </SettingsGroup>
            {legalGroup("Nolu, le covoiturage du pays de Tavrenne")}
            {sessionGroup()}
          </>
        )}
      </div>
    </div>
  );
}

export function ClientHome() {
  return <HomePlaceholder phase={AppPhase.client} />;
}

export function DriverHome() {
  return <HomePlaceholder phase={AppPhase.driver} />;
}
