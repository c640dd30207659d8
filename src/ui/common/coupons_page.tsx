/*
 * Shows the passenger's coupons under an entry for adding a code. The page keeps no list or text
 * of its own: a CouponsState holds both, and the page draws what it finds there. Typing writes to
 * the state's controller, while Enter and the button both call add(), and pull-to-refresh calls
 * load().
 */
import { useState } from "react";
import { useLoadedState } from "../kit/use_loaded_state.ts";
import { blurFocus } from "../auth/auth_ui.ts";
import { LargeTitlePage, PadSliver } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { CenterSpinner, IconBadge } from "../kit/common.tsx";
import { toastErr, toastOk } from "../kit/feedback.tsx";
import { WIcon } from "../kit/icons.tsx";
import { useControllerText } from "../kit/text_controller.ts";
import { AccountIcons } from "./account_icons.ts";
import { CouponTicket } from "./coupon_ticket.tsx";
import { CouponsState, couponsDeps } from "./coupons_state.ts";
import s from "./coupons_page.module.css";

/** "Mes coupons": the passenger's coupons and the code entry that adds one. */
export function CouponsPage() {
  // The initializer function runs on mount only, so re-renders keep the same state, with its list,
  // its typed text and any request on its way.
  const [state] = useState(() => new CouponsState(couponsDeps({ toastOk, toastErr, blur: blurFocus })));
  useLoadedState(state);
  const code = useControllerText(state.input);

  // Null coupons mean the first load has not ended and show the spinner; an empty array shows the
  // empty state. The index in each key keeps keys distinct when ids are missing or repeated, and
  // it staggers the entrance: the third ticket starts after 100 ms.
  return (
    <LargeTitlePage title="Mes coupons" bg={0xfff5f6f3} onRefresh={() => state.load()}>
      <PadSliver>
        <div className={s.entry}>
          <WIcon svg={AccountIcons.gift} size={19} color="#2E8B53" strokeWidth={2} />
          <input
            className={s.codeInput}
            placeholder="Code promo"
            aria-label="Code promo"
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            value={code}
            onChange={(e) => {
              // The controller is the source of the input's value, which is how the state can
              // empty the field after a successful add.
              state.input.text = e.target.value;
            }}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the composed text and must not
              // send the code.
              if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
              e.preventDefault();
              // The promise can be dropped because add() never rejects: failures end as toasts.
              void state.add();
            }}
          />
          <NoluButton label="Ajouter" style={BtnStyle.dark} small expand={false} onTap={() => state.add()} />
        </div>
        <div className={s.hint}>Vous choisirez le coupon à utiliser au moment de payer votre trajet.</div>
        {state.coupons === null ? (
          <CenterSpinner />
        ) : state.coupons.length === 0 ? (
          <div className={s.empty}>
            <IconBadge svg={AccountIcons.gift} size={68} color={0xff2e8b53} />
            <div className={s.emptyTitle}>Aucun coupon pour l’instant</div>
            <div className={s.emptyText}>Ajoutez un code reçu par l’équipe Nolu ou un partenaire.</div>
          </div>
        ) : (
          state.coupons.map((c, i) => (
            <div key={`${String(c.id)}-${i}`} className={s.appear} style={{ animationDelay: `${i * 50}ms` }}>
              <CouponTicket coupon={c} />
            </div>
          ))
        )}
      </PadSliver>
    </LargeTitlePage>
  );
}
