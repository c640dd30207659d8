// The first two steps of an instant request at the bottom of the drive map: the offer
// with its countdown, then the contribution the driver proposes and the wait for the
// passenger's answer.
import { useState, useSyncExternalStore } from "react";
import { Fmt } from "../../core/format.ts";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { Glass, Pill, RouteLegs } from "../kit/common.tsx";
import { NoluInput, noluInput } from "../kit/fields.tsx";
import type { Offer, Pending } from "./driver_feed.ts";
import { DriveIcons } from "./drive_map_icons.ts";
import { prefillPrice, priceAmount, type DriveMapState } from "./drive_map_state.ts";
import s from "./offer_cards.module.css";

const RED = "#EF4444";

/** The ring and its number; renders on each new second only. */
function Countdown({ state, urgent }: { state: DriveMapState; urgent: boolean }) {
  // The snapshot is the number itself, so React compares seconds: a notification that leaves
  // offerSeconds unchanged draws nothing. Returning a fresh object here would make each check look
  // like a change.
  const left = useSyncExternalStore(
    state.countdown.subscribe,
    () => state.offerSeconds,
    () => state.offerSeconds,
  );
  // Read at render without a subscription of its own; it only sets how long the CSS animation
  // takes to empty the ring.
  const total = state.offerTotal;
  // At 6 seconds left this is still false, at 5 it turns true. An urgent offer has a red ring from
  // the start, but its number stays dark until these last five seconds.
  const late = left <= 5;
  const ring = late ? RED : urgent ? RED : "#2E8B53";
  const r = 19;
  // Circumference of the ring: 2π × 19 ≈ 119.4. A dash of that length covers the whole circle, and
  // the same value goes to the stylesheet as --ring-length, so changing r keeps the two in step.
  const c = 2 * Math.PI * r;
  return (
    <div className={s.ring} role="timer" aria-label={`${left} secondes pour répondre`}>
      <svg width="46" height="46" viewBox="0 0 46 46" aria-hidden="true">
        <circle cx="23" cy="23" r={r} fill="none" stroke="#E8EBE6" strokeWidth="4" />
        {/* The ring empties smoothly by itself over the whole countdown: no render per frame. */}
        <circle
          className={s.ringArc}
          cx="23"
          cy="23"
          r={r}
          fill="none"
          stroke={ring}
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray={c}
          style={{ animationDuration: `${total}s`, ["--ring-length" as string]: `${c}` }}
          transform="rotate(-90 23 23)"
        />
      </svg>
      <span className={s.ringNumber} style={{ color: late ? RED : "#14171A" }}>
        {left}
      </span>
    </div>
  );
}

/**
 * Builds the pills in a fixed order: pickup time, cash, teen, then preferences. An offer with none
 * of these gives an empty list, and OfferCard then leaves out the whole block.
 */
export function offerPills(o: Offer): Array<{ text: string; fg: string; bg: string; icon?: string }> {
  const out: Array<{ text: string; fg: string; bg: string; icon?: string }> = [];
  // An offer without a pickup time gets no pill here, so Fmt.hour is not called on a missing
  // value.
  if (o.pickupAt) out.push({ text: `Prise en charge à ${Fmt.hour(o.pickupAt)}`, fg: "#1C4FBF", bg: "#EAF1FF", icon: DriveIcons.clock });
  if (o.payMethod === "cash")
    out.push({ text: `Espèces · ${Fmt.euro(o.cashDue)} à encaisser`, fg: "#A35B00", bg: "#FFF5E5", icon: DriveIcons.card });
  if (o.forTeen) out.push({ text: "Nolu for teens", fg: "#2E8B53", bg: "#E9F8EE", icon: DriveIcons.shield });
  // Preference labels are shown as received, without an icon, one pill per entry. Duplicates would
  // appear twice, which is why the card keys pills by position and not by text.
  for (const label of o.prefs) out.push({ text: label, fg: "#5A615E", bg: "#F5F6F3" });
  return out;
}

/**
 * Must be mounted while the feed holds a fireOffer, since the first render reads it without a
 * check. The countdown is read live from state, so showing another offer takes a new mount.
 */
export function OfferCard({ state }: { state: DriveMapState }) {
  // The offer as first received stays the card's for its whole life.
  const [o] = useState(() => state.feed.fireOffer!);
  const pills = offerPills(o);
  return (
    <Glass radius={26} padding={18} borderColor={o.urgent ? 0x8cef4444 : 0x8c63cd84}>
      <div className={s.top}>
        {o.urgent ? (
          <Pill text="Trajet prioritaire" fg={RED} bg="rgba(239, 68, 68, 0.1)" icon={DriveIcons.clock} size={12} />
        ) : (
          <Pill text="Demande instantanée" fg="#A35B00" bg="#FFF5E5" icon={DriveIcons.lightning} size={12} />
        )}
        <Countdown state={state} urgent={o.urgent} />
      </div>
      <div className={s.amount}>{Fmt.euro(o.driverAmount)}</div>
      <div className={s.sub}>pour vous · {Fmt.km(o.km)}</div>
      <div className={s.legs}>
        <RouteLegs from={o.pickup.label} fromSub="Prise en charge" to={o.dest.label} toSub="Destination" />
      </div>
      {pills.length > 0 && (
        <div className={s.pills}>
          {pills.map((p, i) => (
            <Pill key={i} text={p.text} fg={p.fg} bg={p.bg} icon={p.icon} size={11.5} />
          ))}
        </div>
      )}
      <div className={s.buttons}>
        <div className={s.decline}>
          <NoluButton label="Refuser" style={BtnStyle.ghost} onTap={() => state.decline(o)} />
        </div>
        <div className={s.accept}>
          <NoluButton label="Accepter" icon={DriveIcons.check} onTap={() => state.accept(o)} />
        </div>
      </div>
    </Glass>
  );
}

/**
 * Mount it only while firePending is set. The card has two faces, chosen by the status: a waiting
 * message once the quote is sent, otherwise the price form.
 */
export function PricingCard({ state }: { state: DriveMapState }) {
  const [p] = useState<Pending>(() => state.feed.firePending!);
  // Prefilled on the first render only; from then on the field belongs to the driver's typing.
  // Both useState calls come before the early return below, because React needs the same hooks in
  // the same order on each render.
  const [text, setText] = useState(() => prefillPrice(p));
  if (p.status === "quote_sent") {
    return (
      <Glass radius={26} padding={20}>
        <div className={s.centred}>
          <div className={s.title}>Offre envoyée</div>
          <div className={s.amount}>{Fmt.euro(p.driverPrice)}</div>
          <div className={s.sub}>En attente de la réponse de {p.clientName}…</div>
        </div>
      </Glass>
    );
  }
  // Parsed again at each render, so the line under the field follows the typing. The raw text
  // stays in the state and is what proposePrice receives, not this amount.
  const amount = priceAmount(text);
  return (
    <Glass radius={26} padding={20}>
      <label className={s.title} htmlFor="drive-price">
        Votre participation
      </label>
      <div className={s.line}>
        {Fmt.km(p.km)} vers {p.dest.label}.
      </div>
      <NoluInput
        id="drive-price"
        decoration={noluInput({ suffix: "€", filled: true })}
        className={s.priceInput}
        value={text}
        inputMode="decimal"
        onChange={(e) => setText(e.target.value)}
      />
      <div className={s.sub}>{Fmt.euro(amount)} pour vous</div>
      <NoluButton label="Proposer ce tarif" onTap={() => state.proposePrice(p, text)} />
    </Glass>
  );
}
