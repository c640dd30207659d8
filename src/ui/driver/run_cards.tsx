// The run cards at the bottom of the drive map while an instant ride or an announced
// trip is under way: where to go, how far, who is on board, and the action of the moment
// (the pickup code, then the drop-off near the destination).
import { Fmt } from "../../core/format.ts";
import { BtnStyle, NoluButton, RoundButton } from "../kit/buttons.tsx";
import { Glass, Pill } from "../kit/common.tsx";
import type { FireRide } from "./driver_feed.ts";
import { DriveIcons } from "./drive_map_icons.ts";
import { Eta, NavHead, TouchArea } from "./drive_map_pieces.tsx";
import { DROPOFF_M, type DriveMapState } from "./drive_map_state.ts";
import s from "./run_cards.module.css";

/**
 * `icon` is optional: the amount and preference pills go without one.
 */
type PillSpec = { text: string; fg: string; bg: string; icon?: string };

/**
 * Pills come in a fixed order, each left out when its value is missing: the instant mark, the
 * driver's amount, the pickup time, the cash to collect, the teen, then one pill per preference. A
 * ride with a `driverAmount` of 0, no pickup time, card payment and two preferences gives three
 * pills.
 */
export function ridePills(r: FireRide): PillSpec[] {
  const out: PillSpec[] = [{ text: "Instantané", fg: "#A35B00", bg: "#FFF5E5", icon: DriveIcons.lightning }];
  if (r.driverAmount > 0) out.push({ text: `${Fmt.euro(r.driverAmount)} pour vous`, fg: "#2E8B53", bg: "#E9F8EE" });
  if (r.pickupAt) out.push({ text: `Prise en charge à ${Fmt.hour(r.pickupAt)}`, fg: "#1C4FBF", bg: "#EAF1FF", icon: DriveIcons.clock });
  // Both tests are needed: a cash ride with nothing due would otherwise ask the driver to collect
  // zero euros.
  if (r.payMethod === "cash" && r.cashDue > 0)
    out.push({ text: `Encaisser ${Fmt.euro(r.cashDue)} en espèces`, fg: "#A35B00", bg: "#FFF5E5", icon: DriveIcons.card });
  // An empty `teenName` falls back to "Ado", since `||` treats the empty string as missing where
  // `??` would keep it.
  if (r.forTeen) out.push({ text: r.teenName || "Ado", fg: "#2E8B53", bg: "#E9F8EE", icon: DriveIcons.shield });
  for (const label of r.prefs) out.push({ text: label, fg: "#5A615E", bg: "#F5F6F3" });
  return out;
}

/**
 * The index serves as key because the texts can repeat: two passengers of a trip may share a name.
 * The pills hold no state of their own here, so a shifted index does no harm.
 */
function Pills({ pills }: { pills: PillSpec[] }) {
  return (
    <div className={s.pills}>
      {pills.map((p, i) => (
        <Pill key={i} text={p.text} fg={p.fg} bg={p.bg} icon={p.icon} size={11.5} />
      ))}
    </div>
  );
}

/** The drop-off or trip-finish button: enabled once the destination is known to be within 500 m. */
function FinishButton({ state, label, onTap }: { state: DriveMapState; label: string; onTap: () => Promise<void> }) {
  // Null means the distance is not known yet, and it must not enable the button: a bare `d <=
  // DROPOFF_M` would, because null compares as 0. The limit itself is included. The `?? 0` below
  // serves the label alone.
  const d = state.distToTarget;
  if (d !== null && d <= DROPOFF_M) return <NoluButton label={label} onTap={onTap} />;
  return <NoluButton label={`Approchez de l’arrivée (${Fmt.dist(d ?? 0)})`} onTap={null} />;
}

/**
 * Shared by both cards. Assistance is offered even without a ride and then receives a null
 * `rideId`; the beacon needs a ride as well as `canBeacon`; an empty `phone` hides the call
 * button.
 */
function ActionsRow({
  state,
  rideId,
  phone,
  canBeacon,
}: {
  state: DriveMapState;
  rideId: string | null;
  phone: string;
  canBeacon: boolean;
}) {
  return (
    <div className={s.row}>
      <NoluButton label="Assistance" style={BtnStyle.ghost} small expand={false} onTap={() => state.assistance(rideId)} />
      {canBeacon && rideId !== null && (
        <NoluButton
          label="Repérez-moi"
          style={BtnStyle.dark}
          small
          expand={false}
          icon={DriveIcons.bulb}
          onTap={() => state.beacon(rideId)}
        />
      )}
      <span className={s.grow} />
      {/* The passenger may still need a call once on board (a forgotten bag, a stop). */}
      {phone !== "" && (
        <TouchArea>
          <RoundButton
            icon={DriveIcons.phone}
            label="Appeler le passager"
            onTap={() => state.call(phone)}
            size={44}
            iconSize={20}
            bg={0xff63cd84}
            iconColor={0xff0b2f1a}
          />
        </TouchArea>
      )}
    </div>
  );
}

/**
 * Render it while the feed has a `fireRide`: the `!` is not checked at run time, and the next line
 * would throw on null. `pickedUp` switches the whole card at once, from the pickup point and the
 * code button to the destination and the drop-off button.
 */
export function FireRunCard({ state }: { state: DriveMapState }) {
  const r = state.feed.fireRide!;
  const up = r.pickedUp;
  const name = r.clientName || "Passager";
  // The subtitle and the external GPS share this place, so the address shown is the one navigated
  // to.
  const place = up ? r.dest : r.pickup;
  return (
    <Glass radius={26} padding={18}>
      <NavHead
        title={up ? `Direction ${r.dest.label}` : `Prise en charge de ${name}`}
        subtitle={place.label}
        onNavigate={() => void state.openExternalGps(place)}
      />
      <Eta distance={state.distToTarget} duration={state.remaining} />
      <Pills pills={ridePills(r)} />
      {up ? (
        <FinishButton state={state} label="Terminer — déposer le passager" onTap={() => state.dropOff(r)} />
      ) : (
        <NoluButton label={`Je suis arrivé — code de ${name}`} onTap={() => state.pickup(name, r.id)} />
      )}
      <ActionsRow state={state} rideId={r.id} phone={r.clientPhone} canBeacon={!up} />
    </Glass>
  );
}

/**
 * Render it while the feed has a `runningTrip`, as the `!` is unchecked. `nextStop` drives the
 * card: while there is one, title, place, code button, phone and beacon all belong to that
 * passenger; once it is null the card heads for the trip's destination and offers the finish
 * button.
 */
export function RunCard({ state }: { state: DriveMapState }) {
  const t = state.feed.runningTrip!;
  const next = t.nextStop;
  const place = next ? next.pickup : t.dest;
  // Stops still "accepted" are the ones to pick up; the pills below use the same test to choose
  // between the person and the check icon. The count is written from 2 on: three such stops read
  // "3 passagers à récupérer", a single one adds no line.
  const toPick = t.stops.filter((x) => x.status === "accepted").length;
  return (
    <Glass radius={26} padding={18}>
      <NavHead
        title={next ? `Prise en charge de ${next.clientName}` : `Direction ${t.dest.label}`}
        subtitle={place.label}
        onNavigate={() => void state.openExternalGps(place)}
      />
      <Eta distance={state.distToTarget} duration={state.remaining} />
      <Pills
        pills={t.stops.map((x) =>
          x.status === "accepted"
            ? { text: x.clientName, fg: "#14171A", bg: "#F5F6F3", icon: DriveIcons.person }
            : { text: x.clientName, fg: "#2E8B53", bg: "#E9F8EE", icon: DriveIcons.check },
        )}
      />
      {next ? (
        <>
          <NoluButton label={`Je suis arrivé — code de ${next.clientName}`} onTap={() => state.pickup(next.clientName, next.rideId)} />
          {toPick > 1 && <div className={s.count}>{toPick} passagers à récupérer</div>}
        </>
      ) : (
        <FinishButton state={state} label="Terminer — déposer les passagers" onTap={() => state.finishTrip(t)} />
      )}
      <ActionsRow state={state} rideId={next ? next.rideId : null} phone={next?.clientPhone ?? ""} canBeacon={next !== null} />
    </Glass>
  );
}
