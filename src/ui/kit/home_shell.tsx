import { useEffect, useState, type ReactNode } from "react";
import { DayMoment } from "../../core/models.ts";
import { Pressable } from "./buttons.tsx";
import s from "./home_shell.module.css";

export { ElasticSheet, ElasticSheetController, SheetReveal, SheetExtent } from "./elastic_sheet.tsx";
export type { ElasticSheetProps, SheetRevealProps } from "./elastic_sheet.tsx";
export { HomeMap, type HomeMapProps } from "./home_map.tsx";

/** The greeting's first line: the word of the moment, then the first name when there is one. */
export function greetingLine(moment: DayMoment, firstName: string): string {
  return firstName !== "" ? `${moment.greeting} ${firstName}` : moment.greeting;
}

/** The two-line greeting of the time of day, read afresh at every render. */
export function Greeting({ firstName, driver = false }: { firstName: string; driver?: boolean }) {
  const m = DayMoment.now();
  return (
    <div className={s.greeting} data-testid="greeting">
      <div className={s.greetingLine}>{greetingLine(m, firstName)}</div>
      <div className={s.greetingSub}>{driver ? m.driverLine : m.clientLine}</div>
    </div>
  );
}

/** The avatar-and-name capsule at the top of the homes; opens the account screen. */
export function AccountChip({ name, avatar, onTap }: { name: string; avatar: ReactNode; onTap: () => void }) {
  return (
    <Pressable onTap={onTap} pressScale={0.95} className={s.chipTap}>
      <div className={s.chip}>
        <div className={s.capsule}>
          <span className={s.chipName}>{name}</span>
        </div>
        <div className={s.avatarDisc}>{avatar}</div>
      </div>
    </Pressable>
  );
}

/** The window's height, following resizes (the keyboard, a rotation in a browser). */
export function useViewportHeight(): number {
  const [h, setH] = useState(() => window.innerHeight || 800);
  useEffect(() => {
    const on = () => setH(window.innerHeight || 800);
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return h;
}

/** The bottom safe-area inset in CSS pixels (the gesture bar), read once through a probe. */
export function bottomInset(): number {
  const probe = document.createElement("div");
  probe.style.cssText = "position:absolute;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)";
  document.body.appendChild(probe);
  const n = parseFloat(getComputedStyle(probe).paddingBottom);
  probe.remove();
  return Number.isFinite(n) ? n : 0;
}
