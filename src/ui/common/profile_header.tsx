/*
 * Draws the identity card of an account screen, with picture, name, email when there is one, role
 * and an optional badge. The whole card acts as one button: click, Enter and Space all end in the
 * same edit function, which gives haptic feedback and opens the profile sheet.
 */
import type { ReactNode } from "react";
import type { NoluUser } from "../../core/models.ts";
import { Avatar } from "../kit/avatar.tsx";
import { usePressed } from "../kit/buttons.tsx";
import { WIcon } from "../kit/icons.tsx";
import { services } from "../../core/services.ts";
import { AccountIcons } from "./account_icons.ts";
import { openEditProfile } from "./profile_edit_page.tsx";
import s from "./profile_header.module.css";

/** The card at the top of an account screen: who is signed in; a tap edits the profile. */
export function ProfileHeader({ user, roleLabel, badge }: { user: NoluUser; roleLabel: string; badge?: ReactNode }) {
  const { pressed, handlers } = usePressed(true);
  const edit = () => {
    services().haptics.selection();
    // The sheet's promise lasts until it closes, so it is deliberately left unawaited.
    void openEditProfile();
  };
  // React would write data-pressed="false" for a plain false; undefined removes the attribute, so
  // it exists only during a press.
  return (
    <div className={s.place}>
      <div
        role="button"
        tabIndex={0}
        aria-label={`${user.fullName}, modifier mon profil`}
        className={s.card}
        data-pressed={pressed || undefined}
        {...handlers}
        onClick={edit}
        onKeyDown={(e) => {
          // A div with role="button" gets no keyboard activation from the browser. preventDefault
          // also stops Space from scrolling the page.
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            edit();
          }
        }}
      >
        <div className={s.picture}>
          <Avatar url={user.photoUrl} initials={user.initial} size={78} bg="#E9F8EE" fg="#2E8B53" />
          <span className={s.cameraBadge}>
            <WIcon svg={AccountIcons.camera} size={15} color="#14171A" strokeWidth={2} />
          </span>
        </div>
        <div className={s.text}>
          <div className={s.name}>{user.fullName}</div>
          {user.email !== "" && <div className={s.email}>{user.email}</div>}
          <div className={s.pills}>
            <span className={s.role}>{roleLabel}</span>
            {badge}
          </div>
        </div>
        <span className={s.chevron}>
          <WIcon svg={AccountIcons.chevron} size={18} color="#9BA19D" strokeWidth={2} />
        </span>
      </div>
    </div>
  );
}
