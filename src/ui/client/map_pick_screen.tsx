/*
 * Lets the passenger slide a map under a fixed pin and hands back the place beneath it. The pick
 * state reads the map's centre through the controller, which is why the controller is created
 * first. Move and idle events of the map go to that state, and its changes redraw the label and
 * the pin. Confirming pops the route with the chosen place.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { services } from "../../core/services.ts";
import { settings } from "../../core/settings.ts";
import { BackCircle, NoluButton, RoundButton } from "../kit/buttons.tsx";
import { Glass, PinMarker } from "../kit/common.tsx";
import { meMarker, NoluMap, NoluMapController } from "../kit/map/index.ts";
import { useRoute } from "../kit/navigator.tsx";
import { mapPickDeps, MapPickState } from "./address_picker_state.ts";
import { ClientIcons } from "./client_icons.ts";
import s from "./map_pick_screen.module.css";

const PICK_ZOOM = 16;
const LOCATE_ZOOM = 16.5;
/**
 * One array for the module, so the map gets the same markers prop whenever no position is known.
 */
const EMPTY: readonly never[] = [];

/** A point chosen by moving the map under a fixed pin; pops the place, or nothing on back. */
export function MapPickScreen({ title }: { title: string }) {
  const route = useRoute();
  const loc = services().loc;
  const [map] = useState(() => new NoluMapController());
  // The initializer runs on the first render only; the centre is passed as a function because it
  // changes with each move.
  const [state] = useState(() => new MapPickState(() => map.center, mapPickDeps()));
  // The state object changes in place, so its version number is the snapshot that tells React to
  // redraw.
  useSyncExternalStore(state.subscribe, () => state.version);
  const me = useSyncExternalStore(loc.position.subscribe, () => loc.position.value);
  // The camera opens where the device is, read once.
  const [center] = useState(() => loc.me ?? settings.mapCenter);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // A new marker list is made only when the position changes, not on each redraw of the label.
  const markers = useMemo(() => (me ? [meMarker(me)] : EMPTY), [me]);

  return (
    <div className={s.screen}>
      <NoluMap
        className={s.map}
        controller={map}
        center={center}
        zoom={PICK_ZOOM}
        markers={markers}
        interactive
        rotatable={false}
        onMoveStart={() => state.onMoveStart()}
        onIdle={() => state.onIdle()}
      />
      <div className={s.pinColumn} data-moving={state.moving || undefined} aria-hidden="true">
        <span className={s.pinShadow} />
        <span className={s.pin}>
          <PinMarker width={54} />
        </span>
      </div>
      <div className={s.top}>
        <Glass radius={22} padding={10}>
          <div className={s.topRow}>
            <BackCircle />
            <div className={s.caption} role="status">
              <span key={state.label} className={s.label}>
                {state.label}
              </span>
              <span className={s.title}>{title}</span>
            </div>
          </div>
        </Glass>
      </div>
      <div className={s.locate}>
        <RoundButton
          icon={ClientIcons.crosshair}
          size={48}
          bg="#FFFFFF"
          iconColor="#14171A"
          label="Ma position"
          onTap={() => {
            // Read at the tap, so the camera goes to the latest position; with none known the tap
            // does nothing.
            const at = loc.me;
            if (at) map.move(at, { zoom: LOCATE_ZOOM });
          }}
        />
      </div>
      <div className={s.bottom}>
        <Glass radius={26} padding={12}>
          <NoluButton label="Valider ce point" onTap={() => route?.pop(state.chosen())} />
        </Glass>
      </div>
    </div>
  );
}
