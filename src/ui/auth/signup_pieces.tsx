// The sign-up wizard's own pieces: the role card, the birth-date field and the photo slot.
// They keep nothing: each shows what the wizard gives and reports the choice back.
import { useEffect, useState } from "react";
import { report } from "../../core/report.ts";
import { services } from "../../core/services.ts";
import type { LocalFile } from "../../platform/http_file.ts";
import type { ImageSource } from "../../platform/image_picker.ts";
import { pickDate } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton, Pressable } from "../kit/buttons.tsx";
import { SheetTitle } from "../kit/common.tsx";
import { showNoluSheet, toastErr } from "../kit/feedback.tsx";
import { WIcon } from "../kit/icons.tsx";
import { AuthIcons } from "./auth_icons.ts";
import { pickFailureText, pickPhoto } from "./photo_pick.ts";
import { birthDateRange } from "./signup_rules.ts";
import s from "./signup_pieces.module.css";

/**
 * Holds no selection of its own: a tap calls `onTap`, and the highlight follows once the parent
 * passes a new `selected`. Two cards are exclusive just because the parent compares one role with
 * each of them.
 */
export function RoleCard({
  icon,
  title,
  subtitle,
  selected,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The choice is given twice: `pressed` goes to the pressable along with the spoken label, and
  // `data-selected` is there for the styles. `selected || undefined` drops the attribute when
  // false, since React would otherwise write data-selected="false" and a plain attribute selector
  // would still match it.
  return (
    <Pressable onTap={onTap} pressScale={0.96} className={s.roleWrap} label={`${title}, ${subtitle}`} pressed={selected}>
      <div className={s.role} data-selected={selected || undefined}>
        <div className={s.roleCircle}>
          <WIcon svg={icon} size={26} color={selected ? "#2E8B53" : "#14171A"} strokeWidth={2} />
        </div>
        <div className={s.roleTitle}>{title}</div>
        <div className={s.roleSubtitle}>{subtitle}</div>
      </div>
    </Pressable>
  );
}

/**
 * Built once and shared by the visible text and the spoken label, so both read the same, for
 * example "4 mai 1999". It formats in the local time zone, which suits dates made from local year,
 * month and day.
 */
const fmtBirth = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long", year: "numeric" });

export function DateField({
  label,
  value,
  onChanged,
  note,
}: {
  label: string;
  value: Date | null;
  onChanged: (d: Date) => void;
  note: string;
}) {
  // The range is computed at the tap, so its upper end is the current moment even if the page has
  // been open for long. With no value yet, the picker opens on 1 January twenty years back.
  const open = async () => {
    const { first, initial, last } = birthDateRange(new Date(), value);
    const picked = await pickDate(first, initial, last, { yearFirst: true });
    // A picker closed without a date changes nothing, so an earlier choice survives.
    if (picked) onChanged(picked);
  };
  return (
    <div className={s.dateField}>
      <div className={s.caption} aria-hidden="true">
        {label}
      </div>
      {/* Named with its value, as a sighted person reads the caption and the box together. */}
      <Pressable onTap={() => void open()} pressScale={0.98} label={value ? `${label}, ${fmtBirth.format(value)}` : label}>
        <div className={s.dateBox}>
          <span className={s.dateValue} data-empty={value ? undefined : true}>
            {value ? fmtBirth.format(value) : "JJ / MM / AAAA"}
          </span>
          <WIcon svg={AuthIcons.calendar} size={19} color="#767D79" strokeWidth={2} />
        </div>
      </Pressable>
      <div className={s.note}>{note}</div>
    </div>
  );
}

/** A picture read once for the slot's thumbnail; the address is released with it. */
export function usePreview(file: LocalFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    // `made` and `gone` belong to one run of the effect, so a late read of an earlier file cannot
    // touch the run that replaced it.
    let made: string | null = null;
    let gone = false;
    file.read().then(
      (blob) => {
        // Without this test, a read finishing after the cleanup would create an object URL that
        // nothing revokes, and would put an outdated picture in the slot.
        if (gone) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      (e) => report("photoSlot.preview", e),
    );
    // Runs when `file` changes or the slot unmounts. If the read is still pending, `made` is null
    // and just the flag matters; otherwise the URL is revoked so the browser can free the blob.
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url;
}

/**
 * The sheet's result is the value given to `close`, one of the two source names. The type also
 * allows undefined, for a sheet that ends without a choice.
 */
function chooseSource(label: string): Promise<ImageSource | undefined> {
  return showNoluSheet<ImageSource>((close) => (
    <div className={s.sourceSheet}>
      <SheetTitle title={label} />
      <NoluButton label="Prendre une photo" icon={AuthIcons.camera} onTap={() => close("camera")} />
      <div style={{ height: 10 }} />
      <NoluButton label="Choisir dans la galerie" style={BtnStyle.ghost} icon={AuthIcons.upload} onTap={() => close("gallery")} />
    </div>
  ));
}

export function PhotoSlot({
  label,
  note,
  file,
  round,
  frontCamera,
  onPicked,
}: {
  label: string;
  note?: string | null;
  file: LocalFile | null;
  round: boolean;
  frontCamera: boolean;
  onPicked: (f: LocalFile) => void;
}) {
  const preview = usePreview(file);
  // Taken from the file and not from the preview, so the slot already says the photo was added
  // while the thumbnail is being read.
  const picked = file != null;
  const pick = async () => {
    // The source sheet is passed as a function, which leaves it to `pickPhoto` to open it. An
    // empty result reports nothing to the parent, and the current file stays.
    try {
      const f = await pickPhoto(() => chooseSource(label), services().images, frontCamera);
      if (f) onPicked(f);
    } catch (e) {
      report("photoSlot.pick", e);
      // The raw error goes to the report, while the person sees the specific text when there is
      // one and the error itself otherwise.
      toastErr(pickFailureText(e) ?? e);
    }
  };
  const check = <WIcon svg={AuthIcons.checkCircle} size={round ? 17 : 16} color="#2E8B53" strokeWidth={2.2} />;
  return (
    <Pressable
      onTap={() => void pick()}
      pressScale={0.98}
      className={round ? undefined : s.docWrap}
      label={picked ? `${label}, photo ajoutée` : label}
    >
      <div className={s.slot} data-picked={picked || undefined} data-round={round || undefined}>
        {round ? (
          <div className={s.roundRow}>
            <div className={s.face}>
              {preview ? (
                <img src={preview} alt="" className={s.faceImg} />
              ) : (
                <WIcon svg={AuthIcons.person} size={26} color="#9BA19D" strokeWidth={2} />
              )}
            </div>
            <div className={s.roundText}>
              <div className={s.roundCaption}>{picked ? <>Photo ajoutée {check}</> : label}</div>
              {note != null && <div className={s.note}>{note}</div>}
            </div>
          </div>
        ) : (
          <>
            <div className={s.doc}>
              {preview ? (
                <img src={preview} alt="" className={s.docImg} />
              ) : (
                <WIcon svg={AuthIcons.document} size={28} color="#9BA19D" strokeWidth={2} />
              )}
            </div>
            <div className={s.docCaption} data-picked={picked || undefined}>
              {label} {picked && check}
            </div>
          </>
        )}
      </div>
    </Pressable>
  );
}
