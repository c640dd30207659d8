/*
 * Draws the gift card page: the balance, the choice of an amount to buy, the field for a received
 * code, the bought cards and the sheet that shows one code. A single GiftCardsState lives as long
 * as the mounted page; it holds the data, the chosen amount and both text controllers, and the
 * components read it while rendering and send taps back to it. In return the state calls the
 * functions handed to it here, for messages, for dropping the focus and for opening the sheet. The
 * sheet works on that same state, so a card redeemed there goes through the same path as a typed
 * code.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import type { Json } from "../../core/api.ts";
import { Fmt } from "../../core/format.ts";
import { services } from "../../core/services.ts";
import { LargeTitlePage, PadSliver, pushPage, SettingsGroup, SettingsTile } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { CenterSpinner, SheetTitle } from "../kit/common.tsx";
import { showNoluSheet, toastErr, toastOk } from "../kit/feedback.tsx";
import { NoluField } from "../kit/fields.tsx";
import { useControllerText } from "../kit/text_controller.ts";
import { WIcon } from "../kit/icons.tsx";
import { ClientIcons } from "./client_icons.ts";
import { cardAmount, cardCode, cardStatusText, giftCardsDeps, GiftCardsState, isActive } from "./gift_cards_state.ts";
import s from "./gift_cards_page.module.css";

/** Opens the gift cards page; resolves when it is closed. */
export async function openGiftCards(): Promise<void> {
  await pushPage(<GiftCardsPage />);
}

/**
 * The instanceof test also covers a null activeElement, so calling this with nothing focused does
 * nothing.
 */
function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

export function GiftCardsPage() {
  // The initializer runs on mount only, so later renders keep the same object, and with it the
  // typed texts and the loaded list.
  const [state] = useState(
    () =>
      new GiftCardsState(
        giftCardsDeps({
          // `state` here is the constant this very statement is still declaring. That works
          // because the arrow reads it when called; a call from inside the GiftCardsState
          // constructor would throw.
          showCode: (card, fresh) => showCode(state, card, fresh),
          ok: toastOk,
          err: toastErr,
          blur: blurFocus,
        }),
      ),
  );
  // The state is changed in place and keeps its identity, so comparing the object would never show
  // a change; the version number is the snapshot that triggers a render.
  useSyncExternalStore(state.subscribe, () => state.version);
  // Building the state happens during render, but its work starts only once the page is mounted
  // and ends with it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Without data yet, the spinner stands in for the whole content, while pulling to refresh can
  // still ask for a load.
  const data = state.data;
  return (
    <LargeTitlePage title="Cartes cadeaux" onRefresh={() => state.load()}>
      <PadSliver padding="0 16px 32px">{data ? <Content state={state} /> : <CenterSpinner />}</PadSliver>
    </LargeTitlePage>
  );
}

/**
 * Content does not subscribe to the state itself: it redraws because GiftCardsPage does. Wrapped
 * in a memo it would go stale, since its only prop never changes.
 */
function Content({ state }: { state: GiftCardsState }) {
  const cards = state.cards;
  return (
    <>
      <section className={s.balance} aria-label="Solde cadeau">
        <div className={s.balanceCaption}>Solde cadeau</div>
        <div className={s.balanceAmount}>{Fmt.euro(state.balance)}</div>
        <div className={s.balanceHint}>Choisissez « Carte cadeau » au moment de payer.</div>
        <span className={s.balanceIcon}>
          <WIcon svg={ClientIcons.gift} size={44} color="#CDEE7A" strokeWidth={1.8} />
        </span>
      </section>

      <h2 className={s.heading}>Acheter une carte cadeau</h2>
      <p className={s.sub}>Payez par carte ou Apple Pay, puis offrez le code ou gardez-le.</p>
      <div className={s.chips}>
        {state.amounts.map((a, i) => (
          <AmountChip key={i} label={Fmt.euro(a)} selected={!state.custom && state.preset === a} onTap={() => state.choosePreset(a)} />
        ))}
        <AmountChip label="Autre montant" selected={state.custom} onTap={() => state.chooseCustom()} />
      </div>
      {state.custom && (
        <div className={s.custom}>
          <NoluField label={state.customLabel} controller={state.amountCtrl} keyboardType="decimal" textInputAction="done" />
        </div>
      )}
      <div className={s.buy}>
        <NoluButton label={state.buyLabel} icon={ClientIcons.gift} onTap={() => state.buy()} />
      </div>

      <SettingsGroup title="J’ai reçu une carte cadeau">
        <RedeemRow state={state} />
      </SettingsGroup>

      {cards.length > 0 && (
        <SettingsGroup title="Mes cartes achetées">
          {cards.map((card, i) => (
            <SettingsTile
              key={i}
              icon={ClientIcons.gift}
              title={`${Fmt.euro(cardAmount(card))} · ${cardCode(card)}`}
              subtitle={cardStatusText(card)}
              onTap={() => showCode(state, card, false)}
            />
          ))}
        </SettingsGroup>
      )}
    </>
  );
}

function AmountChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={s.chip}
      aria-pressed={selected}
      onClick={() => {
        // Played on every tap, even on the chip that is already selected.
        services().haptics.selection();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

/**
 * The text lives in the state's controller, not in the input, so the state can empty the field
 * after a successful redeem.
 */
function RedeemRow({ state }: { state: GiftCardsState }) {
  const code = useControllerText(state.codeCtrl);
  return (
    <div className={s.redeemRow}>
      <input
        className={s.codeInput}
        aria-label="Code de la carte cadeau"
        placeholder="NOLU-XXXX-XXXX"
        autoCapitalize="characters"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        value={code}
        onChange={(e) => (state.codeCtrl.text = e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the composition and must not send a
          // half-typed code.
          if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
          e.currentTarget.blur();
          void state.redeem(state.codeCtrl.text);
        }}
      />
      <NoluButton label="Ajouter" style={BtnStyle.dark} small expand={false} onTap={() => state.redeem(state.codeCtrl.text)} />
    </div>
  );
}

/**
 * Reached in two ways: from a tap on a listed card, with `fresh` false, and from the state through
 * its showCode callback.
 */
function showCode(state: GiftCardsState, card: Json, fresh: boolean): void {
  void showNoluSheet<void>((close) => <CardSheet state={state} card={card} fresh={fresh} close={() => close()} />);
}

/**
 * The card is the one given at opening and the sheet has no subscription of its own, so a list
 * reloaded meanwhile does not change what it shows.
 */
function CardSheet({ state, card, fresh, close }: { state: GiftCardsState; card: Json; fresh: boolean; close: () => void }) {
  // Decides the subtitle and the two buttons. A card that is no longer active can still be copied,
  // but not shared or redeemed from here.
  const active = isActive(card);
  const amount = Fmt.euro(cardAmount(card));
  return (
    <div>
      <SheetTitle
        title={fresh ? "Carte cadeau prête 🎁" : `Carte cadeau ${amount}`}
        subtitle={active ? "Offrez ce code ou gardez-le pour vous." : "Ce code a déjà été utilisé."}
      />
      <div className={s.visual}>
        <div className={s.visualTop}>
          <span className={s.visualBrand}>Nolu</span>
          <span className={s.visualAmount}>{amount}</span>
        </div>
        <button type="button" className={s.code} aria-label={`Copier le code ${cardCode(card)}`} onClick={() => void state.copy(card)}>
          <span>{cardCode(card)}</span>
          <WIcon svg={ClientIcons.copy} size={20} color="#14171A" strokeWidth={2} />
        </button>
      </div>
      {active && (
        <div className={s.sheetButtons}>
          <NoluButton label="Offrir (partager le code)" icon={ClientIcons.share} onTap={() => state.share(card)} />
          <NoluButton
            label="L’ajouter à mon solde"
            style={BtnStyle.ghost}
            onTap={() => {
              // The sheet closes first; the redeem then runs on the page's state, which outlives
              // the sheet, and its promise goes back to the button.
              close();
              return state.redeem(cardCode(card));
            }}
          />
        </div>
      )}
    </div>
  );
}
