// PLACEHOLDERS: stand-ins for the passenger and driver homes, which are not built yet, so
// the phase router can be used and tested end to end. Until the account screens exist,
// they also hold the account pieces both roles share (profile, tiles, help, coupons) so
// those can be tried by hand and tested. Each is replaced by its real screen, and this
// file goes when the last one lands.
import { AppPhase } from "../core/session";
import { pushPage, SettingsGroup, SettingsTile } from "./kit/adaptive";
import { contactTiles, GlassIntensityTile, legalGroup, NotifTile, PushTestTile, sessionGroup } from "./common/account_tiles";
import { AccountIcons } from "./common/account_icons";
import { openAssistance } from "./common/assistance_page";
import { CouponsPage } from "./common/coupons_page";
import { reportLostItem } from "./common/lost_item_page";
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
      {user && <ProfileHeader user={user} roleLabel={driver ? "Conducteur" : "Passager"} />}
      <div style={padded}>
        <SettingsGroup>
          {driver && <SettingsTile title="Paramètres" icon={DriverIcons.wallet} onTap={() => void pushPage(<DriverAccountScreen />)} />}
          {!driver && <SettingsTile title="Mes coupons" icon={AccountIcons.ticket} onTap={() => void pushPage(<CouponsPage />)} />}
          {!driver && <SettingsTile title="Objet oublié" icon={AccountIcons.bag} onTap={() => void reportLostItem(null)} />}
          <SettingsTile title="Assistance" icon={AccountIcons.help} onTap={() => void openAssistance(null)} />
        </SettingsGroup>
        {user && <SettingsGroup>{contactTiles(user, { address: !driver })}</SettingsGroup>}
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

export function ClientHome() {
  return <HomePlaceholder phase={AppPhase.client} />;
}

export function DriverHome() {
  return <HomePlaceholder phase={AppPhase.driver} />;
}
