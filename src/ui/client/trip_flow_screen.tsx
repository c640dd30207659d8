/*
 * Draws the trip wizard as one page of three steps: the two ends and the moment, who travels, then
 * the price. One `TripFlowState` holds the choices and the rules; the components read it, hand
 * taps back to it, and are drawn again when its version changes. The screen gives that state its
 * way out to pickers, toasts, map framing and the page's end, so a result reaches the caller of
 * the opening function through `pop`. The state must be started before it is used and disposed
 * when the page goes, and the step's content passes through a switch that keeps the old step on
 * screen while it slides away.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { Fmt } from "../../core/format.ts";
import type { Place } from "../../core/models.ts";
import { CouponTicket } from "../common/coupon_ticket.tsx";
import { DateTimeBox } from "../common/shared_pieces.tsx";
import { pickDate, pickTime } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton, Pressable, RoundButton } from "../kit/buttons.tsx";
import { RouteDot, Spinner } from "../kit/common.tsx";
import { noluAlert, toast, toastErr, ToastType } from "../kit/feedback.tsx";
import { NoluField } from "../kit/fields.tsx";
import { WIcon } from "../kit/icons.tsx";
import { fitPoints, NoluMap, NoluMapController, pinMarker, routeLine, type WLine } from "../kit/map/index.ts";
import { rootNav, useRoute } from "../kit/navigator.tsx";
import { Progress, slideSwitch } from "../kit/transitions.tsx";
import { pickAddress } from "./address_picker.tsx";
import { ClientIcons } from "./client_icons.ts";
import { openGiftCards } from "./gift_cards_page.tsx";
import { couponDiscount, couponId } from "./pay_split.ts";
import { PayMethodPicker } from "./pay_method_sheet.tsx";
import { TeenPicker } from "./teen_profiles.tsx";
import {
  DEST_CAPTION,
  PAID_NOT_CREATED,
  PAID_RETRY_HINT,
  PICKUP_CAPTION,
  TripFlowResult,
  TripFlowState,
  tripFlowDeps,
  type TripFlowArgs,
} from "./trip_flow_state.ts";
import { TripIcons } from "./trip_icons.ts";
import s from "./trip_flow_screen.module.css";

export { TripFlowResult };

/**
 * One shared empty list, so a map without a route gets the same array on each render and not a new
 * value that looks like a change.
 */
const NO_LINES: readonly WLine[] = [];

/** Pushes the wizard as a page; answers its result, or none when it was closed. */
export function openTripFlow(args: TripFlowArgs): Promise<TripFlowResult | undefined> {
  // The promise settles when the route is popped: with a `TripFlowResult` through the state's
  // `pop`, or with undefined through the close button, which pops without a value.
  return rootNav.pushPage<TripFlowResult>(<TripFlowScreen {...args} />);
}

/** The three-step page through which a passenger asks for a ride, now or later. */
export function TripFlowScreen(props: TripFlowArgs) {
  const route = useRoute();
  // Built once per mounted page, since the `fit` callback below and the map of the first step must
  // share the same controller.
  const [map] = useState(() => new NoluMapController());
  // The initializer runs on the first render and its state is kept until the page unmounts.
  // Arguments changed on a later render would therefore not reach the wizard.
  const [state] = useState(
    () =>
      new TripFlowState(
        props,
        tripFlowDeps({
          pickAddress: (title, pickup) => pickAddress(title, { pickup }),
          pickDate,
          pickTime,
          fit: (points) => fitPoints(map, points, { left: 40, top: 50, right: 40, bottom: 26 }),
          openGiftCards,
          pop: (result) => route?.pop(result),
          toastErr,
          error: (message) => toast(message, ToastType.err),
          alert: (title, body) => noluAlert(title, body, { warn: true }),
          // The focused element may be missing, or be one without a `blur` method, hence both
          // optional steps.
          blur: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        }),
      ),
  );
  // The state object is changed in place and keeps its identity, so its version serves as the
  // snapshot. A change that leaves the version as it was would not be drawn.
  useSyncExternalStore(state.subscribe, () => state.version);
  // React's strict mode runs this effect, its cleanup and the effect again in development, so
  // `start` has to work after a `dispose`.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const step = state.step;
  const body = step === 1 ? <StepWhere state={state} map={map} /> : step === 2 ? <StepWho state={state} /> : <StepPrice state={state} />;

  // Once the fare is paid and the ride still missing, the way back disappears and the main button
  // reads "Réessayer", because the order can then only be repeated unchanged. `data-sliding`
  // becomes undefined at rest, which removes the attribute instead of writing "false" for the
  // style sheet to match.
  return (
    <div className={s.page}>
      <header className={s.header}>
        <span className={s.blank} />
        <div className={s.bars} role="progressbar" aria-label="Étapes" aria-valuemin={1} aria-valuemax={3} aria-valuenow={step}>
          {[1, 2, 3].map((i) => (
            <span key={i} className={s.bar} data-on={step >= i} />
          ))}
        </div>
        <button type="button" className={s.close} aria-label="Fermer" onClick={() => route?.pop()}>
          <WIcon svg={TripIcons.close} size={20} color="#14171A" />
        </button>
      </header>
      <StepSwitch step={step} forward={state.forward}>
        {body}
      </StepSwitch>
      <footer className={s.footer} data-sliding={state.sliding || undefined}>
        {step > 1 && !state.paidPending && (
          <div className={s.prev}>
            <NoluButton label="Précédent" style={BtnStyle.ghost} onTap={async () => state.back()} />
          </div>
        )}
        <div className={s.main}>
          <NoluButton label={step < 3 ? "Suivant" : state.paidPending ? "Réessayer" : "Confirmer"} onTap={() => state.next()} />
        </div>
      </footer>
    </div>
  );
}

/** Slides the new step in over the old one with `slideSwitch`, 420 ms. */
function StepSwitch({ step, forward, children }: { step: number; forward: boolean; children: ReactNode }) {
  // Progress of the slide, from 0 (just begun) to 1 (settled). It starts at 1 so the first step
  // appears in place.
  const [t, setT] = useState(1);
  const shown = useRef<{ step: number; node: ReactNode }>({ step, node: children });
  const leaving = useRef<ReactNode>(null);
  const [progress] = useState(() => new Progress((x) => setT(x)));
  // Going from step 1 to 2, `shown` still holds the last node drawn for step 1: it moves to
  // `leaving` before step 2 takes its place. This happens during render because by the time an
  // effect runs, the old children are no longer at hand.
  if (shown.current.step !== step) {
    leaving.current = shown.current.node;
    shown.current = { step, node: children };
  } else {
    // Within the same step the node is refreshed at each render, so what later slides out is the
    // step as last seen and not as first opened.
    shown.current.node = children;
  }
  // On mount nothing is leaving, so nothing slides. If the step changes again mid-slide, the newer
  // old step replaces the one leaving and progress restarts from 0. The 420 equals
  // `STEP_SLIDE_MS`, for which the footer's taps wait: change both together.
  useEffect(() => {
    if (leaving.current === null) return;
    progress.set(0);
    progress.to(1, 420, () => {
      leaving.current = null;
      setT(1);
    });
  }, [step, progress]);
  // Stops a slide still running at unmount, so it no longer sets state on a component that is
  // gone.
  useEffect(() => () => progress.stop(), [progress]);
  const old = leaving.current;
  // The leaving layer is hidden from screen readers and inert, so neither focus nor taps can reach
  // the controls of a step already left.
  return (
    <div className={s.body}>
      {old !== null && t < 1 && (
        <div className={s.layer} aria-hidden="true" inert>
          {slideSwitch(<div className={s.scroll}>{old}</div>, t, false, { forward })}
        </div>
      )}
      <div className={s.layer}>{slideSwitch(<div className={s.scroll}>{children}</div>, old !== null ? t : 1, true, { forward })}</div>
    </div>
  );
}

function StepWhere({ state, map }: { state: TripFlowState; map: NoluMapController }) {
  const { pickup, dest } = state;
  const routePts = state.route;
  // Pins need both ends, as the map does. The memo keeps the same array while both places stay the
  // same objects.
  const markers = useMemo(
    () => (pickup && dest ? [pinMarker(pickup.ll, { id: "from", size: 30 }), pinMarker(dest.ll, { id: "to", size: 30 })] : []),
    [pickup, dest],
  );
  // A line takes at least two points; with none or one, the shared empty list is used.
  const lines = useMemo(() => (routePts.length >= 2 ? [routeLine(routePts, 5)] : NO_LINES), [routePts]);
  // The map mounts once both ends are chosen, so `mapReady` cannot come before that; until then a
  // sentence fills its place.
  return (
    <>
      <h1 className={s.title}>Où allez-vous ?</h1>
      <div className={s.preview}>
        {pickup && dest ? (
          <NoluMap
            className={s.map}
            controller={map}
            center={pickup.ll}
            zoom={11}
            markers={markers}
            lines={lines}
            interactive={false}
            rotatable={false}
            onReady={() => state.mapReady()}
          />
        ) : (
          <div className={s.noMap}>Choisissez votre départ et votre arrivée</div>
        )}
      </div>
      <div className={s.routeCard}>
        <RouteRow caption={PICKUP_CAPTION} place={pickup} isDest={false} onTap={() => state.pickEnd(true)} />
        <div className={s.divider} />
        <RouteRow caption={DEST_CAPTION} place={dest} isDest onTap={() => state.pickEnd(false)} />
        <div className={s.swap}>
          <RoundButton
            icon={TripIcons.swap}
            size={44}
            bg="#FFFFFF"
            iconColor="#14171A"
            label="Inverser départ et arrivée"
            onTap={() => state.swap()}
          />
        </div>
      </div>
      <div className={s.boxes}>
        <DateTimeBox label="DATE" value={state.date ? Fmt.dayPicker(state.date) : "Aujourd’hui"} onTap={() => state.pickDay()} />
        <DateTimeBox
          label="HEURE"
          value={state.time ? `${two(state.time.hour)}:${two(state.time.minute)}` : "Maintenant"}
          onTap={() => state.pickHour()}
        />
      </div>
      {state.showsInstantNote && (
        <p className={s.instantNote}>
          En mode Instantané, le trajet part tout de suite : passez en Planifié pour réserver à une heure précise.
        </p>
      )}
    </>
  );
}

/**
 * Pads hours and minutes: 9 and 5 show as "09:05".
 */
const two = (n: number) => String(n).padStart(2, "0");

function RouteRow({ caption, place, isDest, onTap }: { caption: string; place: Place | null; isDest: boolean; onTap: () => unknown }) {
  // Without a place the caption doubles as the visible text, while the spoken label keeps the
  // caption in both cases, as in "Départ : à choisir".
  return (
    <Pressable onTap={() => void onTap()} className={s.rowPress} label={`${caption} : ${place?.label ?? "à choisir"}`}>
      <div className={s.row}>
        <RouteDot isDest={isDest} />
        <span className={place ? s.rowLabel : s.rowCaption}>{place?.label ?? caption}</span>
        <WIcon svg={ClientIcons.map} size={18} color="#9BA19D" />
      </div>
    </Pressable>
  );
}

function StepWho({ state }: { state: TripFlowState }) {
  // The note's controller and the seat count belong to the wizard's state, so they outlive this
  // step when the passenger moves on and comes back.
  return (
    <>
      <h1 className={s.title}>Dites-nous en plus</h1>
      <TeenPicker childId={state.childId} enabled onChanged={(id) => state.setChild(id)} />
      <p className={s.caption} id="seats-caption">
        NOMBRE DE PASSAGERS*
      </p>
      <div className={s.seats} role="radiogroup" aria-labelledby="seats-caption">
        {[1, 2, 3, 4].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={state.seats === n}
            className={s.seat}
            data-on={state.seats === n}
            onClick={() => state.setSeats(n)}
          >
            {n}
          </button>
        ))}
      </div>
      <NoluField
        label="INFORMATIONS SUPPLÉMENTAIRES"
        controller={state.note}
        hint="Une valise, poussette, bébé, etc ?"
        textCapitalization="sentences"
        maxLength={140}
      />
      <p className={s.tip}>
        <WIcon svg={TripIcons.bulb} size={18} color="#2E8B53" />
        <span>Précisez si vous voyagez avec des objets volumineux afin d’éviter les imprévus.</span>
      </p>
    </>
  );
}

function StepPrice({ state }: { state: TripFlowState }) {
  const split = state.split;
  // Coupons and the payment method show for an instant ride alone, as a planned one is paid after
  // the driver agrees. The split goes to the picker as null until a quote exists, so amounts
  // without a price behind them are not passed on.
  return (
    <>
      <h1 className={s.title}>Prix du covoit’</h1>
      <div className={s.price} role="status" aria-label="Prix">
        <PriceArea state={state} />
      </div>
      {state.paidPending && (
        <div className={s.paidNotice} role="alert">
          <strong>{PAID_NOT_CREATED}</strong>
          <span>{PAID_RETRY_HINT}</span>
        </div>
      )}
      {state.instant && state.coupons.length > 0 && (
        <>
          <p className={s.caption}>COUPON</p>
          <div className={s.coupons}>
            {state.coupons.map((c) => {
              const id = couponId(c);
              return (
                <CouponTicket
                  key={id}
                  coupon={c}
                  selected={id === state.couponId}
                  discount={couponDiscount(c)}
                  onTap={() => state.tapCoupon(id)}
                />
              );
            })}
          </div>
        </>
      )}
      {state.instant && (
        <>
          <p className={s.caption}>MOYEN DE PAIEMENT</p>
          <PayMethodPicker
            method={state.payMethod}
            onChanged={(m) => state.setPayMethod(m)}
            giftBalance={state.giftBalance}
            split={state.quote ? split : null}
            acceptsCash
            onBuyGift={() => void state.buyGift()}
          />
        </>
      )}
      <p className={s.explain}>
        {!state.instant
          ? "Vous choisirez un conducteur parmi ceux qui vont dans votre direction, et ne paierez qu’après son accord : par carte, carte cadeau ou en espèces."
          : state.payMethod === "cash"
            ? "Prix fixe calculé selon la distance. Vous payez le conducteur en espèces à la fin du trajet."
            : "Prix fixe calculé selon la distance. Le montant est bloqué sur votre carte et n’est débité que lorsqu’un conducteur accepte votre trajet."}
      </p>
    </>
  );
}

function PriceArea({ state }: { state: TripFlowState }) {
  // Tested before the missing quote: a failed request may leave no quote either, and the spinner
  // would then turn without end.
  if (state.quoteFailed) return <span className={s.unavailable}>Estimation indisponible</span>;
  if (!state.quote) return <Spinner size={28} color="#2E8B53" strokeWidth={3} />;
  // A planned trip has no fixed fare here, just an estimated service fee: 10 km at 0.3 per km
  // gives 3 euros.
  if (!state.instant) {
    return (
      <div className={s.planned}>
        <span className={s.plannedTitle}>Participation fixée par le conducteur</span>
        <span className={s.fee}>{`+ frais de service Nolu ≈ ${Fmt.euro(state.km * state.feePerKm)} (${Fmt.km(state.km)})`}</span>
      </div>
    );
  }
  const split = state.split;
  // What is left to pay by card or in cash, once gift card and discount are taken off. With a
  // total of 12, a gift part of 5 and 4 on the card, `shown` is 4 and `off` is 12 − 4 − 5 = 3.
  const shown = split.card + split.cash;
  const total = state.total;
  const off = total - shown - split.gift;
  // A gift card that covers the whole fare also reads "Gratuit", with the gift amount stated below
  // it.
  const free = shown <= 0;
  // The key changes with the amount, so React replaces the element instead of updating its text,
  // and an animation tied to its appearance would play again. The 0.004 bound stays under half a
  // cent: remainders of floating-point subtraction do not show as a discount of zero.
  return (
    <div className={s.instantPrice}>
      <span key={`${free}-${shown}`} className={s.big} data-free={free}>
        {free ? "Gratuit" : Fmt.euro(shown)}
      </span>
      {split.gift > 0 && <span className={s.green}>{`dont ${Fmt.euro(split.gift)} sur votre carte cadeau`}</span>}
      {off > 0.004 && <span className={s.green}>{`au lieu de ${Fmt.euro(total)} · −${Fmt.euro(off)}`}</span>}
    </div>
  );
}
