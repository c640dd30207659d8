// The ready-made rows and groups of both account screens.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from "react";
import type { NoluUser } from "../../core/models.ts";
import { textOf } from "../../core/models.ts";
import { report } from "../../core/report.ts";
import { services } from "../../core/services.ts";
import { settings } from "../../core/settings.ts";
import { adaptiveConfirm, SettingsGroup, SettingsTile, WSwitch } from "../kit/adaptive.tsx";
import { usePressed } from "../kit/buttons.tsx";
import { GlassPrefs } from "../kit/glass_prefs.ts";
import { noluAlert, toast, toastErr, toastOk, ToastType } from "../kit/feedback.tsx";
import { WIcon } from "../kit/icons.tsx";
import { AccountIcons } from "./account_icons.ts";
import { contactValue, glassPercent, notifDeps, NotifSwitch, PushTestRunner, pushTestDeps } from "./account_tiles_state.ts";
import { callNumber } from "./assistance.ts";
import { openDeleteAccount, openEditProfile } from "./profile_edit_page.tsx";
import s from "./account_tiles.module.css";

/** What writes a text to the clipboard. */
export type Copier = { write(text: string): Promise<void> };

/**
 * The contact rows of `user`, for a `SettingsGroup` of the caller. The id row copies the
 * id through `clipboard` (the device's own by default); with none it shows the id alone.
 */
export function contactTiles(
  user: NoluUser,
  { address = true, clipboard = services().clipboard }: { address?: boolean; clipboard?: Copier | null } = {},
): ReactNode[] {
  // The fields are read by key from the user's raw JSON; `contactValue` receives the text to fall
  // back on, a dash or "Non renseigné" for the address.
  const text = (key: string) => textOf(user.json[key]);
  // Only null turns copying off. Leaving the option out, or passing undefined, brings in the
  // device's clipboard, as default values apply to undefined alone.
  const copy = clipboard
    ? () => {
        // The second handler covers a failed write only, not an error thrown by the vibration or
        // the toast. A failure is reported without telling the user, and the success toast is not
        // shown.
        clipboard.write(user.id).then(
          () => {
            services().haptics.light();
            toastOk("Identifiant copié");
          },
          (e) => report("contact.copyId", e),
        );
      }
    : undefined;
  // These rows are returned as an array, hence the keys. When `address` is false its place holds
  // `false`, which the filter at the end removes.
  return [
    <SettingsTile key="profile" title="Informations personnelles" icon={AccountIcons.person} onTap={() => void openEditProfile()} />,
    <SettingsTile key="email" title="Adresse e-mail" icon={AccountIcons.mail} value={contactValue(text("email"), "—")} />,
    <SettingsTile key="phone" title="Numéro de téléphone" icon={AccountIcons.phone} value={contactValue(text("phone"), "—")} />,
    address && (
      <SettingsTile key="address" title="Domicile" icon={AccountIcons.pin} value={contactValue(text("address"), "Non renseigné")} />
    ),
    <SettingsTile
      key="id"
      title="Identifiant"
      icon={AccountIcons.idCard}
      chevron={false}
      trailing={
        <span className={s.copyValue}>
          {user.id}
          <WIcon svg={AccountIcons.copy} size={16} color="#9BA19D" strokeWidth={2} />
        </span>
      }
      onTap={copy}
    />,
  ].filter(Boolean);
}

/**
 * Nothing waits for the page to open, so a failure is caught here and reported, without a toast.
 */
function openOutside(url: string): void {
  services()
    .webPages.open(url)
    .catch((e) => report("legal.open", e));
}

/** The help and legal rows: the assistance line and the three legal pages of the site. */
export function legalGroup(footer: string): ReactNode {
  // The address is put together at the tap, with no separator added: `siteRoot` has to end with a
  // slash for "legal/cgu.html" to follow it correctly.
  const page = (path: string) => () => openOutside(`${settings.siteRoot}${path}`);
  return (
    <SettingsGroup footer={footer}>
      <SettingsTile
        title="Aide et support"
        icon={AccountIcons.infoCircle}
        subtitle="Appeler l’assistance Nolu"
        onTap={() => callNumber(settings.supportPhone, (url) => services().webPages.open(url))}
      />
      <SettingsTile title="Conditions d’utilisation" icon={AccountIcons.document} onTap={page("legal/cgu.html")} />
      <SettingsTile title="Politique de confidentialité" icon={AccountIcons.padlock} onTap={page("legal/confidentialite.html")} />
      <SettingsTile title="Mentions légales" icon={AccountIcons.info} onTap={page("legal/mentions-legales.html")} />
    </SettingsGroup>
  );
}

/**
 * A refused confirmation ends here before the session is touched. A failed sign-out shows its
 * error; after a successful one this function does no navigation itself.
 */
async function signOut(): Promise<void> {
  if (!(await adaptiveConfirm("Se déconnecter ?", "Vous pourrez vous reconnecter à tout moment.", "Se déconnecter"))) return;
  try {
    await services().session.signOut();
  } catch (e) {
    toastErr(e);
  }
}

/** Sign out and delete the account; neither row shows a chevron. */
export function sessionGroup(): ReactNode {
  return (
    <SettingsGroup>
      <SettingsTile title="Se déconnecter" icon={AccountIcons.logout} chevron={false} onTap={() => void signOut()} />
      <SettingsTile title="Supprimer mon compte" icon={AccountIcons.trash} danger chevron={false} onTap={() => void openDeleteAccount()} />
    </SettingsGroup>
  );
}

/**
 * `granted` has three values. Null shows no switch, as the permission is not known yet; false
 * shows it off with the warning below the title; true shows it on without the warning.
 */
export function NotifTile() {
  const [state] = useState(
    () => new NotifSwitch(notifDeps({ toast: (t) => toast(t, ToastType.info), toastOk, toastErr: (t) => toastErr(t) })),
  );
  useSyncExternalStore(state.subscribe, () => state.version);
  // The switch is kept in state and so stays the same object: it starts when the tile is mounted
  // and is disposed when it goes, not at each redraw.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <SettingsTile
      title="Notifications"
      icon={AccountIcons.bell}
      subtitle={state.granted === false ? "Indispensables pour recevoir les courses" : undefined}
      trailing={
        state.granted === null ? undefined : <WSwitch label="Notifications" value={state.granted} onChanged={() => void state.toggle()} />
      }
    />
  );
}

export function PushTestTile() {
  // One runner is kept for the life of the tile. The callback turns its positional `warn` into the
  // options object that `noluAlert` takes.
  const [runner] = useState(
    () => new PushTestRunner(pushTestDeps({ alert: (title, body, warn) => noluAlert(title, body, { warn }), toastErr })),
  );
  return <SettingsTile title="Tester les notifications" icon={AccountIcons.bell} onTap={() => void runner.run()} />;
}

/**
 * Previews the setting with a veil whose opacity `GlassPrefs.scaled` works out from a base of 0.72
 * and the slider's value.
 */
function GlassSwatch({ value }: { value: number }) {
  return (
    <span className={s.swatch}>
      <span className={s.swatchVeil} style={{ opacity: GlassPrefs.scaled(0.72, value) }} />
    </span>
  );
}

/** The glass opacity: the whole app follows the slider as it moves. */
export function GlassIntensityTile() {
  // The slider holds no value of its own: moving it writes to `GlassPrefs`, and the value comes
  // back through this subscription. The percentage, the swatch and the filled part therefore
  // agree; 0.5 fills the track to 50%.
  const opacity = useSyncExternalStore(GlassPrefs.opacity.subscribe, () => GlassPrefs.opacity.value);
  return (
    <div className={s.glass}>
      <div className={s.glassRow}>
        <WIcon svg={AccountIcons.sparkles} size={23} color="#14171A" strokeWidth={1.7} />
        <span className={s.glassTitle}>Liquid glass</span>
        <span className={s.glassPercent}>{glassPercent(opacity)}</span>
        <GlassSwatch value={opacity} />
      </div>
      <input
        className={s.slider}
        type="range"
        min={0}
        max={1}
        step="any"
        value={opacity}
        aria-label="Opacité du verre"
        aria-valuetext={glassPercent(opacity)}
        style={{ ["--fill" as string]: `${opacity * 100}%` }}
        onChange={(e) => GlassPrefs.set(Number(e.target.value))}
      />
      <div className={s.glassNote}>Opacité du verre : 0 % transparent, 100 % blanc opaque.</div>
    </div>
  );
}

/** A big value scaled down to fit its card's width. */
export function FitText({ text, className, color }: { text: string; className: string; color: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // A layout effect measures and scales before the browser paints, so the text is not seen at full
  // size first. It runs again when the text changes.
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    // The scale left by the previous text is removed first: when the new one fits, no transform is
    // written, and it would otherwise stay shrunk.
    i.style.transform = "";
    // A text 160 px wide in a box of 120 px gives 0.75. A box without width, not laid out yet,
    // gives 1 and avoids scaling the text to nothing.
    const ratio = b.clientWidth > 0 && i.scrollWidth > b.clientWidth ? b.clientWidth / i.scrollWidth : 1;
    if (ratio < 1) i.style.transform = `scale(${ratio})`;
  }, [text]);
  // `inline-block` is needed because a transform has no effect on a plain inline element. The left
  // origin keeps the start of the value in place as it shrinks.
  return (
    <div ref={box} className={className} style={{ color }}>
      <span ref={inner} style={{ display: "inline-block", transformOrigin: "left center" }}>
        {text}
      </span>
    </div>
  );
}

/**
 * `onTap` decides what the tile is, a button or a plain figure, while `highlight` changes colours
 * only. `value` arrives already formatted as text.
 */
export type StatTileProps = { icon: string; label: string; value: string; onTap?: () => void; highlight?: boolean };

export function StatTile({ icon, label, value, onTap, highlight = false }: StatTileProps) {
  // Called whether or not there is an action, because hooks must run in the same order at each
  // render; the handlers are attached only to a tile with `onTap`.
  const { pressed, handlers } = usePressed(true);
  const tap = () => {
    services().haptics.selection();
    onTap?.();
  };
  // A tile without an action is a figure to read: it neither presses nor vibrates.
  const interaction = onTap
    ? {
        "data-pressed": pressed || undefined,
        role: "button",
        tabIndex: 0,
        ...handlers,
        onClick: tap,
        // A `div` with the button role does not react to the keyboard by itself, so Enter and the
        // space bar are wired to the same `tap` as a click.
        onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
          if (e.key === "Enter" || e.key === " ") {
            // Keeps the space bar from scrolling the page as well.
            e.preventDefault();
            tap();
          }
        },
      }
    : { role: "group" };
  // The label joins name and figure so that they are announced together, and the role spread in
  // with `interaction`, button or group, gives that label an element it can name.
  return (
    <div className={s.stat} aria-label={`${label} : ${value}`} {...interaction}>
      <div className={s.statTop}>
        <span className={s.statBadge} style={{ background: highlight ? "#E9F8EE" : "#F1F3F2" }}>
          <WIcon svg={icon} size={20} color={highlight ? "#2E8B53" : "#14171A"} strokeWidth={2} />
        </span>
        {onTap && <WIcon svg={AccountIcons.chevron} size={17} color="#9BA19D" strokeWidth={2} />}
      </div>
      <FitText text={value} className={s.statValue} color={highlight ? "#2E8B53" : "#14171A"} />
      <div className={s.statLabel}>{label}</div>
    </div>
  );
}
