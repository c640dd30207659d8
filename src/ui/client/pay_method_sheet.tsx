/*
 * Shows the pay sheet and gives back the passenger's choice. Loading comes first, in
 * choosePayMethodWith, which then calls the opener given here with a ready PaySheetState. Taps on
 * coupons and methods go to that state, whose notifications redraw the sheet, and the confirm
 * button closes it with the choice held at that moment. The picker and its tiles keep no choice of
 * their own: they show what their props say and report taps.
 */
import { useSyncExternalStore } from "react";
import { services } from "../../core/services.ts";
import { NoluButton, usePressed } from "../kit/buttons.tsx";
import { SheetTitle } from "../kit/common.tsx";
import { showNoluSheet } from "../kit/feedback.tsx";
import { WIcon } from "../kit/icons.tsx";
import { CouponTicket } from "../common/coupon_ticket.tsx";
import { couponDiscount, couponId, giftSubtitle, pickerNote, type PayChoice, type PayMethod, type PaySplit } from "./pay_split.ts";
import { choosePayMethodWith, PaySheetState } from "./pay_method_state.ts";
import { ClientIcons } from "./client_icons.ts";
import s from "./pay_method_sheet.module.css";

export type PayMethodTileProps = {
  icon: string;
  title: string;
  /**
   * Also part of the row's accessible name, so a reason such as "Non accepté" is read out with the
   * title.
   */
  subtitle: string;
  selected: boolean;
  /**
   * When false the row loses its tap handler and its pressed look, not just its colours.
   */
  enabled: boolean;
  onTap: () => void;
};

/** One means of payment: a radio row, dimmed and deaf to taps when not offered. */
export function PayMethodTile({ icon, title, subtitle, selected, enabled, onTap }: PayMethodTileProps) {
  const { pressed, handlers } = usePressed(enabled);
  // The row is marked aria-disabled rather than disabled, so it keeps its place in the focus order
  // and a screen reader can still reach it and read why it is not offered.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-disabled={!enabled || undefined}
      aria-label={`${title}, ${subtitle}`}
      className={s.tile}
      data-selected={selected || undefined}
      data-disabled={!enabled || undefined}
      data-pressed={pressed || undefined}
      {...handlers}
      onClick={enabled ? onTap : undefined}
    >
      <span className={s.radio} data-on={selected || undefined}>
        {selected && <span className={s.dot} />}
      </span>
      <WIcon svg={icon} size={21} color="#14171A" strokeWidth={1.9} />
      <span className={s.tileTitle}>{title}</span>
      <span className={s.tileSub}>{subtitle}</span>
    </button>
  );
}

function Note({ text }: { text: string }) {
  return <p className={s.note}>{text}</p>;
}

export type PayMethodPickerProps = {
  /**
   * A plain string: a value that matches none of the three rows leaves them all unselected.
   */
  method: string;
  onChanged: (method: PayMethod) => void;
  giftBalance: number;
  /**
   * The shares the note is written from; left out, the cash row has no note.
   */
  split?: PaySplit | null;
  acceptsCash: boolean;
  /**
   * The link to get a gift card appears only when this is given and the balance is zero or less;
   * the pay sheet below does not pass it.
   */
  onBuyGift?: (() => void) | null;
};

/** The three means of payment; a pick gives a selection haptic, also on the chosen row. */
export function PayMethodPicker({ method, onChanged, giftBalance, split = null, acceptsCash, onBuyGift = null }: PayMethodPickerProps) {
  // Makes the tap handler of one method. A row that is not enabled never calls it, so it gives no
  // haptic either.
  const pick = (m: PayMethod) => () => {
    services().haptics.selection();
    onChanged(m);
  };
  // One note for the chosen method, drawn directly under the gift or the cash row; the card row
  // has no place for one.
  const note = pickerNote(method, split);
  return (
    <div role="radiogroup" aria-label="Moyen de paiement" className={s.picker}>
      <PayMethodTile
        icon={ClientIcons.card}
        title="Carte bancaire"
        subtitle="Paiement sécurisé"
        selected={method === "card"}
        enabled
        onTap={pick("card")}
      />
      <PayMethodTile
        icon={ClientIcons.gift}
        title="Carte cadeau"
        subtitle={giftSubtitle(giftBalance)}
        selected={method === "gift"}
        enabled={giftBalance > 0}
        onTap={pick("gift")}
      />
      {giftBalance <= 0 && onBuyGift && (
        <button type="button" className={s.buyGift} onClick={onBuyGift}>
          Acheter ou ajouter une carte cadeau
        </button>
      )}
      {method === "gift" && note && <Note text={note} />}
      <PayMethodTile
        icon={ClientIcons.cash}
        title="Espèces"
        subtitle={acceptsCash ? "Au conducteur" : "Non accepté"}
        selected={method === "cash"}
        enabled={acceptsCash}
        onTap={pick("cash")}
      />
      {method === "cash" && note && <Note text={note} />}
    </div>
  );
}

/**
 * Closing with a value is what counts as confirming; any other way out leaves the caller with
 * null.
 */
function PaySheet({ state, close }: { state: PaySheetState; close: (c: PayChoice) => void }) {
  // The version is the snapshot because the state is changed in place and its reference stays the
  // same.
  useSyncExternalStore(state.subscribe, () => state.version);
  // Worked out afresh from the method and coupon at each redraw, so the title, subtitle and button
  // agree with each other.
  const words = state.words;
  // Loaded before the sheet opens and not replaced afterwards, so the position in the list can
  // serve as the key.
  const coupons = state.data.coupons;
  return (
    <div>
      <SheetTitle title={words.title} subtitle={words.subtitle} />
      {coupons.length > 0 && (
        <div className={s.coupons} role="radiogroup" aria-label="Coupons">
          {coupons.map((c, i) => (
            <CouponTicket
              key={i}
              coupon={c}
              selected={couponId(c) === state.coupon}
              discount={couponDiscount(c)}
              onTap={() => state.tapCoupon(c)}
            />
          ))}
        </div>
      )}
      <PayMethodPicker
        method={state.method}
        onChanged={(m) => state.pick(m)}
        giftBalance={state.data.giftBalance}
        split={state.split}
        acceptsCash={state.acceptsCash}
      />
      <div className={s.confirm}>
        <NoluButton
          label={words.button}
          icon={words.buttonIcon === "cash" ? ClientIcons.cash : ClientIcons.card}
          onTap={() => close(state.choice)}
        />
      </div>
    </div>
  );
}

/** Opens the pay sheet of a booking; none when closed without confirming. */
export function choosePayMethod(acceptsCash: boolean, amount: number, stillShown?: () => boolean): Promise<PayChoice | null> {
  // A sheet closed without a value gives undefined, turned into null here. A missing stillShown
  // takes the default of choosePayMethodWith, which counts the owner as still there.
  return choosePayMethodWith(
    acceptsCash,
    amount,
    async (state) => (await showNoluSheet<PayChoice>((close) => <PaySheet state={state} close={close} />)) ?? null,
    stillShown,
  );
}
