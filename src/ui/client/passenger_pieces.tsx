/*
 * Draws the rating tags and the pickup code from props alone. Selection belongs to the caller,
 * which gets the taps back through a callback; only the pressed look is tracked here.
 */
import type { JsonMap } from "../../core/models.ts";
import { JsonX } from "../../core/models.ts";
import { Pill } from "../kit/common.tsx";
import { usePressed } from "../kit/buttons.tsx";
import { WIcon } from "../kit/icons.tsx";
import { tagIcon } from "./rating_state.ts";
import s from "./passenger_pieces.module.css";

/** A selectable rating tag. */
export function TagChip({ label, icon, selected, onTap }: { label: string; icon: string; selected: boolean; onTap: () => void }) {
  // Always enabled: a tag has no disabled form, so a second tap can reach the caller and clear it.
  const { pressed, handlers } = usePressed(true);
  return (
    <button
      type="button"
      className={s.tag}
      aria-pressed={selected}
      data-selected={selected || undefined}
      data-pressed={pressed || undefined}
      {...handlers}
      onClick={onTap}
    >
      <WIcon svg={icon} size={16} color={selected ? "#2E8B53" : "#767D79"} />
      <span>{label}</span>
    </button>
  );
}

/** A driver's quality tags; a key outside the rating table shows its label alone. */
export function DriverTags({ tags }: { tags: readonly JsonMap[] }) {
  // No tags, no wrapper: an empty box could still take room in the layout.
  if (tags.length === 0) return null;
  return (
    <div className={s.driverTags}>
      {tags.map((t, i) => (
        <Pill key={i} text={JsonX.s(t, "label")} icon={tagIcon(JsonX.s(t, "key"))} bg="#E9F8EE" fg="#2E8B53" size={12} />
      ))}
    </div>
  );
}

/** "4821" → "4 8 2 1". */
export function spacedCode(code: string): string {
  // Array.from splits by code point, so a character made of two UTF-16 units is not cut; an empty
  // code gives an empty string.
  return Array.from(code).join(" ");
}

/** The code the passenger tells the driver, in a dashed pale-green box. */
export function PickupCode({ code, caption }: { code: string; caption: string }) {
  // The outline is inset by 0.65 on each side, hence 1.3 off the width and height, so that a
  // stroke up to 1.3 wide stays inside the drawing.
  return (
    <div className={s.code} role="group" aria-label={caption}>
      <svg className={s.dashes} aria-hidden="true">
        <rect x="0.65" y="0.65" width="calc(100% - 1.3px)" height="calc(100% - 1.3px)" rx="18" ry="18" />
      </svg>
      <div className={s.codeCaption}>{caption}</div>
      <div className={s.codeValue}>{spacedCode(code)}</div>
    </div>
  );
}
