/*
 * Draws one booking as a card and wires its two buttons. `cardParts` works out from the booking
 * which optional pieces appear, and the card draws what it is given. The buttons call a
 * `BookingCardActions`, which reaches dialogs, toasts and the owner's reload only through the
 * callbacks passed here.
 */
import { memo, useMemo, useRef, useEffect } from "react";
import { Fmt } from "../../core/format.ts";
import type { Booking } from "../../core/models.ts";
import type { BookingStatus } from "../../core/statuses.ts";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { Avatar, Pill, RouteLegs, TrustBadge } from "../kit/common.tsx";
import { noluConfirm, toast, toastErr, toastOk } from "../kit/feedback.tsx";
import { BookingCardActions, bookingCardDeps, cardParts, driverInitial, driverName, pillLook } from "./booking_card_state.ts";
import { ClientIcons } from "./client_icons.ts";
import { choosePayMethod } from "./pay_method_sheet.tsx";
import { PickupCode } from "./passenger_pieces.tsx";
import { TeenLinkCard } from "./teen_profiles.tsx";
import s from "./booking_card.module.css";

/**
 * The colour comes from the look chosen for the status, the text from the booking's own label. A
 * look outside the four named ones gets the neutral pill.
 */
function StatusPill({ status, label }: { status: BookingStatus; label: string }) {
  switch (pillLook(status)) {
    case "wait":
      return Pill.wait(label);
    case "pay":
      return Pill.pay(label);
    case "ok":
      return Pill.ok(label);
    case "live":
      return Pill.live(label);
    default:
      return <Pill text={label} bg="#F0F1EE" fg="#5A615E" />;
  }
}

/**
 * A booking of an announced trip, with its pay and cancel actions; `onChanged` reloads the
 * owner's list. Drawn again only when its booking object (or `onChanged`) is another one.
 */
export const BookingCard = memo(function BookingCard({ booking, onChanged }: { booking: Booking; onChanged: () => void }) {
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each mount, not just in `useRef`: React may run the cleanup and the effect again on
    // the same component, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Holds the newest `onChanged`, so the memo below can depend on `booking` alone. An action begun
  // before a redraw still calls the current callback when it ends.
  const changed = useRef(onChanged);
  changed.current = onChanged;
  // One actions object is kept per booking object. It has to outlive redraws because two quick
  // `pay` calls open a single sheet only when made on the same object.
  const actions = useMemo(
    () =>
      new BookingCardActions(
        booking,
        bookingCardDeps({
          confirm: (t, b, l) => noluConfirm(t, b, l),
          // Passed as a function so that it is read when the sheet asks, which may be after the
          // card has gone.
          choosePay: (cash, amount) => choosePayMethod(cash, amount, () => mounted.current),
          ok: toastOk,
          info: (m) => toast(m),
          err: toastErr,
          onChanged: () => changed.current(),
        }),
      ),
    [booking],
  );
  const parts = cardParts(booking);
  // May be missing: the photo then falls back to null and no trust badge is drawn.
  const driver = booking.driver;
  // A null part draws nothing. The teen link needs both its flag and a non-empty `teenUrl`, since
  // the flag alone gives no link to share.
  return (
    <article className={s.card} data-border={parts.border} aria-label={`Réservation ${booking.pickup.label} → ${booking.dest.label}`}>
      <div className={s.top}>
        <StatusPill status={booking.status} label={booking.statusLabel} />
        <span className={s.when}>{Fmt.when(booking.departAt)}</span>
      </div>
      <div className={s.legs}>
        <RouteLegs from={booking.pickup.label} to={booking.dest.label} />
      </div>
      <div className={s.driver}>
        <Avatar url={driver?.photo ?? null} initials={driverInitial(booking)} size={26} />
        <span className={s.name}>{driverName(booking)}</span>
        {driver?.trusted && <TrustBadge />}
        <span className={s.total}>{Fmt.euro(booking.total)}</span>
      </div>
      {parts.payLabel && (
        <div className={s.gap10}>
          <NoluButton label={parts.payLabel} onTap={() => actions.pay()} />
        </div>
      )}
      {parts.cashPill && (
        <div className={s.gap10}>
          <Pill text={parts.cashPill} bg="#FFF5E5" fg="#A35B00" icon={ClientIcons.cash} />
        </div>
      )}
      {parts.pickupCode && (
        <div className={s.gap10}>
          <PickupCode code={parts.pickupCode} caption="Code à communiquer au conducteur" />
        </div>
      )}
      {parts.teenLink && booking.teenUrl && (
        <div className={s.gap10}>
          <TeenLinkCard url={booking.teenUrl} teenName={booking.teenName} />
        </div>
      )}
      {parts.cancel && (
        <div className={s.gap8}>
          <NoluButton label="Annuler ma réservation" style={BtnStyle.ghost} small onTap={() => actions.cancel()} />
        </div>
      )}
    </article>
  );
});
