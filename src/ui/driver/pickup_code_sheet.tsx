// The pickup-code sheet: the passenger tells their four digits, the driver types them.
import { useState, useSyncExternalStore } from "react";
import { NoluButton } from "../kit/buttons.tsx";
import { SheetTitle } from "../kit/common.tsx";
import { showNoluSheet, toastOk } from "../kit/feedback.tsx";
import { CodeBoxes } from "../kit/fields.tsx";
import { CODE_LENGTH, PickupCode, pickupCodeDeps } from "./pickup_code.ts";
import s from "./pickup_code_sheet.module.css";

function PickupCodeSheet({ code, clientName }: { code: PickupCode; clientName: string }) {
  useSyncExternalStore(code.subscribe, () => code.version);
  return (
    <div className={s.sheet}>
      <SheetTitle title="Code de prise en charge" subtitle={`Demandez à ${clientName} son code à 4 chiffres.`} />
      <CodeBoxes length={CODE_LENGTH} autofocus onChanged={(c) => code.changed(c)} />
      <div key={code.error} className={s.error} role="alert">
        {code.error}
      </div>
      <NoluButton label="Valider" onTap={() => code.submit()} />
    </div>
  );
}

/** Shows the code sheet; true once the backend took the code ("Passager à bord"), false when dismissed. */
export async function askPickupCode(clientName: string, rideId: string): Promise<boolean> {
  const ok = await showNoluSheet<boolean>((close) => (
    <Sheet clientName={clientName} make={() => new PickupCode(rideId, pickupCodeDeps(close))} />
  ));
  if (ok !== true) return false;
  toastOk("Passager à bord");
  return true;
}

/** Holds one code entry for the sheet's life. */
function Sheet({ clientName, make }: { clientName: string; make: () => PickupCode }) {
  const [code] = useState(make);
  return <PickupCodeSheet code={code} clientName={clientName} />;
}
