/*
 * Renders two account sheets: one edits the signed-in user's profile, the other deletes the
 * account. Each sheet builds its state object once, on mount, and hands it the toasts and a close
 * callback bound to the sheet's own route. The fields write into the state's text controllers and
 * the buttons call its methods, so the components only lay things out and pick a photo. The state
 * objects do the sending and decide when a sheet closes by itself.
 */
import { useState, useSyncExternalStore } from "react";
import { report } from "../../core/report.ts";
import { services } from "../../core/services.ts";
import { PHOTO_QUALITY, pickFailureText } from "../auth/photo_pick.ts";
import { usePreview } from "../auth/signup_pieces.tsx";
import { popIfTop } from "../kit/adaptive.tsx";
import { Avatar, evictPhoto } from "../kit/avatar.tsx";
import { NoluButton, Pressable } from "../kit/buttons.tsx";
import { IconBadge, SheetTitle } from "../kit/common.tsx";
import { showNoluSheet, toastErr, toastOk, noluAlert } from "../kit/feedback.tsx";
import { NoluField } from "../kit/fields.tsx";
import { WIcon } from "../kit/icons.tsx";
import { useRoute } from "../kit/navigator.tsx";
import { BtnStyle } from "../kit/buttons.tsx";
import { AccountIcons } from "./account_icons.ts";
import { DeleteAccountState, deleteDeps } from "./delete_account.ts";
import { PROFILE_PHOTO_WIDTH, profileDeps, ProfileEditState } from "./profile_edit.ts";
import s from "./profile_edit_page.module.css";

/** The profile sheet for the signed-in user; nothing opens without one. Completes when it closes. */
export async function openEditProfile(): Promise<void> {
  // EditSheet reads session.user with a non-null assertion as it mounts, so the sheet must not be
  // shown while this is null.
  const user = services().session.user;
  if (!user) return;
  await showNoluSheet(() => <EditSheet />);
}

function EditSheet() {
  const route = useRoute();
  // The function form of useState runs on the first render only. Building the state on every
  // render would lose the typed text, the picked photo and the guard that keeps saves from
  // overlapping.
  const [state] = useState(() => {
    const world = services();
    const ui = { toastOk, toastErr, close: () => popIfTop(route) };
    return new ProfileEditState(
      world.session.user!,
      profileDeps(ui, (url) => evictPhoto(url, world.photos), world),
    );
  });
  // The state object keeps the same identity while it changes, so its version is the snapshot
  // React compares. This is what redraws the sheet after setPhoto calls notify.
  useSyncExternalStore(state.subscribe, () => state.version);
  // The picture of the user when the sheet opened; the fields, too, keep their first values.
  const [user] = useState(() => services().session.user!);
  // Until a photo is picked there is no preview, and the sheet draws the avatar the user had when
  // it opened.
  const preview = usePreview(state.photo);

  // Picking only stores the file in the state; it is uploaded when "Enregistrer" runs save, so
  // closing the sheet first sends nothing.
  const pick = async () => {
    try {
      const file = await services().images.pick({
        source: "gallery",
        maxWidth: PROFILE_PHOTO_WIDTH,
        quality: PHOTO_QUALITY,
        camera: "front",
      });
      // A pick that yields no file keeps the photo chosen before, if there was one.
      if (file) state.setPhoto(file);
    } catch (e) {
      // The raw error goes to the report, while the toast prefers the wording of pickFailureText
      // and falls back to the error itself.
      report("profile.pickPhoto", e);
      toastErr(pickFailureText(e) ?? e);
    }
  };

  // Vehicle and plate are drawn under the same driver flag that makes profileFields send them, so
  // the two conditions have to change together.
  return (
    <div className={s.sheet}>
      <SheetTitle title="Modifier mon profil" />
      <div className={s.photoRow}>
        <Pressable onTap={() => void pick()} pressScale={0.97}>
          <div className={s.photo} aria-label="Changer la photo" role="img">
            {preview ? (
              <img className={s.picked} src={preview} alt="" />
            ) : (
              <Avatar url={user.photoUrl} initials={user.initial} size={96} radius={28} />
            )}
            <span className={s.cameraDot}>
              <WIcon svg={AccountIcons.camera} size={15} color="#FFFFFF" strokeWidth={2} />
            </span>
          </div>
        </Pressable>
      </div>
      <div className={s.names}>
        <NoluField label="Prénom" controller={state.firstName} textCapitalization="words" />
        <NoluField label="Nom" controller={state.lastName} textCapitalization="words" />
      </div>
      <NoluField label="Téléphone" controller={state.phone} keyboardType="phone" />
      <NoluField label="Adresse" controller={state.address} textCapitalization="sentences" />
      {state.driver && (
        <>
          <NoluField label="Véhicule" controller={state.vehicle} textCapitalization="words" />
          <NoluField label="Plaque" controller={state.plate} textCapitalization="characters" />
        </>
      )}
      <div className={s.gap} />
      <NoluButton label="Enregistrer" onTap={() => state.save()} />
    </div>
  );
}

/** The deletion sheet; completes when it closes. */
export async function openDeleteAccount(): Promise<void> {
  await showNoluSheet(() => <DeleteSheet />);
}

function DeleteSheet() {
  const route = useRoute();
  // The comparison with "password" is made once, on mount; the field for the password is then
  // drawn according to state.passwordAsked.
  const [state] = useState(() => {
    const deps = deleteDeps({ toastErr, close: () => popIfTop(route), alert: (title, body) => noluAlert(title, body) });
    // Asked of whoever is signed in as the sheet opens, not of an earlier session load.
    return new DeleteAccountState(services().session.signInProvider === "password", deps);
  });
  // The confirmation word is not compared here: the field fills state.confirm and the red button
  // calls state.delete in every case. "Annuler" pops the route directly, without going through the
  // state.
  return (
    <div className={s.sheet}>
      <div className={s.badge}>
        <IconBadge svg={AccountIcons.trash} size={60} color={0xffef4444} gradient="linear-gradient(to right, #FFEEEE, #FFF6F6)" />
      </div>
      <div className={s.space14} />
      <SheetTitle
        title="Supprimer mon compte"
        subtitle="Cette action est définitive. Vos données personnelles, documents et historiques sont supprimés ; vos trajets passés sont anonymisés. Un trajet en cours ou une cagnotte non vide bloque la suppression."
      />
      {state.passwordAsked && (
        <NoluField label="Mot de passe" hint="Votre mot de passe" controller={state.password} obscure autofillHints={["password"]} />
      )}
      <NoluField label="Tapez SUPPRIMER pour confirmer" hint="SUPPRIMER" controller={state.confirm} textCapitalization="characters" />
      <NoluButton label="Supprimer définitivement mon compte" style={BtnStyle.danger} onTap={() => state.delete()} />
      <div className={s.space10} />
      <NoluButton label="Annuler" style={BtnStyle.ghost} onTap={() => popIfTop(route)} />
    </div>
  );
}
