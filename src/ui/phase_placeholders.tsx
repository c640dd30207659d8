// PLACEHOLDER: a stand-in for the passenger home, which is not built yet, so the phase
// router can be used and tested end to end. It opens the account screen from its account
// chip, as the home will, and keeps the two pieces the home and the ride screen will hold
// (the lost-item report and the assistance). This file goes when the home lands.
import { SettingsGroup, SettingsTile } from "./kit/adaptive";
import { AccountIcons } from "./common/account_icons";
import { openAssistance } from "./common/assistance_page";
import { reportLostItem } from "./common/lost_item_page";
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

export function ClientHome() {
  const session = useSession();
  const user = session.user;
  return (
    <div style={page} data-testid="placeholder-client">
      <div style={{ padding: "0 22px 8px" }}>
        <h1 style={{ margin: 0, fontSize: 26, fontWeight: 800, color: "var(--nolu-ink)" }}>{`Bonjour ${user?.firstName ?? ""}`.trim()}</h1>
        <p data-testid="home-wallet" style={{ margin: "6px 0 0", color: "var(--nolu-grey)" }}>
          Cagnotte : {user?.wallet ?? 0} €
        </p>
      </div>
      <div style={{ padding: "8px 16px 18px" }}>
        <AccountChip
          name={user?.firstName || "Mon compte"}
          avatar={<Avatar url={user?.photoUrl ?? null} initials={user?.initial ?? "?"} size={44} />}
          onTap={() => void openClientAccount()}
        />
      </div>
      <div style={padded}>
        <SettingsGroup>
          <SettingsTile title="Objet oublié" icon={AccountIcons.bag} onTap={() => void reportLostItem(null)} />
          <SettingsTile title="Assistance" icon={AccountIcons.help} onTap={() => void openAssistance(null)} />
        </SettingsGroup>
      </div>
    </div>
  );
}
