/*
 * Draws the driver's settings page from two sources: the session's user, which supplies nearly
 * every value shown, and a `DriverAccountState`, which holds the location permission and carries
 * out the server actions. Taps go to that state object; it patches the session's user, and the
 * page redraws from there instead of keeping copies of its own. The trusted-driver row opens a
 * sheet that shares the same state object, so a request sent from the sheet shows up in the row
 * behind it. The state must be started on mount and disposed on unmount.
 */
import { useContext, useEffect, useState, useSyncExternalStore } from "react";
import { Fmt } from "../../core/format.ts";
import type { NoluUser } from "../../core/models.ts";
import { LargeTitlePage, PadSliver, pushPage, SettingsGroup, SettingsTile, WSwitch } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { IconBadge, Pill, SheetTitleId, TrustBadge } from "../kit/common.tsx";
import { showNoluSheet, toastErr, toastOk } from "../kit/feedback.tsx";
import { contactTiles, GlassIntensityTile, legalGroup, NotifTile, PushTestTile, sessionGroup, StatTile } from "../common/account_tiles.tsx";
import { ProfileHeader } from "../common/profile_header.tsx";
import { useSession } from "../use_session.ts";
import { CagnottePage } from "./cagnotte_page.tsx";
import { DriverAccountState, driverAccountDeps, headerBadge, ridesSubtitle } from "./driver_account_state.ts";
import { DriverIcons } from "./driver_icons.ts";
import { StatsPage } from "./stats_page.tsx";
import s from "./driver_account_screen.module.css";

/** The driver's settings screen, rebuilt whenever the session notifies. */
export function DriverAccountScreen() {
  const session = useSession();
  // The initializer function runs for the first render and React keeps its result, so the
  // permission already read and the guard on a running trusted request survive each redraw. A
  // plain `new` here would build a fresh object on every render.
  const [state] = useState(() => new DriverAccountState(driverAccountDeps({ toastOk, toastErr })));
  // The snapshot is a number because the state object is mutated in place: React compares
  // snapshots by identity, and the object itself would look unchanged after a notification.
  useSyncExternalStore(state.subscribe, () => state.version);
  // `start()` marks the state as shown again, so one object can go through start, dispose and
  // start, which React's strict mode does on mount in development.
  useEffect(() => {
    state.start();
    // Disposing makes a permission answer that arrives late be dropped. It does not cancel
    // requests: a balance still on its way is patched into the session, which outlives this page.
    return () => state.dispose();
  }, [state]);

  const user = session.user;
  // This return stays below the hooks, since React needs the same hooks in the same order on each
  // render. The rows after it read `user` without null checks.
  if (!user) return <div />;
  // The cash switch has no value of its own: it moves because `setAcceptsCash` patches the session
  // before it posts. The location row shows no value while `always` is null, so an unknown
  // permission is not presented as "Pendant l’utilisation". The trusted row disappears once the
  // user is approved.
  return (
    <LargeTitlePage
      title="Paramètres"
      onRefresh={() => state.refresh()}
      header={<ProfileHeader user={user} roleLabel="Conducteur" badge={badge(user)} />}
    >
      <PadSliver padding="0 16px 32px">
        <div className={s.body}>
          <div className={s.tiles}>
            <StatTile
              icon={DriverIcons.people}
              label="Passagers transportés"
              value={String(user.ridesDone)}
              onTap={() => void pushPage(<StatsPage />)}
            />
            <StatTile
              icon={DriverIcons.wallet}
              label="Cagnotte"
              value={Fmt.euro(user.wallet)}
              highlight
              onTap={() => void pushPage(<CagnottePage />).then(() => state.refresh())}
            />
          </div>
          <SettingsGroup>
            <SettingsTile
              title="Statistiques"
              icon={DriverIcons.chart}
              subtitle={ridesSubtitle(user.ridesDone)}
              onTap={() => void pushPage(<StatsPage />)}
            />
            <SettingsTile title="Cagnotte et retraits" icon={DriverIcons.wallet} onTap={() => void pushPage(<CagnottePage />)} />
            {user.trusted !== "approved" && (
              <SettingsTile
                title="Tiers de confiance"
                icon={DriverIcons.shield}
                subtitle={user.trusted === "requested" ? "Demande envoyée" : "Obtenez le badge et les trajets ados"}
                onTap={() => void trustedSheet(state, user.trusted === "requested")}
              />
            )}
          </SettingsGroup>
          <SettingsGroup>
            {contactTiles(user, { address: false })}
            <SettingsTile title="Véhicule" icon={DriverIcons.car} value={user.vehicle || "—"} />
            <SettingsTile title="Plaque" icon={DriverIcons.plate} value={user.plate || "—"} />
          </SettingsGroup>
          <SettingsGroup footer="La localisation « Toujours » permet de recevoir des courses téléphone verrouillé quand vous êtes disponible.">
            <NotifTile />
            <SettingsTile
              title="Accepter les espèces"
              icon={DriverIcons.cash}
              subtitle="Frais Nolu retenus sur la cagnotte"
              trailing={<WSwitch label="Accepter les espèces" value={user.acceptsCash} onChanged={(v) => void state.setAcceptsCash(v)} />}
            />
            <GlassIntensityTile />
            <PushTestTile />
            <SettingsTile
              title="Localisation"
              icon={DriverIcons.location}
              value={state.always === null ? undefined : state.always ? "Toujours" : "Pendant l’utilisation"}
              onTap={() => void state.openLocationSettings()}
            />
          </SettingsGroup>
          {legalGroup("Covoiturage entre particuliers : vous partagez vos frais, sans bénéfice.")}
          {sessionGroup()}
        </div>
      </PadSliver>
    </LargeTitlePage>
  );
}

function badge(user: NoluUser) {
  // Trust is tested before the account's status: an approved driver whose account is still pending
  // gets the trust badge, while one who has only requested it gets the verification pill.
  const kind = headerBadge(user);
  if (kind === "trust") return <TrustBadge />;
  if (kind === "verifying")
    return <Pill text="Compte en cours de vérification" bg="#FFF5E5" fg="#A35B00" icon={DriverIcons.clock} size={11} />;
  return undefined;
}

/** The sheet's title, which also names the sheet for a screen reader. */
function TrustedTitle() {
  // The id comes from a context, which has to be read in a component rendered inside the sheet.
  // `trustedSheet` is a plain async function and cannot call the hook itself.
  const id = useContext(SheetTitleId);
  return (
    <div className={s.title} role="heading" aria-level={2} id={id}>
      Devenez conducteur de confiance
    </div>
  );
}

/** "Devenez conducteur de confiance": `requested` is read when the sheet opens. */
async function trustedSheet(state: DriverAccountState, requested: boolean): Promise<void> {
  // The request receives `close` instead of the button closing the sheet: `requestTrusted` calls
  // it only after the server has accepted, so a failure shows its toast and leaves the sheet open
  // for another try. Taps during a running request send no second one.
  await showNoluSheet<void>((close) => (
    <div className={s.sheet}>
      <IconBadge svg={DriverIcons.shield} size={68} color={0xff2e8b53} />
      <TrustedTitle />
      <p className={s.text}>
        Le badge <strong>Tiers de confiance</strong> est attribué après un rendez-vous de vérification en personne avec l’équipe Nolu. Il
        est affiché aux passagers et vous ouvre les trajets <strong>Nolu for teens</strong> (ados de 15 à 18 ans).
      </p>
      {requested && <Pill text="Demande déjà envoyée — pensez à prendre rendez-vous" bg="#E9F8EE" fg="#2E8B53" icon={DriverIcons.check} />}
      <div className={s.buttons}>
        <NoluButton label="Prendre rendez-vous en ligne" icon={DriverIcons.calendar} onTap={() => state.requestTrusted(() => close())} />
        <NoluButton label="Plus tard" style={BtnStyle.ghost} onTap={() => close()} />
      </div>
    </div>
  ));
}
