import type { ReactNode } from "react";
import { Fmt } from "../../core/format.ts";
import { Pressable } from "../kit/buttons.tsx";
import { WIcon } from "../kit/icons.tsx";
import { Switcher } from "../kit/switcher.tsx";
import { AccountIcons } from "./account_icons.ts";
import s from "./shared_pieces.module.css";

/** A captioned date or time box that opens a picker; the value cross-fades when it changes. */
export function DateTimeBox({ label, value, onTap }: { label: string; value: string; onTap: () => unknown }) {
  return (
    <div className={s.dtb}>
      <div className={s.dtbLabel} aria-hidden="true">
        {label}
      </div>
      <Pressable onTap={() => void onTap()} pressScale={0.97} label={`${label} : ${value}`}>
        <div className={s.dtbBox}>
          <Switcher itemKey={value} ms={200} className={s.dtbSwitch}>
            <span className={s.dtbValue}>{value}</span>
          </Switcher>
        </div>
      </Pressable>
    </div>
  );
}

/** The promo credit of the homes; nothing when there is none. */
export function PromoChip({ credit }: { credit: number }) {
  if (!(credit > 0)) return null;
  const text = `−${Fmt.euro(credit)}`;
  return (
    <span className={s.promo} aria-label={`Crédit promo ${text}`}>
      <WIcon svg={AccountIcons.gift} size={17} color="#2E8B53" />
      <span key={text} className={s.promoAmount}>
        {text}
      </span>
    </span>
  );
}

/** The "+" an amount shows when it is a credit. */
export function moveAmount(amount: string, negative: boolean): string {
  return negative ? amount : `+${amount}`;
}

/** One movement of a wallet. */
export function MoveRow({
  label,
  at,
  amount,
  negative,
  trailing,
}: {
  label: string;
  at: Date | null;
  amount: string;
  negative: boolean;
  trailing?: ReactNode;
}) {
  return (
    <div className={s.move}>
      <div className={s.moveLeft}>
        <div className={s.moveLabel}>{label}</div>
        <div className={s.moveAt}>{Fmt.when(at)}</div>
      </div>
      {trailing ?? (
        <span className={s.moveAmount} data-negative={negative || undefined}>
          {moveAmount(amount, negative)}
        </span>
      )}
    </div>
  );
}
