/*
 * Shows the driver's wallet and runs the sheets for choosing a payout method, withdrawing and
 * entering bank details. One WalletState, created with the page, holds the loaded data and does
 * the requests; the page gives it callbacks for toasts, alerts and opening sheets. Control
 * therefore goes both ways: a tap calls the state, which may call back to open a sheet, whose
 * button calls the state again. The sheets keep their typed text in local controllers and pass it
 * on as raw strings.
 */
import { useState } from "react";
import { useLoadedState } from "../kit/use_loaded_state.ts";
import { Fmt } from "../../core/format.ts";
import { JsonX, type JsonMap } from "../../core/models.ts";
import { LargeTitlePage, PadSliver } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { CenterSpinner, KeyValue, Pill, SectionLabel, SheetTitle } from "../kit/common.tsx";
import { noluAlert, showNoluSheet, toast, toastErr, toastOk, ToastType } from "../kit/feedback.tsx";
import { NoluField } from "../kit/fields.tsx";
import { TextController } from "../kit/text_controller.ts";
import { FitText } from "../common/account_tiles.tsx";
import { MoveRow } from "../common/shared_pieces.tsx";
import { methodValue, moveItems, payoutItems, payoutLine, prefillAmount, WalletState, walletDeps } from "./wallet_state.ts";
import s from "./cagnotte_page.module.css";

/** The driver's wallet: balance, movements, payout requests, payout method and withdrawal. */
export function CagnottePage() {
  const [state] = useState(() => {
    // The callbacks below mention wallet before it is assigned. That works because they run later,
    // on a tap or a reply; calling one during construction would throw. The explicit type is
    // needed since the initialiser refers to the variable itself.
    const wallet: WalletState = new WalletState(
      walletDeps({
        toastOk,
        toastInfo: (t) => toast(t, ToastType.info),
        toastErr,
        // The alert is not awaited, so the state carries on without waiting for the driver to
        // dismiss it.
        alertWarn: (title, body) => void noluAlert(title, body, { warn: true }),
        openMethodSheet: () => void chooseMethod(wallet),
        openWithdrawSheet: (balance) => void withdrawSheet(wallet, balance),
      }),
    );
    return wallet;
  });
  useLoadedState(state);

  // Loading is tested first, so the spinner replaces data already held whenever state.loading is
  // true. The failure text needs both: not loading, and no data.
  return (
    <LargeTitlePage title="Cagnotte" onRefresh={() => state.load()}>
      <PadSliver padding="0 16px 32px">
        {state.loading ? (
          <CenterSpinner />
        ) : state.data ? (
          <Wallet state={state} data={state.data} />
        ) : (
          <div className={s.failed}>Chargement impossible.</div>
        )}
      </PadSliver>
    </LargeTitlePage>
  );
}

function Wallet({ state, data }: { state: WalletState; data: JsonMap }) {
  const moves = moveItems(data);
  const payouts = payoutItems(data);
  // Rows are keyed by index, which suits MoveRow because it keeps no state of its own. Payout rows
  // pass an empty amount because their trailing pill takes its place. An empty movement list gets
  // a line of text, while an empty payout list hides its whole section.
  return (
    <>
      <section className={s.balance} aria-label="Solde de ma cagnotte">
        <div className={s.balanceCaption}>Solde de ma cagnotte</div>
        <FitText text={Fmt.euro(JsonX.n(data, "wallet"))} className={s.balanceAmount} color="#FFFFFF" />
      </section>
      <NoluButton label="Retirer mon argent" onTap={() => state.withdrawTapped()} />
      <p className={s.line}>{payoutLine(data)}</p>
      <div className={s.method}>
        <KeyValue
          label="Moyen de versement"
          value={methodValue(data)}
          last
          trailing={
            <button type="button" className={s.link} onClick={() => void chooseMethod(state)}>
              modifier
            </button>
          }
        />
      </div>
      <SectionLabel text="Mouvements" />
      {moves.length === 0 ? (
        <div className={s.empty}>Aucun mouvement.</div>
      ) : (
        moves.map((m, i) => <MoveRow key={i} label={m.label} at={m.at} amount={m.amount} negative={m.negative} />)
      )}
      {payouts.length > 0 && (
        <div className={s.caption}>
          <SectionLabel text="Retraits" />
          {payouts.map((p, i) => (
            <MoveRow
              key={i}
              label="Retrait"
              at={p.at}
              amount=""
              negative={false}
              trailing={p.paid ? Pill.ok(p.text) : <Pill text={p.text} bg="#F5F6F3" fg="#5A615E" />}
            />
          ))}
        </div>
      )}
    </>
  );
}

/** "Comment veux-tu être payé ?": Stripe, or an IBAN typed by hand. */
async function chooseMethod(state: WalletState): Promise<void> {
  // The value given to close becomes the result of the awaited sheet, so the next step starts only
  // once this sheet has finished.
  const choice = await showNoluSheet<"stripe" | "iban">((close) => (
    <div className={s.sheetBody}>
      <SheetTitle title="Comment veux-tu être payé ?" subtitle="Choisis une fois, puis tes retraits utiliseront ce moyen." />
      <div className={s.choice}>
        <NoluButton label="Versement automatique (Stripe) · recommandé" onTap={() => close("stripe")} />
        <div className={s.choiceNote}>Configuration sécurisée chez Stripe, versement instantané.</div>
      </div>
      <div className={s.choice}>
        <NoluButton label="Saisir mon IBAN manuellement" style={BtnStyle.ghost} onTap={() => close("iban")} />
        <div className={s.choiceNote}>Retraits validés par l’équipe et versés sous 48 h.</div>
      </div>
    </div>
  ));
  // Dismissing the sheet without choosing matches neither branch, and the payout method stays as
  // it was.
  if (choice === "stripe") await state.setUpStripe();
  else if (choice === "iban") await ibanSheet(state);
}

async function withdrawSheet(state: WalletState, balance: number): Promise<void> {
  // The controller is created outside the sheet's render function, so drawing the sheet again
  // keeps the amount being typed.
  const amount = new TextController(prefillAmount(balance));
  // requestPayout receives the text as typed and a callback that closes the sheet. The button does
  // not close it by itself, so the sheet stays open until the state invokes that callback.
  await showNoluSheet<void>((close) => (
    <div className={s.sheetBody}>
      <SheetTitle title="Retrait" subtitle={`Solde disponible : ${Fmt.euro(balance)}`} />
      <NoluField label="Montant (€)" controller={amount} keyboardType="decimal" textInputAction="done" />
      <NoluButton label="Demander le retrait" onTap={() => state.requestPayout(amount.text, () => close())} />
      <div className={s.note}>{"Le versement Stripe est traité après validation. Minimum 5\u00a0€."}</div>
    </div>
  ));
}

async function ibanSheet(state: WalletState): Promise<void> {
  const iban = new TextController();
  const tax = new TextController();
  // As with the withdrawal, both texts go over unparsed and the state decides when to close, so
  // the entries remain on screen until then.
  await showNoluSheet<void>((close) => (
    <div className={s.sheetBody}>
      <SheetTitle title="Coordonnées de versement" subtitle="Obligatoire pour retirer votre cagnotte (IBAN + numéro fiscal)." />
      <NoluField label="IBAN" hint="FR76 …" controller={iban} textCapitalization="characters" textInputAction="next" />
      <NoluField label="Numéro fiscal" hint="Votre numéro fiscal" controller={tax} textInputAction="done" />
      <NoluButton label="Enregistrer" onTap={() => state.saveBankDetails(iban.text, tax.text, () => close())} />
    </div>
  ));
}
