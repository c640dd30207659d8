/*
 * Draws the passenger's settings page from two sources: the session's user, for the ride count,
 * credit and gift balance, and a ClientAccountState, for the referral and the bookings. The state
 * is created once per mounted screen, started after the first commit and disposed on leaving. Each
 * of its notifications redraws the page through a version number. Pull-to-refresh and a changed
 * booking card both go back to the state's load, whose results return by the same path. The
 * loyalty card needs no request, as it is computed from the user's ride count.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { Fmt } from "../../core/format.ts";
import type { JsonMap } from "../../core/models.ts";
import { settings } from "../../core/settings.ts";
import { LargeTitlePage, PadSliver, pushPage, SettingsGroup, SettingsTile, TileIcon } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { SectionLabel } from "../kit/common.tsx";
import { toastErr, toastOk } from "../kit/feedback.tsx";
import { WIcon } from "../kit/icons.tsx";
import { AccountIcons } from "../common/account_icons.ts";
import { contactTiles, GlassIntensityTile, legalGroup, NotifTile, PushTestTile, sessionGroup, StatTile } from "../common/account_tiles.tsx";
import { CouponsPage } from "../common/coupons_page.tsx";
import { ProfileHeader } from "../common/profile_header.tsx";
import { useSession } from "../use_session.ts";
import { BookingCard } from "./booking_card.tsx";
import { ClientIcons } from "./client_icons.ts";
import { GiftCardsPage } from "./gift_cards_page.tsx";
import { TeenProfilesPage } from "./teen_profiles.tsx";
import {
  clientAccountDeps,
  ClientAccountState,
  loyalty,
  referralCode,
  referralCount,
  referralEarned,
  roleText,
} from "./client_account_state.ts";
import s from "./client_account.module.css";

/** Opens the passenger's account screen; resolves when it is closed. */
export async function openClientAccount(): Promise<void> {
  await pushPage(<ClientAccountScreen />);
}

export function ClientAccountScreen() {
  const session = useSession();
  // The initializer function runs on the first render only, so redraws keep the same state along
  // with its loaded data and its load numbering.
  const [state] = useState(() => new ClientAccountState(clientAccountDeps({ ok: toastOk, err: toastErr }), settings.siteRoot));
  // The state is one object changed in place, so its identity would never signal a change. The
  // version number is the snapshot React compares.
  useSyncExternalStore(state.subscribe, () => state.version);
  // start() marks the state alive before loading, and dispose() clears that mark so a reply
  // arriving after the screen closes is not applied. Starting again after a disposal works, since
  // start() sets the mark anew.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const user = session.user;
  // This return must stay below the hooks above: React needs them called in the same order whether
  // or not there is a user.
  if (!user) return <div className={s.empty} />;
  const rides = user.ridesDone;
  // Null until the referral request has answered, which hides the card. An empty object is truthy,
  // so a reply without a referral still draws it.
  const referral = state.referral;
  // The cards below are keyed by id and status together. When a reload moves a booking from
  // "accepted" to "confirmed", its key changes and a new card is mounted, with none of the old
  // one's local state.
  const bookings = state.bookings;
  return (
    <LargeTitlePage title="Paramètres" onRefresh={() => state.load()} header={<ProfileHeader user={user} roleLabel={roleText(rides)} />}>
      <PadSliver padding="0 16px 40px">
        <div className={s.content}>
          <div className={s.stats}>
            <StatTile icon={AccountIcons.gift} label="Réduction disponible" value={Fmt.euro(user.promoCredit)} highlight />
            <StatTile icon={ClientIcons.route} label="Covoit’ passés" value={String(rides)} />
          </div>
          <LoyaltyCard ridesDone={rides} />
          {referral && <Referral referral={referral} state={state} />}
          {bookings.length > 0 && (
            <section className={s.bookings} aria-label="Mes réservations">
              <SectionLabel text="Mes réservations" />
              {bookings.map((b) => (
                <BookingCard key={`${b.id}-${b.status}`} booking={b} onChanged={() => void state.load()} />
              ))}
            </section>
          )}
          <SettingsGroup>{contactTiles(user)}</SettingsGroup>
          <SettingsGroup>
            <NotifTile />
            <GlassIntensityTile />
            <PushTestTile />
          </SettingsGroup>
          <SettingsGroup>
            <SettingsTile
              icon={AccountIcons.gift}
              title="Cartes cadeaux"
              value={user.giftBalance > 0 ? Fmt.euro(user.giftBalance) : undefined}
              onTap={() => void pushPage(<GiftCardsPage />)}
            />
            <SettingsTile icon={AccountIcons.ticket} title="Mes coupons" onTap={() => void pushPage(<CouponsPage />)} />
            <SettingsTile
              icon={ClientIcons.shield}
              title="Nolu for teens"
              subtitle="Trajets pour mes ados"
              onTap={() => void pushPage(<TeenProfilesPage />)}
            />
          </SettingsGroup>
          {legalGroup("Nolu est un covoiturage entre particuliers (partage de frais, sans bénéfice).")}
          {sessionGroup()}
        </div>
      </PadSliver>
    </LargeTitlePage>
  );
}

/**
 * The label names the section for screen readers and is not drawn; each caller writes its own
 * visible title among the children.
 */
function Card({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section className={s.card} aria-label={label}>
      {children}
    </section>
  );
}

function LoyaltyCard({ ridesDone }: { ridesDone: number }) {
  // With 7 rides the counter reads "2/5", the text says 3 more and the bar goes to 0.4. At 10
  // rides the cycle has restarted: "0/5", 5 more and an empty bar.
  const l = loyalty(ridesDone);
  return (
    <Card label="Programme de fidélité">
      <div className={s.cardHead}>
        <TileIcon svg={AccountIcons.gift} color={0xfff59e0b} />
        <span className={s.cardTitle}>Programme de fidélité</span>
        <span className={s.counter}>{l.counter}</span>
      </div>
      <p className={s.text}>
        Terminez 5 trajets et débloquez <strong className={s.green}>−20 %</strong>
        {` sur votre prochain covoit’. Plus que ${l.left}.`}
      </p>
      <LoyaltyTrack progress={l.progress} />
    </Card>
  );
}

/** The bar fills from nothing when first shown, and glides to each new progress. */
function LoyaltyTrack({ progress }: { progress: number }) {
  // Clamped so that the width and the announced value stay between 0 and 100 whatever is passed
  // in; 0.4 becomes 40.
  const p = Math.min(1, Math.max(0, progress));
  // Drives only the drawn width. The announced value uses p directly, so a screen reader gets the
  // real progress at once instead of the starting 0.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // One frame at the old width first, so the width is animated rather than set.
    const id = requestAnimationFrame(() => setShown(p));
    // Drops a frame still pending when the progress changes or the card goes away, so an outdated
    // width is not set.
    return () => cancelAnimationFrame(id);
  }, [p]);
  return (
    <div
      className={s.track}
      role="progressbar"
      aria-label="Trajets du cycle"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
    >
      <div className={s.rail}>
        <div className={s.fill} style={{ width: `${shown * 100}%` }} />
      </div>
      <span className={s.badge}>
        <WIcon svg={AccountIcons.gift} size={15} color="#2E8B53" strokeWidth={2} />
      </span>
    </div>
  );
}

function Referral({ referral, state }: { referral: JsonMap; state: ClientAccountState }) {
  // Read once, so that the code shown, the one copied and the one put in the shared message are
  // the same string.
  const code = referralCode(referral);
  return (
    <Card label="Parrainage">
      <div className={s.cardTitle}>Parrainage</div>
      <p className={s.text}>Partagez votre code : vous et votre filleul recevez 5 € de réduction, dès son premier trajet pour vous.</p>
      <button type="button" className={s.code} aria-label={`Copier le code ${code}`} onClick={() => void state.copy(code)}>
        <span className={s.codeText}>{code}</span>
        <WIcon svg={AccountIcons.copy} size={18} color="#2E8B53" strokeWidth={2} />
      </button>
      <div className={s.statsRow}>
        <Stat value={String(referralCount(referral))} label="filleul(s)" />
        <Stat value={Fmt.euro(referralEarned(referral))} label="de réduction gagnés" />
      </div>
      <NoluButton label="Partager mon code" style={BtnStyle.dark} small icon={ClientIcons.share} onTap={() => state.share(code)} />
    </Card>
  );
}

function Stat({ value, label }: { value: string; label: string }) {
  return (
    <div className={s.stat}>
      <div className={s.statValue}>{value}</div>
      <div className={s.statLabel}>{label}</div>
    </div>
  );
}
