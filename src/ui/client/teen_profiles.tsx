import { SHARE_IMPOSSIBLE, shareLink } from "../../core/addresses.ts";
import { useEffect, useState, useSyncExternalStore } from "react";
import { report } from "../../core/report.ts";
import { Fmt } from "../../core/format.ts";
import { services } from "../../core/services.ts";
import { LargeTitlePage, PadSliver, pickDate, pushPage, SettingsGroup, SettingsTile } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { CenterSpinner, SheetTitle } from "../kit/common.tsx";
import { noluAlert, noluConfirm, showNoluSheet, toastErr, toastOk } from "../kit/feedback.tsx";
import { NoluField } from "../kit/fields.tsx";
import { WIcon } from "../kit/icons.tsx";
import { ClientIcons } from "./client_icons.ts";
import { chosenNote, linkTitle, SHARE_SUBJECT, shareText, teenAge, teenId, teenName, type TeensData } from "./teen_profiles_rules.ts";
import {
  addTeenDeps,
  AddTeenState,
  askParentDobWith,
  teenPickerDeps,
  TeenPickerState,
  teensPageDeps,
  TeensPageState,
  type TeenChoice,
} from "./teen_profiles_state.ts";
import s from "./teen_profiles.module.css";

/**
 * Has the three-argument shape askParentDobWith expects, so the parent's question and the teen's
 * form open the same kind of picker.
 */
const pickYearFirst = (first: Date, initial: Date, last: Date) => pickDate(first, initial, last, { yearFirst: true });

/** Asks the parent's birth date and sends it; none when dismissed or refused. */
export function askParentDob(): Promise<TeensData | null> {
  return askParentDobWith(pickYearFirst, toastErr);
}

/** The add-a-teen sheet; the new data after an add, none when closed otherwise. */
export async function addTeenSheet(): Promise<TeensData | null> {
  // `close` receives the data once the add succeeds. Any other way of closing may give undefined,
  // turned into null here so that callers have a single "nothing changed" value.
  return (await showNoluSheet<TeensData>((close) => <AddTeenSheet close={close} />)) ?? null;
}

/**
 * Takes focus off the name field before the date picker opens, which also puts away an on-screen
 * keyboard. The instanceof test is needed because activeElement can be null or an element that is
 * not HTML.
 */
function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function AddTeenSheet({ close }: { close: (d: TeensData) => void }) {
  const [state] = useState(() => new AddTeenState(addTeenDeps({ err: toastErr, done: close })));
  useSyncExternalStore(state.subscribe, () => state.version);
  const dob = state.dob;
  const pick = async () => {
    blurFocus();
    const { first, initial, last } = state.limits;
    const d = await pickYearFirst(first, initial, last);
    if (d) state.setDob(d);
  };
  return (
    <div className={s.sheet}>
      <SheetTitle title="Ajouter un ado" subtitle="Entre 15 et 17 ans. Son prénom est montré au conducteur." />
      <NoluField label="Prénom" controller={state.name} textCapitalization="words" maxLength={40} textInputAction="done" />
      <button
        type="button"
        className={s.dateRow}
        aria-label={dob ? `Date de naissance : ${Fmt.day(dob)}` : "Date de naissance"}
        onClick={() => void pick()}
      >
        <WIcon svg={ClientIcons.calendar} size={20} color="#2E8B53" />
        <span className={dob ? s.dateValue : s.datePlaceholder}>{dob ? Fmt.day(dob) : "Date de naissance"}</span>
        <WIcon svg={ClientIcons.chevronDown} size={18} color="#9BA19D" />
      </button>
      <NoluButton label="Ajouter" onTap={() => state.submit()} />
    </div>
  );
}

/** Opens the teen page. */
export async function openTeenProfiles(): Promise<void> {
  await pushPage(<TeenProfilesPage />);
}

function Intro() {
  const line = (icon: string, text: string) => (
    <div className={s.introLine}>
      <WIcon svg={icon} size={20} color="#2E8B53" />
      <span>{text}</span>
    </div>
  );
  return (
    <div className={s.intro}>
      {line(
        ClientIcons.shieldCheck,
        "Commandez un trajet pour votre ado de 15 à 17 ans : seuls les conducteurs Tiers de confiance peuvent l’accepter.",
      )}
      {line(ClientIcons.share, "Envoyez-lui son lien : conducteur, voiture et code de prise en charge, sans installer l’app.")}
      {line(ClientIcons.bell, "Suivez la course en direct et soyez prévenu à la prise en charge et à l’arrivée.")}
    </div>
  );
}

/**
 * Serves both closed doors of the page: with a button while the birth date is missing, and without
 * one when the parent is refused.
 */
function Notice({ text, action }: { text: string; action?: React.ReactNode }) {
  return (
    <div className={s.notice} role="note">
      <p>{text}</p>
      {action}
    </div>
  );
}

export function TeenProfilesPage() {
  const [state] = useState(
    () => new TeensPageState(teensPageDeps({ err: toastErr, confirm: (t, b, l) => noluConfirm(t, b, l, { destructive: true }) })),
  );
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const data = state.data;
  let body: React.ReactNode;
  if (!data) body = <CenterSpinner />;
  else if (data.needDob)
    body = (
      <Notice
        text="Nolu for teens est réservé aux comptes majeurs. Indiquez votre date de naissance pour continuer."
        action={
          <NoluButton label="Indiquer ma date de naissance" style={BtnStyle.dark} onTap={async () => state.take(await askParentDob())} />
        }
      />
    );
  else if (data.parentOk)
    body = (
      <>
        {data.children.length > 0 && (
          <SettingsGroup title="Mes ados">
            {data.children.map((t) => (
              <SettingsTile
                key={teenId(t)}
                icon={ClientIcons.person}
                title={teenName(t)}
                subtitle={teenAge(t)}
                trailing={
                  <button type="button" className={s.trash} aria-label={`Retirer ${teenName(t)}`} onClick={() => void state.remove(t)}>
                    <WIcon svg={ClientIcons.trash} size={20} color="#EF4444" />
                  </button>
                }
              />
            ))}
          </SettingsGroup>
        )}
        <NoluButton
          label="Ajouter un ado"
          style={BtnStyle.dark}
          icon={ClientIcons.plus}
          onTap={async () => state.take(await addTeenSheet())}
        />
      </>
    );
  else body = <Notice text={data.parentMsg} />;
  return (
    <LargeTitlePage title="Nolu for teens" onRefresh={() => state.load()}>
      <PadSliver padding="0 16px 32px">
        <Intro />
        {body}
      </PadSliver>
    </LargeTitlePage>
  );
}

function Chip({
  label,
  sub,
  icon,
  selected,
  onTap,
  enabled,
}: {
  label: string;
  sub?: string | null;
  icon?: string | null;
  selected: boolean;
  onTap: () => void;
  enabled: boolean;
}) {
  return (
    <button
      type="button"
      className={s.chip}
      aria-pressed={selected}
      disabled={!enabled}
      data-selected={selected || undefined}
      onClick={() => {
        services().haptics.selection();
        onTap();
      }}
    >
      {icon && <WIcon svg={icon} size={16} color={selected ? "#1B2410" : "#2E8B53"} />}
      <span>{label}</span>
      {sub && <span className={s.chipSub}> · {sub}</span>}
    </button>
  );
}

export type TeenPickerProps = {
  /**
   * Null stands for the passenger themselves. The caller owns this value: a tap only reports
   * through onChanged, and the highlight moves once the new id comes back in.
   */
  childId: string | null;
  /**
   * Both arguments are null when the passenger picks themselves.
   */
  onChanged: (id: string | null, name: string | null) => void;
  enabled: boolean;
  /**
   * Shown only while `enabled` is false; without it the chips are locked with no explanation.
   */
  disabledNote?: string | null;
};

/** "POUR QUI ?": the passenger or one of their teens; hidden until it knows the parent may. */
const FELL_BACK_NOTE = "L’ado choisi pour ce trajet ne fait plus partie de vos profils : le trajet est pour vous.";

export function TeenPicker({ childId, onChanged, enabled, disabledNote = null }: TeenPickerProps) {
  const [state] = useState(
    () =>
      new TeenPickerState(
        teenPickerDeps({
          askParentDob,
          addTeen: addTeenSheet,
          alert: (title, body) => void noluAlert(title, body, { warn: true }),
          onChanged: (c: TeenChoice) => onChangedRef.current(c.id, c.name),
          chosen: () => childIdRef.current,
        }),
      ),
  );
  const onChangedRef = useLatest(onChanged);
  const childIdRef = useLatest(childId);
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const data = state.data;
  if (!data || !state.shown) return null;
  const chosen = data.children.find((t) => teenId(t) === childId);
  return (
    <div className={s.picker}>
      <div className={s.caption}>POUR QUI ?</div>
      <div className={s.chips} data-disabled={!enabled || undefined}>
        <Chip label="Moi" selected={childId === null} enabled={enabled} onTap={() => onChanged(null, null)} />
        {data.children.map((t) => (
          <Chip
            key={teenId(t)}
            label={teenName(t)}
            sub={teenAge(t)}
            icon={ClientIcons.shieldCheck}
            selected={childId === teenId(t)}
            enabled={enabled}
            onTap={() => onChanged(teenId(t), teenName(t))}
          />
        ))}
        <Chip label="Un ado" icon={ClientIcons.plus} selected={false} enabled={enabled} onTap={() => void state.add()} />
      </div>
      {!enabled && disabledNote && <p className={s.disabledNote}>{disabledNote}</p>}
      {state.fellBack && childId === null && <p className={s.disabledNote}>{FELL_BACK_NOTE}</p>}
      {chosen && (
        <div className={s.chosen}>
          <WIcon svg={ClientIcons.shieldCheck} size={18} color="#2E8B53" />
          <span>{chosenNote(teenName(chosen))}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Keeps one object for the component's whole life and overwrites `current` on each render. Code
 * holding the object reads the newest value without being rebuilt.
 */
function useLatest<T>(value: T): { current: T } {
  const [ref] = useState(() => ({ current: value }));
  ref.current = value;
  return ref;
}

/** Opens the share sheet with the teen's tracking link. */
export async function shareTeenLink(url: string, name: string | null): Promise<void> {
  const link = shareLink(url);
  if (link === null) {
    toastErr(SHARE_IMPOSSIBLE);
    return;
  }
  try {
    const outcome = await services().share.share({ text: shareText(link, name), subject: SHARE_SUBJECT });
    if (outcome === "copied") toastOk("Message copié");
  } catch (e) {
    report("teenLink.share", e);
    toastErr(e);
  }
}

export function TeenLinkCard({ url, teenName: name }: { url: string; teenName: string | null }) {
  return (
    <div className={s.link}>
      <WIcon svg={ClientIcons.shieldCheck} size={22} color="#2E8B53" />
      <div className={s.linkText}>
        <div className={s.linkTitle}>{linkTitle(name)}</div>
        <div className={s.linkSub}>Conducteur, voiture et code de prise en charge.</div>
      </div>
      <NoluButton
        label="Envoyer"
        style={BtnStyle.dark}
        small
        expand={false}
        icon={ClientIcons.share}
        onTap={() => shareTeenLink(url, name)}
      />
    </div>
  );
}
